// One frame of the sky as plain data: every thing's screen place at time t, the label items in drawing order,
// their placement, and the hit record the pointer reads until the next frame.
import type { FogModel, NebulaModel, SkyModel, StarModel } from "./model";
import { placeLabels } from "./place";
import { sameSel } from "./types";
import type { Hits, LabelItem, Measure, Placed, Pt, Rect, Sel, View } from "./types";

export interface NebulaShot {
  m: NebulaModel;
  x: number;
  y: number;
  /**
   * World radius times the zoom, so a nebula grows in step with the view, while stars follow the
   * damped scale s.
   */
  R: number;
  selected: boolean;
  gate: Pt | null;
  /** The rim point facing the hub (the loose region's link starts there). */
  rim: Pt;
}

export interface StarShot {
  m: StarModel;
  x: number;
  y: number;
  r: number;
  /**
   * When a star is both selected and hovered, "sel" wins.
   */
  mark: "sel" | "hover" | null;
}

export interface FogShot {
  m: FogModel;
  x: number;
  y: number;
}

export interface SatShot {
  x: number;
  y: number;
  online: boolean;
}

export interface Scene {
  w: number;
  h: number;
  t: number;
  view: View;
  /** Star scale: √k held to 0.72…1.4. */
  s: number;
  hub: Pt;
  nebulae: NebulaShot[];
  stars: StarShot[];
  sats: SatShot[];
  fogs: FogShot[];
  shared: [Pt, Pt][];
  placed: Placed[];
  hits: Hits;
}

export interface SceneInput {
  model: SkyModel;
  view: View;
  w: number;
  h: number;
  t: number;
  sel: Sel | null;
  hover: Sel | null;
  walls: Rect[];
  measure: Measure;
}

/**
 * The square root damps the zoom: k 0.3 gives 0.55, raised to 0.72, and k 4 gives 2, cut to 1.4.
 */
export const starScale = (k: number): number => Math.min(1.4, Math.max(0.72, Math.sqrt(k)));

const TAU = 6.2832;

/** The box labels keep off round the hub: from 24·s above its centre down past its caption (baseline 30·s + 29
 * below), 124 px wide. A box only 30·s + 36 high would end above the glyph's foot and leave the caption bare. */
export const hubBox = (hub: Pt, s: number): Rect => ({ x: hub.x - 62, y: hub.y - 24 * s, w: 124, h: 24 * s + 30 * s + 36 });

/**
 * Works in one pass over the regions for fog and gates and one for stars and titles, filling the
 * hits, the label items and the taken boxes on the way. Labels must be placed last, once all boxes
 * are known. Fog specks and satellites add no box, so labels may lie over them.
 */
export function buildScene(input: SceneInput): Scene {
  const { model, view, w, h, t, sel, hover } = input;
  const { k } = view;
  const s = starScale(k);
  const sx = (wx: number) => view.x + wx * k;
  const sy = (wy: number) => view.y + wy * k;
  // The hub is the world's origin, so its screen place is the view's offset itself.
  const hub = { x: view.x, y: view.y };
  const hits: Hits = { stars: [], sats: [], gates: [], fogs: [], regions: [], hub: { x: hub.x, y: hub.y, r: 28 * s } };
  const fogItems: LabelItem[] = [];
  const starItems: LabelItem[] = [];
  const taken: Rect[] = [hubBox(hub, s)];

  const nebulae: NebulaShot[] = model.nebulae.map((m) => {
    const r = m.region;
    const x = sx(r.x);
    const y = sy(r.y);
    const R = r.R * k;
    // The fallback of 1 avoids dividing by zero when a region sits on the hub; its rim point is
    // then its centre.
    const d = Math.hypot(x - hub.x, y - hub.y) || 1;
    const gate = r.gate ? { x: sx(r.gate.x), y: sy(r.gate.y) } : null;
    const shot = { m, x, y, R, selected: sameSel(sel, { type: "lan", id: m.key }), gate, rim: { x: x - ((x - hub.x) / d) * R, y: y - ((y - hub.y) / d) * R } };
    hits.regions.push({ x, y, R, region: r });
    return shot;
  });

  // Fog and gates, region by region, with their label items.
  const fogs: FogShot[] = [];
  // This cursor never goes back, so model.fogs must hold its specks grouped by region, in the
  // order of model.nebulae. A speck out of order would stop the cursor and leave it and all later
  // ones undrawn. The star cursor below needs the same.
  let fi = 0;
  for (const n of nebulae) {
    const r = n.m.region;
    for (; fi < model.fogs.length && model.fogs[fi]!.region === r; fi++) {
      const f = model.fogs[fi]!;
      // Each speck sways by up to 1.6 px. The swayed place also goes into the hits and the label,
      // so pointer and text follow what is drawn.
      const x = sx(f.wx) + Math.sin(t * 0.00035 + f.drift) * 1.6;
      const y = sy(f.wy) + Math.cos(t * 0.00029 + f.drift) * 1.6;
      fogs.push({ m: f, x, y });
      hits.fogs.push({ x, y, fog: f.fog, region: r });
      const me = { type: "fog" as const, id: f.fog.id };
      const isSel = sameSel(sel, me);
      const isHover = sameSel(hover, me);
      // A selected or hovered speck is labelled at any zoom, one with SSH from 1.15 on, the rest
      // from 1.9 on.
      if (isSel || isHover || (k >= 1.15 && f.ssh) || k >= 1.9) {
        fogItems.push({ prio: isSel ? 0 : isHover ? 1 : f.ssh ? 6 : 8, x, y, r: 3, R: 0, lines: f.lines, kind: "fog", off: false, sel: me });
      }
    }
    if (n.gate) {
      hits.gates.push({ x: n.gate.x, y: n.gate.y, region: r });
      taken.push({ x: n.gate.x - 7, y: n.gate.y - 7, w: 14, h: 14 });
      // An outlet region's title already names the outlet, so only LAN gates get a label.
      if (r.kind === "lan") {
        fogItems.push({ prio: 4, x: n.gate.x, y: n.gate.y, r: 5.5 * s + 2, R: 0, lines: [n.m.gateLine], kind: "gate", off: false, sel: { type: "lan", id: r.key } });
      }
    }
  }

  // Stars with their satellites, then each region's title.
  const stars: StarShot[] = [];
  const sats: SatShot[] = [];
  let si = 0;
  for (const n of nebulae) {
    const r = n.m.region;
    for (; si < model.stars.length && model.stars[si]!.region === r; si++) {
      const m = model.stars[si]!;
      const x = sx(m.wx);
      const y = sy(m.wy);
      const rr = m.size * s;
      const me = { type: "dev" as const, id: m.id };
      const mark = sameSel(sel, me) ? "sel" : sameSel(hover, me) ? "hover" : null;
      stars.push({ m, x, y, r: rr, mark });
      hits.stars.push({ x, y, r: rr, dev: m.dev });
      // Half the side of the box labels avoid, at least 6: a radius of 10 gives 10, a radius of 4
      // gives 5.8 and is raised to 6.
      const half = Math.max(0.7 * rr + 3, 6);
      taken.push({ x: x - half, y: y - half, w: 2 * half, h: 2 * half });
      const count = m.nodes.length;
      for (let i = 0; i < count; i++) {
        // Satellites are spread evenly over the turn: two nodes at t 0 stand right and left of the
        // star.
        const a = t * m.spin + (i * TAU) / count;
        const px = x + Math.cos(a) * (rr + 9);
        const py = y + Math.sin(a) * (rr + 9);
        const node = m.nodes[i]!;
        sats.push({ x: px, y: py, online: !!node.online });
        hits.sats.push({ x: px, y: py, node: node.name, dev: m.dev });
      }
      // Priority 0 is what placeLabels reads as selected. The label's gap of rr + 11 puts it 2 px
      // beyond the satellites' orbit of rr + 9.
      starItems.push({
        prio: mark === "sel" ? 0 : mark === "hover" ? 1 : m.online && !m.legacy ? 3 : 5,
        x,
        y,
        r: rr + 11,
        R: 0,
        lines: m.lines,
        kind: "dev",
        off: !m.online,
        sel: me,
      });
    }
    starItems.push({ prio: n.selected ? 0 : 2, x: n.x, y: n.y, r: 0, R: n.R, lines: n.m.title, kind: "lan", off: false, sel: { type: "lan", id: n.m.key } });
  }

  const placed = placeLabels({ w, h, items: [...fogItems, ...starItems], walls: input.walls, taken, measure: input.measure });
  const shared = model.shared.map(([a, b]) => [{ x: sx(a.x), y: sy(a.y) }, { x: sx(b.x), y: sy(b.y) }] as [Pt, Pt]);
  return { w, h, t, view, s, hub, nebulae, stars, sats, fogs, shared, placed, hits };
}
