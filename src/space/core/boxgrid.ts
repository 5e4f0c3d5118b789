// A uniform grid of boxes, so a label's test against hundreds of taken boxes looks at a few cells only.
import type { Rect } from "./types";

const CELL = 64;

export function BoxGrid() {
  const cells = new Map<number, Rect[]>();
  const key = (cx: number, cy: number) => (cx + 4096) * 8192 + (cy + 4096);
  const span = (b: Rect) => [Math.floor(b.x / CELL), Math.floor(b.y / CELL), Math.floor((b.x + b.w) / CELL), Math.floor((b.y + b.h) / CELL)] as const;
  return {
    add(b: Rect): void {
      const [x0, y0, x1, y1] = span(b);
      for (let cx = x0; cx <= x1; cx++) {
        for (let cy = y0; cy <= y1; cy++) {
          const k = key(cx, cy);
          const list = cells.get(k);
          if (list) list.push(b);
          else cells.set(k, [b]);
        }
      }
    },
    /** Whether any box meets b with positive area. */
    meets(b: Rect): boolean {
      const [x0, y0, x1, y1] = span(b);
      for (let cx = x0; cx <= x1; cx++) {
        for (let cy = y0; cy <= y1; cy++) {
          const list = cells.get(key(cx, cy));
          if (!list) continue;
          for (const t of list) if (b.x < t.x + t.w && t.x < b.x + b.w && b.y < t.y + t.h && t.y < b.y + b.h) return true;
        }
      }
      return false;
    },
  };
}
