/*
 * Checks the map's styling tables, curve geometry and scene building on small hand-made graphs.
 * Most cases build a node record with one or two fields changed, run it through a styling function
 * and compare tones, dashes and particle direction. The geometric cases use round coordinates, so
 * the expected points can be worked out by hand. The scene cases then feed whole graphs to
 * `buildScene` and look at what comes out for the hub, stars and links.
 */
import { buildScene } from "./scene";
import { along, bow, channelStyle, linkStyle, particleSteps, usageArcs } from "./styles";
import { placeCounters } from "./counters";
import { measure, node } from "./testing/fixtures";
import { HOME } from "./types";
import type { MapGraph, Position } from "./types";

/**
 * The fixture node is an online server with `ssh_ready` true, so a case that passes no `extra`
 * gets the accent style, and each override has to switch off what it doesn't want.
 */
const pos = (name: string, x: number, y: number, extra = {}): Position => ({ name, x, y, node: node(name, extra) });

describe("channel and link styles", () => {
  // The rows pin the order of the checks in `channelStyle`: the offline node is also a client and
  // ssh-ready, yet reads "bad", and the old client is ssh-ready, yet reads "client".
  it.each([
    ["offline", { online: false, role: "client", ssh_ready: true }, "bad", [1, 7], false],
    ["old client", { role: "client", ssh_ready: true }, "client", [4, 6], true],
    ["ssh ready", { ssh_ready: true }, "accent", [5, 6], true],
    ["neither", { ssh_ready: false }, "accent", [2, 8], false],
  ])("a channel of a node that is %s", (_, extra, tone, dash, moving) => {
    const s = channelStyle(node("n", extra));
    expect(s.stroke.tone).toBe(tone);
    expect(s.stroke.dash).toEqual(dash);
    expect(!!s.particles).toBe(moving);
  });

  // A channel's path runs from node to hub, so "back" means leaving the hub and "forward" means
  // arriving at it.
  it("sends ssh-ready particles from the hub, old-client particles to it", () => {
    expect(channelStyle(node("n", { ssh_ready: true })).particles!.dir).toBe("back");
    expect(channelStyle(node("n", { role: "client" })).particles!.dir).toBe("forward");
  });

  // The last two rows keep a path that has a style of its own and take one end offline: either end
  // being down must win over the path, and the glow goes with it.
  it.each([
    ["direct", true, true, "matrix", true],
    ["ssh", true, true, "accent", false],
    ["negotiating", true, true, "violet", false],
    ["blocked", true, true, "bad", false],
    ["direct", false, true, "faint", false],
    ["negotiating", true, false, "faint", false],
  ])("a %s link with ends online %s / %s", (path, aUp, bUp, tone, glow) => {
    const s = linkStyle({ a: "a", b: "b", path }, node("a", { online: aUp }), node("b", { online: bUp }))!;
    expect(s.stroke.tone).toBe(tone);
    expect(s.glow).toBe(glow);
  });

  it("draws nothing for an unknown path", () => {
    expect(linkStyle({ a: "a", b: "b", path: "wormhole" }, node("a"), node("b"))).toBeNull();
  });
});

describe("curves and particles", () => {
  const hub = { x: 0, y: 0 };

  // The chord is 100 long and its middle, (100, 0), lies 100 from the hub. The default bend gives
  // 100 · 0.3 · 0.6 = 18 units along that direction, hence x = 118.
  it("bows away from the hub by 0.18 of the chord", () => {
    const q = bow({ x: 100, y: -50 }, { x: 100, y: 50 }, hub);
    expect(q).toEqual({ x: 118, y: 0 });
  });

  // With the middle on the hub there is no outward direction, so the chord's perpendicular is
  // used. Its sign depends on the order of the ends; flipping a negative x makes both orders bow
  // to the same side, so swapping a and b doesn't move the curve.
  it("bows a chord through the hub sideways, toward positive x", () => {
    const down = bow({ x: 0, y: -50 }, { x: 0, y: 50 }, hub);
    const up = bow({ x: 0, y: 50 }, { x: 0, y: -50 }, hub);
    expect(down.x).toBeCloseTo(18, 9);
    expect(up.x).toBeCloseTo(18, 9);
  });

  it("spreads particles evenly and keeps them in [0, 1)", () => {
    // 2500 · 0.0002 = 0.5, then steps of 1/4: 0.5, 0.75, 1 and 1.25. Dropping the whole part wraps
    // the last two to 0 and 0.25.
    const us = particleSteps(2500, 0.0002, 4);
    expect(us).toEqual([0.5, 0.75, 0, 0.25]);
    expect(along({ x: 0, y: 0 }, { x: 10, y: 0 }, 0.5, { x: 5, y: 10 })).toEqual({ x: 5, y: 5 });
  });
});

describe("usage arcs and counters", () => {
  const positions = [pos("a", 100, 100), pos("b", 300, 100), pos("c", 200, 300)];
  const byName = new Map(positions.map((p) => [p.name, p]));
  const hub = { x: 200, y: 200 };

  it("skips pairs that have a link in either order and records naming unknown nodes", () => {
    // Each usage record meets a different fate: a–b is already linked as b–a, "ghost" has no
    // position, and only c–a is left to give "2/3".
    const graph: MapGraph = {
      links: [{ a: "b", b: "a", path: "ssh" }],
      usage: [
        { a: "a", b: "b", count: 4 },
        { a: "c", b: "ghost", count: 1 },
        { a: "c", b: "a", count: 2 },
      ],
      p2p_after: 3,
    };
    const arcs = usageArcs(graph, byName, hub);
    expect(arcs.map((a) => a.counter.text)).toEqual(["2/3"]);
  });

  // Both values are falsy after `Number(...)`, NaN and 0, and so fall back to 1.
  it.each([undefined, 0])("reads a threshold of %s as 1", (after) => {
    const arcs = usageArcs({ usage: [{ a: "a", b: "b", count: 4 }], p2p_after: after }, byName, hub);
    expect(arcs[0]!.counter.text).toBe("4/1");
  });

  it("puts the counter at the curve's middle, raised by 4", () => {
    const [arc] = usageArcs({ usage: [{ a: "a", b: "b", count: 1 }] }, byName, hub);
    expect(arc!.counter.x).toBeCloseTo(200, 9);
    // At u = 0.5 a quadratic curve weighs its ends by 1/4 each and its control point by 1/2. The
    // ends give (100 + 100) / 4 = 50; q.y is 64, so the counter sits at 50 + 32 - 4 = 78.
    expect(arc!.counter.y).toBeCloseTo(arc!.q.y / 2 + 50 - 4, 9);
  });

  // Each rejected counter has one obstacle: the second lies 2 units from the first, the third
  // inside the label, the fourth inside the overlay.
  it("leaves out a counter that would cover a label, an overlay or an earlier counter", () => {
    const counters = [
      { text: "1/3", x: 50, y: 50 },
      { text: "2/3", x: 52, y: 52 },
      { text: "3/3", x: 200, y: 50 },
      { text: "4/3", x: 300, y: 300 },
    ];
    const label = { x: 190, y: 30, w: 40, h: 32 };
    const overlay = { x: 280, y: 280, w: 40, h: 40 };
    expect(placeCounters(counters, [label], [overlay], HOME, measure).map((c) => c.text)).toEqual(["1/3"]);
  });
});

describe("scene", () => {
  const base = {
    w: 800,
    h: 600,
    dpr: 1,
    view: HOME,
    demo: false,
    sky: [],
    labels: [],
    reserved: [],
    selected: null,
    hover: null,
    me: null,
    hubLabel: "HUB",
    measure,
  };

  // A missing hub record and a record without `online` must stay distinct: the first is dim, the
  // second lit.
  it.each([
    ["without a hub record, dim", {}, false],
    ["with a record lacking online, lit", { hub: {} }, true],
    ["with an offline hub, dim", { hub: { online: false } }, false],
  ])("draws the hub %s", (_, graph, lit) => {
    const s = buildScene({ ...base, graph: graph as MapGraph, positions: [] });
    expect(s.hub.online).toBe(lit);
  });

  it("marks stars by state, and a selected star that is hovered stays selected", () => {
    const positions = [
      pos("off", 10, 10, { online: false }),
      pos("old", 20, 20, { role: "client" }),
      pos("ssh", 30, 30, { ssh_ready: true, agent: true }),
      pos("new", 40, 40, { ssh_ready: false }),
    ];
    const s = buildScene({ ...base, graph: {}, positions, selected: "ssh", hover: "ssh", me: "ssh" });
    // The last star is violet although its channel, by `channelStyle`, is accent: star tones
    // aren't channel tones. "old" keeps the fixture's `ssh_ready` and still reads "client".
    expect(s.stars.map((x) => x.tone)).toEqual(["bad", "client", "accent", "violet"]);
    expect(s.stars[2]).toMatchObject({ agent: true, own: true, selected: true, hovered: true });
  });

  it("skips a link naming a node that is not in the graph", () => {
    const positions = [pos("a", 10, 10), pos("b", 50, 50)];
    const s = buildScene({ ...base, graph: { links: [{ a: "a", b: "zz", path: "direct" }, { a: "a", b: "b", path: "direct" }] }, positions });
    expect(s.links).toHaveLength(1);
  });
});
