// One hub's agents: its runs, the working copies they write, the requests waiting on them, and the
// pump that moves runs along the hub clock while the world runs by itself.
import { randomBytes } from "node:crypto";
import { createRuns, type Runs } from "../../sim/agents/runs";
import type { Worktree } from "../../sim/agents/worktree";
import type { SimDirs } from "../../sim/dirs/index";
import { kids } from "../../sim/dirs/model";
import { createRandom } from "../../sim/random";
import type { Transcripts } from "../../sim/transcripts";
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
  timers?: { every: typeof setInterval; stop: typeof clearInterval };
}

export interface Agents {
  runs: Runs;
  waiters: Waiters;
  files: (network: string) => Transcripts;
  worktree: (network: string, dir: string) => Worktree | null;
  /** Starts the pump when runs go on and the world runs by itself. */
  kick(): void;
  close(): void;
}

/** Run ids the page keeps across reloads; random per hub, so a restarted hub never reuses one. */
const runId = (): string => `run-${randomBytes(9).toString("base64url")}`;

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

  let pump: ReturnType<typeof setInterval> | null = null;
  let last = 0;
  function tick(): void {
    const now = o.now();
    runs.advance(Math.max(0, now - last));
    last = now;
    if (!runs.busy() || !o.running()) {
      timers.stop(pump!);
      pump = null;
    }
  }

  return {
    runs,
    waiters,
    files: o.files,
    worktree: o.worktree,
    kick() {
      if (pump || !o.running() || !runs.busy()) return;
      last = o.now();
      pump = timers.every(tick, PUMP_MS);
      pump.unref?.();
    },
    close() {
      if (pump) timers.stop(pump);
      pump = null;
      waiters.close();
    },
  };
}
