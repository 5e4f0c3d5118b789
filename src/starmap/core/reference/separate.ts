// Plain reference for tests and benchmarks, never bundled into a page.
// Pairwise box separation along the axis of least overlap, and relaxation of a set of boxes.
import { hash } from "../../../shared/hash";
import type { Box } from "../types";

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

/**
 * Separates boxes from the fixed boxes and from each other, pass by pass, until a pass moves nothing.
 * In a pass, box i meets every fixed box, then every box j > i in order. Pairs that do not overlap do nothing,
 * so only boxes near box i are visited: those of a bucket grid within REACH of where box i stood when they were
 * listed. While box i has drifted less than REACH from there, no box off that list can overlap it; further, and the
 * list is made afresh past the last box visited. Boxes after i stay put until visited, so the list stays true.
 */
export function relax(boxes: Box[], fixed: Box[], passes: number, w: number, h: number): number {
  const grid = BoxGrid(boxes, w, h);
  let pass = 0;
  while (pass < passes) {
    pass++;
    let moved = false;
    for (let i = 0; i < boxes.length; i++) {
      const a = boxes[i]!;
      for (const f of fixed) if (separate(a, f, true)) moved = true;
      let ax = a.x;
      let ay = a.y;
      let list = grid.near(a, i + 1, REACH);
      for (let k = 0; k < list.length; k++) {
        const j = list[k]!;
        if (!separate(a, boxes[j]!, false)) continue;
        moved = true;
        grid.update(j);
        if (Math.abs(a.x - ax) > REACH || Math.abs(a.y - ay) > REACH) {
          ax = a.x;
          ay = a.y;
          list = grid.near(a, j + 1, REACH);
          k = -1;
        }
      }
      grid.update(i);
    }
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i]!;
      const x = b.x;
      const y = b.y;
      clampBox(b, w, h);
      if (b.x !== x || b.y !== y) grid.update(i);
    }
    if (!moved) break;
  }
  return pass;
}

/** How far round a box its neighbours are listed, and how far it may drift before they are listed again. */
const REACH = 48;
const CELL = 32;
// A hair of padding keeps the lists a superset of what `separate` calls overlapping, whatever the rounding.
const PAD = 1e-6;

/**
 * Boxes bucketed by the cell of their centre on a grid over the surface (centres off it count in the border cells).
 * `near` lists, in index order, the boxes from `from` on whose extents come within `reach` of box a's.
 */
function BoxGrid(boxes: Box[], w: number, h: number) {
  const n = boxes.length;
  const cols = Math.max(1, Math.ceil(w / CELL));
  const rows = Math.max(1, Math.ceil(h / CELL));
  const cells: number[][] = Array.from({ length: cols * rows }, () => []);
  const home = new Int32Array(n);
  let hw = 0;
  let top = 0;
  let bottom = 0;
  for (const b of boxes) {
    hw = Math.max(hw, b.hw);
    top = Math.max(top, b.top);
    bottom = Math.max(bottom, b.bottom);
  }
  const col = (x: number) => Math.min(cols - 1, Math.max(0, Math.floor(x / CELL)));
  const row = (y: number) => Math.min(rows - 1, Math.max(0, Math.floor(y / CELL)));
  const cellOf = (b: Box) => row(b.y) * cols + col(b.x);
  for (let i = 0; i < n; i++) {
    home[i] = cellOf(boxes[i]!);
    cells[home[i]!]!.push(i);
  }
  let found = new Int32Array(Math.max(16, n));

  function update(i: number): void {
    const c = cellOf(boxes[i]!);
    if (c === home[i]) return;
    const list = cells[home[i]!]!;
    list[list.indexOf(i)] = list[list.length - 1]!;
    list.pop();
    cells[c]!.push(i);
    home[i] = c;
  }

  function near(a: Box, from: number, reach: number): Int32Array {
    const x0 = a.x - a.hw - reach - PAD;
    const x1 = a.x + a.hw + reach + PAD;
    const y0 = a.y - a.top - reach - PAD;
    const y1 = a.y + a.bottom + reach + PAD;
    // A box meets that region only if its centre lies within its own extents of it.
    const c0 = col(x0 - hw);
    const c1 = col(x1 + hw);
    const r0 = row(y0 - bottom);
    const r1 = row(y1 + top);
    let count = 0;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = cells[r * cols + c]!;
        for (let q = 0; q < list.length; q++) {
          const j = list[q]!;
          if (j < from) continue;
          const b = boxes[j]!;
          if (x0 < b.x + b.hw && b.x - b.hw < x1 && y0 < b.y + b.bottom && b.y - b.top < y1) {
            if (count === found.length) {
              const more = new Int32Array(2 * count);
              more.set(found);
              found = more;
            }
            found[count++] = j;
          }
        }
      }
    }
    // A fresh copy: the caller walks it while later calls refill the scratch space.
    return found.slice(0, count).sort();
  }

  return { update, near };
}
