// Files sent from a phone into a node's directory, and (in demo and test mode) the development phone.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Hub } from "../../context";
import { HttpError, fail } from "../../http";
import { memberOf } from "../../session";
import { nodeRecord, nodeSim } from "../../store";
import { receiver, sizeText, type Destination } from "./engine";
import { devPhoneRoutes } from "./dev";
import { devPhoneRows } from "./rows";

export interface PhoneAreaOptions {
  hub: Hub;
}

/** Whether the development phone (its bridge, its page and its files) is offered: demo or test mode only. */
export const devPhoneOn = (hub: Hub) => hub.config.demo || hub.config.test;

const OCTETS = "文件要以 application/octet-stream 发送";

type UploadRequest = FastifyRequest<{ Params: { network: string }; Querystring: Record<string, unknown> }>;

const text = (q: Record<string, unknown>, key: string, optional = false): string => {
  const v = q[key];
  if (v === undefined && optional) return "";
  if (typeof v !== "string") fail(400, `缺少参数 ${key}`);
  return v as string;
};

export async function phoneArea(app: FastifyInstance, { hub }: PhoneAreaOptions): Promise<void> {
  const limits = hub.config.uploads;
  const receive = receiver(hub.world.dirs, hub.world.written, hub.clock, limits, () => hub.config.caps.uploadFiles);

  // File bytes come as they are; this parser serves only this area's routes.
  app.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_req, bytes, done) => done(null, bytes));

  const destination = (req: UploadRequest): Destination => {
    const { network } = memberOf(hub, req, req.params.network);
    const name = text(req.query, "node");
    const row = hub.store.nodeRow(network.id, name);
    if (!row) fail(404, "没有这个节点");
    return { network: network.id, node: nodeRecord(row!), sim: nodeSim(row!) };
  };

  app.post<{ Params: { network: string }; Querystring: Record<string, unknown> }>(
    "/api/networks/:network/upload",
    {
      bodyLimit: limits.fileBytes,
      // Refused before a single byte is read: strangers, nodes that take no files, sizes over the limits.
      onRequest: async (req) => {
        const to = destination(req);
        if (!hub.limiter.hit(`upload:${req.user!.id}`, hub.config.limits.uploadsPerMember)) fail(429, "发送文件太频繁，请稍后再试");
        if (!/^application\/octet-stream\b/i.test(String(req.headers["content-type"] ?? ""))) fail(415, OCTETS);
        receive.check(to);
        const length = Number(req.headers["content-length"]);
        if (Number.isFinite(length)) receive.checkSize(to.network, length);
      },
      errorHandler: (err: Error & { code?: string; statusCode?: number }, _req, reply) => {
        if (err instanceof HttpError) return reply.code(err.status).send({ error: err.message });
        if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
          return reply.code(413).send({ error: `文件太大：单个文件不能超过 ${sizeText(limits.fileBytes)}` });
        }
        if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return reply.code(415).send({ error: OCTETS });
        throw err;
      },
    },
    async (req) => {
      const to = destination(req);
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const folder = text(req.query, "folder", true);
      const name = text(req.query, "name");
      return { ok: true, ...receive.receive(to, folder, name, bytes, req.user?.username ?? "") };
    },
  );

  if (devPhoneOn(hub)) await app.register(devPhoneRoutes, { hub, rows: devPhoneRows(hub.store.db), limits });
}
