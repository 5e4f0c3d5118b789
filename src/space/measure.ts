// Text widths measured on the sky's own context, remembered per font and text.
import type { Measure } from "./core/types";

const LIMIT = 5000;

export function Measurer(ctx: CanvasRenderingContext2D): Measure {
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
