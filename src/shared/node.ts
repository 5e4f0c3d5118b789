// Rules over nodes that the console and the hub share: the display label and the key of a pair.
import type { NodeRecord } from "./wire";

/** The node's display name: its directory label, else its name (never the remark). */
export function nodeLabel(node: Pick<NodeRecord, "name" | "resources"> | null | undefined): string {
  if (!node) return "";
  const label = node.resources?.label;
  return typeof label === "string" && label !== "" ? label : node.name;
}

/** One key for a pair of node names, whichever way round they are given. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}
