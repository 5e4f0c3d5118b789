// Opening and following a session: page sizes, the retry rule, page splicing and the follow step plan.
import { currentWindow, holds } from "./list";
import type { TranscriptEvent } from "./records";
import { streaming, type PanelState } from "./state";

export const HISTORY_LIMIT = 150;
/** A page that failed for another reason than a missing session is asked again this small. */
export const RETRY_LIMIT = 40;
export const FOLLOW_MS = 2500;
/** An idle session is asked at most this often. */
export const IDLE_MS = 15000;
/** A session changed less than this long ago counts as busy. */
export const BUSY_SEC = 900;
/** While a run streams, the window list is refreshed at most this often. */
export const WINDOWS_MS = 2400;
/** After a run ends, the file is followed once more this much later. */
export const AFTER_RUN_MS = 300;

/** The session does not exist, so asking again would not help. */
export function isNotFound(message: string): boolean {
  return message.includes("没有找到") || message.toLowerCase().includes("not found");
}

/** Where a shown page begins and whether older events exist before it. */
export function pageBounds(page: { start: number | null; more: boolean }): { start: number | null; more: boolean } {
  return { start: page.start, more: page.more && page.start !== null && page.start > 0 };
}

export function headLine(id: string, turns: number, agoText: string): TranscriptEvent {
  return { t: "status", text: `已恢复会话 ${id} · ${turns} 轮 · ${agoText}`, head: true };
}

export const headEvents = (events: TranscriptEvent[]): TranscriptEvent[] => events.filter((e) => e.head);

/** An older page goes between the header line and what was loaded before. */
export function withOlder(events: TranscriptEvent[], page: TranscriptEvent[]): TranscriptEvent[] {
  return [...headEvents(events), ...page, ...events.filter((e) => !e.head)];
}

/** Reloading a stale view keeps the header and the warnings about a switched session. */
export function reloaded(events: TranscriptEvent[], page: TranscriptEvent[]): TranscriptEvent[] {
  const keep = events.filter((e) => e.head || (e.t === "note" && noteText(e).includes("⚠")));
  return [...keep, ...page];
}

function noteText(e: TranscriptEvent): string {
  if (typeof e.text === "string") return e.text;
  try {
    return JSON.stringify(e);
  } catch {
    return "";
  }
}

export type FollowPlan =
  | { kind: "skip" }
  | { kind: "windows" }
  | { kind: "learn" }
  | { kind: "reload" }
  | { kind: "follow"; offset: number | null };

/**
 * What one follow step does. `updated` is the session's last change in the merged list
 * (seconds), `nowMs` the wall clock.
 */
export function followPlan(s: PanelState, nowMs: number, updated: number | null): FollowPlan {
  if (s.following || !s.node || !s.node.online || !s.session) return { kind: "skip" };
  if (streaming(s)) {
    const wants = currentWindow(s.windows, s.session) !== null || !!s.run?.meta.window;
    const due = s.windowsAt === null || nowMs - s.windowsAt >= WINDOWS_MS;
    return wants && due ? { kind: "windows" } : { kind: "skip" };
  }
  if (!s.session.id) return { kind: "learn" };
  if (s.stale) return { kind: "reload" };
  const busy =
    currentWindow(s.windows, s.session) !== null ||
    (!!s.run && s.run.status === "running" && s.run.view === s.view) ||
    (updated !== null && nowMs / 1000 - updated < BUSY_SEC);
  if (!busy && s.offset !== null && s.followed !== null && nowMs - s.followed < IDLE_MS) return { kind: "skip" };
  return { kind: "follow", offset: s.offset };
}

/** The id of the session a new session's window now holds, if any. */
export function learnedId(s: PanelState): string | null {
  const sess = s.session;
  if (!sess || sess.id || !sess.window) return null;
  const w = s.windows.find((x) => x.id === sess.window);
  if (!w || !w.session || !holds(w, sess.engine, w.session)) return null;
  return w.session;
}
