/*
 * Checks label placement in two ways. Small hand-built scenes go straight into placeLabels, so
 * that one rule at a time can be pinned down: the preferred spot, who is served first, the
 * one-line fallback, the effect of zoom. Then seeded random nodes and overlays go through layout,
 * whose coords and positions feed placeLabels, and the outcome is held against geometric rules
 * instead of fixed numbers. Both halves measure text with the same fixture, so star boxes and
 * labels agree on widths.
 */
import { disc, meets } from "./geometry";
import { hubArea, placeLabels } from "./labels";
import type { PlaceInput } from "./labels";
import { EMPTY_LAYOUT, layout, starBox } from "./layout";
import { size, texts } from "./texts";
import { measure, node, seeded } from "./testing/fixtures";
import { HOME } from "./types";
import type { LabelBox, Position, Rect, StarBox, View } from "./types";
import type { NodeRecord } from "../../shared/wire";

/** Stars placed by hand, boxes measured as the layout would. */
function scene(stars: [NodeRecord, number, number][], extra: Partial<PlaceInput> = {}): PlaceInput {
  // Keyed by name, so two stars of one name in a scene would share a single box; positions keeps
  // the order given.
  const coords = new Map<string, StarBox>();
  const positions: Position[] = [];
  for (const [n, x, y] of stars) {
    coords.set(n.name, starBox(n, x, y, measure));
    positions.push({ name: n.name, x, y, node: n });
  }
  // extra is spread last, so a test can replace any default, the 400 × 400 surface included.
  return { w: 400, h: 400, positions, coords, view: HOME, reserved: [], selected: null, me: null, measure, ...extra };
}

describe("placeLabels", () => {
  it("puts a lone star's two lines below it, centred, at the star's gap", () => {
    const n = node("a", {}, { label: "笔记", host: "HOME-PC" });
    const { labels, missing } = placeLabels(scene([[n, 100, 60]]));
    // The box is as wide as the wider of the two lines, each measured in its own font, plus 6.
    const bw = Math.max(measure("笔记", "600 13px x"), measure("HOME-PC", "11px x")) + 6;
    expect(missing).toEqual([]);
    expect(labels).toEqual([
      { x: 100 - bw / 2, y: 60 + size(n) + 6, w: bw, h: 32, align: "center", lines: 2, name: "a", text: texts(n) },
    ]);
  });

  it("gives a star off the surface no label and does not report it missing", () => {
    // Shifts the map 300 to the left: a lands at x = -200, off the surface, and b at x = 20, still
    // on it.
    const view: View = { k: 1, x: -300, y: 0 };
    const { labels, missing } = placeLabels(scene([[node("a"), 100, 60], [node("b"), 320, 60]], { view }));
    expect(labels.map((l) => l.name)).toEqual(["b"]);
    expect(missing).toEqual([]);
  });

  it("labels the selected star first, then the own node, then online, then offline", () => {
    const a = node("a");
    const b = node("b");
    // True when the label's top lies below the stars' common centre line at y = 60. The stars
    // stand 40 apart, too close for both labels to go below, so whichever star is served first
    // gets that spot.
    const spot = (list: LabelBox[], name: string) => list.find((l) => l.name === name)!.y > 60;
    // With both online and neither chosen, the order of the list decides, so a wins. Each case
    // below gives b one advantage over that order.
    const plain = placeLabels(scene([[a, 100, 60], [b, 140, 60]])).labels;
    expect([spot(plain, "a"), spot(plain, "b")]).toEqual([true, false]);
    const chosen = placeLabels(scene([[a, 100, 60], [b, 140, 60]], { selected: "b" })).labels;
    expect([spot(chosen, "a"), spot(chosen, "b")]).toEqual([false, true]);
    const mine = placeLabels(scene([[a, 100, 60], [b, 140, 60]], { me: "b" })).labels;
    expect(spot(mine, "b")).toBe(true);
    // Here a still comes first in the list but is offline, so b overtakes it.
    const offline = placeLabels(scene([[{ ...a, online: false }, 100, 60], [b, 140, 60]])).labels;
    expect(spot(offline, "b")).toBe(true);
  });

  it("falls back to the name alone, and reports a star with no room for that", () => {
    const n = node("a", {}, { host: "HOST" });
    const g = size(n) + 6;
    // A label below the star starts at sy + g = 380 and has 20 units left to the bottom edge:
    // enough for one line (17), not for two (32). The walls close off the space above and both
    // sides, leaving a slot 40 wide round x = 200.
    const sy = 400 - g - 20;
    const walls: Rect[] = [
      { x: 0, y: 0, w: 400, h: sy - 12 },
      { x: 0, y: sy - 40, w: 180, h: 80 },
      { x: 220, y: sy - 40, w: 180, h: 80 },
    ];
    const one = placeLabels(scene([[n, 200, sy]], { reserved: walls }));
    expect(one.labels.map((l) => [l.lines, l.align, l.h])).toEqual([[1, "center", 17]]);
    // Four units lower the label would start at 384 with only 16 left, one short of a single line.
    const none = placeLabels(scene([[n, 200, sy + 4]], { reserved: walls }));
    expect(none.labels).toEqual([]);
    expect(none.missing).toEqual(["a"]);
  });

  it("frees room when zooming in: label boxes keep their size while stars spread", () => {
    const stars: [NodeRecord, number, number][] = [];
    // A 3 × 3 grid with 22 between neighbours, centred on (200, 80), too tight for nine names.
    for (let i = 0; i < 9; i++) stars.push([node(`s${i}`), 178 + 22 * (i % 3), 58 + 22 * Math.floor(i / 3)]);
    const home = placeLabels(scene(stars));
    expect(home.missing.length).toBeGreaterThan(0);
    const k = 4;
    // The offsets keep (200, 80) where it is, since 4 · 200 + 200 - 800 = 200, while neighbours
    // move from 22 to 88 apart.
    const zoomed = placeLabels(scene(stars, { view: { k, x: 200 - 200 * k, y: 80 - 80 * k } }));
    expect(zoomed.missing.length).toBeLessThan(home.missing.length);
    // Keyed by line count as well, because a star may show one line at home and two when zoomed,
    // and those widths can differ. Only labels of the same form are compared.
    const width = new Map(home.labels.map((l) => [`${l.name}/${l.lines}`, l.w]));
    for (const l of zoomed.labels) if (width.has(`${l.name}/${l.lines}`)) expect(l.w).toBe(width.get(`${l.name}/${l.lines}`));
  });

  it("hands back everything taken: overlays, the hub, every disc and every label", () => {
    const over = { x: 0, y: 0, w: 50, h: 50 };
    const { taken, labels } = placeLabels(scene([[node("a"), 100, 100], [node("b"), 300, 100]], { reserved: [over] }));
    expect(taken[0]).toEqual(over);
    expect(taken).toContainEqual(hubArea(400, 400, HOME));
    expect(taken).toContainEqual(disc(100, 100, size(node("a"))));
    // One overlay, one hub, two discs, then the labels that found room.
    expect(taken.length).toBe(1 + 1 + 2 + labels.length);
  });
});

/** Overlays like the console's: a title block, zoom buttons, a legend, a phone's bottom strip. */
function overlays(rand: () => number, w: number, h: number): Rect[] {
  // Later draws depend on which overlays appeared, so adding or moving a rand() call changes every
  // random case after it.
  const out: Rect[] = [];
  if (rand() < 0.8) out.push({ x: 16, y: 14, w: 160 + rand() * 200, h: 50 + rand() * 70 });
  if (rand() < 0.7) out.push({ x: w - 16 - 116, y: 14, w: 116, h: 36 });
  if (rand() < 0.5) out.push({ x: 16, y: h - 16 - 112, w: 260 + rand() * 120, h: 112 });
  if (rand() < 0.4) out.push({ x: 0, y: h - 64, w, h: 64 });
  // The offset stops 120 short of the right edge and 80 short of the bottom, the upper limits of
  // its width and height, so this box stays on the surface.
  if (rand() < 0.3) out.push({ x: rand() * (w - 120), y: rand() * (h - 80), w: 40 + rand() * 80, h: 30 + rand() * 50 });
  return out;
}

function randomNode(rand: () => number, i: number): NodeRecord {
  const latin = "abcdefghijklmnopqrstuvwxyz-0123456789";
  const cjk = "渲染工作站数据集笔记合同与报表影像档案现场终端构建机";
  const pickText = (chars: string, n: number) => Array.from({ length: n }, () => chars[Math.floor(rand() * chars.length)]).join("");
  const label = rand() < 0.3 ? "" : rand() < 0.5 ? pickText(cjk, 1 + Math.floor(rand() * 12)) : pickText(latin, 1 + Math.floor(rand() * 26));
  // The index in the name keeps names unique, which the maps keyed by name rely on.
  return {
    name: `node-${i}-${pickText(latin, 4)}`,
    online: rand() < 0.8,
    role: rand() < 0.15 ? "client" : "server",
    ssh_ready: rand() < 0.6,
    agent: rand() < 0.5,
    resources: {
      label,
      host: rand() < 0.9 ? pickText(latin, 3 + Math.floor(rand() * 14)).toUpperCase() : undefined,
      memory_gb: rand() < 0.8 ? Math.round(rand() * 128) : undefined,
      gpu: rand() < 0.2 ? ["GPU"] : [],
    },
  };
}

/**
 * Strict on all four sides: a star pushed exactly onto an overlay's edge counts as outside.
 */
const inside = (x: number, y: number, r: Rect) => x > r.x && x < r.x + r.w && y > r.y && y < r.y + r.h;

describe("layout and labels over random graphs", () => {
  const SIZES: [number, number][] = [
    [1440, 900],
    [1200, 800],
    [760, 700],
    [390, 640],
    [600, 900],
  ];

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))("seed %i: stars clear of overlays and hub, labels clear of everything", (seed) => {
    const rand = seeded(seed);
    // Seeds 1 to 40 go through the five sizes in turn, eight seeds each; seed 5 wraps round to the
    // first.
    const [w, h] = SIZES[seed % SIZES.length]!;
    const n = 1 + Math.floor(rand() * 60);
    const list = Array.from({ length: n }, (_, i) => randomNode(rand, i));
    const reserved = overlays(rand, w, h);
    const selected = rand() < 0.5 ? list[Math.floor(rand() * n)]!.name : null;
    const { state, positions } = layout(EMPTY_LAYOUT, { w, h, nodes: list, reserved, demo: rand() < 0.3, selected, me: null, measure });
    expect(positions).toHaveLength(n);

    // Centres keep clear of the hub's box in the centres-only relaxation (half side 30) and of every overlay.
    const hubBox: Rect = { x: w / 2 - 30, y: h / 2 - 30, w: 60, h: 60 };
    for (const p of positions) {
      for (const r of reserved) expect(inside(p.x, p.y, r), `${p.name} inside overlay ${JSON.stringify(r)}`).toBe(false);
      expect(inside(p.x, p.y, hubBox), `${p.name} inside the hub box`).toBe(false);
    }

    const hub = hubArea(w, h, HOME);

    // At the home view map and surface coordinates coincide, so the positions can be compared with
    // labels directly. Names left without room are not checked, as a crowded map may have some.
    const { labels } = placeLabels({ w, h, positions, coords: state.coords, view: HOME, reserved, selected, me: null, measure });
    const discs = positions.map((p) => ({ name: p.name, rect: disc(p.x, p.y, size(p.node)) }));
    labels.forEach((l, i) => {
      // Starting at i + 1 tests each pair once and never a label against itself.
      for (let j = i + 1; j < labels.length; j++) expect(meets(l, labels[j]!), `${l.name} over ${labels[j]!.name}`).toBe(false);
      for (const r of reserved) expect(meets(l, r)).toBe(false);
      expect(meets(l, hub)).toBe(false);
      // A label's own star is left out; only other stars' discs must stay clear.
      for (const d of discs) if (d.name !== l.name) expect(meets(l, d.rect), `${l.name} over ${d.name}'s star`).toBe(false);
      expect(l.x >= 0 && l.y >= 0 && l.x + l.w <= w && l.y + l.h <= h).toBe(true);
    });
  });
});
