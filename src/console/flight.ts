// One request in flight per poll: a timer's tick while one runs is skipped, a call out of turn (after an action)
// runs once more right after it, and a switch of network drops the one in flight, whose reply would be stale.

/** A poll's work; it passes the signal to its requests and handles its own failures. */
export type FlightTask = (signal: AbortSignal) => Promise<void>;

export interface Flight {
  /** A timer's tick: starts the task unless one is in flight. */
  tick(task: FlightTask): Promise<void>;
  /** Out of turn: starts the task, or runs it once right after the one in flight; calls meanwhile share that run. */
  now(task: FlightTask): Promise<void>;
  /** Aborts the one in flight; the next call starts at once. */
  cancel(): void;
  busy(): boolean;
}

export function Flight(): Flight {
  let current: { ctrl: AbortController; done: Promise<void> } | null = null;
  let queued: Promise<void> | null = null;

  function start(task: FlightTask): Promise<void> {
    const ctrl = new AbortController();
    const done = (async () => {
      try {
        await task(ctrl.signal);
      } finally {
        if (current?.ctrl === ctrl) current = null;
      }
    })();
    current = { ctrl, done };
    return done;
  }

  return {
    tick: (task) => (current ? current.done : start(task)),
    now(task) {
      if (!current) return start(task);
      if (!queued) {
        queued = current.done
          .catch(() => undefined)
          .then(() => {
            queued = null;
            // Something started since (after a switch): it is as fresh as the run asked for.
            return current ? current.done : start(task);
          });
      }
      return queued;
    },
    cancel() {
      current?.ctrl.abort();
      current = null;
    },
    busy: () => current !== null,
  };
}
