// Timers a panel part starts, owned so that dropping the part releases them, and requests given up after
// a time limit.
import type { PanelEnv } from "./env";

export interface Owned {
  /** Run `fn` after `ms` unless released first; returns the timer's id. */
  later(ms: number, fn: () => void): number;
  cancel(id: number): void;
  /** Resolves after `ms`; never, once released. */
  wait(ms: number): Promise<void>;
  /** The request's outcome, or a failure with `timedOut` once it has been unanswered for `ms`. */
  limited<T>(req: Promise<T>, ms: number, timedOut: string): Promise<T>;
  readonly disposed: boolean;
  dispose(): void;
}

export function Owned(env: Pick<PanelEnv, "setTimeout" | "clearTimeout">): Owned {
  const timers = new Set<number>();
  let disposed = false;

  function later(ms: number, fn: () => void): number {
    const id = env.setTimeout(() => {
      timers.delete(id);
      if (!disposed) fn();
    }, ms);
    timers.add(id);
    return id;
  }

  function cancel(id: number): void {
    if (!timers.delete(id)) return;
    env.clearTimeout(id);
  }

  function limited<T>(req: Promise<T>, ms: number, timedOut: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = later(ms, () => reject(new Error(timedOut)));
      req.then(
        (v) => (cancel(id), resolve(v)),
        (e) => (cancel(id), reject(e)),
      );
    });
  }

  return {
    later,
    cancel,
    wait: (ms) => new Promise<void>((resolve) => void later(ms, resolve)),
    limited,
    get disposed() {
      return disposed;
    },
    dispose() {
      disposed = true;
      for (const id of timers) env.clearTimeout(id);
      timers.clear();
    },
  };
}
