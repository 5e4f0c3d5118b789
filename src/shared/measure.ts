// Text widths measured on a canvas context, remembered per font and text; the context's own font is left as it was.

const LIMIT = 5000;

export type Measure = (text: string, font: string) => number;

/** What measuring takes of a 2-D context (a page's or a worker's canvas). */
export interface TextContext {
  font: string;
  measureText(text: string): { width: number };
}

export function Measurer(ctx: TextContext): Measure {
  const seen = new Map<string, number>();
  return (text, font) => {
    const key = font + "\u0000" + text;
    let w = seen.get(key);
    if (w === undefined) {
      if (seen.size >= LIMIT) seen.clear();
      const before = ctx.font;
      ctx.font = font;
      w = ctx.measureText(text).width;
      ctx.font = before;
      seen.set(key, w);
    }
    return w;
  };
}
