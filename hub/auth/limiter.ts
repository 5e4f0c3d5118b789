// Fixed-window attempt counters per key (address or account), kept in memory.

export interface Limiter {
  /** Counts one attempt; false when the key is over its limit in this window. */
  hit(key: string, limit: number): boolean;
  /** Whether the key has used up its limit in this window, without counting an attempt. */
  spent(key: string, limit: number): boolean;
  clear(): void;
}

export function createLimiter(windowSec: () => number, now: () => number): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    hit(key, limit) {
      const t = now();
      let w = windows.get(key);
      if (!w || t - w.start >= windowSec()) {
        w = { start: t, count: 0 };
        windows.set(key, w);
      }
      w.count++;
      if (windows.size > 50_000) {
        for (const [k, v] of windows) if (t - v.start >= windowSec()) windows.delete(k);
      }
      return w.count <= limit;
    },
    spent(key, limit) {
      const w = windows.get(key);
      return !!w && now() - w.start < windowSec() && w.count >= limit;
    },
    clear() {
      windows.clear();
    },
  };
}
