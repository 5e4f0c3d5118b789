// A node-side window's own status line, read from its screen, with its clock kept running between the
// screens the node sends (2 to 3 s apart).
import { cxlike } from "./engines";

/** Spinner frames of the Claude Code working line, forth and back. */
export const SPIN = ["·", "✢", "✳", "✶", "✻", "✽", "✻", "✶", "✳", "✢"] as const;

/** A glyph, a verb ending in "…" and a running time in parentheses. */
export const SPINNER = /^\s*\S{1,2}\s+\S[^(]*…\s*\(\s*\d/u;
/** The line an agent shows while its model service fails and it waits to try again. */
export const RETRY = /^\s*\S{1,2}\s+\S.*(?<![\p{L}\p{N}_])retrying in \d/iu;
/** An agent's footer line. */
export const FOOTER = /⏵|shift\+tab/i;

/** How many lines from the bottom of a screen are searched. */
const SEARCH_LINES = 14;
/** The shown time runs on by itself for at most this long after the line last changed. */
const RUN_ON_SEC = 15;
/** A time this much below the shown one means the agent started over. */
const DROP_SEC = 5;

const TIME = /\((\s*)(?:(\d+)h\s*)?(?:(\d+)m\s*)?(\d+)s/;

/** The status line on a screen: a spinner line, else a retry line, else a line saying how to interrupt. */
export function statusLine(screen: readonly string[] | undefined): string | null {
  if (!screen) return null;
  const lines = screen.filter((l) => typeof l === "string" && l.trim() !== "").slice(-SEARCH_LINES).reverse();
  const found =
    lines.find((l) => SPINNER.test(l)) ??
    lines.find((l) => RETRY.test(l)) ??
    lines.find((l) => /esc to interrupt/i.test(l) && !FOOTER.test(l));
  return found === undefined ? null : found.trim();
}

/** The status line of a window's screen; none without a window or while it is idle or has exited. */
export function windowLine(w: { state: string; screen?: readonly string[] } | null): string | null {
  if (!w || w.state === "idle" || w.state === "exited") return null;
  return statusLine(w.screen);
}

/** What the working line showed last: the line's key, the line, when (ms), the seconds shown and the seconds the screen said. */
export interface Shown {
  key: string;
  line: string;
  at: number;
  sec: number;
  said: number;
}

export const NOTHING_SHOWN: Shown = { key: "", line: "", at: 0, sec: 0, said: 0 };

/** Hours, minutes and seconds as the agents print them; cx pads the units after a larger one to two digits. */
export function clock(totalSec: number, cx: boolean): string {
  const t = Math.max(0, Math.floor(totalSec));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const sec = t % 60;
  const pad = (n: number) => (cx ? String(n).padStart(2, "0") : String(n));
  if (h > 0) return `${h}h ${pad(m)}m ${pad(sec)}s`;
  if (m > 0) return `${m}m ${pad(sec)}s`;
  return `${sec}s`;
}

/** The line's identity across screens: the window and the words before the time, without a leading glyph. */
function lineKey(windowId: string, line: string): string {
  const at = line.indexOf("(");
  const head = at < 0 ? line : line.slice(0, at);
  return `${windowId}|${head.replace(/^[^A-Za-z0-9_]+/, "")}`;
}

/**
 * The line with its running time kept going between screens: the time grows by itself for up to 15 s
 * after the line last changed, and goes back only when it drops by more than 5 s or the line changes.
 */
export function ticking(
  shown: Shown,
  windowId: string,
  line: string,
  nowMs: number,
  engine: string,
): { text: string; shown: Shown } {
  const m = TIME.exec(line);
  if (!m) return { text: line, shown: NOTHING_SHOWN };
  const sec = Number(m[2] ?? 0) * 3600 + Number(m[3] ?? 0) * 60 + Number(m[4]);
  const key = lineKey(windowId, line);
  const later = (s: Shown) => s.sec + Math.min(RUN_ON_SEC, Math.max(0, (nowMs - s.at) / 1000));
  // A drop is measured against what the screen said last, not against the time run on since: the same
  // screen seen again on the next tick must not count as one.
  let next = shown;
  if (key !== shown.key || sec < shown.said - DROP_SEC) next = { key, line, at: nowMs, sec, said: sec };
  else if (line !== shown.line) next = { key, line, at: nowMs, sec: Math.max(sec, later(shown)), said: sec };
  const time = `(${m[1]}${clock(later(next), cxlike(engine))}`;
  return { text: line.slice(0, m.index) + time + line.slice(m.index + m[0].length), shown: next };
}
