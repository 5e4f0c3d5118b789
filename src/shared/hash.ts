// Stable 0..1 value for a text: 32-bit FNV-1a over the first UTF-16 unit of each code point.

const OFFSET = 2166136261;
const PRIME = 16777619;

export function hash(text: string): number {
  let h = OFFSET;
  for (const ch of String(text)) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, PRIME) >>> 0;
  }
  return (h >>> 0) / 4294967295;
}
