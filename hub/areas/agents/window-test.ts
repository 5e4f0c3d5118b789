// Test controls of the node-side windows (test mode only): list what they received, step them, hold
// or delay the next one, put one in any state, have the node close one, ask a permission question,
// and type at the computer as the person there would.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../../context";
import { body, bool, fail, num, oneOf, str, type Body } from "../../http";
import type { CommandContext } from "../../kinds";
import { nodeSim } from "../../store";
import type { WindowPatch } from "../../sim/windows/windows";
import { ENGINES } from "../nodes/sessions";
import { cannotOpen, placeOf } from "./place";
import type { Agents } from "./state";

/**
 * The const assertion keeps these as literal types, so the value oneOf picks for the set route can
 * go straight into a WindowPatch.
 */
const STATES = ["starting", "idle", "busy", "draft", "dialog", "exited"] as const;

/**
 * Callers use the returned network without a check, which holds because fail throws instead of
 * returning. An unknown id therefore ends the request with 404 before anything is changed.
 */
function networkOf(hub: Hub, b: Body) {
  const id = str(b, "network");
  return hub.store.network(id) ?? fail(404, `no such network: ${id}`);
}

/** The command context of a node, as the relay would build it. */
function nodeCtx(hub: Hub, b: Body): CommandContext {
  const network = networkOf(hub, b);
  const name = str(b, "node");
  const row = hub.store.nodeRow(network.id, name) ?? fail(404, `no such node: ${name}`);
  // These routes act as the network's owner, whoever sends the request. The assertion relies on
  // every network having a stored owner; role is set to match.
  const owner = hub.store.userById(network.owner_id)!;
  return { network, node: row, sim: nodeSim(row), user: owner, role: "owner" };
}

/**
 * Reads a field that is either a count or a list. A count of 3 gives "queued message 1" to "queued
 * message 3"; a list of strings passes through as it is. Missing and null both give undefined,
 * while 0 gives an empty list. The maximum bounds the count and the list's length alike, and 2.5
 * or a negative number is refused with 400.
 */
function texts(b: Body, key: string, max: number): string[] | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= max) return Array.from({ length: v }, (_, i) => `queued message ${i + 1}`);
  if (!Array.isArray(v) || v.length > max || v.some((x) => typeof x !== "string")) fail(400, `${key} must be a count or a list of texts (at most ${max})`);
  return v as string[];
}

/**
 * Changes that act on windows at once run inside agents.moved. The plain listing, next and ask
 * call the windows' test object directly.
 */
export function windowTestRoutes(app: FastifyInstance, hub: Hub, agents: Agents): void {
  const { windows } = agents;

  app.post("/__test/windows", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    return windows.test.listing(network.id, str(b, "node", { optional: true }) || undefined);
  });

  /** Moves the network's windows (and their runs) by `seconds` of window time, 4 by default. */
  app.post("/__test/windows/step", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    // Only a missing value falls back to 4, since ?? keeps an explicit 0.
    agents.moved(() => agents.step(num(b, "seconds", { optional: true, min: 0, max: 86400 }) ?? 4, network.id));
    return windows.test.listing(network.id);
  });

  app.post("/__test/windows/hold", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    agents.moved(() => windows.test.hold(network.id, bool(b, "hold")!));
    return { ok: true };
  });

  app.post("/__test/windows/next", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    const sure = bool(b, "sure", { optional: true });
    const ask = bool(b, "ask", { optional: true });
    const late = num(b, "late", { optional: true, min: 0, max: 86400 });
    // The request says sure, the option says unsure, so only an explicit false is passed on; true
    // and missing add no key. A late of 0 is dropped as well. For example, sure false with late 6
    // becomes unsure true and late 6.
    windows.test.next(network.id, { ...(sure === false ? { unsure: true } : {}), ...(ask ? { ask } : {}), ...(late ? { late } : {}) });
    return { ok: true };
  });

  /** A window opened at the computer itself (not from the console). */
  app.post("/__test/windows/open", async (req) => {
    const b = body(req.body);
    const ctx = nodeCtx(hub, b);
    const engine = oneOf(b, "engine", ENGINES)!;
    const why = cannotOpen(ctx, engine);
    if (why) fail(409, why);
    const session = str(b, "session", { optional: true });
    // The lookup includes the engine, so an id that belongs to another engine's session in this
    // directory is answered with 404 too.
    if (session && !hub.world.sessionFiles(ctx.network.id).events(String(ctx.sim.dir), engine, session)) fail(404, `no such session: ${session}`);
    const reply = agents.moved(() => windows.open(placeOf(ctx, engine), engine, session));
    // The step covers the whole network, so its other windows move 4 seconds as well. The reply
    // was taken before it and still describes the moment of opening.
    if (bool(b, "ready", { optional: true })) agents.moved(() => agents.step(4, ctx.network.id));
    return reply;
  });

  app.post("/__test/windows/set", async (req) => {
    const b = body(req.body);
    const ctx = nodeCtx(hub, b);
    // The patch gets a key only for what the request carries. Null is a value of its own for
    // screen, session and refuse. Every field is checked before the set call below, so a bad one
    // refuses the request with none of the others applied.
    const p: WindowPatch = {};
    if (b.state !== undefined) p.state = oneOf(b, "state", STATES);
    if (b.screen === null) p.screen = null;
    else if (b.screen !== undefined) {
      if (!Array.isArray(b.screen) || b.screen.some((l) => typeof l !== "string")) fail(400, "screen must be a list of lines");
      p.screen = b.screen as string[];
    }
    if (b.session === null) p.session = null;
    else if (b.session !== undefined) {
      const session = str(b, "session");
      const files = hub.world.sessionFiles(ctx.network.id).sessions(String(ctx.sim.dir));
      if (!files.some((s) => s.id === session)) fail(404, `no such session: ${session}`);
      p.session = session;
    }
    if (b.sure !== undefined) p.sure = bool(b, "sure");
    const queue = texts(b, "queue", 20);
    // An empty list is truthy, so a queue of 0 or [] is put in the patch, while null counts as not
    // given, unlike null for screen or session.
    if (queue) p.queue = queue;
    if (b.input !== undefined) p.input = str(b, "input", { max: 4000 });
    if (b.refuse === null) p.refuse = null;
    else if (b.refuse !== undefined) p.refuse = str(b, "refuse", { max: 500 });
    if (b.menu !== undefined) p.menu = oneOf(b, "menu", ["model", "approvals", "permission"] as const);
    if (b.idle !== undefined) p.idle = num(b, "idle", { min: 0 });
    return agents.moved(() => windows.test.set(ctx.network.id, ctx.node.name, str(b, "window"), p));
  });

  app.post("/__test/windows/tidy", async (req) => {
    const b = body(req.body);
    const ctx = nodeCtx(hub, b);
    const why = oneOf(b, "why", ["twin", "many", "idle"] as const)!;
    agents.moved(() => windows.test.tidy(ctx.network.id, ctx.node.name, str(b, "window"), why));
    return { ok: true };
  });

  app.post("/__test/windows/ask", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    windows.test.ask(network.id, str(b, "window", { optional: true }) || undefined);
    return { ok: true };
  });

  app.post("/__test/windows/local", async (req) => {
    const b = body(req.body);
    const ctx = nodeCtx(hub, b);
    const text = str(b, "text", { max: 4000 });
    const enter = bool(b, "enter", { optional: true }) ?? false;
    return agents.moved(() => windows.test.local(ctx.network.id, ctx.node.name, str(b, "window"), text, enter));
  });
}
