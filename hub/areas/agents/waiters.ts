// Requests held open until something happens to what they wait for, or a time limit passes (long polls).

export interface Waiters {
  /** Resolves when `key` is woken, after `ms`, or when the waiters are closed, whichever comes first. */
  wait(key: string, ms: number): Promise<void>;
  wake(key: string): void;
  /** Releases every waiting request; later waits resolve at once. */
  close(): void;
  /** Requests waiting now. */
  size(): number;
}

export function createWaiters(timers: { set: typeof setTimeout; clear: typeof clearTimeout } = { set: setTimeout, clear: clearTimeout }): Waiters {
  const waiting = new Map<string, Set<() => void>>();
  let closed = false;
  let count = 0;

  return {
    wait(key, ms) {
      if (closed) return Promise.resolve();
      return new Promise<void>((resolve) => {
        let set = waiting.get(key);
        if (!set) waiting.set(key, (set = new Set()));
        count++;
        const done = () => {
          timers.clear(timer);
          const s = waiting.get(key);
          if (s?.delete(done)) count--;
          if (s && !s.size) waiting.delete(key);
          resolve();
        };
        const timer = timers.set(done, ms);
        set.add(done);
      });
    },
    wake(key) {
      for (const done of [...(waiting.get(key) ?? [])]) done();
    },
    close() {
      closed = true;
      for (const key of [...waiting.keys()]) this.wake(key);
    },
    size: () => count,
  };
}
