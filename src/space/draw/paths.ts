// Paths that stay put in world space, built once per layout: guide rings, rims, outlet and device links.
// They are stroked under the view's transform, with widths and dashes divided by the zoom.
import { HUB_R } from "../core/geometry";
import type { SkyModel } from "../core/model";
import type { Tone } from "../core/fonts";

export interface WorldPaths {
  rings: Path2D;
  /** Dashed rims, by opacity group. */
  rims: { tone: Tone; alpha: number; path: Path2D }[];
  /** The loose region's dotted line to the hub. */
  loose: Path2D;
  /** Gate → hub lines of regions with an outlet and someone online (dashed, moving). */
  live: Path2D;
  /** Other gates' dotted lines: with an outlet and without one. */
  quiet: Path2D;
  dark: Path2D;
  shared: Path2D;
  /** Device → gate links: offline, guessed, plain by tint. */
  off: Path2D;
  guess: Path2D;
  plain: { tone: Tone; path: Path2D }[];
}

export function worldPaths(model: SkyModel): WorldPaths {
  const rings = new Path2D();
  for (const q of [1.7, 3.4, 5.4]) {
    rings.moveTo(HUB_R * q, 0);
    rings.arc(0, 0, HUB_R * q, 0, Math.PI * 2);
  }
  const rimGroups = new Map<string, { tone: Tone; alpha: number; path: Path2D }>();
  const loose = new Path2D();
  const live = new Path2D();
  const quiet = new Path2D();
  const dark = new Path2D();
  for (const n of model.nebulae) {
    const r = n.region;
    const alpha = r.kind === "loose" ? 0.2 : 0.32;
    const key = `${n.tint}${alpha}`;
    let g = rimGroups.get(key);
    if (!g) rimGroups.set(key, (g = { tone: n.tint, alpha, path: new Path2D() }));
    g.path.moveTo(r.x + r.R, r.y);
    g.path.arc(r.x, r.y, r.R, 0, Math.PI * 2);
    if (!r.gate) {
      const d = Math.hypot(r.x, r.y) || 1;
      loose.moveTo(r.x - (r.x / d) * r.R, r.y - (r.y / d) * r.R);
      loose.lineTo(0, 0);
      continue;
    }
    const to = r.outlet && n.live ? live : r.outlet ? quiet : dark;
    to.moveTo(r.gate.x, r.gate.y);
    to.lineTo(0, 0);
  }
  const shared = new Path2D();
  for (const [a, b] of model.shared) {
    shared.moveTo(a.x, a.y);
    shared.lineTo(b.x, b.y);
  }
  const off = new Path2D();
  const guess = new Path2D();
  const plain = new Map<Tone, Path2D>();
  for (const s of model.stars) {
    const gate = s.region.gate;
    if (!gate) continue;
    let p: Path2D;
    if (s.link === "off") p = off;
    else if (s.link === "guess") p = guess;
    else {
      const tone = s.region.kind === "outlet" ? "violet" : "accent";
      p = plain.get(tone) ?? new Path2D();
      plain.set(tone, p);
    }
    p.moveTo(s.wx, s.wy);
    p.lineTo(gate.x, gate.y);
  }
  return { rings, rims: [...rimGroups.values()], loose, live, quiet, dark, shared, off, guess, plain: [...plain].map(([tone, path]) => ({ tone, path })) };
}
