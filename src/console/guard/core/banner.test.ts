/*
 * Checks which banner, if any, a guard record yields at a fixed clock. The table rows start from
 * one quiet base record and state only what differs from it, and the whole returned object is
 * compared, null included. Between them they cover the precedence of platform stop, network stop,
 * recent block and near limit, the age cut of a block, and the uses that stay silent.
 */
import type { GuardRecord } from "../../../shared/wire";
import { banner } from "./banner";

const NOW = 1_800_000_000;
/**
 * The patch is spread shallowly, so a nested part replaces the whole part: with network set to {
 * tasks_hour: 48 } the other network counts are gone and read as 0, which leaves one use to decide
 * the row.
 */
const base = (patch: Partial<GuardRecord> = {}): GuardRecord => ({
  limits: { network_day_calls: 1000, network_day_tokens: 2_000_000, hub_hour_calls: 5000, hub_day_tokens: 50_000_000, tasks_hour: 60, tasks_day: 400, sends_hour: 300, session_calls: 24 },
  network: { hub_calls_day: 10, hub_tokens_day: 20_000, tasks_hour: 1, tasks_day: 3, sends_hour: 0, sessions_exhausted_day: 0 },
  hub: { calls_hour: 40, tokens_day: 90_000 },
  model: { requests_hour: 2, requests_day: 30, limits: { network_day: 20_000 } },
  paused: null,
  global_paused: null,
  blocked: null,
  role: "owner",
  admin: false,
  ...patch,
});
const pause = { reason: "手动暂停", by: "ann", since: NOW - 60 };

describe("banner", () => {
  // Rows sit on both sides of each edge. A block 59 minutes old is 3540 s, under RECENT_SEC, and
  // one of 61 minutes is 3660 s, over it. 80 % itself counts as near: 1,600,000 of 2,000,000
  // tokens warns and 1,580,000 does not; 48 of 60 tasks warns.
  it.each<[string, GuardRecord, ReturnType<typeof banner>]>([
    ["nothing holds", base(), null],
    ["network paused", base({ paused: pause }), { kind: "stop", text: "⏸ AI 用量已暂停：手动暂停 · 点此查看" }],
    ["platform before network", base({ paused: pause, global_paused: { reason: "全平台维护", by: "root", since: NOW } }), { kind: "stop", text: "⏸ AI 用量已暂停：全平台维护 · 点此查看" }],
    ["a stop without a reason", base({ paused: { ...pause, reason: "" } }), { kind: "stop", text: "⏸ AI 用量已暂停 · 点此查看" }],
    ["a block 59 minutes old", base({ blocked: { reason: "任务没有派发", at: NOW - 59 * 60 } }), { kind: "warn", text: "⚠ 已拦截：任务没有派发 · 点此查看用量" }],
    ["a block 61 minutes old", base({ blocked: { reason: "任务没有派发", at: NOW - 61 * 60 } }), null],
    ["network tokens at 80 %", base({ network: { hub_tokens_day: 1_600_000 } }), { kind: "warn", text: "⚠ 用量接近上限 · 点此查看" }],
    ["network tokens at 79 %", base({ network: { hub_tokens_day: 1_580_000 } }), null],
    ["platform tokens at 80 %", base({ hub: { tokens_day: 40_000_000 } }), { kind: "warn", text: "⚠ 用量接近上限 · 点此查看" }],
    ["tasks this hour at 80 %", base({ network: { tasks_hour: 48 } }), { kind: "warn", text: "⚠ 用量接近上限 · 点此查看" }],
    ["device requests at 80 %", base({ model: { requests_day: 16_000, limits: { network_day: 20_000 } } }), { kind: "warn", text: "⚠ 用量接近上限 · 点此查看" }],
    // Meters that do not raise the banner.
    ["platform calls this hour near", base({ hub: { calls_hour: 4900 } }), null],
    ["sends this hour near", base({ network: { sends_hour: 299 } }), null],
    // A limit of 0 is no limit, as in the meters; so is a missing one.
    ["a 0 token limit", base({ limits: { network_day_tokens: 0 }, network: { hub_tokens_day: 5 } }), null],
    ["a missing device limit", base({ model: { requests_day: 999_999 } }), null],
    ["no model record", base({ model: undefined }), null],
  ])("%s", (_name, record, expected) => {
    expect(banner(record, NOW)).toEqual(expected);
  });

  // The block is 5 s old and would warn alone; the pause returns before it is looked at.
  it("a stop wins over a recent block", () => {
    expect(banner(base({ paused: pause, blocked: { reason: "x", at: NOW - 5 } }), NOW)?.kind).toBe("stop");
  });
});
