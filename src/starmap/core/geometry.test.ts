/*
 * Checks the pure placement geometry with numbers worked out by hand: the orbit's radii, points
 * spaced by arc length, the square that stands for a star, strict overlap and the filter for
 * overlay rectangles. Nothing is shared between the cases. Exact formulas are compared to nine
 * places, but points that depend on the chord table or its rounded full turn get looser limits.
 */
import { disc, meets, onEllipse, reservedAreas, shape } from "./geometry";

describe("shape", () => {
  it.each([
    [1200, 800, false, 272, 233.92],
    [390, 640, false, 132.6, 210],
    [800, 800, false, 272, 233.92],
    [1200, 800, true, 288, 247.68],
    // Very tall: stretched, but never beyond twice the base.
    [300, 2000, false, 102, 204],
  ])("%i × %i (demo %s) gives base %f, ry %f", (w, h, demo, base, ry) => {
    // The height only stretches ry when h / w exceeds 1.3. For 390 × 640 the base is 0.34 · 390 =
    // 132.6 and ry is 640 / 2 − 110 = 210, between 0.86 and 2 times the base; for 300 × 2000 the
    // same sum gives 890, so the cap of 2 · 102 = 204 decides.
    const o = shape(w, h, demo);
    expect(o.base).toBeCloseTo(base, 9);
    expect(o.rx).toBeCloseTo(base, 9);
    expect(o.ry).toBeCloseTo(ry, 9);
  });
});

describe("onEllipse", () => {
  it("starts at the start angle: −π/2 is the top", () => {
    const p = onEllipse(200, 100, -Math.PI / 2, 0);
    expect(p.dx).toBeCloseTo(0, 9);
    expect(p.dy).toBeCloseTo(-100, 9);
  });

  it("half the length round a circle is the opposite point", () => {
    // Two places only: the full turn is rounded to 6.2832, so half of it overshoots π by about
    // 0.000007, which is 0.0007 on a radius of 100.
    const p = onEllipse(100, 100, -Math.PI / 2, 0.5);
    expect(p.dx).toBeCloseTo(0, 2);
    expect(p.dy).toBeCloseTo(100, 2);
  });

  it("equal fractions give equal distances along a tall ellipse, so stars do not bunch at its ends", () => {
    const rx = 100;
    const ry = 260;
    const pts = Array.from({ length: 8 }, (_, i) => onEllipse(rx, ry, -Math.PI / 2, i / 8));
    const gaps = pts.map((p, i) => {
      // The index wraps, so the gap from the last star back to the first is measured too.
      const q = pts[(i + 1) % 8]!;
      return Math.hypot(q.dx - p.dx, q.dy - p.dy);
    });
    const spread = Math.max(...gaps) - Math.min(...gaps);
    // Chords of equal arcs differ a little with the curvature; equal angles would differ by a factor of about 2.
    expect(spread / Math.min(...gaps)).toBeLessThan(0.1);
  });

  it("copes with a degenerate ellipse", () => {
    // Every chord has length 0 here; without the fallback divisor of 1 the interpolation would be
    // 0 / 0 and both offsets NaN.
    expect(onEllipse(0, 0, 0, 0.3)).toEqual({ dx: 0, dy: 0 });
  });
});

describe("disc and meets", () => {
  it.each([
    [10, 0.7 * 10 + 3],
    [2, 6],
  ])("a star of size %f stands for a square of half side %f", (r, s) => {
    // Size 2 would give 0.7 · 2 + 3 = 4.4, so the minimum half side of 6 applies.
    expect(disc(50, 60, r)).toEqual({ x: 50 - s, y: 60 - s, w: 2 * s, h: 2 * s });
  });

  it.each([
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 9, y: 9, w: 5, h: 5 }, true],
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 10, y: 0, w: 5, h: 5 }, false],
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 0, y: 10, w: 5, h: 5 }, false],
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 2, y: 2, w: 2, h: 2 }, true],
  ])("%j and %j overlap: %s (touching is not overlapping)", (a, b, want) => {
    expect(meets(a, b)).toBe(want);
    // Overlap must not depend on the order of the arguments.
    expect(meets(b, a)).toBe(want);
  });
});

describe("reservedAreas", () => {
  it("drops absent and empty entries and asks afresh each time", () => {
    let calls = 0;
    const report = () => {
      calls++;
      return [null, undefined, { x: 1, y: 2, w: 0, h: 5 }, { x: 1, y: 2, w: 5, h: -1 }, { x: 3, y: 4, w: 5, h: 6 }];
    };
    expect(reservedAreas(report)).toEqual([{ x: 3, y: 4, w: 5, h: 6 }]);
    reservedAreas(report);
    expect(calls).toBe(2);
    expect(reservedAreas(undefined)).toEqual([]);
  });
});
