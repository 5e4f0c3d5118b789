// The node-command relay: the envelope, and each kind's payload and the node's reply.
import { anyReply, emptyBody } from "./account";
import { array, boolean, enumOf, integer, nullable, number, object, optional, record, string, tolerant, unknown, type Schema } from "./kit";
import { ENGINES, abilities, closedNotice, engineAvailability, events, liveSession, windowRecord } from "./sessions";

/** One entry of a folder listing; paths are built from the names. */
export const treeItem = object({
  name: string(),
  dir: boolean(),
  /** Bytes; shown for files only. */
  size: optional(number()),
  mtime: optional(number()),
  hidden: optional(boolean()),
  link: optional(boolean()),
});

export const treeReply = object({
  /** Missing only in a malformed reply, which reads as an empty folder. */
  items: tolerant(array(treeItem)),
  /** True when the node cut the listing short. */
  truncated: optional(boolean()),
});

const engine = enumOf(ENGINES);
const windows = tolerant(array(windowRecord));
const closed = tolerant(array(closedNotice));

export const sessionsReply = object({ sessions: array(liveSession), windows, closed });

export const historyPayload = object({ engine, id: string(), limit: integer(), before: optional(integer()) });
export const historyReply = object({
  /** Oldest first. */
  events,
  offset: optional(integer()),
  start: optional(integer()),
  more: optional(boolean()),
  can: optional(abilities),
  /** Present when the session is open in a node-side window. */
  window: optional(nullable(windowRecord)),
  session: optional(object({ turns: optional(integer()) })),
});

/** Without an offset the reply only tells the current position. */
export const followPayload = object({ engine, id: string(), offset: optional(integer()) });
export const followReply = object({
  events,
  offset: integer(),
  can: optional(abilities),
  /** Absent when no window holds the session. */
  window: optional(nullable(windowRecord)),
});

export const sendPayload = object({
  engine,
  session_id: optional(nullable(string())),
  text: string(),
  model: optional(nullable(string())),
  window: optional(nullable(string())),
  mode: enumOf(["window", "headless"]),
  append: optional(boolean()),
});
export const sendReply = object({ run_id: string(), append: optional(boolean()) });

export const windowsReply = object({ windows, closed });

export interface Kind {
  payload: Schema<unknown>;
  reply: Schema<unknown>;
  /** Whether sending it changes anything on the node. */
  writes: boolean;
}

const read = (payload: Schema<unknown>, reply: Schema<unknown>): Kind => ({ payload, reply, writes: false });
const write = (payload: Schema<unknown>, reply: Schema<unknown>): Kind => ({ payload, reply, writes: true });

/** Every kind the console sends. */
export const KINDS = {
  tree: read(object({ path: string() }), treeReply),
  sessions: read(emptyBody, sessionsReply),
  history: read(historyPayload, historyReply),
  follow: read(followPayload, followReply),
  send: write(sendPayload, sendReply),
  stop: write(object({ run_id: string() }), anyReply),
  engines: read(emptyBody, object({ engines: optional(record(engineAvailability)) })),
  diff: read(emptyBody, object({ text: string() })),
  type: write(object({ window: string(), text: string() }), anyReply),
  windows: read(emptyBody, windowsReply),
  open_window: write(object({ engine, resume: optional(string()) }), object({ already_open: optional(boolean()) })),
  close_window: write(object({ window: string(), force: optional(boolean()) }), anyReply),
  keys: write(object({ window: string(), keys: array(string()) }), anyReply),
} satisfies Record<string, Kind>;

export type KindName = keyof typeof KINDS;

export const commandBody = object({ node: string(), kind: string(), payload: record(unknown()) });
