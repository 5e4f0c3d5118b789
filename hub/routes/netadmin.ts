// The owner's changes to a network: its name and the removal of a node.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../context";
import { body, fail, str } from "../http";
import { ownerOf } from "../session";

const TITLE_MAX = 64;

export async function netAdminRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  app.post<{ Params: { network: string } }>("/api/networks/:network/rename", async (req) => {
    // ownerOf throws before the body is read, so a caller who is not the owner learns nothing
    // about the input checks.
    const { network } = ownerOf(hub, req, req.params.network);
    const title = str(body(req.body), "title", { trim: true, max: TITLE_MAX });
    if (!title) fail(400, "网络名称不能为空");
    // Only the title changes. The id stays, so routes that take it in their URL keep working after
    // a rename.
    hub.store.db.prepare("UPDATE networks SET title = ? WHERE id = ?").run(title, network.id);
    return { ok: true, title };
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/remove-node", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    const name = str(body(req.body), "name", { max: 200 });
    // Looking the row up first gives an unknown name a 404 instead of an `ok` for removing
    // nothing.
    if (!hub.store.nodeRow(network.id, name)) fail(404, "没有这个节点");
    hub.store.removeNode(network.id, name);
    return { ok: true };
  });
}
