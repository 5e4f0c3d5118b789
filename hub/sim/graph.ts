// The network graph record, and the edits of nodes that the world and the test controls make.
import { HttpError } from "../http";
import { nodeRecord, nodeSim, type NetworkRow, type NodeSim, type Store } from "../store";
import type { WorldRows } from "./rows";
import type { GraphRecord, NodeRecord, Resources, TaskRecord } from "../../src/shared/wire";

/** Tasks a graph carries when the caller names no page (the test controls' replies). */
const ALL_TASKS = 10_000;

/** The graph record; it carries the newest `tasksPage` tasks. */
export function graphRecord(store: Store, network: NetworkRow, role: string, tasksPage = ALL_TASKS): GraphRecord {
  const tasks: TaskRecord[] = store.taskRecords(network.id, tasksPage).map((t) => {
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

export function patchNode(store: Store, networkId: string, name: string, patch: NodePatch): NodeRecord {
  const row = store.nodeRow(networkId, name) ?? fail(404, `没有这个节点：${name}`);
  const { resources, sim, ...fields } = patch;
  const node: NodeRecord = { ...nodeRecord(row), ...fields, name };
  if (resources === null) delete node.resources;
  else if (resources) node.resources = mergeKeys<Resources>(node.resources, resources);
  const nextSim = sim ? mergeKeys<NodeSim>(nodeSim(row), sim) : nodeSim(row);
  store.putNode(networkId, node, nextSim);
  return node;
}

export function setOnline(store: Store, networkId: string, name: string, online: boolean, nowSec: number): NodeRecord {
  const now = Math.floor(nowSec);
  const row = store.nodeRow(networkId, name) ?? fail(404, `没有这个节点：${name}`);
  const patch: NodePatch = { online, last_seen: online || row.online ? now : row.last_seen };
  return patchNode(store, networkId, name, patch);
}

/** Renames a node everywhere the network names it: links, usage and tasks follow. */
export function renameNode(store: Store, rows: WorldRows, networkId: string, from: string, to: string): void {
  if (!store.nodeRow(networkId, from)) fail(404, `没有这个节点：${from}`);
  if (from === to) return;
  if (store.nodeRow(networkId, to)) fail(409, `已有同名节点：${to}`);
  store.tx(() => rows.renameNode(networkId, from, to));
}
