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
 * so only boxes near box i are visited: those a grid lists within a reach of where box i stood when they were
 * listed. While box i has drifted less than the reach from there, no box off that list can overlap it; further, and
 * the list is made afresh past the last box visited. Boxes after i stay put until visited, so the list stays true.
 * The work runs on flat arrays with the very arithmetic of `separate` and `clampBox`, so results are the same.
 */
export function relax(boxes: Box[], fixed: Box[], passes: number, w: number, h: number): number {
  const n = boxes.length;
  // Each box's centre, half width, top and bottom side by side, so a look at a box reads one stretch of memory.
  const B = new Float64Array(STRIDE * n);
  // The side a box parts to from one on the same spot.
  const TIE = new Float64Array(n);
  // The largest extents: a box meets a region only if its centre lies within them of it.
  let mhw = 0;
  let mtop = 0;
  let mbot = 0;
  boxes.forEach((b, i) => {
    const o = STRIDE * i;
    B[o] = b.x;
    B[o + 1] = b.y;
    B[o + 2] = b.hw;
    B[o + 3] = b.top;
    B[o + 4] = b.bottom;
    TIE[i] = hash(b.name ?? "") < 0.5 ? -1 : 1;
    mhw = Math.max(mhw, b.hw);
    mtop = Math.max(mtop, b.top);
    mbot = Math.max(mbot, b.bottom);
  });
  const nf = fixed.length;
  const FX = Float64Array.from(fixed, (f) => f.x);
  const FY = Float64Array.from(fixed, (f) => f.y);
  const FHW = Float64Array.from(fixed, (f) => f.hw);
  const FTOP = Float64Array.from(fixed, (f) => f.top);
  const FBOT = Float64Array.from(fixed, (f) => f.bottom);

  // Boxes filed under the cell of their centre (centres off the surface count in the border cells), in doubly
  // linked lists so a box that moves or has had its turn leaves its cell at once.
  const cols = Math.max(1, Math.ceil(w / CELL));
  const rows = Math.max(1, Math.ceil(h / CELL));
  const cmax = cols - 1;
  const rmax = rows - 1;
  const head = new Int32Array(cols * rows);
  const next = new Int32Array(n);
  const prev = new Int32Array(n);
  const home = new Int32Array(n);
  // The listed boxes, one bit each: reading the words in order visits them in index order.
  const words = (n >> 5) + 1;
  const marks = new Int32Array(words);
  const col = (x: number) => Math.min(Math.max(x * PER_CELL, 0), cmax) | 0;
  const row = (y: number) => Math.min(Math.max(y * PER_CELL, 0), rmax) | 0;
  const file = (i: number, c: number) => {
    const first = head[c]!;
    next[i] = first;
    prev[i] = -1;
    if (first >= 0) prev[first] = i;
    head[c] = i;
    home[i] = c;
  };
  const unfile = (i: number) => {
    const p = prev[i]!;
    const q = next[i]!;
    if (p >= 0) next[p] = q;
    else head[home[i]!] = q;
    if (q >= 0) prev[q] = p;
  };

  // How far round a box its neighbours are listed, along x and y: a few times how far boxes drifted in their turns
  // of the last pass, so lists stay short while a box seldom drifts past them.
  let rx = REACH;
  let ry = REACH;
  let pass = 0;
  while (pass < passes) {
    pass++;
    let moved = false;
    let driftX = 0;
    let driftY = 0;
    head.fill(-1);
    for (let i = 0; i < n; i++) file(i, row(B[STRIDE * i + 1]!) * cols + col(B[STRIDE * i]!));
    for (let i = 0; i < n; i++) {
      const o = STRIDE * i;
      const sx = B[o]!;
      const sy = B[o + 1]!;
      let ax = sx;
      let ay = sy;
      const ahw = B[o + 2]!;
      const atop = B[o + 3]!;
      const abot = B[o + 4]!;
      const tie = TIE[i]!;
      // `separate` of box i from each fixed box in turn.
      for (let k = 0; k < nf; k++) {
        const fx = FX[k]!;
        const fy = FY[k]!;
        const ox = ahw + FHW[k]! - Math.abs(ax - fx);
        const oy = (ay < fy ? abot + FTOP[k]! : FBOT[k]! + atop) - Math.abs(ay - fy);
        if (ox <= 0 || oy <= 0) continue;
        moved = true;
        const d = Math.min(ox, oy) + 1;
        if (ox < oy) {
          ax = ax + (ax < fx ? -1 : ax > fx ? 1 : tie) * d;
          B[o] = ax;
        } else {
          ay = ay + (ay < fy ? -1 : ay > fy ? 1 : tie) * d;
          B[o + 1] = ay;
        }
      }
      // Box i has had its turn: no later turn of this pass meets it again.
      unfile(i);
      let from = i + 1;
      list: for (;;) {
        // List the boxes from `from` on whose extents come within the reach of box i's.
        const lx = ax;
        const ly = ay;
        const x0 = ax - ahw - rx - PAD;
        const x1 = ax + ahw + rx + PAD;
        const y0 = ay - atop - ry - PAD;
        const y1 = ay + abot + ry + PAD;
        const c0 = col(x0 - mhw);
        const c1 = col(x1 + mhw);
        const r1 = row(y1 + mtop);
        for (let r = row(y0 - mbot); r <= r1; r++) {
          for (let c = r * cols + c0, end = r * cols + c1; c <= end; c++) {
            for (let j = head[c]!; j >= 0; j = next[j]!) {
              const q = STRIDE * j;
              const bx = B[q]!;
              const by = B[q + 1]!;
              const bhw = B[q + 2]!;
              // Without branches: whether box j is listed is as good as a coin toss.
              const hit = +(j >= from) & +(x0 < bx + bhw) & +(bx - bhw < x1) & +(y0 < by + B[q + 4]!) & +(by - B[q + 3]! < y1);
              marks[j >> 5] |= hit << (j & 31);
            }
          }
        }
        // `separate` of box i from each listed box, both moving half the way.
        for (let word = from >> 5; word < words; word++) {
          let bits = marks[word]!;
          if (bits === 0) continue;
          marks[word] = 0;
          while (bits !== 0) {
            const low = bits & -bits;
            bits ^= low;
            const j = (word << 5) | (31 - Math.clz32(low));
            const q = STRIDE * j;
            const bx = B[q]!;
            const by = B[q + 1]!;
            const ox = ahw + B[q + 2]! - Math.abs(ax - bx);
            if (ox <= 0) continue;
            const oy = (ay < by ? abot + B[q + 3]! : B[q + 4]! + atop) - Math.abs(ay - by);
            if (oy <= 0) continue;
            moved = true;
            const d = Math.min(ox, oy) + 1;
            if (ox < oy) {
              const dir = ax < bx ? -1 : ax > bx ? 1 : tie;
              ax = ax + (dir * d) / 2;
              B[o] = ax;
              B[q] = bx - (dir * d) / 2;
            } else {
              const dir = ay < by ? -1 : ay > by ? 1 : tie;
              ay = ay + (dir * d) / 2;
              B[o + 1] = ay;
              B[q + 1] = by - (dir * d) / 2;
            }
            // Box j moved: filed under the cell it stands in now.
            const c = row(B[q + 1]!) * cols + col(B[q]!);
            if (c !== home[j]) {
              unfile(j);
              file(j, c);
            }
            if (Math.abs(ax - lx) > rx || Math.abs(ay - ly) > ry) {
              marks.fill(0, word + 1);
              from = j + 1;
              continue list;
            }
          }
        }
        break;
      }
      driftX += Math.abs(ax - sx);
      driftY += Math.abs(ay - sy);
    }
    rx = reachOf((DRIFTS * driftX) / n);
    ry = reachOf((DRIFTS * driftY) / n);
    for (let i = 0; i < n; i++) {
      const o = STRIDE * i;
      const x0 = B[o + 2]! + 4;
      const y0 = B[o + 3]! + 4;
      B[o] = Math.min(Math.max(B[o]!, x0), Math.max(w - B[o + 2]! - 4, x0));
      B[o + 1] = Math.min(Math.max(B[o + 1]!, y0), Math.max(h - B[o + 4]! - 4, y0));
    }
    if (!moved) break;
  }
  boxes.forEach((b, i) => {
    b.x = B[STRIDE * i]!;
    b.y = B[STRIDE * i + 1]!;
  });
  return pass;
}

/** Numbers per box: x, y, hw, top, bottom, and room to the next cache line. */
const STRIDE = 8;
/** The reach of the first pass, and the most any pass lists round a box. */
const REACH = 64;
const LEAST_REACH = 6;
/** How many times a pass's mean drift per turn the next pass's reach is. */
const DRIFTS = 3;
const reachOf = (drift: number) => (drift > LEAST_REACH ? Math.min(REACH, drift) : LEAST_REACH);
const CELL = 64;
const PER_CELL = 1 / CELL;
// A hair of padding keeps the lists a superset of what `separate` calls overlapping, whatever the rounding.
const PAD = 1e-6;
