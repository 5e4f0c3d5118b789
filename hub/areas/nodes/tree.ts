// The `tree` kind: one folder of the node's directory, simulated or (for the hub's shared folder) real.
import { resolve } from "node:path";
import { fail, str } from "../../http";
import type { CommandHandler } from "../../kinds";
import { listShare, segments } from "../../share";
import type { SimDirs } from "../../sim/dirs/index";
import { listWithWritten } from "../../sim/dirs/overlay";
import { writtenView, type WrittenRows } from "../../sim/dirs/written";
import { withWritten, type Written } from "../../sim/agents/worktree";

/** The files the agents' turns wrote into a network's copy of a directory. */
export type Edits = (network: string, dir: string) => ReadonlyMap<string, Written> | undefined;

/**
 * `shared()` is the folder shared now (the setting may change while the hub runs); `written` what phones
 * sent into the simulated directories, listed among their own entries; `edits` what the agents wrote,
 * with the sizes and times it left.
 */
export function treeKind(shared: () => string, dirs: SimDirs, written: WrittenRows, now: () => number, edits: Edits): CommandHandler {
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
    const listing = listWithWritten(dir!, parts, path, writtenView(written, ctx.network.id, ctx.node.name));
    const edited = edits(ctx.network.id, key);
    return edited?.size ? withWritten(listing, parts, edited) : listing;
  };
}
