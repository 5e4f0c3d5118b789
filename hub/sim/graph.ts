// The network graph record, and the edits of nodes that the world and the test controls make.
import type { Hub } from "../context";
import { HttpError } from "../http";
import { nodeRecord, nodeSim, type NetworkRow, type NodeSim } from "../store";
import type { GraphRecord, NodeRecord, Resources, TaskRecord } from "../../src/shared/wire";

export function graphRecord(hub: Hub, network: NetworkRow, role: string): GraphRecord {
  const { store } = hub;
  const tasks: TaskRecord[] = store.taskRecords(network.id).map((t) => {
    const rec: TaskRecord = { node: t.node, source: t.source, status: t.status, mode: t.mode, created: t.created, prompt: t.prompt };
    if (t.result) rec.result = t.result;
    return rec;
  });
  return {
    title: network.title,
    role,
    nodes: store.nodeRows(network.id).map(nodeRecord),
    links: store.linkRecords(network.id),
    hub: { online: !!network.hub_online, model: network.hub_model, effort: network.hub_effort },
    usage: store.usageRecords(network.id),
    p2p_after: network.p2p_after,
    tasks,
  };
}

/** The node's display name, as the console shows it. */
export function labelOf(node: Pick<NodeRecord, "name" | "resources">): string {
  return node.resources?.label || node.name;
}

const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

/** A partial node record merged into a node: `resources` and `sim` key by key (null removes a key). */
export interface NodePatch extends Partial<Omit<NodeRecord, "name" | "resources">> {
  resources?: Partial<Record<keyof Resources, unknown>> | null;
  sim?: Record<string, unknown>;
}

function mergeKeys<T extends object>(base: T | undefined, patch: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...(base ?? {}) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out as T;
}

export function patchNode(hub: Hub, networkId: string, name: string, patch: NodePatch): NodeRecord {
  const row = hub.store.nodeRow(networkId, name) ?? fail(404, `没有这个节点：${name}`);
  const { resources, sim, ...fields } = patch;
  const node: NodeRecord = { ...nodeRecord(row), ...fields, name };
  if (resources === null) delete node.resources;
  else if (resources) node.resources = mergeKeys<Resources>(node.resources, resources);
  const nextSim = sim ? mergeKeys<NodeSim>(nodeSim(row), sim) : nodeSim(row);
  hub.store.putNode(networkId, node, nextSim);
  return node;
}

export function setOnline(hub: Hub, networkId: string, name: string, online: boolean): NodeRecord {
  const now = Math.floor(hub.clock.now());
  const row = hub.store.nodeRow(networkId, name) ?? fail(404, `没有这个节点：${name}`);
  const patch: NodePatch = { online, last_seen: online || row.online ? now : row.last_seen };
  return patchNode(hub, networkId, name, patch);
}

/** Renames a node everywhere the network names it: links, usage and tasks follow. */
export function renameNode(hub: Hub, networkId: string, from: string, to: string): void {
  const { store } = hub;
  if (!store.nodeRow(networkId, from)) fail(404, `没有这个节点：${from}`);
  if (from === to) return;
  if (store.nodeRow(networkId, to)) fail(409, `已有同名节点：${to}`);
  store.tx(() => {
    const db = store.db;
    db.prepare("UPDATE nodes SET name = ? WHERE network_id = ? AND name = ?").run(to, networkId, from);
    for (const table of ["links", "usage"]) {
      db.prepare(`UPDATE ${table} SET a = ? WHERE network_id = ? AND a = ?`).run(to, networkId, from);
      db.prepare(`UPDATE ${table} SET b = ? WHERE network_id = ? AND b = ?`).run(to, networkId, from);
      // Pairs are kept with the smaller name first.
      db.prepare(`UPDATE ${table} SET a = b, b = a WHERE network_id = ? AND a > b`).run(networkId);
    }
    db.prepare("UPDATE tasks SET node = ? WHERE network_id = ? AND node = ?").run(to, networkId, from);
  });
}
