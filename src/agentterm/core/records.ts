// Records of the session panel as the page keeps them, and their normalisation from replies.
import type { IndexRecord } from "../../shared/wire";
import type { Engine } from "./engines";

/** The directory selected in the console. */
export interface PanelNode {
  name: string;
  label: string;
  host: string;
  path: string;
  online: boolean;
}

/** One row of the list; also the value that opens a session. */
export interface SessionRecord {
  engine: string;
  /**
   * Unique only together with `engine`: list rows and search look sessions up by the pair, so two
   * engines may use the same id.
   */
  id: string;
  /**
   * May be empty; the row then shows a placeholder title.
   */
  title: string;
  summary: string;
  keywords: string[];
  updated: number;
  turns: number;
  source: string;
  indexed: boolean;
}

/** One record of the hub's session index. */
export type { IndexRecord };

/**
 * `sessions` holds only records with a non-empty `sid`; `agent` is false only when the reply says
 * so outright.
 */
export interface IndexReply {
  sessions: IndexRecord[];
  agent: boolean;
}

/** A command-line window on the node's computer. */
export interface WindowRecord {
  id: string;
  engine: string;
  /**
   * Null for a window with no session yet, which the list labels as a new session.
   */
  session: string | null;
  /**
   * Present only as false; absent means the node raised no doubt about which session the window
   * holds.
   */
  sure?: boolean;
  state: string;
  product: string;
  started: number;
  updated?: number;
  screen?: string[];
  queue?: number;
}

export interface ClosedNotice {
  id: string;
  at: number;
  why: string;
}

/** What the node's computer can run, per engine. */
export interface EngineAvail {
  available?: boolean;
  label?: string;
  config?: string;
}

/** One transcript event (kinds and fields as the transcript draws them). */
export interface TranscriptEvent {
  t: string;
  text?: string;
  head?: boolean;
  /**
   * Other fields arrive unchecked, so readers narrow them first, as `addUsage` and `verbOf` do.
   */
  [field: string]: unknown;
}

/** A history page of a session. */
export interface HistoryPage {
  events: TranscriptEvent[];
  /**
   * Null when the reply gave no finite number; 0 is kept as a real position.
   */
  offset: number | null;
  start: number | null;
  more: boolean;
  can: string[];
  window: WindowRecord | null;
  turns: number;
}

export interface FollowReply {
  events: TranscriptEvent[];
  offset: number | null;
  /**
   * Null when the reply carried no list, as distinct from an empty list.
   */
  can: string[] | null;
  window: WindowRecord | null;
}

/** The session on screen. */
export interface SessionView {
  engine: Engine;
  /**
   * Null while the session has no id; a window row is then matched through `window` instead.
   */
  id: string | null;
  title: string;
  window: string | null;
  fresh: boolean;
}

/**
 * A field is set only when a usable value came in; `endPlan` tests `offset` against undefined, so
 * 0 still counts.
 */
export interface RunMeta {
  window?: string;
  offset?: number;
  session?: string;
}

/** The run being followed. */
export interface RunRecord {
  id: string;
  next: number;
  /**
   * Starts as "running"; `silent` acts only on that value, and `endPlan` reloads on "lost".
   */
  status: string;
  started: number;
  view: number;
  /**
   * `endPlan` uses this id only when `meta.session` is not set.
   */
  session: string | null;
  engine: Engine;
  node: string;
  watch: boolean;
  meta: RunMeta;
  /**
   * Null until something was heard; the silence limit then counts from `started`.
   */
  heard: number | null;
  lossy: boolean;
  verb: string;
}

export interface Usage {
  input: number;
  output: number;
  cached: number;
  cost: number;
  seconds: number;
}

/**
 * Null and undefined become "", other non-strings are stringified: 5 gives "5".
 */
const text = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));
/**
 * Numeric strings are not parsed: "12" gives 0, as do NaN and Infinity.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const words = (v: unknown): string[] => (Array.isArray(v) ? v.filter((k) => typeof k === "string" && k !== "") : []);
/**
 * Keeps a missing number apart from a real 0, which `num` would merge.
 */
const numOrNull = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** A row of the node's live list; fields the node leaves out get their empty values. */
export function liveRecord(raw: any): SessionRecord {
  // The optional chaining lets even a null row yield a full record. Turns are made whole and never
  // negative: 2.7 gives 2, -3 gives 0.
  return {
    engine: text(raw?.engine),
    id: text(raw?.id),
    title: text(raw?.title),
    summary: text(raw?.summary),
    keywords: words(raw?.keywords),
    updated: num(raw?.updated),
    turns: Math.max(0, Math.floor(num(raw?.turns))),
    source: text(raw?.source),
    indexed: raw?.indexed === true,
  };
}

export function indexRecord(raw: any): IndexRecord {
  return {
    engine: text(raw?.engine),
    sid: text(raw?.sid),
    title: text(raw?.title),
    display: text(raw?.display),
    summary: text(raw?.summary),
    keywords: words(raw?.keywords),
    updated: num(raw?.updated),
    turns: Math.max(0, Math.floor(num(raw?.turns))),
    source: text(raw?.source),
    indexed: raw?.indexed === true,
  };
}

/**
 * Anything without a `sessions` array reads as an empty list, so `{}` gives no sessions with
 * `agent` true.
 */
export function indexReply(raw: any): IndexReply {
  const list = Array.isArray(raw?.sessions) ? raw.sessions : [];
  // A record without `sid` could not be keyed or opened, so it is dropped.
  return { sessions: list.map(indexRecord).filter((r: IndexRecord) => r.sid !== ""), agent: raw?.agent !== false };
}

/**
 * Null unless there is an object with a non-empty id, since the close button and the row refer to
 * the window by that id.
 */
export function windowRecord(raw: any): WindowRecord | null {
  if (!raw || typeof raw !== "object" || !text(raw.id)) return null;
  const w: WindowRecord = {
    id: text(raw.id),
    engine: text(raw.engine),
    session: raw.session ? text(raw.session) : null,
    state: text(raw.state),
    product: text(raw.product),
    started: num(raw.started),
  };
  // The optional fields are added only when the node sent them, so a queue of 0 stays distinct
  // from no queue given.
  if (raw.sure === false) w.sure = false;
  if (typeof raw.updated === "number") w.updated = raw.updated;
  // A null screen line becomes an empty one instead of vanishing, which keeps the number of lines.
  if (Array.isArray(raw.screen)) w.screen = raw.screen.map(text);
  if (typeof raw.queue === "number") w.queue = raw.queue;
  return w;
}

export function windowList(raw: unknown): WindowRecord[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(windowRecord).filter((w): w is WindowRecord => w !== null);
}

function eventList(raw: unknown): TranscriptEvent[] {
  if (!Array.isArray(raw)) return [];
  // Only the kind is checked; the events pass through as the same objects with their other fields
  // untouched.
  return raw.filter((e) => e && typeof e === "object" && typeof e.t === "string");
}

export function historyPage(raw: any): HistoryPage {
  return {
    events: eventList(raw?.events),
    offset: numOrNull(raw?.offset),
    start: numOrNull(raw?.start),
    more: raw?.more === true,
    can: words(raw?.can),
    window: windowRecord(raw?.window),
    turns: Math.max(0, Math.floor(num(raw?.session?.turns))),
  };
}

export function followReply(raw: any): FollowReply {
  return {
    events: eventList(raw?.events),
    offset: numOrNull(raw?.offset),
    can: Array.isArray(raw?.can) ? words(raw.can) : null,
    window: windowRecord(raw?.window),
  };
}

export function engineMap(raw: unknown): Record<string, EngineAvail> {
  const out: Record<string, EngineAvail> = {};
  // An array would otherwise turn its indexes "0", "1" into engine names.
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw as Record<string, any>)) {
    if (!v || typeof v !== "object") continue;
    // Fields of the wrong type are left out one by one: `{available: "yes", label: "C"}` keeps
    // just the label.
    const e: EngineAvail = {};
    if (typeof v.available === "boolean") e.available = v.available;
    if (typeof v.label === "string") e.label = v.label;
    if (typeof v.config === "string") e.config = v.config;
    // Recorded even when no field survived, so a key's presence shows that the node named the
    // engine.
    out[k] = e;
  }
  return out;
}
