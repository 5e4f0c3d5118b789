// Agent sessions: the node's list and the hub's index, node-side windows, transcript events and run pages.
import { array, boolean, integer, literal, nullable, number, object, openEnum, optional, record, string, union, unknown, variant } from "./kit";

export const ENGINES = ["codex", "claude", "deepseek"] as const;
/** A record with another engine is drawn with the Codex badge. */
export const engine = openEnum(ENGINES);

/** A row of the node's own list of the directory's sessions. */
export const liveSession = object({
  engine,
  id: string(),
  /** May be empty. */
  title: string(),
  updated: number(),
  /** 0 when absent. */
  turns: optional(integer()),
  /** "corvane" marks the service's own sessions. */
  source: openEnum(["corvane"]),
});

export const indexRecord = object({
  engine,
  sid: string(),
  /** The distilled title; may be empty. */
  title: string(),
  /** The title to show when the node does not list the session. */
  display: string(),
  summary: string(),
  keywords: array(string()),
  updated: number(),
  turns: integer(),
  source: openEnum(["corvane"]),
  indexed: boolean(),
});

export const indexBody = object({ node: string(), q: string() });
/** `agent` false: the indexing agent is off. */
export const indexReply = object({ sessions: array(indexRecord), agent: optional(boolean()) });

/** A state not in the list is shown by its own name. */
export const windowState = openEnum(["starting", "idle", "busy", "draft", "dialog", "exited"]);

export const windowRecord = object({
  id: string(),
  engine,
  /** None for a new session before its first message. */
  session: optional(nullable(string())),
  /** False: the node is not sure which session the window holds. */
  sure: optional(boolean()),
  state: windowState,
  product: string(),
  started: number(),
  updated: optional(number()),
  screen: optional(array(string())),
  queue: optional(integer()),
});

/** "twin": another window of the session was used later; "many": too many windows; else unused too long. */
export const closedNotice = object({ id: string(), at: number(), why: openEnum(["twin", "many"]) });

/** Abilities of the node for a session: "append" lets a message be typed into a busy window. */
export const abilities = array(openEnum(["append"]));

const text = { text: string() };
const edge = { head: optional(boolean()) };
const kindOf = <const K extends string>(t: K) => ({ t: literal(t) });

/** One transcript event; an event of another kind stays in the list and draws nothing. */
export const transcriptEvent = variant(
  "t",
  {
    user: object({ ...kindOf("user"), ...edge, ...text }),
    assistant: object({ ...kindOf("assistant"), ...edge, ...text }),
    reasoning: object({ ...kindOf("reasoning"), ...edge, ...text }),
    status: object({ ...kindOf("status"), ...edge, ...text }),
    error: object({ ...kindOf("error"), ...edge, ...text }),
    edit: object({ ...kindOf("edit"), ...edge, text: string(), paths: optional(array(string())) }),
    exec_start: object({ ...kindOf("exec_start"), ...edge, id: optional(string()), cmd: string() }),
    exec: object({ ...kindOf("exec"), ...edge, id: optional(string()), cmd: optional(string()), output: optional(string()), exit: optional(integer()) }),
    tool: object({
      ...kindOf("tool"),
      ...edge,
      id: optional(string()),
      name: string(),
      /** Text (often JSON) or a record. */
      input: optional(union(string(), record(unknown()))),
      output: optional(string()),
      error: optional(boolean()),
    }),
    tool_result: object({ ...kindOf("tool_result"), ...edge, id: string(), output: optional(string()), error: optional(boolean()) }),
    todo: object({ ...kindOf("todo"), ...edge, items: array(object({ text: string(), done: optional(boolean()) })) }),
    note: object({ ...kindOf("note"), ...edge, text: optional(string()) }),
    done: object({
      ...kindOf("done"),
      ...edge,
      usage: optional(
        object({
          input_tokens: optional(number()),
          output_tokens: optional(number()),
          cached_input_tokens: optional(number()),
          cache_read_input_tokens: optional(number()),
        }),
      ),
      cost: optional(number()),
      seconds: optional(number()),
    }),
    /** `ok` false: interrupted or failed; `reason` "idle" or "total": stopped at one of the node's time limits. */
    end: object({ ...kindOf("end"), ...edge, seconds: optional(number()), ok: optional(boolean()), reason: optional(openEnum(["idle", "total"])) }),
    session: object({ ...kindOf("session"), ...edge, id: string() }),
  },
  object({ t: string(), ...edge }),
);

export const events = array(transcriptEvent);

export const runBody = object({ run_id: string(), after: integer() });

export const runMeta = object({ window: optional(string()), offset: optional(integer()), session: optional(string()) });

/** One page of a run's events; `status` "running" while the run lasts, any other value ends it. */
export const runPage = object({
  events,
  next: integer(),
  status: openEnum(["running"]),
  /** Read as empty when absent. */
  meta: optional(runMeta),
  /** Events the hub dropped. */
  skipped: optional(integer()),
});

export const engineAvailability = object({
  available: optional(boolean()),
  label: optional(string()),
  /** "user": the computer's own configuration; "ambrel": through the 砚舟 account. */
  config: optional(openEnum(["user", "ambrel"])),
});
