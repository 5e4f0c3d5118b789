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
      const spot = search(b, w, h, grid, (x, y) => centres.crowded(b, x, y));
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
function search(b: StarBox, w: number, h: number, rest: RectGrid, crowded: (x: number, y: number) => boolean): Spot | null {
  const turn0 = hash(b.name);
  const far = Math.max(w, h);
  const bw = b.w1 + 6;
  const g = b.r + 6;
  const s = Math.max(0.7 * b.r + 3, 6);
  // Scratch rectangles: tens of thousands of candidates are tried for a star with no room.
  const body: Rect = { x: 0, y: 0, w: 2 * s, h: 2 * s };
  const label: Rect = { x: 0, y: 0, w: bw, h: 17 };
  const spots: [number, number][] = [[0, 0], [0, 0], [0, 0], [0, 0]];
  for (let d = 8; d <= far; d += 8) {
    const steps = Math.max(8, Math.round(d / 6));
    for (let i = 0; i < steps; i++) {
      const a = (i / steps + turn0) * TURN;
      const x = b.x + d * Math.cos(a);
      const y = b.y + d * Math.sin(a);
      body.x = x - s;
      body.y = y - s;
      if (!onSurface(body, w, h) || crowded(x, y) || rest.hits(body)) continue;
      spots[0] = [x - bw / 2, y + g];
      spots[1] = [x + g, y - 8.5];
      spots[2] = [x - g - bw, y - 8.5];
      spots[3] = [x - bw / 2, y - g - 17];
      for (const [lx, ly] of spots) {
        label.x = lx;
        label.y = ly;
        if (onSurface(label, w, h) && !rest.hits(label)) return { x, y, disc: disc(x, y, b.r), label: { ...label } };
      }
    }
  }
  return null;
}

/** Star centres bucketed by TAP, for "is another star closer than TAP". */
function CentreGrid(w: number, h: number, boxes: StarBox[]) {
  const cols = Math.max(1, Math.ceil(w / TAP));
  const rows = Math.max(1, Math.ceil(h / TAP));
  const cells = new Map<number, Set<StarBox>>();
  const cellOf = (x: number, y: number) => {
    const c = Math.min(cols - 1, Math.max(0, Math.floor(x / TAP)));
    const r = Math.min(rows - 1, Math.max(0, Math.floor(y / TAP)));
    return r * cols + c;
  };
  const put = (b: StarBox, x: number, y: number) => {
    const key = cellOf(x, y);
    let set = cells.get(key);
    if (!set) cells.set(key, (set = new Set()));
    set.add(b);
  };
  for (const b of boxes) put(b, b.x, b.y);

  return {
    crowded(self: StarBox, x: number, y: number): boolean {
      const c = Math.min(cols - 1, Math.max(0, Math.floor(x / TAP)));
      const r = Math.min(rows - 1, Math.max(0, Math.floor(y / TAP)));
      for (let row = r - 1; row <= r + 1; row++) {
        if (row < 0 || row >= rows) continue;
        for (let col = c - 1; col <= c + 1; col++) {
          if (col < 0 || col >= cols) continue;
          const set = cells.get(row * cols + col);
          if (!set) continue;
          for (const o of set) {
            if (o === self) continue;
            const dx = o.x - x;
            const dy = o.y - y;
            // Squares decide all but a hair's breadth round the limit, where the straight-line distance does.
            const d2 = dx * dx + dy * dy;
            if (d2 < TAP2 - 1e-6 || (d2 <= TAP2 + 1e-6 && Math.hypot(dx, dy) < TAP)) return true;
          }
        }
      }
      return false;
    },
    move(b: StarBox, x: number, y: number): void {
      cells.get(cellOf(b.x, b.y))?.delete(b);
      put(b, x, y);
    },
  };
}
