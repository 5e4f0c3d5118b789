// Node-side windows of the directory: the panel's list of them, the session on screen tied to its window,
// windows opened for new and for loaded sessions, attaching to a window, closing one, and the windows
// the node closed by itself.
import { badgeEngine, type Engine } from "./core/engines";
import { currentWindow, syncWindow, winOf } from "./core/list";
import { dim, note as makeNote, red } from "./core/note";
import type { ClosedNotice, SessionRecord, WindowRecord } from "./core/records";
import { windowList } from "./core/records";
import { REQUEST_LIMIT_MS, TIMED_OUT } from "./core/runs";
import { untouched, zeroUsage, type Freshing } from "./core/state";
import {
  CLOSED_KEPT,
  CLOSED_NEW,
  NOT_READY,
  OLD_CLIENT,
  OPEN_TRIES,
  RESUMED,
  RESUME_NOT_READY,
  RESUME_TRIES,
  TRY_MS,
  attachedNote,
  closedList,
  closedToast,
  forceQuestion,
  inUse,
  newWindow,
  openingNote,
  remembered,
  requirement,
  resumingNote,
  takeOverNote,
  tidyNote,
  tidyToast,
  unhandled,
  upserted,
} from "./core/windows";
import { Owned } from "./Owned";
import { message, type Panel } from "./panel";

export interface Windows {
  /** The window of the session on screen, or none. */
  current(): WindowRecord | null;
  upsertWindow(w: WindowRecord): void;
  /** Re-link the session on screen to the window that holds it. */
  syncWindow(): void;
  /** The node's windows of the directory now; the notices of windows it closed are handled on the way. */
  windowsNow(): Promise<WindowRecord[]>;
  tidied(notices: ClosedNotice[]): void;
  attachWindow(w: WindowRecord, isNew: boolean): void;
  openWindow(engine: Engine, isNew: boolean): Promise<void>;
  /** Whether it closed; `quiet` is the panel's own clean-up and reports nothing. */
  closeWindow(id: string | null, quiet?: boolean): Promise<boolean>;
  resumeInWindow(sess: { engine: string; id: string | null }, view: number): Promise<void>;
  /** Fetch the list again after each delay; a later call supersedes the earlier ones. */
  refreshWindows(delays: readonly number[]): void;
  /** Give up the window of an untouched new session; a window of `keep`'s engine is returned for reuse. */
  dropFresh(keep?: Engine): WindowRecord | null;
  /** The window of the new session just begun: the kept one, the one being opened, or a new one. */
  freshWindow(kept: WindowRecord | null): void;
  /** "⧉ 本机窗口": continue the session on screen in a window, else open one. */
  here(): void;
  dispose(): void;
}

export interface WindowHooks {
  /** Load and show an existing session. */
  open(rec: SessionRecord): void;
  reloadList(): void;
}

export function Windows(p: Panel, hooks: WindowHooks): Windows {
  const { s, relay, env } = p;
  const owned = Owned(env);
  /** Timers of the latest refreshWindows call, and whether its fetch is out. */
  let refreshTimers: number[] = [];
  let refreshing = false;

  const ask = <T>(req: Promise<T>) => owned.limited(req, REQUEST_LIMIT_MS, TIMED_OUT);
  const current = () => currentWindow(s.windows, s.session);

  async function windowsNow(): Promise<WindowRecord[]> {
    const token = s.token;
    const reply = await ask(relay.cmd("windows", {}));
    if (token === s.token) tidied(closedList(reply?.closed));
    return windowList(reply?.windows);
  }

  function tidied(notices: ClosedNotice[]): void {
    const added = unhandled(s.closed, notices);
    if (added.length === 0) return;
    s.closed = remembered(s.closed, added);
    const sess = s.session;
    const mine = sess?.window ?? current()?.id ?? null;
    const hit = mine ? added.find((n) => n.id === mine) : undefined;
    if (sess && hit) {
      sess.window = null;
      if (sess.id) p.note(dim(tidyNote(hit.why)));
      else p.chrome();
    }
    env.toast(tidyToast(added.length));
  }

  function attachWindow(w: WindowRecord, isNew: boolean): void {
    if (!isNew) {
      if (current()?.id !== w.id) dropFresh();
      s.view += 1;
    }
    if (w.session && w.sure !== false) {
      const rec = p.rows().find((r) => r.engine === w.engine && r.id === w.session) ?? {
        engine: w.engine,
        id: w.session,
        title: "本机窗口",
        summary: "",
        keywords: [],
        updated: w.updated ?? w.started,
        turns: 0,
        source: "",
        indexed: false,
      };
      hooks.open(rec);
      return;
    }
    const engine = badgeEngine(w.engine);
    s.session = { engine, id: null, title: "本机窗口", window: w.id, fresh: isNew };
    s.engine = engine;
    s.offset = null;
    s.stale = false;
    s.more = false;
    s.start = null;
    s.loadingOlder = false;
    s.picker = null;
    s.peek = null;
    if (!isNew) s.usage = zeroUsage();
    s.events = [makeNote(dim(attachedNote(w, isNew)))];
    p.renderList();
    p.draw();
  }

  async function openWindow(engine: Engine, isNew: boolean): Promise<void> {
    if (!s.node || !s.node.online) return;
    const view = s.view;
    const token = s.token;
    let hand!: (w: WindowRecord | null) => void;
    const ready = new Promise<WindowRecord | null>((resolve) => (hand = resolve));
    const mine: Freshing | null = isNew ? { engine, view, ready } : null;
    if (mine) s.freshing = mine;
    // Another new session may take the opening over; one of another engine leaves it without a view.
    const wants = () => (mine ? (s.freshing === mine ? mine.view : null) : view);
    const giveUp = (w: WindowRecord | null) => {
      if (mine && s.freshing === mine) s.freshing = null;
      hand(w);
    };
    p.note(dim(openingNote(engine)));
    const before = new Set(s.windows.map((w) => w.id));
    try {
      await ask(relay.cmd("open_window", { engine }));
    } catch (err) {
      if (token === s.token && wants() === s.view) p.note(red(`  打不开本机窗口：${message(err)}`), dim(`（需要那台电脑装有 ${requirement(engine)}）`));
      return giveUp(null);
    }
    for (let i = 0; i < OPEN_TRIES; i++) {
      await owned.wait(TRY_MS);
      if (token !== s.token) return giveUp(null);
      let list: WindowRecord[];
      try {
        list = await windowsNow();
      } catch {
        continue;
      }
      if (token !== s.token) return giveUp(null);
      s.windows = list;
      const w = newWindow(list, before, s.claimed, engine);
      if (!w || w.state === "starting") continue;
      s.claimed.add(w.id);
      const want = wants();
      giveUp(w);
      if (want === s.view) {
        p.renderList();
        attachWindow(w, isNew);
      } else if (isNew && !inUse(w)) {
        // Nobody waits for it any more.
        void closeWindow(w.id, true);
      } else {
        p.renderList();
        p.chrome();
      }
      return;
    }
    if (token !== s.token) return giveUp(null);
    if (wants() === s.view || !isNew) p.note(red(NOT_READY));
    giveUp(null);
    hooks.reloadList();
  }

  async function closeWindow(id: string | null, quiet = false): Promise<boolean> {
    if (!id || !s.node || !s.node.online) return false;
    const token = s.token;
    try {
      await ask(relay.cmd("close_window", { window: id }));
    } catch (err) {
      if (quiet) return false;
      const text = message(err);
      if (text.includes("unknown command")) {
        p.note(red(OLD_CLIENT));
        return false;
      }
      if (token !== s.token || !env.confirm(forceQuestion(text))) return false;
      try {
        await ask(relay.cmd("close_window", { window: id, force: true }));
      } catch (again) {
        if (token === s.token) p.note(red(`  没能关闭本机窗口：${message(again)}`));
        return false;
      }
    }
    if (token !== s.token) return true;
    const was = s.windows.find((w) => w.id === id);
    const mine = !!s.session && (s.session.window === id || current()?.id === id);
    s.windows = s.windows.filter((w) => w.id !== id);
    if (!quiet && mine && s.session) {
      s.session.window = null;
      if (s.session.id) p.note(dim(CLOSED_KEPT));
      else {
        s.view += 1;
        s.session = null;
        s.events = [makeNote(dim(CLOSED_NEW))];
        p.draw();
      }
    } else if (!quiet) env.toast(closedToast(was), "ok");
    p.renderList();
    p.chrome();
    return true;
  }

  async function resumeInWindow(sess: { engine: string; id: string | null }, view: number): Promise<void> {
    const id = sess.id;
    const engine = badgeEngine(sess.engine);
    if (!id || s.opening.has(id) || !s.node || !s.node.online) return;
    if (p.rows().find((r) => r.engine === engine && r.id === id)?.source === "corvane") return;
    s.opening.add(id);
    p.note(dim(resumingNote(engine)));
    try {
      let reply: any;
      try {
        reply = await ask(relay.cmd("open_window", { engine, resume: id }));
      } catch (err) {
        if (view === s.view) p.note(red(`  没能在本机打开窗口：${message(err)}`), dim("（发消息时会改用无头模式）"));
        return;
      }
      for (let i = 0; i < RESUME_TRIES && view === s.view; i++) {
        await owned.wait(TRY_MS);
        if (view !== s.view) return;
        let list: WindowRecord[];
        try {
          list = await windowsNow();
        } catch {
          continue;
        }
        if (view !== s.view) return;
        s.windows = list;
        const w = winOf(list, engine, id);
        if (!w) continue;
        const on = s.session;
        if (on && on.engine === engine && on.id === id) on.window = w.id;
        if (w.state !== "starting") {
          p.renderList();
          p.chrome();
          p.note(dim(RESUMED));
          return;
        }
      }
      if (view === s.view && reply?.already_open !== true) p.note(red(RESUME_NOT_READY));
    } finally {
      s.opening.delete(id);
    }
  }

  async function refreshOnce(token: number): Promise<void> {
    if (token !== s.token || refreshing) return;
    refreshing = true;
    try {
      const list = await windowsNow();
      if (token !== s.token) return;
      s.windows = list;
      syncWindow(s.windows, s.session);
      p.renderList();
      p.chrome();
    } catch {
      // The next delay, or the next follow step, tries again.
    } finally {
      refreshing = false;
    }
  }

  function refreshWindows(delays: readonly number[]): void {
    for (const id of refreshTimers) owned.cancel(id);
    const token = s.token;
    refreshTimers = delays.map((ms) => owned.later(ms, () => void refreshOnce(token)));
  }

  function dropFresh(keep?: Engine): WindowRecord | null {
    const sess = s.session;
    if (!sess || !untouched(s) || !sess.window) return null;
    const w = s.windows.find((x) => x.id === sess.window);
    // A session begun at the computer itself keeps its window.
    if (w && inUse(w)) return null;
    if (w && keep && w.engine === keep) return w;
    void closeWindow(sess.window, true);
    return null;
  }

  function freshWindow(kept: WindowRecord | null): void {
    if (kept) return attachWindow(kept, true);
    const f = s.freshing;
    if (f && f.engine === s.engine) {
      f.view = s.view;
      p.note(dim(takeOverNote(s.engine)));
      return;
    }
    void openWindow(s.engine, true);
  }

  return {
    current,
    upsertWindow(w) {
      s.windows = upserted(s.windows, w);
    },
    syncWindow: () => syncWindow(s.windows, s.session),
    windowsNow,
    tidied,
    attachWindow,
    openWindow,
    closeWindow,
    resumeInWindow,
    refreshWindows,
    dropFresh,
    freshWindow,
    here() {
      const sess = s.session;
      if (sess?.id) void resumeInWindow(sess, s.view);
      else void openWindow(s.engine, false);
    },
    dispose: () => owned.dispose(),
  };
}
