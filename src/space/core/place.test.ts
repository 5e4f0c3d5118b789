/*
 * Pins down where placeLabels puts labels on a 400 by 400 surface: the order of spots it tries for
 * region titles and for points, what may be covered, and who chooses first. Each test blocks some
 * spots with taken or wall boxes and checks which one is used next. The expected coordinates
 * follow from the fixtures' centre at 200 and their radii, so changing a fixture shifts them.
 */
import { describe, expect, it } from "vitest";
import { placeLabels } from "./place";
import type { LabelItem, Rect } from "./types";

/**
 * Seven pixels for each character, Chinese ones included, so box widths can be worked out by hand.
 */
const measure = (text: string) => [...text].length * 7;

/**
 * With R 60 the rim runs from y 140 to 260, the band the blocked boxes below are built round.
 */
const title = (extra: Partial<LabelItem> = {}): LabelItem => ({
  prio: 2,
  x: 200,
  y: 200,
  r: 0,
  R: 60,
  lines: ["局域网 10.0.0.0/24", "网关 10.0.0.1 · 2 台 · 0 雾"],
  kind: "lan",
  off: false,
  sel: { type: "lan", id: "z" },
  ...extra,
});
/**
 * With r 20 the star's edges are at 180 and 220, where the labels above and below start.
 */
const dev = (extra: Partial<LabelItem> = {}): LabelItem => ({
  prio: 3,
  x: 200,
  y: 200,
  r: 20,
  R: 0,
  lines: ["HOST", "10.0.0.2 · 16G"],
  kind: "dev",
  off: false,
  sel: { type: "dev", id: "d" },
  ...extra,
});
const place = (items: LabelItem[], taken: Rect[] = [], walls: Rect[] = []) => placeLabels({ w: 400, h: 400, items, taken, walls, measure });

/** Boxes covering everything outside the band between y0 and y1. */
const outside = (y0: number, y1: number): Rect[] => [
  { x: 0, y: 0, w: 400, h: y0 },
  { x: 0, y: y1, w: 400, h: 400 - y1 },
];

describe("region titles", () => {
  it.each([
    ["room above the rim: both lines outside", [], { y: 200 - 60 - 34 - 2, n: 2, inner: undefined, lines: 2 }],
    ["only the inside is free: inside the rim", outside(140, 260), { y: 200 - 60 + 6, n: 2, inner: true, lines: 2 }],
    [
      "the inside taken too: the bare range beside the rim",
      [...outside(140, 260), { x: 140, y: 140, w: 120, h: 120 }],
      { y: 200 - 8, n: 1, inner: true, lines: 1 },
    ],
  ] as [string, Rect[], { y: number; n: number; inner: boolean | undefined; lines: number }][])("%s", (_, taken, want) => {
    const [got] = place([title()], taken);
    expect(got).toMatchObject({ y: want.y, n: want.n });
    expect(got!.item.inner).toBe(want.inner);
    expect(got!.item.lines).toHaveLength(want.lines);
    if (want.lines === 1) {
      // The fallback keeps just the range from the first line, without the word before it.
      expect(got!.item.lines).toEqual(["10.0.0.0/24"]);
      expect(got).toMatchObject({ x: 200 + 60 + 4, h: 16, align: "left" });
    }
  });

  it("is dropped for the frame when nothing is left", () => {
    expect(place([title()], [{ x: 0, y: 0, w: 400, h: 400 }])).toEqual([]);
  });

  it("keeps 2 px from the surface's sides by holding its box in", () => {
    // The longer line has 23 characters, 161 px, so centred on x 10 it would start far left of the
    // surface.
    const [got] = place([title({ x: 10, y: 200 })]);
    expect(got!.x).toBe(2);
  });
});

describe("points and priorities", () => {
  it("tries below, above, right and left, then the first line alone", () => {
    // The second line is the wider: 14 · 7 + 6 = 104 px, so the box starts at 200 − 52 = 148.
    expect(place([dev()])[0]).toMatchObject({ x: 200 - (14 * 7 + 6) / 2, y: 220, align: "center", n: 2 });
    const below = { x: 0, y: 215, w: 400, h: 185 };
    expect(place([dev()], [below])[0]).toMatchObject({ y: 180 - 32, n: 2 });
    // A band of 32 px just holds the two lines beside the star; the 22 px band after it has room
    // for one.
    const band = outside(184, 216);
    expect(place([dev()], band)[0]).toMatchObject({ x: 220, y: 184, align: "left", n: 2 });
    expect(place([dev()], outside(190, 212))[0]).toMatchObject({ x: 220, y: 200 - 8.5, align: "left", n: 1 });
  });

  it("the selected label may cover stars but never a wall", () => {
    const everywhere = [{ x: 0, y: 0, w: 400, h: 400 }];
    expect(place([dev()], everywhere)).toEqual([]);
    // Priority 0 ignores taken boxes, yet the next line shows that walls still stop it.
    expect(place([dev({ prio: 0 })], everywhere)).toHaveLength(1);
    expect(place([dev({ prio: 0 })], [], everywhere)).toEqual([]);
  });

  it("lower priorities claim their spot first; anchors far outside the surface are skipped, titles are not", () => {
    const a = dev({ prio: 5, sel: { type: "dev", id: "a" } });
    const b = dev({ prio: 1, sel: { type: "dev", id: "b" } });
    // Given in the order a, b, but b has the lower number and gets the spot below; a moves above.
    const got = place([a, b]);
    expect(got.map((l) => [l.item.sel.id, l.y])).toEqual([
      ["b", 220],
      ["a", 180 - 32],
    ]);
    // The anchor counts, not the radius: at −41 the star would still reach into the surface but is
    // skipped, while −39 is kept.
    expect(place([dev({ x: -41, r: 45 })])).toEqual([]);
    expect(place([dev({ x: -39, r: 45 })])).toHaveLength(1);
    expect(place([title({ x: 200, y: -100, R: 150 })])).toHaveLength(1);
  });
});
