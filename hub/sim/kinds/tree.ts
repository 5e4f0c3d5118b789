// The `tree` kind: one folder of the node's directory, simulated or (for the hub's shared folder) real.
import { resolve } from "node:path";
import { fail, str } from "../../http";
import { addShareNode, listShare, segments } from "../../share";
import { defineKind } from "../commands";
import { simDir } from "../dirs/index";
import { listSim } from "../dirs/list";
import { onFill } from "../world";
import { agentsOf } from "../../areas/agents/index";
import { withWritten } from "../agents/worktree";

// Every demo network also gets the hub machine's shared folder, when one is set.
onFill((hub, networkId) => {
  addShareNode(hub, networkId);
});

defineKind("tree", async (ctx, payload) => {
  const path = str(payload, "path", { optional: true, max: 4096 });
  const parts = segments(path);
  if (ctx.sim.share) {
    // Only the folder shared now: a node left in the store from an earlier setting lists nothing.
    const shared = ctx.hub.config.share ? resolve(ctx.hub.config.share) : "";
    if (!shared || resolve(String(ctx.sim.share)) !== shared) fail(404, "枢纽已不再共享这个文件夹");
    return listShare(shared, path);
  }
  const key = typeof ctx.sim.dir === "string" ? ctx.sim.dir : "";
  const dir = key ? simDir(key, ctx.hub.clock.now()) : null;
  if (!dir) fail(404, "这个节点没有可浏览的目录");
  // Files the agents' turns wrote show in the tree like any other.
  const written = agentsOf(ctx.hub)?.worktree(ctx.network.id, key)?.written();
  const listing = listSim(dir!, parts, path);
  return written?.size ? withWritten(listing, parts, written) : listing;
});
