// Test controls of node-side windows: hold or delay the next one, put one in any state, have the
// node close one, ask a permission question, type at the computer, and list what windows received.
import { fail } from "../../http";
import { claudeFamily, hidden, type Machine } from "./machine";
import { approvalsMenu, customMenu, modelMenu, permissionMenu } from "./menus";
import type { ClosedNotice, Limits, Registry, Win, WindowPatch, WindowState, WindowTests } from "./records";
import { fit } from "./screen";

export interface ControlsEnv {
  reg: Registry;
  m: Machine;
  limits: Limits;
  now: () => number;
  find(network: string, node: string, id: string): Win;
  syncAll(network?: string): void;
  tidy(w: Win, why: ClosedNotice["why"]): void;
  noticesOf(network: string, node: string): ClosedNotice[];
}

/**
 * Works on the live windows and maps of the registry, so a change made here is what the next sync
 * or time step sees. Most states are not stored directly: a control sets the causes (input, menu,
 * work, queue) and `m.sync` derives the state from them.
 */
export function createControls(e: ControlsEnv): WindowTests {
  const { reg, m, limits: L } = e;
  const { wins, holds, nexts, asks, calls, gone, opened } = reg;
  const { syncAll, find, tidy, noticesOf } = e;
  const cc = claudeFamily;

  /** A menu of the kind asked for; DeepSeek, without a model menu, shows its approvals instead. */
  const menuOf = (w: Win, kind: NonNullable<WindowPatch["menu"]>) =>
    kind === "permission"
      ? permissionMenu(w.engine, { t: "exec_start", cmd: "npm test" }, "")
      : ((kind === "model" ? modelMenu(w.engine, w.model) : null) ?? approvalsMenu(w.engine, w.mode));

  /** Puts a window in a state as the test controls ask: the state then holds until the window moves on by itself. */
  function setTo(w: Win, state: WindowState, p: WindowPatch): void {
    // Sync and key presses return early on an exited window, so it is revived by writing the state
    // directly before anything else.
    if (state !== "exited" && w.state === "exited") w.state = "idle";
    if (state === "starting") {
      // Subtracting seconds from Infinity leaves Infinity, so window time never ends this start;
      // booting the window does.
      w.opening = Infinity;
      return m.setState(w, "starting");
    }
    // Booting zeroes `opening`; without it the sync that follows would put the window back to
    // "starting".
    if (w.opening > 0 || !w.booted) m.boot(w);
    w.work = null;
    // A permission menu is left alone because sync ties it to the run that is asking.
    if (state !== "dialog" && w.menu?.kind !== "permission") w.menu = null;
    // Leftover input would make sync derive "draft" where "idle" was asked for; input given in the
    // same patch is kept.
    if (state !== "draft" && p.input === undefined) w.input = "";
    switch (state) {
      case "exited":
        return m.exit(w);
      case "busy":
        // A turn the person there started, which the console knows nothing of: it lasts until interrupted.
        w.work = { verb: cc(w) ? "Thinking" : "Working", left: Infinity, sec: 0, lines: [] };
        return;
      case "draft":
        if (!w.input) w.input = "draft text typed at the computer";
        return;
      case "dialog":
        w.menu = p.screen ? customMenu(p.screen.slice(-L.screenLines)) : menuOf(w, p.menu ?? "model");
        return m.changed(w);
    }
  }

  const tests: WindowTests = {
    hold(network, on) {
      if (on) return void holds.add(network);
      holds.delete(network);
      for (const w of wins.values()) {
        // Turning the hold on leaves existing windows as they are; turning it off boots only those
        // still held, at once, whatever lateness they had left.
        if (w.at.network !== network || !w.held) continue;
        w.held = false;
        w.late = 0;
        m.boot(w);
      }
      syncAll(network);
    },
    next(network, opts) {
      // Options merge over those already waiting: a later call replaces the same keys and keeps
      // the others.
      nexts.set(network, { ...nexts.get(network), ...opts });
    },
    ask(network, id) {
      // Without an id, the first turn in the network that looks for the flag uses it up, whichever
      // window it is in.
      if (id === undefined) return void asks.add(network);
      const w = wins.get(id);
      if (!w || w.at.network !== network) fail(404, `没有这个本机窗口：${id}`);
      w!.askNext = true;
    },
    set(network, node, id, p) {
      const w = wins.get(id);
      if (!w || w.at.network !== network || w.at.node !== node) fail(404, `没有这个本机窗口：${id}`);
      const win = w!;
      // Adopting a session makes the window sure of it, so this comes before `p.sure`, which can
      // still override that.
      if (p.session !== undefined) {
        m.adopt(win, p.session);
        win.sure = true;
      }
      if (p.sure !== undefined) win.sure = p.sure;
      if (p.refuse !== undefined) win.refuse = p.refuse;
      if (p.input !== undefined) {
        win.input = p.input;
        m.changed(win);
      }
      if (p.idle !== undefined) win.idle = p.idle;
      for (const text of p.queue ?? []) {
        // The run starts held and is released when the window types the entry. Queuing before
        // `setTo` lets "exited" stop these runs too.
        const run = m.start(win, text, { hold: true }).id;
        win.queue.push({ kind: "message", run });
      }
      if (p.state) setTo(win, p.state, p);
      m.sync(win);
      // Applied last because each recorded change clears `shown`; the given screen lasts until the
      // next one.
      if (p.screen !== undefined) {
        win.shown = p.screen ? p.screen.slice(-L.screenLines).map((l) => fit(l, L.width)) : null;
      }
      return m.record(win);
    },
    tidy(network, node, id, why) {
      tidy(find(network, node, id), why);
    },
    local(network, node, id, text, enter) {
      const w = find(network, node, id);
      m.sync(w);
      if (w.state === "exited") fail(409, "窗口里的程序已经退出");
      w.input = (w.input + text).slice(0, L.inputChars);
      // Ends the countdown of simulated typing, so the draft is not sent by passing time.
      w.typing = null;
      m.changed(w);
      // With a menu open, Enter goes to the menu and the text stays in the input box.
      if (enter) m.press(w, "enter");
      m.sync(w);
      return m.record(w);
    },
    log(network, call) {
      const list = calls.get(network) ?? [];
      list.push({ ...call, at: e.now() });
      // One call adds one entry, so dropping one keeps the limit.
      if (list.length > L.calls) list.shift();
      calls.set(network, list);
    },
    listing(network, node) {
      syncAll(network);
      // Live windows come before gone ones. The notices below are gathered once per node that has
      // a window in this list.
      const all = [...[...wins.values()].filter((w) => w.at.network === network), ...(gone.get(network) ?? [])].filter((w) => !node || w.at.node === node);
      return {
        windows: all.map((w) => ({
          ...m.record(w),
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

  return tests;
}
