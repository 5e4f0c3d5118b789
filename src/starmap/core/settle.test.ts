import { disc, meets } from "./geometry";
import { placeLabels } from "./labels";
import { starBox } from "./layout";
import { settle } from "./settle";
import { measure, node } from "./testing/fixtures";
import { HOME, TAP } from "./types";
import type { Rect } from "./types";

// A star boxed in on the left, with open sky on the right half of the surface.
const W = 400;
const H = 400;
const walls: Rect[] = [
  { x: 0, y: 0, w: 40, h: 400 },
  { x: 40, y: 0, w: 160, h: 180 },
  { x: 40, y: 220, w: 160, h: 180 },
  { x: 90, y: 180, w: 110, h: 40 },
];
const setUp = () => {
  const boxes = [starBox(node("trapped"), 62, 200, measure), starBox(node("free"), 300, 100, measure)];
  return { w: W, h: H, boxes, reserved: walls, selected: null, me: null, measure };
};

describe("settle", () => {
  it("moves a star whose name has no room to the nearest spot that holds the star and its name", () => {
    const input = setUp();
    const before = placeLabels({ ...input, positions: input.boxes, coords: new Map(input.boxes.map((b) => [b.name, b])), view: HOME });
    expect(before.missing).toEqual(["trapped"]);

    settle(input);
    const [trapped, free] = input.boxes;
    expect([free!.x, free!.y]).toEqual([300, 100]);
    expect(trapped!.x).toBeGreaterThan(62);
    const body = disc(trapped!.x, trapped!.y, trapped!.r);
    for (const r of walls) expect(meets(body, r)).toBe(false);
    expect(Math.hypot(trapped!.x - free!.x, trapped!.y - free!.y)).toBeGreaterThanOrEqual(TAP);

    const after = placeLabels({ ...input, positions: input.boxes, coords: new Map(input.boxes.map((b) => [b.name, b])), view: HOME });
    expect(after.missing).toEqual([]);
  });

  it("finds the same spot on every run", () => {
    const a = setUp();
    const b = setUp();
    settle(a);
    settle(b);
    expect(a.boxes.map((x) => [x.x, x.y])).toEqual(b.boxes.map((x) => [x.x, x.y]));
  });

  it("leaves a star where it is when no spot has room", () => {
    const input = { ...setUp(), reserved: [...walls, { x: 200, y: 0, w: 200, h: 400 }] };
    input.boxes.pop();
    settle(input);
    expect([input.boxes[0]!.x, input.boxes[0]!.y]).toEqual([62, 200]);
  });
});
