// A node's relations to the others: its channel lines and the peers it may negotiate with.
import type { GraphRecord, LinkRecord, NodeRecord } from "../../../shared/wire";
import { after, usageBetween } from "../../core/helpers";

export interface ChannelLine {
  peer: NodeRecord;
  link: LinkRecord | null;
  count: number;
  /** Relayed connections after which the hub seeks P2P, when that clause is shown; else null. */
  threshold: number | null;
}

/** One line per other node that shares a link or a usage count with this node, in graph order. */
export function channelLines(graph: GraphRecord, node: NodeRecord): ChannelLine[] {
  const lines: ChannelLine[] = [];
  const p2pAfter = after(graph);
  for (const peer of graph.nodes) {
    if (peer.name === node.name) continue;
    const link =
      (graph.links ?? []).find((l) => (l.a === node.name && l.b === peer.name) || (l.a === peer.name && l.b === node.name)) ?? null;
    const count = usageBetween(graph, node.name, peer.name);
    if (!link && !count) continue;
    lines.push({ peer, link, count, threshold: !link && count < p2pAfter ? p2pAfter : null });
  }
  return lines;
}

/** Every other node; an old desktop client cannot pair with another old one. */
export function candidates(graph: GraphRecord, node: NodeRecord): NodeRecord[] {
  return graph.nodes.filter((o) => o.name !== node.name && !(node.role === "client" && o.role === "client"));
}
