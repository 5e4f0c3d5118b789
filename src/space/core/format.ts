// Value formats of the identity cards: sizes in GB, the space's own ages, and property-table values.

/** "?" when missing; whole numbers from 100 on; then " GB". */
export function gb(v: number | null | undefined): string {
  if (typeof v !== "number" || !Number.isFinite(v)) return "? GB";
  return `${v >= 100 ? Math.round(v) : v} GB`;
}

/** The device space's age rule, from a time in seconds against now in seconds. */
export function age(ts: number | null | undefined, nowSec: number): string {
  if (typeof ts !== "number" || !Number.isFinite(ts)) return "—";
  const s = nowSec - ts;
  if (s < 90) return "刚刚";
  if (s < 5400) return `${Math.round(s / 60)} 分钟前`;
  if (s < 172800) return `${Math.round(s / 3600)} 小时前`;
  return `${Math.round(s / 86400)} 天前`;
}

export type TableValue = { text: string } | { json: string } | null;

/** A row's value: left out when missing or empty, text for texts and numbers, JSON for anything else. */
export function tableValue(v: unknown): TableValue {
  if (v === null || v === undefined || v === "") return null;
  if (Array.isArray(v) && v.length === 0) return null;
  if (typeof v === "string") return { text: v };
  if (typeof v === "number") return { text: String(v) };
  return { json: JSON.stringify(v) };
}

/** The last segment of a path split at both slashes, or the fallback for an empty path. */
export function dirName(path: string | undefined, fallback: string): string {
  const parts = String(path ?? "").split(/[\\/]/).filter((p) => p !== "");
  return parts.length ? parts[parts.length - 1]! : fallback;
}

export const joinSome = (parts: (string | null | undefined | false)[], sep: string): string => parts.filter((p): p is string => !!p).join(sep);
