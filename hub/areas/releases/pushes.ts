// Release pushes: the hub upgrades desktop clients node by node and 砚舟 computer by computer,
// one computer at a time, one step per world tick.
import type { Hub } from "../context";
import { HttpError } from "../http";
import { nodeRecord } from "../store";
import type { AmbrelVersions, GraphRecord, NodeRecord } from "../../src/shared/wire";
import { older } from "../../src/shared/version";
import { hash } from "../../src/shared/hash";
import { computerKey, computers } from "../../src/console/info/core/computers";
import type { AmbrelPush } from "../../src/console/info/core/releases";
import { AMBREL_RELEASE, CLIENT_LATEST } from "./computers";
import { onTick } from "./world";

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

interface Override {
  client: string | null;
  ambrel: string | null;
  fail_rate: number | null;
}

const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

/** The releases a network sees: the hub's own, unless the network has an override (test mode sets them). */
export function settings(hub: Hub, networkId: string): ReleaseSettings {
  const o = hub.store.db.prepare("SELECT client, ambrel, fail_rate FROM release_overrides WHERE network_id = ?").get(networkId) as
    | Override
    | undefined;
  return {
    latest: o?.client != null ? (JSON.parse(o.client) as string | null) : CLIENT_LATEST,
    release: o?.ambrel != null ? (JSON.parse(o.ambrel) as AmbrelRelease | null) : AMBREL_RELEASE,
    failRate: o?.fail_rate ?? FAIL_RATE,
  };
}

export function setOverride(hub: Hub, networkId: string, patch: Partial<{ latest: string | null; release: AmbrelRelease | null; failRate: number | null }>): void {
  const db = hub.store.db;
  db.prepare("INSERT OR IGNORE INTO release_overrides (network_id) VALUES (?)").run(networkId);
  if (patch.latest !== undefined) db.prepare("UPDATE release_overrides SET client = ? WHERE network_id = ?").run(JSON.stringify(patch.latest), networkId);
  if (patch.release !== undefined) db.prepare("UPDATE release_overrides SET ambrel = ? WHERE network_id = ?").run(JSON.stringify(patch.release), networkId);
  if (patch.failRate !== undefined) db.prepare("UPDATE release_overrides SET fail_rate = ? WHERE network_id = ?").run(patch.failRate, networkId);
}

// --- rows

interface ClientRow {
  network_id: string;
  node: string;
  computer: string;
  status: string;
  detail: string;
  target: string;
  started: number;
  updated: number;
  seq: number;
}

interface AmbrelRow {
  network_id: string;
  host: string;
  status: string;
  detail: string;
  versions: string | null;
  target: string;
  started: number;
  updated: number;
  seq: number;
  steps: number;
}

const CLIENT_ACTIVE = ["queued", "waiting", "host", "sent", "running", "restarting"];
const CLIENT_INFLIGHT = ["sent", "running", "restarting"];
const AMBREL_ACTIVE = ["queued", "waiting", "running"];

const clientRows = (hub: Hub, networkId: string) =>
  hub.store.db.prepare("SELECT * FROM client_pushes WHERE network_id = ? ORDER BY seq, node").all(networkId) as ClientRow[];
const ambrelRows = (hub: Hub, networkId: string) =>
  hub.store.db.prepare("SELECT * FROM ambrel_pushes WHERE network_id = ? ORDER BY seq, host").all(networkId) as AmbrelRow[];

function putClient(hub: Hub, r: ClientRow): void {
  hub.store.db
    .prepare(
      `INSERT OR REPLACE INTO client_pushes (network_id, node, computer, status, detail, target, started, updated, seq)
       VALUES (@network_id, @node, @computer, @status, @detail, @target, @started, @updated, @seq)`,
    )
    .run(r);
}

function putAmbrel(hub: Hub, r: AmbrelRow): void {
  hub.store.db
    .prepare(
      `INSERT OR REPLACE INTO ambrel_pushes (network_id, host, status, detail, versions, target, started, updated, seq, steps)
       VALUES (@network_id, @host, @status, @detail, @versions, @target, @started, @updated, @seq, @steps)`,
    )
    .run(r);
}

const nextSeq = (hub: Hub, table: "client_pushes" | "ambrel_pushes", networkId: string) =>
  (hub.store.db.prepare(`SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM ${table} WHERE network_id = ?`).get(networkId) as { s: number }).s;

const nodesOf = (hub: Hub, networkId: string) => hub.store.nodeRows(networkId).map(nodeRecord);

/** Whether this push fails on this node or computer: a stable draw per push, so a run can be repeated. */
const fails = (rate: number, key: string) => rate > 0 && hash(key) < rate;

// --- the records the pages read

export function clientRecord(hub: Hub, networkId: string): { latest: string | null; upgrades: { node: string; status: string; detail: string; updated: number }[] } {
  return {
    latest: settings(hub, networkId).latest,
    upgrades: clientRows(hub, networkId).map((r) => ({ node: r.node, status: r.status, detail: r.detail, updated: r.updated })),
  };
}

export function ambrelRecord(hub: Hub, networkId: string) {
  return {
    release: settings(hub, networkId).release,
    upgrades: ambrelRows(hub, networkId).map((r) => ({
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
export function startClientPush(hub: Hub, networkId: string): { target: string; nodes: number } {
  const { latest } = settings(hub, networkId);
  if (!latest) fail(409, "枢纽还不知道桌面客户端的最新版本");
  const nodes = nodesOf(hub, networkId);
  const outdated = nodes.filter((n) => older(n.version, latest));
  if (!outdated.some((n) => n.online)) fail(409, "在线节点都已是最新，没有需要推送的节点");
  const now = Math.floor(hub.clock.now());
  hub.store.tx(() => {
    const rows = new Map(clientRows(hub, networkId).map((r) => [r.node, r]));
    let seq = nextSeq(hub, "client_pushes", networkId);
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
      putClient(hub, row);
      rows.set(n.name, row);
    }
    settleClient(hub, networkId, now);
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
function settleClient(hub: Hub, networkId: string, now: number): void {
  const nodes = new Map(nodesOf(hub, networkId).map((n) => [n.name, n]));
  const rows = clientRows(hub, networkId);
  const set = (r: ClientRow, status: string, detail = "") => {
    if (r.status === status && r.detail === detail) return;
    r.status = status;
    r.detail = detail;
    r.updated = now;
    putClient(hub, r);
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

function stepClient(hub: Hub, networkId: string, now: number): void {
  settleClient(hub, networkId, now);
  const { failRate } = settings(hub, networkId);
  const nodes = new Map(nodesOf(hub, networkId).map((n) => [n.name, n]));
  const rows = clientRows(hub, networkId);
  const set = (r: ClientRow, status: string, detail = "") => {
    r.status = status;
    r.detail = detail;
    r.updated = now;
    putClient(hub, r);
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
          hub.store.db.prepare("UPDATE nodes SET version = ? WHERE network_id = ? AND name = ?").run(lead.target, networkId, n.name);
        }
      }
      set(lead, "done", `${from} → ${lead.target}`);
      const label = node.resources?.label || node.name;
      for (const m of mates) set(m, "done", `随「${label}」一起升级到 ${lead.target}`);
      return;
    }
  }
}

// --- 砚舟

const collate = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function ambrelPushList(hub: Hub, networkId: string): AmbrelPush[] {
  return ambrelRecord(hub, networkId).upgrades;
}

function graphOf(hub: Hub, networkId: string): GraphRecord {
  return { title: "", role: "", nodes: nodesOf(hub, networkId), links: [], hub: { online: true }, usage: [] };
}

/** Starts a push of the latest 砚舟 release to every computer that may need it. */
export function startAmbrelPush(hub: Hub, networkId: string): { target: string; computers: number } {
  const { release } = settings(hub, networkId);
  if (!release) fail(409, "枢纽还不知道砚舟的最新版本");
  const needing = computers(graphOf(hub, networkId), release, ambrelPushList(hub, networkId), collate).filter((c) => c.needs);
  if (!needing.length) fail(409, "在线电脑都已是最新，没有需要推送的电脑");
  const now = Math.floor(hub.clock.now());
  hub.store.tx(() => {
    const rows = new Map(ambrelRows(hub, networkId).map((r) => [r.host, r]));
    let seq = nextSeq(hub, "ambrel_pushes", networkId);
    for (const c of needing) {
      const prior = rows.get(c.key);
      if (prior && AMBREL_ACTIVE.includes(prior.status) && prior.target === release!.version) continue;
      putAmbrel(hub, {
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

function stepAmbrel(hub: Hub, networkId: string, now: number): void {
  const { release, failRate } = settings(hub, networkId);
  const nodes = nodesOf(hub, networkId);
  const groups = new Map<string, NodeRecord[]>();
  for (const n of nodes) groups.set(computerKey(n), [...(groups.get(computerKey(n)) ?? []), n]);
  const rows = ambrelRows(hub, networkId);
  const set = (r: AmbrelRow, status: string, detail = "", versions: AmbrelVersions | null = null) => {
    r.status = status;
    r.detail = detail;
    r.versions = versions ? JSON.stringify(versions) : null;
    r.updated = now;
    putAmbrel(hub, r);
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
    putAmbrel(hub, lead);
    return;
  }
  if (!release) return set(lead, "failed", "枢纽已撤回这个版本");
  const c = computers({ ...graphOf(hub, networkId), nodes: group }, release, [], collate)[0];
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
    hub.store.db.prepare("UPDATE nodes SET resources = ? WHERE network_id = ? AND name = ?").run(JSON.stringify(resources), networkId, n.name);
  }
  const windows = Math.floor(hash(`windows|${lead.host}|${lead.started}`) * 3);
  set(lead, "done", windows ? `已装好 ${release.version}，关闭了 ${windows} 个窗口` : `已装好 ${release.version}`, versions);
}

// --- the world's clock drives both

function activeNetworks(hub: Hub): string[] {
  const q = (table: string, statuses: string[]) =>
    (
      hub.store.db
        .prepare(`SELECT DISTINCT network_id FROM ${table} WHERE status IN (${statuses.map(() => "?").join(", ")})`)
        .all(...statuses) as { network_id: string }[]
    ).map((r) => r.network_id);
  return [...new Set([...q("client_pushes", CLIENT_ACTIVE), ...q("ambrel_pushes", AMBREL_ACTIVE)])];
}

/** Networks whose pushes move only when stepped one by one (test mode keeps a test's push apart from the world's ticks). */
const HELD = new Set<string>();

export function holdPushes(networkId: string, on: boolean): void {
  if (on) HELD.add(networkId);
  else HELD.delete(networkId);
}

/** One step of a network's pushes. */
export function stepNetworkPushes(hub: Hub, networkId: string, now: number): void {
  const at = Math.floor(now);
  hub.store.tx(() => {
    stepClient(hub, networkId, at);
    stepAmbrel(hub, networkId, at);
  });
}

export function stepPushes(hub: Hub, now: number, only?: string): void {
  for (const id of activeNetworks(hub)) if (!HELD.has(id) && (!only || id === only)) stepNetworkPushes(hub, id, now);
}

onTick(({ hub, now, network }) => stepPushes(hub, now, network));
