// Records of the simulated session files: events as the node's `history` reply carries them, the
// session rows of the `sessions` reply, and the small script language the content is written in.

export type Engine = "codex" | "claude" | "deepseek";

export interface TodoItem {
  text: string;
  done: boolean;
}

/** One transcript event of a session file. */
export interface SimEvent {
  t: string;
  text?: string;
  id?: string;
  cmd?: string;
  output?: string;
  exit?: number;
  paths?: string[];
  name?: string;
  input?: string | Record<string, unknown>;
  error?: boolean;
  items?: TodoItem[];
  usage?: Record<string, number>;
  cost?: number;
  seconds?: number;
  ok?: boolean;
  reason?: string;
}

/** A session row: the `sessions` reply's fields, plus what the hub's index distils. */
export interface SimSession {
  engine: Engine;
  id: string;
  title: string;
  updated: number;
  turns: number;
  source: string;
  summary: string;
  keywords: string[];
}

/** Steps of a turn, written per engine the way that agent works. */
export type Step =
  | { k: "think"; text: string }
  | { k: "say"; text: string }
  | { k: "run"; cmd: string; out: string; exit?: number }
  | { k: "edit"; paths: string[]; diff: string }
  | { k: "tool"; name: string; input: string | Record<string, unknown>; out?: string; error?: boolean }
  | { k: "todo"; items: [string, boolean][] }
  | { k: "error"; text: string }
  | { k: "status"; text: string };

export interface Turn {
  user: string;
  steps: Step[];
  /** How the turn ended: normally, failed or interrupted, or at one of the node's time limits. */
  end?: "ok" | "fail" | "idle" | "total";
  /** Duration of the turn; a plausible one is derived from its steps when absent. */
  secs?: number;
  /** The file stops inside this turn (the computer slept): no usage, no end, its last tool without result. */
  cut?: boolean;
}

/** A session as written: its rows' texts and its turns. */
export interface Script {
  engine: Engine;
  title: string;
  summary: string;
  keywords: string[];
  /** Hours since its last change. */
  age: number;
  source?: string;
  model?: string;
  turns: Turn[];
}

/** One directory's content: its sessions, and the turns its busy session grows by. */
export interface DirScript {
  key: string;
  sessions: Script[];
  /** Index into `sessions` of the session that grows by itself. */
  grows: number;
  pool: Turn[];
}
