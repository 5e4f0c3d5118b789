// The hostile-world switch (test mode only): POST /__test/hostile fills a network with hostile texts, and from
// then on the hub's replies about that network also carry lone surrogates in the texts the pages only show,
// which no store keeps. A browser test then walks every screen and asserts that nothing ran and nothing broke.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Area } from "../../context";
import { body, fail, str } from "../../http";
import { fillHostile, hostileRows } from "./fill";
import { LONE, SHOWN_FIELDS } from "./texts";

/** Appends a lone surrogate to every shown text of a parsed reply. */
function decorate(value: unknown, key = ""): unknown {
  if (typeof value === "string") return SHOWN_FIELDS.has(key) ? value + LONE : value;
  if (Array.isArray(value)) return value.map((v) => decorate(v, key));
  if (!value || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = decorate(v, k);
  return out;
}

export const hostileArea: Area = async (app, { hub }) => {
  const rows = hostileRows(hub.store.db);
  /** Networks made hostile; their replies are decorated. */
  const hostile = new Set<string>();
  hub.resets.on(() => hostile.clear());

  app.post("/__test/hostile", async (req) => {
    const b = body(req.body);
    const network = hub.store.network(str(b, "network")) ?? fail(404, "no such network");
    const nodes = fillHostile(hub, rows, network.id, network.owner_id);
    hostile.add(network.id);
    return { network: network.id, nodes };
  });

  app.addHook("onSend", async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!hostile.size || typeof payload !== "string" || !String(reply.getHeader("content-type") ?? "").includes("json")) return payload;
    const m = /^\/api\/networks\/([^/?]+)\//.exec(req.url);
    if (!m || !hostile.has(decodeURIComponent(m[1]!))) return payload;
    try {
      return JSON.stringify(decorate(JSON.parse(payload)));
    } catch {
      return payload;
    }
  });
};

// Its hook watches every reply of the hub, not only this area's.
(hostileArea as unknown as Record<symbol, boolean>)[Symbol.for("skip-override")] = true;
