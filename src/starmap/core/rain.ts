// Falling glyph columns: one per 16 pixels, one row per tick, restarting at random once past the bottom.

export const RAIN_STEP = 16;

/** Half-width katakana ｱ … ﾄ, the product's name, the sibling products' last characters, and a few more. */
export const RAIN_GLYPHS: readonly string[] = [
  ...Array.from({ length: 20 }, (_, i) => String.fromCharCode(0xff71 + i)),
  "澄",
  "衡",
  "舟",
  "络",
  "网",
  "图",
  "0",
  "1",
];

export interface Drop {
  x: number;
  y: number;
  glyph: string;
  bright: boolean;
}

/** Columns for a surface, each at a random row between 0 and height / 16. */
export function rainColumns(width: number, height: number, random: () => number): number[] {
  const n = Math.max(0, Math.ceil(width / RAIN_STEP));
  return Array.from({ length: n }, () => random() * (height / RAIN_STEP));
}

/** One tick: a glyph per column at its row, then each column falls one row or, past the bottom, maybe restarts. */
export function rainTick(rows: number[], height: number, random: () => number): Drop[] {
  const drops: Drop[] = [];
  for (let i = 0; i < rows.length; i++) {
    const glyph = RAIN_GLYPHS[Math.floor(random() * RAIN_GLYPHS.length)] ?? "0";
    const y = RAIN_STEP * rows[i]!;
    drops.push({ x: RAIN_STEP * i, y, glyph, bright: random() > 0.975 });
    if (y > height && random() > 0.975) rows[i] = 0;
    else rows[i] = rows[i]! + 1;
  }
  return drops;
}
