// Moves stars whose names found no room at the home view, by a spiral search round each one.
import { hash } from "../../shared/hash";
import { disc, onSurface } from "./geometry";
import { RectGrid } from "./grid";
import { placeLabels } from "./labels";
import { HOME, HOST_FONT, TAP } from "./types";
import type { Measure, Rect, StarBox } from "./types";

export interface SettleInput {
  w: number;
  h: number;
  boxes: StarBox[];
  reserved: Rect[];
  selected: string | null;
  me: string | null;
  measure: Measure;
}

const PASSES = 6;
const TURN = 6.2832;
const TAP2 = TAP * TAP;
/** Side of the raster's squares. */
const FINE = 4;
const PER_FINE = 1 / FINE;
/** A square counts what blocks every point within this much of it: near places do. */
const NEAR = 1e-3;

export function settle(input: SettleInput): void {
  const { w, h, boxes } = input;
  const coords = new Map(boxes.map((b) => [b.name, b]));
  const index = new Map(boxes.map((b, i) => [b, i]));
  // The least half side of the stars' discs: a rectangle turns down every star centred within it of it.
  let least = Infinity;
  for (const b of boxes) least = Math.min(least, Math.max(0.7 * b.r + 3, 6));
  const raster = Raster(w, h, least);
  const centres = CentreGrid(w, h, boxes);
  // Every pass measures the same host lines again: once each is enough.
  const widths = new Map<string, number>();
  const measure: Measure = (text, font) => {
    if (font !== HOST_FONT) return input.measure(text, font);
    let v = widths.get(text);
    if (v === undefined) widths.set(text, (v = input.measure(text, font)));
    return v;
  };
  for (let pass = 0; pass < PASSES; pass++) {
    const positions = boxes.map((b) => ({ name: b.name, x: b.x, y: b.y, node: b.node }));
    const { missing, taken } = placeLabels({ ...input, measure, positions, coords, view: HOME });
    if (missing.length === 0) return;

    const grid = RectGrid(w, h);
    raster.clear();
    for (let i = 0; i < boxes.length; i++) raster.reach(centres.xs[i]!, centres.ys[i]!, 1);
    // Rectangles by their x, so a star finds those of its own disc's shape without a text key per rectangle.
    const byX = new Map<number, number[]>();
    const rects: Rect[] = [];
    const take = (r: Rect) => {
      const id = grid.add(r);
      rects[id] = r;
      raster.rect(r, 1);
      const ids = byX.get(r.x);
      if (ids) ids.push(id);
      else byX.set(r.x, [id]);
    };
    for (const r of taken) take(r);

    let moved = false;
    const mine: number[] = [];
    for (const name of missing) {
      const b = coords.get(name)!;
      const own = disc(b.x, b.y, b.r);
      mine.length = 0;
      for (const id of byX.get(own.x) ?? []) {
        const r = rects[id]!;
        if (same(r.y, own.y) && same(r.w, own.w)) mine.push(id);
      }
      for (const id of mine) {
        grid.remove(id);
        raster.rect(rects[id]!, -1);
      }
      const me = index.get(b)!;
      raster.reach(b.x, b.y, -1);
      const spot = search(b, w, h, grid, centres, me, raster);
      raster.reach(b.x, b.y, 1);
      for (const id of mine) {
        grid.restore(id);
        raster.rect(rects[id]!, 1);
      }
      if (!spot) continue;
      raster.reach(b.x, b.y, -1);
      centres.move(me, spot.x, spot.y);
      raster.reach(spot.x, spot.y, 1);
      b.x = spot.x;
      b.y = spot.y;
      take(spot.disc);
      take(spot.label);
      moved = true;
    }
    if (!moved) return;
  }
}

/** Equal as the text of the numbers would be: 0 and −0 alike, NaN like NaN. */
const same = (a: number, b: number) => a === b || (a !== a && b !== b);

interface Spot {
  x: number;
  y: number;
  disc: Rect;
  label: Rect;
}

// Scratch runs of one ring's steps that may lie on the surface.
const RUNS: number[] = [];
/** Rings of up to this many steps are walked whole, each step checked against the surface from its near place. */
const WALK = 48;
// Centres a hair off the surface by their near place are still worked out exactly.
const SLACK = 1e-6;

/** Candidates of the spiral out to each ring, ring k at distance 8k, worked out as far as asked. */
const SPIRAL: number[] = [0];
function spiralSize(far: number): number {
  const rings = Math.floor(far / 8);
  for (let k = SPIRAL.length; k <= rings; k++) SPIRAL[k] = SPIRAL[k - 1]! + Math.max(8, Math.round((8 * k) / 6));
  return SPIRAL[rings]!;
}

/** What a free square costs against a candidate of the spiral walk, roughly. */
const PER_SQUARE = 16;
// Half the diagonal of a square, widened by a hair: a circle round its centre that holds every near place in it.
const ROUND = FINE * Math.SQRT1_2 + 1e-6;
// Scratch: the free squares, by ring (a list per ring through `NEXT`), and the steps gathered on one ring.
let LIST = new Int32Array(0);
let HEAD = new Int32Array(0);
let NEXT = new Int32Array(0);
let STEPS = new Float64Array(64);

/**
 * The spiral's first spot with room, found from the squares the raster leaves free. A candidate the walk would work
 * out exactly has its near place in one of them, so ring by ring, the steps whose angle passes by a free square
 * (within the circle round it) are gathered, put in order and worked out exactly in turn. The same spot as the
 * walk's, as every other candidate has no room for certain.
 */
function fromSquares(
  b: StarBox,
  w: number,
  h: number,
  s: number,
  far: number,
  turn0: number,
  raster: Raster,
  exact: (d: number, steps: number, i: number) => Spot | null,
): Spot | null {
  const { cols, bits, size, free } = raster;
  const rings = Math.floor(far / 8);
  if (HEAD.length < rings + 1) HEAD = new Int32Array(2 * rings + 2);
  if (NEXT.length < free) {
    NEXT = new Int32Array(2 * free);
    LIST = new Int32Array(2 * free);
  }
  HEAD.fill(-1, 0, rings + 1);
  // The free squares, read off the raster's bits a word at a time.
  let count = 0;
  for (let word = 0; word <= (size - 1) >> 5; word++) {
    let z = ~bits[word]!;
    while (z !== 0) {
      const low = z & -z;
      z ^= low;
      const k = (word << 5) | (31 - Math.clz32(low));
      if (k < size) LIST[count++] = k;
    }
  }
  for (let q = 0; q < count; q++) {
    const k = LIST[q]!;
    const c = k % cols;
    const r = (k - c) / cols;
    // Squares where no star of half side s lies wholly on the surface hold no candidate the walk works out.
    if ((c + 1) * FINE + 1e-6 < s || c * FINE - 1e-6 > w - s || (r + 1) * FINE + 1e-6 < s || r * FINE - 1e-6 > h - s) continue;
    const ux = (c + 0.5) * FINE - b.x;
    const uy = (r + 0.5) * FINE - b.y;
    const dc = Math.sqrt(ux * ux + uy * uy);
    // Rings 8·ring within the circle round the square: at most one, as the circle is narrower than 8.
    const ring = Math.floor((dc + ROUND) / 8);
    if (ring < 1 || ring > rings || 8 * ring < dc - ROUND) continue;
    NEXT[q] = HEAD[ring]!;
    HEAD[ring] = q;
  }
  for (let ring = 1; ring <= rings; ring++) {
    if (HEAD[ring]! < 0) continue;
    const steps = Math.max(8, Math.round((8 * ring) / 6));
    let n = 0;
    for (let q = HEAD[ring]!; q >= 0; q = NEXT[q]!) {
      const k = LIST[q]!;
      const c = k % cols;
      const r = (k - c) / cols;
      const ux = (c + 0.5) * FINE - b.x;
      const uy = (r + 0.5) * FINE - b.y;
      const mid = Math.atan2(uy, ux);
      // The angles of the circle round the square as seen from the star, and a hair more.
      const half = Math.asin(Math.min(1, ROUND / Math.sqrt(ux * ux + uy * uy))) + 1e-9;
      // Step i lies at angle (i/steps + turn0)·TURN, from turn0·TURN up to two turns on.
      for (let turn = 0; turn <= 2; turn++) {
        const from = Math.max(0, Math.ceil(((mid - half + turn * 2 * Math.PI) / TURN - turn0) * steps - 1e-7));
        const to = Math.min(steps - 1, Math.floor(((mid + half + turn * 2 * Math.PI) / TURN - turn0) * steps + 1e-7));
        for (let i = from; i <= to; i++) {
          if (n === STEPS.length) {
            const more = new Float64Array(2 * n);
            more.set(STEPS);
            STEPS = more;
          }
          STEPS[n++] = i;
        }
      }
    }
    const found = STEPS.subarray(0, n).sort();
    for (let q = 0; q < n; q++) {
      if (q > 0 && found[q] === found[q - 1]) continue;
      const spot = exact(8 * ring, steps, found[q]!);
      if (spot) return spot;
    }
  }
  return null;
}

/** cos and sin of one step round a ring of n steps, worked out once per n. */
const STEP_COS: number[] = [];
const STEP_SIN: number[] = [];
function stepTurn(n: number): void {
  if (STEP_COS[n] !== undefined) return;
  STEP_COS[n] = Math.cos(TURN / n);
  STEP_SIN[n] = Math.sin(TURN / n);
}

/**
 * Spiral outward from the star in 8-unit steps; the first centre with room for the star and its name wins.
 * Most candidates of a crowded map lie off the surface or in a square of the raster that tells they have no room:
 * those are turned down from a near place, carried round the ring by a rotation, before the exact one is worked out.
 */
function search(b: StarBox, w: number, h: number, rest: RectGrid, centres: CentreGrid, me: number, raster: Raster): Spot | null {
  const turn0 = hash(b.name);
  const bw = b.w1 + 6;
  const g = b.r + 6;
  const s = Math.max(0.7 * b.r + 3, 6);
  const bx = b.x;
  const by = b.y;
  // Centres whose star lies wholly on the surface fill [s, w − s] × [s, h − s]: past its farthest corner (and a unit
  // more, far beyond rounding) a whole ring lies off the surface, and so do all later ones.
  const reach = Math.hypot(Math.max(bx - s, w - s - bx), Math.max(by - s, h - s - by)) + 1;
  const far = Math.min(Math.max(w, h), reach);
  // Rings closer than this lie wholly on the surface.
  const inner = Math.min(bx - s, w - s - bx, by - s, h - s - by) - 1;
  const x0 = s - SLACK;
  const x1 = w - s + SLACK;
  const y0 = s - SLACK;
  const y1 = h - s + SLACK;
  const bits = raster.bits;
  const cols = raster.cols;
  // Step 0 of every ring lies at the same angle.
  const c0 = Math.cos(turn0 * TURN);
  const s0 = Math.sin(turn0 * TURN);
  // Scratch rectangles: thousands of candidates are tried for a star with no room.
  const body: Rect = { x: 0, y: 0, w: 2 * s, h: 2 * s };
  const label: Rect = { x: 0, y: 0, w: bw, h: 17 };

  /** Candidates first … last of the ring at d, from the unit vector (uc, us) of step first; a spot or null. */
  function run(d: number, steps: number, first: number, last: number, uc: number, us: number): Spot | null {
    const rc = STEP_COS[steps]!;
    const rs = STEP_SIN[steps]!;
    for (let i = first; ; ) {
      const nx = bx + d * uc;
      const ny = by + d * us;
      if (nx >= x0 && nx <= x1 && ny >= y0 && ny <= y1) {
        // On the surface a near place is positive and short of w and h: its square lies on the raster.
        const k = ((ny * PER_FINE) | 0) * cols + ((nx * PER_FINE) | 0);
        if ((bits[k >> 5]! & (1 << (k & 31))) === 0) {
          const spot = exact(d, steps, i);
          if (spot) return spot;
        }
      }
      if (++i > last) return null;
      const t = uc * rc - us * rs;
      us = us * rc + uc * rs;
      uc = t;
    }
  }

  /** The exact test of step i of the ring at d. */
  function exact(d: number, steps: number, i: number): Spot | null {
    const a = (i / steps + turn0) * TURN;
    const x = bx + d * Math.cos(a);
    const y = by + d * Math.sin(a);
    body.x = x - s;
    body.y = y - s;
    if (!onSurface(body, w, h) || centres.crowded(me, x, y) || rest.hits(body)) return null;
    for (let k = 0; k < 4; k++) {
      label.x = k === 0 || k === 3 ? x - bw / 2 : k === 1 ? x + g : x - g - bw;
      label.y = k === 0 ? y + g : k === 3 ? y - g - 17 : y - 8.5;
      if (onSurface(label, w, h) && !rest.hits(label)) return { x, y, disc: disc(x, y, b.r), label: { ...label } };
    }
    return null;
  }

  // Where few squares are free, the candidates in them are found from the squares, far fewer than the spiral's.
  if (raster.free * PER_SQUARE < spiralSize(far)) return fromSquares(b, w, h, s, far, turn0, raster, exact);

  for (let d = 8; d <= far; d += 8) {
    const steps = Math.max(8, Math.round(d / 6));
    stepTurn(steps);
    let spot: Spot | null = null;
    if (d < inner || steps <= WALK) {
      spot = run(d, steps, 0, steps - 1, c0, s0);
    } else {
      onSurfaceSteps(bx, by, d, s, w, h, turn0, steps, RUNS);
      for (let q = 0; q < RUNS.length && !spot; q += 2) {
        const i = RUNS[q]!;
        const a = (i / steps + turn0) * TURN;
        spot = i === 0 ? run(d, steps, 0, RUNS[q + 1]!, c0, s0) : run(d, steps, i, RUNS[q + 1]!, Math.cos(a), Math.sin(a));
      }
    }
    if (spot) return spot;
  }
  return null;
}

const TAU = 2 * Math.PI;
// Angles and bounds are widened by far more than any rounding, so no step that may be on the surface is skipped.
const SLACK_ANGLE = 1e-5;
const SLACK_BOUND = 1e-9;

/**
 * The steps i of a ring (angle (i/steps + turn0)·TURN, radius d round (cx, cy)) at which a star of half side s may
 * lie on the w × h surface, as inclusive runs [first, last, first, last, …] in ascending order. A step left out
 * lies off the surface for certain.
 */
export function onSurfaceSteps(
  cx: number,
  cy: number,
  d: number,
  s: number,
  w: number,
  h: number,
  turn0: number,
  steps: number,
  out: number[],
): void {
  out.length = 0;
  // Each bound allows an arc of angles in [0, 2π) (at most two pieces); the steps must lie in all four.
  let arcs = 2;
  A[0] = 0;
  A[1] = TAU;
  arcs = meet(A, arcs, allowed(true, true, (s - cx) / d - SLACK_BOUND));
  arcs = meet(A, arcs, allowed(true, false, (w - s - cx) / d + SLACK_BOUND));
  arcs = meet(A, arcs, allowed(false, true, (s - cy) / d - SLACK_BOUND));
  arcs = meet(A, arcs, allowed(false, false, (h - s - cy) / d + SLACK_BOUND));
  // a_i runs from turn0·TURN upward by TURN/steps; an allowed angle recurs every full turn. Arcs are sorted, so
  // the runs come out in ascending order for each turn, and the turns follow one another.
  for (let k = 0; k <= 2; k++) {
    for (let q = 0; q < arcs; q += 2) {
      const lo = Math.max(0, Math.ceil(((A[q]! - SLACK_ANGLE + k * TAU) / TURN - turn0) * steps));
      const hi = Math.min(steps - 1, Math.floor(((A[q + 1]! + SLACK_ANGLE + k * TAU) / TURN - turn0) * steps));
      if (lo > hi) continue;
      const n = out.length;
      if (n > 0 && lo <= out[n - 1]! + 1) out[n - 1] = Math.max(out[n - 1]!, hi);
      else out.push(lo, hi);
    }
  }
}

// Scratch arcs: the running intersection (a circle meets a rectangle in at most four arcs, five pieces once cut at
// angle 0), one bound's arcs, and the next intersection.
const A = new Float64Array(16);
const B = new Float64Array(4);
const M = new Float64Array(16);

/** Writes into B the arcs of angles in [0, 2π) with cos a (or sin a) at least (or at most) v; their count × 2. */
function allowed(cos: boolean, least: boolean, v: number): number {
  if (least ? v <= -1 : v >= 1) return set(0, TAU);
  if (least ? v > 1 : v < -1) return 0;
  if (cos) {
    const t = Math.acos(v);
    return least ? set(0, t, TAU - t, TAU) : set(t, TAU - t);
  }
  const t = Math.asin(v);
  // sin a ≥ v from t to π − t; sin a ≤ v from π − t round to 2π + t.
  if (least) return t >= 0 ? set(t, Math.PI - t) : set(0, Math.PI - t, TAU + t, TAU);
  return t >= 0 ? set(0, t, Math.PI - t, TAU) : set(Math.PI - t, TAU + t);
}

function set(a: number, b: number, c?: number, d?: number): number {
  B[0] = a;
  B[1] = b;
  if (c === undefined) return 2;
  B[2] = c;
  B[3] = d!;
  return 4;
}

/** Intersects the sorted arcs in `a` (count n) with those in B (count m), back into `a`. */
function meet(a: Float64Array, n: number, m: number): number {
  let out = 0;
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    const lo = Math.max(a[i]!, B[j]!);
    const hi = Math.min(a[i + 1]!, B[j + 1]!);
    if (lo <= hi) {
      M[out++] = lo;
      M[out++] = hi;
    }
    if (a[i + 1]! < B[j + 1]!) i += 2;
    else j += 2;
  }
  for (let k = 0; k < out; k++) a[k] = M[k]!;
  return out;
}


type Raster = ReturnType<typeof Raster>;

/**
 * A raster of FINE squares, each counting what surely turns down a star centred anywhere in it (or within NEAR of
 * it): star centres closer than TAP to the whole square, and taken rectangles that the disc of any star there (of
 * half side at least `least`) would meet. A candidate in a counted square has no room, without a look at the stars
 * or the rectangles. One bit per square mirrors whether it counts anything: small enough to stay in the nearest
 * cache while candidates jump round the surface.
 */
function Raster(w: number, h: number, least: number) {
  const cols = Math.max(1, Math.ceil(w / FINE));
  const rows = Math.max(1, Math.ceil(h / FINE));
  const size = cols * rows;
  const count = new Int32Array(size);
  const bits = new Int32Array((size >> 5) + 1);
  // How many squares count nothing.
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

type CentreGrid = ReturnType<typeof CentreGrid>;

/** Star centres bucketed by TAP, for "is another star closer than TAP". */
function CentreGrid(w: number, h: number, boxes: StarBox[]) {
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
