// Per-device descriptors shared by the sky, its labels and the cards: names, graphics cards, sub-lines, sizes.
import type { DeviceRecord, GpuRecord } from "./types";

export const KIND: Record<string, string> = { pc: "电脑", server: "服务器", phone: "手机", unknown: "未知" };

/** The kind's text; an unknown kind as it is, a missing one as nothing. */
export const kindText = (kind: string | undefined): string => (kind ? (KIND[kind] ?? kind) : "");

export const isPhone = (d: DeviceRecord): boolean => d.kind === "phone";

export const list = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);

/** A phone's name, other devices' host or else id; a nameless phone falls back to its id too. */
export function hostOf(d: DeviceRecord): string {
  if (isPhone(d)) return d.name || d.id || "";
  return d.host || d.id || "";
}

const MAKERS = /nvidia|geforce|rtx|gtx|quadro|tesla|radeon rx|radeon pro|a100|h100/i;
/** "Arc" as a word of its own: no letter, digit or underscore on either side. */
const ARC = /(?:^|[^\p{L}\p{N}_])arc(?![\p{L}\p{N}_])/iu;

export function discrete(g: GpuRecord): boolean {
  if (g.virtual) return false;
  const name = g.name ?? "";
  if (MAKERS.test(name) || ARC.test(name)) return true;
  return typeof g.vram_gb === "number" && g.vram_gb >= 4;
}

export const hasDiscrete = (d: DeviceRecord): boolean => list(d.gpu).some(discrete);

export function gpuName(g: GpuRecord): string {
  return (g.name ?? "")
    .split("NVIDIA ").join("")
    .split("GeForce ").join("")
    .replace(/\((?:TM|R)\)|[™®]/g, "")
    .trim();
}

/** Text longer than n characters: its first n − 1 and an ellipsis. */
export function cut(text: string, n: number): string {
  const chars = [...String(text ?? "")];
  return chars.length > n ? chars.slice(0, n - 1).join("") + "…" : chars.join("");
}

export function subline(d: DeviceRecord): string {
  if (isPhone(d)) {
    const parts = [d.model, d.battery].filter((p): p is string => !!p);
    return parts.length ? parts.join(" · ") : d.online ? "在线" : "离线";
  }
  const total = d.memory?.total_gb;
  const gpu = list(d.gpu).find(discrete);
  const parts = [d.legacy ? "旧版节点" : list(d.ips)[0], total ? `${Math.round(total)}G` : "", gpu ? gpuName(gpu) : ""];
  const line = parts.filter((p) => !!p).join(" · ");
  if (d.online) return line;
  return line ? line + " · 离线" : "离线";
}

/** Star radius at zoom 1: phones 7; computers by memory, with 2 more for a discrete graphics card. */
export function size(d: DeviceRecord): number {
  if (isPhone(d)) return 7;
  const m = d.memory?.total_gb || 8;
  return 6 + Math.min(7, 1.3 * Math.log2(1 + m)) + (hasDiscrete(d) ? 2 : 0);
}

/** Used memory share 0…1 when both total and free are known, else null. */
export function memoryUsed(d: DeviceRecord): number | null {
  const total = d.memory?.total_gb;
  const free = d.memory?.free_gb;
  if (typeof total !== "number" || typeof free !== "number" || !(total > 0)) return null;
  return Math.min(1, Math.max(0, 1 - free / total));
}
