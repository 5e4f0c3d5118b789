// The page's other units, each created from its global when the page loaded it, with what the console hands in.
import type {
  ExplorerFactory,
  ExplorerHandle,
  ProbeContext,
  ProbeFactory,
  ProbeHandle,
  Rect,
  Relay,
  SessionsFactory,
  SessionsHandle,
  SpaceFactory,
  SpaceHandle,
  StarMapFactory,
  StarMapHandle,
} from "../shared/modules";
import type { ConsoleEnv } from "./env";

/**
 * Each factory is optional because a unit's script may not have been loaded: its property on
 * window then reads as undefined, which createModules turns into a null handle.
 */
interface Globals {
  CorvaneStarMap?: StarMapFactory;
  CorvaneExplorer?: ExplorerFactory;
  CorvaneSessions?: SessionsFactory;
  CorvaneSpace?: SpaceFactory;
  CorvaneProbe?: ProbeFactory;
}

/**
 * A null handle means the page had no factory for that unit when createModules ran, so callers
 * must check each one before use.
 */
export interface Modules {
  map: StarMapHandle | null;
  explorer: ExplorerHandle | null;
  sessions: SessionsHandle | null;
  space: SpaceHandle | null;
  probe: ProbeHandle | null;
}

/** The areas the units draw into. */
export interface UnitAreas {
  canvas: HTMLCanvasElement;
  mapPane: HTMLElement;
  tree: HTMLElement;
  sessionsTop: HTMLElement;
  sessionsBottom: HTMLElement;
}

/**
 * The network, the probe's context and the reserved areas are functions, not values, so they can
 * be asked for again after the console's state has changed.
 */
export interface Wiring {
  relay: Relay;
  reserve: () => (Rect | null)[];
  network: () => string;
  probeContext: () => ProbeContext;
  onSelect: (name: string) => void;
  onPick: (name: string) => void;
  onOpen: (path: string) => void;
}

export const HUB_LABEL = "HUB · ROZIV HIGH";

/**
 * Looks for the factories at the moment of the call; one defined on window later is not picked up.
 * No unit depends on another here, so a missing one leaves the rest working.
 */
export function createModules(a: UnitAreas, w: Wiring, env: ConsoleEnv): Modules {
  const g = window as unknown as Globals;
  const { cv, now, timers, hidden } = env;
  const probe = g.CorvaneProbe ? g.CorvaneProbe(w.probeContext, { api: cv.api, esc: cv.esc, now, timers, hidden }) : null;
  const map = g.CorvaneStarMap ? g.CorvaneStarMap(a.canvas, { hubLabel: HUB_LABEL, reserve: w.reserve, onSelect: w.onSelect }) : null;
  const explorer = g.CorvaneExplorer
    ? g.CorvaneExplorer(a.tree, { fetch: (path) => w.relay.cmd("tree", { path }), onOpen: w.onOpen })
    : null;
  const sessions = g.CorvaneSessions
    ? g.CorvaneSessions({ top: a.sessionsTop, bottom: a.sessionsBottom }, w.relay, {
        // Wrapped in arrows so that ago and toast are called as methods of cv, with its this, and
        // looked up at each call.
        ago: (ts) => cv.ago(ts),
        toast: (text, kind) => cv.toast(text, kind),
        now,
        ...timers,
      })
    : null;
  // The network is read inside the function, at each call, so the unit is not tied to the network
  // that was current at creation.
  const space = g.CorvaneSpace ? g.CorvaneSpace(a.mapPane, () => ({ network: w.network() }), { onPick: w.onPick }) : null;
  return { map, explorer, sessions, space, probe };
}
