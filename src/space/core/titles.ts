// Texts the sky writes beside its things: region titles, gate labels and fog labels.
import { isPhone, list } from "./describe";
import type { FogRecord, Region } from "./types";

/** Two lines; the second may be dropped when room is short. */
export function regionTitle(r: Region, all: Region[]): [string, string] {
  const n = r.members.length;
  if (r.kind === "lan") {
    const lan = r.lan!;
    const cidr = lan.cidr || "?";
    const mac = lan.gateway_mac || "";
    const twin = !!lan.cidr && all.some((o) => o !== r && o.kind === "lan" && o.lan!.cidr === lan.cidr);
    const first = `局域网 ${cidr}` + (twin && mac ? ` ${mac.slice(-5)}` : "");
    return [first, `网关 ${lan.gateway || "?"} · ${n} 台 · ${r.fog.length} 雾`];
  }
  if (r.kind === "outlet") {
    const phones = n > 0 && r.members.every(isPhone);
    return [`出口 ${r.outlet}`, phones ? `局域网未探明 · ${n} 部手机` : `局域网未探明 · ${n} 台`];
  }
  return ["未定位", `${n} 台 · 节点升级后归位`];
}

/** A small title: the first line without its leading "局域网 ". */
export const smallTitle = (first: string): string => (first.startsWith("局域网 ") ? first.slice(4) : first);

export const gateLine = (r: Region): string => (r.outlet ? `出口 ${r.outlet}` : "出口未知");

export const hasSsh = (f: FogRecord): boolean => list(f.ssh).length > 0;

export function fogLines(f: FogRecord): string[] {
  const ssh = list(f.ssh);
  return ssh.length ? [ssh[0]!.alias, f.ip] : [f.ip];
}
