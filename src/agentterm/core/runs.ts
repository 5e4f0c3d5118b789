// Runs: the record of one turn being followed, the kept list that survives a reload, and the rules of
// following its event stream (failures, silence, dropped events, where the view goes on at its end).
import { RUN_LIMIT_MS } from "../../shared/timing";
import { isEngine, type Engine } from "./engines";
import type { RunMeta, RunRecord, SessionView, TranscriptEvent, Usage } from "./records";

export const KEPT_KEY = "cv.runs";
/** The kept list holds at most this many runs, the newest. */
export const KEPT_MAX = 20;
/** A kept run started this long ago or earlier is not picked up again. */
export const KEPT_MS = 2 * 3600_000;
/** A queued message checks this often whether the turn before it has ended. */
export const QUEUE_MS = 800;
/** After this long of failing requests the stream is given up for the session file. */
export const FAIL_WATCH_MS = 30_000;
/** A run that still fails this long after it started is taken as lost. */
export const LOST_MS = 4 * 3600_000;
export const RETRY_MS = 2000;
export const WATCHED_RETRY_MS = 5000;
/** A streaming run with no events for this long is followed through the file instead. */
export const SILENT_MS = 120_000;
/** A page request unanswered this long counts as failed; the next waits until it has settled. */
export const REQUEST_LIMIT_MS = RUN_LIMIT_MS;
export const TIMED_OUT = "请求超时";
/** After a run's end the session list is loaded again this much later. */
export const RELOAD_AFTER_MS = 1200;

export const QUEUED_NOTE = "  ⎿  排在这一轮后面，跑完就发出（Esc 中断这一轮）";
export const FIRST_TURN_NOTE = "新会话的第一轮还在运行；等它建好会话再发，或按 Esc 中断。";
export const APPENDED_NOTE = "  ⎿  已追加进本机窗口，由那边的 agent 决定怎么接";
export const BROKEN_NOTE = "  与这一轮的连接中断了，下面改从会话文件接着显示。";
export const LOST_NOTE = "  与这一轮的连接断了，下面从会话文件重新载入。";
export const WAIT_WINDOW_NOTE = "  等本机窗口就绪后发送…";
export const lossyNote = (skipped: number) => `  这一轮的输出太多，中间有 ${skipped} 条没有保留；结束后从会话文件重新载入。`;
export const offlineNote = (label: string) => `「${label}」已掉线，消息没有发出。`;
export const movedNote = (now: string, was: string) =>
  `  ⚠ 这条消息实际进入了会话 ${now.slice(0, 8)}（本机窗口当时在那个会话里，不是 ${was.slice(0, 8)}）：下面显示的是 ${now.slice(0, 8)}，标题已切换。`;

/** A run as the page's storage keeps it. */
export interface KeptRun {
  id: string;
  node: string;
  engine: Engine;
  session: string | null;
  started: number;
}

function keptEntry(raw: unknown): KeptRun | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== "string" || !r.id || typeof r.node !== "string" || !isEngine(r.engine)) return null;
  if (typeof r.started !== "number" || !Number.isFinite(r.started)) return null;
  const session = typeof r.session === "string" && r.session ? r.session : null;
  return { id: r.id, node: r.node, engine: r.engine, session, started: r.started };
}

/** The kept runs that still count; a missing or unreadable value is an empty list. */
export function kept(raw: string | null, nowMs: number): KeptRun[] {
  if (!raw) return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map(keptEntry).filter((e): e is KeptRun => e !== null && nowMs - e.started < KEPT_MS);
}

/** The kept list with this run recorded again (or, when done, removed), as the text to store. */
export function keep(raw: string | null, run: KeptRun, done: boolean, nowMs: number): string {
  const list = kept(raw, nowMs).filter((e) => e.id !== run.id);
  if (!done) list.push({ id: run.id, node: run.node, engine: run.engine, session: run.session, started: run.started });
  list.sort((a, b) => b.started - a.started);
  return JSON.stringify(list.slice(0, KEPT_MAX));
}

export function newRun(o: {
  id: string;
  started: number;
  view: number;
  session: string | null;
  engine: Engine;
  node: string;
  watch?: boolean;
}): RunRecord {
  return { ...o, next: 0, status: "running", watch: o.watch === true, meta: {}, heard: null, lossy: false, verb: "" };
}

export interface RunPage {
  events: TranscriptEvent[];
  next: number | null;
  /** "running" while the run lasts; anything else (a missing status too) ends it. */
  status: string;
  meta: RunMeta;
  skipped: number;
}

export function runPage(raw: any): RunPage {
  const events = Array.isArray(raw?.events)
    ? raw.events.filter((e: unknown) => !!e && typeof e === "object" && typeof (e as TranscriptEvent).t === "string")
    : [];
  const m = raw?.meta && typeof raw.meta === "object" ? raw.meta : {};
  const meta: RunMeta = {};
  if (typeof m.window === "string" && m.window) meta.window = m.window;
  if (typeof m.offset === "number" && Number.isFinite(m.offset)) meta.offset = m.offset;
  if (typeof m.session === "string" && m.session) meta.session = m.session;
  return {
    events,
    next: typeof raw?.next === "number" && Number.isFinite(raw.next) ? raw.next : null,
    // Empty when the reply does not say: the run goes on, and the page counts as a failed request.
    status: typeof raw?.status === "string" ? raw.status : "",
    meta,
    skipped: typeof raw?.skipped === "number" && raw.skipped > 0 ? Math.floor(raw.skipped) : 0,
  };
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The panel's totals with one `done` event added. */
export function addUsage(u: Usage, ev: TranscriptEvent): Usage {
  const use = (ev.usage && typeof ev.usage === "object" ? ev.usage : {}) as Record<string, unknown>;
  const cached = use.cached_input_tokens ?? use.cache_read_input_tokens;
  return {
    input: u.input + count(use.input_tokens),
    output: u.output + count(use.output_tokens),
    cached: u.cached + count(cached),
    cost: u.cost + count(ev.cost),
    seconds: u.seconds + count(ev.seconds),
  };
}

/** The working line's word after this event, or none when the event does not change it. */
export function verbOf(ev: TranscriptEvent): string | null {
  if (ev.t === "tool") return `Running ${typeof ev.name === "string" ? ev.name : ""}`.trimEnd();
  if (ev.t === "exec_start") return "Running";
  if (ev.t === "assistant") return "Thinking";
  return null;
}

export interface FailStep {
  /** The stream is given up for the file (first, even when the run is lost too). */
  watchNow: boolean;
  lost: boolean;
  waitMs: number;
}

/** After a failed page request; `failingSince` is when the current row of failures began. */
export function afterFailure(run: RunRecord, error: string, failingSince: number, nowMs: number): FailStep {
  if (error.includes("unknown run")) return { watchNow: false, lost: true, waitMs: 0 };
  const watchNow = !run.watch && nowMs - failingSince > FAIL_WATCH_MS;
  const lost = nowMs - run.started > LOST_MS;
  return { watchNow, lost, waitMs: run.watch || watchNow ? WATCHED_RETRY_MS : RETRY_MS };
}

/** A page without events: has the stream been silent long enough to read the file instead? */
export function silent(run: RunRecord, current: boolean, idOnScreen: boolean, nowMs: number): boolean {
  if (run.watch || run.status !== "running" || !current || !idOnScreen) return false;
  return nowMs - (run.heard ?? run.started) > SILENT_MS;
}

/** Where the view goes on after its run ended: the turn's end in the file, a reload, or a fresh position. */
export function endPlan(run: RunRecord, session: SessionView | null): { stale: true } | { stale: false; offset: number | null } {
  if (run.lossy) return { stale: true };
  const sid = run.meta.session ?? run.session;
  if (run.meta.offset !== undefined && session?.id && session.id === sid) return { stale: false, offset: run.meta.offset };
  if (run.meta.window || run.status === "lost") return { stale: true };
  return { stale: false, offset: null };
}
