// How the guard writes its counts, and when a use counts as near its limit.

/** Share of a limit from which a use is near it. */
export const NEAR = 0.8;

/** A count as it travels: anything but a finite number reads as 0. */
export const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** A limit is set when it is a positive number; missing and 0 both mean no limit. */
export const limitOf = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null);

/** Large numbers: 1.3M from a million on (one decimal), 12K from a thousand on (whole thousands), else the number. */
export function big(value: unknown): string {
  const n = count(value);
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1_000) return `${Math.round(n / 1_000)}K`;
  return String(n);
}

/** Whether a use is at least NEAR times its limit; never without a limit. */
export function near(use: unknown, limit: unknown): boolean {
  const max = limitOf(limit);
  return max !== null && count(use) >= NEAR * max;
}
