// The records of runs: what starts one, how one is listed and paged, its test faults and the bounds.
import type { RunMeta, RunPage as WirePage } from "../../../src/shared/wire";
import type { Engine, SimEvent } from "../transcripts";

export type RunStatus = "running" | "done" | "failed" | "stopped";
export type Mode = "window" | "headless";

export type { RunMeta };

/** The simulated hub always sends `meta` and `skipped`, which the contract lets other hubs leave out. */
export interface RunPage extends WirePage<SimEvent> {
  status: RunStatus;
  meta: RunMeta;
  skipped: number;
}

export interface StartInput {
  network: string;
  node: string;
  dir: string;
  engine: Engine;
  /** The session to continue; empty for a new one. */
  session: string;
  text: string;
  model: string;
  window: string;
  mode: Mode;
  append: boolean;
  /** Where a new session file says it came from. */
  source: string;
  /** The sender did not know the session (a window already held one): the turn names it first. */
  announce?: boolean;
  /** Waits, begun or not, until released (a message queued in a node-side window). */
  hold?: boolean;
  /**
   * Stops for a permission question before the first event of these kinds (a command, an edit) until
   * it is answered; `insert`: a turn without one first takes a look at the directory, to ask about.
   */
  ask?: { events: string[]; insert: boolean };
}

/** A run as the test controls list it. */
export interface RunInfo {
  id: string;
  node: string;
  engine: Engine;
  session: string | null;
  text: string;
  status: RunStatus;
  mode: Mode;
  events: number;
  started: number;
  /** The node-side window it went into; empty for a headless turn. */
  window: string;
  /** Waiting in its window's queue. */
  held: boolean;
  /** Waiting at a permission question. */
  asking: boolean;
}

/** Where a run stands, as a node-side window shows it. */
export interface RunPeek {
  status: RunStatus;
  held: boolean;
  /** The command or edit a permission question asks about. */
  asking: SimEvent | null;
  /** The session it goes into; null until a new one is made. */
  target: string | null;
  /** Seconds of its own time since it began. */
  elapsed: number;
  /** The last event it played. */
  last: SimEvent | null;
  /** Calls started and not yet answered. */
  open: SimEvent[];
}

/** Test faults of one run: events it drops, a stream that says nothing, a stream that fails. */
export interface RunFault {
  lossy?: number;
  silent?: boolean;
  /** Requests that fail (0: until cleared), or until this hub-clock time; null clears. */
  fail?: { times: number; until: number; status: number; message: string } | null;
}

export interface Limits {
  /** Runs kept per network, ended ones dropped first. */
  runsPerNetwork: number;
  /** Events kept per run; older ones are dropped and reported as skipped. */
  eventsPerRun: number;
  /** Seconds an ended run stays known. */
  keepSec: number;
  /** Events per page. */
  pageEvents: number;
}

export const LIMITS: Limits = { runsPerNetwork: 50, eventsPerRun: 2000, keepSec: 900, pageEvents: 200 };
