// Test control API, registered in test mode only: reset, auth switches, SMS codes, faults, clock, users.
// The other areas register their own test controls beside their routes.
import type { Area } from "../../context";
import { body, bool, fail, num, str } from "../../http";
import { hashPassword } from "../../auth/secrets";
import { newNetworkId } from "../../ids";
import { startSession } from "../../session";

/**
 * Gives tests direct control over the hub's shared state: its settings, store, limiter, faults,
 * SMS sender and clock. Changes act on the same `hub` object the other areas read, so they hold
 * for the requests that follow. Reset empties the store and restores limits, caps and the auth
 * switches, using the limits and caps copied when the area was registered. The user and member
 * routes write straight to the store, so a test can skip registration and SMS codes.
 */
export const controlArea: Area = async (app, { hub }) => {
  // Spread copies, because the limits and caps routes change the live objects in place; plain
  // references would change along with them and leave reset nothing to restore.
  const initial = { limits: { ...hub.config.limits }, caps: { ...hub.config.caps } };
  app.post("/__test/reset", async () => {
    Object.assign(hub.config.limits, initial.limits);
    Object.assign(hub.config.caps, initial.caps);
    hub.store.wipe();
    hub.resets.run();
    hub.limiter.clear();
    hub.faults.clear();
    hub.sms?.clear();
    // SMS comes back on only if a sender exists, the same condition the auth route below enforces.
    hub.auth.sms = !!hub.sms;
    hub.auth.phoneRequired = hub.config.phoneRequired;
    return { ok: true };
  });

  app.post("/__test/auth", async (req) => {
    const b = body(req.body);
    const sms = bool(b, "sms", { optional: true });
    const phoneRequired = bool(b, "phone_required", { optional: true });
    // An absent switch stays as it is, while an explicit false turns it off. The sender check runs
    // before either assignment, so a refused request changes nothing.
    if (sms !== undefined) {
      if (sms && !hub.sms) fail(400, "no SMS sender configured");
      hub.auth.sms = sms;
    }
    if (phoneRequired !== undefined) hub.auth.phoneRequired = phoneRequired;
    return { sms: hub.auth.sms, phone_required: hub.auth.phoneRequired };
  });

  app.post("/__test/limits", async (req) => {
    const b = body(req.body);
    const l = hub.config.limits;
    // Walks the existing limits rather than the body, so unknown names are ignored. Comparing with
    // undefined lets 0 through as a value.
    for (const key of Object.keys(l) as (keyof typeof l)[]) {
      const v = num(b, key, { optional: true, min: 0, int: true });
      if (v !== undefined) l[key] = v;
    }
    // Earlier hits are dropped so that the new limits start from empty counters.
    hub.limiter.clear();
    return { ...l };
  });

  /** Sets the counts kept (tasks, messages, installs, …); the hub's settings hold them until the next reset. */
  app.post("/__test/caps", async (req) => {
    const b = body(req.body);
    const c = hub.config.caps;
    for (const key of Object.keys(c) as (keyof typeof c)[]) {
      const v = num(b, key, { optional: true, min: 0, int: true });
      if (v !== undefined) c[key] = v;
    }
    return { ...c };
  });

  /** The hub process's memory, for the load benchmark. */
  app.get("/__test/memory", async () => {
    // Figures are in bytes.
    const m = process.memoryUsage();
    return { rss: m.rss, heap_used: m.heapUsed, heap_total: m.heapTotal, external: m.external };
  });

  app.get("/__test/sms", async (req) => {
    const q = req.query as { phone?: string };
    // The number is looked up as given, without the parsing send-code applies, so it must be in
    // the form the sender received.
    const code = hub.sms?.lastCode(String(q.phone ?? ""));
    if (!code) fail(404, "no code sent to that number");
    return { code };
  });

  app.post("/__test/faults", async (req) => {
    const b = body(req.body);
    // `|| undefined` makes an empty string count as a field not given. `times` uses `??` instead,
    // so an explicit 0 is kept and only a missing value becomes 1.
    const fault = hub.faults.add({
      path: str(b, "path"),
      method: str(b, "method", { optional: true }) || undefined,
      kind: str(b, "kind", { optional: true }) || undefined,
      node: str(b, "node", { optional: true }) || undefined,
      user: str(b, "user", { optional: true }) || undefined,
      status: num(b, "status", { optional: true, min: 100, max: 599, int: true }),
      body: typeof b.body === "string" ? b.body : undefined,
      message: str(b, "message", { optional: true }) || undefined,
      delay_ms: num(b, "delay_ms", { optional: true, min: 0, max: 120000 }),
      drop: bool(b, "drop", { optional: true }),
      cut: bool(b, "cut", { optional: true }),
      times: num(b, "times", { optional: true, min: 0, int: true }) ?? 1,
    });
    return { ok: true, fault };
  });

  /** Clears the faults; with `path` or `user`, only those (tests running side by side keep theirs). */
  app.post("/__test/faults/clear", async (req) => {
    const b = body(req.body);
    hub.faults.clear({ path: str(b, "path", { optional: true }), user: str(b, "user", { optional: true }) });
    return { ok: true };
  });

  app.post("/__test/clock", async (req) => {
    const b = body(req.body);
    // The minimum of 0 means the clock can't be turned back. Advancing by 60 right after a code
    // was sent is enough to pass the resend cooldown, since that refuses only gaps under 60
    // seconds.
    hub.clock.advance(num(b, "advance", { min: 0 }) ?? 0);
    return { now: hub.clock.now() };
  });

  /** Makes a user (and its first network, demo-filled unless `demo` is false) and signs the caller in as it. */
  app.post("/__test/user", async (req, reply) => {
    const b = body(req.body);
    const username = str(b, "username");
    const password = str(b, "password", { optional: true }) || "password123";
    const demo = bool(b, "demo", { optional: true }) ?? hub.config.demo;
    // 0 is allowed and gives a user who owns no network.
    const networks = num(b, "networks", { optional: true, min: 0, max: 5, int: true }) ?? 1;
    const phone = str(b, "phone", { optional: true });
    const now = hub.clock.now();
    const user = hub.store.addUser(username, hashPassword(password), phone, now);
    const ids: string[] = [];
    // The first title has no number: three networks end in "的网络", "的网络 2" and "的网络 3". Each is
    // stored before the next id is requested, as the id is made with the store at hand.
    for (let i = 0; i < networks; i++) {
      const id = newNetworkId(hub.store, username);
      hub.store.addNetwork({ id, title: `${username} 的网络${i ? ` ${i + 1}` : ""}`, owner_id: user.id, demo: demo ? 1 : 0 }, now);
      if (demo) hub.world.fill(id, username);
      ids.push(id);
    }
    startSession(hub, req, reply, user);
    return { username, networks: ids };
  });

  /** Adds a user to a network with a role. */
  app.post("/__test/member", async (req) => {
    const b = body(req.body);
    const user = hub.store.userByName(str(b, "username"));
    const network = hub.store.network(str(b, "network"));
    if (!user || !network) fail(404, "no such user or network");
    // The role is stored as sent, without a check against known roles; missing or empty becomes
    // "member".
    hub.store.addMember(network!.id, user!.id, str(b, "role", { optional: true }) || "member", hub.clock.now());
    return { ok: true };
  });
};
