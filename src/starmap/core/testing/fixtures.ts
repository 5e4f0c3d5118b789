// Test helpers: a font-free measure, node records and a seeded random source.
import type { NodeRecord } from "../../../shared/wire";
import type { Measure } from "../types";

/** CJK glyphs 13 units, other name glyphs 7.5, host glyphs 6.6 (monospace). */
export const measure: Measure = (text, font) => {
  let w = 0;
  for (const ch of text) w += font.includes("13px") ? (ch.charCodeAt(0) > 0x2e80 ? 13 : 7.5) : 6.6;
  return w;
};

export function node(name: string, extra: Partial<NodeRecord> = {}, res: NodeRecord["resources"] = {}): NodeRecord {
  return { name, online: true, role: "server", ssh_ready: true, resources: { host: "HOST-" + name.toUpperCase(), ...res }, ...extra };
}

export function nodes(n: number, prefix = "n"): NodeRecord[] {
  return Array.from({ length: n }, (_, i) => node(`${prefix}${i}`));
}

/** mulberry32: a small seeded generator, so a failing case can be replayed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
