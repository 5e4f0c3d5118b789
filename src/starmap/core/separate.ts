// Pairwise box separation along the axis of least overlap, and relaxation of a set of boxes.
import { hash } from "../../shared/hash";
import type { Box } from "./types";

/** Pushes a (and b unless fixed) apart; whether anything moved. */
export function separate(a: Box, b: Box, fixed: boolean): boolean {
  const ox = a.hw + b.hw - Math.abs(a.x - b.x);
  const oy = (a.y < b.y ? a.bottom + b.top : b.bottom + a.top) - Math.abs(a.y - b.y);
  if (ox <= 0 || oy <= 0) return false;
  const onX = ox < oy;
  const d = Math.min(ox, oy) + 1;
  const ac = onX ? a.x : a.y;
  const bc = onX ? b.x : b.y;
  // Boxes on the same spot part the way their name's hash says, so every load agrees.
  const dir = ac < bc ? -1 : ac > bc ? 1 : hash(a.name ?? "") < 0.5 ? -1 : 1;
  const moveA = fixed ? dir * d : (dir * d) / 2;
  if (onX) a.x += moveA;
  else a.y += moveA;
  if (!fixed) {
    if (onX) b.x -= (dir * d) / 2;
    else b.y -= (dir * d) / 2;
  }
  return true;
}

/** Keeps a box on a w × h surface with a 4-unit margin. */
export function clampBox(b: Box, w: number, h: number): void {
  const x0 = b.hw + 4;
  const y0 = b.top + 4;
  b.x = Math.min(Math.max(b.x, x0), Math.max(w - b.hw - 4, x0));
  b.y = Math.min(Math.max(b.y, y0), Math.max(h - b.bottom - 4, y0));
}

/** Separates boxes from the fixed boxes and from each other, pass by pass, until a pass moves nothing. */
export function relax(boxes: Box[], fixed: Box[], passes: number, w: number, h: number): number {
  let pass = 0;
  while (pass < passes) {
    pass++;
    let moved = false;
    for (let i = 0; i < boxes.length; i++) {
      const a = boxes[i]!;
      for (const f of fixed) if (separate(a, f, true)) moved = true;
      for (let j = i + 1; j < boxes.length; j++) if (separate(a, boxes[j]!, false)) moved = true;
    }
    for (const b of boxes) clampBox(b, w, h);
    if (!moved) break;
  }
  return pass;
}
