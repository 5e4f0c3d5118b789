// The two release records as the overview reads them, and when a push counts as running.
import type { AmbrelPush, AmbrelRelease, AmbrelVersions, ClientPush } from "../../../shared/wire";
export type { AmbrelPush, ClientPush } from "../../../shared/wire";

/** A push younger than this makes every graph poll read both records. */
export const PUSH_RUNNING_SEC = 300;
/** How long a desktop-client push line stays in the overview. */
export const CLIENT_LINE_SEC = 3600;
/** How long a 砚舟 push line stays in the overview. */
export const AMBREL_LINE_SEC = 21_600;

const text = (v: unknown) => (v == null ? "" : String(v));
const time = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === "object") : [];

/** The latest desktop-client version, or null when none is known. */
export function latestOf(record: { latest?: unknown } | null | undefined): string | null {
  const v = record?.latest;
  return v == null || v === "" ? null : String(v);
}

export function clientPushes(record: { upgrades?: unknown } | null | undefined): ClientPush[] {
  return list(record?.upgrades).map((e) => ({ node: text(e.node), status: text(e.status), detail: text(e.detail), updated: time(e.updated) }));
}

export function releaseOf(record: { release?: unknown } | null | undefined): AmbrelRelease | null {
  const r = record?.release as Record<string, unknown> | null | undefined;
  if (!r || typeof r !== "object") return null;
  const products = r.products && typeof r.products === "object" ? (r.products as AmbrelRelease["products"]) : {};
  const rel: AmbrelRelease = { version: text(r.version), products };
  if (text(r.codex) !== "") rel.codex = text(r.codex);
  return rel;
}

export function ambrelPushes(record: { upgrades?: unknown } | null | undefined): AmbrelPush[] {
  return list(record?.upgrades).map((e) => ({
    host: text(e.host),
    status: text(e.status),
    detail: text(e.detail),
    updated: time(e.updated),
    versions: e.versions && typeof e.versions === "object" ? (e.versions as AmbrelVersions) : null,
  }));
}

/** Whether any push of either record was updated less than 300 s ago. */
export function pushRunning(state: { upgrade: { upgrades?: unknown }; ambrel: { upgrades?: unknown } }, nowSec: number): boolean {
  const young = (e: { updated: number }) => e.updated > 0 && nowSec - e.updated < PUSH_RUNNING_SEC;
  return clientPushes(state.upgrade).some(young) || ambrelPushes(state.ambrel).some(young);
}
