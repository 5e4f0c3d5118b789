// The network graph poll: every 5000 ms while the page is visible, at once when it becomes visible again,
// and out of turn after the user's actions. Other reads ride on its cadence as riders. One poll at a time:
// a tick while one runs is skipped, and a graph that does not come within the poll limit counts as failed.
import type { Timers } from "../../shared/modules";
import type { GraphRecord } from "../../shared/wire";
import { POLL_LIMIT_MS } from "../../shared/timing";
import type { CVLike } from "../env";
import { Flight } from "../flight";
import { Listeners } from "../listen";

export const GRAPH_MS = 5000;

/**
 * A read on the graph poll's cadence. `due` is asked once on every poll, so a rider counts polls itself (see
 * Cadence); a `before` rider is read and waited for before the graph, so the graph's render shows it, the others
 * after the graph without waiting.
 */
export interface Rider {
  readonly before: boolean;
  due(): boolean;
  read(network: string, signal?: AbortSignal): Promise<void>;
}

export interface GraphPollOptions {
  cv: Pick<CVLike, "api">;
  timers: Timers;
  hidden(): boolean;
  network(): string | null;
  riders: Rider[];
}

export interface GraphPollCallbacks {
  /** A new graph of the current network. */
  graph(network: string, graph: GraphRecord): void;
  /** The graph read failed; the last graph stays. */
  failed(network: string, message: string): void;
  /** Every poll's end, read or failed (the device space's tick). */
  polled(): void;
}

function normalise(graph: GraphRecord): GraphRecord {
  graph.nodes = Array.isArray(graph.nodes) ? graph.nodes : [];
  graph.links = Array.isArray(graph.links) ? graph.links : [];
  graph.usage = Array.isArray(graph.usage) ? graph.usage : [];
  graph.hub = graph.hub ?? { online: false };
  return graph;
}

export function GraphPoll(opts: GraphPollOptions, callbacks: GraphPollCallbacks) {
  const listeners = Listeners();
  const flight = Flight();
  let graph: GraphRecord | null = null;
  let timer: number | null = null;

  async function poll(signal: AbortSignal): Promise<void> {
    const network = opts.network();
    if (!network) return;
    const due = opts.riders.filter((r) => r.due());
    for (const r of due) {
      if (!r.before) continue;
      await r.read(network, signal);
      if (opts.network() !== network) return;
    }
    try {
      const reply = (await opts.cv.api(`/api/networks/${network}/graph`, { signal, timeoutMs: POLL_LIMIT_MS })) as GraphRecord;
      if (opts.network() !== network) return;
      graph = normalise(reply);
      callbacks.graph(network, graph);
    } catch (err) {
      if (opts.network() !== network) return;
      callbacks.failed(network, (err as Error).message);
    }
    callbacks.polled();
    for (const r of due) if (!r.before) void r.read(network);
  }

  /** A poll out of turn (start-up, a switch, after an action): it follows the one in flight, if any. */
  const refresh = (): Promise<void> => flight.now(poll);
  const tick = () => {
    if (!opts.hidden()) void flight.tick(poll);
  };

  return {
    refresh,
    /** The last graph of the current network, or null before it arrived. */
    graph: () => graph,
    /** Another network: its graph is not known yet, and the old network's poll is dropped. */
    network(_id: string): void {
      graph = null;
      flight.cancel();
    },
    /** Starts the repeating poll; a hidden page skips its ticks and catches up when shown. */
    start(): void {
      if (timer !== null) return;
      timer = opts.timers.setInterval(tick, GRAPH_MS);
      listeners.on(document, "visibilitychange", tick);
    },
    dispose(): void {
      if (timer !== null) opts.timers.clearInterval(timer);
      timer = null;
      flight.cancel();
      listeners.dispose();
    },
  };
}

export type GraphPollHandle = ReturnType<typeof GraphPoll>;
