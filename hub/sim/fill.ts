// Puts the simulated computers into a network: nodes, channels, usage, tasks and the hub's state.
import type { NodeRecord, Resources } from "../../src/shared/wire";
import type { Store } from "../store";
import type { SimDirs } from "./dirs/index";
import type { WorldRows } from "./rows";
import { LINKS, NODES, TASKS, USAGE, computerOf, type SimComputer, type SimNode } from "./computers";

/**
 * fillNetwork hands these constants to rows.filled as its last step; they do not depend on the
 * simulated computers.
 */
const HUB_MODEL = "roziv";
const HUB_EFFORT = "high";
const P2P_AFTER = 3;

/** The resources a node's desktop client reports. Old clients report less. */
export function resourcesOf(plan: SimNode, pc: SimComputer, now: number, dirs: SimDirs): Resources {
  // These keys are reported for every role. Times count back from `now` and are floored, so now =
  // 1000.7 with collected_ago = 60 gives 940. A top count of 0 falls through `||` to the plan's
  // own entry_count.
  const r: Resources = {
    host: pc.host,
    path: plan.path,
    install: pc.install,
    collected: Math.floor(now - plan.collected_ago),
    os: pc.os,
    cpu: pc.cpu,
    memory_gb: pc.memory_gb,
    disk_free_gb: pc.disk_free_gb,
    // What the client counts at the top of the directory it serves.
    entry_count: dirs.topCount(plan.dir, now) || plan.entry_count,
    description: plan.description,
  };
  if (plan.label !== undefined) r.label = plan.label;
  // Nodes with the role "client" stop here, so their record has no gpu, tags, tools, inbox or
  // ambrel keys at all, rather than empty ones.
  if (pc.client.role === "client") return r;
  // The lists are copied so that a later change to the record does not reach the shared computer
  // and plan tables.
  r.gpu = pc.gpu.slice();
  r.tags = plan.tags.slice();
  r.tools = plan.tools.slice();
  if (plan.inbox !== undefined) r.inbox = plan.inbox;
  // A value on the plan wins over the computer's; the key is left out when neither has one.
  const ambrel = plan.ambrel ?? pc.ambrel;
  if (ambrel) r.ambrel = { ...ambrel };
  return r;
}

/**
 * Joins what the plan says of the node with what its computer says of the machine; the missing
 * texts become empty strings and the sections are copied one by one.
 */
export function nodeOf(plan: SimNode, pc: SimComputer, now: number, dirs: SimDirs): NodeRecord {
  // A node can be offline on a running computer, but never online on one that is off. ssh_ready
  // below depends on this too.
  const online = pc.online && !plan.offline;
  // Matters only for an offline node. With the computer running, the node was last seen 2400
  // seconds ago: now = 10000.5 gives 7600. With the computer off, its own away_sec counts, or 3600
  // when it has none.
  const away = pc.online ? 2400 : (pc.away_sec ?? 3600);
  return {
    name: plan.name,
    online,
    role: pc.client.role,
    version: pc.client.version,
    last_seen: Math.floor(online ? now : now - away),
    agent: plan.agent,
    exec: plan.exec,
    ssh_ready: pc.client.role !== "client" && online,
    platform: pc.platform,
    remark: plan.remark ?? "",
    summary: plan.summary ?? "",
    summary_sections: (plan.summary_sections ?? []).map((s) => ({ ...s })),
    resources: resourcesOf(plan, pc, now, dirs),
  };
}

/**
 * What fillNetwork works with: the store takes the records, rows takes the closing call, and dirs
 * is needed only to count the top entries of each node's directory.
 */
export interface FillRows {
  store: Store;
  rows: WorldRows;
  dirs: SimDirs;
}

/** Fills a network with the simulated computers; deterministic for a given time. */
export function fillNetwork(w: FillRows, networkId: string, owner: string, now: number): void {
  const { store } = w;
  // All writes for the network run inside this one store.tx call, including the final rows.filled.
  store.tx(() => {
    for (const plan of NODES) {
      // Each plan must name a computer that computerOf knows; otherwise nodeOf would fail on the
      // first property it reads.
      const pc = computerOf(plan.computer)!;
      // The third argument is the node's simulation state, which patchNode merges separately from
      // the record. Its dir is what ties the node to a simulated directory.
      store.putNode(networkId, nodeOf(plan, pc, now, w.dirs), { computer: pc.key, dir: plan.dir });
    }
    for (const l of LINKS) {
      store.putLink(networkId, { a: l.a, b: l.b, path: l.path, state: l.state, round: l.round, updated: Math.floor(now - l.ago), reason: l.reason });
    }
    for (const [a, b, count] of USAGE) store.putUsage(networkId, a, b, count);
    // The `{owner}` placeholder in a task's source is filled in here, and a task without a result
    // is stored with null, not with an empty text.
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
    // The title is read back from the store; a missing network or an empty title falls back to the
    // owner's name, so owner "ann" gives "ann 的网络".
    const net = store.network(networkId);
    w.rows.filled(networkId, net?.title || `${owner} 的网络`, P2P_AFTER, HUB_MODEL, HUB_EFFORT);
  });
}
