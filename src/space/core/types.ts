// The device space's shapes: regions, selections, the view, label items and the frame's hit record.
import type { DeviceRecord, FogRecord, LanRecord } from "../../shared/space";

export type { DeviceRecord, FogRecord, GpuRecord, LanRecord, SpaceRecord } from "../../shared/space";

export interface Pt {
  x: number;
  y: number;
}

/** Rectangle in the surface's layout pixels (screen space). */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type RegionKind = "lan" | "outlet" | "loose";

/** One nebula: a LAN, the devices behind one public outlet, or the devices nobody could place. */
export interface Region {
  key: string;
  kind: RegionKind;
  lan: LanRecord | null;
  outlet: string;
  members: DeviceRecord[];
  fog: FogRecord[];
  /** Inner geometry, world units relative to the centre. */
  local: Pt[];
  core: number;
  fogLocal: Pt[];
  R: number;
  /** Centre relative to the hub and the gate point (absolute world); unset before the first layout. */
  x: number;
  y: number;
  gate: Pt | null;
  placed: boolean;
}

export type SelType = "dev" | "fog" | "lan" | "node" | "hub";

export interface Sel {
  type: SelType;
  id: string;
}

export const sameSel = (a: Sel | null | undefined, b: Sel | null | undefined): boolean =>
  !!a && !!b && a.type === b.type && a.id === b.id;

/** World point (wx, wy) is drawn at (x + wx·k, y + wy·k). */
export interface View {
  k: number;
  x: number;
  y: number;
}

export type LabelKind = "dev" | "gate" | "fog" | "lan";

export interface LabelItem {
  prio: number;
  x: number;
  y: number;
  r: number;
  R: number;
  lines: string[];
  kind: LabelKind;
  off: boolean;
  sel: Sel;
  inner?: boolean;
  small?: boolean;
}

export type Align = "center" | "left" | "right";

export interface Placed {
  x: number;
  y: number;
  w: number;
  h: number;
  align: Align;
  n: number;
  item: LabelItem;
}

/** Where each thing was drawn in the last frame, screen space. */
export interface Hits {
  stars: { x: number; y: number; r: number; dev: DeviceRecord }[];
  sats: { x: number; y: number; node: string; dev: DeviceRecord }[];
  gates: { x: number; y: number; region: Region }[];
  fogs: { x: number; y: number; fog: FogRecord; region: Region }[];
  regions: { x: number; y: number; R: number; region: Region }[];
  hub: { x: number; y: number; r: number };
}

export type Measure = (text: string, font: string) => number;
