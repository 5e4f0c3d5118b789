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

/**
 * Separates boxes from the fixed boxes and from each other, pass by pass, until a pass moves nothing.
 * In a pass, box i meets every fixed box, then every box j > i in order. Pairs that do not overlap do nothing,
 * so only the overlapping ones are visited, found in a bucket grid kept current as boxes move.
 */
export function relax(boxes: Box[], fixed: Box[], passes: number, w: number, h: number): number {
  const grid = BoxGrid(boxes);
  let pass = 0;
  while (pass < passes) {
    pass++;
    let moved = false;
    for (let i = 0; i < boxes.length; i++) {
      const a = boxes[i]!;
      for (const f of fixed) {
        if (separate(a, f, true)) {
          moved = true;
          grid.update(i);
        }
      }
      let from = i + 1;
      for (;;) {
        let hit = -1;
        for (const j of grid.near(i, from)) {
          if (separate(a, boxes[j]!, false)) {
            hit = j;
            break;
          }
        }
        if (hit < 0) break;
        moved = true;
        grid.update(i);
        grid.update(hit);
        from = hit + 1;
      }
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

const CELL = 64;
// A hair of padding keeps the grid a superset of what `separate` calls overlapping, whatever the rounding.
const PAD = 1e-6;
const OFFSET = 1 << 15;

/** Boxes bucketed by their current extents; `near` lists, in index order, the boxes from `from` on whose extents meet box i's. */
function BoxGrid(boxes: Box[]) {
  const cells = new Map<number, number[]>();
  const spans: [number, number, number, number][] = [];
  const seen = new Int32Array(boxes.length);
  let stamp = 0;

  const spanOf = (b: Box): [number, number, number, number] => [
    Math.floor((b.x - b.hw - PAD) / CELL),
    Math.floor((b.x + b.hw + PAD) / CELL),
    Math.floor((b.y - b.top - PAD) / CELL),
    Math.floor((b.y + b.bottom + PAD) / CELL),
  ];
  const key = (c: number, r: number) => (c + OFFSET) * 65536 + (r + OFFSET);

  function put(i: number): void {
    const s = spanOf(boxes[i]!);
    spans[i] = s;
    for (let c = s[0]; c <= s[1]; c++) {
      for (let r = s[2]; r <= s[3]; r++) {
        const k = key(c, r);
        const list = cells.get(k);
        if (list) list.push(i);
        else cells.set(k, [i]);
      }
    }
  }

  function take(i: number): void {
    const s = spans[i]!;
    for (let c = s[0]; c <= s[1]; c++) {
      for (let r = s[2]; r <= s[3]; r++) {
        const list = cells.get(key(c, r))!;
        const at = list.indexOf(i);
        list[at] = list[list.length - 1]!;
        list.pop();
      }
    }
  }

  for (let i = 0; i < boxes.length; i++) put(i);

  return {
    update(i: number): void {
      const s = spanOf(boxes[i]!);
      const o = spans[i]!;
      if (s[0] === o[0] && s[1] === o[1] && s[2] === o[2] && s[3] === o[3]) return;
      take(i);
      put(i);
    },
    near(i: number, from: number): number[] {
      const a = boxes[i]!;
      const s = spans[i]!;
      const out: number[] = [];
      stamp++;
      for (let c = s[0]; c <= s[1]; c++) {
        for (let r = s[2]; r <= s[3]; r++) {
          const list = cells.get(key(c, r));
          if (!list) continue;
          for (const j of list) {
            if (j < from || seen[j] === stamp) continue;
            seen[j] = stamp;
            const b = boxes[j]!;
            if (a.x - a.hw - PAD < b.x + b.hw && b.x - b.hw - PAD < a.x + a.hw && a.y - a.top - PAD < b.y + b.bottom && b.y - b.top - PAD < a.y + a.bottom) out.push(j);
          }
        }
      }
      return out.sort((p, q) => p - q);
    },
  };
}
