// Orbit shape, arc-length points on an ellipse, star discs and rectangle overlap.
import type { Rect } from "./types";

export interface Orbit {
  base: number;
  rx: number;
  ry: number;
}

/** The stars' ellipse: a squashed circle, stretched toward the height on tall surfaces. */
export function shape(w: number, h: number, demo = false): Orbit {
  const base = Math.min(w, h) * (demo ? 0.36 : 0.34);
  const tall = h / Math.max(w, 1);
  const ry = tall > 1.3 ? Math.max(0.86 * base, Math.min(h / 2 - 110, 2 * base)) : 0.86 * base;
  return { base, rx: base, ry };
}

const CHORDS = 240;
const TURN = 6.2832;
const STEP = TURN / CHORDS;

/** Offset from the centre of the point `frac` of the way round the ellipse from angle `start`, by arc length. */
export function onEllipse(rx: number, ry: number, start: number, frac: number): { dx: number; dy: number } {
  return EllipseTable(rx, ry, start).at(frac);
}

/** An ellipse's arc-length table of 240 chords from angle `start`, made once for every point of a ring. */
export function EllipseTable(rx: number, ry: number, start: number) {
  const acc = new Float64Array(CHORDS + 1);
  let px = rx * Math.cos(start);
  let py = ry * Math.sin(start);
  for (let i = 1; i <= CHORDS; i++) {
    const th = start + i * STEP;
    const qx = rx * Math.cos(th);
    const qy = ry * Math.sin(th);
    acc[i] = acc[i - 1]! + Math.hypot(qx - px, qy - py);
    px = qx;
    py = qy;
  }
  return {
    at(frac: number): { dx: number; dy: number } {
      const target = frac * acc[CHORDS]!;
      let i = CHORDS;
      for (let j = 1; j < CHORDS; j++) {
        if (acc[j]! >= target) {
          i = j;
          break;
        }
      }
      const delta = acc[i]! - acc[i - 1]! || 1;
      const t = start + (i - 1 + (target - acc[i - 1]!) / delta) * STEP;
      return { dx: rx * Math.cos(t), dy: ry * Math.sin(t) };
    },
  };
}

/** The square that stands for a star of size r in placement tests. */
export function disc(x: number, y: number, r: number): Rect {
  const s = Math.max(0.7 * r + 3, 6);
  return { x: x - s, y: y - s, w: 2 * s, h: 2 * s };
}

/** Strict overlap: rectangles that only touch do not meet. */
export function meets(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Whether r lies wholly on a w × h surface. */
export function onSurface(r: Rect, w: number, h: number): boolean {
  return r.x >= 0 && r.y >= 0 && r.x + r.w <= w && r.y + r.h <= h;
}

/** The page's overlays, keeping only real rectangles. */
export function reservedAreas(report: (() => (Rect | null | undefined)[] | null | undefined) | undefined): Rect[] {
  const list = report ? report() : null;
  const out: Rect[] = [];
  if (!Array.isArray(list)) return out;
  for (const a of list) {
    if (!a || !(a.w > 0) || !(a.h > 0)) continue;
    out.push({ x: +a.x || 0, y: +a.y || 0, w: a.w, h: a.h });
  }
  return out;
}
