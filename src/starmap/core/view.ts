// The view's zoom about a point, and picking the node under a surface point.
import { size } from "./texts";
import type { LabelBox, Position, View } from "./types";

export const K_MIN = 0.35;
export const K_MAX = 4;

/** Scale to K (clamped) keeping the map point under (mx, my) where it is. */
export function zoomAbout(v: View, mx: number, my: number, K: number): View {
  const k = Math.min(K_MAX, Math.max(K_MIN, K));
  return { k, x: mx - ((mx - v.x) * k) / v.k, y: my - ((my - v.y) * k) / v.k };
}

/** A hit on a star's body wins at once; then a label of the last frame; then the nearest star within reach. */
export function pick(positions: Position[], labels: LabelBox[], v: View, px: number, py: number): string | null {
  let near: string | null = null;
  let best = Infinity;
  for (const p of positions) {
    const d = Math.hypot(px - (v.x + p.x * v.k), py - (v.y + p.y * v.k));
    const r0 = size(p.node) * v.k;
    if (d < 0.7 * r0 + 6) return p.name;
    if (d < Math.max(r0 + 12 * v.k, 22) && d < best) {
      best = d;
      near = p.name;
    }
  }
  for (const l of labels) {
    if (px >= l.x && px <= l.x + l.w && py >= l.y && py <= l.y + l.h) return l.name;
  }
  return near;
}
