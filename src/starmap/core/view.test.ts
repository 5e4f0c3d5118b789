/*
 * Checks zooming about a point and finding the node under a point. The zoom cases compare scales
 * and the map point held in place; the pick cases set stars against labels to fix which wins, then
 * probe the reach from both sides of its edge.
 */
import { pick, zoomAbout } from "./view";
import { size } from "./texts";
import { node } from "./testing/fixtures";
import { HOME } from "./types";
import type { LabelBox, Position, View } from "./types";

/**
 * Each step multiplies the scale the last one returned, so clamping carries over as it does with
 * repeated zoom steps.
 */
const zoomed = (factor: number, times: number) => {
  let v: View = HOME;
  for (let i = 0; i < times; i++) v = zoomAbout(v, 600, 400, v.k * factor);
  return v.k;
};

// 1.25 to the 7th is about 4.77 and 0.8 to the 5th about 0.328, so those rows end on the limits 4
// and 0.35.
describe("zoomAbout", () => {
  it.each([
    [1.25, 6, 3.8147],
    [1.25, 7, 4],
    [0.8, 4, 0.4096],
    [0.8, 5, 0.35],
  ])("zoom %f applied %i times gives k ≈ %f", (factor, times, k) => {
    expect(zoomed(factor, times)).toBeCloseTo(k, 4);
  });

  it("keeps the map point under the zoom point where it is", () => {
    const v: View = { k: 1.5, x: -40, y: 25 };
    const m = { x: 317, y: 211 };
    const world = { x: (m.x - v.x) / v.k, y: (m.y - v.y) / v.k };
    const next = zoomAbout(v, m.x, m.y, 2.7);
    expect(next.x + world.x * next.k).toBeCloseTo(m.x, 9);
    expect(next.y + world.y * next.k).toBeCloseTo(m.y, 9);
  });

  // The offset must be computed from the clamped scale: with k = 8 it would move x from 10 to
  // -280, though the scale stays at 4.
  it("does not pan when the scale is already at its limit", () => {
    expect(zoomAbout({ k: 4, x: 10, y: 20 }, 300, 300, 8)).toEqual({ k: 4, x: 10, y: 20 });
  });
});

describe("pick", () => {
  const a = node("a");
  const b = node("b");
  const positions: Position[] = [
    { name: "a", x: 100, y: 100, node: a },
    { name: "b", x: 140, y: 100, node: b },
  ];
  const label = (name: string, x: number, y: number): LabelBox => ({ x, y, w: 60, h: 32, align: "center", lines: 2, name, text: ["", ""] });
  // About 11.12, as the fixture reports no memory. At scale 1 the body then reaches about 13.8 and
  // the outer reach is r + 12 ≈ 23.1, just over the floor of 22.
  const r = size(a);

  // The first row has a body beat a label covering the same point. The edge row hits the label's
  // far corner exactly, (110 + 60, 125 + 32), so the bounds are inclusive.
  it.each([
    ["on a star's body, even under another star's label", 102, 101, [label("b", 80, 90)], "a"],
    ["between two stars within reach of both, on no label: the nearer", 124, 100, [], "b"],
    ["on a label, off every body", 140, 135, [label("a", 110, 125)], "a"],
    ["beside every star and label", 300, 300, [label("a", 70, 120)], null],
    ["just inside the reach of a star", 100 - Math.max(r + 12, 22) + 0.5, 100, [], "a"],
    ["just outside it", 100 - Math.max(r + 12, 22) - 0.5, 100, [], null],
    ["a label's edge counts", 170, 157, [label("a", 110, 125)], "a"],
  ])("%s", (_, x, y, labels, want) => {
    expect(pick(positions, labels as LabelBox[], HOME, x as number, y as number)).toBe(want);
  });

  it("scales the body and reach with the view", () => {
    const v: View = { k: 3, x: -200, y: -200 };
    // Star a shows at (100, 100); its body reaches 0.7·3r + 6.
    expect(pick(positions, [], v, 100 - 0.7 * 3 * r - 5, 100)).toBe("a");
    // The 12-unit margin grows with the scale, giving 3r + 36, whereas the 6 added to the body
    // stays fixed.
    expect(pick(positions, [], v, 100 - 3 * r - 36 + 1, 100)).toBe("a");
    expect(pick(positions, [], v, 100 - 3 * r - 36 - 1, 100)).toBe(null);
  });
});
