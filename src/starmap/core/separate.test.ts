/*
 * Pins down how overlapping boxes are pushed apart and how relax repeats that over a set. The
 * separate cases use small boxes whose shifts can be worked out by hand, including touching edges,
 * ties and equal centres. The relax cases check when it stops, the surface clamp and fixed boxes,
 * then compare it with a simple pair-by-pair loop on seeded boxes, where pass counts and
 * coordinates must agree exactly.
 */
import { hash } from "../../shared/hash";
import { relax, separate } from "./separate";
import type { Box } from "./types";
import { seeded } from "./testing/fixtures";

/**
 * The defaults are distances from the centre, so a plain box is 20 wide and 20 high.
 */
const box = (name: string, x: number, y: number, hw = 10, top = 10, bottom = 10): Box => ({ name, x, y, hw, top, bottom });

describe("separate", () => {
  it("leaves apart boxes alone, touching included", () => {
    const a = box("a", 0, 0);
    // Overlap along x is 10 + 10 − 20 = 0, and zero counts as apart.
    const b = box("b", 20, 0);
    expect(separate(a, b, false)).toBe(false);
    expect([a.x, b.x]).toEqual([0, 20]);
  });

  it("pushes along the axis of least overlap, half each, one unit beyond touching", () => {
    const a = box("a", 0, 0);
    const b = box("b", 16, 2);
    expect(separate(a, b, false)).toBe(true);
    // ox = 4, oy = 18: along x by 5, split.
    expect([a.x, a.y, b.x, b.y]).toEqual([-2.5, 0, 18.5, 2]);
  });

  it("moves only the first box against a fixed one; a tie goes to y", () => {
    const a = box("a", 0, 0);
    // Both overlaps are 20 − 5 = 15. The fixed box takes no share, so a moves the full 15 + 1
    // upwards, to −16.
    const f: Box = { x: 5, y: 5, hw: 10, top: 10, bottom: 10 };
    expect(separate(a, f, true)).toBe(true);
    expect([a.x, a.y, f.x, f.y]).toEqual([0, -16, 5, 5]);
  });

  it("uses the lower box's top and the upper box's bottom", () => {
    const a = box("a", 0, 0, 10, 5, 40);
    const b = box("b", 0, 30, 10, 5, 40);
    separate(a, b, false);
    // oy = a.bottom + b.top − 30 = 15 → each moves 8.
    expect([a.y, b.y]).toEqual([-8, 38]);
  });

  it.each(["alpha", "beta", "gamma", "delta", "n7"])(
    "boxes on the same spot part the way the hash of %s says, the same on every run",
    (name) => {
      const run = () => {
        const a = box(name, 100, 100);
        const b = box("other", 100, 100);
        separate(a, b, false);
        return [a.y, b.y];
      };
      const first = run();
      expect(run()).toEqual(first);
      const dir = hash(name) < 0.5 ? -1 : 1;
      // Equal centres overlap by 20 on both axes, so the tie goes to y and each box moves 21 / 2 =
      // 10.5. Only the first box's name sets the direction.
      expect(first).toEqual([100 + dir * 10.5, 100 - dir * 10.5]);
    },
  );
});

describe("relax", () => {
  it("stops after the first pass that moves nothing, and clamps onto the surface", () => {
    const boxes = [box("a", 50, 50), box("b", 55, 50), box("c", 200, 5)];
    const passes = relax(boxes, [], 300, 400, 300);
    // Fewer than 300 passes means the loop ended on a pass without pushes, not by running out.
    expect(passes).toBeLessThan(300);
    for (let i = 0; i < boxes.length; i++) {
      // Copies are compared because separate would shift the boxes themselves if they overlapped.
      for (let j = i + 1; j < boxes.length; j++) expect(separate({ ...boxes[i]! }, { ...boxes[j]! }, false)).toBe(false);
    }
    // The star at y = 5 meets no other box, so only the clamp moves it: top 10 plus the margin of
    // 4.
    expect(boxes[2]!.y).toBe(14);
  });

  it("never moves a fixed box", () => {
    const f: Box = { x: 100, y: 100, hw: 30, top: 30, bottom: 30 };
    const boxes = [box("a", 100, 100), box("b", 110, 95)];
    relax(boxes, [f], 300, 400, 400);
    expect(f).toEqual({ x: 100, y: 100, hw: 30, top: 30, bottom: 30 });
    for (const b of boxes) expect(separate({ ...b }, { ...f }, true)).toBe(false);
  });

  it("keeps an oversized box at its lower clamp", () => {
    const b = box("a", 0, 0, 300, 10, 10);
    relax([b], [], 5, 200, 100);
    // The lower limit is 300 + 4 = 304 and the upper one 200 − 304 = −104; the upper is raised to
    // the lower, so the box overhangs the right edge.
    expect(b.x).toBe(304);
  });
});

describe("relax over many boxes", () => {
  /** The plain reading: every pair in order, every pass. */
  function relaxPlain(boxes: Box[], fixed: Box[], passes: number, w: number, h: number): number {
    let pass = 0;
    while (pass < passes) {
      pass++;
      let moved = false;
      for (let i = 0; i < boxes.length; i++) {
        for (const f of fixed) if (separate(boxes[i]!, f, true)) moved = true;
        // The order of pairs is part of the result, since each push changes the overlaps that
        // later pairs see.
        for (let j = i + 1; j < boxes.length; j++) if (separate(boxes[i]!, boxes[j]!, false)) moved = true;
      }
      for (const b of boxes) {
        // The clamp is written out here so that this side does not depend on the module's own.
        b.x = Math.min(Math.max(b.x, b.hw + 4), Math.max(w - b.hw - 4, b.hw + 4));
        b.y = Math.min(Math.max(b.y, b.top + 4), Math.max(h - b.bottom - 4, b.top + 4));
      }
      // Clamping does not count as movement, so a pass that only clamps still ends the loop.
      if (!moved) break;
    }
    return pass;
  }

  it.each([
    [1, 40, 900, 600],
    [2, 120, 900, 600],
    [3, 300, 700, 500],
    [4, 25, 300, 200],
  ])("seed %i: %i boxes end exactly where the pair-by-pair reading puts them", (seed, n, w, h) => {
    const rand = seeded(seed);
    // Seeding inside the function makes both calls return equal but separate boxes, which is
    // needed because relaxing changes them in place.
    const make = () => {
      const r = seeded(seed * 7919);
      return Array.from({ length: n }, (_, i) => box(`b${i}`, w / 2 + (r() - 0.5) * w * 0.6, h / 2 + (r() - 0.5) * h * 0.6, 8 + r() * 60, 8 + r() * 20, 20 + r() * 40));
    };
    // Both runs can share these, as fixed boxes are never moved.
    const fixed: Box[] = [{ x: w / 2, y: h / 2, hw: 62, top: 34, bottom: 72 }, { x: 80 + rand() * 100, y: 40, hw: 70, top: 30, bottom: 30 }];
    const fast = make();
    const plain = make();
    const p1 = relax(fast, fixed, 120, w, h);
    const p2 = relaxPlain(plain, fixed, 120, w, h);
    expect(p1).toBe(p2);
    // The comparison has no tolerance, so even a different order of the same additions could fail
    // it through rounding.
    expect(fast.map((b) => [b.x, b.y])).toEqual(plain.map((b) => [b.x, b.y]));
  });
});
