// The `tree` kind: one folder of the node's directory, simulated or (for the hub's shared folder) real.
import { resolve } from "node:path";
import { fail, str } from "../../http";
import type { CommandHandler } from "../../kinds";
import { listShare, segments } from "../../share";
import type { SimDirs } from "../../sim/dirs/index";
import { listSim } from "../../sim/dirs/list";
import { withWritten, type Written } from "../../sim/agents/worktree";

/**
 * `shared()` is the folder shared now (the setting may change while the hub runs); `written` the files
 * the agents' turns wrote into a network's copy of a directory, which show like any other.
 */
export function treeKind(shared: () => string, dirs: SimDirs, now: () => number, written: (network: string, dir: string) => ReadonlyMap<string, Written> | undefined): CommandHandler {
  return async (ctx, payload) => {
    const path = str(payload, "path", { optional: true, max: 4096 });
    const parts = segments(path);
    if (ctx.sim.share) {
      // Only the folder shared now: a node left in the store from an earlier setting lists nothing.
      const root = shared() ? resolve(shared()) : "";
      if (!root || resolve(String(ctx.sim.share)) !== root) fail(404, "枢纽已不再共享这个文件夹");
      return listShare(root, path);
    }
    const key = typeof ctx.sim.dir === "string" ? ctx.sim.dir : "";
    const dir = key ? dirs.dir(key, now()) : null;
    if (!dir) fail(404, "这个节点没有可浏览的目录");
    const listing = listSim(dir!, parts, path);
    const files = written(ctx.network.id, key);
    return files?.size ? withWritten(listing, parts, files) : listing;
  };
}
