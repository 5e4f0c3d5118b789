/*
 * Runs plan on scenes of a few discs whose overlaps can be worked out by hand, then bestCuts on
 * its own. Position decides which items touch, tone whether touching matters, and place in the
 * list what is drawn first; from these plan derives each still item's layer and the cuts between
 * moving groups. The random bestCuts test compares total weight with an exhaustive search.
 */
import { bestCuts, plan } from "./classify";
import type { Span } from "./classify";
import type { Item, Op } from "./items";
import { measure, seeded } from "../testing/fixtures";
import { HOME } from "../types";

// Discs on a 256 × 256 surface at the home view: still ones ("disc") and moving ones ("pulse", radius 22.6).
type Kind = "still" | "moving" | "base";
/**
 * A base item is also marked moving, yet plan counts it neither as moving nor as still. All discs
 * share one fill because plan compares tones, not fills.
 */
function items(list: [Kind, number, number, string][]): Item[] {
  return list.map(([kind, x, y, tone], order) => {
    const op: Op = kind === "moving" ? { kind: "pulse", x, y } : { kind: "disc", x, y, r: 10, fill: "#fff" };
    return { op, space: "map", tone, moving: kind !== "still", base: kind === "base", ground: false, order };
  });
}
/**
 * At 32 pixels a tile the surface is 8 × 8 tiles, numbered row by row.
 */
const planOf = (list: Item[]) => plan(list, HOME, 1, 256, 256, measure);

describe("plan", () => {
  it("puts a still item under the moving items after it and over those before it", () => {
    const p = planOf(items([["still", 50, 50, "a"], ["moving", 60, 50, "b"], ["still", 70, 50, "c"]]));
    // No still item has clashing moving items on both sides, so there is no cut, and without cuts
    // there are two layers.
    expect(p.layers).toBe(2);
    expect([p.layer[0], p.layer[2]]).toEqual([0, 1]);
    expect(p.group[1]).toBe(0);
    expect([...p.conflict].every((c) => c === 0)).toBe(true);
  });

  it("leaves apart what shares no pixel, and what has one colour, in the layer under", () => {
    const p = planOf(items([["moving", 40, 40, "b"], ["still", 200, 200, "a"], ["still", 45, 40, "b"]]));
    // Item 2 overlaps the moving disc, but both have tone b, so the order between them cannot
    // show.
    expect([p.layer[1], p.layer[2]]).toEqual([0, 0]);
  });

  it("cuts the moving items into groups when a still item lies between two of them", () => {
    const p = planOf(items([["moving", 100, 100, "m"], ["still", 110, 100, "s"], ["moving", 120, 100, "m"]]));
    // The still item gives a span from 0 to 2, which is cut at 2. Item 2 starts group 1, and the
    // still item, over group 0, goes into layer 0 + 1 = 1.
    expect(p.layers).toBe(3);
    expect([p.group[0], p.group[2]]).toEqual([0, 1]);
    expect(p.layer[1]).toBe(1);
    expect([...p.conflict].every((c) => c === 0)).toBe(true);
  });

  it("lifts a later still item over the moving ones when it clashes with a still item already over them", () => {
    const p = planOf(items([["moving", 100, 100, "m"], ["still", 110, 100, "s"], ["still", 200, 100, "t"], ["still", 205, 100, "u"]]));
    // t lies clear of the moving item but after s, which it does not touch; u touches t only.
    expect(p.layer[1]).toBe(1);
    expect(p.layer[2]).toBe(0);
    const q = planOf(items([["moving", 100, 100, "m"], ["still", 110, 100, "s"], ["still", 125, 100, "t"]]));
    expect([q.layer[1], q.layer[2]]).toEqual([1, 1]);
  });

  it("counts a conflict where cuts run out, and still gives every still item a layer", () => {
    // Five still items, each between two moving items that both touch it: more cuts than allowed.
    const list: [Kind, number, number, string][] = [];
    for (let k = 0; k < 6; k++) {
      list.push(["moving", 128, 128, "m"]);
      if (k < 5) list.push(["still", 128, 128, `s${k}`]);
    }
    const p = planOf(items(list));
    // The five spans weigh the same and no cut resolves two of them, so the single cut allowed
    // settles one. The other four still items have clashing moving items before and after them in
    // one group.
    expect(p.layers).toBe(3);
    expect([...p.conflict].some((c) => c === 1)).toBe(true);
    for (let i = 0; i < list.length; i++) if (list[i]![0] === "still") expect(p.layer[i]).toBeLessThan(p.layers);
  });

  it("leaves base items and background stars out of the layers and lists every item in the tiles it reaches", () => {
    const p = planOf(items([["base", 16, 16, "a"], ["still", 16, 16, "b"], ["moving", 240, 240, "c"]]));
    expect(p.layers).toBe(2);
    // The base disc lies under this one in another tone, but it is no moving item to plan and so
    // lifts nothing.
    expect(p.layer[1]).toBe(0);
    // A disc of radius 10 round (16, 16) lies in the first tile only; the pulse round (240, 240) in the last four.
    expect([...p.tilesOf[0]!]).toEqual([0]);
    // The pulse reaches from about 217 to 263, past the edge at 256, which gives columns and rows
    // 6 and 7: 6 · 8 + 6 = 54 is the first.
    expect([...p.tilesOf[2]!].sort((a, b) => a - b)).toEqual([54, 55, 62, 63]);
    expect([...p.tiles[0]!]).toEqual([0, 1]);
  });
});

describe("bestCuts", () => {
  // States the rule for a resolved span separately from bestCuts: a cut at the span's end counts,
  // one at its start does not.
  const resolved = (spans: Span[], cuts: number[]) =>
    spans.filter((s) => cuts.some((c) => s.from < c && c <= s.to)).reduce((sum, s) => sum + s.weight, 0);

  it("cuts where the most weight lies, not where the first span ends", () => {
    // A light span ends first; two heavy ones overlap later.
    const spans: Span[] = [
      { from: 0, to: 2, weight: 1 },
      { from: 5, to: 9, weight: 10 },
      { from: 6, to: 12, weight: 10 },
    ];
    // A cut at 9 resolves both heavy spans, 20 in all; 12 resolves only the last one and 2 only
    // the light one.
    expect(bestCuts(spans, 1)).toEqual([9]);
    expect(bestCuts(spans, 2)).toEqual([2, 9]);
    expect(bestCuts(spans, 0)).toEqual([]);
    expect(bestCuts([], 3)).toEqual([]);
  });

  it("resolves as much weight as the best of every choice of cuts", () => {
    const rand = seeded(17);
    for (let round = 0; round < 200; round++) {
      const spans: Span[] = Array.from({ length: 1 + Math.floor(rand() * 7) }, () => {
        const from = Math.floor(rand() * 20);
        return { from, to: from + 1 + Math.floor(rand() * 8), weight: 1 + Math.floor(rand() * 5) };
      });
      const k = 1 + Math.floor(rand() * 3);
      // Every choice of up to k cuts among the positions 1 … 30.
      let best = 0;
      // Scores the choice at every depth, so sets of fewer than k cuts count too. Positions only
      // increase, so no set comes up twice; 30 is enough because no span ends after 27.
      const pick = (from: number, chosen: number[]) => {
        best = Math.max(best, resolved(spans, chosen));
        if (chosen.length === k) return;
        for (let c = from; c <= 30; c++) pick(c + 1, [...chosen, c]);
      };
      pick(1, []);
      const cuts = bestCuts(spans, k);
      expect(cuts.length).toBeLessThanOrEqual(k);
      // plan walks the cuts forward once while numbering groups, so they must come in ascending
      // order.
      expect([...cuts].sort((a, b) => a - b)).toEqual(cuts);
      // Totals are compared, not the cuts themselves, since different cuts can tie.
      expect(resolved(spans, cuts)).toBe(best);
    }
  });
});
