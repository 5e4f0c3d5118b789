// What the console takes from the page: the shared helpers, the wall clock, timers, storage and visibility.
import type { Timers } from "../shared/modules";
import type { UserRecord } from "../shared/wire";

export interface CVLike {
  /**
   * The reply is untyped, so a caller casts it to the record it expects, as the graph poll does
   * with GraphRecord.
   */
  api(path: string, options?: { method?: string; body?: unknown; signal?: AbortSignal; timeoutMs?: number }): Promise<any>;
  esc(value: unknown): string;
  ago(ts: number | null | undefined): string;
  toast(text: unknown, kind?: "ok" | "bad"): void;
  me(): Promise<UserRecord | null>;
}

export interface ConsoleEnv {
  cv: CVLike;
  /** Wall-clock milliseconds. */
  now(): number;
  timers: Timers;
  storage: Storage;
  hidden(): boolean;
}

export function pageEnv(cv: CVLike): ConsoleEnv {
  return {
    cv,
    now: () => Date.now(),
    timers: {
      // The wrappers call each timer function on window. Browsers reject these functions when they
      // are called as methods of another object, which timers would be.
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    storage: window.localStorage,
    // A function, so that each call reads the page's visibility at that moment instead of a value
    // fixed at start-up.
    hidden: () => document.hidden,
  };
}
