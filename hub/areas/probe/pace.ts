// How fast the probe may go on one computer: a few explorations (and file reads) in a row within a window,
// then a rest until the oldest of them leaves the window (a sliding-window limit).

export interface Limit {
  burst: number;
  windowSec: number;
}

/** Directory listings in a row on one computer. */
export const EXPLORE: Limit = { burst: 6, windowSec: 600 };
/** Seconds a computer rests after a file read. */
export const READ_COOLDOWN = 30;
export const READ: Limit = { burst: 1, windowSec: READ_COOLDOWN };

/** The times still inside the window at `now`. */
export const recent = (times: number[], now: number, limit: Limit): number[] => times.filter((t) => t > now - limit.windowSec && t <= now);

/** What a computer allows at `now`: actions left in a row, and seconds until the next when none is left. */
export function paceAt(times: number[], now: number, limit: Limit): { left: number; wait: number } {
  const inside = recent(times, now, limit).sort((a, b) => a - b);
  const left = Math.max(0, limit.burst - inside.length);
  if (left > 0) return { left, wait: 0 };
  return { left: 0, wait: Math.max(0, inside[inside.length - limit.burst]! + limit.windowSec - now) };
}

/** The times after one more action at `now`, keeping only what the window still needs. */
export const withAction = (times: number[], now: number, limit: Limit): number[] => [...recent(times, now, limit), now].slice(-limit.burst);
