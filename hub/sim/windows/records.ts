// The records of node-side windows: one window as the engine keeps it, its menus, and the bounds.
import type * as wire from "../../../src/shared/wire";
import type { Engine } from "../transcripts";

export type WindowState = "starting" | "idle" | "busy" | "draft" | "dialog" | "exited";

/** A window as the simulated nodes report it: every field, always. */
export interface WindowRecord extends wire.WindowRecord {
  engine: Engine;
  session: string | null;
  sure: boolean;
  state: WindowState;
  updated: number;
  screen: string[];
  queue: number;
}

export interface ClosedNotice extends wire.ClosedNotice {
  why: "twin" | "many" | "idle";
}

/** When the agent in a window asks before it acts: always, for commands only, or never. */
export type AskMode = "ask" | "edits" | "never";

/** Where a window opens: the node, its directory and what its computer runs. */
export interface Place {
  network: string;
  node: string;
  /** Directory key of the session files. */
  dir: string;
  /** The directory's path on the computer. */
  cwd: string;
  /** The shell prompt left behind when the agent exits. */
  prompt: string;
  /** Versions the banner names: the engine's program, and the codex an Orlen follows. */
  version: string;
  codex: string;
}

export interface MenuOption {
  label: string;
  /** Columns after the label, set off by blanks. */
  note?: string;
  /** What choosing it sets (a model, an ask mode, a session id). */
  value?: string;
  /** Text typed while it is pointed at goes into it. */
  text?: boolean;
}

export type MenuKind = "model" | "approvals" | "permission" | "resume" | "custom";

export interface Menu {
  kind: MenuKind;
  /** Lines above the options. */
  head: string[];
  options: MenuOption[];
  /** Index of the pointed option. */
  pointer: number;
  /** Text typed into a free-text option. */
  field: string;
  /** A permission question: the run it holds. */
  run?: string;
  /** A menu made of a screen as given (test controls): drawn as that screen. */
  screen?: string[];
}

/** Console input waiting to be typed into a window: a message (its held run), a command, or text typed there. */
export type Entry = { kind: "message"; run: string } | { kind: "command"; text: string } | { kind: "local"; text: string };

/** Options a window is opened with (the test controls set them for the next one). */
export interface OpenOptions {
  /** Reports `sure` false until its first turn ends. */
  unsure?: boolean;
  /** Its next turn stops at a permission question. */
  ask?: boolean;
  /** Seconds of window time before it shows up in any list. */
  late?: number;
}

export interface Win {
  id: string;
  at: Place;
  engine: Engine;
  product: string;
  session: string | null;
  sure: boolean;
  state: WindowState;
  /** Hub clock, seconds. */
  started: number;
  updated: number;
  /** Window time until it is ready; its banner is drawn once it is. */
  opening: number;
  booted: boolean;
  /** In no list yet: held by the test controls, or late (window time until it shows up). */
  held: boolean;
  late: number;
  /** Order of last use (twins and "many" close the least recently used). */
  used: number;
  /** Seconds idle, for closing long-idle windows. */
  idle: number;
  model: string;
  mode: AskMode;
  /** Its next turn asks before its first command or edit (test controls). */
  askNext: boolean;
  /** Runs typed into it that may still run, oldest first. */
  runs: string[];
  queue: Entry[];
  input: string;
  /** Escape presses in a row. */
  escs: number;
  /** Seconds until the person typing at the computer presses Enter; null when nobody types there. */
  typing: number | null;
  menu: Menu | null;
  /** A short piece of the agent's own work (a compaction): its verb, seconds left, what it prints then. */
  work: { verb: string; left: number; sec: number; lines: string[] } | null;
  /** The window's scrollback. */
  lines: string[];
  /** Position in the session file up to which the scrollback shows it. */
  fileAt: number;
  /** A screen set by the test controls, kept until the window changes by itself. */
  shown: string[] | null;
  /** close_window refuses with this unless forced (test controls). */
  refuse: string | null;
  // What the test controls list.
  keys: string[][];
  typed: string[];
  closed: boolean;
  forced: boolean;
}

export interface Limits {
  /** Windows one directory may have open. */
  perDir: number;
  /** Lines of a screen. */
  screenLines: number;
  /** Lines of scrollback a window keeps. */
  scrollback: number;
  /** Characters of one screen line. */
  width: number;
  /** Idle seconds after which the node closes a window. */
  idleSec: number;
  /** Seconds a closed-window notice is reported, and how many per directory. */
  noticeSec: number;
  notices: number;
  /** Items per `keys` request and characters per item. */
  keysPerRequest: number;
  keyChars: number;
  /** Characters the input box holds. */
  inputChars: number;
  /** Calls the test listing keeps per network; closed windows it keeps. */
  calls: number;
  gone: number;
}

export const LIMITS: Limits = {
  perDir: 4,
  screenLines: 60,
  scrollback: 400,
  width: 100,
  idleSec: 3600,
  noticeSec: 3600,
  notices: 50,
  keysPerRequest: 8,
  keyChars: 12,
  inputChars: 4000,
  calls: 500,
  gone: 200,
};

/** Chances of what people and agents do by themselves (all zero in test mode). */
export interface Chances {
  /** A window turn stops at a permission question. */
  permission: number;
  /** A resumed window is not sure of its session at first. */
  unsure: number;
  /** Per second, someone at the computer starts typing into an idle window. */
  draft: number;
}

export const NO_CHANCES: Chances = { permission: 0, unsure: 0, draft: 0 };
export const CHANCES: Chances = { permission: 0.3, unsure: 0.2, draft: 0.002 };

/** Key names a `keys` item may be; any other item is typed as text. */
export const KEYNAMES = ["enter", "shift+enter", "esc", "up", "down", "left", "right", "tab", "backspace", "ctrl+u", "space"] as const;

export const PRODUCT: Record<Engine, string> = { codex: "Orlen", claude: "Fenwy", deepseek: "Tessit" };
export const NAME: Record<Engine, string> = { codex: "Codex", claude: "Claude Code", deepseek: "DeepSeek" };

export type { Engine };
export type Notice = ClosedNotice & { node: string };

/** A call of a window kind, as the test listing shows it. */
export interface Call {
  kind: string;
  node: string;
  window?: string;
  payload: unknown;
  at: number;
  error?: string;
}

/** What the test controls may set on a window. */
export interface WindowPatch {
  state?: WindowState;
  screen?: string[] | null;
  session?: string | null;
  sure?: boolean;
  queue?: string[];
  input?: string;
  refuse?: string | null;
  menu?: "model" | "approvals" | "permission";
  idle?: number;
}

export interface WindowTests {
  hold(network: string, on: boolean): void;
  next(network: string, o: OpenOptions): void;
  ask(network: string, id?: string): void;
  set(network: string, node: string, id: string, patch: WindowPatch): WindowRecord;
  tidy(network: string, node: string, id: string, why: ClosedNotice["why"]): void;
  /** Someone at the computer types into the window, and presses Enter when `enter`. */
  local(network: string, node: string, id: string, text: string, enter: boolean): WindowRecord;
  log(network: string, call: Omit<Call, "at">): void;
  listing(network: string, node?: string): unknown;
}

/** The windows of every network, and what the test controls keep of them. */
export interface Registry {
  wins: Map<string, Win>;
  gone: Map<string, Win[]>;
  calls: Map<string, Call[]>;
  opened: Map<string, number>;
  holds: Set<string>;
  nexts: Map<string, OpenOptions>;
  asks: Set<string>;
}

