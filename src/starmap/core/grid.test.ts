/*
 * Checks the grids against plain scans that need no index. RectGrid must give the same answer as
 * testing every present rectangle. Raster is held to one direction only: a counted square must
 * have no room anywhere in it, while a free square promises nothing. Random layouts supply the
 * cases, and the raster's running total is compared with a count of its bits.
 */
import { meets } from "./geometry";
import { FINE, Raster, RectGrid } from "./grid";
import { seeded } from "./testing/fixtures";
import { TAP } from "./types";
import type { Rect } from "./types";

describe("RectGrid", () => {
  it("answers exactly as a scan over every rectangle, for queries on the surface", () => {
    const rand = seeded(7);
    const w = 700;
    const h = 450;
    const rect = (spread: number): Rect => ({
      x: -spread + rand() * (w + 2 * spread),
      y: -spread + rand() * (h + 2 * spread),
      w: rand() * 260,
      h: rand() * 160,
    });
    const grid = RectGrid(w, h);
    const all: { r: Rect; on: boolean }[] = [];
    for (let i = 0; i < 300; i++) {
      // Spread 400 puts many rectangles partly or wholly off the surface; those wholly off get an
      // id but are entered in no cell.
      const r = rect(400);
      all.push({ r, on: true });
      grid.add(r);
    }
    for (let i = 0; i < 300; i += 3) {
      // Ids are handed out in the order of adding, so i names the same rectangle in the grid and
      // in `all`. Multiples of 3 go out and multiples of 9 come back, which leaves 66 absent.
      grid.remove(i);
      all[i]!.on = false;
    }
    for (let i = 0; i < 300; i += 9) {
      grid.restore(i);
      all[i]!.on = true;
    }
    for (let q = 0; q < 2000; q++) {
      const r = rect(0);
      // hits expects a query on the surface, so the box is cut off at the right and bottom edges.
      const box = { x: Math.min(r.x, w - 1), y: Math.min(r.y, h - 1), w: Math.min(r.w, w - r.x), h: Math.min(r.h, h - r.y) };
      const want = all.some((a) => a.on && meets(box, a.r));
      expect(grid.hits(box)).toBe(want);
    }
  });

  it("treats touching as free, on cell borders too", () => {
    const grid = RectGrid(256, 256);
    grid.add({ x: 0, y: 0, w: 64, h: 64 });
    // The rectangle is also listed in the next cell, as 64 / 64 = 1, so this query does find it
    // there; the strict overlap test turns it down.
    expect(grid.hits({ x: 64, y: 0, w: 10, h: 10 })).toBe(false);
    expect(grid.hits({ x: 63.5, y: 63.5, w: 10, h: 10 })).toBe(true);
  });
});

describe("Raster", () => {
  const w = 300;
  const h = 200;
  // The half side that disc gives a star of size 8: 0.7 · 8 + 3.
  const least = 8.6;

  /** Whether a star of half side `least` centred at (x, y) surely has no room: off the surface, crowded or covered. */
  const blocked = (x: number, y: number, centres: [number, number][], rects: Rect[]) =>
    x < least ||
    y < least ||
    x > w - least ||
    y > h - least ||
    centres.some(([cx, cy]) => Math.hypot(cx - x, cy - y) < TAP) ||
    rects.some((r) => meets({ x: x - least, y: y - least, w: 2 * least, h: 2 * least }, r));

  it("counts a square only where every place in it, edges and a hair beyond included, has no room", () => {
    const rand = seeded(11);
    const raster = Raster(w, h, least);
    // Needed before any marks: it sets `free` to the number of squares and then counts those too
    // near the edge.
    raster.clear();
    const centres: [number, number][] = Array.from({ length: 6 }, () => [rand() * w, rand() * h]);
    const rects: Rect[] = Array.from({ length: 6 }, () => ({ x: rand() * w - 20, y: rand() * h - 20, w: rand() * 90, h: rand() * 60 }));
    for (const [x, y] of centres) raster.reach(x, y, 1);
    for (const r of rects) raster.rect(r, 1);
    // Taken out again, a star and a rectangle leave no trace.
    raster.reach(150, 100, 1);
    raster.rect({ x: 40, y: 40, w: 100, h: 50 }, 1);
    // Squares may be counted by several things at once, so taking one out lowers the count and
    // clears the bit only at zero.
    raster.reach(150, 100, -1);
    raster.rect({ x: 40, y: 40, w: 100, h: 50 }, -1);

    let counted = 0;
    let free = 0;
    for (let r = 0; r < raster.rows; r++) {
      for (let c = 0; c < raster.cols; c++) {
        const k = r * raster.cols + c;
        // With 75 columns, row 1 column 0 is square 75: word 75 >> 5 = 2, bit 75 & 31 = 11.
        if ((raster.bits[k >> 5]! & (1 << (k & 31))) === 0) {
          free++;
          continue;
        }
        counted++;
        // The last two points lie 0.0004 outside the square, still within the 0.001 margin that a
        // count covers.
        for (const [fx, fy] of [[0, 0], [1, 0], [0, 1], [1, 1], [0.5, 0.5], [-1e-4, 0.3], [1 + 1e-4, 0.7]]) {
          expect(blocked((c + fx!) * FINE, (r + fy!) * FINE, centres, rects)).toBe(true);
        }
      }
    }
    expect(raster.free).toBe(free);
    // The marks are not idle: most of the surface is counted here.
    expect(counted).toBeGreaterThan(free);
  });
});
