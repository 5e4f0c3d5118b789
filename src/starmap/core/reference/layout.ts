// Plain reference for tests and benchmarks, never bundled into a page.
// Star positions: evenly by arc length on one or two ellipses round the hub, relaxed clear of the hub and the
// page's overlays, then settled where names found no room. Remade only when the layout key changes.
import { onEllipse, shape } from "../geometry";
import { relax } from "./separate";
import { settle } from "./settle";
import { size, texts } from "../texts";
import { HOST_FONT, NAME_FONT, TAP } from "../types";
import type { Box, Measure, Position, Rect, StarBox } from "../types";
import type { NodeRecord } from "../../../shared/wire";

export interface LayoutInput {
  w: number;
  h: number;
  nodes: NodeRecord[];
  reserved: Rect[];
  demo: boolean;
  selected: string | null;
  me: string | null;
  measure: Measure;
}

export interface LayoutState {
  key: string;
  coords: Map<string, StarBox>;
}

export const EMPTY_LAYOUT: LayoutState = { key: "", coords: new Map() };

/** Overlays count in 32-unit steps, so a few pixels of page movement keep the layout. */
const STEP = 32;
const round = (v: number) => Math.floor(v / STEP + 0.5);

/** Surface size, overlays in 32-unit steps, and each node's name and label in graph order. Nothing else. */
export function layoutKey(w: number, h: number, reserved: Rect[], nodes: NodeRecord[]): string {
  const parts: (string | number)[] = [w, h, reserved.length];
  for (const r of reserved) parts.push(round(r.x), round(r.y), round(r.w), round(r.h));
  for (const n of nodes) parts.push(n.name, n.resources?.label ?? "");
  return JSON.stringify(parts);
}

/** Fresh coords when the key changed, else the same state; positions follow the current records either way. */
export function layout(prev: LayoutState, input: LayoutInput): { state: LayoutState; positions: Position[] } {
  const key = layoutKey(input.w, input.h, input.reserved, input.nodes);
  const state = key === prev.key ? prev : { key, coords: arrange(input) };
  return { state, positions: positionsOf(input.nodes, state.coords) };
}

export function positionsOf(nodes: NodeRecord[], coords: Map<string, StarBox>): Position[] {
  const out: Position[] = [];
  for (const node of nodes) {
    const b = coords.get(node.name);
    if (b) out.push({ name: node.name, x: b.x, y: b.y, node });
  }
  return out;
}

/** The initial spot of node i of n before any relaxation, as an offset from the hub. */
export function orbitSpot(i: number, n: number, w: number, h: number, demo: boolean): { dx: number; dy: number } {
  const { rx, ry } = shape(w, h, demo);
  const two = n > 9;
  const ring = two ? i % 2 : 0;
  const count = two ? Math.ceil(n / 2) : n;
  const index = two ? Math.floor(i / 2) : i;
  const start = -Math.PI / 2 + (n === 2 ? Math.PI / 5 : 0) + 0.35 * ring;
  const scale = ring === 0 ? 1 : 0.62;
  return onEllipse(rx * scale, ry * scale, start, index / Math.max(count, 1));
}

/** A star box covering the star and both label lines below it, measured with the offline host line. */
export function starBox(node: NodeRecord, x: number, y: number, measure: Measure): StarBox {
  const r = size(node);
  const [first] = texts(node);
  const [, offline] = texts({ ...node, online: false });
  const w1 = measure(first, NAME_FONT);
  const w2 = measure(offline, HOST_FONT);
  return { name: node.name, node, x, y, r, w1, hw: Math.max(Math.max(w1, w2) / 2, r + 10) + 6, top: r + 12, bottom: r + 42 };
}

/** A fixed box standing for an overlay, with a 4-unit margin. */
export function fixedOf(r: Rect): Box {
  return { x: r.x + r.w / 2, y: r.y + r.h / 2, hw: r.w / 2 + 4, top: r.h / 2 + 4, bottom: r.h / 2 + 4 };
}

/** Whether the star boxes would cover more than half of the area the overlays leave free. */
export function crowded(boxes: StarBox[], w: number, h: number, reserved: Rect[]): boolean {
  let free = w * h;
  for (const r of reserved) free -= r.w * r.h;
  let need = 0;
  for (const b of boxes) need += 2 * b.hw * (b.top + b.bottom);
  return need > 0.5 * free;
}

function arrange(input: LayoutInput): Map<string, StarBox> {
  const { w, h, nodes, reserved, demo, measure } = input;
  const cx = w / 2;
  const cy = h / 2;
  const boxes = nodes.map((node, i) => {
    const { dx, dy } = orbitSpot(i, nodes.length, w, h, demo);
    return starBox(node, cx + dx, cy + dy, measure);
  });
  const fixed = reserved.map(fixedOf);

  if (crowded(boxes, w, h, reserved)) {
    // Keep room for the star and its name only; placement drops host lines that collide.
    for (const b of boxes) {
      b.hw = Math.max(b.w1 / 2 + 4, 0.7 * b.r + 6);
      b.top = 0.7 * b.r + 6;
      b.bottom = b.r + 24;
    }
  }

  relax(boxes, [{ x: cx, y: cy, hw: 62, top: 34, bottom: 72 }, ...fixed], 300, w, h);

  const half = TAP / 2;
  const dots: Box[] = boxes.map((b) => ({ name: b.name, x: b.x, y: b.y, hw: half, top: half, bottom: half }));
  relax(dots, [{ x: cx, y: cy, hw: 30, top: 30, bottom: 30 }, ...fixed], 200, w, h);
  boxes.forEach((b, i) => {
    b.x = dots[i]!.x;
    b.y = dots[i]!.y;
  });

  settle({ w, h, boxes, reserved, selected: input.selected, me: input.me, measure });
  return new Map(boxes.map((b) => [b.name, b]));
}
