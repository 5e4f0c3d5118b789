// The background field: one faint star per 2600 square pixels, the same sky for the same surface size.
import { hash } from "../../shared/hash";

export interface SkyStar {
  x: number;
  y: number;
  r: number;
  p: number;
}

export function backgroundStars(w: number, h: number): SkyStar[] {
  const n = Math.round((w * h) / 2600);
  const out: SkyStar[] = [];
  for (let i = 0; i < n; i++) {
    out.push({ x: hash(`x${i}`) * w, y: hash(`y${i}`) * h, r: 0.2 + 1.1 * hash(`r${i}`), p: 6.28 * hash(`p${i}`) });
  }
  return out;
}

/** Twinkle of one background star at time t. */
export function twinkle(s: SkyStar, t: number): number {
  return 0.08 + 0.22 * (0.5 + 0.5 * Math.sin(0.0011 * t + s.p));
}
