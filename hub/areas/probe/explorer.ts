// The simulated explorer behind the probe. It only ever reads: a waiting user message starts a task on one
// tick; each later tick moves it by one state (reading the authorisations, queueing for the model,
// reasoning, acting), and every action (listing a root, reading a README, a read cool-down, a proposal)
// becomes a tool line of the conversation. What it finds comes from the exploration roots that the
// simulated computers authorised (ROOTS); nothing on a computer is changed.
import { nodeRecord, nodeSim, type NetworkRow, type Store } from "../../store";
import { ROOTS, join, type Root } from "./roots";
import type { Action, AgentRow, ProbeRows } from "./rows";

export const MAX_STEPS = 24;
/** Seconds a computer rests between two file reads. */
export const READ_COOLDOWN = 30;
export const BUSY = ["preparing", "awaiting_model", "reasoning", "acting"] as const;

export interface Computer {
  key: string;
  host: string;
  online: boolean;
  /** Directories of this computer that already are nodes. */
  joined: string[];
}

/** The network's computers, from its nodes, in the order of their first node. */
export function computersOf(store: Store, networkId: string): Computer[] {
  const out = new Map<string, Computer>();
  for (const row of store.nodeRows(networkId)) {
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

export interface Line {
  role: string;
  text: string;
  by?: string;
  kind?: string;
  ok?: boolean;
  proposal?: string;
}

/** Appends a line to the probe's conversation. */
export function addLine(rows: ProbeRows, networkId: string, l: Line, now: number): void {
  rows.messages.add(networkId, { role: l.role, text: l.text, author: l.by ?? "", time: now, kind: l.kind ?? "", ok: l.ok === false ? 0 : 1, proposal: l.proposal ?? "" });
}

export function createExplorer(store: Store, rows: ProbeRows): { step(network: NetworkRow, now: number): void } {
  const line = (networkId: string, l: Line, now: number) => addLine(rows, networkId, l, now);

  /** The task's actions: list each authorised root of an online computer, read the README of each new project, propose it. */
  function planFor(networkId: string): { plan: Action[]; skipped: string[] } {
    const plan: Action[] = [];
    const skipped: string[] = [];
    const taken = new Set(rows.proposals(networkId).filter((p) => p.status !== "rejected" && p.status !== "expired").map((p) => `${p.host}\u0000${p.path}`));
    for (const c of computersOf(store, networkId)) {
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

  function rootOf(networkId: string, host: string, path: string): Root | undefined {
    const c = computersOf(store, networkId).find((x) => x.host === host);
    return (ROOTS[c?.key ?? ""] ?? []).find((r) => r.path === path);
  }

  /** Carries out one action; returns the agent's patch. */
  function act(network: NetworkRow, agent: AgentRow, action: Action, now: number): Partial<AgentRow> {
    const id = network.id;
    switch (action.do) {
      case "list": {
        const root = rootOf(id, action.host, action.root);
        const names = root?.dirs.map((d) => d.name) ?? [];
        line(id, { role: "tool", kind: "list", text: `列出 ${action.host} ${action.root}：${names.length} 个目录\n${names.join("  ")}` }, now);
        const found = [...agent.found];
        const joined = computersOf(store, id).find((c) => c.host === action.host)?.joined ?? [];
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
        line(id, { role: "tool", kind: "read", text: `读取 ${action.host} ${action.path}（${lines} 行，只读）` }, now);
        return { files_read: agent.files_read + 1 };
      }
      case "wait":
        line(id, { role: "tool", kind: "wait", text: `${action.host} 读文件冷却 ${READ_COOLDOWN} 秒` }, now);
        return { wait: { host: action.host, what: "read", until: now + READ_COOLDOWN } };
      case "propose": {
        const proposal = rows.addProposal(id, action.host, action.path, action.features);
        line(id, { role: "tool", kind: "propose", proposal: `pr${proposal}`, text: `提议种节点：${action.host} ${action.path}（${action.features.join(" · ")}）` }, now);
        return {};
      }
    }
  }

  function finish(network: NetworkRow, proposed: number, skipped: string[], now: number): void {
    const id = network.id;
    const computers = computersOf(store, id);
    const authorized = computers.filter((c) => ROOTS[c.key]?.length);
    const agent = rows.agent(id);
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
    line(id, { role: "agent", text: lines.join("\n") }, now);
  }

  /** One tick of the probe: one move of its task, or the start of the next one. */
  function step(network: NetworkRow, now: number): void {
    const id = network.id;
    const agent = rows.agent(id);
    switch (agent.state) {
      case "preparing": {
        const authorized = computersOf(store, id).filter((c) => ROOTS[c.key]?.length);
        const text = authorized.length
          ? `读取探测授权：${authorized.map((c) => `${c.host}（${ROOTS[c.key]!.map((r) => r.path).join("、")}）`).join("，")}`
          : "读取探测授权：没有电脑授权探测根目录";
        line(id, { role: "tool", kind: "auth", text }, now);
        const { plan, skipped } = planFor(id);
        for (const host of skipped) line(id, { role: "tool", kind: "list", ok: false, text: `${host} 掉线，跳过它的授权目录` }, now);
        rows.setAgent(id, { state: "awaiting_model", since: now, plan });
        return;
      }
      case "awaiting_model":
        rows.setAgent(id, { state: "reasoning", since: now, step: 1 });
        return;
      case "reasoning": {
        if (agent.plan.length && agent.step < MAX_STEPS) {
          rows.setAgent(id, { state: "acting", since: now });
          return;
        }
        const proposed = rows.proposedAfter(id, agent.handled);
        const skipped = computersOf(store, id).filter((c) => ROOTS[c.key]?.length && !c.online).map((c) => c.host);
        if (agent.plan.length) line(id, { role: "system", text: `已到 ${MAX_STEPS} 步上限，这次先停在这里；说「/resume」继续。` }, now);
        finish(network, proposed, skipped, now);
        rows.setAgent(id, { state: "", since: now, plan: [], wait: null });
        return;
      }
      case "acting": {
        // A cool-down holds the task for one tick, then the read goes on.
        if (agent.wait) {
          rows.setAgent(id, { state: "reasoning", since: now, wait: null, step: agent.step + 1 });
          return;
        }
        const [action, ...rest] = agent.plan;
        const patch = action ? act(network, agent, action, now) : {};
        const waiting = action?.do === "wait";
        rows.setAgent(id, { ...patch, plan: rest, ...(waiting ? {} : { state: "reasoning", since: now, step: agent.step + 1 }) });
        return;
      }
      default: {
        const next = rows.messages.usersAfter(id, agent.handled)[0];
        if (next) rows.setAgent(id, { state: "preparing", since: now, step: 0, handled: next.id, plan: [], wait: null });
      }
    }
  }

  return { step };
}
