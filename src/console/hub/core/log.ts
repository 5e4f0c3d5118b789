// The hub log's markup: negotiation events and chat bubbles on one time line.
import { list, type HubEvent, type HubMessage, type HubRecord } from "./record";

export type Esc = (value: unknown) => string;

export interface LogContext {
  esc: Esc;
  /** A node's shown name (its tagged name while the graph has it, else the raw name). */
  nodeName(name: string): string;
  /** Time of day in the user's locale, for seconds since the epoch. */
  timeOfDay(sec: number): string;
}

export const KINDS: Record<string, string> = {
  created: "开始协商",
  decision: "枢纽决策",
  job_result: "任务回报",
  ssh_verified: "SSH 保底已验证",
  verified: "P2P 直连已验证",
  p2p_on_demand: "按需争取 P2P",
  automatic_p2p_check: "自动短探测",
  diagnosis_requested: "请本地 Agent 诊断",
  local_agent_diagnosis: "本地 Agent 诊断结论",
  decision_budget_exhausted: "决策次数用完",
};

export const EMPTY_LOG = "枢纽正在守望这个网络。你可以直接向它提问或下命令。";
export const HUB_HEADING = "枢纽 · gpt-6-roziv";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/** The first n characters (code points, so a character is never cut in half). */
const first = (v: unknown, n: number) => [...text(v)].slice(0, n).join("");

export function kindTitle(kind: unknown): string {
  const key = text(kind);
  return Object.prototype.hasOwnProperty.call(KINDS, key) ? KINDS[key]! : key;
}

/** The event's detail line; empty for kinds that have none. */
export function describe(event: HubEvent): string {
  const b = event.body && typeof event.body === "object" ? event.body : {};
  switch (event.kind) {
    case "decision":
      return text(b.action) + (b.reason ? ` · ${first(b.reason, 160)}` : "");
    case "job_result":
      return (
        `${text(event.source)} · ${text(b.status)}` +
        (b.direct_seen === true ? " · 观察到直连" : b.direct_seen === false ? " · 未见直连" : "") +
        (b.verified === true ? " · 校验通过" : "")
      );
    case "automatic_p2p_check":
      return b.direct_observed === true ? "观察到直连" : "仍为保底";
    case "p2p_on_demand":
      return `已经云端联通 ${text(b.relayed_connections)} 次，开始争取 P2P`;
    case "local_agent_diagnosis":
      return `${text(event.source)} · ${first(b.summary, 200)}`;
    case "decision_budget_exhausted":
      return `这个连接会话已用完 ${text(b.decisions)} 次枢纽决策，停止自动协商` + (b.ssh_kept === true ? "，保留 SSH 保底" : "，需要时可重新协商");
  }
  return "";
}

function eventMarkup(e: HubEvent, ctx: LogContext): string {
  const { esc } = ctx;
  const pair = list(e.pair).map((n) => esc(ctx.nodeName(text(n)))).join(" ⇄ ");
  const detail = describe(e);
  return (
    `<div class="hb-ev"><span class="hb-time">${esc(ctx.timeOfDay(e.time ?? 0))}</span> ` +
    `<b>${esc(kindTitle(e.kind))}</b>${pair ? ` <span class="hb-pair">${pair}</span>` : ""}` +
    (detail ? `<br><span class="hb-detail">${esc(detail)}</span>` : "") +
    `</div>`
  );
}

function messageMarkup(m: HubMessage, ctx: LogContext): string {
  const { esc } = ctx;
  const mine = m.role === "user";
  const pending = mine && m.status === "pending";
  const head = (mine ? esc(m.author) : HUB_HEADING) + ` · ${esc(ctx.timeOfDay(m.time ?? 0))}` + (pending ? " · 等待回复" : "");
  const actions = list(m.actions)
    .map((a) => `<div class="hb-act">${a.ok ? `<span class="hb-ok">✓ </span>` : `<span class="hb-bad">✗ </span>`}${esc(a.type)} ${esc(a.detail)}</div>`)
    .join("");
  return (
    `<div class="hb-msg ${mine ? "me" : "hub"}${pending ? " pending" : ""}">` +
    `<div class="hb-head">${head}</div><div class="hb-text">${esc(m.text)}</div>${actions}</div>`
  );
}

/** The whole log: entries oldest first; on equal times events come before messages, each list keeping its order. */
export function logMarkup(record: HubRecord, ctx: LogContext): string {
  const entries = [
    ...list(record.activity).map((e, i) => ({ time: Number(e.time) || 0, group: 0, i, html: () => eventMarkup(e, ctx) })),
    ...list(record.messages).map((m, i) => ({ time: Number(m.time) || 0, group: 1, i, html: () => messageMarkup(m, ctx) })),
  ];
  if (!entries.length) return `<div class="hb-empty">${EMPTY_LOG}</div>`;
  entries.sort((x, y) => x.time - y.time || x.group - y.group || x.i - y.i);
  return entries.map((e) => e.html()).join("");
}
