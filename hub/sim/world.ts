// The simulated world: computers, their desktop clients and what happens on them over time.
//
// Other parts of the hub join in through the hub's hook lists, which the world runs:
// - `ticks`: after every tick of the world (sessions that grow, pushes that move on). A hook gets the
//   hub clock's time and the tick's number; it must be synchronous and quick.
// - `fills`: after the simulated computers were put into a new network, inside the same transaction;
//   used to add further nodes, such as the real shared folder of the hub's machine.
import type { LinkRecord } from "../../src/shared/wire";
import { fnv1a } from "../../src/shared/hash";
import { pairKey } from "../../src/shared/node";
import type { Clock } from "../clock";
import type { Hooks } from "../hooks";
import type { Store } from "../store";
import { placeOf } from "./agents/places/index";
import { createWorktree, type Worktree } from "./agents/worktree";
import { createSimDirs, type SimDirs } from "./dirs/index";
import { writtenRows, type WrittenRows } from "./dirs/written";
import { fillNetwork } from "./fill";
import { liveNetwork, startNegotiation, type NetworkLife } from "./life";
import { createRandom, type Random } from "./random";
import { worldRows, type WorldRows } from "./rows";
import { createTranscripts, type Transcripts } from "./transcripts";

export interface TickInfo {
  /** The hub clock, seconds. */
  now: number;
  tick: number;
  /** Set when only this network moves in this tick. */
  network?: string;
}

export type TickHook = (info: TickInfo) => void;
export type FillHook = (networkId: string, owner: string) => void;

export interface World {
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
  /** The simulated directories, each built once. */
  readonly dirs: SimDirs;
  /** What was written into the simulated directories (files phones sent), per network and node. */
  readonly written: WrittenRows;
  /**
   * The session files of one network's simulated computers, made on first use. Every network has its
   * own, so what happens in one account never shows in another.
   */
  sessionFiles(networkId: string): Transcripts;
  /** The working copy of a directory in a network as the agents' turns left it; null where no agent works. */
  worktree(networkId: string, dir: string): Worktree | null;
  /** The world's own statements (node edits the test controls share). */
  readonly rows: WorldRows;
  stop(): void;
}

export interface WorldOptions {
  seed: number;
  clock: Clock;
  store: Store;
  ticks: Hooks<[TickInfo]>;
  fills: Hooks<[string, string]>;
  /**
   * Draw each network's stream from its title, which a test chooses, instead of its id, which is random: a test's
   * world then goes the same way on every run (computers switch on and off by chance as the world ticks).
   */
  streamsByTitle?: boolean;
}

const TICK_MS = 4000;
/** Ticks after its download at which a simulated installer is run on a computer. */
const INSTALL_AFTER = 3;

const HOST_CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZ0123456789";

export function createWorld({ seed, clock, store, ticks, fills, streamsByTitle = false }: WorldOptions): World {
  const rows = worldRows(store.db);
  const dirs = createSimDirs();
  const written = writtenRows(store.db);
  let timer: NodeJS.Timeout | null = null;
  let count = 0;
  // Every network and install draws from its own stream of the seed.
  const lives = new Map<string, { life: NetworkLife; random: Random }>();
  const pending = new Map<string, number>();
  const files = new Map<string, Transcripts>();
  const trees = new Map<string, Worktree>();

  const lifeOf = (id: string) => {
    let l = lives.get(id);
    if (!l) {
      const key = (streamsByTitle && store.network(id)?.title) || id;
      l = { life: { tries: new Map() }, random: createRandom(fnv1a(key, seed)) };
      lives.set(id, l);
    }
    return l;
  };

  function activateInstalls(now: number, only?: string): void {
    const waiting = rows.waitingInstalls().filter((r) => !only || r.network_id === only);
    const ids = new Set(waiting.map((r) => r.id));
    if (!only) for (const id of pending.keys()) if (!ids.has(id)) pending.delete(id);
    for (const { id } of waiting) {
      const seen = (pending.get(id) ?? 0) + 1;
      if (seen < INSTALL_AFTER) {
        pending.set(id, seen);
        continue;
      }
      pending.delete(id);
      const r = createRandom(fnv1a(`install:${id}`, seed));
      let host = "DESKTOP-";
      for (let i = 0; i < 7; i++) host += r.pick([...HOST_CHARS]);
      rows.activateInstall(id, Math.floor(now), host);
    }
  }

  const world: World = {
    dirs,
    written,
    rows,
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
      count++;
      const now = clock.now();
      const all = store.networks();
      for (const id of lives.keys()) if (!all.some((n) => n.id === id)) lives.delete(id);
      for (const network of only ? all.filter((n) => n.id === only) : all) {
        const l = lifeOf(network.id);
        liveNetwork({ store, rows }, network, l.life, l.random, now);
      }
      activateInstalls(now, only);
      // People at the computers keep working in their sessions as the world goes on.
      for (const [id, tx] of files) if (!only || id === only) tx.grow(now);
      ticks.run(only ? { now, tick: count, network: only } : { now, tick: count });
    },
    step(n, only) {
      for (let i = 0; i < n; i++) world.tick(only);
    },
    ticks: () => count,
    fill(networkId, owner) {
      store.tx(() => {
        fillNetwork({ store, rows, dirs }, networkId, owner, clock.now());
        fills.run(networkId, owner);
      });
    },
    negotiate(networkId, a, b, reason = "按你的要求立即协商：先验证 SSH，再尝试 P2P。") {
      lifeOf(networkId).life.tries.delete(pairKey(a, b));
      return startNegotiation(store, networkId, a, b, reason, clock.now());
    },
    sessionFiles(networkId) {
      let tx = files.get(networkId);
      if (!tx) {
        tx = createTranscripts(seed, () => clock.now());
        files.set(networkId, tx);
      }
      return tx;
    },
    worktree(networkId, dir) {
      const place = placeOf(dir);
      if (!place) return null;
      const key = `${networkId}\n${dir}`;
      let wt = trees.get(key);
      if (!wt) trees.set(key, (wt = createWorktree(place)));
      return wt;
    },
    stop() {
      world.setRunning(false);
    },
  };
  return world;
}
