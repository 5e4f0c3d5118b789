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
import { HttpError } from "./http";
import { openStore } from "./store";
import { COOKIE, sessionUser } from "./session";
import { createWorld, type TickInfo } from "./sim/world";
import { pagesArea } from "./areas/pages/index";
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
const TEST_AREAS: Area[] = [worldArea, controlArea];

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
    world: createWorld({ seed: config.seed, clock, store, ticks, fills }),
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
    trustProxy: false,
  });
  app.decorateRequest("user", null);
  await app.register(cookie);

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
    const fault = hub.faults.match(req.method, path, req.body);
    if (!fault) return;
    if (fault.delay_ms) await new Promise((r) => setTimeout(r, fault.delay_ms));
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

const NOT_FOUND = `<!doctype html><meta charset="utf-8"><title>没有这个页面 · 澄衡 corvane</title>
<body style="background:#0b0d12;color:#ece9e1;font:15px/1.6 system-ui,sans-serif;display:grid;place-items:center;height:100vh;margin:0">
<div><h1 style="font-weight:500">没有这个页面</h1><p><a style="color:#6fe3c4" href="/">回到首页</a></p></div></body>`;
