// The guard's ten meters: what each counts, against which limit, and how its value reads.
import type { GuardRecord } from "../../../shared/wire";
import { big, count, limitOf, near } from "./numbers";

export interface Meter {
  label: string;
  /** The use, then " / " and the limit when one is set. */
  value: string;
  /** At least 0.8 of a set limit. */
  hot: boolean;
}

type Pick = (r: GuardRecord) => unknown;

interface MeterRule {
  label: string;
  use: Pick;
  limit: Pick | null;
  large: boolean;
}

const METERS: MeterRule[] = [
  { label: "枢纽模型调用 · 本网络 24 小时", use: (r) => r.network?.hub_calls_day, limit: (r) => r.limits?.network_day_calls, large: false },
  { label: "枢纽 token · 本网络 24 小时", use: (r) => r.network?.hub_tokens_day, limit: (r) => r.limits?.network_day_tokens, large: true },
  { label: "枢纽模型调用 · 全平台本小时", use: (r) => r.hub?.calls_hour, limit: (r) => r.limits?.hub_hour_calls, large: false },
  { label: "枢纽 token · 全平台 24 小时", use: (r) => r.hub?.tokens_day, limit: (r) => r.limits?.hub_day_tokens, large: true },
  { label: "Agent 任务 · 本小时", use: (r) => r.network?.tasks_hour, limit: (r) => r.limits?.tasks_hour, large: false },
  { label: "Agent 任务 · 24 小时", use: (r) => r.network?.tasks_day, limit: (r) => r.limits?.tasks_day, large: false },
  { label: "会话消息 · 本小时", use: (r) => r.network?.sends_hour, limit: (r) => r.limits?.sends_hour, large: false },
  { label: "本网络设备的模型请求 · 本小时", use: (r) => r.model?.requests_hour, limit: null, large: false },
  { label: "本网络设备的模型请求 · 24 小时", use: (r) => r.model?.requests_day, limit: (r) => r.model?.limits?.network_day, large: false },
  // The budget of one connection session is shown as itself: it is a limit without a use.
  { label: "单个连接会话的枢纽决策上限", use: (r) => r.limits?.session_calls, limit: null, large: false },
];

/** One meter's value and colour. */
export function meter(use: unknown, limit: unknown, large: boolean): Omit<Meter, "label"> {
  const fmt = large ? big : (v: unknown) => String(count(v));
  const max = limitOf(limit);
  return { value: max === null ? fmt(use) : `${fmt(use)} / ${fmt(max)}`, hot: near(use, limit) };
}

export function meters(record: GuardRecord): Meter[] {
  return METERS.map((m) => ({ label: m.label, ...meter(m.use(record), m.limit ? m.limit(record) : null, m.large) }));
}
