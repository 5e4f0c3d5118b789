// Plain reference for tests and benchmarks, never bundled into a page.
// Moves stars whose names found no room at the home view, by a spiral search round each one.
import { hash } from "../../../shared/hash";
import { disc, onSurface } from "../geometry";
import { RectGrid } from "./grid";
import { placeLabels } from "./labels";
import { HOME, TAP } from "../types";
import type { Measure, Rect, StarBox } from "../types";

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
    const byShape = new Map<string, number[]>();
    const take = (r: Rect) => {
      const id = grid.add(r);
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
      for (const id of mine) grid.remove(id);
      const me = centres.indexOf(b);
      const spot = search(b, w, h, grid, (x, y) => centres.crowded(me, x, y), spirals);
      for (const id of mine) grid.restore(id);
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
  crowded: (x: number, y: number) => boolean,
  spirals: Spirals,
): Spot | null {
  const turn0 = hash(b.name);
  const bw = b.w1 + 6;
  const g = b.r + 6;
  const s = Math.max(0.7 * b.r + 3, 6);
  // Centres whose star lies wholly on the surface fill [s, w − s] × [s, h − s]: past its farthest corner (and a
  // unit more, far beyond rounding) a whole ring lies off the surface, and so do all later ones.
  const reach = Math.hypot(Math.max(b.x - s, w - s - b.x), Math.max(b.y - s, h - s - b.y)) + 1;
  const far = Math.min(Math.max(w, h), reach);
  // Scratch rectangles: tens of thousands of candidates are tried for a star with no room.
  const body: Rect = { x: 0, y: 0, w: 2 * s, h: 2 * s };
  const label: Rect = { x: 0, y: 0, w: bw, h: 17 };
  const lx = [0, 0, 0, 0];
  const ly = [0, 0, 0, 0];
  const kept = spirals.kept(b.name);
  const scratch = spirals.scratch;
  let c = 0;
  for (let d = 8; d <= far; d += 8) {
    const steps = Math.max(8, Math.round(d / 6));
    for (let i = 0; i < steps; i++, c += 2) {
      if (c < kept.length) {
        scratch[c] = kept[c]!;
        scratch[c + 1] = kept[c + 1]!;
      } else {
        const a = (i / steps + turn0) * TURN;
        scratch[c] = d * Math.cos(a);
        scratch[c + 1] = d * Math.sin(a);
      }
      const x = b.x + scratch[c]!;
      const y = b.y + scratch[c + 1]!;
      body.x = x - s;
      body.y = y - s;
      if (!onSurface(body, w, h) || crowded(x, y) || rest.hits(body)) continue;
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
  }
  // No room: this star is searched again in the next pass, over the same spiral.
  spirals.keep(b.name, c);
  return null;
}

/**
 * Spiral offsets d·cos a, d·sin a in search order. A search writes them into `scratch`; one that found no room keeps
 * them, so the star's next search (in the next pass, from the same spot) reads them instead of recomputing them.
 */
type Spirals = ReturnType<typeof Spirals>;

// Numbers kept at most over all stars (16 MB); further stars recompute theirs.
const SPIRAL_BUDGET = 1 << 21;
const NONE = new Float64Array(0);

function Spirals(w: number, h: number) {
  const kept = new Map<string, Float64Array>();
  let used = 0;
  let size = 0;
  for (let d = 8; d <= Math.max(w, h); d += 8) size += 2 * Math.max(8, Math.round(d / 6));
  const scratch = new Float64Array(size);
  return {
    scratch,
    kept: (name: string): Float64Array => kept.get(name) ?? NONE,
    keep(name: string, count: number): void {
      const had = kept.get(name)?.length ?? 0;
      if (count <= had || used - had + count > SPIRAL_BUDGET) return;
      kept.set(name, scratch.slice(0, count));
      used += count - had;
    },
  };
}

/** Star centres bucketed by TAP, for "is another star closer than TAP". */
function CentreGrid(w: number, h: number, boxes: StarBox[]) {
  const cols = Math.max(1, Math.ceil(w / TAP));
  const rows = Math.max(1, Math.ceil(h / TAP));
  const cells: number[][] = Array.from({ length: cols * rows }, () => []);
  const index = new Map(boxes.map((b, i) => [b, i]));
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

  return {
    indexOf: (b: StarBox) => index.get(b)!,
    /** Whether a star other than the one at `me` (its index) has its centre closer than TAP to (x, y). */
    crowded(me: number, x: number, y: number): boolean {
      const c = col(x);
      const r = row(y);
      for (let rr = Math.max(0, r - 1); rr <= Math.min(rows - 1, r + 1); rr++) {
        for (let cc = Math.max(0, c - 1); cc <= Math.min(cols - 1, c + 1); cc++) {
          const list = cells[rr * cols + cc]!;
          for (let q = 0; q < list.length; q++) {
            const o = list[q]!;
            if (o === me) continue;
            const dx = xs[o]! - x;
            const dy = ys[o]! - y;
            // Squares decide all but a hair's breadth round the limit, where the straight-line distance does.
            const d2 = dx * dx + dy * dy;
            if (d2 < TAP2 - 1e-6 || (d2 <= TAP2 + 1e-6 && Math.hypot(dx, dy) < TAP)) return true;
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
      put(i, x, y);
    },
  };
}
