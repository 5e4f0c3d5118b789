/*
 * Checks that `settle` moves a star whose name cannot be placed to the first spot on its spiral
 * with room for disc and name, and leaves the other stars alone. Small hand-built maps pin down
 * one outcome each. Larger seeded maps run `settle` against a brute-force search written here, and
 * the two must agree to the last bit. Both change the boxes they are given, so every run needs a
 * freshly built input.
 */
import { hash } from "../../shared/hash";
import { disc, meets } from "./geometry";
import { placeLabels } from "./labels";
import { starBox } from "./layout";
import { settle } from "./settle";
import type { SettleInput } from "./settle";
import { measure, node, seeded } from "./testing/fixtures";
import { HOME, TAP } from "./types";
import type { Rect } from "./types";

// A star boxed in on the left, with open sky on the right half of the surface.
const W = 400;
const H = 400;
/**
 * Together these cover the left half except a pocket at x 40–90, y 180–220: the star at (62, 200)
 * fits there, its name does not.
 */
const walls: Rect[] = [
  { x: 0, y: 0, w: 40, h: 400 },
  { x: 40, y: 0, w: 160, h: 180 },
  { x: 40, y: 220, w: 160, h: 180 },
  { x: 90, y: 180, w: 110, h: 40 },
];
const setUp = () => {
  // New boxes on every call, since `settle` writes the new positions into them; the walls are only
  // read and can be shared.
  const boxes = [starBox(node("trapped"), 62, 200, measure), starBox(node("free"), 300, 100, measure)];
  return { w: W, h: H, boxes, reserved: walls, selected: null, me: null, measure };
};

describe("settle", () => {
  it("moves a star whose name has no room to the nearest spot that holds the star and its name", () => {
    const input = setUp();
    const before = placeLabels({ ...input, positions: input.boxes, coords: new Map(input.boxes.map((b) => [b.name, b])), view: HOME });
    // Proves the premise: without a missing name `settle` would return at once and the test would
    // show nothing.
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
    // The extra rectangle covers x 200–400, so only the pocket stays open. `setUp` built this box
    // array afresh, so the `pop` below touches no other test.
    const input = { ...setUp(), reserved: [...walls, { x: 200, y: 0, w: 200, h: 400 }] };
    input.boxes.pop();
    settle(input);
    expect([input.boxes[0]!.x, input.boxes[0]!.y]).toEqual([62, 200]);
  });
});

describe("settle over random crowds", () => {
  /** The plain reading: every candidate against every star centre and every taken rectangle. */
  function settlePlain(input: SettleInput): void {
    const { w, h, boxes } = input;
    // Maps names to the boxes themselves, so a star moved earlier in a pass is seen at its new
    // place by later ones.
    const coords = new Map(boxes.map((b) => [b.name, b]));
    for (let pass = 0; pass < 6; pass++) {
      const positions = boxes.map((b) => ({ name: b.name, x: b.x, y: b.y, node: b.node }));
      const { missing, taken } = placeLabels({ ...input, positions, coords, view: HOME });
      if (missing.length === 0) return;
      let moved = false;
      for (const name of missing) {
        const b = coords.get(name)!;
        const own = disc(b.x, b.y, b.r);
        // The star's own disc must not block its search. It stays in `taken` for the others, even
        // after the star has moved, until the next pass places labels again.
        const rest = taken.filter((r) => !(r.x === own.x && r.y === own.y && r.w === own.w));
        const free = (r: Rect) => r.x >= 0 && r.y >= 0 && r.x + r.w <= w && r.y + r.h <= h && !rest.some((t) => meets(r, t));
        let done = false;
        for (let d = 8; d <= Math.max(w, h) && !done; d += 8) {
          // At least 8 steps: d = 48 gives 8, d = 96 gives 16.
          const steps = Math.max(8, Math.round(d / 6));
          for (let i = 0; i < steps && !done; i++) {
            // Keep the order of operations as in `settle`: the results are compared exactly, so a
            // different rounding would fail the test.
            const a = (i / steps + hash(name)) * 6.2832;
            const x = b.x + d * Math.cos(a);
            const y = b.y + d * Math.sin(a);
            const body = disc(x, y, b.r);
            if (!free(body) || boxes.some((o) => o !== b && Math.hypot(o.x - x, o.y - y) < TAP)) continue;
            const bw = b.w1 + 6;
            const g = b.r + 6;
            // Below, right, left, above: the order `settle` tries. The first fit decides which
            // rectangle blocks later stars.
            for (const [lx, ly] of [[x - bw / 2, y + g], [x + g, y - 8.5], [x - g - bw, y - 8.5], [x - bw / 2, y - g - 17]] as const) {
              const label = { x: lx, y: ly, w: bw, h: 17 };
              if (!free(label)) continue;
              b.x = x;
              b.y = y;
              // Later missing stars of this pass must keep clear of the new disc and name too.
              taken.push(body, label);
              moved = done = true;
              break;
            }
          }
        }
      }
      // With nothing moved, another pass would start from the same positions and fail the same
      // way.
      if (!moved) return;
    }
  }

  it("finds the one pocket a nearly covered map leaves, where the plain reading finds it", () => {
    // Small enough that the search gathers its candidates from the few free squares, large enough for a choice.
    const pocket: Rect = { x: 670, y: 500, w: 110, h: 80 };
    const walls: Rect[] = [
      { x: 0, y: 0, w: 800, h: 500 },
      { x: 0, y: 500, w: 670, h: 100 },
      { x: 780, y: 500, w: 20, h: 100 },
      { x: 670, y: 580, w: 110, h: 20 },
    ];
    // The pocket's nearest corner is about 752 units from (60, 60) and rings stop at 800, so only
    // the last few can reach it.
    const make = (): SettleInput => ({ w: 800, h: 600, boxes: [starBox(node("trapped"), 60, 60, measure)], reserved: walls, selected: null, me: null, measure });
    const fast = make();
    const plain = make();
    settle(fast);
    settlePlain(plain);
    const [b] = fast.boxes;
    expect([b!.x, b!.y]).toEqual([plain.boxes[0]!.x, plain.boxes[0]!.y]);
    const body = disc(b!.x, b!.y, b!.r);
    // Equal results alone would also pass if neither search had moved the star.
    expect(body.x >= pocket.x && body.y >= pocket.y && body.x + body.w <= pocket.x + pocket.w && body.y + body.h <= pocket.y + pocket.h).toBe(true);
  });

  it.each([
    [1, 30, 500, 400],
    [2, 70, 700, 500],
    [3, 140, 900, 600],
    [4, 12, 260, 300],
  ])("seed %i: %i stars end exactly where the plain reading puts them", (seed, n, w, h) => {
    // Seeding inside `make` gives every call the same crowd, as long as the draws keep their
    // order.
    const make = () => {
      const rand = seeded(seed);
      // The index keeps names unique, which the maps keyed by name rely on.
      const boxes = Array.from({ length: n }, (_, i) =>
        starBox(node(`s${i}-${Math.floor(rand() * 1e6)}`, { online: rand() < 0.8 }, { memory_gb: Math.round(rand() * 64) }), 20 + rand() * (w - 40), 20 + rand() * (h - 40), measure),
      );
      const reserved: Rect[] = [{ x: 10, y: 10, w: 120 + rand() * 100, h: 60 }, { x: w - 60, y: 10, w: 40, h: 100 }];
      return { w, h, boxes, reserved, selected: rand() < 0.5 ? boxes[0]!.name : null, me: null, measure };
    };
    const fast = make();
    const plain = make();
    const start = make().boxes.map((b) => [b.x, b.y]);
    settle(fast);
    settlePlain(plain);
    expect(fast.boxes.map((b) => [b.x, b.y])).toEqual(plain.boxes.map((b) => [b.x, b.y]));
    // The case is only worth its time when stars do move.
    expect(fast.boxes.filter((b, i) => b.x !== start[i]![0] || b.y !== start[i]![1]).length).toBeGreaterThan(0);
    // The plain reading tries every spot against every star and rectangle: seconds for the larger crowds.
  }, 30_000);
});
