// A layout as a message: the input without functions or page records, and the boxes it gives, so the layout can
// run where there is no page (a worker) and come back with the very same numbers.
import { arrange } from "./layout";
import type { LayoutInput } from "./layout";
import { texts } from "./texts";
import { HOST_FONT, NAME_FONT } from "./types";
import type { Measure, Rect, StarBox, StarBoxCopy } from "./types";
import type { NodeRecord } from "../../shared/wire";

export interface LayoutRequest {
  key: string;
  w: number;
  h: number;
  nodes: NodeRecord[];
  reserved: Rect[];
  demo: boolean;
  selected: string | null;
  me: string | null;
  /** Every text width the layout reads: font, text, width. */
  widths: [string, string, number][];
}

export interface LayoutReply {
  key: string;
  boxes?: StarBoxCopy[];
  error?: string;
}

/** Only what the layout reads of a node. */
function bare(n: NodeRecord): NodeRecord {
  const res = n.resources;
  return {
    name: n.name,
    online: n.online,
    role: n.role,
    platform: n.platform,
    resources: res ? { label: res.label, host: res.host, memory_gb: res.memory_gb, gpu: res.gpu } : undefined,
  } as NodeRecord;
}

export function layoutRequest(key: string, input: LayoutInput): LayoutRequest {
  const widths: [string, string, number][] = [];
  for (const n of input.nodes) {
    const [first, second] = texts(n);
    const [, offline] = texts({ ...n, online: false });
    widths.push([NAME_FONT, first, input.measure(first, NAME_FONT)]);
    widths.push([HOST_FONT, offline, input.measure(offline, HOST_FONT)]);
    widths.push([HOST_FONT, second, input.measure(second, HOST_FONT)]);
  }
  return {
    key,
    w: input.w,
    h: input.h,
    nodes: input.nodes.map(bare),
    reserved: input.reserved.map((r) => ({ x: r.x, y: r.y, w: r.w, h: r.h })),
    demo: input.demo,
    selected: input.selected,
    me: input.me,
    widths,
  };
}

/** Runs a request: the layout measured with the widths it carries. */
export function runRequest(req: LayoutRequest): LayoutReply {
  const table = new Map(req.widths.map(([font, text, w]) => [font + "\u0000" + text, w]));
  const measure: Measure = (text, font) => {
    const w = table.get(font + "\u0000" + text);
    if (w === undefined) throw new Error(`no width for ${JSON.stringify(text)}`);
    return w;
  };
  const coords = arrange({ w: req.w, h: req.h, nodes: req.nodes, reserved: req.reserved, demo: req.demo, selected: req.selected, me: req.me, measure });
  return { key: req.key, boxes: [...coords.values()].map(({ node: _node, ...box }) => box) };
}

/** Star boxes again, each with the node record it was laid out for. */
export function boxesOf(reply: StarBoxCopy[], nodes: NodeRecord[]): Map<string, StarBox> {
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const out = new Map<string, StarBox>();
  for (const b of reply) {
    const node = byName.get(b.name);
    if (node) out.set(b.name, { ...b, node });
  }
  return out;
}
