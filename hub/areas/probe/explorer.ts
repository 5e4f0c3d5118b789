// The simulated explorer behind the probe. It only ever reads: a waiting user message starts a task on one
// tick; each later tick moves it by one state (reading the authorisations, queueing for the model,
// reasoning, acting), and every action (following an exploration entry, listing a directory, reading a
// README, a cool-down, a proposal) becomes a tool line of the conversation and grows the probe's map.
// What it finds comes from the roots the computers authorised and the entries the owner configured;
// nothing on a computer is changed.
import type { NetworkRow, Store } from "../../store";
import { computersOf, isJoined, rootsOf, type Computer } from "./computers";
import type { Disk } from "./disk";
import { hostStatus, reachable, scan, TRANSPORT_TEXT } from "./lan";
import { EXPLORE, READ, READ_COOLDOWN, paceAt, withAction } from "./pace";
import { ROOTS } from "./roots";
import type { Action, AgentRow, EntryRow, ProbeRows } from "./rows";

export const MAX_STEPS = 24;
export const BUSY = ["preparing", "awaiting_model", "reasoning", "acting"] as const;
/** Why a computer's authorisation cannot be used when only old clients run on it. */
export const OLD_CLIENT = "旧版客户端读不到探测授权，升级后可用";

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

/** A directory's path from its root and its path below it. */
export function pathOf(root: string, rel: string): string {
  if (!rel) return root;
  const sep = root.includes("\\") ? "\\" : "/";
  return `${root.replace(/[\\/]+$/, "")}${sep}${rel.split("/").join(sep)}`;
}

export function createExplorer(store: Store, rows: ProbeRows, disk: Disk): { step(network: NetworkRow, now: number): void } {
  const line = (networkId: string, l: Line, now: number) => addLine(rows, networkId, l, now);

  /**
   * The task's actions: follow each entry not yet explored, list each root of an online computer, and for
   * each new project found there list it, read its README and propose it.
   */
  function planFor(networkId: string): { plan: Action[]; skipped: string[] } {
    const plan: Action[] = [];
    const skipped: string[] = [];
    // Rejected proposals stay rejected; expired ones may be found again.
    const taken = new Set(rows.proposals(networkId).filter((p) => p.status !== "expired").map((p) => `${p.host}\u0000${p.path}`));
    const entries = rows.entries(networkId);
    for (const e of entries) if (e.transport !== "local" && e.state !== "explored") plan.push({ do: "scan", node: e.node });
    for (const c of computersOf(store, networkId)) {
      const roots = rootsOf(c, entries);
      if (!roots.length) continue;
      if (!c.online) {
        skipped.push(c.host);
        continue;
      }
      let reads = 0;
      for (const root of roots) {
        plan.push({ do: "list", host: c.host, root, rel: "" });
        for (const f of disk.list(networkId, c.key, root).folders) {
          if (!f.features.includes("git") || isJoined(c, f.path) || taken.has(`${c.host}\u0000${f.path}`)) continue;
          plan.push({ do: "list", host: c.host, root, rel: f.name });
          if (disk.list(networkId, c.key, f.path).files.some((x) => x.name === "README.md")) {
            if (reads++) plan.push({ do: "wait", host: c.host });
            plan.push({ do: "read", host: c.host, root, rel: f.name, name: "README.md" });
          }
          plan.push({ do: "propose", host: c.host, path: f.path, features: f.features });
        }
      }
    }
    return { plan, skipped };
  }

  const computer = (networkId: string, host: string): Computer | undefined => computersOf(store, networkId).find((c) => c.host === host);

  function follow(network: NetworkRow, node: string, now: number): void {
    const id = network.id;
    const entry = rows.entries(id).find((e) => e.node === node);
    if (!entry) return;
    const from = computersOf(store, id).find((c) => c.nodes.some((n) => n.name === node));
    const landing = from?.nodes.find((n) => n.name === node);
    const via = TRANSPORT_TEXT[entry.transport] ?? entry.transport;
    const observations = JSON.parse(entry.observations) as string[];
    if (!from || !landing?.online) {
      const text = `落脚点 ${from?.host ?? node} 掉线，这次没有经 ${via} 去 ${entry.target}`;
      line(id, { role: "tool", kind: "scan", ok: false, text }, now);
      rows.observe(id, node, "unreachable", [...observations, text]);
      return;
    }
    const text = observe(id, entry, from.host, via, now);
    line(id, { role: "tool", kind: "scan", text }, now);
    rows.observe(id, node, "explored", [...observations, text]);
  }

  /** Follows one entry out from its landing point; the hosts found join the map. Returns what was seen. */
  function observe(networkId: string, entry: EntryRow, from: string, via: string, now: number): string {
    const settings = JSON.parse(entry.settings) as { targets?: { process?: string }[] };
    const found = scan(entry.target);
    for (const f of found.hosts) {
      rows.putHost(networkId, { host: f.name ? `${f.name}（${f.ip}）` : f.ip, services: f.services, status: hostStatus(f, entry.transport) }, now);
    }
    const open = found.hosts.filter((f) => reachable(f, entry.transport));
    const members = found.members.length ? `，其中 ${found.members.join("、")} 已在网络中` : "";
    if (entry.transport === "desktop") {
      const process = settings.targets?.[0]?.process ?? "";
      return found.hosts.length
        ? `在 ${from} 上找到远控窗口 ${process}，连着 ${entry.target}；只读观察，遇到登录验证会提示你处理`
        : `在 ${from} 上找到远控窗口 ${process}，对端 ${entry.target} 是网络里的电脑，不再重复探索`;
    }
    if (entry.target.includes("/")) {
      return `从 ${from} 经 ${via} 扫描 ${entry.target}：发现 ${found.hosts.length + found.members.length} 台主机${members}；新主机 ${found.hosts.length} 台，${open.length} 台可经 ${via} 登录`;
    }
    if (!found.hosts.length) return `从 ${from} 经 ${via} 连到 ${entry.target}：它已在网络中${members}`;
    return `从 ${from} 经 ${via} 连到 ${entry.target}：${open.length ? "可以登录，等待授权目录" : `没有 ${via} 入口`}`;
  }

  /** Lists one directory into the map: itself listed, its folders and readable files seen. */
  function list(network: NetworkRow, agent: AgentRow, action: Extract<Action, { do: "list" }>, now: number): Partial<AgentRow> {
    const id = network.id;
    const c = computer(id, action.host);
    const path = pathOf(action.root, action.rel);
    const listing = disk.list(id, c?.key ?? "", path);
    // Its own marks were taken when its parent was listed; a listing of it adds none.
    const known = ROOTS[c?.key ?? ""]?.find((r) => r.path === action.root);
    const own = action.rel ? (known?.dirs.find((d) => d.name === action.rel)?.features ?? []) : [];
    rows.putDir(id, { host: action.host, root: action.root, rel: action.rel, features: own, seen: true, open: true });
    for (const f of listing.folders) {
      // The folders of a root are checked for project marks; deeper ones are only named.
      const rel = action.rel ? `${action.rel}/${f.name}` : f.name;
      rows.putDir(id, { host: action.host, root: action.root, rel, features: f.features, seen: !action.rel, open: false });
    }
    for (const f of listing.files) rows.putFile(id, { host: action.host, root: action.root, rel: action.rel, name: f.name, type: f.type, size: f.size, listed_at: now });
    const names = listing.folders.map((f) => f.name);
    const files = listing.files.length ? `、${listing.files.length} 个可读文件` : "";
    line(id, { role: "tool", kind: "list", text: `列出 ${action.host} ${path}：${names.length} 个目录${files}\n${names.join("  ")}`.trimEnd() }, now);
    const pace = agent.paces[action.host] ?? { explore: [], read: [] };
    return { paces: { ...agent.paces, [action.host]: { ...pace, explore: withAction(pace.explore, now, EXPLORE) } } };
  }

  /** Carries out one action; returns the agent's patch. */
  function act(network: NetworkRow, agent: AgentRow, action: Action, now: number): Partial<AgentRow> {
    const id = network.id;
    switch (action.do) {
      case "scan":
        follow(network, action.node, now);
        return {};
      case "list":
        return list(network, agent, action, now);
      case "read": {
        const path = `${pathOf(action.root, action.rel)}${action.root.includes("\\") ? "\\" : "/"}${action.name}`;
        if (!rows.readFile(id, action, now)) {
          line(id, { role: "tool", kind: "read", ok: false, text: `没有读 ${action.host} ${path}：它还没被列出过` }, now);
          return {};
        }
        const c = computer(id, action.host);
        const lines = ROOTS[c?.key ?? ""]?.find((r) => r.path === action.root)?.dirs.find((d) => d.name === action.rel)?.readme ?? 0;
        line(id, { role: "tool", kind: "read", text: `读取 ${action.host} ${path}（${lines} 行，只读）` }, now);
        const pace = agent.paces[action.host] ?? { explore: [], read: [] };
        return { paces: { ...agent.paces, [action.host]: { ...pace, read: withAction(pace.read, now, READ) } } };
      }
      case "wait":
        line(id, { role: "tool", kind: "wait", text: `${action.host} 读文件冷却 ${READ_COOLDOWN} 秒` }, now);
        return { wait: { host: action.host, what: "read", until: now + READ_COOLDOWN } };
      case "propose": {
        const proposal = rows.addProposal(id, action.host, action.path, action.features, now);
        line(id, { role: "tool", kind: "propose", proposal: `pr${proposal}`, text: `提议种节点：${action.host} ${action.path}（${action.features.join(" · ")}）` }, now);
        return {};
      }
    }
  }

  function finish(network: NetworkRow, proposed: number, skipped: string[], now: number): void {
    const id = network.id;
    const computers = computersOf(store, id);
    const entries = rows.entries(id);
    const authorized = computers.filter((c) => rootsOf(c, entries).length);
    const dirs = rows.dirs(id);
    const explored = dirs.filter((d) => d.open).length;
    const candidates = dirs.filter((d) => JSON.parse(d.features).includes("git")).length;
    const lines: string[] = [];
    if (!authorized.length) {
      lines.push(`这个网络的 ${computers.length} 台电脑都还没有授权探测根目录，我没有可以探索的地方。`);
      lines.push("请在电脑上的澄衡里给探测器授权一个根目录，或者用 /access 配置一个探索入口，我再去看。");
    } else {
      lines.push(`我在 ${authorized.length - skipped.length} 台电脑的授权目录里只读探索过了，地图上一共探过 ${explored} 个目录、${candidates} 个带 git 的项目。`);
      if (proposed) lines.push(`这次提议种节点 ${proposed} 个，见上面的卡片；每一条都要网络所有者亲自批准。`);
      else lines.push("没有发现新的候选：带 git 的项目目录要么已经是节点，要么已经提议过了。");
    }
    if (skipped.length) lines.push(`${skipped.join("、")} 现在掉线，这次没有探；上线后对我说「继续」即可。`);
    line(id, { role: "agent", text: lines.join("\n") }, now);
  }

  /** Reads each online computer's authorisation; old clients cannot give one. */
  function prepare(network: NetworkRow, agent: AgentRow, now: number): void {
    const id = network.id;
    const entries = rows.entries(id);
    const computers = computersOf(store, id);
    const looked = { ...agent.looked };
    for (const c of computers) if (c.online) looked[c.host] = c.old ? OLD_CLIENT : "ok";
    const authorized = computers.filter((c) => rootsOf(c, entries).length);
    const text = authorized.length
      ? `读取探测授权：${authorized.map((c) => `${c.host}（${rootsOf(c, entries).join("、")}）`).join("，")}`
      : "读取探测授权：没有电脑授权探测根目录";
    line(id, { role: "tool", kind: "auth", text }, now);
    const { plan, skipped } = planFor(id);
    for (const host of skipped) line(id, { role: "tool", kind: "list", ok: false, text: `${host} 掉线，跳过它的授权目录` }, now);
    rows.setAgent(id, { state: "awaiting_model", since: now, plan, looked });
  }

  /** One tick of the probe: one move of its task, or the start of the next one. */
  function step(network: NetworkRow, now: number): void {
    const id = network.id;
    const agent = rows.agent(id);
    switch (agent.state) {
      case "preparing":
        prepare(network, agent, now);
        return;
      case "awaiting_model":
        rows.setAgent(id, { state: "reasoning", since: now, step: 1 });
        return;
      case "reasoning": {
        if (agent.plan.length && agent.step < MAX_STEPS) {
          rows.setAgent(id, { state: "acting", since: now });
          return;
        }
        const proposed = rows.proposedAfter(id, agent.handled);
        const entries = rows.entries(id);
        const skipped = computersOf(store, id).filter((c) => rootsOf(c, entries).length && !c.online).map((c) => c.host);
        if (agent.plan.length) line(id, { role: "system", text: `已到 ${MAX_STEPS} 步上限，这次先停在这里；说「/resume」继续。` }, now);
        finish(network, proposed, skipped, now);
        rows.setAgent(id, { state: "", since: now, plan: [], wait: null });
        return;
      }
      case "acting": {
        if (agent.wait) {
          // An exploration cool-down holds until it ends; a read cool-down holds this one tick.
          if (agent.wait.what !== "read" && now < agent.wait.until) return;
          rows.setAgent(id, { state: "reasoning", since: now, wait: null, step: agent.step + 1 });
          return;
        }
        const [action, ...rest] = agent.plan;
        if (action?.do === "list") {
          const pace = paceAt(agent.paces[action.host]?.explore ?? [], now, EXPLORE);
          if (!pace.left) {
            line(id, { role: "tool", kind: "wait", text: `${action.host} 已连探 ${EXPLORE.burst} 次，冷却 ${Math.ceil(pace.wait)} 秒后继续` }, now);
            rows.setAgent(id, { wait: { host: action.host, what: "explore", until: now + pace.wait } });
            return;
          }
        }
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
