// The node that stands for a real folder on the hub's own machine, in every demo network.
import { readdirSync } from "node:fs";
import { cpus, hostname, totalmem } from "node:os";
import { basename, resolve } from "node:path";
import type { NodeRecord } from "../../../src/shared/wire";
import type { Store } from "../../store";
import { CLIENT_LATEST } from "../../sim/computers";

/** Name of the node that stands for the hub's shared folder in every demo network. */
export const SHARE_NODE = "hub-share";

function platformText(): string {
  return process.platform === "win32" ? "Windows" : process.platform === "darwin" ? "macOS" : process.platform === "linux" ? "Linux" : process.platform;
}

/** The graph record of the shared folder's node, or null when no folder is shared. */
export function shareNode(root: string, now: number): NodeRecord | null {
  if (!root) return null;
  const path = resolve(root);
  let entries = 0;
  try {
    entries = readdirSync(path).length;
  } catch {
    entries = 0;
  }
  return {
    name: SHARE_NODE,
    online: true,
    role: "node",
    // The hub lists the folder itself, as a current desktop client would.
    version: CLIENT_LATEST,
    last_seen: now,
    agent: false,
    exec: false,
    ssh_ready: false,
    platform: platformText(),
    summary: "枢纽所在电脑上的一个真实文件夹，只读浏览。",
    resources: {
      label: basename(path) || path,
      host: hostname(),
      path,
      collected: now,
      os: platformText(),
      cpu: cpus().length,
      memory_gb: Math.round(totalmem() / 1073741824),
      entry_count: entries,
      description: "枢纽所在电脑上的真实文件夹（只读）",
      tags: ["真实目录", "只读"],
    },
  };
}

/** Adds the shared folder's node to a network; runs when the world fills a demo network. */
export function addShareNode(store: Store, root: string, networkId: string, now: number): boolean {
  const node = shareNode(root, now);
  if (!node) return false;
  store.putNode(networkId, node, { share: resolve(root) });
  return true;
}
