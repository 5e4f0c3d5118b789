// Moves stars whose names found no room at the home view, by a spiral search round each one.
import { hash } from "../../shared/hash";
import { disc, onSurface } from "./geometry";
import { RectGrid } from "./grid";
import { placeLabels } from "./labels";
import { HOME, TAP } from "./types";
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

export function settle(input: SettleInput): void {
  const { w, h, boxes } = input;
  const coords = new Map(boxes.map((b) => [b.name, b]));
  const spirals = Spirals(w, h);
  for (let pass = 0; pass < PASSES; pass++) {
    const positions = boxes.map((b) => ({ name: b.name, x: b.x, y: b.y, node: b.node }));
    const { missing, taken } = placeLabels({ ...input, positions, coords, view: HOME });
    if (missing.length === 0) return;

    const grid = RectGrid(w, h);
    const blocked = Blocked(w, h);
    const byShape = new Map<string, number[]>();
    const rects: Rect[] = [];
    const take = (r: Rect) => {
      const id = grid.add(r);
      rects[id] = r;
      blocked.mark(r, 1);
      const key = `${r.x},${r.y},${r.w}`;
      const ids = byShape.get(key);
      if (ids) ids.push(id);
      else byShape.set(key, [id]);
    };
    for (const r of taken) take(r);
    const centres = CentreGrid(w, h, boxes);

    let moved = false;
    for (const name of missing) {
      const b = coords.get(name)!;
      const own = disc(b.x, b.y, b.r);
      const mine = byShape.get(`${own.x},${own.y},${own.w}`) ?? [];
      for (const id of mine) {
        grid.remove(id);
        blocked.mark(rects[id]!, -1);
      }
      const me = centres.indexOf(b);
      centres.searching(me);
      const spot = search(b, w, h, grid, centres, me, spirals, blocked);
      for (const id of mine) {
        grid.restore(id);
        blocked.mark(rects[id]!, 1);
      }
      if (!spot) continue;
      centres.move(b, spot.x, spot.y);
      b.x = spot.x;
      b.y = spot.y;
      take(spot.disc);
      take(spot.label);
      moved = true;
    }
    if (!moved) return;
  }
}

interface Spot {
  x: number;
  y: number;
  disc: Rect;
  label: Rect;
}

/** Spiral outward from the star in 8-unit steps; the first centre with room for the star and its name wins. */
function search(
  b: StarBox,
  w: number,
  h: number,
  rest: RectGrid,
  centres: CentreGrid,
  me: number,
  spirals: Spirals,
  blocked: Blocked,
): Spot | null {
  const bw = b.w1 + 6;
  const g = b.r + 6;
  const s = Math.max(0.7 * b.r + 3, 6);
  // Scratch rectangles: thousands of candidates are tried for a star with no room.
  const body: Rect = { x: 0, y: 0, w: 2 * s, h: 2 * s };
  const label: Rect = { x: 0, y: 0, w: bw, h: 17 };
  const lx = [0, 0, 0, 0];
  const ly = [0, 0, 0, 0];
  const sp = spirals.of(b, s);
  for (let c = 0; c < sp.count || sp.grow(); c++) {
    // Most candidates of a crowded map lie well inside another star's reach: the near place tells without the
    // exact one being worked out.
    const nx = b.x + sp.nx[c]!;
    const ny = b.y + sp.ny[c]!;
    if (centres.surely(nx, ny) || blocked.surely(nx, ny)) continue;
    sp.exact(c);
    const x = b.x + sp.dx[c]!;
    const y = b.y + sp.dy[c]!;
    body.x = x - s;
    body.y = y - s;
    if (!onSurface(body, w, h) || centres.crowded(me, x, y) || rest.hits(body)) continue;
    lx[0] = x - bw / 2;
    ly[0] = y + g;
    lx[1] = x + g;
    ly[1] = y - 8.5;
    lx[2] = x - g - bw;
    ly[2] = y - 8.5;
    lx[3] = x - bw / 2;
    ly[3] = y - g - 17;
    for (let k = 0; k < 4; k++) {
      label.x = lx[k]!;
      label.y = ly[k]!;
      if (onSurface(label, w, h) && !rest.hits(label)) return { x, y, disc: disc(x, y, b.r), label: { ...label } };
    }
  }
  // No room: this star is searched again in the next pass, from the same spot, over the same spiral.
  spirals.keep(b, sp);
  return null;
}

/** A star's spiral: its candidates in search order, leaving out angles surely off the surface. */
interface Spiral {
  /** Near offsets (within 1e-9 of the exact ones), from a rotation carried along each run of a ring. */
  nx: Float32Array;
  ny: Float32Array;
  /** Exact offsets d·cos a, d·sin a, worked out by `exact`. */
  dx: Float64Array;
  dy: Float64Array;
  /** The candidates worked out so far. */
  count: number;
  /** Works out the next ring's candidates; false once the spiral is done. */
  grow(): boolean;
  exact(c: number): void;
}

type Spirals = ReturnType<typeof Spirals>;

// Numbers kept at most over all stars (about 16 MB); further stars work theirs out again.
const SPIRAL_BUDGET = 1 << 22;

/**
 * Spirals of the stars of one settling. A search works its spiral out as it goes; one that found no room keeps
 * it, so the star's next search (from the same spot) reads the offsets instead of working them out again.
 */
function Spirals(w: number, h: number) {
  const kept = new Map<string, { x: number; y: number; spiral: Spiral }>();
  let used = 0;
  let size = 0;
  for (let d = 8; d <= Math.max(w, h); d += 8) size += Math.max(8, Math.round(d / 6));
  const scratch = Tables(size);

  function Tables(n: number) {
    return {
      nx: new Float32Array(n),
      ny: new Float32Array(n),
      dx: new Float64Array(n),
      dy: new Float64Array(n),
      angle: new Float64Array(n),
      radius: new Float32Array(n),
      known: new Uint8Array(n),
    };
  }
  type Tables = ReturnType<typeof Tables>;

  function exact(t: Tables) {
    return (c: number): void => {
      if (t.known[c]) return;
      t.known[c] = 1;
      t.dx[c] = t.radius[c]! * Math.cos(t.angle[c]!);
      t.dy[c] = t.radius[c]! * Math.sin(t.angle[c]!);
    };
  }

  function make(b: StarBox, s: number): Spiral {
    const t = scratch;
    const turn0 = hash(b.name);
    // Centres whose star lies wholly on the surface fill [s, w − s] × [s, h − s]: past its farthest corner (and
    // a unit more, far beyond rounding) a whole ring lies off the surface, and so do all later ones.
    const reach = Math.hypot(Math.max(b.x - s, w - s - b.x), Math.max(b.y - s, h - s - b.y)) + 1;
    const far = Math.min(Math.max(w, h), reach);
    const runs: number[] = [];
    let d = 0;
    const sp: Spiral = {
      nx: t.nx,
      ny: t.ny,
      dx: t.dx,
      dy: t.dy,
      count: 0,
      exact: exact(t),
      grow() {
        const before = sp.count;
        while (sp.count === before) {
          d += 8;
          if (d > far) return false;
          const steps = Math.max(8, Math.round(d / 6));
          // The rotation by one step carries the unit vector along a run from its first step.
          const rc = Math.cos(TURN / steps);
          const rs = Math.sin(TURN / steps);
          // Only the angles whose star may lie on the surface; the search still decides each of them.
          onSurfaceSteps(b.x, b.y, d, s, w, h, turn0, steps, runs);
          let n = sp.count;
          for (let r = 0; r < runs.length; r += 2) {
            let uc = 0;
            let us = 0;
            for (let i = runs[r]!; i <= runs[r + 1]!; i++, n++) {
              const a = (i / steps + turn0) * TURN;
              if (i === runs[r]) {
                uc = Math.cos(a);
                us = Math.sin(a);
              } else {
                const c = uc * rc - us * rs;
                us = us * rc + uc * rs;
                uc = c;
              }
              t.angle[n] = a;
              t.radius[n] = d;
              t.nx[n] = d * uc;
              t.ny[n] = d * us;
              t.known[n] = 0;
            }
          }
          sp.count = n;
        }
        return true;
      },
    };
    return sp;
  }

  return {
    of(b: StarBox, s: number): Spiral {
      const k = kept.get(b.name);
      if (k && k.x === b.x && k.y === b.y) return k.spiral;
      return make(b, s);
    },
    keep(b: StarBox, sp: Spiral): void {
      if (kept.get(b.name)?.spiral === sp) return;
      const n = sp.count;
      if (used + 6 * n > SPIRAL_BUDGET) return;
      used += 6 * n;
      const t = Tables(n);
      const from = scratch;
      t.nx.set(from.nx.subarray(0, n));
      t.ny.set(from.ny.subarray(0, n));
      t.dx.set(from.dx.subarray(0, n));
      t.dy.set(from.dy.subarray(0, n));
      t.angle.set(from.angle.subarray(0, n));
      t.radius.set(from.radius.subarray(0, n));
      t.known.set(from.known.subarray(0, n));
      kept.set(b.name, { x: b.x, y: b.y, spiral: { nx: t.nx, ny: t.ny, dx: t.dx, dy: t.dy, count: n, grow: () => false, exact: exact(t) } });
    },
  };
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

/** Star centres bucketed by TAP, for "is another star closer than TAP". */
type Blocked = ReturnType<typeof Blocked>;

/** Half side of the smallest star disc: a disc of any star centred within this of a rectangle meets it. */
const LEAST_HALF = 6;

/**
 * A raster of FINE squares counting the taken rectangles that any star's disc centred in the square (widened by
 * NEAR) would meet: a candidate in a counted square is blocked without a look at the rectangles.
 */
function Blocked(w: number, h: number) {
  const cols = Math.max(1, Math.ceil(w / FINE));
  const rows = Math.max(1, Math.ceil(h / FINE));
  const count = new Uint16Array(cols * rows);
  return {
    mark(r: Rect, by: number): void {
      // Squares wholly inside the rectangle widened by the least half side (less NEAR on every side).
      const x0 = r.x - LEAST_HALF + NEAR;
      const x1 = r.x + r.w + LEAST_HALF - NEAR;
      const y0 = r.y - LEAST_HALF + NEAR;
      const y1 = r.y + r.h + LEAST_HALF - NEAR;
      // Strictly inside on every side, as the overlap test is strict.
      const c0 = Math.max(0, Math.floor(x0 / FINE) + 1);
      const c1 = Math.min(cols - 1, Math.ceil(x1 / FINE) - 2);
      const r0 = Math.max(0, Math.floor(y0 / FINE) + 1);
      const r1 = Math.min(rows - 1, Math.ceil(y1 / FINE) - 2);
      for (let row = r0; row <= r1; row++) for (let c = c0; c <= c1; c++) count[row * cols + c] += by;
    },
    surely(x: number, y: number): boolean {
      const c = Math.floor(x / FINE);
      const r = Math.floor(y / FINE);
      return c >= 0 && r >= 0 && c < cols && r < rows && count[r * cols + c]! > 0;
    },
  };
}

type CentreGrid = ReturnType<typeof CentreGrid>;

/** Side of the squares of the raster that marks where a star centre lies surely closer than TAP. */
const FINE = 4;
/** A raster square counts a star when the square widened by this much lies within its reach: near places do. */
const NEAR = 1e-3;

/**
 * Star centres bucketed by TAP, for "is another star closer than TAP", and a raster of FINE squares counting the
 * stars whose reach covers a square whole (widened by NEAR): a point near one is crowded for certain.
 */
function CentreGrid(w: number, h: number, boxes: StarBox[]) {
  const cols = Math.max(1, Math.ceil(w / TAP));
  const rows = Math.max(1, Math.ceil(h / TAP));
  const cells: number[][] = Array.from({ length: cols * rows }, () => []);
  const index = new Map(boxes.map((b, i) => [b, i]));
  const xs = new Float64Array(boxes.length);
  const ys = new Float64Array(boxes.length);
  const home = new Int32Array(boxes.length);
  const fineCols = Math.max(1, Math.ceil(w / FINE));
  const fineRows = Math.max(1, Math.ceil(h / FINE));
  const sure = new Uint16Array(fineCols * fineRows);
  const col = (x: number) => Math.min(cols - 1, Math.max(0, Math.floor(x / TAP)));
  const row = (y: number) => Math.min(rows - 1, Math.max(0, Math.floor(y / TAP)));

  /** Adds `by` to every square that star i's reach covers whole (its farthest corner well within TAP). */
  function mark(i: number, by: number): void {
    const x = xs[i]!;
    const y = ys[i]!;
    const c0 = Math.max(0, Math.floor((x - TAP) / FINE));
    const c1 = Math.min(fineCols - 1, Math.floor((x + TAP) / FINE));
    const r0 = Math.max(0, Math.floor((y - TAP) / FINE));
    const r1 = Math.min(fineRows - 1, Math.floor((y + TAP) / FINE));
    for (let r = r0; r <= r1; r++) {
      const dy = Math.max(Math.abs(r * FINE - NEAR - y), Math.abs((r + 1) * FINE + NEAR - y));
      for (let c = c0; c <= c1; c++) {
        const dx = Math.max(Math.abs(c * FINE - NEAR - x), Math.abs((c + 1) * FINE + NEAR - x));
        // A unit short of TAP², far beyond rounding: every point of the square is crowded for certain.
        if (dx * dx + dy * dy < TAP2 - 1) sure[r * fineCols + c] += by;
      }
    }
  }

  const put = (i: number, x: number, y: number) => {
    xs[i] = x;
    ys[i] = y;
    home[i] = row(y) * cols + col(x);
    cells[home[i]!]!.push(i);
    mark(i, 1);
  };
  boxes.forEach((b, i) => put(i, b.x, b.y));
  let last = -1;
  let away = -1;
  /** Whether star o's centre lies closer than TAP to (x, y). */
  const near = (o: number, x: number, y: number): boolean => {
    const dx = xs[o]! - x;
    const dy = ys[o]! - y;
    // Squares decide all but a hair's breadth round the limit, where the straight-line distance does.
    const d2 = dx * dx + dy * dy;
    return d2 < TAP2 - 1e-6 || (d2 <= TAP2 + 1e-6 && Math.hypot(dx, dy) < TAP);
  };

  return {
    indexOf: (b: StarBox) => index.get(b)!,
    /** Leaves star `me` out of the raster while it looks for room (−1: none left out). */
    searching(me: number): void {
      if (away >= 0) mark(away, 1);
      away = me;
      if (away >= 0) mark(away, -1);
    },
    /**
     * Whether a star other than the one left out has its centre closer than TAP to every point within NEAR of
     * (x, y); false says nothing.
     */
    surely(x: number, y: number): boolean {
      const c = Math.floor(x / FINE);
      const r = Math.floor(y / FINE);
      return c >= 0 && r >= 0 && c < fineCols && r < fineRows && sure[r * fineCols + c]! > 0;
    },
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
    move(b: StarBox, x: number, y: number): void {
      const i = index.get(b)!;
      const list = cells[home[i]!]!;
      list[list.indexOf(i)] = list[list.length - 1]!;
      list.pop();
      if (i !== away) mark(i, -1);
      put(i, x, y);
      if (i === away) mark(i, -1);
    },
  };
}
