// Test controls of the agents (test mode only): list and step a network's runs, make a run lossy,
// silent or failing, and move a session's window to another session.
import type { FastifyInstance } from "fastify";
import type { Hub } from "../../context";
import { body, bool, fail, num, obj, oneOf, str, type Body } from "../../http";
import { nodeSim } from "../../store";
import { ENGINES } from "../nodes/sessions";
import type { RunFault } from "../../sim/agents/runs";
import type { Agents } from "./state";

/**
 * Turns the network named in the body into a known id or fails with 404, so the routes below hand
 * no unknown id to the runs or windows.
 */
function networkOf(hub: Hub, b: Body): string {
  const id = str(b, "network");
  if (!hub.store.network(id)) fail(404, `no such network: ${id}`);
  return id;
}

/**
 * The routes act on the same `agents` object that serves the node commands, so a step made here
 * can release a request held on that run through `runs.onChange`.
 */
export function agentTestRoutes(app: FastifyInstance, hub: Hub, agents: Agents): void {
  /** The network's runs, and how many run requests are held open right now. */
  const listed = (network: string) => ({ runs: agents.runs.list(network), waiting: agents.waiters.size() });

  app.post("/__test/runs", async (req) => listed(networkOf(hub, body(req.body))));

  /** Moves runs on: by `seconds` of their own time, by `events`, or to their `end`; one event when none is given. */
  app.post("/__test/runs/step", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    const run = str(b, "run", { optional: true }) || undefined;
    const seconds = num(b, "seconds", { optional: true, min: 0, max: 86400 });
    const events = num(b, "events", { optional: true, min: 1, max: 100000, int: true });
    const toEnd = bool(b, "end", { optional: true }) ?? false;
    // Compared with undefined, so `seconds: 0` counts as given: 0 together with `events: 1` makes
    // two and is refused with 400.
    if ([seconds !== undefined, events !== undefined, toEnd].filter(Boolean).length > 1) fail(400, "give one of seconds, events, end");
    if (run) agents.runs.list(network).some((r) => r.id === run) || fail(404, "unknown run");
    if (!toEnd) {
      // Goes through `moved`, which syncs the windows afterwards, so an idle window can type what
      // waits in it before the listing is taken.
      agents.moved(() => (seconds !== undefined ? agents.runs.advance(seconds, network, run) : agents.runs.play(network, run, events ?? 1)));
      return listed(network);
    }
    // To the end: play on while windows type in what waited in them, letting windows still opening open.
    const progress = () => JSON.stringify(agents.runs.list(network).map((r) => [r.status, r.events, r.held]));
    // At most 50 rounds, so a run that keeps changing cannot hold the request forever. A round
    // that changed something goes straight to the next one; windows get time only when playing
    // changed nothing.
    for (let round = 0; round < 50; round++) {
      const before = progress();
      agents.moved(() => agents.runs.play(network, run, "all"));
      if (progress() !== before) continue;
      // Waiting pays off only while one of the runs asked for is both running and held; otherwise
      // the loop ends before its 50 rounds.
      if (!agents.runs.list(network).some((r) => (!run || r.id === run) && r.status === "running" && r.held)) break;
      // Two seconds for each round without progress, so this loop gives the windows at most 100
      // seconds in one request.
      agents.moved(() => agents.windows.advance(2, network));
    }
    return listed(network);
  });

  app.post("/__test/runs/fault", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    const run = str(b, "run", { optional: true }) || null;
    const f: RunFault = {};
    if (b.lossy !== undefined) f.lossy = num(b, "lossy", { min: 0, max: 100000, int: true });
    if (b.silent !== undefined) f.silent = bool(b, "silent");
    if (b.fail === false || b.fail === null) f.fail = null;
    else if (b.fail !== undefined) {
      const x = obj(b, "fail");
      const seconds = num(x, "seconds", { optional: true, min: 0, max: 86400 });
      f.fail = {
        times: num(x, "times", { optional: true, min: 0, max: 100000, int: true }) ?? 0,
        until: seconds ? hub.clock.now() + seconds : 0,
        status: num(x, "status", { optional: true, min: 400, max: 599, int: true }) ?? 503,
        message: str(x, "message", { optional: true }) || "枢纽暂时无法连接这个节点",
      };
    }
    agents.runs.fault(network, run, f);
    return { ok: true, run: run ?? "next" };
  });

  app.post("/__test/runs/redirect", async (req) => {
    const b = body(req.body);
    const network = networkOf(hub, b);
    const node = str(b, "node");
    const row = hub.store.nodeRow(network, node) ?? fail(404, `no such node: ${node}`);
    const dir = String(nodeSim(row).dir ?? "");
    const from = str(b, "from");
    const to = str(b, "to");
    const engine = oneOf(b, "engine", ENGINES, { optional: true });
    const files = hub.world.sessionFiles(network);
    // Without `engine` the first session with this id matches, whatever its engine, which is why
    // the engines of both are compared below.
    const find = (id: string) => files.sessions(dir).find((s) => s.id === id && (!engine || s.engine === engine));
    const a = find(from) ?? fail(404, `no such session: ${from}`);
    const z = find(to) ?? fail(404, `no such session: ${to}`);
    if (a.engine !== z.engine) fail(400, "both sessions must be of one engine");
    agents.runs.redirect(network, node, from, to, str(b, "window", { optional: true, max: 200 }));
    return { ok: true };
  });
}
