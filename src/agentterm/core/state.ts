// The panel state of one session panel, and the transitions that change what it shows.
import type { Command } from "./commands";
import { isEngine, type Engine } from "./engines";
import type {
  ClosedNotice,
  EngineAvail,
  IndexRecord,
  IndexReply,
  PanelNode,
  RunRecord,
  SessionRecord,
  SessionView,
  TranscriptEvent,
  Usage,
  WindowRecord,
} from "./records";

export interface Freshing {
  engine: Engine;
  view: number;
  ready: Promise<WindowRecord | null>;
}

export interface Peek {
  window: string;
  text: string;
  until: number;
}

export interface PickerItem {
  label: string;
  sub: string;
  action: () => void;
}

export interface Picker {
  title: string;
  items: PickerItem[];
  sel: number;
}

export interface PanelState {
  node: PanelNode | null;
  /** Raised whenever another directory is selected; answers of an older token are dropped. */
  token: number;
  /** Raised whenever the terminal starts to show something else. */
  view: number;
  live: SessionRecord[];
  index: Map<string, IndexRecord>;
  info: IndexReply | null;
  results: SessionRecord[] | null;
  query: string;
  loading: boolean;
  /** The hub's answer to the current search is awaited. */
  searching: boolean;
  liveError: string | null;
  engines: Record<string, EngineAvail>;
  engine: Engine;
  headless: boolean;
  session: SessionView | null;
  events: TranscriptEvent[];
  start: number | null;
  more: boolean;
  loadingOlder: boolean;
  offset: number | null;
  stale: boolean;
  following: boolean;
  followed: number | null;
  windowsAt: number | null;
  run: RunRecord | null;
  can: string[];
  usage: Usage;
  windows: WindowRecord[];
  opening: Set<string>;
  freshing: Freshing | null;
  claimed: Set<string>;
  closed: ClosedNotice[];
  peek: Peek | null;
  model: Partial<Record<Engine, string>>;
  history: string[];
  hist: number;
  popup: Command[];
  pick: number;
  picker: Picker | null;
}

export const zeroUsage = (): Usage => ({ input: 0, output: 0, cached: 0, cost: 0, seconds: 0 });

/** A fresh panel state; `stored` is what the page's storage holds under "cv.engine" and "cv.headless". */
export function createState(stored: { engine: string | null; headless: string | null }): PanelState {
  return {
    node: null,
    token: 0,
    view: 0,
    live: [],
    index: new Map(),
    info: null,
    results: null,
    query: "",
    loading: false,
    searching: false,
    liveError: null,
    engines: {},
    engine: isEngine(stored.engine) ? stored.engine : "codex",
    headless: stored.headless === "1",
    session: null,
    events: [],
    start: null,
    more: false,
    loadingOlder: false,
    offset: null,
    stale: false,
    following: false,
    followed: null,
    windowsAt: null,
    run: null,
    can: [],
    usage: zeroUsage(),
    windows: [],
    opening: new Set(),
    freshing: null,
    claimed: new Set(),
    closed: [],
    peek: null,
    model: {},
    history: [],
    hist: -1,
    popup: [],
    pick: 0,
    picker: null,
  };
}

/**
 * Selecting a directory. "same": the node's fields were refreshed and nothing else changed;
 * "back": the same directory came back online, so its engines and list load again;
 * "switched": another directory (or none) is selected and everything it showed was cleared.
 */
export function selectNode(s: PanelState, node: PanelNode | null): "same" | "back" | "switched" {
  const prev = s.node;
  if ((prev === null && node === null) || (prev !== null && node !== null && prev.name === node.name)) {
    if (prev === null || node === null) return "same";
    const wasOffline = !prev.online;
    s.node = { ...node };
    return wasOffline && node.online ? "back" : "same";
  }
  s.token += 1;
  s.view += 1;
  s.node = node ? { ...node } : null;
  s.session = null;
  s.events = [];
  s.live = [];
  s.index = new Map();
  s.results = null;
  s.info = null;
  s.engines = {};
  s.windows = [];
  s.offset = null;
  s.stale = false;
  s.freshing = null;
  s.query = "";
  s.searching = false;
  s.more = false;
  s.start = null;
  s.loadingOlder = false;
  s.can = [];
  s.peek = null;
  s.picker = null;
  return "switched";
}

/** Begin a new view showing the given session (or none); older answers become stale. */
export function beginView(s: PanelState, session: SessionView | null, events: TranscriptEvent[]): number {
  s.view += 1;
  s.session = session;
  s.events = events;
  s.offset = null;
  s.stale = false;
  s.more = false;
  s.start = null;
  s.loadingOlder = false;
  s.picker = null;
  s.peek = null;
  s.usage = zeroUsage();
  return s.view;
}

/** The view's run is running and streams its own events (it is not only watched). */
export function streaming(s: PanelState): boolean {
  const r = s.run;
  return !!r && r.status === "running" && r.view === s.view && !r.watch;
}

/** The view's run is running. */
export function running(s: PanelState): boolean {
  const r = s.run;
  return !!r && r.status === "running" && r.view === s.view;
}

/** A new session whose window was opened for it and that nobody has used yet. */
export function untouched(s: PanelState): boolean {
  return !!s.session && s.session.fresh && !s.session.id;
}

/** A loaded (or used) session is on screen, so its engine may not be switched. */
export function locked(s: PanelState): boolean {
  return !!s.session && !untouched(s);
}
