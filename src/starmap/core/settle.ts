// Moves stars whose names found no room at the home view, by a spiral search round each one.
import { hash } from "../../shared/hash";
import { disc, onSurface } from "./geometry";
import { CentreGrid, FINE, Raster, RectGrid } from "./grid";
import { placeLabels } from "./labels";
import { HOME, HOST_FONT } from "./types";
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
const PER_FINE = 1 / FINE;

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
function onSurfaceSteps(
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
