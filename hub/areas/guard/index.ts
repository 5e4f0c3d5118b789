// The usage guard of each network: its record, pausing and resuming (the network's and the platform's),
// the device model requests and connection sessions it meters on the world's ticks, and its test controls.
//
// Other areas ask `hub.guard` before AI use and count it after:
//   hub.guard.allow(network, "chat" | "task" | "send")  throws the refusal (423 paused, 429 at a limit)
//   hub.guard.count(network, "chat", tokens) / count(network, "task") / count(network, "send")
import type { FastifyInstance } from "fastify";
import type { Area, Hub } from "../../context";
import type { GuardLimits } from "../../config";
import { blank, body, bool, fail, num, oneOf, str } from "../../http";
import { memberOf } from "../../session";
import { createRandom } from "../../sim/random";
import { fnv1a } from "../../../src/shared/hash";
import { deviceRequests } from "./devices";
import type { Guard } from "./engine";
import type { UseKind } from "./rows";
import { createSessions } from "./sessions";

type Params = { Params: { network: string } };

/** Ticks between two clean-ups of uses that no window reaches any more. */
const PRUNE_TICKS = 150;
const REASON_MAX = 200;

export const guardArea: Area = async (app, { hub }) => {
  const { store, guard } = hub;
  const sessions = createSessions();
  const random = createRandom(fnv1a("guard", hub.config.seed));

  /** One tick in one network: the devices' requests, and the sessions that used up their decisions. */
  function step(networkId: string, now: number): void {
    const asked = deviceRequests(store.nodeRows(networkId), random);
    if (asked > 0) {
      const no = guard.refusal(networkId, "model");
      if (no) guard.refuse(networkId, no);
      else guard.requests(networkId, asked);
    }
    for (const link of sessions.step(networkId, store.linkRecords(networkId), guard.limits().session_calls, now)) {
      store.putLink(networkId, link);
      guard.exhausted(networkId);
    }
  }

  hub.ticks.on(({ now, tick, network }) => {
    for (const row of store.networks()) if (!network || row.id === network) store.tx(() => step(row.id, now));
    if (tick % PRUNE_TICKS === 0) guard.prune();
  });
  hub.resets.on(() => sessions.clear());

  const recordFor = (networkId: string, username: string, role: string) =>
    guard.record(networkId, { username, role }, store.nodeRows(networkId).length > 0);

  app.get<Params>("/api/networks/:network/guard", async (req) => {
    const { user, network, role } = memberOf(hub, req, req.params.network);
    return recordFor(network.id, user.username, role);
  });

  app.post<Params>("/api/networks/:network/guard", async (req) => {
    const { user, network, role } = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    const paused = bool(b, "paused")!;
    const scope = oneOf(b, "scope", ["network", "global"] as const, { optional: true }) ?? "network";
    const typed = str(b, "reason", { optional: true, trim: true, max: REASON_MAX, line: true });
    // A reason that shows nothing is no reason: the default one is given.
    const reason = blank(typed) ? "" : typed;
    const admin = guard.isAdmin(user.username);
    if (scope === "global") {
      if (!admin) fail(403, "只有平台管理员可以暂停或恢复全平台的 AI 用量");
      if (paused) guard.pausePlatform(user.username, reason || "平台管理员手动暂停");
      else guard.resumePlatform();
    } else if (paused) {
      // Any member may stop the network's AI use; resuming is the owner's or an administrator's.
      guard.pause(network.id, user.username, reason || "手动暂停");
    } else {
      if (role !== "owner" && !admin) fail(403, "只有网络所有者可以恢复");
      guard.resume(network.id);
    }
    return recordFor(network.id, user.username, role);
  });

  if (hub.config.test) testControls(app, hub, guard);
};

/** The meters a test may set: the kind of use each counts, and its window. */
const SETTABLE: Record<string, { kind: UseKind; window: "hour" | "day" }> = {
  hub_calls_day: { kind: "call", window: "day" },
  hub_tokens_day: { kind: "token", window: "day" },
  tasks_hour: { kind: "task", window: "hour" },
  tasks_day: { kind: "task", window: "day" },
  sends_hour: { kind: "send", window: "hour" },
  sessions_exhausted_day: { kind: "exhausted", window: "day" },
  requests_hour: { kind: "model", window: "hour" },
  requests_day: { kind: "model", window: "day" },
};

/** Test controls: set a network's meters, the limits, administrators and the last block, so tests need not send thousands of requests. */
function testControls(app: FastifyInstance, hub: Hub, guard: Guard): void {
  const { store, config } = hub;
  const initial = { limits: { ...config.guard.limits }, admins: [...config.guard.admins] };
  hub.resets.on(() => {
    Object.assign(config.guard.limits, initial.limits);
    config.guard.admins.splice(0, config.guard.admins.length, ...initial.admins);
  });
  const networkOf = (id: string) => store.network(id) ?? fail(404, `no such network: ${id}`);

  /** Sets meters of a network; a kind's meter not given keeps its value where it can. */
  app.post("/__test/guard/meters", async (req) => {
    const b = body(req.body);
    const network = networkOf(str(b, "network"));
    const current = guard.meters(network.id) as unknown as Record<string, number>;
    const kinds = new Map<UseKind, { hour: number | null; day: number | null }>();
    for (const [key, { kind, window }] of Object.entries(SETTABLE)) {
      const v = num(b, key, { optional: true, min: 0, int: true });
      const k = kinds.get(kind) ?? { hour: null, day: null };
      if (v !== undefined) k[window] = v;
      kinds.set(kind, k);
    }
    const hourKey = (kind: UseKind) => Object.keys(SETTABLE).find((key) => SETTABLE[key]!.kind === kind && SETTABLE[key]!.window === "hour");
    const dayKey = (kind: UseKind) => Object.keys(SETTABLE).find((key) => SETTABLE[key]!.kind === kind && SETTABLE[key]!.window === "day");
    store.tx(() => {
      for (const [kind, set] of kinds) {
        if (set.hour === null && set.day === null) continue;
        const h = hourKey(kind);
        const d = dayKey(kind);
        const hour = h ? (set.hour ?? Math.min(current[h]!, set.day ?? Infinity)) : 0;
        const day = d ? (set.day ?? Math.max(hour, current[d]!)) : hour;
        if (day < hour) fail(400, `${kind}: the day's use cannot be below the hour's`);
        guard.replace(network.id, kind, hour, day);
      }
    });
    return guard.meters(network.id);
  });

  /** Sets limits of this hub (0: no limit); a reset brings back the settings. */
  app.post("/__test/guard/limits", async (req) => {
    const b = body(req.body);
    const l = config.guard.limits;
    for (const key of Object.keys(l) as (keyof GuardLimits)[]) {
      const v = num(b, key, { optional: true, min: 0, int: true });
      if (v !== undefined) l[key] = v;
    }
    return { ...l };
  });

  /** Makes a user a platform administrator (or no longer one). */
  app.post("/__test/guard/admin", async (req) => {
    const b = body(req.body);
    const username = str(b, "username");
    const on = bool(b, "admin", { optional: true }) ?? true;
    const admins = config.guard.admins;
    const at = admins.indexOf(username);
    if (on && at < 0) admins.push(username);
    if (!on && at >= 0) admins.splice(at, 1);
    return { admins: [...admins] };
  });

  /** Sets the network's last block, `ago` seconds back. */
  app.post("/__test/guard/blocked", async (req) => {
    const b = body(req.body);
    const network = networkOf(str(b, "network"));
    guard.block(network.id, str(b, "reason"), hub.clock.now() - (num(b, "ago", { optional: true, min: 0 }) ?? 0));
    return { blocked: guard.blocked(network.id) };
  });
}
