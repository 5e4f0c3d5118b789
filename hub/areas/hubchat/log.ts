// The hub's negotiation log: each move of a channel since the last tick becomes an event.
import { nodeRecord, type NetworkRow, type Store } from "../../store";
import type { LinkRecord } from "../../../src/shared/wire";
import { nodeLabel, pairKey } from "../../../src/shared/node";
import { STATE_TEXT } from "./answers";
import type { HubChatRows, Mark } from "./rows";

type Event = { kind: string; source: string; body: Record<string, unknown> };

/** The events for a channel that moved from `prev` to `link`; none for a channel first seen in mid-negotiation. */
export function eventsFor(prev: Mark | undefined, link: LinkRecord, relayed: number, after: number, source: string): Event[] {
  const state = link.state ?? "";
  const reason = link.reason ?? "";
  const hubEvent = (kind: string, b: Record<string, unknown> = {}): Event => ({ kind, source: "hub", body: b });
  const decision = (action: string) => hubEvent("decision", reason ? { action, reason } : { action });
  const fresh = link.path === "negotiating" && state === "waiting_agents";
  if (!prev && !fresh) return [];
  // A new round is a restart when it begins afresh (or had already moved on to collecting in the tick that logs it);
  // punching rounds and the retries after SSH raise the round too, and are logged below as what they are.
  const restart = !prev || ((link.round ?? 0) > prev.round && (fresh || (state === "collecting" && prev.state !== "waiting_agents")));
  if (restart) {
    if (!fresh) return [hubEvent("created"), decision(STATE_TEXT[state] ?? state)];
    if (!prev && relayed >= after) return [hubEvent("p2p_on_demand", { relayed_connections: relayed }), hubEvent("created", { reason })];
    return [hubEvent("created", { reason })];
  }
  switch (state) {
    case "waiting_agents":
      return [decision("等待双方上线")];
    case "collecting":
      return [decision("采集两端网络信息")];
    case "verifying_ssh":
      return [decision("验证 SSH 通道")];
    case "health_check":
      return prev.state === "verifying_ssh" ? [hubEvent("ssh_verified", { reason })] : [decision("重新争取 P2P")];
    case "probing":
      if (prev.state === "probing") return [{ kind: "job_result", source, body: { status: "未收到对端报文", direct_seen: false } }];
      return [hubEvent("automatic_p2p_check", { direct_observed: false }), decision("开始打洞")];
    case "verifying":
      return [{ kind: "job_result", source, body: { status: "收到对端报文", direct_seen: true } }];
    case "connected":
      return [{ kind: "job_result", source, body: { status: "直连文件校验一致", direct_seen: true, verified: true } }, hubEvent("verified", { reason })];
    case "ssh_ready":
      return [decision("改用 SSH 保底")];
    case "needs_operator":
      return [decision("等待人工网络条件")];
    case "failed":
      return [decision("停止协商")];
  }
  return [decision(STATE_TEXT[state] ?? state)];
}

/** Logs the channels' moves; the hub is "reasoning" while a negotiation moved in this tick. */
export function logNegotiations(store: Store, rows: HubChatRows, network: NetworkRow, now: number): void {
  const marks = new Map(rows.marks(network.id).map((m) => [pairKey(m.a, m.b), m]));
  const nodes = new Map(store.nodeRows(network.id).map((r) => [r.name, nodeRecord(r)]));
  const usage = store.usageRecords(network.id);
  const seen = new Set<string>();
  let deciding: LinkRecord | null = null;
  for (const link of store.linkRecords(network.id)) {
    const key = pairKey(link.a, link.b);
    seen.add(key);
    const prev = marks.get(key);
    const round = link.round ?? 0;
    if (prev && prev.path === link.path && prev.state === (link.state ?? "") && prev.round === round) continue;
    const relayed = usage.find((u) => pairKey(u.a, u.b) === key)?.count ?? 0;
    const a = nodes.get(link.a);
    const source = a?.resources?.host || (a ? nodeLabel(a) : link.a);
    const events = eventsFor(prev, link, relayed, network.p2p_after || 1, source);
    for (const e of events) rows.addEvent(network.id, now, e.kind, [link.a, link.b], e.source, e.body);
    if (events.length && link.path === "negotiating") deciding = link;
    rows.putMark(network.id, { a: link.a, b: link.b, path: link.path, state: link.state ?? "", round });
  }
  for (const [key, m] of marks) if (!seen.has(key)) rows.dropMark(network.id, m.a, m.b);
  // States set from outside (an error, the budget, throttling) stay until they are cleared.
  const agent = rows.agent(network.id);
  if (agent.state !== "" && agent.state !== "reasoning") return;
  if (deciding) rows.setAgent(network.id, { state: "reasoning", session_id: `${deciding.a}-${deciding.b}-r${deciding.round ?? 0}` });
  else if (agent.state === "reasoning") rows.setAgent(network.id, { state: "", session_id: "" });
}
