// The banner under the map's title: a pause, a recent block, or a use near its limit.
import type { GuardPause, GuardRecord } from "../../../shared/wire";
import { near } from "./numbers";

/** A block younger than this raises the banner. */
export const RECENT_SEC = 3600;

export type Banner = { kind: "stop" | "warn"; text: string } | null;

/** The pause in force: the platform's before the network's. */
export function stopOf(record: GuardRecord): GuardPause | null {
  return record.global_paused || record.paused || null;
}

/** Whether a use that raises the banner is near its limit; a limit of 0 or none is no limit, as in the meters. */
export function nearLimit(r: GuardRecord): boolean {
  return (
    near(r.network?.hub_calls_day, r.limits?.network_day_calls) ||
    near(r.network?.hub_tokens_day, r.limits?.network_day_tokens) ||
    near(r.hub?.tokens_day, r.limits?.hub_day_tokens) ||
    near(r.network?.tasks_hour, r.limits?.tasks_hour) ||
    near(r.model?.requests_day, r.model?.limits?.network_day)
  );
}

export function banner(record: GuardRecord, nowSec: number): Banner {
  const stop = stopOf(record);
  if (stop) return { kind: "stop", text: `⏸ AI 用量已暂停${stop.reason ? `：${stop.reason}` : ""} · 点此查看` };
  const blocked = record.blocked;
  if (blocked && typeof blocked.at === "number" && nowSec - blocked.at < RECENT_SEC) {
    return { kind: "warn", text: `⚠ 已拦截：${blocked.reason ?? ""} · 点此查看用量` };
  }
  if (nearLimit(record)) return { kind: "warn", text: "⚠ 用量接近上限 · 点此查看" };
  return null;
}
