// One frame's snapshot: everything the drawing reads, built from the graph, positions, labels and view.
import { hash } from "../../shared/hash";
import { placeCounters } from "./counters";
import { shape } from "./geometry";
import type { Orbit } from "./geometry";
import type { SkyStar } from "./sky";
import { channels, links, usageArcs } from "./styles";
import type { Channel, Counter, DrawnLink, Point, Tone, UsageArc } from "./styles";
import { size } from "./texts";
import type { LabelBox, MapGraph, Measure, Position, Rect, View } from "./types";

export const DEFAULT_HUB_LABEL = "HUB · ROZIV HIGH";

/**
 * Built afresh for every scene; own, selected and hovered come from comparing names, so a null in
 * the input matches no star.
 */
export interface StarMark {
  name: string;
  x: number;
  y: number;
  r: number;
  tone: Tone;
  online: boolean;
  agent: boolean;
  own: boolean;
  selected: boolean;
  hovered: boolean;
  /** Offsets the offline flicker so stars do not blink together. */
  phase: number;
}

export interface LabelMark extends LabelBox {
  online: boolean;
}

/**
 * Star and hub coordinates are the layout's own, with the view carried beside them and not
 * applied. The view and sky objects are shared with the input, so changing them in place also
 * changes a scene already built.
 */
export interface Scene {
  w: number;
  h: number;
  dpr: number;
  view: View;
  orbit: Orbit;
  sky: SkyStar[];
  hub: Point & { online: boolean; label: string };
  channels: Channel[];
  usage: UsageArc[];
  links: DrawnLink[];
  stars: StarMark[];
  labels: LabelMark[];
  counters: Counter[];
}

/**
 * Positions and labels are joined by name, so names must be unique: in the lookup maps a later
 * duplicate replaces the earlier one.
 */
export interface SceneInput {
  w: number;
  h: number;
  dpr: number;
  view: View;
  demo: boolean;
  sky: SkyStar[];
  graph: MapGraph;
  positions: Position[];
  labels: LabelBox[];
  reserved: Rect[];
  selected: string | null;
  hover: string | null;
  me: string | null;
  hubLabel: string;
  measure: Measure;
}

/**
 * The order of the tests matters: an offline client is "bad", not "client", and ssh_ready counts
 * only for online nodes that are not clients.
 */
export function starTone(node: Position["node"]): Tone {
  if (!node.online) return "bad";
  if (node.role === "client") return "client";
  return node.ssh_ready ? "accent" : "violet";
}

/**
 * Usage arcs come first because their counters are placed at the end, given the labels and
 * reserved rectangles. The name lookup is made once and serves both arcs and links.
 */
export function buildScene(s: SceneInput): Scene {
  const hub = { x: s.w / 2, y: s.h / 2 };
  const byName = new Map(s.positions.map((p) => [p.name, p]));
  const usage = usageArcs(s.graph, byName, hub);
  // A record without `online` is stored as false, so a lookup gives undefined only for a name that
  // has no position.
  const online = new Map(s.positions.map((p) => [p.name, !!p.node.online]));
  // With `??` a stored false survives; only a label whose star has no position falls back to
  // online.
  const labels = s.labels.map((l) => ({ ...l, online: online.get(l.name) ?? true }));
  return {
    w: s.w,
    h: s.h,
    dpr: s.dpr,
    view: s.view,
    orbit: shape(s.w, s.h, s.demo),
    sky: s.sky,
    // A graph without a hub record draws the hub dim; a record without `online` draws it lit.
    hub: { ...hub, online: !!s.graph.hub && s.graph.hub.online !== false, label: s.hubLabel },
    channels: channels(s.positions),
    usage,
    links: links(s.graph, byName, hub),
    stars: s.positions.map((p) => ({
      name: p.name,
      x: p.x,
      y: p.y,
      r: size(p.node),
      tone: starTone(p.node),
      online: !!p.node.online,
      agent: p.node.agent === true,
      own: p.name === s.me,
      selected: p.name === s.selected,
      hovered: p.name === s.hover,
      phase: 6 * hash(p.name),
    })),
    labels,
    counters: placeCounters(
      usage.map((u) => u.counter),
      s.labels,
      s.reserved,
      s.view,
      s.measure,
    ),
  };
}
