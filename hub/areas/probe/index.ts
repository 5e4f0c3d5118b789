// The probe: the explorer agent of a network, its conversation and node proposals, and the simulated
// agent behind them.
//
// The agent lives on the world's ticks and only ever reads: a waiting user message starts a task on one
// tick; each later tick moves it by one state (reading the authorisations, queueing for the model,
// reasoning, acting), and every action (listing a root, reading a README, a read cool-down, a proposal)
// becomes a tool line of the conversation. What it finds comes from the exploration roots that the
// simulated computers authorised (ROOTS); nothing on a computer is changed.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../context";
import { body, fail, str } from "../http";
import { memberOf } from "../session";
import { nodeRecord, nodeSim, type NetworkRow } from "../store";
import { onTick } from "../sim/world";
import { defineTestArea } from "./test";

export const TEXT_MAX = 1000;
/** User messages that may wait for the probe; more would only pile up. */
export const PENDING_MAX = 20;
/** Messages a reply carries. */
const KEEP = 300;
export const MAX_STEPS = 24;
/** Seconds a computer rests between two file reads. */
export const READ_COOLDOWN = 30;
export const BUSY = ["preparing", "awaiting_model", "reasoning", "acting"] as const;

// --- what the simulated computers authorised for exploration

interface Found {
  name: string;
  features: string[];
  /** Lines of its README, when it has one worth reading. */
  readme?: number;
}

interface Root {
  path: string;
  dirs: Found[];
}

/** Exploration roots per simulated computer (key of hub/sim/computers); computers not named authorised none. */
export const ROOTS: Record<string, Root[]> = {
  "za-workstation": [
    {
      path: "D:\\work",
      dirs: [
        { name: "web-app", features: ["git", "package.json"], readme: 64 },
        { name: "docs-cn", features: ["git", "markdown"] },
        { name: "billing-api", features: ["git", "go.mod"], readme: 112 },
        { name: "old-site", features: ["package.json"] },
        { name: "scratch", features: [] },
      ],
    },
  ],
  "macbook-za": [
    {
      path: "/Users/za/code",
      dirs: [
        { name: "mobile", features: ["git", "package.json"] },
        { name: "ios-widget", features: ["git", "Xcode 工程"], readme: 38 },
        { name: "dotfiles", features: ["git"], readme: 21 },
      ],
    },
  ],
  "gpu-box": [
    {
      path: "/home/za",
      dirs: [
        { name: "ml-lab", features: ["git", "pyproject.toml"] },
        { name: "infra", features: ["git", "docker-compose"] },
        { name: "datasets-tools", features: ["git", "pyproject.toml"], readme: 57 },
      ],
    },
  ],
};

const join = (root: string, name: string) => (root.includes("\\") ? `${root}\\${name}` : `${root}/${name}`);

interface Computer {
  key: string;
  host: string;
  online: boolean;
  /** Directories of this computer that already are nodes. */
  joined: string[];
}

/** The network's computers, from its nodes, in the order of their first node. */
function computersOf(hub: Hub, networkId: string): Computer[] {
  const out = new Map<string, Computer>();
  for (const row of hub.store.nodeRows(networkId)) {
    const rec = nodeRecord(row);
    const host = rec.resources?.host || rec.name;
    const key = nodeSim(row).computer || "";
    const c = out.get(host) ?? { key, host, online: false, joined: [] };
    c.online ||= rec.online;
    if (!c.key) c.key = key;
    if (rec.resources?.path) c.joined.push(rec.resources.path);
    out.set(host, c);
  }
  return [...out.values()];
}

// --- the agent's row

type Action =
  | { do: "list"; host: string; root: string }
  | { do: "read"; host: string; path: string }
  | { do: "wait"; host: string }
  | { do: "propose"; host: string; path: string; features: string[] };

interface AgentRow {
  state: string;
  since: number;
  step: number;
  /** Id of the last user message a task was started for. */
  handled: number;
  plan: Action[];
  wait: { host: string; what: string; until: number } | null;
  /** Directories explored (host + path), kept across conversations: the probe's map. */
  explored: string[];
  files_read: number;
  /** Candidate directories found (host + path). */
  found: string[];
}

function agentOf(hub: Hub, networkId: string): AgentRow {
  const row = hub.store.db.prepare("SELECT * FROM probe_agent WHERE network_id = ?").get(networkId) as Record<string, unknown> | undefined;
  if (!row) return { state: "", since: 0, step: 0, handled: 0, plan: [], wait: null, explored: [], files_read: 0, found: [] };
  return {
    state: String(row.state),
    since: Number(row.since),
    step: Number(row.step),
    handled: Number(row.handled),
    plan: JSON.parse(String(row.plan)) as Action[],
    wait: row.wait ? (JSON.parse(String(row.wait)) as AgentRow["wait"]) : null,
    explored: JSON.parse(String(row.explored)) as string[],
    files_read: Number(row.files_read),
    found: JSON.parse(String(row.found)) as string[],
  };
}

function setAgent(hub: Hub, networkId: string, patch: Partial<AgentRow>): void {
  const a = { ...agentOf(hub, networkId), ...patch };
  hub.store.db
    .prepare(
      `INSERT OR REPLACE INTO probe_agent (network_id, state, since, step, handled, plan, wait, explored, files_read, found)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      networkId,
      a.state,
      a.since,
      a.step,
      a.handled,
      JSON.stringify(a.plan),
      a.wait ? JSON.stringify(a.wait) : "",
      JSON.stringify(a.explored),
      a.files_read,
      JSON.stringify(a.found),
    );
}

function addLine(hub: Hub, networkId: string, line: { role: string; text: string; by?: string; kind?: string; ok?: boolean; proposal?: string }, now: number): void {
  hub.store.db
    .prepare("INSERT INTO probe_messages (network_id, role, text, by, at, kind, ok, proposal) VALUES (?, ?, ?, ?, ?, ?, ?, ?)")
    .run(networkId, line.role, line.text, line.by ?? "", now, line.kind ?? "", line.ok === false ? 0 : 1, line.proposal ?? "");
}

interface ProposalRow {
  id: number;
  host: string;
  path: string;
  features: string;
  status: string;
  decided_by: string;
}

const proposalRows = (hub: Hub, networkId: string) =>
  hub.store.db.prepare("SELECT * FROM probe_proposals WHERE network_id = ? ORDER BY id").all(networkId) as ProposalRow[];

/** The probe-state record of a network, as the console reads it. */
export function probeRecord(hub: Hub, network: NetworkRow) {
  const { db } = hub.store;
  const agent = agentOf(hub, network.id);
  const rows = db
    .prepare("SELECT * FROM (SELECT * FROM probe_messages WHERE network_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id")
    .all(network.id, KEEP) as { id: number; role: string; text: string; by: string; at: number; kind: string; ok: number; proposal: string }[];
  const messages = rows.map((m) => {
    if (m.role === "user") return { seq: m.id, role: m.role, text: m.text, by: m.by, at: m.at };
    if (m.role === "tool") return { seq: m.id, role: m.role, text: m.text, kind: m.kind, ok: !!m.ok, ...(m.proposal ? { proposal: m.proposal } : {}) };
    return { seq: m.id, role: m.role, text: m.text };
  });
  const proposals = proposalRows(hub, network.id).map((p) => ({
    id: `pr${p.id}`,
    host: p.host,
    path: p.path,
    features: JSON.parse(p.features) as string[],
    status: p.status,
    ...(p.decided_by ? { decided_by: p.decided_by } : {}),
  }));
  const computers = computersOf(hub, network.id);
  const authorized = computers.filter((c) => ROOTS[c.key]?.length);
  const busy = (BUSY as readonly string[]).includes(agent.state);
  return {
    state: busy ? agent.state : "idle",
    since: agent.since,
    step: agent.step,
    max_steps: MAX_STEPS,
    ...(busy && agent.state === "acting" && agent.wait ? { wait: agent.wait } : {}),
    messages,
    proposals,
    space: {
      computers: computers.length,
      online: computers.filter((c) => c.online).length,
      authorized: authorized.length,
      roots: authorized.reduce((n, c) => n + ROOTS[c.key]!.length, 0),
      explored: agent.explored.length,
      candidates: agent.found.length,
      pending: proposals.filter((p) => p.status === "pending").length,
      files_read: agent.files_read,
      phones: 0,
      phones_online: 0,
    },
    frontier: [],
  };
}

// --- the simulated explorer

/** The task's actions: list each authorised root of an online computer, read the README of each new project, propose it. */
function planFor(hub: Hub, networkId: string): { plan: Action[]; skipped: string[] } {
  const plan: Action[] = [];
  const skipped: string[] = [];
  const taken = new Set(proposalRows(hub, networkId).filter((p) => p.status !== "rejected" && p.status !== "expired").map((p) => `${p.host}\u0000${p.path}`));
  for (const c of computersOf(hub, networkId)) {
    const roots = ROOTS[c.key] ?? [];
    if (!roots.length) continue;
    if (!c.online) {
      skipped.push(c.host);
      continue;
    }
    let reads = 0;
    for (const root of roots) {
      plan.push({ do: "list", host: c.host, root: root.path });
      for (const d of root.dirs) {
        const path = join(root.path, d.name);
        if (!d.features.includes("git") || c.joined.includes(path) || taken.has(`${c.host}\u0000${path}`)) continue;
        if (d.readme) {
          if (reads++) plan.push({ do: "wait", host: c.host });
          plan.push({ do: "read", host: c.host, path: join(path, "README.md") });
        }
        plan.push({ do: "propose", host: c.host, path, features: d.features });
      }
    }
  }
  return { plan, skipped };
}

function rootOf(hub: Hub, networkId: string, host: string, path: string): Root | undefined {
  const c = computersOf(hub, networkId).find((x) => x.host === host);
  return (ROOTS[c?.key ?? ""] ?? []).find((r) => r.path === path);
}

/** Carries out one action; returns the agent's patch. */
function act(hub: Hub, network: NetworkRow, agent: AgentRow, action: Action, now: number): Partial<AgentRow> {
  const id = network.id;
  switch (action.do) {
    case "list": {
      const root = rootOf(hub, id, action.host, action.root);
      const names = root?.dirs.map((d) => d.name) ?? [];
      addLine(hub, id, { role: "tool", kind: "list", text: `列出 ${action.host} ${action.root}：${names.length} 个目录\n${names.join("  ")}` }, now);
      const found = [...agent.found];
      const joined = computersOf(hub, id).find((c) => c.host === action.host)?.joined ?? [];
      for (const d of root?.dirs ?? []) {
        const key = `${action.host}\u0000${join(action.root, d.name)}`;
        if (d.features.includes("git") && !joined.includes(join(action.root, d.name)) && !found.includes(key)) found.push(key);
      }
      const spot = `${action.host}\u0000${action.root}`;
      return { explored: agent.explored.includes(spot) ? agent.explored : [...agent.explored, spot], found };
    }
    case "read": {
      const name = action.path.replace(/[\\/]README\.md$/, "").split(/[\\/]/).pop() ?? "";
      const lines = Object.values(ROOTS).flat().flatMap((r) => r.dirs).find((d) => d.name === name)?.readme ?? 0;
      addLine(hub, id, { role: "tool", kind: "read", text: `读取 ${action.host} ${action.path}（${lines} 行，只读）` }, now);
      return { files_read: agent.files_read + 1 };
    }
    case "wait":
      addLine(hub, id, { role: "tool", kind: "wait", text: `${action.host} 读文件冷却 ${READ_COOLDOWN} 秒` }, now);
      return { wait: { host: action.host, what: "read", until: now + READ_COOLDOWN } };
    case "propose": {
      const info = hub.store.db
        .prepare("INSERT INTO probe_proposals (network_id, host, path, features, status) VALUES (?, ?, ?, ?, 'pending')")
        .run(id, action.host, action.path, JSON.stringify(action.features));
      addLine(
        hub,
        id,
        { role: "tool", kind: "propose", proposal: `pr${info.lastInsertRowid}`, text: `提议种节点：${action.host} ${action.path}（${action.features.join(" · ")}）` },
        now,
      );
      return {};
    }
  }
}

function finish(hub: Hub, network: NetworkRow, proposed: number, skipped: string[], now: number): void {
  const id = network.id;
  const computers = computersOf(hub, id);
  const authorized = computers.filter((c) => ROOTS[c.key]?.length);
  const agent = agentOf(hub, id);
  const lines: string[] = [];
  if (!authorized.length) {
    lines.push(`这个网络的 ${computers.length} 台电脑都还没有授权探测根目录，我没有可以探索的地方。`);
    lines.push("请在电脑上的澄衡里给探测器授权一个根目录，我再去看。");
  } else {
    lines.push(`我在 ${authorized.length - skipped.length} 台电脑的授权目录里只读探索过了，地图上一共 ${agent.explored.length} 个目录、${agent.found.length} 个候选项目。`);
    if (proposed) lines.push(`这次提议种节点 ${proposed} 个，见上面的卡片；每一条都要网络所有者亲自批准。`);
    else lines.push("没有发现新的候选：带 git 的项目目录要么已经是节点，要么已经提议过了。");
  }
  if (skipped.length) lines.push(`${skipped.join("、")} 现在掉线，这次没有探；上线后对我说「继续」即可。`);
  addLine(hub, id, { role: "agent", text: lines.join("\n") }, now);
}

const pendingOf = (hub: Hub, networkId: string, after: number) =>
  hub.store.db
    .prepare("SELECT id FROM probe_messages WHERE network_id = ? AND role = 'user' AND id > ? ORDER BY id")
    .all(networkId, after) as { id: number }[];

/** One tick of the probe: one move of its task, or the start of the next one. */
export function stepProbe(hub: Hub, network: NetworkRow, now: number): void {
  const id = network.id;
  const agent = agentOf(hub, id);
  switch (agent.state) {
    case "preparing": {
      const authorized = computersOf(hub, id).filter((c) => ROOTS[c.key]?.length);
      const text = authorized.length
        ? `读取探测授权：${authorized.map((c) => `${c.host}（${ROOTS[c.key]!.map((r) => r.path).join("、")}）`).join("，")}`
        : "读取探测授权：没有电脑授权探测根目录";
      addLine(hub, id, { role: "tool", kind: "auth", text }, now);
      const { plan, skipped } = planFor(hub, id);
      for (const host of skipped) addLine(hub, id, { role: "tool", kind: "list", ok: false, text: `${host} 掉线，跳过它的授权目录` }, now);
      setAgent(hub, id, { state: "awaiting_model", since: now, plan });
      return;
    }
    case "awaiting_model":
      setAgent(hub, id, { state: "reasoning", since: now, step: 1 });
      return;
    case "reasoning": {
      if (agent.plan.length && agent.step < MAX_STEPS) {
        setAgent(hub, id, { state: "acting", since: now });
        return;
      }
      const proposed = (
        hub.store.db.prepare("SELECT COUNT(*) AS n FROM probe_messages WHERE network_id = ? AND kind = 'propose' AND id > ?").get(id, agent.handled) as { n: number }
      ).n;
      const skipped = computersOf(hub, id).filter((c) => ROOTS[c.key]?.length && !c.online).map((c) => c.host);
      if (agent.plan.length) addLine(hub, id, { role: "system", text: `已到 ${MAX_STEPS} 步上限，这次先停在这里；说「/resume」继续。` }, now);
      finish(hub, network, proposed, skipped, now);
      setAgent(hub, id, { state: "", since: now, plan: [], wait: null });
      return;
    }
    case "acting": {
      // A cool-down holds the task for one tick, then the read goes on.
      if (agent.wait) {
        setAgent(hub, id, { state: "reasoning", since: now, wait: null, step: agent.step + 1 });
        return;
      }
      const [action, ...rest] = agent.plan;
      const patch = action ? act(hub, network, agent, action, now) : {};
      const waiting = action?.do === "wait";
      setAgent(hub, id, { ...patch, plan: rest, ...(waiting ? {} : { state: "reasoning", since: now, step: agent.step + 1 }) });
      return;
    }
    default: {
      const next = pendingOf(hub, id, agent.handled)[0];
      if (next) setAgent(hub, id, { state: "preparing", since: now, step: 0, handled: next.id, plan: [], wait: null });
    }
  }
}

onTick(({ hub, now, network }) => {
  const rows = hub.store.db.prepare("SELECT * FROM networks ORDER BY created, id").all() as NetworkRow[];
  for (const row of network ? rows.filter((r) => r.id === network) : rows) hub.store.tx(() => stepProbe(hub, row, now));
});

// --- routes

export async function probeRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  app.get<{ Params: { network: string } }>("/api/networks/:network/probe-chat", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return probeRecord(hub, network);
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/probe-chat", async (req) => {
    const { user, network } = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    const op = typeof b.op === "string" ? b.op : "";
    const now = hub.clock.now();
    const agent = agentOf(hub, network.id);
    if (op === "say") {
      if (typeof b.text !== "string") fail(400, "消息必须是文本");
      const text = str(b, "text", { trim: true });
      if (!text) fail(400, "消息不能为空");
      if ([...text].length > TEXT_MAX) fail(400, `消息不能超过 ${TEXT_MAX} 个字符`);
      if (pendingOf(hub, network.id, agent.handled).length >= PENDING_MAX) fail(429, `探测器还有 ${PENDING_MAX} 条消息没有处理，请稍候再发`);
      addLine(hub, network.id, { role: "user", text, by: user.username }, now);
      return { ok: true };
    }
    if (op === "stop") {
      hub.store.tx(() => {
        const busy = (BUSY as readonly string[]).includes(agent.state);
        const waiting = pendingOf(hub, network.id, agent.handled);
        // Stopping also drops what was still waiting, so that nothing starts behind the user's back.
        const handled = waiting.length ? waiting[waiting.length - 1]!.id : agent.handled;
        setAgent(hub, network.id, { state: "", since: now, plan: [], wait: null, handled });
        if (busy || waiting.length) addLine(hub, network.id, { role: "system", text: `${user.username} 停止了当前任务` }, now);
      });
      return { ok: true };
    }
    if (op === "new") {
      hub.store.tx(() => {
        hub.store.db.prepare("DELETE FROM probe_messages WHERE network_id = ?").run(network.id);
        // The map (explored directories, candidates, files read) and the proposals stay.
        setAgent(hub, network.id, { state: "", since: now, step: 0, plan: [], wait: null });
      });
      return { ok: true };
    }
    if (op === "map" || op === "access" || op === "approve" || op === "reject") fail(400, `探测器暂不支持操作 ${op}`);
    return fail(400, "op 只能是 say / stop / new");
  });
}

// --- test controls

defineTestArea((app, hub) => {
  /** Sets a proposal's status (and who decided it), as a decision elsewhere would. */
  app.post("/__test/probe/proposal", async (req) => {
    const b = body(req.body);
    const network = hub.store.network(str(b, "network")) ?? fail(404, "no such network");
    const id = Number(str(b, "proposal").replace(/^pr/, ""));
    const res = hub.store.db
      .prepare("UPDATE probe_proposals SET status = ?, decided_by = ? WHERE network_id = ? AND id = ?")
      .run(str(b, "status"), str(b, "decided_by", { optional: true }), network.id, id);
    if (!res.changes) fail(404, "no such proposal");
    return probeRecord(hub, network).proposals;
  });
});
