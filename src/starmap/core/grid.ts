// Grids over a surface, so questions about many stars stay cheap: does a rectangle meet anything taken, is a star
// centre near, and which squares surely have no room for a star.
import { meets } from "./geometry";
import { TAP } from "./types";
import type { Rect, StarBox } from "./types";

const CELL = 64;

export interface RectGrid {
  add(r: Rect): number;
  /** Takes a rectangle out until `restore`. */
  remove(id: number): void;
  restore(id: number): void;
  /** Whether q meets any present rectangle; q must lie on the surface. */
  hits(q: Rect): boolean;
}

/** Only rectangles that reach onto the w × h surface are indexed: an off-surface one can never meet a query on it. */
export function RectGrid(w: number, h: number): RectGrid {
  const cols = Math.max(1, Math.ceil(w / CELL));
  const rows = Math.max(1, Math.ceil(h / CELL));
  const cells: number[][] = [];
  for (let i = 0; i < cols * rows; i++) cells.push([]);
  const rects: Rect[] = [];
  const present: boolean[] = [];
  const seen: number[] = [];
  let stamp = 0;
  // The rectangle that met the last query: neighbouring queries often meet it too.
  let last = -1;

  // The cells a rectangle spans, set by `span`: columns c0 … c1, rows r0 … r1.
  let c0 = 0;
  let c1 = 0;
  let r0 = 0;
  let r1 = 0;

  /** Sets the span of r; false when r lies wholly off the surface. */
  function span(r: Rect): boolean {
    if (!(r.x < w && r.x + r.w > 0 && r.y < h && r.y + r.h > 0)) return false;
    c0 = Math.max(0, Math.floor(r.x / CELL));
    c1 = Math.min(cols - 1, Math.floor((r.x + r.w) / CELL));
    r0 = Math.max(0, Math.floor(r.y / CELL));
    r1 = Math.min(rows - 1, Math.floor((r.y + r.h) / CELL));
    return true;
  }

  function add(r: Rect): number {
    const id = rects.length;
    rects.push(r);
    present.push(true);
    seen.push(0);
    if (span(r)) for (let row = r0; row <= r1; row++) for (let c = c0; c <= c1; c++) cells[row * cols + c]!.push(id);
    return id;
  }

  function hits(q: Rect): boolean {
    if (!span(q)) return false;
    if (last >= 0 && present[last] && meets(q, rects[last]!)) return true;
    stamp++;
    for (let row = r0; row <= r1; row++) {
      for (let c = c0; c <= c1; c++) {
        const list = cells[row * cols + c]!;
        for (let k = 0; k < list.length; k++) {
          const id = list[k]!;
          if (seen[id] === stamp) continue;
          seen[id] = stamp;
          if (present[id] && meets(q, rects[id]!)) {
            last = id;
            return true;
          }
        }
      }
    }
    return false;
  }

  return {
    add,
    remove: (id) => void (present[id] = false),
    restore: (id) => void (present[id] = true),
    hits,
  };
}

const TAP2 = TAP * TAP;
/** Side of the raster's squares. */
export const FINE = 4;
/** A square counts what blocks every point within this much of it: near places do. */
const NEAR = 1e-3;

export type Raster = ReturnType<typeof Raster>;

/**
 * A raster of FINE squares, each counting what surely turns down a star centred anywhere in it (or within NEAR of
 * it): star centres closer than TAP to the whole square, and taken rectangles that the disc of any star there (of
 * half side at least `least`) would meet. A candidate in a counted square has no room, without a look at the stars
 * or the rectangles. One bit per square mirrors whether it counts anything: small enough to stay in the nearest
 * cache while candidates jump round the surface.
 */
export function Raster(w: number, h: number, least: number) {
  const cols = Math.max(1, Math.ceil(w / FINE));
  const rows = Math.max(1, Math.ceil(h / FINE));
  const size = cols * rows;
  const count = new Int32Array(size);
  const bits = new Int32Array((size >> 5) + 1);
  // `free`: how many squares count nothing.
  const api = { cols, rows, bits, size, free: 0, clear, rect, reach };

  function add(row: number, c0: number, c1: number, by: number): void {
    const e = row * cols + c1;
    let freed = 0;
    if (by > 0) {
      for (let k = row * cols + c0; k <= e; k++) {
        if (count[k]++ !== 0) continue;
        bits[k >> 5] |= 1 << (k & 31);
        freed--;
      }
    } else {
      for (let k = row * cols + c0; k <= e; k++) {
        if (--count[k] !== 0) continue;
        bits[k >> 5] &= ~(1 << (k & 31));
        freed++;
      }
    }
    api.free += freed;
  }

  function clear(): void {
    count.fill(0);
    bits.fill(0);
    api.free = size;
    // Squares where no star's disc lies wholly on the surface, kept counted for good.
    const c0 = Math.ceil((least - NEAR) / FINE) - 2;
    const c1 = Math.floor((w - least + NEAR) / FINE) + 1;
    const r0 = Math.ceil((least - NEAR) / FINE) - 2;
    const r1 = Math.floor((h - least + NEAR) / FINE) + 1;
    for (let row = 0; row < rows; row++) {
      if (row <= r0 || row >= r1) add(row, 0, cols - 1, 1);
      else {
        if (c0 >= 0) add(row, 0, Math.min(c0, cols - 1), 1);
        if (c1 < cols) add(row, Math.max(c1, 0), cols - 1, 1);
      }
    }
  }

  /** Adds `by` to every square where the disc of any star centred there would meet r. */
  function rect(r: Rect, by: number): void {
    // Squares wholly inside the rectangle widened by the least half side (less NEAR on every side), strictly
    // inside, as the overlap test is strict.
    const c0 = Math.max(0, Math.floor((r.x - least + NEAR) / FINE) + 1);
    const c1 = Math.min(cols - 1, Math.ceil((r.x + r.w + least - NEAR) / FINE) - 2);
    const r0 = Math.max(0, Math.floor((r.y - least + NEAR) / FINE) + 1);
    const r1 = Math.min(rows - 1, Math.ceil((r.y + r.h + least - NEAR) / FINE) - 2);
    if (c0 <= c1) for (let row = r0; row <= r1; row++) add(row, c0, c1, by);
  }

  /** Adds `by` to every square that lies (widened by NEAR) within TAP of the centre (x, y), less a unit. */
  function reach(x: number, y: number, by: number): void {
    const r0 = Math.max(0, Math.floor((y - TAP) / FINE));
    const r1 = Math.min(rows - 1, Math.floor((y + TAP) / FINE));
    for (let row = r0; row <= r1; row++) {
      const dy = Math.max(Math.abs(row * FINE - NEAR - y), Math.abs((row + 1) * FINE + NEAR - y));
      // Squares whose farthest corner lies a unit short of TAP², far beyond rounding; a hundredth off the root
      // keeps the columns worked out from it inside that bound too.
      const room = TAP2 - 1 - dy * dy;
      if (room <= 0) continue;
      const m = Math.sqrt(room) - 0.01;
      const c0 = Math.max(0, Math.floor((x - m + NEAR) / FINE) + 1);
      const c1 = Math.min(cols - 1, Math.ceil((x + m - NEAR) / FINE) - 2);
      if (c0 <= c1) add(row, c0, c1, by);
    }
  }

  return api;
}

export type CentreGrid = ReturnType<typeof CentreGrid>;

/** Star centres bucketed by TAP, for "is another star closer than TAP". */
export function CentreGrid(w: number, h: number, boxes: StarBox[]) {
  const cols = Math.max(1, Math.ceil(w / TAP));
  const rows = Math.max(1, Math.ceil(h / TAP));
  const cells: number[][] = Array.from({ length: cols * rows }, () => []);
  const xs = new Float64Array(boxes.length);
  const ys = new Float64Array(boxes.length);
  const home = new Int32Array(boxes.length);
  const col = (x: number) => Math.min(cols - 1, Math.max(0, Math.floor(x / TAP)));
  const row = (y: number) => Math.min(rows - 1, Math.max(0, Math.floor(y / TAP)));
  const put = (i: number, x: number, y: number) => {
    xs[i] = x;
    ys[i] = y;
    home[i] = row(y) * cols + col(x);
    cells[home[i]!]!.push(i);
  };
  boxes.forEach((b, i) => put(i, b.x, b.y));
  let last = -1;
  /** Whether star o's centre lies closer than TAP to (x, y). */
  const near = (o: number, x: number, y: number): boolean => {
    const dx = xs[o]! - x;
    const dy = ys[o]! - y;
    // Squares decide all but a hair's breadth round the limit, where the straight-line distance does.
    const d2 = dx * dx + dy * dy;
    return d2 < TAP2 - 1e-6 || (d2 <= TAP2 + 1e-6 && Math.hypot(dx, dy) < TAP);
  };

  return {
    xs,
    ys,
    /** Whether a star other than the one at `me` (its index) has its centre closer than TAP to (x, y). */
    crowded(me: number, x: number, y: number): boolean {
      // Neighbouring candidates are a few units apart: the star that crowded the last one most often crowds this.
      if (last >= 0 && last !== me && near(last, x, y)) return true;
      const c = col(x);
      const r = row(y);
      for (let rr = Math.max(0, r - 1); rr <= Math.min(rows - 1, r + 1); rr++) {
        for (let cc = Math.max(0, c - 1); cc <= Math.min(cols - 1, c + 1); cc++) {
          const list = cells[rr * cols + cc]!;
          for (let q = 0; q < list.length; q++) {
            const o = list[q]!;
            if (o === me || !near(o, x, y)) continue;
            last = o;
            return true;
          }
        }
      }
      return false;
    },
    move(i: number, x: number, y: number): void {
      const list = cells[home[i]!]!;
      list[list.indexOf(i)] = list[list.length - 1]!;
      list.pop();
      put(i, x, y);
    },
  };
}
