// The cloud hub's chat and negotiation log for a network, and the simulated hub agent behind them.
//
// The agent lives on the world's ticks: a user's message is picked up on one tick and answered on the
// next (one message per tick), and every move of a channel negotiation becomes an entry of the log.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../context";
import { body, bool, fail, str } from "../http";
import { memberOf } from "../session";
import { nodeRecord, type NetworkRow } from "../store";
import { onTick } from "../sim/world";
import { defineTestArea } from "./test";
import type { LinkRecord, NodeRecord } from "../../src/shared/wire";

export const TEXT_MAX = 4000;
/** Unanswered messages a network may hold; more would only pile up while the hub is offline. */
export const PENDING_MAX = 20;
/** Entries of each list that a reply carries. */
const KEEP = 200;
const HUB_AUTHOR = "枢纽";

interface Action {
  ok: boolean;
  type: string;
  detail: string;
}

interface AgentRow {
  state: string;
  session_id: string;
  error: string;
  chat: number;
}

const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`);

function agentOf(hub: Hub, networkId: string): AgentRow {
  const row = hub.store.db.prepare("SELECT state, session_id, error, chat FROM hub_agent WHERE network_id = ?").get(networkId) as
    | AgentRow
    | undefined;
  return row ?? { state: "", session_id: "", error: "", chat: 0 };
}

function setAgent(hub: Hub, networkId: string, patch: Partial<AgentRow>): void {
  const next = { ...agentOf(hub, networkId), ...patch };
  hub.store.db
    .prepare("INSERT OR REPLACE INTO hub_agent (network_id, state, session_id, error, chat) VALUES (?, ?, ?, ?, ?)")
    .run(networkId, next.state, next.session_id, next.error, next.chat ? 1 : 0);
}

function addEvent(hub: Hub, networkId: string, now: number, kind: string, pair: string[], source: string, b: Record<string, unknown>): void {
  hub.store.db
    .prepare("INSERT INTO hub_activity (network_id, time, kind, pair, source, body) VALUES (?, ?, ?, ?, ?, ?)")
    .run(networkId, now, kind, JSON.stringify(pair), source, JSON.stringify(b));
}

/** The hub record of a network, as the console reads it. */
export function hubRecord(hub: Hub, network: NetworkRow) {
  const { db } = hub.store;
  const agent = agentOf(hub, network.id);
  const messages = (
    db
      .prepare("SELECT * FROM (SELECT * FROM hub_messages WHERE network_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id")
      .all(network.id, KEEP) as { role: string; author: string; time: number; text: string; status: string; actions: string }[]
  ).map((m) => ({ role: m.role, author: m.author, time: m.time, text: m.text, status: m.status, actions: JSON.parse(m.actions) as Action[] }));
  const activity = (
    db
      .prepare("SELECT * FROM (SELECT * FROM hub_activity WHERE network_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id")
      .all(network.id, KEEP) as { time: number; kind: string; pair: string; source: string; body: string }[]
  ).map((e) => ({ time: e.time, kind: e.kind, pair: JSON.parse(e.pair) as string[], source: e.source, body: JSON.parse(e.body) }));
  return {
    hub: {
      online: !!network.hub_online,
      chat: !!agent.chat,
      state: agent.state,
      session_id: agent.session_id,
      error: agent.error,
      model: network.hub_model,
      effort: network.hub_effort,
    },
    messages,
    activity,
  };
}

// --- the agent's answers

const PATH_TEXT: Record<string, string> = { direct: "P2P 直连", ssh: "SSH 保底（经枢纽中转）", negotiating: "正在协商", blocked: "暂停，待处理" };
const STATE_TEXT: Record<string, string> = {
  waiting_agents: "等待双方的澄衡 Agent",
  collecting: "采集两端网络信息",
  verifying_ssh: "验证 SSH 通道",
  ssh_ready: "SSH 已通，等待 P2P 机会",
  health_check: "短探测",
  probing: "P2P 打洞中",
  verifying: "直连文件校验",
  connected: "P2P 已验证",
  needs_operator: "需要人工网络条件",
  failed: "失败",
};
const NEGOTIATE = /协商|重试|重新|打通|连通|建立|争取/;
const ASKING = /为什么|为何|怎么|什么|吗|？|\?/;

const label = (n: NodeRecord) => n.resources?.label || n.name;
const quoted = (n: NodeRecord) => `「${label(n)}」`;

/** The nodes a message names (by node id or display name), longest names first so a label inside another one is not taken. */
function mentioned(text: string, nodes: NodeRecord[]): NodeRecord[] {
  const lower = text.toLowerCase();
  const names = nodes
    .flatMap((n) => [n.name, label(n)].filter((s) => s.length >= 2).map((s) => ({ n, s: s.toLowerCase() })))
    .sort((x, y) => y.s.length - x.s.length);
  let rest = lower;
  const found: { n: NodeRecord; at: number }[] = [];
  for (const { n, s } of names) {
    const at = rest.indexOf(s);
    if (at < 0 || found.some((f) => f.n.name === n.name)) continue;
    found.push({ n, at });
    rest = rest.slice(0, at) + "\u0000".repeat(s.length) + rest.slice(at + s.length);
  }
  return found.sort((x, y) => x.at - y.at).map((f) => f.n);
}

function linkLine(link: LinkRecord): string {
  const path = PATH_TEXT[link.path] ?? link.path;
  const state = link.state ? STATE_TEXT[link.state] ?? link.state : "";
  return `${path}${state && link.path !== "direct" ? `，${state}` : ""}${link.round ? `（第 ${link.round} 轮）` : ""}`;
}

function aboutPair(hub: Hub, network: NetworkRow, a: NodeRecord, b: NodeRecord, text: string, author: string): { text: string; actions: Action[] } {
  const link = hub.store.linkRecords(network.id).find((l) => pairKey(l.a, l.b) === pairKey(a.name, b.name));
  const away = [a, b].filter((n) => !n.online);
  const wantsNegotiation = NEGOTIATE.test(text) && !(ASKING.test(text) && !/请|帮我|帮忙|立即|马上|现在/.test(text));
  if (wantsNegotiation) {
    if (a.role === "client" && b.role === "client") {
      return {
        text: `${quoted(a)}和${quoted(b)}都运行旧版客户端，它们之间不能协商通道。先把其中一个升级到 0.8 以上，我再来协商。`,
        actions: [{ ok: false, type: "negotiate", detail: `${label(a)} ⇄ ${label(b)}：两端都是旧版客户端` }],
      };
    }
    const opened = hub.world.negotiate(network.id, a.name, b.name, `${author} 让枢纽协商：先验证 SSH，再尝试 P2P。`);
    const wait = away.length ? `\n${away.map(quoted).join("和")}现在掉线，等它上线后我会继续。` : "";
    return {
      text: `好的，开始为${quoted(a)}和${quoted(b)}协商第 ${opened.round} 轮：先经枢纽验证 SSH 保底，再尝试 P2P 打洞。进展会出现在上面的协商记录里。${wait}`,
      actions: [{ ok: true, type: "negotiate", detail: `${label(a)} ⇄ ${label(b)} · 第 ${opened.round} 轮` }],
    };
  }
  const lines: string[] = [];
  if (!link) {
    const count = hub.store.usageRecords(network.id).find((u) => pairKey(u.a, u.b) === pairKey(a.name, b.name))?.count ?? 0;
    const after = network.p2p_after || 1;
    lines.push(`${quoted(a)}和${quoted(b)}之间还没有通道记录。它们经云端联通过 ${count} 次，达到 ${after} 次后我会自动为它们争取 P2P。`);
    lines.push(`要现在就协商，对我说「协商 ${label(a)} 和 ${label(b)}」。`);
  } else {
    lines.push(`${quoted(a)} ⇄ ${quoted(b)}：${linkLine(link)}。`);
    if (link.reason) lines.push(`最近的判断：${link.reason}`);
    if (link.path === "ssh") lines.push("现在走 SSH 保底，文件和命令都能用；网络变化后我会再试 P2P，你也可以让我立即重新协商。");
    if (link.path === "blocked") lines.push("条件满足后，对我说「重新协商」这两个节点即可。");
  }
  for (const n of away) lines.push(`${quoted(n)}现在掉线${n.last_seen ? "" : "，还没有连上过枢纽"}。`);
  for (const n of [a, b]) if (n.role === "client") lines.push(`${quoted(n)}运行的是旧版客户端 ${n.version || ""}，不支持 SSH 通道和 P2P 协商。`);
  return { text: lines.join("\n"), actions: [] };
}

function aboutNode(hub: Hub, network: NetworkRow, n: NodeRecord, nodes: NodeRecord[]): string {
  const r = n.resources;
  const lines = [
    `${quoted(n)}（节点 ${n.name}）${n.online ? "在线" : "掉线"}${r?.host ? `，在电脑 ${r.host}` : ""}${r?.path ? ` 的 ${r.path}` : ""}。`,
    `客户端 ${n.version || "版本未知"}${n.role === "client" ? "（旧版客户端，没有 SSH 通道）" : ""}；${n.agent ? "运行澄衡 Agent，可以接任务" : "没有运行澄衡 Agent"}；${n.exec ? "允许执行命令" : "只允许文件操作"}。`,
  ];
  const links = hub.store.linkRecords(network.id).filter((l) => l.a === n.name || l.b === n.name);
  if (!links.length) lines.push("它和其它节点之间还没有通道记录。");
  for (const l of links) {
    const peer = nodes.find((p) => p.name === (l.a === n.name ? l.b : l.a));
    lines.push(`· 与「${peer ? label(peer) : l.a === n.name ? l.b : l.a}」：${linkLine(l)}`);
  }
  return lines.join("\n");
}

function overview(hub: Hub, network: NetworkRow, nodes: NodeRecord[], text: string): string {
  if (!nodes.length) {
    return "这个网络还没有节点。在电脑上下载安装包，装好后在文件夹上点右键「澄衡 · 接入网络」，它就会出现在星图里，我会替它协商通道。";
  }
  const links = hub.store.linkRecords(network.id);
  const online = nodes.filter((n) => n.online);
  const away = nodes.filter((n) => !n.online);
  const count = (path: string) => links.filter((l) => l.path === path).length;
  const lines = [
    `这个网络有 ${nodes.length} 个节点，${online.length} 个在线${away.length ? `，掉线的有 ${away.map(quoted).join("、")}` : ""}。`,
    `通道：P2P 直连 ${count("direct")} 条，SSH 保底 ${count("ssh")} 条，协商中 ${count("negotiating")} 条，待处理 ${count("blocked")} 条。`,
  ];
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const name = (x: string) => (byName.has(x) ? label(byName.get(x)!) : x);
  const busy = links.filter((l) => l.path === "negotiating" || l.path === "blocked");
  if (busy.length && /协商|通道|连接|直连|p2p|ssh|打洞/i.test(text)) {
    for (const l of busy) lines.push(`· 「${name(l.a)}」⇄「${name(l.b)}」：${linkLine(l)}`);
  }
  const old = nodes.filter((n) => n.role === "client");
  if (old.length) lines.push(`旧版客户端：${old.map(quoted).join("、")}，升级后才能用 SSH 通道。`);
  lines.push(`你可以问我某个节点的情况，或让我协商两个节点之间的通道，例如「协商 ${label(nodes[0]!)} 和 ${label(nodes[1] ?? nodes[0]!)}」。`);
  return lines.join("\n");
}

/** The hub's answer to one message, in the network's state at this moment. */
export function answer(hub: Hub, network: NetworkRow, text: string, author: string): { text: string; actions: Action[] } {
  const nodes = hub.store.nodeRows(network.id).map(nodeRecord);
  const named = mentioned(text, nodes);
  if (named.length >= 2) return aboutPair(hub, network, named[0]!, named[1]!, text, author);
  if (named.length === 1) {
    if (NEGOTIATE.test(text) && nodes.length > 1) {
      return { text: `要和${quoted(named[0]!)}协商通道的是哪个节点？请说出两个节点，例如「协商 ${label(named[0]!)} 和 ${label(nodes.find((n) => n.name !== named[0]!.name)!)}」。`, actions: [] };
    }
    return { text: aboutNode(hub, network, named[0]!, nodes), actions: [] };
  }
  return { text: overview(hub, network, nodes, text), actions: [] };
}

function reply(hub: Hub, network: NetworkRow, message: { id: number; text: string; author: string }, now: number): void {
  const out = answer(hub, network, message.text, message.author);
  const { db } = hub.store;
  db.prepare("UPDATE hub_messages SET status = 'answered' WHERE id = ?").run(message.id);
  db.prepare("INSERT INTO hub_messages (network_id, role, author, time, text, status, actions) VALUES (?, 'hub', ?, ?, ?, '', ?)").run(
    network.id,
    HUB_AUTHOR,
    now,
    out.text,
    JSON.stringify(out.actions),
  );
}

function pendingOf(hub: Hub, networkId: string) {
  return hub.store.db
    .prepare("SELECT id, text, author FROM hub_messages WHERE network_id = ? AND role = 'user' AND status = 'pending' ORDER BY id")
    .all(networkId) as { id: number; text: string; author: string }[];
}

/** One tick of the chat: pick up the oldest waiting message, or answer the one picked up at the last tick. */
function stepChat(hub: Hub, network: NetworkRow, now: number): void {
  if (!network.hub_online) return;
  const pending = pendingOf(hub, network.id);
  const agent = agentOf(hub, network.id);
  if (!pending.length) {
    if (agent.chat) setAgent(hub, network.id, { chat: 0 });
    return;
  }
  if (!agent.chat) {
    setAgent(hub, network.id, { chat: 1 });
    return;
  }
  reply(hub, network, pending[0]!, now);
  setAgent(hub, network.id, { chat: pending.length > 1 ? 1 : 0 });
}

// --- the negotiation log: each move of a channel since the last tick becomes an event

interface Mark {
  a: string;
  b: string;
  path: string;
  state: string;
  round: number;
}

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
function logNegotiations(hub: Hub, network: NetworkRow, now: number): void {
  const { store } = hub;
  const { db } = store;
  const marks = new Map(
    (db.prepare("SELECT a, b, path, state, round FROM hub_link_marks WHERE network_id = ?").all(network.id) as Mark[]).map((m) => [pairKey(m.a, m.b), m]),
  );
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
    const source = a?.resources?.host || (a ? label(a) : link.a);
    const events = eventsFor(prev, link, relayed, network.p2p_after || 1, source);
    for (const e of events) addEvent(hub, network.id, now, e.kind, [link.a, link.b], e.source, e.body);
    if (events.length && link.path === "negotiating") deciding = link;
    db.prepare("INSERT OR REPLACE INTO hub_link_marks (network_id, a, b, path, state, round) VALUES (?, ?, ?, ?, ?, ?)").run(
      network.id,
      link.a,
      link.b,
      link.path,
      link.state ?? "",
      round,
    );
  }
  for (const [key, m] of marks) if (!seen.has(key)) db.prepare("DELETE FROM hub_link_marks WHERE network_id = ? AND a = ? AND b = ?").run(network.id, m.a, m.b);
  // States set from outside (an error, the budget, throttling) stay until they are cleared.
  const agent = agentOf(hub, network.id);
  if (agent.state !== "" && agent.state !== "reasoning") return;
  if (deciding) setAgent(hub, network.id, { state: "reasoning", session_id: `${deciding.a}-${deciding.b}-r${deciding.round ?? 0}` });
  else if (agent.state === "reasoning") setAgent(hub, network.id, { state: "", session_id: "" });
}

onTick(({ hub, now, network }) => {
  const rows = hub.store.db.prepare("SELECT * FROM networks ORDER BY created, id").all() as NetworkRow[];
  for (const row of network ? rows.filter((r) => r.id === network) : rows) {
    hub.store.tx(() => {
      // Answers first, so that a negotiation the hub was asked for is logged in the same tick.
      stepChat(hub, row, now);
      logNegotiations(hub, row, now);
    });
  }
});

// --- routes

export async function hubChatRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  app.get<{ Params: { network: string } }>("/api/networks/:network/hub", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return hubRecord(hub, network);
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/hub", async (req) => {
    const { user, network } = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    if (typeof b.text !== "string") fail(400, "消息必须是文本");
    const text = str(b, "text", { trim: true });
    if (!text) fail(400, "消息不能为空");
    if ([...text].length > TEXT_MAX) fail(400, `消息不能超过 ${TEXT_MAX} 个字符`);
    if (pendingOf(hub, network.id).length >= PENDING_MAX) fail(429, `枢纽还有 ${PENDING_MAX} 条消息没有回复，请稍候再发`);
    hub.store.db
      .prepare("INSERT INTO hub_messages (network_id, role, author, time, text, status, actions) VALUES (?, 'user', ?, ?, ?, 'pending', '[]')")
      .run(network.id, user.username, hub.clock.now(), text);
    return { ok: true };
  });
}

// --- test controls: answer at once, set the agent's state

defineTestArea((app, hub) => {
  const networkOf = (id: string) => hub.store.network(id) ?? fail(404, `no such network: ${id}`);

  /** Answers every waiting message of the network now. */
  app.post("/__test/hub/answer", async (req) => {
    const network = networkOf(str(body(req.body), "network"));
    const pending = pendingOf(hub, network.id);
    hub.store.tx(() => {
      for (const m of pending) reply(hub, network, m, hub.clock.now());
      setAgent(hub, network.id, { chat: 0 });
      logNegotiations(hub, network, hub.clock.now());
    });
    return { answered: pending.length };
  });

  /** Sets the agent's state fields. */
  app.post("/__test/hub/agent", async (req) => {
    const b = body(req.body);
    const network = networkOf(str(b, "network"));
    const patch: Partial<AgentRow> = {};
    if (b.state !== undefined) patch.state = str(b, "state");
    if (b.session_id !== undefined) patch.session_id = str(b, "session_id");
    if (b.error !== undefined) patch.error = str(b, "error");
    const chat = bool(b, "chat", { optional: true });
    if (chat !== undefined) patch.chat = chat ? 1 : 0;
    setAgent(hub, network.id, patch);
    return hubRecord(hub, networkOf(network.id)).hub;
  });
});
