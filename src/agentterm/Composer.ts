// The input line under the transcript: messages and slash commands, completions and menus chosen with
// the arrows, history recall, and file references from the directory tree.
import { COMMANDS, INIT, REVIEW, models, parse, route, type Command } from "./core/commands";
import { commandsHtml, cycle, mentioned, menuHtml, popupView, recall } from "./core/composer";
import { ENGINES, NAME, engineOf, type Engine } from "./core/engines";
import { currentWindow, key } from "./core/list";
import {
  MODEL_FIXED,
  approvalsNote,
  compactNote,
  costNote,
  helpNote,
  modelMenuNote,
  modelSetNote,
  resumeLabel,
  resumeNote,
  resumeSub,
  statusNote,
  unknownNote,
} from "./core/local";
import { diff, dim, red } from "./core/note";
import type { SessionRecord, WindowRecord } from "./core/records";
import { beginView, type PickerItem } from "./core/state";
import { message, type Panel } from "./panel";
import type { Runs } from "./Runs";

/**
 * Turns what is typed, clicked or recalled into a message, a console command or keys for a
 * node-side window. The state lives in the panel's s: s.popup holds the command completions,
 * s.picker the open menu and s.hist the place in the history, and popup redraws from these and the
 * input text. Enter normally ends in submit, where a leading slash leads to slash and other text
 * to the run. slash offers the command to the current window first, and local answers it when the
 * window does not. dispose removes the listeners.
 */
export interface Composer {
  submit(): void;
  slash(text: string): Promise<void>;
  local(text: string): Promise<void>;
  popup(): void;
  pick(title: string, items: PickerItem[], sel?: number): void;
  choose(index: number): void;
  arrow(dir: "up" | "down"): boolean;
  enter(): void;
  mention(path: string): void;
  /** A clickable row of a note in the transcript. */
  act(action: string): void;
  dispose(): void;
}

/** What the composer asks of node-side windows: typing a command into one, the menu box and its keys,
 * and opening or giving up windows. */
export interface WindowOps {
  /** Type a command into the window; false when the window could not take it, so the panel answers it. */
  forward(text: string, win: WindowRecord): Promise<boolean>;
  /** The menu box shows a window's menu or screen. */
  dialogOpen(): boolean;
  /** The current window waits at a menu of its own. */
  menuOpen(): boolean;
  press(keys: string[]): void;
  typeIntoMenu(text: string): Promise<void>;
  /** Give up the window of an untouched new session. */
  dropFresh(keep?: Engine): WindowRecord | null;
  openWindow(engine: Engine, isNew: boolean): Promise<void>;
}

export interface ComposerDeps {
  runs: Runs;
  windows: WindowOps;
  open(rec: SessionRecord): void;
  fresh(engine?: Engine): void;
}

/** The "/diff" view shows this many lines of the diff. */
const DIFF_LINES = 400;
/** "/resume" offers this many sessions. */
const RESUME_MAX = 12;

export function Composer(p: Panel, els: { pop: HTMLElement; up: HTMLElement; down: HTMLElement; send: HTMLElement }, d: ComposerDeps): Composer {
  const { s, relay, env, term } = p;
  const input = term.input;
  const pop = els.pop;
  // The HTML last written to the list, so an unchanged redraw leaves its elements in place.
  let popSeen = "";
  const releases: (() => void)[] = [];

  // Registers a listener together with its removal, so a handler added through here needs no extra
  // line in dispose.
  const listen = <K extends keyof HTMLElementEventMap>(el: HTMLElement, type: K, fn: (ev: HTMLElementEventMap[K]) => void) => {
    el.addEventListener(type, fn as EventListener);
    releases.push(() => el.removeEventListener(type, fn as EventListener));
  };


  // An empty string both clears and hides the list; there is no separate way to hide it.
  function showPop(html: string): void {
    if (html !== popSeen) pop.innerHTML = popSeen = html;
    pop.hidden = html === "";
  }

  function hideList(): void {
    s.popup = [];
    showPop("");
  }

  // Completions and a menu exclude each other: showing commands drops the picker, and showing a
  // menu empties s.popup. arrow, enter and the click handler rely on this, because they test
  // s.popup first and take the picker only when it is empty.
  function popup(): void {
    const view = popupView(input.value, s.engine, s.picker);
    if (view.kind === "commands") {
      s.picker = null;
      s.popup = view.items;
      // Keeps the highlight inside a list that may have shrunk: pick 5 with 3 items becomes 2, and
      // with no items the result is 0, not -1.
      s.pick = Math.max(0, Math.min(s.pick, view.items.length - 1));
      showPop(commandsHtml(view.items, s.pick));
      pop.querySelector(".tt-pi.on")?.scrollIntoView?.({ block: "nearest" });
    } else if (view.kind === "menu") {
      s.popup = [];
      showPop(menuHtml(s.picker!));
    } else {
      s.picker = null;
      hideList();
    }
  }

  function pick(title: string, items: PickerItem[], sel = 0): void {
    s.picker = { title, items, sel };
    // The menu takes the arrows and Enter only while the input is empty, so leftover text would
    // make it unreachable from the keyboard.
    input.value = "";
    term.grow();
    popup();
  }

  // Takes the item, closes the menu and only then runs the action, so an action that opens another
  // menu does not have it closed again. An index with no item just closes the menu.
  function choose(index: number): void {
    const item = s.picker?.items[index];
    s.picker = null;
    popup();
    item?.action();
  }

  function submit(): void {
    const text = input.value.trim();
    // Leaves before anything is cleared, so without a node the typed text stays in the input.
    if (!text || !s.node) return;
    s.history.push(text);
    // -1 ends any walk through the history, so the next recall does not continue from the old
    // place.
    s.hist = -1;
    input.value = "";
    term.grow();
    hideList();
    if (text.startsWith("/")) void slash(text);
    else void d.runs.send(text);
  }

  async function slash(text: string): Promise<void> {
    // The window gets the command only if route says "forward". If forward then returns false,
    // control falls through to local; true means it was dealt with, even when that was an error
    // note.
    const win = currentWindow(s.windows, s.session);
    if (win && route(text, { headless: s.headless, window: true }) === "forward") {
      // A node too old to type into windows leaves the command to the panel.
      if (await d.windows.forward(text.trim(), win)) return;
    }
    return local(text);
  }

  // With an argument it stores the choice for this engine; without one it opens a menu whose rows
  // call local again with the model filled in, so both ways end in the same branch. "/model
  // default" deletes the entry instead of storing the word.
  function model(engine: Engine, arg: string): void {
    if (engine === "deepseek") return p.note(...MODEL_FIXED);
    if (arg) {
      const chosen = arg === "default" ? null : arg;
      if (chosen) s.model[engine] = chosen;
      else delete s.model[engine];
      p.draw();
      return p.note(...modelSetNote(chosen));
    }
    const current = s.model[engine] ?? "default";
    const offer = models(engine);
    const items = offer.map((m) => ({
      label: m,
      sub: m === current ? "当前" : m === "default" ? `那台电脑上 ${NAME[engine]} 自己的配置` : "",
      action: () => void local(`/model ${m}`),
    }));
    // If the current model is not among those offered, indexOf gives -1 and the first row is
    // highlighted.
    pick("Select model", items, Math.max(0, offer.indexOf(current)));
    p.note(...modelMenuNote(engine, offer, current));
  }

  function resume(engine: Engine): void {
    const rows = p.rows().filter((r) => r.engine === engine).slice(0, RESUME_MAX);
    if (rows.length > 0) {
      const items = rows.map((r) => ({ label: resumeLabel(r), sub: resumeSub(r, env.ago(r.updated)), action: () => d.open(r) }));
      pick("Resume a previous session", items, 0);
    }
    p.note(...resumeNote(engine, rows, env.ago, (r) => key(r.engine, r.id)));
  }

  async function diffView(): Promise<void> {
    // Remembers the view the command was given in. If the user opens another session while the
    // diff loads, neither the reply nor the error is written into that transcript.
    const view = s.view;
    p.note(dim("  读取 git diff…"));
    try {
      const reply = await relay.cmd("diff", {});
      if (view !== s.view) return;
      const text = typeof reply?.text === "string" ? reply.text : "";
      if (text.trim() === "") p.note(dim("  （没有未提交的改动）"));
      else p.note(diff(text, { limit: DIFF_LINES, heads: true }));
    } catch (err) {
      if (view === s.view) p.note(red(`  ${message(err)}`));
    }
  }

  // Runs a command in the panel itself, without offering it to a window. The menu rows of model
  // and the note actions come straight here for that reason.
  async function local(text: string): Promise<void> {
    const { cmd, arg } = parse(text);
    const engine = s.engine;
    switch (cmd) {
      case "/help":
        return p.note(...helpNote(engine, COMMANDS[engine]));
      case "/window":
        return d.windows.openWindow(engineOf(arg) ?? engine, false);
      case "/new":
      case "/clear":
        return d.fresh();
      case "/quit":
      case "/exit":
        d.windows.dropFresh();
        beginView(s, null, []);
        p.renderList();
        return p.draw();
      case "/engine": {
        // A missing or unrecognised engine name moves on to the next entry of ENGINES, and the
        // modulo wraps the last one round to the first.
        const next = engineOf(arg) ?? ENGINES[(ENGINES.indexOf(engine) + 1) % ENGINES.length]!;
        return d.fresh(next);
      }
      case "/model":
        return model(engine, arg);
      case "/status":
        return p.note(
          ...statusNote({
            engine,
            node: s.node!,
            avail: s.engines[engine],
            model: s.model[engine],
            session: s.session?.id ?? null,
            usage: s.usage,
          }),
        );
      case "/cost":
        return p.note(...costNote(s.usage));
      case "/approvals":
      case "/permissions":
        return p.note(...approvalsNote(engine));
      case "/compact":
        return p.note(...compactNote(engine));
      case "/init":
        return d.runs.send(INIT[engine]);
      case "/review":
        return d.runs.send(REVIEW(arg));
      case "/resume":
        return resume(engine);
      case "/diff":
        return diffView();
      case "/mention":
        input.value = "@";
        term.grow();
        input.focus();
        return p.note(dim("  双击左侧目录树里的文件，把它的路径 @ 进输入框。"));
      case "/stop":
        return d.runs.stop();
    }
    // Claude Code runs its own custom commands; the Codex family refuses what it does not know.
    if (engine === "claude") return d.runs.send(text.trim());
    p.note(...unknownNote(cmd));
  }

  // Offers the key in turn to the completions, the open menu, the window's menu box and the
  // history. Menu and window get it only while the input is empty. false means nobody used it, and
  // the keydown handler then leaves the caret movement to the browser.
  function arrow(dir: "up" | "down"): boolean {
    const step = dir === "up" ? -1 : 1;
    if (s.popup.length > 0) {
      s.pick = cycle(s.pick, s.popup.length, step);
      popup();
      return true;
    }
    if (s.picker && input.value === "") {
      s.picker.sel = cycle(s.picker.sel, s.picker.items.length, step);
      popup();
      return true;
    }
    if (input.value === "" && d.windows.dialogOpen()) {
      d.windows.press([dir]);
      return true;
    }
    const r = recall(s.history, s.hist, input.value, dir);
    if (!r) return false;
    s.hist = r.hist;
    input.value = r.input;
    term.grow();
    return true;
  }

  // Enter on a completion submits the highlighted command in full, whatever part of it was typed.
  // With a blank input it confirms the open menu, or else presses Enter in the window.
  function enter(): void {
    if (s.popup.length > 0) {
      input.value = (s.popup[s.pick] as Command).cmd;
      return submit();
    }
    const text = input.value;
    if (text.trim() === "") {
      if (s.picker) return choose(s.picker.sel);
      if (d.windows.dialogOpen()) d.windows.press(["enter"]);
      return;
    }
    // Text goes into the window's own menu only when no console menu is open. It is recorded in
    // the history here because this path bypasses submit.
    if (d.windows.menuOpen() && !s.picker) {
      s.history.push(text.trim());
      s.hist = -1;
      input.value = "";
      term.grow();
      hideList();
      return void d.windows.typeIntoMenu(text);
    }
    submit();
  }

  // Closes one thing per press, innermost first: completions, then the menu, then Esc to the
  // window if the input is empty. Only when none of these applies does it stop the run.
  function escape(): void {
    if (s.popup.length > 0) return hideList();
    if (s.picker) {
      s.picker = null;
      return popup();
    }
    if (input.value === "" && d.windows.dialogOpen()) return d.windows.press(["esc"]);
    void d.runs.stop();
  }

  listen(input, "keydown", (ev) => {
    // With Shift held or several lines in the input, the arrows keep their normal job of selecting
    // and moving between lines.
    if ((ev.key === "ArrowUp" || ev.key === "ArrowDown") && !ev.shiftKey && !input.value.includes("\n")) {
      if (arrow(ev.key === "ArrowUp" ? "up" : "down")) ev.preventDefault();
    } else if (ev.key === "Tab" && s.popup.length > 0) {
      ev.preventDefault();
      // The trailing space leaves the caret ready for an argument. Assigning value fires no input
      // event, so changed has to be called by hand.
      input.value = `${(s.popup[s.pick] as Command).cmd} `;
      changed();
    } else if (ev.key === "Enter" && !ev.shiftKey && !ev.isComposing && ev.keyCode !== 229) {
      // Reached only when no input method is composing: keyCode 229 marks a key the input method
      // is handling, so an Enter that accepts a candidate does not send the line.
      ev.preventDefault();
      enter();
    } else if (ev.key === "Escape") {
      ev.preventDefault();
      escape();
    }
  });

  function changed(): void {
    // New text gives a new set of completions, so the highlight returns to the first.
    s.pick = 0;
    term.grow();
    popup();
  }
  listen(input, "input", changed);

  listen(term.out, "keydown", (ev) => {
    if (ev.key === "Escape") void d.runs.stop();
  });

  // Pressing the list or the keys keeps the focus where it is, so a phone keeps its keyboard.
  for (const el of [pop, els.up, els.down, els.send]) listen(el, "pointerdown", (ev) => ev.preventDefault());
  listen(els.up, "click", () => {
    if (s.node) arrow("up");
  });
  listen(els.down, "click", () => {
    if (s.node) arrow("down");
  });
  listen(els.send, "click", () => enter());
  listen(pop, "click", (ev) => {
    // Rows carry their index in data-i, which lets one listener serve the list however often its
    // HTML is replaced.
    const row = (ev.target as Element).closest<HTMLElement>("[data-i]");
    if (!row) return;
    const i = Number(row.dataset.i);
    if (s.popup.length > 0) {
      const c = s.popup[i] as Command | undefined;
      if (!c) return;
      input.value = c.cmd;
      submit();
    } else if (s.picker) choose(i);
  });

  // The prefix selects the action and the rest is its argument: "cmd:/model default" runs "/model
  // default" in the panel, and "open:" is followed by a session key. Either one closes an open
  // menu first.
  function act(action: string): void {
    if (action.startsWith("cmd:")) {
      s.picker = null;
      popup();
      void local(action.slice(4));
    } else if (action.startsWith("open:")) {
      const k = action.slice(5);
      // The key is looked up in the rows of this moment, so a note whose session has since left
      // the list opens nothing.
      const rec = p.rows().find((r) => key(r.engine, r.id) === k);
      s.picker = null;
      popup();
      if (rec) d.open(rec);
    }
  }

  function mention(path: string): void {
    if (!s.node) return;
    input.value = mentioned(input.value, path);
    term.grow();
    input.focus();
  }

  return {
    submit,
    slash,
    local,
    popup,
    pick,
    choose,
    arrow,
    enter,
    mention,
    act,
    dispose() {
      // splice empties the array while handing over its contents, so a second dispose does
      // nothing.
      for (const release of releases.splice(0)) release();
    },
  };
}
