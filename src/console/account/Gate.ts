// The sign-in gate at start: the user record is read until it comes. Only a 401 sends the page to the sign-in
// page; any other failure (a gateway's page, no connection, no reply in time) is shown and tried again.
import type { Timers } from "../../shared/modules";
import type { UserRecord } from "../../shared/wire";

/** A failed read of the user record is tried again this much later. */
export const ME_RETRY_MS = 5000;

export interface GateOptions {
  /** The user record; null when nobody is signed in, a rejection for any other failure. */
  load(): Promise<UserRecord | null>;
  timers: Timers;
  /** Leaves for the sign-in page. */
  signIn(): void;
}

export function Gate(opts: GateOptions, callbacks: { failed(message: string): void }) {
  let timer: number | null = null;
  let wake: (() => void) | null = null;
  let disposed = false;

  const pause = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      timer = opts.timers.setTimeout(resolve, ME_RETRY_MS);
    });

  /** The signed-in user; null once the page is on its way to sign in, or when the gate was disposed meanwhile. */
  async function user(): Promise<UserRecord | null> {
    while (!disposed) {
      try {
        const me = await opts.load();
        if (disposed) return null;
        if (!me) opts.signIn();
        return me;
      } catch (err) {
        if (disposed) return null;
        callbacks.failed((err as Error).message);
        await pause();
        timer = null;
        wake = null;
      }
    }
    return null;
  }

  return {
    user,
    dispose(): void {
      disposed = true;
      if (timer !== null) opts.timers.clearTimeout(timer);
      timer = null;
      wake?.();
    },
  };
}
