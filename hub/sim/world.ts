// The simulated world: computers, their desktop clients and what happens on them over time.
//
// Hooks for other parts of the hub:
// - `onTick(hook)`: runs after every tick of the world (sessions that grow, pushes that move on).
//   A hook gets the hub, the hub clock's time and the tick's number; it must be synchronous and quick.
// - `onFill(hook)` (the list `FILL_HOOKS`): runs after `fill` has put the simulated computers into a
//   new network, inside the same transaction; used to add further nodes, such as the real shared folder
//   of the hub's machine. Register from a module that the hub loads (a node-command kind file will do).
import type { Hub } from "../context";
import type { LinkRecord } from "../../src/shared/wire";
import type { NetworkRow } from "../store";
import { fillNetwork } from "./fill";
import { liveNetwork, pairKey, startNegotiation, type NetworkLife } from "./life";
import { createRandom, type Random } from "./random";
import { writtenRows, type WrittenRows } from "./dirs/written";

export interface World {
  readonly random: Random;
  /** What was written into the simulated directories (files phones sent). */
  readonly written: WrittenRows;
  /** Whether ticks run on their own timer. */
  running(): boolean;
  setRunning(on: boolean): void;
  /** One step of the world's life; with a network id, only that network moves. */
  tick(network?: string): void;
  /** Several steps at once (test mode steps the world by hand, possibly one network only). */
  step(ticks: number, network?: string): void;
  /** Ticks so far. */
  ticks(): number;
  /** Fills a new account's first network with simulated computers. */
  fill(networkId: string, owner: string): void;
  /** Starts (or restarts) a P2P negotiation between two nodes; the ticks carry it on. */
  negotiate(networkId: string, a: string, b: string, reason?: string): LinkRecord;
  stop(): void;
}

export interface TickInfo {
  hub: Hub;
  /** The hub clock, seconds. */
  now: number;
  tick: number;
  /** Set when only this network moves in this tick. */
  network?: string;
}

export type TickHook = (info: TickInfo) => void;
export type FillHook = (hub: Hub, networkId: string, owner: string) => void;

const TICK_HOOKS: TickHook[] = [];
export const FILL_HOOKS: FillHook[] = [];

/** Runs `hook` after every tick; returns a function that removes it. */
export function onTick(hook: TickHook): () => void {
  TICK_HOOKS.push(hook);
  return () => {
    const i = TICK_HOOKS.indexOf(hook);
    if (i >= 0) TICK_HOOKS.splice(i, 1);
  };
}

/** Runs `hook` after every fill of a network. */
export function onFill(hook: FillHook): void {
  if (!FILL_HOOKS.includes(hook)) FILL_HOOKS.push(hook);
}

const TICK_MS = 4000;
/** Ticks after its download at which a simulated installer is run on a computer. */
const INSTALL_AFTER = 3;

/** FNV-1a of a key mixed into the seed: every network and install draws from its own stream. */
function mix(seed: number, key: string): number {
  let h = (2166136261 ^ seed) >>> 0;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619);
  return h >>> 0;
}

const HOST_CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZ0123456789";

export function createWorld(hub: () => Hub): World {
  const seed = hub().config.seed;
  const random = createRandom(seed);
  let timer: NodeJS.Timeout | null = null;
  let count = 0;
  const lives = new Map<string, { life: NetworkLife; random: Random }>();
  const pending = new Map<string, number>();

  const lifeOf = (id: string) => {
    let l = lives.get(id);
    if (!l) {
      l = { life: { tries: new Map() }, random: createRandom(mix(seed, id)) };
      lives.set(id, l);
    }
    return l;
  };

  function activateInstalls(h: Hub, now: number, only?: string): void {
    const rows = (
      h.store.db
        .prepare("SELECT id, network_id FROM installs WHERE last_seen IS NULL AND revoked = 0 ORDER BY created, id")
        .all() as { id: string; network_id: string }[]
    ).filter((r) => !only || r.network_id === only);
    const waiting = new Set(rows.map((r) => r.id));
    if (!only) for (const id of pending.keys()) if (!waiting.has(id)) pending.delete(id);
    for (const { id } of rows) {
      const seen = (pending.get(id) ?? 0) + 1;
      if (seen < INSTALL_AFTER) {
        pending.set(id, seen);
        continue;
      }
      pending.delete(id);
      const r = createRandom(mix(seed, `install:${id}`));
      let host = "DESKTOP-";
      for (let i = 0; i < 7; i++) host += r.pick([...HOST_CHARS]);
      h.store.db.prepare("UPDATE installs SET last_seen = ?, host = ? WHERE id = ?").run(Math.floor(now), host, id);
    }
  }

  const world: World = {
    random,
    written: writtenRows(hub().store.db),
    running: () => timer !== null,
    setRunning(on) {
      if (on && !timer) {
        timer = setInterval(() => {
          try {
            world.tick();
          } catch (err) {
            console.error("world tick failed:", err);
          }
        }, TICK_MS);
        timer.unref();
      } else if (!on && timer) {
        clearInterval(timer);
        timer = null;
      }
    },
    tick(only) {
      const h = hub();
      count++;
      const now = h.clock.now();
      const all = h.store.db.prepare("SELECT * FROM networks ORDER BY created, id").all() as NetworkRow[];
      for (const id of lives.keys()) if (!all.some((n) => n.id === id)) lives.delete(id);
      const networks = only ? all.filter((n) => n.id === only) : all;
      for (const network of networks) {
        const l = lifeOf(network.id);
        liveNetwork(h, network, l.life, l.random, now);
      }
      activateInstalls(h, now, only);
      // Every hook runs even when one fails; the first failure is reported afterwards.
      let failure: unknown = null;
      for (const hook of TICK_HOOKS.slice()) {
        try {
          hook(only ? { hub: h, now, tick: count, network: only } : { hub: h, now, tick: count });
        } catch (err) {
          failure ??= err;
        }
      }
      if (failure) throw failure;
    },
    step(ticks, only) {
      for (let i = 0; i < ticks; i++) world.tick(only);
    },
    ticks: () => count,
    fill(networkId, owner) {
      const h = hub();
      h.store.tx(() => {
        fillNetwork(h, networkId, owner);
        for (const hook of FILL_HOOKS) hook(h, networkId, owner);
      });
    },
    negotiate(networkId, a, b, reason = "按你的要求立即协商：先验证 SSH，再尝试 P2P。") {
      lifeOf(networkId).life.tries.delete(pairKey(a, b));
      return startNegotiation(hub(), networkId, a, b, reason);
    },
    stop() {
      world.setRunning(false);
    },
  };
  return world;
}
