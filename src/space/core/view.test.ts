/*
 * Checks the way from a record to the screen and back. For picking, fog labels and world lookups,
 * the real grouping, layout, model and scene steps are run and their output is tested. The scale,
 * view-move and pointer cases work on bare numbers instead, so their expected values can be worked
 * out by hand. Pointer cases start from a fresh machine and call down, move and up as a gesture
 * would, because the meaning of a release depends on the state left by the earlier calls.
 */
import { describe, expect, it } from "vitest";
import { emptyLayout, layout, setRegions } from "./layout";
import { buildModel } from "./model";
import { Pointer } from "./pointer";
import { groupRegions } from "./regions";
import { buildScene, hubBox, starScale } from "./scene";
import type { DeviceRecord, Hits, Placed, SpaceRecord, View } from "./types";
import { pick, revealView, tweenAt, worldOf, zoomAbout } from "./view";

/**
 * Every character is 7 px wide whatever the font, so label sizes do not depend on installed fonts.
 * Spreading the string counts code points rather than UTF-16 units.
 */
const measure = (text: string) => [...text].length * 7;

/** One LAN with two computers (one with two nodes) and two fog specks, one with SSH; laid out on 800 × 600. */
function sky(k?: number) {
  const record: SpaceRecord = {
    network: "n",
    generated: 0,
    lans: [
      {
        zone: "z",
        cidr: "10.0.0.0/24",
        gateway: "10.0.0.1",
        gateway_mac: "",
        public_ips: ["1.1.1.1"],
        fog: [
          { id: "f-ssh", ip: "10.0.0.9", mac: "", vendor_oui: "", state: "Reachable", seen_by: [], ssh: [{ alias: "nas", port: 22, from: "a" }] },
          { id: "f-plain", ip: "10.0.0.8", mac: "", vendor_oui: "", state: "Stale", seen_by: [], ssh: [] },
        ],
      },
    ],
    devices: [
      { id: "a", kind: "pc", host: "A", zone: "z", online: true, nodes: [{ name: "n1", online: true, path: "/x" }, { name: "n2", online: false, path: "/y" }] },
      { id: "b", kind: "pc", host: "B", zone: "z", online: true },
    ] as DeviceRecord[],
  };
  // The order matters: the regions must be in the state before layout places them, and buildModel
  // reads the placed regions.
  const st = emptyLayout();
  setRegions(st, groupRegions(record));
  layout(st, { x: 10, y: 10, w: 780, h: 580 });
  // A given k replaces only the zoom; x and y stay as laid out, so the hub keeps its screen place.
  const view: View = k ? { ...st.view, k } : st.view;
  // Time 0 fixes the satellites' angles and the fog's sway, which makes the positions repeatable.
  const scene = buildScene({ model: buildModel(st.regions), view, w: 800, h: 600, t: 0, sel: null, hover: null, walls: [], measure });
  return { st, scene };
}

describe("picking", () => {
  it("a satellite wins over its own star; then stars, gates, fog, labels, the hub and the smallest nebula", () => {
    const { scene } = sky();
    const h = scene.hits;
    // The first satellite belongs to the first star: device "a" has two nodes and sorts before
    // "b", which has none.
    const sat = h.sats[0]!;
    const s0 = h.stars[0]!;
    // 3 px from the satellite toward its star: inside the star's reach too.
    const d = Math.hypot(sat.x - s0.x, sat.y - s0.y);
    // The satellite orbits at r + 9, so 3 px inward is r + 6 from the star's centre, within the
    // reach of r + 7 that the next line confirms.
    const near = { x: sat.x + ((s0.x - sat.x) / d) * 3, y: sat.y + ((s0.y - sat.y) / d) * 3 };
    expect(Math.hypot(near.x - s0.x, near.y - s0.y)).toBeLessThan(s0.r + 7);
    expect(pick(h, scene.placed, near)).toEqual({ type: "node", id: sat.node });
    const star = h.stars[1]!;
    // Just inside the 7 px reach beyond the star's radius. The second star has no satellites of
    // its own to win here.
    expect(pick(h, scene.placed, { x: star.x + star.r + 6.9, y: star.y })).toEqual({ type: "dev", id: star.dev.id });
    expect(pick(h, scene.placed, h.gates[0]!)).toEqual({ type: "lan", id: "z" });
    const label = scene.placed.find((l) => l.item.kind === "dev")!;
    // The label's far corner, 1 px inside, shows that the whole box answers and not just the
    // text's anchor.
    expect(pick(h, scene.placed, { x: label.x + label.w - 1, y: label.y + label.h - 1 })).toEqual(label.item.sel);
    expect(pick(h, scene.placed, { x: h.hub.x, y: h.hub.y - h.hub.r + 1 })).toEqual({ type: "hub", id: "" });
    const neb = h.regions[0]!;
    // Empty sky inside the rim: clear of every speck, star, gate and label.
    const clear = (p: { x: number; y: number }) =>
      [...h.fogs, ...h.gates, ...h.stars].every((o) => Math.hypot(o.x - p.x, o.y - p.y) > 40) &&
      !scene.placed.some((l) => p.x >= l.x && p.x <= l.x + l.w && p.y >= l.y && p.y <= l.y + l.h);
    // Probes 36 points, 1/6 radian apart, on a circle at 93% of the radius and takes the first
    // clear one, so the test does not rely on where the layout put things.
    const inside = Array.from({ length: 36 }, (_, i) => ({ x: neb.x + Math.cos(i / 6) * neb.R * 0.93, y: neb.y + Math.sin(i / 6) * neb.R * 0.93 })).find(clear)!;
    expect(pick(h, scene.placed, inside)).toEqual({ type: "lan", id: "z" });
    expect(pick(h, scene.placed, { x: 2, y: 2 })).toBeNull();
    // Null hits stand for the time before a first frame: picking then finds nothing instead of
    // throwing.
    expect(pick(null, [], { x: 2, y: 2 })).toBeNull();
  });

  it("among nebulae the smallest holding the point wins; among equals the first drawn", () => {
    // Only the key is filled in; the cast lets this stub pass as a full region.
    const region = (key: string) => ({ key }) as never;
    const hits: Hits = {
      stars: [],
      sats: [],
      gates: [],
      fogs: [],
      regions: [
        { x: 0, y: 0, R: 100, region: region("big") },
        { x: 10, y: 0, R: 30, region: region("small") },
        { x: 10, y: 0, R: 30, region: region("twin") },
      ],
      hub: { x: 500, y: 500, r: 20 },
    };
    // The point lies 12 from the big centre and 2 from the other two, so all three hold it. Radius
    // 30 beats 100, and "small" comes before "twin" in the list.
    expect(pick(hits, [] as Placed[], { x: 12, y: 0 })).toEqual({ type: "lan", id: "small" });
    // Here the point is 90 from the small centres, outside their 30, but 80 from the big one,
    // inside its 100.
    expect(pick(hits, [] as Placed[], { x: -80, y: 0 })).toEqual({ type: "lan", id: "big" });
  });
});

describe("the hub's box", () => {
  it.each([0.72, 1, 1.4])("at star scale %d covers the glyph and the caption under the hub", (s) => {
    // At scale 1 the box runs from y 176 to 266, while the caption with its descent needs 262. The
    // 4 px to spare are the same at every scale.
    const box = hubBox({ x: 300, y: 200 }, s);
    expect(box.x).toBe(238);
    expect(box.w).toBe(124);
    expect(box.y).toBeCloseTo(200 - 24 * s);
    // The caption's baseline is 30·s + 29 below the centre, its small descent a few pixels more.
    expect(box.y + box.h).toBeGreaterThanOrEqual(200 + 30 * s + 29 + 3);
  });
});

describe("labels by zoom", () => {
  // Both limits are inclusive. At 1.9 "nas" still comes first, because fog with SSH has priority 6
  // and plain fog 8.
  it.each([
    [1, []],
    [1.15, ["nas"]],
    [1.9, ["nas", "10.0.0.8"]],
  ])("at zoom %d the fog labels are %j", (k, want) => {
    const { scene } = sky(k);
    expect(scene.placed.filter((l) => l.item.kind === "fog").map((l) => l.item.lines[0])).toEqual(want);
  });

  it.each([
    [0.3, 0.72],
    [1, 1],
    [4, 1.4],
  ])("star scale at zoom %d is %d", (k, s) => expect(starScale(k)).toBeCloseTo(s, 9));
});

describe("view moves", () => {
  it("zooms about a point within 0.3 … 4, the point staying put", () => {
    const v = { k: 1, x: 100, y: 50 };
    // The world point under (300, 200) is (200, 150). Zoom 10 is cut to 4, and the offset becomes
    // (-500, -400), which draws that point at (300, 200) again.
    expect(zoomAbout(v, 300, 200, 10)).toEqual({ k: 4, x: 300 - 200 * 4, y: 200 - 150 * 4 });
    expect(zoomAbout(v, 300, 200, 0.01).k).toBe(0.3);
  });

  it("glides with an ease-out cubic over 380 ms", () => {
    const tw = { t0: 1000, from: { k: 1, x: 0, y: 0 }, to: { k: 2, x: 100, y: -100 } };
    expect(tweenAt(tw, 1000)).toEqual({ view: { k: 1, x: 0, y: 0 }, done: false });
    // Half of the 380 ms gives 1 - 0.125 = 0.875 of the way, so x is 87.5.
    expect(tweenAt(tw, 1190).view.x).toBeCloseTo(100 * (1 - 0.5 ** 3), 9);
    expect(tweenAt(tw, 1380)).toEqual({ view: { k: 2, x: 100, y: -100 }, done: true });
  });

  it("reveals a pick only when it is near an edge or under the card", () => {
    const v = { k: 2, x: 0, y: 0 };
    const card = { x: 500, y: 0, w: 300, h: 600 };
    // World (100, 100) is drawn at (200, 200), well clear of the edges and the card, so the view
    // stays.
    expect(revealView(v, { x: 100, y: 100 }, { x: 250, y: 300 }, 800, 600, card)).toBeNull();
    // World (240, 100) is drawn at (480, 200), only 20 px from the card. The new offset (-230,
    // 100) brings it to the target (250, 300) at the same zoom.
    expect(revealView(v, { x: 240, y: 100 }, { x: 250, y: 300 }, 800, 600, card)).toEqual({ k: 2, x: 250 - 480, y: 300 - 200 });
    expect(revealView(v, { x: 5, y: 100 }, { x: 250, y: 300 }, 800, 600, null)).toEqual({ k: 2, x: 240, y: 100 });
  });

  it("finds the world place of a nebula, a device and a fog speck", () => {
    const { st } = sky();
    const r = st.regions[0]!;
    expect(worldOf(st.regions, { type: "lan", id: "z" })).toEqual({ x: r.x, y: r.y });
    // Members and their local points share an index, and "b" is second after sorting.
    expect(worldOf(st.regions, { type: "dev", id: "b" })).toEqual({ x: r.x + r.local[1]!.x, y: r.y + r.local[1]!.y });
    expect(worldOf(st.regions, { type: "fog", id: "f-plain" })).toEqual({ x: r.x + r.fogLocal[1]!.x, y: r.y + r.fogLocal[1]!.y });
    expect(worldOf(st.regions, { type: "dev", id: "nope" })).toBeNull();
  });
});

describe("pointer", () => {
  const v = { k: 1, x: 0, y: 0 };

  // The travel is split evenly over both axes, since the limit applies to the sum: 4 + 4 for touch
  // is 8 and still a tap. A pen has the mouse's limit of 3.
  it.each([
    ["mouse", 3, true],
    ["mouse", 4, false],
    ["pen", 3, true],
    ["touch", 8, true],
    ["touch", 9, false],
  ])("a %s press that travels %d px is a tap: %s", (type, d, tap) => {
    const p = Pointer();
    p.down(1, true, { x: 10, y: 10 }, v);
    const moved = p.move(1, type, { x: 10 + d / 2, y: 10 + d / 2 }, v);
    expect(moved.view === null).toBe(tap);
    const up = p.up(1, { x: 10 + d / 2, y: 10 + d / 2 }, false, type, 0, v);
    expect(up.tap !== null).toBe(tap);
  });

  it("pans by the whole travel once moved; a cancel never taps", () => {
    const p = Pointer();
    p.down(1, true, { x: 10, y: 10 }, { k: 1, x: 5, y: 5 });
    // The pan adds the travel (30, -10) to the offset (5, 5) stored at the press. The view passed
    // to move supplies only the zoom, so repeated moves do not add up.
    expect(p.move(1, "mouse", { x: 40, y: 0 }, v)).toEqual({ view: { k: 1, x: 35, y: -5 }, dragging: true, hover: false });
    // A new primary press drops pointer 1, which was never released; otherwise the release below
    // would not end the gesture.
    p.down(2, true, { x: 10, y: 10 }, v);
    expect(p.up(2, { x: 10, y: 10 }, true, "mouse", 0, v)).toEqual({ ended: true, tap: null, home: false });
  });

  it("a second finger turns a drag into a pinch about the midpoint, and no tap follows", () => {
    const p = Pointer();
    p.down(1, true, { x: 100, y: 100 }, v);
    p.down(2, false, { x: 140, y: 100 }, v);
    const z = p.move(2, "touch", { x: 180, y: 100 }, v);
    // The fingers go from 40 to 80 px apart, which doubles the zoom about their midpoint (140,
    // 100).
    expect(z.view!.k).toBeCloseTo(2, 9);
    expect(z.view!.x).toBeCloseTo(140 - 140 * 2, 9);
    expect(p.up(1, { x: 100, y: 100 }, false, "touch", 10, z.view!).tap).toBeNull();
    // The finger left drags on from where it is, without a jump.
    expect(p.move(2, "touch", { x: 190, y: 100 }, z.view!).view).toEqual({ ...z.view!, x: z.view!.x + 10 });
    expect(p.up(2, { x: 190, y: 100 }, false, "touch", 20, v)).toEqual({ ended: true, tap: null, home: false });
  });

  // The time limit includes 350 ms, while the distance must stay below 30 px. Mouse taps never
  // count as double.
  it.each([
    ["touch", 350, 29, true],
    ["touch", 351, 0, false],
    ["touch", 100, 30, false],
    ["mouse", 100, 0, false],
  ])("%s taps %d ms and %d px apart: home %s", (type, dt, dx, home) => {
    const p = Pointer();
    p.down(1, true, { x: 50, y: 50 }, v);
    expect(p.up(1, { x: 50, y: 50 }, false, type, 1000, v).home).toBe(false);
    p.down(2, true, { x: 50 + dx, y: 50 }, v);
    const second = p.up(2, { x: 50 + dx, y: 50 }, false, type, 1000 + dt, v);
    // The second tap is reported even when it also means home, so a caller gets both at once.
    expect(second.tap).not.toBeNull();
    expect(second.home).toBe(home);
  });
});
