// Builds the development hub: pages, assets and the API, over one store and one simulated world.
import Fastify, { type FastifyInstance } from "fastify";
import cookie from "@fastify/cookie";
import { join } from "node:path";
import type { HubConfig } from "./config";
import type { Area, Hub } from "./context";
import { createClock, type Clock } from "./clock";
import { createFaults } from "./faults";
import { createHooks } from "./hooks";
import { createKinds } from "./kinds";
import { createLimiter } from "./auth/limiter";
import { createDevSender } from "./auth/sms";
import { HttpError, UNICODE_REFUSED, illFormed } from "./http";
import { openStore } from "./store";
import { COOKIE, sessionUser } from "./session";
import { createWorld, type TickInfo } from "./sim/world";
import { NOT_FOUND, pageHeaders, pagesArea } from "./areas/pages/index";
import { authArea } from "./areas/auth/index";
import { accountArea } from "./areas/account/index";
import { networksArea } from "./areas/networks/index";
import { nodesArea } from "./areas/nodes/index";
import { nodeInfoArea } from "./areas/nodeinfo/index";
import { releasesArea } from "./areas/releases/index";
import { sessionsArea } from "./areas/sessions/index";
import { hubChatArea } from "./areas/hubchat/index";
import { probeArea } from "./areas/probe/index";
import { guardArea } from "./areas/guard/index";
import { createGuard } from "./areas/guard/engine";
import { guardRows } from "./areas/guard/rows";
import { phoneArea } from "./areas/phone/index";
import { agentsArea } from "./areas/agents/index";
import { createSpace, spaceArea } from "./areas/space/index";
import { worldArea } from "./areas/world/index";
import { controlArea } from "./areas/control/index";
import { hostileArea } from "./areas/hostile/index";

/** Paths under /api/ that a plain page request reaches without the marker header. */
const PLAIN = new Set(["/api/auth/config", "/api/download/windows"]);
/** Paths under /api/ that answer without a signed-in user. */
const PUBLIC = new Set([
  "/api/auth/config",
  "/api/auth/register",
  "/api/auth/login",
  "/api/auth/login-sms",
  "/api/auth/send-code",
  "/api/auth/logout",
]);

/** The path a request is routed by: the matched route, else the decoded address (so "/%61pi/..." counts as "/api/..."). */
function requestPath(route: string | undefined, url: string): string {
  if (route?.startsWith("/api/")) return route;
  const raw = url.split("?")[0]!;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export interface BuiltHub {
  app: FastifyInstance;
  hub: Hub;
}

export interface HubOptions {
  /** The hub's clock; a test passes one that starts at a fixed time. */
  clock?: Clock;
  siteRoot?: string;
  logger?: boolean;
}

/** The areas of the API and the test controls, in the order their tick hooks run; the pages come first. */
const AREAS: Area[] = [
  authArea,
  accountArea,
  networksArea,
  nodesArea,
  nodeInfoArea,
  releasesArea,
  sessionsArea,
  hubChatArea,
  probeArea,
  phoneArea,
  guardArea,
  agentsArea,
  spaceArea,
];
/** Areas that exist in test mode only. */
const TEST_AREAS: Area[] = [worldArea, controlArea, hostileArea];

export async function createHub(config: HubConfig, opts: HubOptions = {}): Promise<BuiltHub> {
  const store = openStore(config.data);
  const clock = opts.clock ?? createClock();
  const sms = config.sms === "dev" ? createDevSender(config.data === ":memory:" ? null : join(config.data, "sms-outbox")) : null;
  const ticks = createHooks<[TickInfo]>();
  const fills = createHooks<[string, string]>();
  const hub: Hub = {
    config,
    store,
    clock,
    world: createWorld({ seed: config.seed, clock, store, ticks, fills, streamsByTitle: config.test }),
    sms,
    auth: { sms: !!sms, phoneRequired: config.phoneRequired },
    limiter: createLimiter(() => config.limits.windowSec, () => clock.now()),
    faults: createFaults(),
    ticks,
    fills,
    kinds: createKinds(),
    resets: createHooks<[]>(),
    guard: createGuard({
      rows: guardRows(store.db),
      now: () => clock.now(),
      limits: () => config.guard.limits,
      isAdmin: (username) => config.guard.admins.includes(username),
    }),
    space: createSpace(store, config.seed),
  };

  const app = Fastify({
    logger: opts.logger ? { level: "info", redact: ["req.headers.cookie", "req.body.password", "req.body.code"] } : false,
    bodyLimit: 1024 * 1024,
    // Only the proxies named in the settings may say who the client is and whether it came over TLS.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
  });
  jsonBodies(app);
  app.decorateRequest("user", null);
  await app.register(cookie);

  app.addHook("onSend", pageHeaders);

  app.addHook("onRequest", async (req) => {
    const path = requestPath(req.routeOptions.url, req.url);
    if (!path.startsWith("/api/")) return;
    if (!PLAIN.has(path) && req.headers["x-corvane"] !== "1") throw new HttpError(403, "缺少请求标记 X-Corvane");
    req.user = sessionUser(hub, req.cookies[COOKIE]);
    if (!req.user && !PUBLIC.has(path)) throw new HttpError(401, "请先登录");
  });

  app.addHook("preHandler", async (req, reply) => {
    if (!config.test) return;
    const path = req.url.split("?")[0]!;
    if (!path.startsWith("/api/")) return;
    const fault = hub.faults.match(req.method, path, req.body, req.user?.username);
    if (!fault) return;
    if (fault.delay_ms) await new Promise((r) => setTimeout(r, fault.delay_ms));
    if (fault.drop || fault.cut) {
      reply.hijack();
      const socket = req.raw.socket;
      if (fault.cut) socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: 4096\r\n\r\n{"nodes": [');
      else socket.destroy();
      return;
    }
    if (fault.status) {
      if (fault.body !== undefined) return reply.code(fault.status).type("text/html").send(fault.body);
      return reply.code(fault.status).send({ error: fault.message ?? `注入的故障 ${fault.status}` });
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ error: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE"
          ? "请求内容必须是 JSON"
          : err.code === "FST_ERR_CTP_EMPTY_JSON_BODY" || err.code === "FST_ERR_CTP_INVALID_JSON_BODY" || err instanceof SyntaxError
            ? "请求内容不是有效的 JSON"
            : err.code === "FST_ERR_CTP_BODY_TOO_LARGE"
              ? "请求内容太大"
              : err.message || "请求有误";
      return reply.code(status).send({ error: message });
    }
    req.log.error(err);
    return reply.code(500).send({ error: "枢纽内部错误" });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/")) return reply.code(404).send({ error: "没有这个接口" });
    return reply.code(404).type("text/html; charset=utf-8").send(NOT_FOUND);
  });

  await app.register(pagesArea(opts.siteRoot ?? join(process.cwd(), "site")), { hub });
  for (const area of config.test ? [...AREAS, ...TEST_AREAS] : AREAS) await app.register(area, { hub });

  app.addHook("onClose", async () => {
    hub.world.stop();
    store.close();
  });
  return { app, hub };
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });

/**
 * JSON bodies must be valid UTF-8 and hold only valid UTF-16 texts: a decoder that mends bytes into U+FFFD,
 * or a store that does the same to lone surrogates, would keep something other than what was sent.
 */
function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (req, bytes, done) => {
    let text: string;
    try {
      text = UTF8.decode(bytes as Buffer);
    } catch {
      done(new HttpError(400, "请求内容不是有效的 UTF-8 文本"), undefined);
      return;
    }
    parse(req, text, (err: Error | null, value?: unknown) => {
      if (err) return done(err, undefined);
      const bad = illFormed(value);
      if (bad) return done(new HttpError(400, UNICODE_REFUSED(bad)), undefined);
      done(null, value);
    });
  });
}
