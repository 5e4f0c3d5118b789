// The node-command relay: one command to one node of the network, answered with the node's reply; and the
// kinds the simulated desktop clients answer (folders, session files, engines).
import type { Area } from "../../context";
import { body, obj, str } from "../../http";
import { memberOf } from "../../session";
import { relay } from "./relay";
import { sessionKinds } from "./sessions";
import { addShareNode } from "./share-node";
import { treeKind } from "./tree";

export const nodesArea: Area = async (app, { hub }) => {
  const { world, kinds, store, clock } = hub;
  kinds.define("tree", treeKind(() => hub.config.share, world.dirs, world.written, () => clock.now(), (network, dir) => world.worktree(network, dir)?.written()));
  for (const [kind, handler] of Object.entries(sessionKinds((id) => world.sessionFiles(id)))) kinds.define(kind, handler);

  // Every demo network also gets the hub machine's shared folder, when one is set.
  hub.fills.on((networkId) => {
    addShareNode(store, hub.config.share, networkId, clock.now());
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/node-command", async (req) => {
    const who = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    const node = str(b, "node", { max: 200 });
    const kind = str(b, "kind", { max: 64 });
    const payload = obj(b, "payload", { optional: true });
    return relay(store, kinds, who, { node, kind, payload });
  });
};
