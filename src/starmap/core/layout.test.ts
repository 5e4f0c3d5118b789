/*
 * Pins down where layout puts stars and when it may move them. Expected centres are rebuilt from
 * shape and onEllipse, so the tests follow the ellipse's proportions without repeating them. The
 * later groups deal with stability: layoutKey decides whether an earlier state can be kept, so
 * what the key ignores must also leave the star boxes valid. The last group covers the switch to
 * smaller boxes when the map is too full.
 */
import { onEllipse, shape } from "./geometry";
import { placeLabels } from "./labels";
import { EMPTY_LAYOUT, crowded, layout, layoutKey, starBox } from "./layout";
import type { LayoutInput } from "./layout";
import { measure, node, nodes } from "./testing/fixtures";
import { HOME } from "./types";
import type { Rect } from "./types";
import type { NodeRecord } from "../../shared/wire";

const W = 1200;
const H = 800;
/**
 * The surface centre is (600, 400) unless a test passes its own w and h.
 */
const input = (list: NodeRecord[], extra: Partial<LayoutInput> = {}): LayoutInput => ({
  w: W,
  h: H,
  nodes: list,
  reserved: [],
  demo: false,
  selected: null,
  me: null,
  measure,
  ...extra,
});
/**
 * Starts from EMPTY_LAYOUT each time, so no earlier state can influence the centres.
 */
const centres = (list: NodeRecord[], extra: Partial<LayoutInput> = {}) =>
  layout(EMPTY_LAYOUT, input(list, extra)).positions.map((p) => [p.x, p.y]);

describe("layout positions", () => {
  const { rx, ry } = shape(W, H);

  it("puts one node at the top of the ellipse, its label below it", () => {
    const list = [node("solo")];
    const { state, positions } = layout(EMPTY_LAYOUT, input(list));
    expect(positions[0]!.x).toBeCloseTo(600, 6);
    // Angle -π/2 is the top because y grows downwards: the cosine is 0, so x stays 600, and the
    // sine is -1.
    expect(positions[0]!.y).toBeCloseTo(400 - ry, 6);
    const placed = placeLabels({ ...input(list), positions, coords: state.coords, view: HOME });
    expect(placed.labels[0]!.align).toBe("center");
    expect(placed.labels[0]!.y).toBeGreaterThan(positions[0]!.y);
  });

  it("puts two nodes at −π/2 + π/5 and half the ellipse further on", () => {
    const [a, b] = centres(nodes(2));
    // That is -54°, so the first star sits to the right of the hub and above it.
    const start = -Math.PI / 2 + Math.PI / 5;
    const p = onEllipse(rx, ry, start, 0);
    const q = onEllipse(rx, ry, start, 0.5);
    expect(a![0]).toBeCloseTo(600 + rx * Math.cos(start), 2);
    expect(a![1]).toBeCloseTo(400 + ry * Math.sin(start), 2);
    // Compared exactly, unlike the first star, because both sides come from the same onEllipse
    // call.
    expect([b![0], b![1]]).toEqual([600 + q.dx, 400 + q.dy]);
    // Never straight above and below the hub.
    expect(Math.abs(a![0]! - 600)).toBeGreaterThan(100);
    expect(p.dx).toBeCloseTo(-q.dx, 1);
  });

  it.each([
    [10, 5, 5],
    [11, 6, 5],
  ])("%i nodes sit on two rings (%i outer, %i inner) in graph order", (n, outer, inner) => {
    const got = centres(nodes(n));
    for (let i = 0; i < n; i++) {
      const ring = i % 2;
      const scale = ring ? 0.62 : 1;
      // Both rings divide by the outer ring's count. With 11 nodes that is 6, so the five inner
      // stars take slots 0/6 to 4/6 and the last sixth stays empty. Node 9, for example, is on the
      // inner ring at 4/6.
      const want = onEllipse(rx * scale, ry * scale, -Math.PI / 2 + 0.35 * ring, Math.floor(i / 2) / Math.ceil(n / 2));
      expect(got[i]![0]).toBeCloseTo(600 + want.dx, 6);
      expect(got[i]![1]).toBeCloseTo(400 + want.dy, 6);
    }
    expect(got.filter((_, i) => i % 2 === 0)).toHaveLength(outer);
    expect(got.filter((_, i) => i % 2 === 1)).toHaveLength(inner);
    // Node 0 at the top of the outer ring; node 1 on the inner ring 0.35 rad past the top.
    expect(got[0]![0]).toBeCloseTo(600, 6);
    // cos(-π/2 + 0.35) equals sin(0.35), about 0.34, which puts node 1 roughly 0.21 · rx to the
    // right of the centre.
    expect(got[1]![0]).toBeCloseTo(600 + 0.62 * rx * Math.sin(0.35), 1);
  });

  it("an empty graph yields no boxes, no labels and no missing names", () => {
    const { state, positions } = layout(EMPTY_LAYOUT, input([]));
    expect(state.coords.size).toBe(0);
    expect(positions).toEqual([]);
    const placed = placeLabels({ ...input([]), positions, coords: state.coords, view: HOME });
    expect(placed.labels).toEqual([]);
    expect(placed.missing).toEqual([]);
  });

  it("relaxes stars off an overlay and the hub", () => {
    // Spans x from 520 to 680, right across x = 600, where a lone star would otherwise stand.
    const over: Rect = { x: 520, y: 120, w: 160, h: 100 };
    const [[x, y]] = centres([node("solo")], { reserved: [over] }) as [[number, number]];
    const inside = x > over.x && x < over.x + over.w && y > over.y && y < over.y + over.h;
    expect(inside).toBe(false);
  });
});

describe("layout key", () => {
  const base = [node("a", {}, { label: "笔记", memory_gb: 8 }), node("b")];
  const key = (list: NodeRecord[], reserved: Rect[] = [{ x: 14, y: 14, w: 300, h: 90 }], w = W) =>
    layoutKey(w, H, reserved, list);

  it.each([
    ["memory", [{ ...base[0]!, resources: { ...base[0]!.resources, memory_gb: 64 } }, base[1]!]],
    ["GPU", [{ ...base[0]!, resources: { ...base[0]!.resources, gpu: ["RTX"] } }, base[1]!]],
    ["host", [{ ...base[0]!, resources: { ...base[0]!.resources, host: "ELSEWHERE" } }, base[1]!]],
    ["online state", [{ ...base[0]!, online: false }, base[1]!]],
    ["role", [{ ...base[0]!, role: "client" }, base[1]!]],
  ])("ignores a change of %s", (_, list) => {
    expect(key(list as NodeRecord[])).toBe(key(base));
  });

  it("ignores an overlay that moves by a few pixels", () => {
    // Every side differs by 4 units or less, which must vanish in the key's coarse steps.
    // Otherwise small shifts of an overlay would lay out the whole map again.
    expect(key(base, [{ x: 10, y: 12, w: 302, h: 93 }])).toBe(key(base));
  });

  // Where reserved is undefined, key falls back to its default overlay, so only the list or the
  // width differs from the base key. In the overlay step the height grows by 40, more than one
  // 32-unit step.
  it.each([
    ["a label rename", [{ ...base[0]!, resources: { ...base[0]!.resources, label: "笔记本" } }, base[1]!], undefined, W],
    ["a node added", [...base, node("c")], undefined, W],
    ["a new order", [base[1]!, base[0]!], undefined, W],
    ["an overlay moved a 32-unit step", base, [{ x: 14, y: 14, w: 300, h: 130 }], W],
    ["an overlay appearing", base, [{ x: 14, y: 14, w: 300, h: 90 }, { x: 900, y: 10, w: 120, h: 40 }], W],
    ["a resize", base, undefined, W - 1],
  ])("changes on %s", (_, list, reserved, w) => {
    expect(key(list as NodeRecord[], reserved as Rect[] | undefined, w as number)).not.toBe(key(base));
  });

  it("keeps the layout when only the key's ignored fields change", () => {
    const first = layout(EMPTY_LAYOUT, input(base));
    const next = layout(first.state, input([{ ...base[0]!, online: false, resources: { label: "笔记", memory_gb: 64 } }, base[1]!]));
    // The same object, not just an equal one: an unchanged key hands the earlier state back as it
    // was. The positions still carry the new node records, so the online flag is up to date.
    expect(next.state).toBe(first.state);
    expect(next.positions[0]!.node.online).toBe(false);
  });
});

describe("offline toggling", () => {
  it("moves no star, even in a crowd where names must be settled", () => {
    const list = nodes(40, "machine-with-a-long-name-");
    const first = layout(EMPTY_LAYOUT, input(list, { w: 700, h: 500 }));
    let state = first.state;
    for (const off of [3, 7, 20]) {
      // Built from the original list each time, so every round also brings the previously
      // switched-off node back online.
      const toggled = list.map((n, i) => (i === off ? { ...n, online: false } : n));
      const next = layout(state, input(toggled, { w: 700, h: 500 }));
      // Exact equality, with no tolerance: a star that drifts by a fraction fails.
      expect(next.positions.map((p) => [p.x, p.y])).toEqual(first.positions.map((p) => [p.x, p.y]));
      state = next.state;
    }
  });

  it("measures each box with the offline host line from the start", () => {
    const on = starBox(node("n", {}, { host: "A-VERY-LONG-HOST-NAME" }), 0, 0, measure);
    const off = starBox(node("n", { online: false }, { host: "A-VERY-LONG-HOST-NAME" }), 0, 0, measure);
    // The key ignores the online state, so a kept layout never measures again when a node drops
    // out. The box must therefore have room for the longer offline line while the node is still
    // online.
    expect(on.hw).toBe(off.hw);
    expect(on.hw).toBeCloseTo(measure("A-VERY-LONG-HOST-NAME · 掉线", "11px mono") / 2 + 6, 9);
  });
});

describe("crowding", () => {
  it("shrinks every box to its star and name when the boxes would cover half the free area", () => {
    const list = nodes(60, "a-rather-long-machine-name-");
    const w = 600;
    const h = 500;
    // All boxes stand at the origin, so only their sizes are there to judge by.
    const boxes = list.map((n) => starBox(n, 0, 0, measure));
    expect(crowded(boxes, w, h, [])).toBe(true);
    const { state } = layout(EMPTY_LAYOUT, input(list, { w, h }));
    for (const b of state.coords.values()) {
      // The host line no longer counts: the width comes from the name or the star, whichever needs
      // more, and the bottom shrinks from r + 42 to r + 24.
      expect(b.hw).toBeCloseTo(Math.max(b.w1 / 2 + 4, 0.7 * b.r + 6), 9);
      expect(b.top).toBeCloseTo(0.7 * b.r + 6, 9);
      expect(b.bottom).toBeCloseTo(b.r + 24, 9);
    }
  });

  it("keeps full boxes when there is room", () => {
    const { state } = layout(EMPTY_LAYOUT, input(nodes(5)));
    for (const b of state.coords.values()) expect(b.bottom).toBe(b.r + 42);
  });

  it("counts the overlays out of the free area", () => {
    const boxes = nodes(6).map((n) => starBox(n, 0, 0, measure));
    const need = boxes.reduce((s, b) => s + 2 * b.hw * (b.top + b.bottom), 0);
    // Makes the surface slightly more than twice the boxes' area. With need = 20000 the side is
    // 202 and half the surface is 20402, so the boxes just fit under the limit.
    const side = Math.ceil(Math.sqrt(2 * need)) + 2;
    expect(crowded(boxes, side, side, [])).toBe(false);
    // The overlay takes a quarter of the surface. In the same example about 30600 stays free, half
    // of that is 15300, and 20000 exceeds it.
    expect(crowded(boxes, side, side, [{ x: 0, y: 0, w: side, h: side / 4 }])).toBe(true);
  });
});
