// One hub's agents: its runs, the node-side windows they are typed into, the working copies they
// write, the requests waiting on them, and the pump that moves runs and windows along the hub clock
// while the world runs by itself.
import { randomBytes } from "node:crypto";
import { createRuns, type Runs } from "../../sim/agents/runs";
import type { Worktree } from "../../sim/agents/worktree";
import type { SimDirs } from "../../sim/dirs/index";
import { kids } from "../../sim/dirs/model";
import { createRandom } from "../../sim/random";
import type { Transcripts } from "../../sim/transcripts";
import { createWindows, type Chances, type Windows } from "../../sim/windows/windows";
import { createWaiters, type Waiters } from "./waiters";

/** How often the pump moves runs on while the world runs by itself. */
export const PUMP_MS = 200;

export interface AgentsOptions {
  seed: number;
  now: () => number;
  files: (network: string) => Transcripts;
  worktree: (network: string, dir: string) => Worktree | null;
  dirs: SimDirs;
  /** Whether the world moves by itself (then runs follow the clock). */
  running: () => boolean;
  /** What people and agents do by themselves in windows (none in test mode). */
  chances?: Chances;
  timers?: { every: typeof setInterval; stop: typeof clearInterval };
}

export interface Agents {
  runs: Runs;
  windows: Windows;
  waiters: Waiters;
  files: (network: string) => Transcripts;
  worktree: (network: string, dir: string) => Worktree | null;
  /** Starts the pump when runs or windows go on and the world runs by itself. */
  kick(): void;
  /** Runs `change` (which moves runs), then lets windows follow: an idle one types what waits in it. */
  moved<T>(change: () => T): T;
  /** Moves runs and windows by the clock time since they last moved (the world runs by itself). */
  catchUp(): void;
  /** Moves one network's windows and runs by `sec` (a step of the paused world). */
  step(sec: number, network?: string): void;
  close(): void;
}

/** Run ids the page keeps across reloads; random per hub, so a restarted hub never reuses one. */
const runId = (): string => `run-${randomBytes(9).toString("base64url")}`;
const windowId = (): string => `win-${randomBytes(5).toString("hex")}`;

export function createAgents(o: AgentsOptions): Agents {
  const timers = o.timers ?? { every: setInterval, stop: clearInterval };
  const waiters = createWaiters();

  const runs = createRuns({
    now: o.now,
    random: createRandom(o.seed ^ 0x5eed),
    newId: runId,
    files: o.files,
    worktree: o.worktree,
    top(dir) {
      const tree = o.dirs.dir(dir, o.now());
      return tree ? kids(tree.root).map((e) => (e.dir ? `${e.name}/` : e.name)) : [];
    },
  });
  runs.onChange((id) => waiters.wake(id));
  const windows = createWindows({
    now: o.now,
    random: createRandom(o.seed ^ 0x3a11),
    newId: windowId,
    runs,
    files: o.files,
    chances: o.chances,
  });

  let pump: ReturnType<typeof setInterval> | null = null;
  let last = o.now();
  const busy = () => runs.busy() || windows.busy();

  /** Windows first, so a window that becomes ready types its message before the turn moves on. */
  function step(sec: number, network?: string): void {
    windows.advance(sec, network);
    runs.advance(sec, network);
    windows.sync(network);
  }

  function catchUp(): void {
    const now = o.now();
    step(Math.max(0, now - last));
    last = now;
  }

  function tick(): void {
    catchUp();
    if (!busy() || !o.running()) {
      timers.stop(pump!);
      pump = null;
    }
  }

  function kick(): void {
    if (pump || !o.running() || !busy()) return;
    last = o.now();
    pump = timers.every(tick, PUMP_MS);
    pump.unref?.();
  }

  return {
    runs,
    windows,
    waiters,
    files: o.files,
    worktree: o.worktree,
    kick,
    moved(change) {
      const out = change();
      windows.sync();
      kick();
      return out;
    },
    catchUp,
    step,
    close() {
      if (pump) timers.stop(pump);
      pump = null;
      waiters.close();
    },
  };
}
