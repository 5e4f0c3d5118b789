// Puts the simulated computers into a network: nodes, channels, usage, tasks and the hub's state.
import type { Hub } from "../context";
import type { NodeRecord, Resources } from "../../src/shared/wire";
import { topCount } from "./dirs/index";
import { COMPUTERS, LINKS, NODES, TASKS, USAGE, computerOf, type SimComputer, type SimNodeSpec } from "./computers";

export const HUB_MODEL = "roziv";
export const HUB_EFFORT = "high";
export const P2P_AFTER = 3;

/** The resources a node's desktop client reports. Old clients report less. */
export function resourcesOf(spec: SimNodeSpec, pc: SimComputer, now: number): Resources {
  const r: Resources = {
    host: pc.host,
    path: spec.path,
    install: pc.install,
    collected: Math.floor(now - spec.collected_ago),
    os: pc.os,
    cpu: pc.cpu,
    memory_gb: pc.memory_gb,
    disk_free_gb: pc.disk_free_gb,
    // What the client counts at the top of the directory it serves.
    entry_count: topCount(spec.dir, now) || spec.entry_count,
    description: spec.description,
  };
  if (spec.label !== undefined) r.label = spec.label;
  if (pc.client.role === "client") return r;
  r.gpu = pc.gpu.slice();
  r.tags = spec.tags.slice();
  r.tools = spec.tools.slice();
  if (spec.inbox !== undefined) r.inbox = spec.inbox;
  const ambrel = spec.ambrel ?? pc.ambrel;
  if (ambrel) r.ambrel = { ...ambrel };
  return r;
}

export function nodeOf(spec: SimNodeSpec, pc: SimComputer, now: number): NodeRecord {
  const online = pc.online && !spec.offline;
  const away = pc.online ? 2400 : (pc.away_sec ?? 3600);
  const node: NodeRecord = {
    name: spec.name,
    online,
    role: pc.client.role,
    version: pc.client.version,
    last_seen: Math.floor(online ? now : now - away),
    agent: spec.agent,
    exec: spec.exec,
    ssh_ready: pc.client.role !== "client" && online,
    platform: pc.platform,
    remark: spec.remark ?? "",
    summary: spec.summary ?? "",
    summary_sections: (spec.summary_sections ?? []).map((s) => ({ ...s })),
    resources: resourcesOf(spec, pc, now),
  };
  return node;
}

/** Fills a network with the simulated computers; deterministic for a given time. */
export function fillNetwork(hub: Hub, networkId: string, owner: string): void {
  const { store } = hub;
  const now = hub.clock.now();
  store.tx(() => {
    for (const spec of NODES) {
      const pc = computerOf(spec.computer)!;
      store.putNode(networkId, nodeOf(spec, pc, now), { computer: pc.key, dir: spec.dir });
    }
    for (const l of LINKS) {
      store.putLink(networkId, { a: l.a, b: l.b, path: l.path, state: l.state, round: l.round, updated: Math.floor(now - l.ago), reason: l.reason });
    }
    for (const [a, b, count] of USAGE) store.putUsage(networkId, a, b, count);
    for (const t of TASKS) {
      store.addTask(networkId, {
        node: t.node,
        source: t.source.replace("{owner}", owner),
        status: t.status,
        mode: t.mode,
        created: Math.floor(now - t.ago),
        prompt: t.prompt,
        result: t.result === undefined ? null : { text: t.result },
      });
    }
    const net = store.network(networkId);
    store.db
      .prepare("UPDATE networks SET title = ?, p2p_after = ?, hub_online = 1, hub_model = ?, hub_effort = ? WHERE id = ?")
      .run(net?.title || `${owner} 的网络`, P2P_AFTER, HUB_MODEL, HUB_EFFORT, networkId);
  });
}

/** Every computer key, for checks of `sim.computer`. */
export const COMPUTER_KEYS = COMPUTERS.map((c) => c.key);
