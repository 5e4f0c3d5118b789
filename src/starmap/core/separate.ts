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
 * so only boxes near box i are visited: those a grid lists within REACH of where box i stood when they were
 * listed. While box i has drifted less than REACH from there, no box off that list can overlap it; further, and the
 * list is made afresh past the last box visited. Boxes after i stay put until visited, so the list stays true.
 * The work runs on flat arrays with the very arithmetic of `separate` and `clampBox`, so results are the same.
 */
export function relax(boxes: Box[], fixed: Box[], passes: number, w: number, h: number): number {
  const n = boxes.length;
  const X = new Float64Array(n);
  const Y = new Float64Array(n);
  const HW = new Float64Array(n);
  const TOP = new Float64Array(n);
  const BOT = new Float64Array(n);
  // The side a box parts to from one on the same spot.
  const TIE = new Float64Array(n);
  boxes.forEach((b, i) => {
    X[i] = b.x;
    Y[i] = b.y;
    HW[i] = b.hw;
    TOP[i] = b.top;
    BOT[i] = b.bottom;
    TIE[i] = hash(b.name ?? "") < 0.5 ? -1 : 1;
  });

  /** `separate` of box i from fixed box f. */
  function partFixed(i: number, f: Box): boolean {
    const ax = X[i]!;
    const ay = Y[i]!;
    const ox = HW[i]! + f.hw - Math.abs(ax - f.x);
    const oy = (ay < f.y ? BOT[i]! + f.top : f.bottom + TOP[i]!) - Math.abs(ay - f.y);
    if (ox <= 0 || oy <= 0) return false;
    const onX = ox < oy;
    const d = Math.min(ox, oy) + 1;
    const ac = onX ? ax : ay;
    const bc = onX ? f.x : f.y;
    const dir = ac < bc ? -1 : ac > bc ? 1 : TIE[i]!;
    if (onX) X[i] = ax + dir * d;
    else Y[i] = ay + dir * d;
    return true;
  }

  /** `separate` of box i from box j, both moving half the way. */
  function part(i: number, j: number): boolean {
    const ax = X[i]!;
    const ay = Y[i]!;
    const bx = X[j]!;
    const by = Y[j]!;
    const ox = HW[i]! + HW[j]! - Math.abs(ax - bx);
    if (ox <= 0) return false;
    const oy = (ay < by ? BOT[i]! + TOP[j]! : BOT[j]! + TOP[i]!) - Math.abs(ay - by);
    if (oy <= 0) return false;
    const onX = ox < oy;
    const d = Math.min(ox, oy) + 1;
    const ac = onX ? ax : ay;
    const bc = onX ? bx : by;
    const dir = ac < bc ? -1 : ac > bc ? 1 : TIE[i]!;
    const moveA = (dir * d) / 2;
    if (onX) {
      X[i] = ax + moveA;
      X[j] = bx - (dir * d) / 2;
    } else {
      Y[i] = ay + moveA;
      Y[j] = by - (dir * d) / 2;
    }
    return true;
  }

  /** One pass: box i meets the fixed boxes, then the later boxes the grid lists round it. */
  function onePass(): boolean {
    let moved = false;
    grid.fill();
    for (let i = 0; i < n; i++) {
      for (let k = 0; k < fixed.length; k++) if (partFixed(i, fixed[k]!)) moved = true;
      // Box i has had its turn: no later turn of this pass meets it again.
      grid.take(i);
      let from = i + 1;
      list: for (;;) {
        grid.near(i, from);
        const ax = X[i]!;
        const ay = Y[i]!;
        const marks = grid.marks;
        const hi = grid.hi;
        for (let word = grid.lo; word <= hi; word++) {
          let bits = marks[word]!;
          marks[word] = 0;
          while (bits !== 0) {
            const low = bits & -bits;
            bits ^= low;
            const j = (word << 5) | (31 - Math.clz32(low));
            if (!part(i, j)) continue;
            moved = true;
            grid.follow(j);
            if (Math.abs(X[i]! - ax) > REACH || Math.abs(Y[i]! - ay) > REACH) {
              marks.fill(0, word + 1, hi + 1);
              from = j + 1;
              continue list;
            }
          }
        }
        break;
      }
    }
    return moved;
  }

  const grid = CoverGrid(X, Y, HW, TOP, BOT, w, h);
  let pass = 0;
  while (pass < passes) {
    pass++;
    const moved = onePass();
    for (let i = 0; i < n; i++) {
      const x0 = HW[i]! + 4;
      const y0 = TOP[i]! + 4;
      X[i] = Math.min(Math.max(X[i]!, x0), Math.max(w - HW[i]! - 4, x0));
      Y[i] = Math.min(Math.max(Y[i]!, y0), Math.max(h - BOT[i]! - 4, y0));
    }
    if (!moved) break;
  }
  boxes.forEach((b, i) => {
    b.x = X[i]!;
    b.y = Y[i]!;
  });
  return pass;
}

/** How far round a box its neighbours are listed, and how far it may drift before they are listed again. */
const REACH = 48;
const CELL = 96;
// A hair of padding keeps the lists a superset of what `separate` calls overlapping, whatever the rounding.
const PAD = 1e-6;

/**
 * Boxes filed under the cell of their centre (centres off the surface count in the border cells), so a query
 * widens its region by the largest extents. `near` marks, one bit per box, the boxes still filed from `from` on
 * whose extents come within REACH of box a's; reading the bits word by word visits them in index order.
 */
function CoverGrid(X: Float64Array, Y: Float64Array, HW: Float64Array, TOP: Float64Array, BOT: Float64Array, w: number, h: number) {
  const n = X.length;
  const cols = Math.max(1, Math.ceil(w / CELL));
  const rows = Math.max(1, Math.ceil(h / CELL));
  const cells: number[][] = Array.from({ length: cols * rows }, () => []);
  const home = new Int32Array(n).fill(-1);
  // Where in its cell's list each box sits.
  const slot = new Int32Array(n);
  let hw = 0;
  let top = 0;
  let bottom = 0;
  for (let i = 0; i < n; i++) {
    hw = Math.max(hw, HW[i]!);
    top = Math.max(top, TOP[i]!);
    bottom = Math.max(bottom, BOT[i]!);
  }
  const col = (x: number) => Math.min(cols - 1, Math.max(0, Math.floor(x / CELL)));
  const row = (y: number) => Math.min(rows - 1, Math.max(0, Math.floor(y / CELL)));
  // The listed boxes, one bit each in index order, between words lo and hi.
  const api = { marks: new Int32Array((n >> 5) + 1), lo: 0, hi: -1, fill, take, follow, near };

  function file(i: number): void {
    const c = row(Y[i]!) * cols + col(X[i]!);
    const list = cells[c]!;
    home[i] = c;
    slot[i] = list.length;
    list.push(i);
  }

  function take(i: number): void {
    const c = home[i]!;
    if (c < 0) return;
    const list = cells[c]!;
    const last = list.pop()!;
    if (last !== i) {
      list[slot[i]!] = last;
      slot[last] = slot[i]!;
    }
    home[i] = -1;
  }

  /** Every box filed afresh where it stands. */
  function fill(): void {
    for (const list of cells) list.length = 0;
    for (let i = 0; i < n; i++) file(i);
  }

  /** Box i moved: filed under the cell it stands in now. */
  function follow(i: number): void {
    if (row(Y[i]!) * cols + col(X[i]!) === home[i]) return;
    take(i);
    file(i);
  }

  function near(a: number, from: number): void {
    const x0 = X[a]! - HW[a]! - REACH - PAD;
    const x1 = X[a]! + HW[a]! + REACH + PAD;
    const y0 = Y[a]! - TOP[a]! - REACH - PAD;
    const y1 = Y[a]! + BOT[a]! + REACH + PAD;
    // A box meets that region only if its centre lies within its own extents of it.
    const c0 = col(x0 - hw);
    const c1 = col(x1 + hw);
    const r0 = row(y0 - bottom);
    const r1 = row(y1 + top);
    const marks = api.marks;
    let lo = marks.length;
    let hi = -1;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = cells[r * cols + c]!;
        for (let q = 0; q < list.length; q++) {
          const j = list[q]!;
          if (j < from) continue;
          const bx = X[j]!;
          const by = Y[j]!;
          if (x0 < bx + HW[j]! && bx - HW[j]! < x1 && y0 < by + BOT[j]! && by - TOP[j]! < y1) {
            const word = j >> 5;
            marks[word] |= 1 << (j & 31);
            if (word < lo) lo = word;
            if (word > hi) hi = word;
          }
        }
      }
    }
    api.lo = lo;
    api.hi = hi;
  }

  return api;
}
