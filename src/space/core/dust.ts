// The background dust of a surface size: one speck per 2600 square pixels, places and phases from the hash.
import { hash } from "../../shared/hash";

export interface DustField {
  x: Float32Array;
  y: Float32Array;
  r: Float32Array;
  p: Float32Array;
}

export function dustField(w: number, h: number): DustField {
  const n = Math.max(0, Math.round((w * h) / 2600));
  const f = { x: new Float32Array(n), y: new Float32Array(n), r: new Float32Array(n), p: new Float32Array(n) };
  for (let i = 0; i < n; i++) {
    f.x[i] = hash(`x${i}`) * w;
    f.y[i] = hash(`y${i}`) * h;
    f.r[i] = hash(`r${i}`) * 1.1 + 0.2;
    f.p[i] = hash(`p${i}`) * 6.28;
  }
  return f;
}
