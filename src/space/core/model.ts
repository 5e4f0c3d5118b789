// What the sky draws, in world space, computed once per layout: per star, speck and nebula every value that
// does not change from frame to frame.
import { hash } from "../../shared/hash";
import { cut, hasDiscrete, hostOf, isPhone, list, memoryUsed, size, subline } from "./describe";
import type { Tone } from "./fonts";
import { byGuess } from "./regions";
import { fogLines, gateLine, hasSsh, regionTitle } from "./titles";
import type { DeviceRecord, FogRecord, Pt, Region } from "./types";
import type { DeviceNode } from "../../shared/space";

export interface StarModel {
  dev: DeviceRecord;
  id: string;
  region: Region;
  /** Absolute world point. */
  wx: number;
  wy: number;
  size: number;
  tone: Tone;
  phone: boolean;
  online: boolean;
  legacy: boolean;
  ring: "conflict" | "legacy" | null;
  rays: boolean;
  used: number | null;
  nodes: DeviceNode[];
  /** hash(id)·6: phase of the offline pulse and the rays' flicker. */
  phase: number;
  /** Satellite turn rate, rad per ms. */
  spin: number;
  link: "off" | "guess" | "plain";
  lines: [string, string];
}

export interface FogModel {
  fog: FogRecord;
  region: Region;
  wx: number;
  wy: number;
  /** hash(id)·6.28 for the drift, hash(id)·6 for the twinkle. */
  drift: number;
  twinkle: number;
  ssh: boolean;
  reachable: boolean;
  lines: string[];
}

export interface NebulaModel {
  region: Region;
  key: string;
  tint: Tone;
  title: [string, string];
  gateLine: string;
  live: boolean;
  /** Phases of the seven puffs: angle h1·TAU, distance share, radius share, colour; turn sign. */
  puffs: { a: number; d: number; r: number; tone: Tone; dir: number }[];
  /** Particle speed along the outlet line, share of the line per ms. */
  speed: number;
}

export interface SkyModel {
  nebulae: NebulaModel[];
  stars: StarModel[];
  fogs: FogModel[];
  /** Gates of regions sharing an outlet, joined in region order. */
  shared: [Pt, Pt][];
}

const TAU = 6.2832;

export const tintOf = (r: Region): Tone => (r.kind === "outlet" ? "violet" : r.kind === "loose" ? "client" : "accent");

export function toneOf(d: DeviceRecord): Tone {
  if (!d.online) return "bad";
  if (isPhone(d)) return "violet";
  if (d.legacy) return "client";
  return "accent";
}

export function buildModel(regions: Region[]): SkyModel {
  const nebulae: NebulaModel[] = [];
  const stars: StarModel[] = [];
  const fogs: FogModel[] = [];
  for (const r of regions) {
    const tint = tintOf(r);
    const puffs = [];
    for (let i = 0; i < 7; i++) {
      puffs.push({
        a: hash(`${r.key}a${i}`) * TAU,
        d: 0.25 + 0.5 * hash(`${r.key}d${i}`),
        r: 0.3 + 0.3 * hash(`${r.key}r${i}`),
        tone: (i % 3 === 1 ? "violet" : i % 3 === 2 ? "paper" : tint) as Tone,
        dir: i % 2 === 1 ? 1 : -1,
      });
    }
    nebulae.push({
      region: r,
      key: r.key,
      tint,
      title: regionTitle(r, regions),
      gateLine: gateLine(r),
      live: r.members.some((d) => !!d.online),
      puffs,
      speed: 0.00016 + hash(r.key) * 0.00008,
    });
    r.members.forEach((d, i) => {
      const p = r.local[i]!;
      const id = d.id ?? "";
      stars.push({
        dev: d,
        id,
        region: r,
        wx: r.x + p.x,
        wy: r.y + p.y,
        size: size(d),
        tone: toneOf(d),
        phone: isPhone(d),
        online: !!d.online,
        legacy: !!d.legacy,
        ring: d.conflict ? "conflict" : d.legacy ? "legacy" : null,
        rays: hasDiscrete(d),
        used: memoryUsed(d),
        nodes: list(d.nodes),
        phase: hash(id) * 6,
        spin: 0.00022 * (1 + hash(id) * 0.6),
        link: !d.online ? "off" : byGuess(d, r) ? "guess" : "plain",
        lines: [cut(hostOf(d), 20), subline(d)],
      });
    });
    r.fog.forEach((f, j) => {
      const p = r.fogLocal[j]!;
      const h = hash(f.id);
      fogs.push({
        fog: f,
        region: r,
        wx: r.x + p.x,
        wy: r.y + p.y,
        drift: h * 6.28,
        twinkle: h * 6,
        ssh: hasSsh(f),
        reachable: f.state === "Reachable",
        lines: fogLines(f),
      });
    });
  }
  const shared: [Pt, Pt][] = [];
  const lastByOutlet = new Map<string, Pt>();
  for (const r of regions) {
    if (!r.gate || !r.outlet) continue;
    const prev = lastByOutlet.get(r.outlet);
    if (prev) shared.push([prev, r.gate]);
    lastByOutlet.set(r.outlet, r.gate);
  }
  return { nebulae, stars, fogs, shared };
}
