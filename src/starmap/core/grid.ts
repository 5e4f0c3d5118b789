// Uniform bucket grid over a surface, so "does this rectangle meet anything taken" stays cheap with many stars.
import { meets } from "./geometry";
import type { Rect } from "./types";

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
