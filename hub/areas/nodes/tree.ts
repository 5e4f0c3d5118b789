// The `tree` kind: one folder of the node's directory, simulated or (for the hub's shared folder) real.
import { resolve } from "node:path";
import { fail, str } from "../../http";
import type { CommandHandler } from "../../kinds";
import { listShare, segments } from "../../share";
import type { SimDirs } from "../../sim/dirs/index";
import { listWithWritten } from "../../sim/dirs/overlay";
import { writtenView, type WrittenRows } from "../../sim/dirs/written";

/**
 * `shared()` is the folder shared now (the setting may change while the hub runs); `written` what phones
 * sent into the simulated directories, listed among their own entries.
 */
export function treeKind(shared: () => string, dirs: SimDirs, written: WrittenRows, now: () => number): CommandHandler {
  return async (ctx, payload) => {
    const path = str(payload, "path", { optional: true, max: 4096 });
    const parts = segments(path);
    if (ctx.sim.share) {
      // Only the folder shared now: a node left in the store from an earlier setting lists nothing.
      const root = shared() ? resolve(shared()) : "";
      if (!root || resolve(String(ctx.sim.share)) !== root) fail(404, "枢纽已不再共享这个文件夹");
      return listShare(root, path);
    }
    const dir = typeof ctx.sim.dir === "string" ? dirs.dir(ctx.sim.dir, now()) : null;
    if (!dir) fail(404, "这个节点没有可浏览的目录");
    return listWithWritten(dir!, parts, path, writtenView(written, ctx.network.id, ctx.node.name));
  };
}
