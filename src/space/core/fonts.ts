// The sky's fonts and palette.

export const NAME_FONT = '600 13px "PingFang SC", "Microsoft YaHei", sans-serif';
export const SUB_FONT = '11px "JetBrains Mono", Consolas, monospace';
export const LAN_FONT = '600 14px "Noto Serif SC", "Songti SC", "SimSun", serif';
export const LAN_SMALL = '600 12px "Noto Serif SC", "Songti SC", "SimSun", serif';
export const HUB_GLYPH_FONT = '600 15px "Noto Serif SC", "Songti SC", "SimSun", serif';
export const HUB_CAPTION_FONT = '10px "JetBrains Mono", Consolas, monospace';

export type Tone = "accent" | "matrix" | "violet" | "bad" | "warn" | "paper" | "faint" | "client";

/**
 * The Record type makes a tone without a colour a compile error. Channels are kept as numbers so
 * that rgba() can add the alpha.
 */
export const C: Record<Tone, readonly [number, number, number]> = {
  accent: [111, 227, 196],
  matrix: [61, 255, 154],
  violet: [157, 140, 255],
  bad: [224, 108, 91],
  warn: [224, 168, 62],
  paper: [236, 233, 225],
  faint: [93, 97, 107],
  client: [150, 154, 162],
};

export const GATE_INSIDE = "rgb(13,16,20)";
export const HUB_CORE = "rgb(233,255,247)";

/**
 * rgba("accent", 0.5) gives "rgba(111,227,196,0.5)". Alpha goes in unchecked, so callers keep it
 * within 0…1.
 */
export function rgba(tone: Tone, alpha: number): string {
  const [r, g, b] = C[tone];
  return `rgba(${r},${g},${b},${alpha})`;
}
