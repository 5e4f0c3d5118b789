// Plain records shared by the star map's layout, placement and drawing.
import type { HubState, LinkRecord, NodeRecord, UsageRecord } from "../../shared/wire";

/** Text width of `text` drawn in `font` (CSS font shorthand), in layout pixels. */
export type Measure = (text: string, font: string) => number;

/** Rectangle from its top-left corner. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Scale and screen offset: a map point (mx, my) shows at (x + mx·k, y + my·k). */
export interface View {
  k: number;
  x: number;
  y: number;
}

export const HOME: View = { k: 1, x: 0, y: 0 };

/** Centre plus extents, map units; `separate` moves boxes that carry a name, never a fixed one. */
export interface Box {
  name?: string;
  x: number;
  y: number;
  hw: number;
  top: number;
  bottom: number;
}

export interface StarBox extends Box {
  name: string;
  node: NodeRecord;
  r: number;
  w1: number;
}

/** A star box as the handle hands it out: without its node record. */
export type StarBoxCopy = Omit<StarBox, "node">;

/** Where a node of the current graph sits, with its current record. */
export interface Position {
  name: string;
  x: number;
  y: number;
  node: NodeRecord;
}

export type Align = "center" | "left" | "right";

export interface LabelBox extends Rect {
  align: Align;
  lines: 1 | 2;
  name: string;
  text: [string, string];
}

/** The parts of a network graph the map reads; every list may be missing. */
export interface MapGraph {
  nodes?: NodeRecord[];
  links?: LinkRecord[];
  usage?: UsageRecord[];
  hub?: HubState | null;
  p2p_after?: number;
}

export const TAP = 48;
export const NAME_FONT = '600 13px "PingFang SC", "Microsoft YaHei", sans-serif';
export const HOST_FONT = '11px "JetBrains Mono", Consolas, monospace';
