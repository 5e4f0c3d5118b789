// The network's computers as the probe knows them: grouped from their nodes, with the roots it may
// explore (those the computer's owner authorised, and the local directories of exploration entries).
import { nodeLabel } from "../../../src/shared/node";
import { older } from "../../../src/shared/version";
import { nodeRecord, nodeSim, type Store } from "../../store";
import { ROOTS } from "./roots";
import { pathKey } from "./disk";
import type { EntryRow } from "./rows";

/** The first version whose node software reads files for the probe. */
export const READER_VERSION = "0.9.12";

export interface Computer {
  /** Key of the simulated computer ("" for a node the world did not make). */
  key: string;
  host: string;
  online: boolean;
  nodes: { name: string; label: string; online: boolean; path: string }[];
  /** Directories of this computer that already are nodes. */
  joined: string[];
  /** Newest desktop-client version among its nodes. */
  version: string;
  /** Whether every node runs an old client (which cannot read authorisations). */
  old: boolean;
}

/** The network's computers, from its nodes, in the order of their first node. */
export function computersOf(store: Store, networkId: string): Computer[] {
  const out = new Map<string, Computer>();
  for (const row of store.nodeRows(networkId)) {
    const rec = nodeRecord(row);
    const host = rec.resources?.host || rec.name;
    const key = nodeSim(row).computer || "";
    const c = out.get(host) ?? { key, host, online: false, nodes: [], joined: [], version: "", old: true };
    c.online ||= rec.online;
    if (!c.key) c.key = key;
    const path = rec.resources?.path ?? "";
    c.nodes.push({ name: rec.name, label: nodeLabel(rec), online: rec.online, path });
    if (path) c.joined.push(path);
    if (!c.version || older(c.version, rec.version)) c.version = rec.version ?? "";
    if (rec.role !== "client") c.old = false;
    out.set(host, c);
  }
  return [...out.values()];
}

export const reads = (c: Computer): boolean => !older(c.version, READER_VERSION);

/** The roots the probe may explore on a computer: its owner's, then the entries' local directories. */
export function rootsOf(c: Computer, entries: EntryRow[]): string[] {
  const roots = (ROOTS[c.key] ?? []).map((r) => r.path);
  const here = new Set(c.nodes.map((n) => n.name));
  for (const e of entries) {
    if (e.transport !== "local" || !here.has(e.node)) continue;
    const settings = JSON.parse(e.settings) as { targets?: { roots?: string[] }[] };
    for (const root of settings.targets?.[0]?.roots ?? []) if (!roots.some((r) => pathKey(r) === pathKey(root))) roots.push(root);
  }
  return roots;
}

export const isJoined = (c: Computer, path: string): boolean => c.joined.some((p) => pathKey(p) === pathKey(path));
