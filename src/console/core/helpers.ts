// Shared console helpers over the graph and user records (pure).
import type { GraphRecord, NetworkEntry, NodeRecord, UserRecord } from "../../shared/wire";
import { nodeLabel } from "../../shared/node";
export { older } from "../../shared/version";
export { nodeLabel };

export function tagged(node: NodeRecord): string {
  return nodeLabel(node) + (node.role === "client" ? "（旧版客户端）" : "");
}

/** The last non-empty component of the directory path; the display name when there is none. */
export function folderName(node: NodeRecord): string {
  const path = node.resources?.path ?? "";
  const parts = String(path)
    .split(/[/\\]/)
    .filter((p) => p !== "");
  return parts.length ? parts[parts.length - 1]! : nodeLabel(node);
}

export function hostLine(node: NodeRecord): string {
  return (node.resources?.host ?? "") + (node.online ? "" : " · 掉线");
}

/** Relayed connections after which the hub seeks a P2P channel; missing or 0 reads as 1. */
export function after(graph: GraphRecord | null | undefined): number {
  const n = graph?.p2p_after;
  return typeof n === "number" && n > 0 ? n : 1;
}

export function usageBetween(graph: GraphRecord | null | undefined, a: string, b: string): number {
  for (const u of graph?.usage ?? []) {
    if ((u.a === a && u.b === b) || (u.a === b && u.b === a)) return u.count;
  }
  return 0;
}

export function net(me: UserRecord | null, network: string | null): NetworkEntry | Record<string, never> {
  return me?.networks.find((n) => n.id === network) ?? {};
}

export interface Counts {
  all: number;
  online: number;
  current: number;
  dropped: number;
  old: number;
}

export function counts(graph: GraphRecord): Counts {
  const all = graph.nodes.length;
  const online = graph.nodes.filter((n) => n.online).length;
  const old = graph.nodes.filter((n) => n.role === "client").length;
  return { all, online, current: all - old, dropped: all - online, old };
}

/** The map's meta line under the network title. */
export function metaLine(network: string, graph: GraphRecord): string {
  const c = counts(graph);
  let text = `${network} · ${c.online} / ${c.all} 在线`;
  if (c.dropped > 0) text += `（${c.dropped} 个掉线）`;
  if (c.old > 0) text += ` · 旧版客户端 ${c.old}（升级后开放 SSH）`;
  text += ` · 枢纽 ${graph.hub?.online ? "在线" : "离线"}`;
  return text;
}

/** The network to show: the stored one while the user is still in it, else the first, else none. */
export function pickNetwork(me: UserRecord, stored: string | null): string | null {
  if (stored && me.networks.some((n) => n.id === stored)) return stored;
  return me.networks[0]?.id ?? null;
}

export function installerHref(network: string | null): string {
  return `/api/download/windows?network=${encodeURIComponent(network ?? "")}`;
}
