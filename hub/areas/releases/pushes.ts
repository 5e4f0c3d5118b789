// Release pushes: the hub upgrades desktop clients node by node and 砚舟 computer by computer,
// one computer at a time, one step per world tick.
import { HttpError } from "../../http";
import { nodeRecord, type Store } from "../../store";
import type { AmbrelVersions, GraphRecord, NodeRecord } from "../../../src/shared/wire";
import { older } from "../../../src/shared/version";
import { hash } from "../../../src/shared/hash";
import { nodeLabel } from "../../../src/shared/node";
import { computerKey, computers } from "../../../src/shared/computers";
import type { AmbrelPush } from "../../../src/shared/wire";
import { AMBREL_RELEASE, CLIENT_LATEST } from "../../sim/computers";
import { AMBREL_ACTIVE, CLIENT_ACTIVE, type AmbrelRow, type ClientRow, type ReleaseRows } from "./rows";

/** Share of pushes that fail (decided per node or computer and push, so a run is repeatable). */
export const FAIL_RATE = 0.12;
/** Ticks a 砚舟 installation takes on one computer. */
export const AMBREL_STEPS = 2;

export interface AmbrelRelease {
  version: string;
  codex?: string;
  products: Record<string, { version: string }>;
}

export interface ReleaseSettings {
  latest: string | null;
  release: AmbrelRelease | null;
  failRate: number;
}

const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

const CLIENT_INFLIGHT = ["sent", "running", "restarting"];

/** Whether this push fails on this node or computer: a stable draw per push, so a run can be repeated. */
const fails = (rate: number, key: string) => rate > 0 && hash(key) < rate;

export interface Pushes {
  /** The releases a network sees: the hub's own, unless the network has an override (test mode sets them). */
  settings(networkId: string): ReleaseSettings;
  setOverride(networkId: string, patch: Partial<{ latest: string | null; release: AmbrelRelease | null; failRate: number | null }>): void;
  clientRecord(networkId: string): { latest: string | null; upgrades: { node: string; status: string; detail: string; updated: number }[] };
  ambrelRecord(networkId: string): { release: AmbrelRelease | null; upgrades: AmbrelPush[] };
  /** Starts a push of the latest desktop client to every node that runs an older one. */
  startClientPush(networkId: string): { target: string; nodes: number };
  /** Starts a push of the latest 砚舟 release to every computer that may need it. */
  startAmbrelPush(networkId: string): { target: string; computers: number };
  /** One step of a network's pushes. */
  stepNetwork(networkId: string, now: number): void;
  /** One step of every network with a push under way (one network only, when given), except the held ones. */
  step(now: number, only?: string): void;
  /** Keeps a network's pushes out of `step`: they move only by `stepNetwork` (test mode keeps a test's push apart from the world's ticks). */
  hold(networkId: string, on: boolean): void;
  /** Lets every held network go. */
  releaseAll(): void;
}

export function createPushes(store: Store, pushRows: ReleaseRows, clock: () => number): Pushes {
  /** Networks whose pushes move only when stepped one by one. */
  const held = new Set<string>();

  function settings(networkId: string): ReleaseSettings {
    const o = pushRows.override(networkId);
    return {
      latest: o?.client != null ? (JSON.parse(o.client) as string | null) : CLIENT_LATEST,
      release: o?.ambrel != null ? (JSON.parse(o.ambrel) as AmbrelRelease | null) : AMBREL_RELEASE,
      failRate: o?.fail_rate ?? FAIL_RATE,
    };
  }

  const nodesOf = (networkId: string) => store.nodeRows(networkId).map(nodeRecord);

  // --- the records the pages read

  function clientRecord(networkId: string): { latest: string | null; upgrades: { node: string; status: string; detail: string; updated: number }[] } {
    return {
      latest: settings(networkId).latest,
      upgrades: pushRows.clientRows(networkId).map((r) => ({ node: r.node, status: r.status, detail: r.detail, updated: r.updated })),
    };
  }

  function ambrelRecord(networkId: string) {
    return {
      release: settings(networkId).release,
      upgrades: pushRows.ambrelRows(networkId).map((r) => ({
        host: r.host,
        status: r.status,
        detail: r.detail,
        updated: r.updated,
        versions: r.versions ? (JSON.parse(r.versions) as AmbrelVersions) : null,
      })),
    };
  }

  // --- desktop client

  /** Starts a push of the latest desktop client to every node that runs an older one. */
  function startClientPush(networkId: string): { target: string; nodes: number } {
    const { latest } = settings(networkId);
    if (!latest) fail(409, "枢纽还不知道桌面客户端的最新版本");
    const nodes = nodesOf(networkId);
    const outdated = nodes.filter((n) => older(n.version, latest));
    if (!outdated.some((n) => n.online)) fail(409, "在线节点都已是最新，没有需要推送的节点");
    const now = Math.floor(clock());
    store.tx(() => {
      const rows = new Map(pushRows.clientRows(networkId).map((r) => [r.node, r]));
      let seq = pushRows.nextClientSeq(networkId);
      for (const n of outdated) {
        const prior = rows.get(n.name);
        if (prior && CLIENT_ACTIVE.includes(prior.status) && prior.target === latest) continue;
        const row: ClientRow = {
          network_id: networkId,
          node: n.name,
          computer: computerKey(n),
          status: n.role === "client" ? "manual" : n.online ? "queued" : "waiting",
          detail: n.role === "client" ? `旧版客户端会在下次启动澄衡时安装 ${latest}` : "",
          target: latest!,
          started: now,
          updated: now,
          seq: seq++,
        };
        pushRows.putClient(row);
        rows.set(n.name, row);
      }
      settleClient(networkId, now);
    });
    return { target: latest!, nodes: outdated.length };
  }

  const CLIENT_FAILURES = [
    "安装包校验失败（SHA-256 不一致），可以稍后再推送",
    "磁盘空间不足，安装包没有写入",
    "安装程序被安全软件拦截，需要在那台电脑上放行",
    "下载超时：那台电脑到枢纽的连接太慢",
  ];

  /** Puts each waiting, host and queued entry into the state its node and computer call for. */
  function settleClient(networkId: string, now: number): void {
    const nodes = new Map(nodesOf(networkId).map((n) => [n.name, n]));
    const rows = pushRows.clientRows(networkId);
    const set = (r: ClientRow, status: string, detail = "") => {
      if (r.status === status && r.detail === detail) return;
      r.status = status;
      r.detail = detail;
      r.updated = now;
      pushRows.putClient(r);
    };
    for (const r of rows) {
      if (!["queued", "waiting", "host"].includes(r.status)) continue;
      const n = nodes.get(r.node);
      if (!n) set(r, "failed", "节点已退出网络");
      else if (!older(n.version, r.target)) set(r, "current");
    }
    // Per computer one entry leads (the one being installed, else the first online one); the others ride along.
    const groups = new Map<string, ClientRow[]>();
    for (const r of rows) if (CLIENT_ACTIVE.includes(r.status)) groups.set(r.computer, [...(groups.get(r.computer) ?? []), r]);
    for (const group of groups.values()) {
      let leader = group.find((r) => CLIENT_INFLIGHT.includes(r.status)) ?? null;
      for (const r of group) {
        if (r === leader || CLIENT_INFLIGHT.includes(r.status)) continue;
        if (!nodes.get(r.node)?.online) set(r, "waiting");
        else if (!leader) {
          leader = r;
          set(r, "queued");
        } else set(r, "host");
      }
    }
  }

  function stepClient(networkId: string, now: number): void {
    settleClient(networkId, now);
    const { failRate } = settings(networkId);
    const nodes = new Map(nodesOf(networkId).map((n) => [n.name, n]));
    const rows = pushRows.clientRows(networkId);
    const set = (r: ClientRow, status: string, detail = "") => {
      r.status = status;
      r.detail = detail;
      r.updated = now;
      pushRows.putClient(r);
    };
    const lead = rows.find((r) => CLIENT_INFLIGHT.includes(r.status)) ?? rows.find((r) => r.status === "queued");
    if (!lead) return;
    const node = nodes.get(lead.node);
    if (!node) return set(lead, "failed", "节点已退出网络");
    if (!node.online) return set(lead, "waiting");
    const mates = rows.filter((r) => r !== lead && r.computer === lead.computer && ["host", "waiting", "queued"].includes(r.status));
    switch (lead.status) {
      case "queued":
        return set(lead, "sent");
      case "sent":
        return set(lead, "running");
      case "running":
        if (fails(failRate, `client|${networkId}|${lead.node}|${lead.started}`)) {
          set(lead, "failed", CLIENT_FAILURES[Math.floor(hash(`why|${lead.node}|${lead.started}`) * CLIENT_FAILURES.length)]!);
          for (const m of mates) if (m.status === "host") set(m, "failed", `同一电脑上的升级没有完成`);
          return;
        }
        return set(lead, "restarting");
      case "restarting": {
        const from = node.version || "未知版本";
        // One desktop client serves every node of its computer: they all move to the new version.
        for (const n of nodes.values()) {
          if (computerKey(n) === lead.computer && older(n.version, lead.target)) {
            pushRows.setVersion(networkId, n.name, lead.target);
          }
        }
        set(lead, "done", `${from} → ${lead.target}`);
        const label = nodeLabel(node);
        for (const m of mates) set(m, "done", `随「${label}」一起升级到 ${lead.target}`);
        return;
      }
    }
  }

  // --- 砚舟

  const collate = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

  function ambrelPushList(networkId: string): AmbrelPush[] {
    return ambrelRecord(networkId).upgrades;
  }

  function graphOf(networkId: string): GraphRecord {
    return { title: "", role: "", nodes: nodesOf(networkId), links: [], hub: { online: true }, usage: [] };
  }

  /** Starts a push of the latest 砚舟 release to every computer that may need it. */
  function startAmbrelPush(networkId: string): { target: string; computers: number } {
    const { release } = settings(networkId);
    if (!release) fail(409, "枢纽还不知道砚舟的最新版本");
    const needing = computers(graphOf(networkId), release, ambrelPushList(networkId), collate).filter((c) => c.needs);
    if (!needing.length) fail(409, "在线电脑都已是最新，没有需要推送的电脑");
    const now = Math.floor(clock());
    store.tx(() => {
      const rows = new Map(pushRows.ambrelRows(networkId).map((r) => [r.host, r]));
      let seq = pushRows.nextAmbrelSeq(networkId);
      for (const c of needing) {
        const prior = rows.get(c.key);
        if (prior && AMBREL_ACTIVE.includes(prior.status) && prior.target === release!.version) continue;
        pushRows.putAmbrel({
          network_id: networkId,
          host: c.key,
          status: c.online ? "queued" : "waiting",
          detail: "",
          versions: null,
          target: release!.version,
          started: now,
          updated: now,
          seq: seq++,
          steps: 0,
        });
      }
    });
    return { target: release!.version, computers: needing.length };
  }

  const AMBREL_FAILURES = [
    "有一个 Orlen 窗口正在等待输入，没能关闭，安装已取消",
    "安装包下载中断，稍后可以再推送",
    "Fenwy 的配置目录被占用，安装已回滚",
  ];

  function stepAmbrel(networkId: string, now: number): void {
    const { release, failRate } = settings(networkId);
    const nodes = nodesOf(networkId);
    const groups = new Map<string, NodeRecord[]>();
    for (const n of nodes) groups.set(computerKey(n), [...(groups.get(computerKey(n)) ?? []), n]);
    const rows = pushRows.ambrelRows(networkId);
    const set = (r: AmbrelRow, status: string, detail = "", versions: AmbrelVersions | null = null) => {
      r.status = status;
      r.detail = detail;
      r.versions = versions ? JSON.stringify(versions) : null;
      r.updated = now;
      pushRows.putAmbrel(r);
    };
    const online = (key: string) => (groups.get(key) ?? []).some((n) => n.online);
    for (const r of rows) {
      if (r.status === "queued" && !online(r.host)) set(r, "waiting");
      else if (r.status === "waiting" && online(r.host)) set(r, "queued");
    }
    const lead = rows.find((r) => r.status === "running") ?? rows.find((r) => r.status === "queued");
    if (!lead) return;
    const group = groups.get(lead.host);
    if (!group) return set(lead, "failed", "这台电脑已不在网络中");
    if (!online(lead.host)) return set(lead, "waiting");
    if (lead.status === "queued") {
      lead.steps = 0;
      return set(lead, "running");
    }
    lead.steps++;
    if (lead.steps < AMBREL_STEPS) {
      pushRows.putAmbrel(lead);
      return;
    }
    if (!release) return set(lead, "failed", "枢纽已撤回这个版本");
    const c = computers({ ...graphOf(networkId), nodes: group }, release, [], collate)[0];
    if (!c?.versions && group.every((n) => n.role === "client")) {
      return set(lead, "none", "旧版澄衡客户端装不了砚舟，请先升级澄衡");
    }
    if (c?.versions && !c.outdated) return set(lead, "current", `所有程序已是 ${release.version}`, c.versions);
    if (fails(failRate, `ambrel|${networkId}|${lead.host}|${lead.started}`)) {
      return set(lead, "failed", AMBREL_FAILURES[Math.floor(hash(`why|${lead.host}|${lead.started}`) * AMBREL_FAILURES.length)]!);
    }
    // The programs the computer has are brought to the release; a computer that reported none gets them all.
    const had = c?.versions ? Object.keys(release.products).filter((k) => (c.versions![k] ?? "") !== "") : [];
    const keys = had.length ? had : Object.keys(release.products);
    const versions: AmbrelVersions = {};
    for (const k of keys) versions[k] = release.products[k]!.version;
    if (release.codex && keys.includes("orlen")) versions.codex = release.codex;
    for (const n of group) {
      if (!n.resources || !Object.prototype.hasOwnProperty.call(n.resources, "ambrel")) continue;
      const resources = { ...n.resources, ambrel: versions, collected: now };
      pushRows.setResources(networkId, n.name, JSON.stringify(resources));
    }
    const windows = Math.floor(hash(`windows|${lead.host}|${lead.started}`) * 3);
    set(lead, "done", windows ? `已装好 ${release.version}，关闭了 ${windows} 个窗口` : `已装好 ${release.version}`, versions);
  }

  // --- the world's clock drives both

  /** One step of a network's pushes. */
  function stepNetwork(networkId: string, now: number): void {
    const at = Math.floor(now);
    store.tx(() => {
      stepClient(networkId, at);
      stepAmbrel(networkId, at);
    });
  }

  function step(now: number, only?: string): void {
    for (const id of pushRows.activeNetworks()) if (!held.has(id) && (!only || id === only)) stepNetwork(id, now);
  }

  return {
    settings,
    setOverride(networkId, patch) {
      pushRows.setOverride(networkId, {
        ...(patch.latest !== undefined ? { client: JSON.stringify(patch.latest) } : {}),
        ...(patch.release !== undefined ? { ambrel: JSON.stringify(patch.release) } : {}),
        ...(patch.failRate !== undefined ? { failRate: patch.failRate } : {}),
      });
    },
    clientRecord,
    ambrelRecord,
    startClientPush,
    startAmbrelPush,
    stepNetwork,
    step,
    hold(networkId, on) {
      if (on) held.add(networkId);
      else held.delete(networkId);
    },
    releaseAll() {
      held.clear();
    },
  };
}
