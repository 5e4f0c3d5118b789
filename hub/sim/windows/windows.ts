// Node-side windows: the command-line windows the agents' programs keep open on the simulated
// computers. Each runs one engine's agent, holds one session (or none yet), and moves through
// starting, idle, busy, draft, dialog and exited. Console messages typed into a window are runs held
// in its queue until it is idle; a permission question pauses the run until keys answer it. Window
// time is handed in (`advance`), as run time is, so the hub decides whether windows follow the clock.
import { fail } from "../../http";
import type { Runs, StartInput } from "../agents/runs";
import type { Random } from "../random";
import type { Transcripts } from "../transcripts";
import { command } from "./commands";
import { customMenu, menuKey, permissionMenu, type MenuStep } from "./menus";
import {
  CHANCES,
  KEYNAMES,
  LIMITS,
  NAME,
  PRODUCT,
  type AskMode,
  type Chances,
  type ClosedNotice,
  type Engine,
  type Entry,
  type Limits,
  type Menu,
  type Notice,
  type OpenOptions,
  type Place,
  type Win,
  type WindowRecord,
  type WindowState,
} from "./records";
import { banner, eventLines, fit, footer, inputBox, menuLines, statusLine } from "./screen";

export * from "./records";

export interface WindowsOptions {
  /** The hub clock, seconds. */
  now: () => number;
  random: Random;
  newId: () => string;
  runs: Runs;
  files: (network: string) => Transcripts;
  chances?: Chances;
  limits?: Partial<Limits>;
}

/** A message for a session, as `send` hands it on. */
export type Message = Pick<StartInput, "engine" | "session" | "text" | "model" | "window" | "mode" | "append">;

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

export interface Windows {
  list(network: string, node: string): { windows: WindowRecord[]; closed: ClosedNotice[] };
  /** The window that holds a session for sure; null when none does. */
  holding(network: string, node: string, engine: string, session: string): WindowRecord | null;
  open(at: Place, engine: Engine, resume: string): { already_open: boolean; window: string };
  close(network: string, node: string, id: string, force: boolean): void;
  keys(network: string, node: string, id: string, keys: string[]): void;
  type(network: string, node: string, id: string, text: string): { queued: boolean };
  /**
   * Hands a message to a window: the one named, else (mode "window") the session's own or a new one
   * when `open` allows. Null: no window takes it, the turn runs headless.
   */
  deliver(at: Place, m: Message, open: boolean): { id: string; append: boolean; window: string } | null;
  /** Moves windows on by `sec` of window time (all, or one network's). */
  advance(sec: number, network?: string): void;
  /** Brings windows up to date with their runs: types queued input into idle ones. */
  sync(network?: string): void;
  /** Whether a window waits on window time (opening, late, a moment of work, someone typing). */
  busy(): boolean;
  readonly test: WindowTests;
  clear(): void;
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

const MODEL: Record<Engine, string> = { codex: "gpt-6-roziv high", claude: "claude-sonnet-4-5", deepseek: "DeepSeek V4.1 Flash" };
const VERBS = ["Thinking", "Pondering", "Working", "Mulling", "Tinkering", "Brewing"];
/** What someone at a computer types into an idle window now and then. */
const LOCAL_TEXTS = ["继续", "把刚才的改动再检查一遍", "run the tests again", "解释一下刚才那个改动", "looks good, thanks"];
const KEYS = new Set<string>(KEYNAMES);

export function createWindows(o: WindowsOptions): Windows {
  const L: Limits = { ...LIMITS, ...o.limits };
  const chances = o.chances ?? CHANCES;
  const { runs } = o;
  const wins = new Map<string, Win>();
  const notices = new Map<string, Notice[]>();
  const gone = new Map<string, Win[]>();
  const calls = new Map<string, Call[]>();
  const opened = new Map<string, number>();
  const holds = new Set<string>();
  const nexts = new Map<string, OpenOptions>();
  const asks = new Set<string>();
  let seq = 0;

  const cc = (w: Win) => w.engine === "claude";
  const hidden = (w: Win) => w.held || w.late > 0;
  const inNode = (network: string, node: string) => [...wins.values()].filter((w) => w.at.network === network && w.at.node === node);
  const shown = (network: string, node: string) => inNode(network, node).filter((w) => !hidden(w));

  function find(network: string, node: string, id: string): Win {
    const w = wins.get(id);
    if (!w || w.at.network !== network || w.at.node !== node || hidden(w)) fail(404, `没有这个本机窗口：${id}`);
    return w!;
  }

  function changed(w: Win): void {
    w.updated = Math.floor(o.now());
    w.shown = null;
  }

  function touch(w: Win): void {
    w.used = ++seq;
    w.idle = 0;
  }

  function push(w: Win, lines: string[]): void {
    if (!lines.length) return;
    w.lines.push(...lines.map((l) => fit(l, L.width)));
    if (w.lines.length > L.scrollback) w.lines.splice(0, w.lines.length - L.scrollback);
    changed(w);
  }

  function setState(w: Win, s: WindowState): void {
    if (w.state === s) return;
    w.state = s;
    changed(w);
  }

  // --- sessions shown in a window

  const fileOf = (w: Win) => (w.session ? o.files(w.at.network).events(w.at.dir, w.engine, w.session) : null);

  /** Prints what the session file gained since the window last looked. */
  function readFile(w: Win): void {
    const events = fileOf(w);
    if (!events || events.length <= w.fileAt) return;
    const lines = events.slice(w.fileAt).flatMap((ev) => eventLines(w.engine, ev));
    w.fileAt = events.length;
    push(w, lines);
  }

  /** The window picks up a session: the agent prints its last turns, as it does when resuming one. */
  function adopt(w: Win, session: string | null, fromStart = false): void {
    w.session = session;
    w.fileAt = 0;
    if (!session || fromStart) return;
    const events = fileOf(w) ?? [];
    const users = events.map((e, i) => (e.t === "user" ? i : -1)).filter((i) => i >= 0);
    w.fileAt = users.length > 1 ? users[users.length - 2]! : users.length ? users[0]! : events.length;
    push(w, ["", cc(w) ? `  ⎿  Resumed session ${session}` : `• Resumed session ${session}`]);
  }

  function boot(w: Win): void {
    w.opening = 0;
    if (w.booted) return;
    w.booted = true;
    w.lines = banner(w.engine, w.product, w.at, w.model);
    changed(w);
    if (w.session) adopt(w, w.session);
  }

  // --- runs typed into a window

  /** The run going on in the window; runs that ended are let go (a turn that ended makes the node sure of its session). */
  function current(w: Win): { id: string; peek: NonNullable<ReturnType<Runs["peek"]>> } | null {
    while (w.runs.length) {
      const id = w.runs[0]!;
      const peek = runs.peek(w.at.network, id);
      if (peek && peek.status === "running") return { id, peek };
      w.runs.shift();
      touch(w);
      if (peek?.target && peek.target === w.session && !w.sure) w.sure = true;
      changed(w);
    }
    return null;
  }

  /** How the next turn asks before it acts: once when asked for, else now and then unless the window never asks. */
  function askOf(w: Win): StartInput["ask"] {
    if (w.askNext || asks.has(w.at.network)) {
      w.askNext = false;
      asks.delete(w.at.network);
      return { events: ["exec_start", "edit"], insert: true };
    }
    if (w.mode === "never" || !o.random.chance(chances.permission)) return undefined;
    return { events: w.mode === "edits" ? ["exec_start"] : ["exec_start", "edit"], insert: false };
  }

  function start(w: Win, text: string, extra: Partial<StartInput>): string {
    const { network, node, dir } = w.at;
    return runs.start({
      network,
      node,
      dir,
      engine: w.engine,
      session: w.session ?? "",
      text,
      model: "",
      window: w.id,
      mode: "window",
      append: false,
      source: "cli",
      ...extra,
      ask: "ask" in extra ? extra.ask : askOf(w),
    }).id;
  }

  function runCommand(w: Win, text: string): void {
    const events = fileOf(w) ?? [];
    const effect = command(
      { engine: w.engine, product: w.product, at: w.at, model: w.model, mode: w.mode, session: w.session, events, sessions: o.files(w.at.network).sessions(w.at.dir) },
      text,
    );
    push(w, ["", `${cc(w) ? ">" : "›"} ${text.trim()}`, ...effect.lines]);
    if (effect.menu) w.menu = effect.menu;
    if (effect.work) w.work = { verb: effect.work.verb, left: effect.work.sec, sec: 0, lines: effect.work.done };
    if (effect.clear) {
      adopt(w, null);
      w.sure = true;
    }
    if (effect.exit) exit(w);
  }

  /** What the person at the computer (or the console, pressing Enter) sends from the input box. */
  function submit(w: Win, text: string): void {
    if (!text.trim()) return;
    if (text.trim().startsWith("/")) return runCommand(w, text);
    w.runs.push(start(w, text, {}));
  }

  function typeEntry(w: Win, e: Entry): void {
    touch(w);
    if (e.kind === "message") {
      runs.release(w.at.network, e.run);
      w.runs.push(e.run);
    } else if (e.kind === "command") runCommand(w, e.text);
    else submit(w, e.text);
    changed(w);
  }

  function stopAll(w: Win): void {
    const ids = [...w.runs, ...w.queue.flatMap((e) => (e.kind === "message" ? [e.run] : []))];
    for (const id of ids) if (runs.peek(w.at.network, id)?.status === "running") runs.stop(w.at.network, w.at.node, id);
  }

  function exit(w: Win): void {
    stopAll(w);
    w.queue = [];
    w.menu = null;
    w.work = null;
    w.input = "";
    w.typing = null;
    setState(w, "exited");
  }

  // --- the state machine

  /** Derives the window's state from its runs, menu and input; an idle window types what is queued. */
  function syncWin(w: Win): void {
    if (w.state === "exited" || hidden(w)) return;
    if (w.opening > 0) return setState(w, "starting");
    const before = w.queue.length;
    w.queue = w.queue.filter((e) => e.kind !== "message" || runs.peek(w.at.network, e.run)?.status === "running");
    if (w.queue.length !== before) changed(w);
    // Each pass either settles the state or types one queued entry.
    for (;;) {
      const cur = current(w);
      if (cur?.peek.target && !w.session) adopt(w, cur.peek.target, true);
      readFile(w);
      const menu = w.menu;
      if (cur) {
        const asking = cur.peek.asking;
        if (asking && !(menu?.kind === "permission" && menu.run === cur.id)) {
          w.menu = permissionMenu(w.engine, asking, cur.id);
          changed(w);
        } else if (!asking && menu?.kind === "permission") {
          w.menu = null;
          changed(w);
        }
        return setState(w, w.menu ? "dialog" : "busy");
      }
      if (menu?.kind === "permission") {
        w.menu = null;
        changed(w);
      }
      if (w.work) return setState(w, "busy");
      if (w.menu) return setState(w, "dialog");
      if (w.input) return setState(w, "draft");
      const e = w.queue.shift();
      if (!e) return setState(w, "idle");
      typeEntry(w, e);
    }
  }

  /** A session open in two windows keeps the more recently used one; the other closes once idle. */
  function twins(network: string, node: string): void {
    const by = new Map<string, Win[]>();
    for (const w of shown(network, node)) {
      if (!w.session || !w.sure || w.state === "exited") continue;
      const key = `${w.engine}:${w.session}`;
      by.set(key, [...(by.get(key) ?? []), w]);
    }
    for (const group of by.values()) {
      if (group.length < 2) continue;
      const keep = group.reduce((a, b) => (b.used > a.used ? b : a));
      for (const w of group) if (w !== keep && w.state === "idle") tidy(w, "twin");
    }
  }

  function syncAll(network?: string): void {
    const nodes = new Set<string>();
    for (const w of [...wins.values()]) {
      if (network && w.at.network !== network) continue;
      syncWin(w);
      nodes.add(`${w.at.network}\n${w.at.node}`);
    }
    for (const key of nodes) {
      const [net, node] = key.split("\n") as [string, string];
      twins(net, node);
    }
  }

  function remove(w: Win): void {
    wins.delete(w.id);
    w.closed = true;
    const list = gone.get(w.at.network) ?? [];
    list.push(w);
    if (list.length > L.gone) list.shift();
    gone.set(w.at.network, list);
  }

  function tidy(w: Win, why: ClosedNotice["why"]): void {
    stopAll(w);
    remove(w);
    const list = (notices.get(w.at.network) ?? []).filter((n) => o.now() - n.at <= L.noticeSec);
    list.push({ id: w.id, at: Math.floor(o.now()), why, node: w.at.node });
    if (list.length > L.notices * 20) list.shift();
    notices.set(w.at.network, list);
  }

  function noticesOf(network: string, node: string): ClosedNotice[] {
    const now = o.now();
    return (notices.get(network) ?? [])
      .filter((n) => n.node === node && now - n.at <= L.noticeSec)
      .slice(-L.notices)
      .map(({ id, at, why }) => ({ id, at, why }));
  }

  // --- what the window shows

  function verbOf(w: Win, peek: NonNullable<ReturnType<Runs["peek"]>>, id: string): string {
    if (!cc(w)) return "Working";
    if (peek.open.some((e) => e.t === "exec_start")) return "Running";
    let h = 0;
    for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
    return VERBS[h % VERBS.length]!;
  }

  function screenOf(w: Win): string[] {
    if (w.shown) return w.shown;
    if (w.state === "starting") return ["", `  Starting ${w.product} ${w.at.version}…`];
    let bottom: string[];
    const box = () => [...inputBox(w.engine, w.input, L.width), footer(w.engine, w.mode)];
    if (w.state === "exited") bottom = ["", w.at.prompt];
    else if (w.menu) bottom = menuLines(w.engine, w.menu);
    else if (w.state === "busy") {
      const cur = current(w);
      const line = cur ? statusLine(w.engine, verbOf(w, cur.peek, cur.id), cur.peek.elapsed) : w.work ? statusLine(w.engine, w.work.verb, w.work.sec) : "";
      bottom = ["", line, "", ...box()];
    } else bottom = ["", ...box()];
    if (w.menu?.screen) return w.menu.screen.slice(-L.screenLines);
    const room = Math.max(0, L.screenLines - bottom.length);
    return [...(room ? w.lines.slice(-room) : []), ...bottom].slice(-L.screenLines).map((l) => fit(l, L.width));
  }

  function record(w: Win): WindowRecord {
    return {
      id: w.id,
      engine: w.engine,
      session: w.session,
      sure: w.sure,
      state: w.state,
      product: w.product,
      started: w.started,
      updated: w.updated,
      screen: screenOf(w),
      queue: w.queue.filter((e) => e.kind !== "local").length,
    };
  }

  // --- keys

  function applyMenu(w: Win, m: Menu, step: MenuStep): void {
    if ("menu" in step) {
      w.menu = step.menu;
      if (m.screen && step.menu.pointer !== m.pointer) w.menu = customMenu(pointAt(m.screen, step.menu.pointer));
      return changed(w);
    }
    w.menu = null;
    changed(w);
    const said = (line: string) => push(w, [cc(w) ? `  ⎿  ${line}` : `• ${line}`]);
    if ("cancelled" in step) {
      if (m.kind === "permission" && m.run) runs.answer(w.at.network, m.run, false);
      else said("Cancelled");
      return;
    }
    const opt = m.options[step.chosen]!;
    const value = opt.value ?? "";
    switch (m.kind) {
      case "model":
        w.model = value;
        return said(cc(w) ? `Set model to ${value}` : `Model changed to ${value}`);
      case "approvals":
        w.mode = value as AskMode;
        return said(`${cc(w) ? "Permission mode" : "Approval mode"}: ${opt.label}`);
      case "resume":
        adopt(w, value);
        w.sure = true;
        return;
      case "permission": {
        const allow = value !== "no";
        if (value === "never" || value === "edits") w.mode = value;
        said(allow ? opt.label : "No");
        if (m.run) runs.answer(w.at.network, m.run, allow);
        if (!allow && step.field.trim()) w.queue.push({ kind: "local", text: step.field });
        return;
      }
      default:
        return said(opt.label);
    }
  }

  /** The pointer of a given screen moved to the `i`-th numbered line. */
  function pointAt(screen: string[], i: number): string[] {
    let n = -1;
    return screen.map((line) => {
      const m = /^(\s*)(?:[❯›>]\s*)?(\d{1,2}\.\s+\S.*)$/.exec(line);
      if (!m) return line;
      n++;
      return `${m[1]}${n === i ? "❯ " : "  "}${m[2]}`;
    });
  }

  function editInput(w: Win, key: string): boolean {
    const before = w.input;
    if (key === "backspace") w.input = [...w.input].slice(0, -1).join("");
    else if (key === "ctrl+u") w.input = "";
    else if (key === "space") w.input += " ";
    else if (key === "shift+enter") w.input += "\n";
    else if (!KEYS.has(key) && [...w.input].length < L.inputChars) w.input += key;
    else return false;
    if (w.input !== before) {
      // The console cleared (or changed) what the person there was typing: they no longer send it.
      if (!w.input || key === "ctrl+u") w.typing = null;
      changed(w);
    }
    return true;
  }

  function press(w: Win, key: string): void {
    syncWin(w);
    const escs = key === "esc" ? w.escs + 1 : 0;
    w.escs = escs;
    if (w.state === "starting" || w.state === "exited") return;
    if (w.menu) return applyMenu(w, w.menu, menuKey(w.menu, key));
    const cur = current(w);
    if (cur || w.work) {
      if (key === "esc") {
        if (cur) runs.stop(w.at.network, w.at.node, cur.id);
        else {
          w.work = null;
          push(w, [cc(w) ? "  ⎿  Interrupted by user" : "■ Interrupted"]);
        }
        return;
      }
      if (key === "enter") {
        if (w.input.trim()) w.queue.push({ kind: "local", text: w.input });
        w.input = "";
        return changed(w);
      }
      editInput(w, key);
      return;
    }
    if (key === "enter") {
      const text = w.input;
      w.input = "";
      w.typing = null;
      changed(w);
      return submit(w, text);
    }
    // Codex clears its input on Esc; Claude Code on Esc pressed twice.
    if (key === "esc") {
      if (w.input && (!cc(w) || escs >= 2)) {
        w.input = "";
        w.typing = null;
        w.escs = 0;
        changed(w);
      }
      return;
    }
    editInput(w, key);
  }

  // --- opening

  function makeRoom(network: string, node: string, soft: boolean): boolean {
    const mine = inNode(network, node);
    if (mine.length < L.perDir) return true;
    const spare = mine.filter((w) => !hidden(w) && (w.state === "idle" || w.state === "exited")).sort((a, b) => a.used - b.used)[0];
    if (!spare) {
      if (soft) return false;
      fail(409, `这个目录已经开着 ${L.perDir} 个本机窗口，都在使用中；先关掉一个再开`);
    }
    tidy(spare!, "many");
    return true;
  }

  function openWin(at: Place, engine: Engine, resume: string, soft: boolean): Win | null {
    if (!makeRoom(at.network, at.node, soft)) return null;
    const opts = nexts.get(at.network) ?? {};
    nexts.delete(at.network);
    const now = Math.floor(o.now());
    const unsure = opts.unsure ?? (resume !== "" && o.random.chance(chances.unsure));
    const w: Win = {
      id: o.newId(),
      at,
      engine,
      product: PRODUCT[engine],
      session: resume || null,
      sure: !unsure,
      state: "starting",
      started: now,
      updated: now,
      opening: 1 + Math.round(o.random.next() * 10) / 10,
      booted: false,
      held: holds.has(at.network),
      late: opts.late ?? 0,
      used: 0,
      idle: 0,
      model: MODEL[engine],
      mode: "ask",
      askNext: opts.ask === true,
      runs: [],
      queue: [],
      input: "",
      escs: 0,
      typing: null,
      menu: null,
      work: null,
      lines: [],
      fileAt: 0,
      shown: null,
      refuse: null,
      keys: [],
      typed: [],
      closed: false,
      forced: false,
    };
    touch(w);
    wins.set(w.id, w);
    opened.set(at.network, (opened.get(at.network) ?? 0) + 1);
    return w;
  }

  function holdingWin(network: string, node: string, engine: string, session: string): Win | null {
    return shown(network, node).find((w) => w.engine === engine && w.session === session && w.sure && w.state !== "exited") ?? null;
  }

  // --- time

  function advanceWin(w: Win, sec: number): void {
    if (w.late > 0) {
      w.late = Math.max(0, w.late - sec);
      if (w.late === 0 && !w.held) boot(w);
      return;
    }
    if (w.held) return;
    if (w.opening > 0) {
      w.opening = Math.max(0, w.opening - sec);
      if (w.opening === 0) boot(w);
      return;
    }
    if (w.work && Number.isFinite(w.work.left)) {
      w.work.sec += sec;
      w.work.left -= sec;
      if (w.work.left <= 0) {
        const done = w.work.lines;
        w.work = null;
        push(w, done);
      } else changed(w);
    } else if (w.work) {
      w.work.sec += sec;
      changed(w);
    }
    if (w.typing !== null) {
      w.typing -= sec;
      if (w.typing <= 0 && w.state === "draft") press(w, "enter");
      else if (w.typing <= 0) w.typing = null;
    } else if (w.state === "idle" && w.session && chances.draft > 0 && o.random.chance(1 - (1 - chances.draft) ** sec)) {
      w.input = o.random.pick(LOCAL_TEXTS);
      w.typing = o.random.int(8, 30);
      changed(w);
    }
    if (w.state === "idle" || w.state === "exited") {
      w.idle += sec;
      if (w.idle >= L.idleSec) tidy(w, "idle");
    } else w.idle = 0;
  }

  const tests: WindowTests = {
    hold(network, on) {
      if (on) return void holds.add(network);
      holds.delete(network);
      for (const w of wins.values()) {
        if (w.at.network !== network || !w.held) continue;
        w.held = false;
        w.late = 0;
        boot(w);
      }
      syncAll(network);
    },
    next(network, opts) {
      nexts.set(network, { ...nexts.get(network), ...opts });
    },
    ask(network, id) {
      if (id === undefined) return void asks.add(network);
      const w = wins.get(id);
      if (!w || w.at.network !== network) fail(404, `没有这个本机窗口：${id}`);
      w!.askNext = true;
    },
    set(network, node, id, p) {
      const w = wins.get(id);
      if (!w || w.at.network !== network || w.at.node !== node) fail(404, `没有这个本机窗口：${id}`);
      const win = w!;
      if (p.session !== undefined) {
        adopt(win, p.session);
        win.sure = true;
      }
      if (p.sure !== undefined) win.sure = p.sure;
      if (p.refuse !== undefined) win.refuse = p.refuse;
      if (p.input !== undefined) {
        win.input = p.input;
        changed(win);
      }
      if (p.idle !== undefined) win.idle = p.idle;
      for (const text of p.queue ?? []) {
        const run = start(win, text, { hold: true });
        win.queue.push({ kind: "message", run });
      }
      if (p.state) setTo(win, p.state, p);
      syncWin(win);
      if (p.screen !== undefined) {
        win.shown = p.screen ? p.screen.slice(-L.screenLines).map((l) => fit(l, L.width)) : null;
      }
      return record(win);
    },
    tidy(network, node, id, why) {
      tidy(find(network, node, id), why);
    },
    local(network, node, id, text, enter) {
      const w = find(network, node, id);
      syncWin(w);
      if (w.state === "exited") fail(409, "窗口里的程序已经退出");
      w.input = (w.input + text).slice(0, L.inputChars);
      w.typing = null;
      changed(w);
      if (enter) press(w, "enter");
      syncWin(w);
      return record(w);
    },
    log(network, call) {
      const list = calls.get(network) ?? [];
      list.push({ ...call, at: o.now() });
      if (list.length > L.calls) list.shift();
      calls.set(network, list);
    },
    listing(network, node) {
      syncAll(network);
      const all = [...[...wins.values()].filter((w) => w.at.network === network), ...(gone.get(network) ?? [])].filter((w) => !node || w.at.node === node);
      return {
        windows: all.map((w) => ({
          ...record(w),
          node: w.at.node,
          hidden: hidden(w),
          input: w.input,
          mode: w.mode,
          model: w.model,
          menu: w.menu?.kind ?? null,
          keys: w.keys,
          typed: w.typed,
          closed: w.closed,
          forced: w.forced,
        })),
        opened: opened.get(network) ?? 0,
        calls: (calls.get(network) ?? []).filter((c) => !node || c.node === node),
        closed: [...new Set(all.map((w) => w.at.node))].flatMap((n) => noticesOf(network, n).map((x) => ({ ...x, node: n }))),
      };
    },
  };

  /** Puts a window in a state as the test controls ask: the state then holds until the window moves on by itself. */
  function setTo(w: Win, state: WindowState, p: WindowPatch): void {
    if (state !== "exited" && w.state === "exited") w.state = "idle";
    if (state === "starting") {
      w.opening = Infinity;
      return setState(w, "starting");
    }
    if (w.opening > 0 || !w.booted) boot(w);
    w.work = null;
    if (state !== "dialog" && w.menu?.kind !== "permission") w.menu = null;
    if (state !== "draft" && p.input === undefined) w.input = "";
    switch (state) {
      case "exited":
        return exit(w);
      case "busy":
        // A turn the person there started, which the console knows nothing of: it lasts until interrupted.
        w.work = { verb: cc(w) ? "Thinking" : "Working", left: Infinity, sec: 0, lines: [] };
        return;
      case "draft":
        if (!w.input) w.input = "draft text typed at the computer";
        return;
      case "dialog": {
        if (p.screen) {
          w.menu = customMenu(p.screen.slice(-L.screenLines));
          return changed(w);
        }
        const kind = p.menu ?? "model";
        const effect = command(
          { engine: w.engine, product: w.product, at: w.at, model: w.model, mode: w.mode, session: w.session, events: [], sessions: [] },
          kind === "model" ? "/model" : w.engine === "claude" ? "/permissions" : "/approvals",
        );
        w.menu = kind === "permission" ? permissionMenu(w.engine, { t: "exec_start", cmd: "npm test" }, "") : (effect.menu ?? permissionMenu(w.engine, { t: "exec_start", cmd: "npm test" }, ""));
        return changed(w);
      }
    }
  }

  return {
    list(network, node) {
      syncAll(network);
      return { windows: shown(network, node).map(record), closed: noticesOf(network, node) };
    },

    holding(network, node, engine, session) {
      syncAll(network);
      const w = holdingWin(network, node, engine, session);
      return w ? record(w) : null;
    },

    open(at, engine, resume) {
      syncAll(at.network);
      if (resume) {
        const have = holdingWin(at.network, at.node, engine, resume);
        if (have) {
          touch(have);
          return { already_open: true, window: have.id };
        }
      }
      const w = openWin(at, engine, resume, false)!;
      return { already_open: false, window: w.id };
    },

    close(network, node, id, force) {
      const w = find(network, node, id);
      syncWin(w);
      if (!force) {
        if (w.refuse) fail(409, w.refuse);
        if (current(w) || w.work || w.menu?.kind === "permission") fail(409, `本机 ${NAME[w.engine]} 窗口正在工作（这一轮还没结束）；现在关闭会中断它`);
        if (w.input.trim()) fail(409, "本机窗口的输入框里有还没发出的内容（可能是那台电脑前的人正在打字）");
      }
      w.forced = force;
      stopAll(w);
      remove(w);
    },

    keys(network, node, id, keys) {
      if (!keys.length) fail(400, "没有要按的键");
      if (keys.length > L.keysPerRequest) fail(400, `一次最多 ${L.keysPerRequest} 个按键`);
      if (keys.some((k) => typeof k !== "string" || k === "" || [...k].length > L.keyChars)) fail(400, `每个按键或文字片段是 1 到 ${L.keyChars} 个字符`);
      const w = find(network, node, id);
      w.keys.push(keys.slice());
      if (w.state === "exited") fail(409, "窗口里的程序已经退出");
      touch(w);
      for (const k of keys) {
        if (KEYS.has(k)) press(w, k);
        else for (const ch of k) press(w, ch);
      }
      syncWin(w);
    },

    type(network, node, id, text) {
      const w = find(network, node, id);
      w.typed.push(text);
      syncWin(w);
      if (w.state === "exited") fail(409, "窗口里的程序已经退出");
      touch(w);
      if (w.state === "idle") {
        runCommand(w, text);
        syncWin(w);
        return { queued: false };
      }
      w.queue.push({ kind: "command", text });
      changed(w);
      return { queued: true };
    },

    deliver(at, m, canOpen) {
      const { network, node } = at;
      syncAll(network);
      let w = m.window ? (shown(network, node).find((x) => x.id === m.window && x.state !== "exited") ?? null) : null;
      if (w && w.engine !== m.engine) fail(409, `这个本机窗口里运行的是 ${NAME[w.engine]}，不是 ${NAME[m.engine]}`);
      if (!w && m.mode === "window") {
        w = m.session ? holdingWin(network, node, m.engine, m.session) : null;
        if (!w && canOpen) w = openWin(at, m.engine, m.session, true);
      }
      if (!w) return null;
      touch(w);
      // Typed into a window, a message goes into the session the window holds.
      if (m.session && w.session && w.session !== m.session && w.sure) runs.redirect(network, node, m.session, w.session, w.id);
      else if (m.session && !w.session) {
        adopt(w, m.session);
        w.sure = true;
      }
      const cur = current(w);
      const joins = m.append && cur !== null && cur.peek.target !== null && cur.peek.target === w.session;
      const started = runs.start({
        network,
        node,
        dir: at.dir,
        engine: m.engine,
        session: m.session || w.session || "",
        text: m.text,
        model: m.model,
        window: w.id,
        mode: "window",
        append: joins,
        source: "cli",
        hold: !joins,
        ask: askOf(w),
      });
      if (m.model) w.model = m.model;
      if (joins) w.runs.push(started.id);
      else w.queue.push({ kind: "message", run: started.id });
      changed(w);
      syncWin(w);
      return { id: started.id, append: joins && started.append, window: w.id };
    },

    advance(sec, network) {
      for (const w of [...wins.values()]) if (!network || w.at.network === network) if (wins.has(w.id)) advanceWin(w, sec);
      syncAll(network);
    },

    sync: syncAll,

    busy: () => [...wins.values()].some((w) => w.late > 0 || (!w.held && w.opening > 0 && Number.isFinite(w.opening)) || (w.work && Number.isFinite(w.work.left)) || w.typing !== null),

    test: tests,

    clear() {
      wins.clear();
      notices.clear();
      gone.clear();
      calls.clear();
      opened.clear();
      holds.clear();
      nexts.clear();
      asks.clear();
    },
  };
}
