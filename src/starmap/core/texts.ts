// A star's two label lines and its size.
import type { NodeRecord } from "../../shared/wire";
import { nodeLabel } from "../../shared/node";

const MAX_NAME = 20;

export function texts(node: NodeRecord): [string, string] {
  const res = node.resources || {};
  let first = nodeLabel(node) || "";
  if (first.length > MAX_NAME) first = first.slice(0, MAX_NAME - 1) + "…";
  let second = node.role === "client" ? "旧版客户端 · " : "";
  second += res.host || node.platform || "";
  if (!node.online) second += " · 掉线";
  return [first, second];
}

/** Star size from memory (a log scale, capped) plus a mark for a graphics adapter. */
export function size(node: NodeRecord): number {
  const res = node.resources || {};
  const reported = Number(res.memory_gb);
  const m = reported > 0 ? reported : 8;
  const gpu = Array.isArray(res.gpu) && res.gpu.length > 0 ? 2 : 0;
  return 7 + Math.min(7, 1.3 * Math.log2(1 + m)) + gpu;
}
