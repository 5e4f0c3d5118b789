// Plain reference for tests and benchmarks, never bundled into a page.
// Uniform bucket grid over a surface, so "does this rectangle meet anything taken" stays cheap with many stars.
import { meets } from "../geometry";
import type { Rect } from "../types";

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

  function span(r: Rect): [number, number, number, number] | null {
    if (!(r.x < w && r.x + r.w > 0 && r.y < h && r.y + r.h > 0)) return null;
    const c0 = Math.max(0, Math.floor(r.x / CELL));
    const c1 = Math.min(cols - 1, Math.floor((r.x + r.w) / CELL));
    const r0 = Math.max(0, Math.floor(r.y / CELL));
    const r1 = Math.min(rows - 1, Math.floor((r.y + r.h) / CELL));
    return [c0, c1, r0, r1];
  }

  function add(r: Rect): number {
    const id = rects.length;
    rects.push(r);
    present.push(true);
    seen.push(0);
    const s = span(r);
    if (s) for (let row = s[2]; row <= s[3]; row++) for (let c = s[0]; c <= s[1]; c++) cells[row * cols + c]!.push(id);
    return id;
  }

  function hits(q: Rect): boolean {
    const s = span(q);
    if (!s) return false;
    stamp++;
    for (let row = s[2]; row <= s[3]; row++) {
      for (let c = s[0]; c <= s[1]; c++) {
        for (const id of cells[row * cols + c]!) {
          if (seen[id] === stamp) continue;
          seen[id] = stamp;
          if (present[id] && meets(q, rects[id]!)) return true;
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
