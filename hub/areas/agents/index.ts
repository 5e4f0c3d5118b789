// The agents area: turns of the simulated coding agents started through the relay (`send`, `stop`,
// `diff`), the node-side windows they run in (`windows`, `open_window`, `close_window`, `keys`,
// `type`, and the windows beside `sessions`, `history` and `follow`), and the run endpoint that pages
// their events to the console as a long poll, so the hub sets the pace. Runs and windows follow the
// clock while the world runs by itself; a paused world's move by a tick's worth of time on every
// step, or by the test controls.
import type { Area } from "../../context";
import { body, num, str } from "../../http";
import { memberOf } from "../../session";
import { agentKinds } from "./kinds";
import { createAgents } from "./state";
import { agentTestRoutes } from "./test";
import { extendSessionKinds, windowKinds } from "./window-kinds";
import { windowTestRoutes } from "./window-test";
import { NO_CHANCES } from "../../sim/windows/records";

/** A run request waits this long for news before answering with none. */
export const HOLD_MS = 2000;
/** Run time each step of a paused world moves the runs by: one tick of the world. */
export const TICK_SEC = 4;

export const agentsArea: Area = async (app, { hub }) => {
  const { world, clock, kinds } = hub;
  const agents = createAgents({
    seed: hub.config.seed,
    now: () => clock.now(),
    files: (network) => world.sessionFiles(network),
    worktree: (network, dir) => world.worktree(network, dir),
    dirs: world.dirs,
    running: () => world.running(),
    // Tests decide when a permission question comes up or a window is unsure of its session.
    chances: hub.config.test ? NO_CHANCES : undefined,
  });
  for (const [kind, handler] of Object.entries(agentKinds(agents, hub.guard))) kinds.define(kind, handler);
  for (const [kind, handler] of Object.entries(windowKinds(agents))) kinds.define(kind, handler);
  extendSessionKinds(kinds, agents.windows);

  hub.ticks.on(({ network }) => {
    if (!world.running()) return agents.step(TICK_SEC, network);
    agents.catchUp();
    agents.kick();
  });
  hub.resets.on(() => {
    agents.runs.clear();
    agents.windows.clear();
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/run", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    const id = str(b, "run_id", { max: 100 });
    const after = num(b, "after", { optional: true, min: 0, int: true }) ?? 0;
    const page = agents.runs.page(network.id, id, after);
    if (page.events.length || page.skipped || page.status !== "running") return page;
    await agents.waiters.wait(id, HOLD_MS);
    return agents.runs.page(network.id, id, after);
  });

  if (hub.config.test) {
    agentTestRoutes(app, hub, agents);
    windowTestRoutes(app, hub, agents);
  }

  app.addHook("onClose", async () => agents.close());
};
