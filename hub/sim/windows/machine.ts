// One node-side window's life: the state it derives from its runs, menu and input; what it shows;
// how keys, commands and queued input move it; and what window time does to it.
import type { Runs, StartInput } from "../agents/runs";
import type { Random } from "../random";
import type { Transcripts } from "../transcripts";
import { command } from "./commands";
import { customMenu, menuKey, permissionMenu, type MenuStep } from "./menus";
import { KEYNAMES, PRODUCT, type AskMode, type Chances, type Engine, type Entry, type Limits, type Menu, type OpenOptions, type Place, type Win, type WindowRecord, type WindowState } from "./records";
import { banner, eventLines, fit, footer, inputBox, menuLines, statusLine } from "./screen";

export interface MachineEnv {
  /** The hub clock, seconds. */
  now: () => number;
  random: Random;
  runs: Runs;
  files: (network: string) => Transcripts;
  limits: Limits;
  chances: Chances;
  /** Networks whose next window turn asks before it acts, whichever window it is in. */
  asks: Set<string>;
  /** A window idle for too long: the node closes it. */
  expire(w: Win): void;
}

type Peek = NonNullable<ReturnType<Runs["peek"]>>;

export type Machine = ReturnType<typeof createMachine>;

const MODEL: Record<Engine, string> = { codex: "gpt-6-roziv high", claude: "claude-sonnet-4-5", deepseek: "DeepSeek V4.1 Flash" };
const VERBS = ["Thinking", "Pondering", "Working", "Mulling", "Tinkering", "Brewing"];
/** What someone at a computer types into an idle window now and then. */
const LOCAL_TEXTS = ["继续", "把刚才的改动再检查一遍", "run the tests again", "解释一下刚才那个改动", "looks good, thanks"];
const KEYS = new Set<string>(KEYNAMES);

export const claudeFamily = (w: Win): boolean => w.engine === "claude";
/** In no list yet: held by the test controls, or late. */
export const hidden = (w: Win): boolean => w.held || w.late > 0;

/** A window just asked for, starting. */
export function newWindow(id: string, at: Place, engine: Engine, session: string, sure: boolean, opening: number, o: OpenOptions & { held: boolean }, now: number): Win {
  return {
    id,
    at,
    engine,
    product: PRODUCT[engine],
    session: session || null,
    sure,
    state: "starting",
    started: now,
    updated: now,
    opening,
    booted: false,
    held: o.held,
    late: o.late ?? 0,
    used: 0,
    idle: 0,
    model: MODEL[engine],
    mode: "ask",
    askNext: o.ask === true,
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
}

export function createMachine(env: MachineEnv) {
  const L = env.limits;
  const { runs, chances, asks } = env;
  const cc = claudeFamily;
  let seq = 0;

  function changed(w: Win): void {
    w.updated = Math.floor(env.now());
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

  const fileOf = (w: Win) => (w.session ? env.files(w.at.network).events(w.at.dir, w.engine, w.session) : null);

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
  function current(w: Win): { id: string; peek: Peek } | null {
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

  /** The run going on in the window, looked up without letting any go (for drawing). */
  function running(w: Win): { id: string; peek: Peek } | null {
    for (const id of w.runs) {
      const peek = runs.peek(w.at.network, id);
      if (peek?.status === "running") return { id, peek };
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
    if (w.mode === "never" || !env.random.chance(chances.permission)) return undefined;
    return { events: w.mode === "edits" ? ["exec_start"] : ["exec_start", "edit"], insert: false };
  }

  /** A turn typed into the window: held in its queue, joining its running turn, or at once (someone at the computer). */
  function start(w: Win, text: string, extra: Partial<StartInput>): { id: string; append: boolean } {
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
    });
  }

  function runCommand(w: Win, text: string): void {
    const events = fileOf(w) ?? [];
    const effect = command(
      { engine: w.engine, product: w.product, at: w.at, model: w.model, mode: w.mode, session: w.session, events, sessions: env.files(w.at.network).sessions(w.at.dir) },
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
    w.runs.push(start(w, text, {}).id);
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
  function sync(w: Win): void {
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

  // --- what the window shows

  function verbOf(w: Win, peek: Peek, id: string): string {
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
      const cur = running(w);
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

  /** The pointer of a given screen moved to its `i`-th numbered line, in the columns the pointer had. */
  function pointAt(screen: string[], i: number): string[] {
    let n = -1;
    return screen.map((line) => {
      if (!/^\s*(?:[❯›>]\s*)?\d{1,2}\.\s+\S/.test(line)) return line;
      n++;
      const bare = line.replace(/^(\s*)[❯›>](\s*)(?=\d)/, "$1 $2");
      if (n !== i) return bare;
      return /^\s*  \d/.test(bare) ? bare.replace(/^(\s*)  (?=\d)/, "$1❯ ") : `❯ ${bare}`;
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
    sync(w);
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

  // --- time

  /** Moves one window on by `sec` of window time: opening, showing up late, a moment of work, someone typing, idling. */
  function advance(w: Win, sec: number): void {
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
    } else if (w.state === "idle" && w.session && chances.draft > 0 && env.random.chance(1 - (1 - chances.draft) ** sec)) {
      w.input = env.random.pick(LOCAL_TEXTS);
      w.typing = env.random.int(8, 30);
      changed(w);
    }
    if (w.state === "idle" || w.state === "exited") {
      w.idle += sec;
      if (w.idle >= L.idleSec) env.expire(w);
    } else w.idle = 0;
  }

  return { sync, press, runCommand, submit, adopt, boot, current, changed, touch, push, setState, exit, stopAll, start, record, screenOf, advance };
}
