// Grouping of a record's devices into regions: their LAN, else a guessed LAN, else their public outlet, else
// the loose region; regions by size, members by rank, node count and name.
import { innerGeometry } from "./geometry";
import { hostOf, isPhone, list } from "./describe";
import type { DeviceRecord, Region, RegionKind, SpaceRecord } from "./types";

export type Compare = (a: string, b: string) => number;

const zhCompare: Compare = new Intl.Collator("zh-CN").compare;

function region(key: string, kind: RegionKind, outlet: string): Region {
  return { key, kind, lan: null, outlet, members: [], fog: [], local: [], core: 0, fogLocal: [], R: 0, x: 0, y: 0, gate: null, placed: false };
}

/** 4 for a phone, + 2 offline, + 1 legacy: lower ranks first. */
export const rank = (d: DeviceRecord): number => (isPhone(d) ? 4 : 0) + (d.online ? 0 : 2) + (d.legacy ? 1 : 0);

export function memberOrder(compare: Compare = zhCompare): (a: DeviceRecord, b: DeviceRecord) => number {
  return (a, b) => rank(a) - rank(b) || list(b.nodes).length - list(a.nodes).length || compare(hostOf(a), hostOf(b));
}

/** Stable sort by member count, most first. */
const bySize = (rs: Region[]) => rs.map((r, i) => [r, i] as const).sort((a, b) => b[0].members.length - a[0].members.length || a[1] - b[1]).map(([r]) => r);

export function groupRegions(record: Pick<SpaceRecord, "lans" | "devices">, compare: Compare = zhCompare): Region[] {
  const lans: Region[] = [];
  const byZone = new Map<string, Region>();
  for (const lan of list(record.lans)) {
    const r = region(lan.zone, "lan", list(lan.public_ips)[0] ?? "");
    r.lan = lan;
    r.fog = list(lan.fog);
    lans.push(r);
    // Two LAN records with one key: devices join the first.
    if (!byZone.has(lan.zone)) byZone.set(lan.zone, r);
  }
  const outlets: Region[] = [];
  const byOutlet = new Map<string, Region>();
  let loose: Region | null = null;
  for (const d of list(record.devices)) {
    let home = (d.zone && byZone.get(d.zone)) || (d.zone_guess && byZone.get(d.zone_guess)) || null;
    if (!home && d.public_ip) {
      const key = `out-${d.public_ip}`;
      home = byOutlet.get(key) ?? null;
      if (!home) {
        home = region(key, "outlet", d.public_ip);
        byOutlet.set(key, home);
        outlets.push(home);
      }
    }
    if (!home) home = loose ??= region("loose", "loose", "");
    home.members.push(d);
  }
  const out = [...bySize(lans), ...bySize(outlets)];
  if (loose) out.push(loose);
  const order = memberOrder(compare);
  for (const r of out) {
    r.members.sort(order);
    innerGeometry(r);
  }
  return out;
}

/** A member placed in its LAN by the hub's guess alone. */
export const byGuess = (d: DeviceRecord, r: Region): boolean => r.kind === "lan" && !d.zone && !!d.zone_guess && d.zone_guess === r.key;
