// The node-command relay: one command to one node of the network, answered with the node's reply.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../context";
import { body, obj, str } from "../http";
import { memberOf } from "../session";
import { relay } from "../sim/relay";

export async function nodeRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  app.post<{ Params: { network: string } }>("/api/networks/:network/node-command", async (req) => {
    const who = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    const node = str(b, "node", { max: 200 });
    const kind = str(b, "kind", { max: 64 });
    const payload = obj(b, "payload", { optional: true });
    return relay(hub, who, { node, kind, payload });
  });
}
