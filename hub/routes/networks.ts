// A network's graph: its nodes, channels, relayed use, tasks and the hub's state.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../context";
import { memberOf } from "../session";
import { graphRecord } from "../sim/graph";

export async function networkRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  app.get<{ Params: { network: string } }>("/api/networks/:network/graph", async (req) => {
    const { network, role } = memberOf(hub, req, req.params.network);
    return graphRecord(hub, network, role);
  });
}
