/*
 * Checks the pure geometry and the layout state that rests on it: how far members and fog sit from
 * a region's centre, how regions settle round the hub, how the home view fits them, and when a
 * layout is redone. Small helpers build records, groupRegions turns them into regions, and the
 * layout tests then call setRegions before layout, because layout compares the key it stored with
 * the shape setRegions computed. Expected radii are worked out from the exported constants, so a
 * changed constant moves both sides, while a changed formula fails.
 */
import { describe, expect, it } from "vitest";
import { FOG_AREA, GAP, HUB_R, SP, arrange, boundsOf, homeView, layoutKey } from "./geometry";
import { emptyLayout, layout, setRegions } from "./layout";
import { groupRegions } from "./regions";
import type { DeviceRecord, FogRecord, LanRecord, Region } from "./types";

const fog = (n: number): FogRecord[] => Array.from({ length: n }, (_, i) => ({ id: `f${i}`, ip: `10.0.0.${i}`, mac: "", vendor_oui: "", state: "", seen_by: [], ssh: [] }));
const lan = (zone: string, fogs = 0): LanRecord => ({ zone, cidr: "", gateway: "", gateway_mac: "", public_ips: ["1.2.3.4"], fog: fog(fogs) });
/**
 * Ids carry the zone and a running number, so asking for one more device keeps the earlier ids and
 * appends a new one, as a device joining would.
 */
const devs = (zone: string, n: number, from = 0): DeviceRecord[] => Array.from({ length: n }, (_, i) => ({ id: `${zone}-${from + i}`, zone, online: true }));

/**
 * Nothing here calls innerGeometry, so the tests also need groupRegions to return regions whose
 * core, R and local points are already filled.
 */
function region(members: number, fogs: number): Region {
  return groupRegions({ lans: [lan("z", fogs)], devices: devs("z", members) })[0]!;
}

describe("inner geometry", () => {
  // The rows cover the three core cases: 22 with no member, 32 with one, and the spiral from two
  // on, where two members give 27·√1.5 + 30 ≈ 63.07.
  it.each([
    [0, 3, 22],
    [1, 0, 32],
    [2, 0, SP * Math.sqrt(1.5) + 30],
    [7, 4, SP * Math.sqrt(6.5) + 30],
  ])("%d members and %d fog: core %d, fog ring outside it, radius by fog area", (n, m, core) => {
    const r = region(n, m);
    expect(r.core).toBeCloseTo(core, 9);
    expect(r.R).toBeCloseTo(Math.sqrt(core * core + (m * FOG_AREA) / Math.PI) + 14, 9);
    expect(r.local).toHaveLength(n);
    expect(r.fogLocal).toHaveLength(m);
    // Distances alone are compared, since the angles turn with a hash of the region's key. The
    // last fog stays inside the rim: its offset is 4 against the rim's 14.
    r.fogLocal.forEach((p, j) => expect(Math.hypot(p.x, p.y)).toBeCloseTo(Math.sqrt(core * core + ((j + 0.5) * FOG_AREA) / Math.PI) + 4, 9));
    r.local.forEach((p, i) => expect(Math.hypot(p.x, p.y)).toBeCloseTo(n === 1 ? 0 : SP * Math.sqrt(i + 0.5), 9));
  });

  it("an empty LAN's fog ring starts right outside its core", () => {
    const r = region(0, 1);
    expect(Math.hypot(r.fogLocal[0]!.x, r.fogLocal[0]!.y)).toBeCloseTo(Math.sqrt(22 * 22 + (0.5 * FOG_AREA) / Math.PI) + 4, 9);
  });
});

describe("arrangement round the hub", () => {
  // The nearest a centre may come to the hub: 70 + 60 + 22 = 152 for a radius of 60.
  const least = (R: number) => HUB_R + R + GAP / 2;

  // One region starts at about π/2 + 0.35. Equal pull keeps that angle; on a wide area y shrinks
  // faster, so it slides to the left side, and on a tall one x does. On the wide area y stays just
  // above zero, which makes atan2 give π and not −π.
  it.each([
    ["square", 1, Math.PI / 2 + 0.35],
    ["wide", 0.5, Math.PI],
    ["tall", 2, Math.PI / 2],
  ])("one region alone on a %s area ends at the hub's clearance, at the angle of its area", (_, aspect, angle) => {
    const [p] = arrange([{ R: 60, kind: "lan" }], aspect);
    expect(Math.hypot(p!.x, p!.y)).toBeCloseTo(least(60), 6);
    expect(Math.atan2(p!.y, p!.x)).toBeCloseTo(angle, 2);
    // The gate is the rim point facing the hub.
    expect(Math.hypot(p!.gate!.x, p!.gate!.y)).toBeCloseTo(least(60) - 60, 6);
  });

  it("a tall area stacks nebulae above and below the hub, a wide one beside it", () => {
    const rs = [60, 50, 40, 45].map((R) => ({ R, kind: "lan" as const }));
    const tall = arrange(rs, 2.2);
    const wide = arrange(rs, 0.45);
    const spread = (ps: { x: number; y: number }[]) => [Math.max(...ps.map((p) => Math.abs(p.x))), Math.max(...ps.map((p) => Math.abs(p.y)))];
    const [tx, ty] = spread(tall);
    const [wx, wy] = spread(wide);
    expect(ty).toBeGreaterThan(tx);
    expect(wx).toBeGreaterThan(wy);
    // No two nebulae overlap and the loose region has no gate.
    for (const ps of [tall, wide]) {
      // Asks for more than the bare radii, not the full GAP: a round ends with the hub clearance
      // step, which can push a separated pair closer again.
      for (let i = 0; i < ps.length; i++) for (let j = i + 1; j < ps.length; j++) expect(Math.hypot(ps[i]!.x - ps[j]!.x, ps[i]!.y - ps[j]!.y)).toBeGreaterThan(rs[i]!.R + rs[j]!.R);
    }
    expect(arrange([{ R: 30, kind: "loose" }], 1)[0]!.gate).toBeNull();
  });

  it("equal input gives equal places", () => {
    const rs = [70, 30, 30, 90, 20].map((R) => ({ R, kind: "lan" as const }));
    expect(arrange(rs, 0.7)).toEqual(arrange(rs, 0.7));
  });

  it("fits the bounds, titles and all, into the free area within 0.4 … 1.5", () => {
    const b = boundsOf([{ x: 200, y: 0, R: 50 }]);
    // The title room of 30 lifts the top to 0 − 50 − 30 = −80, while the bottom, 50 + 8 = 58,
    // stays within the hub's 70.
    expect(b).toEqual({ x0: -HUB_R, y0: -80, x1: 250, y1: HUB_R });
    // The box is 320 by 150 with its centre at (90, −5). The area would allow a scale of 2, so the
    // upper limit of 1.5 holds; below, 64 / 320 = 0.2 is raised to 0.4.
    expect(homeView({ x: 10, y: 20, w: 640, h: 300 }, b)).toEqual({ k: 1.5, x: 10 + 320 - 90 * 1.5, y: 20 + 150 + 5 * 1.5 });
    expect(homeView({ x: 0, y: 0, w: 64, h: 300 }, b).k).toBe(0.4);
  });
});

describe("layout key and the user's view", () => {
  // Sizes round to the nearest 24 px step, so 588 to 611 all give step 25. The last row shows that
  // a single pixel across a border is enough to change the key.
  it.each([
    [600, 611, true],
    [600, 612, false],
    [588, 611, true],
    [587, 588, false],
  ])("widths %d and %d share a key: %s", (a, b, same) => {
    expect(layoutKey({ x: 10, y: 10, w: a, h: 400 }, "s") === layoutKey({ x: 10, y: 10, w: b, h: 400 }, "s")).toBe(same);
  });

  const record = (extra = 0) => ({ lans: [lan("a", 2), lan("b")], devices: [...devs("a", 3), ...devs("b", 2 + extra)] });
  const area = (w: number) => ({ x: 10, y: 40, w, h: 500 });

  it("keeps the places and a panned view across a refresh of the same shape, and moves nothing for 11 px more", () => {
    const st = emptyLayout();
    setRegions(st, groupRegions(record()));
    expect(layout(st, area(600))).toBe(true);
    const places = st.regions.map((r) => [r.x, r.y]);
    st.view = { k: 2, x: 5, y: 6 };
    st.moved = true;
    setRegions(st, groupRegions(record()));
    // The second setRegions brought new region objects, and layout returns early without
    // arranging, so the places compared next are those setRegions copied over by key.
    expect(layout(st, area(611))).toBe(false);
    expect(st.regions.map((r) => [r.x, r.y])).toEqual(places);
    expect(st.view).toEqual({ k: 2, x: 5, y: 6 });

    // A wider area arranges again and renews home, but the user's view stays.
    expect(layout(st, area(900))).toBe(true);
    expect(st.view).toEqual({ k: 2, x: 5, y: 6 });
    expect(st.home).not.toBeNull();
  });

  it("goes home when a device is added", () => {
    const st = emptyLayout();
    setRegions(st, groupRegions(record()));
    layout(st, area(600));
    st.view = { k: 2, x: 5, y: 6 };
    st.moved = true;
    // Both region keys are known, so the stored key is not emptied; the extra member id changes
    // the shape instead, and that overrides the user's moved view.
    setRegions(st, groupRegions(record(1)));
    expect(layout(st, area(600))).toBe(true);
    expect(st.view).toEqual(st.home);
    expect(st.moved).toBe(false);
  });

  it("an empty sky never laid out keeps the hub in the free area above the message; a laid-out or moved view stays", () => {
    const st = emptyLayout();
    // False means nothing was arranged, yet the view is still set: x is 10 + 600 / 2 = 310 and y
    // is 40 + 500 / 4 = 165.
    expect(layout(st, area(600))).toBe(false);
    expect(st.view).toEqual({ k: 1, x: 310, y: 165 });
    layout(st, area(800));
    expect(st.view).toEqual({ k: 1, x: 410, y: 165 });
    st.view = { k: 2, x: 5, y: 6 };
    st.moved = true;
    layout(st, area(600));
    expect(st.view).toEqual({ k: 2, x: 5, y: 6 });

    const seen = emptyLayout();
    setRegions(seen, groupRegions(record()));
    layout(seen, area(600));
    const home = { ...seen.view };
    setRegions(seen, []);
    // Home was set by the earlier layout, so losing all regions does not send the view back to the
    // waiting position.
    expect(layout(seen, area(900))).toBe(false);
    expect(seen.view).toEqual(home);
  });

  it("a new region empties the key so everything is arranged again", () => {
    const st = emptyLayout();
    setRegions(st, groupRegions(record()));
    layout(st, area(600));
    setRegions(st, groupRegions({ ...record(), lans: [...record().lans, lan("c", 1)] }));
    expect(st.key).toBe("");
    expect(layout(st, area(600))).toBe(true);
    // setRegions marks just the known regions as placed; the new one gets its mark from layout.
    expect(st.regions.every((r) => r.placed)).toBe(true);
  });
});
