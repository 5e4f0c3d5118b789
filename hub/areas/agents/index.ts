// The agents area: turns of the simulated coding agents started through the relay, and the run
// endpoint that pages their events to the console (a long poll: the hub sets the pace).
import type { FastifyInstance } from "fastify";
import type { Hub } from "../../context";
import { body, num, str } from "../../http";
import { memberOf } from "../../session";
import { defineKind, type CommandContext } from "../../sim/commands";
import { sessionFiles } from "../../sim/kinds/sessions";
import { onTick } from "../../sim/world";
import { agentKinds, type KindHandler } from "./kinds";
import { createAgents, type Agents } from "./state";
import { agentTestRoutes } from "./test";

/** A run request waits this long for news before answering with none. */
export const HOLD_MS = 2000;
/** Run time each step of a paused world moves the runs by: one tick of the world. */
export const TICK_SEC = 4;

const perHub = new WeakMap<Hub, { agents: Agents; kinds: Record<string, KindHandler> }>();

/** The hub's agents; the directory tree reads the files they wrote from here. */
export function agentsOf(hub: Hub): Agents | null {
  return perHub.get(hub)?.agents ?? null;
}

// Kinds and tick hooks are still kept per process; each call finds its own hub's agents.
let hooked = false;
function hookOnce(): void {
  if (hooked) return;
  hooked = true;
  for (const kind of ["send", "stop", "diff", "type"]) {
    defineKind(kind, (ctx: CommandContext, payload) => perHub.get(ctx.hub)!.kinds[kind]!(ctx, payload));
  }
  // Stepping a paused world moves its runs on by a tick; a running world's runs follow the clock.
  onTick(({ hub, network }) => {
    const agents = agentsOf(hub);
    if (!agents) return;
    if (hub.world.running()) agents.kick();
    else agents.runs.advance(TICK_SEC, network);
  });
}

export async function agentRoutes(app: FastifyInstance, hub: Hub): Promise<void> {
  const files = (network: string) => sessionFiles(hub, network);
  const agents = createAgents({ seed: hub.config.seed, now: () => hub.clock.now(), files, running: () => hub.world.running() });
  perHub.set(hub, { agents, kinds: agentKinds(agents, files) });
  hookOnce();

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

  if (hub.config.test) agentTestRoutes(app, hub, agents);

  app.addHook("onClose", async () => agents.close());
}
