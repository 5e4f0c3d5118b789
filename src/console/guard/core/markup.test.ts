/*
 * Checks the drawer section's HTML as a string, without a DOM. Records grow from a plain member's
 * record and are rendered with the real esc and an ago tied to a fixed clock; the result is then
 * searched for substrings or reduced to its buttons. The cases pin who is offered which button,
 * how a pause is described, how missing numbers read, and that outside text arrives escaped.
 */
import type { GuardRecord } from "../../../shared/wire";
import { esc } from "../../../shared/esc";
import { guardMarkup, type GuardAct } from "./markup";

const NOW = 1_800_000_000;
/**
 * Whole minutes before NOW, so a time of NOW - 600 reads "10 分钟前"; 0 or no time reads "—".
 */
const ago = (ts: number | null | undefined) => (ts ? `${Math.round((NOW - ts) / 60)} 分钟前` : "—");
const record = (patch: Partial<GuardRecord> = {}): GuardRecord => ({
  limits: { network_day_calls: 1000, network_day_tokens: 2_000_000, session_calls: 24 },
  network: { hub_calls_day: 3, hub_tokens_day: 4200 },
  hub: { calls_hour: 1, tokens_day: 4200 },
  paused: null,
  global_paused: null,
  blocked: null,
  role: "member",
  admin: false,
  ...patch,
});
const pause = { reason: "手动暂停", by: "ann", since: NOW - 600 };
const html = (r: GuardRecord, busy: GuardAct[] = []) => guardMarkup(r, esc, ago, new Set(busy));
/**
 * Reduces the markup to "act:label" pairs in document order. The pattern steps over whatever
 * follows data-guard inside the tag, so a disabled button is listed too.
 */
const acts = (markup: string) => [...markup.matchAll(/data-guard="([a-z-]+)"[^>]*>([^<]+)</g)].map((m) => `${m[1]}:${m[2]}`);

describe("guard section", () => {
  // The last column tells whether the owner-only hint is shown. Any member may pause, but resuming
  // takes the owner role or admin, and the platform's buttons depend on admin alone. With only the
  // platform paused the network's button still offers a pause, as it follows the network's own
  // record.
  it.each<[string, Partial<GuardRecord>, string[], boolean]>([
    ["member, running", {}, ["pause:⏸ 暂停本网络的 AI 用量"], false],
    ["member, paused", { paused: pause }, [], true],
    ["owner, paused", { paused: pause, role: "owner" }, ["resume:恢复本网络的 AI 用量"], false],
    ["administrator member, paused", { paused: pause, admin: true }, ["resume:恢复本网络的 AI 用量", "global-pause:暂停全平台"], false],
    ["administrator, platform paused", { global_paused: pause, admin: true }, ["pause:⏸ 暂停本网络的 AI 用量", "global-resume:恢复全平台"], false],
    ["member, platform paused alone", { global_paused: pause }, ["pause:⏸ 暂停本网络的 AI 用量"], false],
  ])("%s", (_name, patch, buttons, ownerOnly) => {
    const markup = html(record(patch));
    expect(acts(markup)).toEqual(buttons);
    expect(markup.includes("只有网络所有者可以恢复")).toBe(ownerOnly);
  });

  it("the platform's pause is the state line's, with the administrator line", () => {
    // Both pauses are in force; reason, name and age must all come from the platform's one, 600 s
    // old, and nothing of bob's is expected in the line.
    const markup = html(record({ paused: { reason: "本网络", by: "bob", since: NOW }, global_paused: { reason: "全平台维护", by: "root", since: NOW - 600 } }));
    expect(markup).toContain(`⏸ 已暂停</span><span>全平台维护 · root · 10 分钟前</span>`);
    expect(markup).toContain("平台管理员暂停了全部网络的 AI 用量。");
  });

  it("a pause without who leaves out its name", () => {
    expect(html(record({ paused: { reason: "到点暂停", by: "", since: NOW - 120 } }))).toContain("<span>到点暂停 · 2 分钟前</span>");
  });

  it("running: the green chip and the muted line", () => {
    expect(html(record())).toContain("● 正常</span><span class=\"mn-muted\">超过上限会自动停下，不会无限重试。</span>");
  });

  // Without a model record the use counts as 0 and the limit as none, so no " / " follows. The 24
  // is session_calls, a limit shown in the place of a use.
  it("a missing model record shows both device meters as 0 without a limit", () => {
    const markup = html(record({ model: undefined }));
    expect(markup).toContain("<dt>本网络设备的模型请求 · 本小时</dt><dd>0</dd>");
    expect(markup).toContain("<dt>本网络设备的模型请求 · 24 小时</dt><dd>0</dd>");
    expect(markup).toContain("<dt>单个连接会话的枢纽决策上限</dt><dd>24</dd>");
  });

  it("exhausted sessions and the last block are told; outside texts are escaped", () => {
    const markup = html(record({ network: { sessions_exhausted_day: 2 }, blocked: { reason: "<b>任务</b>", at: NOW - 300 }, paused: { reason: "<i>x</i>", by: "<u>", since: NOW } }));
    expect(markup).toContain("24 小时内有 2 个连接会话用完了决策次数，已停止自动协商（SSH 保底不受影响）。");
    expect(markup).toContain(`<p class="gd-blocked">最近一次拦截：&lt;b&gt;任务&lt;/b&gt; · 5 分钟前</p>`);
    // The section's own markup uses none of these three tags, so a match could only be outside
    // text that got through unescaped.
    expect(markup).not.toMatch(/<[biu]>/);
  });

  it("a button whose request runs is disabled", () => {
    expect(html(record(), ["pause"])).toMatch(/data-guard="pause" disabled>/);
  });
});
