// What each channel, link and usage pair looks like: pure tables over the graph and the positions.
import { hash } from "../../shared/hash";
import { pairKey } from "../../shared/node";
import type { LinkRecord, NodeRecord } from "../../shared/wire";
import type { MapGraph, Position } from "./types";

export type Rgb = readonly [number, number, number];

export const C = {
  client: [150, 154, 162],
  accent: [111, 227, 196],
  matrix: [61, 255, 154],
  violet: [157, 140, 255],
  bad: [224, 108, 91],
  paper: [236, 233, 225],
  faint: [93, 97, 107],
} as const satisfies Record<string, Rgb>;

export type Tone = keyof typeof C;

/** A stroke: colour and opacity, width, dash on/off (none = solid), dash phase per millisecond. */
export interface Stroke {
  tone: Tone;
  alpha: number;
  width: number;
  dash: readonly [number, number] | null;
  phaseRate: number;
}

export interface Particles {
  count: number;
  tone: Tone;
  alpha: number;
  speed: number;
  /** "forward" runs from the path's first point to its last. */
  dir: "forward" | "back";
}

export interface Channel {
  name: string;
  x: number;
  y: number;
  stroke: Stroke;
  particles: Particles | null;
}

/** One channel from every positioned node to the hub; the path runs node → hub. */
export function channels(positions: Position[]): Channel[] {
  return positions.map((p) => ({ name: p.name, x: p.x, y: p.y, ...channelStyle(p.node) }));
}

export function channelStyle(node: NodeRecord): { stroke: Stroke; particles: Particles | null } {
  if (!node.online) return { stroke: { tone: "bad", alpha: 0.3, width: 1, dash: [1, 7], phaseRate: 0 }, particles: null };
  if (node.role === "client") {
    return {
      stroke: { tone: "client", alpha: 0.3, width: 1, dash: [4, 6], phaseRate: -0.02 },
      particles: { count: 1, tone: "client", alpha: 0.7, speed: 0.00014, dir: "forward" },
    };
  }
  if (node.ssh_ready) {
    return {
      stroke: { tone: "accent", alpha: 0.34, width: 1.1, dash: [5, 6], phaseRate: -0.02 },
      particles: { count: 2, tone: "accent", alpha: 0.75, speed: 0.00016 + 0.00008 * hash(node.name), dir: "back" },
    };
  }
  return { stroke: { tone: "accent", alpha: 0.16, width: 1, dash: [2, 8], phaseRate: 0 }, particles: null };
}

export interface LinkStyle {
  stroke: Stroke;
  particles: Particles[];
  /** A wide blurred stroke over the particles. */
  glow: boolean;
}

export function linkStyle(link: LinkRecord, a: NodeRecord, b: NodeRecord): LinkStyle | null {
  if (!a.online || !b.online) {
    return { stroke: { tone: "faint", alpha: 0.22, width: 1, dash: [2, 6], phaseRate: 0 }, particles: [], glow: false };
  }
  switch (link.path) {
    case "direct":
      return {
        stroke: { tone: "matrix", alpha: 0.8, width: 2, dash: null, phaseRate: 0 },
        particles: [
          { count: 3, tone: "matrix", alpha: 1, speed: 0.00035, dir: "forward" },
          { count: 2, tone: "matrix", alpha: 0.9, speed: 0.00029, dir: "back" },
        ],
        glow: true,
      };
    case "ssh":
      return { stroke: { tone: "accent", alpha: 0.16, width: 1, dash: [1, 6], phaseRate: 0 }, particles: [], glow: false };
    case "negotiating":
      return { stroke: { tone: "violet", alpha: 0.55, width: 1.3, dash: [7, 7], phaseRate: -0.03 }, particles: [], glow: false };
    case "blocked":
      return { stroke: { tone: "bad", alpha: 0.35, width: 1, dash: [3, 5], phaseRate: 0 }, particles: [], glow: false };
    default:
      return null;
  }
}

export interface Point {
  x: number;
  y: number;
}

export interface Curve {
  a: Point;
  b: Point;
  q: Point;
}

/** Control point of a curve from a to b that bows away from the hub (sideways, toward +x, when it passes close). */
export function bow(a: Point, b: Point, hub: Point, bend = 0.3): Point {
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  let ox = m.x - hub.x;
  let oy = m.y - hub.y;
  let d = Math.hypot(ox, oy);
  if (d < 0.2 * len) {
    ox = -(b.y - a.y);
    oy = b.x - a.x;
    d = len;
    if (ox < 0) {
      ox = -ox;
      oy = -oy;
    }
  }
  const s = (len * bend * 0.6) / d;
  return { x: m.x + ox * s, y: m.y + oy * s };
}

/** Place of particle u ∈ [0, 1) on a line, or on the quadratic curve through q. */
export function along(a: Point, b: Point, u: number, q: Point | null): Point {
  if (!q) return { x: a.x + (b.x - a.x) * u, y: a.y + (b.y - a.y) * u };
  const v = 1 - u;
  return { x: v * v * a.x + 2 * v * u * q.x + u * u * b.x, y: v * v * a.y + 2 * v * u * q.y + u * u * b.y };
}

/** Parameters of `count` particles evenly spread, one traverse per 1/speed ms. */
export function particleSteps(t: number, speed: number, count: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < count; k++) {
    const v = t * speed + k / count;
    out.push(v - Math.floor(v));
  }
  return out;
}

export interface DrawnLink extends Curve {
  style: LinkStyle;
}

export function links(graph: MapGraph, byName: Map<string, Position>, hub: Point): DrawnLink[] {
  const out: DrawnLink[] = [];
  for (const link of graph.links ?? []) {
    if (!link) continue;
    const pa = byName.get(link.a);
    const pb = byName.get(link.b);
    if (!pa || !pb) continue;
    const style = linkStyle(link, pa.node, pb.node);
    if (!style) continue;
    out.push({ a: pa, b: pb, q: bow(pa, pb, hub), style });
  }
  return out;
}

/** Relay count against the graph's threshold, placed at the curve's middle, raised 4 units. */
export interface Counter {
  text: string;
  x: number;
  y: number;
}

export interface UsageArc extends Curve {
  counter: Counter;
}

export function after(graph: MapGraph): number {
  return Number(graph.p2p_after) || 1;
}

/** Pairs the hub has relayed that have no link yet. */
export function usageArcs(graph: MapGraph, byName: Map<string, Position>, hub: Point): UsageArc[] {
  const linked = new Set((graph.links ?? []).filter(Boolean).map((l) => pairKey(l.a, l.b)));
  const out: UsageArc[] = [];
  for (const u of graph.usage ?? []) {
    if (!u) continue;
    const pa = byName.get(u.a);
    const pb = byName.get(u.b);
    if (!pa || !pb || linked.has(pairKey(u.a, u.b))) continue;
    const q = bow(pa, pb, hub);
    const counter = { text: `${u.count}/${after(graph)}`, x: (pa.x + pb.x) / 4 + q.x / 2, y: (pa.y + pb.y) / 4 + q.y / 2 - 4 };
    out.push({ a: pa, b: pb, q, counter });
  }
  return out;
}
