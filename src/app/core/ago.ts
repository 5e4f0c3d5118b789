// Short relative times in Chinese, from seconds since the epoch.

/** Rounds to the nearest whole number, a half going up. */
const round = (n: number) => Math.floor(n + 0.5);

export function ago(ts: number | null | undefined, nowSec: number): string {
  if (!ts) return "—";
  const s = Math.max(0, nowSec - ts);
  if (s < 60) return `${round(s)} 秒前`;
  if (s < 3600) return `${round(s / 60)} 分钟前`;
  if (s < 86400) return `${round(s / 3600)} 小时前`;
  return `${round(s / 86400)} 天前`;
}
