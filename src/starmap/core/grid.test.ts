import { meets } from "./geometry";
import { RectGrid } from "./grid";
import { seeded } from "./testing/fixtures";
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
      const r = rect(400);
      all.push({ r, on: true });
      grid.add(r);
    }
    for (let i = 0; i < 300; i += 3) {
      grid.remove(i);
      all[i]!.on = false;
    }
    for (let i = 0; i < 300; i += 9) {
      grid.restore(i);
      all[i]!.on = true;
    }
    for (let q = 0; q < 2000; q++) {
      const r = rect(0);
      const box = { x: Math.min(r.x, w - 1), y: Math.min(r.y, h - 1), w: Math.min(r.w, w - r.x), h: Math.min(r.h, h - r.y) };
      const want = all.some((a) => a.on && meets(box, a.r));
      expect(grid.hits(box)).toBe(want);
    }
  });

  it("treats touching as free, on cell borders too", () => {
    const grid = RectGrid(256, 256);
    grid.add({ x: 0, y: 0, w: 64, h: 64 });
    expect(grid.hits({ x: 64, y: 0, w: 10, h: 10 })).toBe(false);
    expect(grid.hits({ x: 63.5, y: 63.5, w: 10, h: 10 })).toBe(true);
  });
});
