// Palette tones as fill and stroke styles, made once each; opacity goes through the global alpha.
import { C, type Tone } from "../core/fonts";

const SOLID = new Map<Tone, string>();

export function solid(tone: Tone): string {
  let s = SOLID.get(tone);
  if (!s) SOLID.set(tone, (s = `rgb(${C[tone].join(",")})`));
  return s;
}
