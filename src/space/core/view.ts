// The view's moves: zoom about a point, the glide between two views, the world place of a selection, the
// reveal that brings a pick out from under the card, and picking from the last frame's hit record.
import { meets } from "./place";
import type { Hits, Placed, Pt, Rect, Region, Sel, View } from "./types";

export const K_MIN = 0.3;
export const K_MAX = 4;
export const TWEEN_MS = 380;

export function zoomAbout(v: View, mx: number, my: number, K: number): View {
  const k = Math.min(K_MAX, Math.max(K_MIN, K));
  return { k, x: mx - ((mx - v.x) * k) / v.k, y: my - ((my - v.y) * k) / v.k };
}

export interface Tween {
  t0: number;
  from: View;
  to: View;
}

/** The view at time `now` and whether the glide is over (ease-out cubic). */
export function tweenAt(tw: Tween, now: number): { view: View; done: boolean } {
  const u = Math.min(1, Math.max(0, (now - tw.t0) / TWEEN_MS));
  const e = 1 - (1 - u) ** 3;
  // The end is the target itself, not a sum that rounds beside it.
  if (u >= 1) return { view: { ...tw.to }, done: true };
  const at = (a: number, b: number) => a + (b - a) * e;
  return { view: { k: at(tw.from.k, tw.to.k), x: at(tw.from.x, tw.to.x), y: at(tw.from.y, tw.to.y) }, done: false };
}

export function worldOf(regions: Region[], sel: Sel | null): Pt | null {
  if (!sel) return null;
  for (const r of regions) {
    if (sel.type === "lan" && r.key === sel.id) return { x: r.x, y: r.y };
    if (sel.type === "dev") {
      const i = r.members.findIndex((d) => d.id === sel.id);
      if (i >= 0) return { x: r.x + r.local[i]!.x, y: r.y + r.local[i]!.y };
    }
    if (sel.type === "fog") {
      const j = r.fog.findIndex((f) => f.id === sel.id);
      if (j >= 0) return { x: r.x + r.fogLocal[j]!.x, y: r.y + r.fogLocal[j]!.y };
    }
  }
  return null;
}

/** The view that puts world point p on target, or null when p already sits well inside and clear of `avoid`. */
export function revealView(v: View, p: Pt, target: Pt, w: number, h: number, avoid: Rect | null): View | null {
  const x = v.x + p.x * v.k;
  const y = v.y + p.y * v.k;
  const inside = x > 20 && y > 20 && x < w - 20 && y < h - 20;
  if (inside && !(avoid && meets({ x: x - 30, y: y - 30, w: 60, h: 60 }, avoid))) return null;
  return { k: v.k, x: target.x - p.x * v.k, y: target.y - p.y * v.k };
}

/** Nearest within reach; ties go to the first in drawing order. */
function nearest<T extends Pt>(list: T[], p: Pt, reach: (it: T) => number): T | null {
  let best: T | null = null;
  let bd = Infinity;
  for (const it of list) {
    const d = Math.hypot(it.x - p.x, it.y - p.y);
    if (d <= reach(it) && d < bd) {
      bd = d;
      best = it;
    }
  }
  return best;
}

export function pick(hits: Hits | null, placed: Placed[], p: Pt): Sel | null {
  if (!hits) return null;
  const sat = nearest(hits.sats, p, () => 5);
  if (sat) return { type: "node", id: sat.node };
  const star = nearest(hits.stars, p, (s) => s.r + 7);
  if (star) return { type: "dev", id: star.dev.id ?? "" };
  const gate = nearest(hits.gates, p, () => 10);
  if (gate) return { type: "lan", id: gate.region.key };
  const fog = nearest(hits.fogs, p, () => 9);
  if (fog) return { type: "fog", id: fog.fog.id };
  const label = placed.find((l) => p.x >= l.x && p.x <= l.x + l.w && p.y >= l.y && p.y <= l.y + l.h);
  if (label) return { ...label.item.sel };
  if (Math.hypot(p.x - hits.hub.x, p.y - hits.hub.y) <= hits.hub.r) return { type: "hub", id: "" };
  let neb: Hits["regions"][number] | null = null;
  for (const r of hits.regions) {
    if (Math.hypot(p.x - r.x, p.y - r.y) <= r.R && (!neb || r.R < neb.R)) neb = r;
  }
  return neb ? { type: "lan", id: neb.region.key } : null;
}
