// Nebula geometry: devices on a sunflower spiral in the core, fog in an equal-area ring round it, and the
// arrangement of the nebulae round the hub by gravity and pairwise separation.
import { hash } from "../../shared/hash";
import type { Pt, Rect, Region, View } from "./types";

export const SP = 27;
export const FOG_AREA = 300;
export const HUB_R = 70;
export const GAP = 44;
export const GA = Math.PI * (3 - Math.sqrt(5));
/** The layout's full turn: the rounded value, on purpose. */
export const TAU = 6.2832;
export const ROUNDS = 600;

/** Fills a region's `local`, `core`, `fogLocal` and `R` from its members and fog. */
export function innerGeometry(r: Region): void {
  const n = r.members.length;
  const m = r.fog.length;
  const rot = hash(r.key) * TAU;
  r.local = [];
  for (let i = 0; i < n; i++) {
    if (n === 1) {
      r.local.push({ x: 0, y: 0 });
      break;
    }
    const d = SP * Math.sqrt(i + 0.5);
    const a = rot + i * GA;
    r.local.push({ x: Math.cos(a) * d, y: Math.sin(a) * d });
  }
  r.core = n > 1 ? SP * Math.sqrt(n - 0.5) + 30 : n === 1 ? 32 : 22;
  r.fogLocal = [];
  for (let j = 0; j < m; j++) {
    const d = Math.sqrt(r.core * r.core + ((j + 0.5) * FOG_AREA) / Math.PI) + 4;
    const a = rot + 1.3 + j * GA;
    r.fogLocal.push({ x: Math.cos(a) * d, y: Math.sin(a) * d });
  }
  r.R = Math.sqrt(r.core * r.core + (m * FOG_AREA) / Math.PI) + 14;
}

export interface Place {
  x: number;
  y: number;
  gate: Pt | null;
}

/** Centres and gates for regions of the given radii, in region order; equal input gives equal output. */
export function arrange(regions: Pick<Region, "R" | "kind">[], aspect: number): Place[] {
  const N = regions.length;
  const sx = aspect < 1 ? 1 / Math.sqrt(aspect) : 1;
  const sy = aspect > 1 ? Math.sqrt(aspect) : 1;
  const gx = 0.02 / (sx * sx);
  const gy = 0.02 / (sy * sy);
  const xs = new Float64Array(N);
  const ys = new Float64Array(N);
  const Rs = regions.map((r) => r.R);
  for (let i = 0; i < N; i++) {
    const a = -Math.PI / 2 + ((i + 0.5) * TAU) / N + 0.35;
    const d = HUB_R + Rs[i]! + GAP;
    xs[i] = Math.cos(a) * d * sx;
    ys[i] = Math.sin(a) * d * sy;
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < N; i++) {
      xs[i]! -= xs[i]! * gx;
      ys[i]! -= ys[i]! * gy;
    }
    for (let i = 0; i < N; i++) {
      for (let j = i + 1; j < N; j++) {
        const want = Rs[i]! + Rs[j]! + GAP;
        const dx = xs[j]! - xs[i]!;
        const dy = ys[j]! - ys[i]!;
        const d = Math.hypot(dx, dy);
        if (d >= want) continue;
        const dd = d || 0.01;
        const push = (want - dd) / 2;
        // A zero distance has no direction: the pair parts along x.
        const ux = d ? dx / dd : 1;
        const uy = d ? dy / dd : 0;
        xs[i]! -= ux * push;
        ys[i]! -= uy * push;
        xs[j]! += ux * push;
        ys[j]! += uy * push;
      }
    }
    for (let i = 0; i < N; i++) {
      const least = HUB_R + Rs[i]! + GAP / 2;
      const d = Math.hypot(xs[i]!, ys[i]!);
      if (d >= least) continue;
      const dd = d || 0.01;
      const ux = d ? xs[i]! / dd : 0;
      const uy = d ? ys[i]! / dd : 1;
      xs[i] = ux * least;
      ys[i] = uy * least;
    }
  }
  return regions.map((r, i) => {
    const x = xs[i]!;
    const y = ys[i]!;
    if (r.kind === "loose") return { x, y, gate: null };
    const d = Math.hypot(x, y) || 1;
    return { x, y, gate: { x: x - (x / d) * r.R, y: y - (y / d) * r.R } };
  });
}

export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The hub's square widened by every nebula, with room for titles above and a little below. */
export function boundsOf(regions: Pick<Region, "x" | "y" | "R">[]): Bounds {
  const b = { x0: -HUB_R, y0: -HUB_R, x1: HUB_R, y1: HUB_R };
  for (const r of regions) {
    b.x0 = Math.min(b.x0, r.x - r.R);
    b.x1 = Math.max(b.x1, r.x + r.R);
    b.y0 = Math.min(b.y0, r.y - r.R - 30);
    b.y1 = Math.max(b.y1, r.y + r.R + 8);
  }
  return b;
}

export const K_HOME_MIN = 0.4;
export const K_HOME_MAX = 1.5;

export function homeView(area: Rect, b: Bounds): View {
  const bw = b.x1 - b.x0;
  const bh = b.y1 - b.y0;
  const k = Math.min(K_HOME_MAX, Math.max(K_HOME_MIN, Math.min(area.w / bw, area.h / bh)));
  const cx = (b.x0 + b.x1) / 2;
  const cy = (b.y0 + b.y1) / 2;
  return { k, x: area.x + area.w / 2 - cx * k, y: area.y + area.h / 2 - cy * k };
}

/** Every region's key, member ids and fog count, in order. */
export function shapeOf(regions: Region[]): string {
  return JSON.stringify(regions.map((r) => [r.key, r.members.map((d) => d.id ?? ""), r.fog.length]));
}

const step = (v: number) => Math.floor(v / 24 + 0.5);

/** The free area in 24 px steps and the shape. */
export function layoutKey(area: Rect, shape: string): string {
  return `${step(area.w)}x${step(area.h)}|${shape}`;
}

export const shapePart = (key: string): string => key.slice(key.indexOf("|") + 1);
