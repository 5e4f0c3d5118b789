// The development phone (demo and test mode only): its page, the files handed over to it, and their outcomes.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Hub } from "../../context";
import { body, fail, num, oneOf, str, type Body } from "../../http";
import { requireUser } from "../../session";
import type { UploadLimits } from "../../config";
import { sizeText } from "./engine";
import { DEV_PHONE_PAGE } from "./page";
import type { DevFileState, DevPhoneRows } from "./rows";

/** Files the phone holds at once; a tester rarely needs more. */
export const DEV_FILES_MAX = 20;
const NAME_MAX = 255;
const TEXT_MAX = 2000;

/**
 * `limits.fileBytes` bounds one file; `limits.networkBytes` serves here as the bound on all files
 * in one user's phone.
 */
export interface DevOptions {
  hub: Hub;
  rows: DevPhoneRows;
  limits: UploadLimits;
}

const fileId = () => `f${randomBytes(6).toString("hex")}`;

/**
 * A file goes through these routes in order: announced by name and size, filled with its bytes,
 * then marked with the outcome of a send. Discarding works at any stage.
 */
export async function devPhoneRoutes(app: FastifyInstance, { hub, rows, limits }: DevOptions): Promise<void> {
  // Throws unless one more file of `size` bytes fits. Both byte limits are inclusive, so a file of
  // exactly `fileBytes` passes; with 20 files held, the next is refused whatever its size.
  const room = (user: number, size: number) => {
    if (size > limits.fileBytes) fail(413, `文件太大：单个文件不能超过 ${sizeText(limits.fileBytes)}`);
    const t = rows.totals(user);
    if (t.count >= DEV_FILES_MAX) fail(409, `手机里最多放 ${DEV_FILES_MAX} 个待发送的文件，先发送或移除一些`);
    if (t.bytes + size > limits.networkBytes) fail(507, `手机里的文件已达上限 ${sizeText(limits.networkBytes)}`);
  };
  // Asks for the row by the caller's user id as well as the file id, and ends the request with 404
  // when there is none, so the routes below can rely on `file`.
  const fileOf = (req: FastifyRequest<{ Params: { id: string } }>) => {
    const user = requireUser(req);
    const file = rows.one(user.id, req.params.id);
    if (!file) fail(404, "手机里没有这个文件");
    return { user, file: file! };
  };

  app.get("/dev/phone", (_req, reply) => {
    reply.header("Cache-Control", "no-cache");
    reply.header("X-Frame-Options", "SAMEORIGIN");
    return reply.type("text/html; charset=utf-8").send(DEV_PHONE_PAGE);
  });

  app.get("/api/dev/phone/files", async (req) => ({ files: rows.list(requireUser(req).id) }));

  /** A file another app starts handing over: listed as copying until its bytes have come. */
  app.post("/api/dev/phone/files", async (req) => {
    const user = requireUser(req);
    const b = body(req.body);
    const name = str(b, "name", { max: NAME_MAX, trim: true });
    // The name is trimmed first, so one made of spaces is refused here too.
    if (!name) fail(400, "文件名不能为空");
    const size = num(b, "size", { min: 0, int: true })!;
    // Nothing is awaited between this check and `rows.add`, so two requests cannot both take the
    // last place.
    room(user.id, size);
    const id = fileId();
    rows.add(user.id, { id, name, size, state: "copying", data: null }, hub.clock.now());
    return { file: rows.one(user.id, id) };
  });

  // Fastify turns down a body above `bodyLimit` before the handler runs.
  app.post<{ Params: { id: string } }>(
    "/api/dev/phone/files/:id/bytes",
    { bodyLimit: limits.fileBytes },
    async (req) => {
      const { user, file } = fileOf(req);
      // A request whose body did not arrive as a Buffer counts as zero bytes.
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (file.state !== "copying") fail(409, "这个文件已经收好了");
      // `fill` may refuse as well, and is reported as the same conflict as a file already
      // received.
      if (!rows.fill(user.id, file.id, bytes)) fail(409, "这个文件已经收好了");
      return { file: rows.one(user.id, file.id) };
    },
  );

  app.get<{ Params: { id: string } }>("/api/dev/phone/files/:id/bytes", async (req, reply) => {
    const { user, file } = fileOf(req);
    const bytes = rows.bytes(user.id, file.id);
    // An empty Buffer is truthy, so only a missing value counts as still being read.
    if (!bytes) fail(409, "这个文件还在读取");
    reply.header("Cache-Control", "no-store");
    return reply.type("application/octet-stream").send(bytes);
  });

  /** The outcome of a send, kept so that a reload of the console still knows it. */
  app.post<{ Params: { id: string } }>("/api/dev/phone/files/:id/state", async (req) => {
    const { user, file } = fileOf(req);
    const b = body(req.body);
    // "copying" is not accepted, so a client cannot put a received file back into that state;
    // "ready" is, which allows a file to be offered again.
    const state = oneOf(b, "state", ["ready", "done", "failed"] as const)!;
    const outcome = {
      state,
      target: str(b, "target", { optional: true, max: TEXT_MAX }),
      path: str(b, "path", { optional: true, max: TEXT_MAX }),
      error: str(b, "error", { optional: true, max: TEXT_MAX }),
    };
    if (!rows.mark(user.id, file.id, outcome)) fail(409, "这个文件还在读取");
    return { file: rows.one(user.id, file.id) };
  });

  app.post<{ Params: { id: string } }>("/api/dev/phone/files/:id/discard", async (req) => {
    const { user, file } = fileOf(req);
    // The row is known to exist from `fileOf`, so discarding the same file a second time gives 404
    // instead of ok.
    rows.drop(user.id, file.id);
    return { ok: true };
  });

  // Whatever is registered below exists in test mode only; a route needed in demo mode too must go
  // above this line.
  if (!hub.config.test) return;

  /** Hands files to a user's development phone: `text` as the bytes, or `size` bytes of filler; optionally already sent. */
  app.post("/__test/devphone/files", async (req) => {
    const b = body(req.body);
    const user = hub.store.userByName(str(b, "username")) ?? fail(404, "no such user");
    const list = b.files;
    // Refuses null, arrays and plain values before any file is added, which is what makes the cast
    // to `Body[]` below hold.
    if (!Array.isArray(list) || list.some((f) => !f || typeof f !== "object" || Array.isArray(f))) fail(400, "files must be a list of objects");
    const made = [];
    for (const f of list as Body[]) {
      const name = str(f, "name", { max: NAME_MAX });
      const text = str(f, "text", { optional: true });
      const size = num(f, "size", { optional: true, min: 0, int: true });
      const state: DevFileState = oneOf(f, "state", ["copying", "ready", "done", "failed"] as const, { optional: true }) ?? "ready";
      // Text wins over size: text "abc" with size 9 stores 3 bytes. Size 5 without text gives 5
      // filler bytes, and neither gives an empty file.
      const data = state === "copying" ? null : text || size === undefined ? Buffer.from(text, "utf8") : Buffer.alloc(size, 0x2e);
      // A copying file has no data, so its size is the one asked for, or 0.
      const length = data?.length ?? size ?? 0;
      // Checked per file inside the loop, so that files added earlier in the same request count.
      // When one is refused, those before it stay.
      room(user.id, length);
      const id = fileId();
      rows.add(user.id, { id, name, size: length, state, data }, hub.clock.now());
      // `add` takes no target, path or error, so a finished file is marked as well to store its
      // outcome.
      if (state === "done" || state === "failed") {
        rows.mark(user.id, id, {
          state,
          target: str(f, "target", { optional: true }),
          path: str(f, "path", { optional: true }),
          error: str(f, "error", { optional: true }),
        });
      }
      // Read back after marking, so the reply shows the row as stored.
      made.push(rows.one(user.id, id));
    }
    return { files: made };
  });
}
