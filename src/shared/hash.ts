// Stable hashes of texts: 32-bit FNV-1a over the first UTF-16 unit of each code point.

const OFFSET = 2166136261;
const PRIME = 16777619;

/** FNV-1a of a text as an unsigned 32-bit number; a seed mixed into the offset gives each seed its own stream. */
export function fnv1a(text: string, seed = 0): number {
  let h = (OFFSET ^ seed) >>> 0;
  for (const ch of String(text)) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, PRIME) >>> 0;
  }
  return h >>> 0;
}

/** Stable 0..1 value for a text. */
export function hash(text: string): number {
  return fnv1a(text) / 4294967295;
}
