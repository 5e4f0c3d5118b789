// What the terminal shows: opening a session page by page, new sessions, and following the session file.
import { badgeEngine, type Engine } from "./core/engines";
import {
  FOLLOW_MS,
  HISTORY_LIMIT,
  RETRY_LIMIT,
  followPlan,
  headLine,
  isNotFound,
  learnedId,
  pageBounds,
  reloaded,
  withOlder,
} from "./core/follow";
import { red } from "./core/note";
import { followReply, historyPage, type HistoryPage, type SessionRecord, type WindowRecord } from "./core/records";
import { syncWindow } from "./core/list";
import { beginView, streaming } from "./core/state";
import { message, type Panel } from "./panel";

export interface Viewer {
  open(rec: SessionRecord): Promise<void>;
  older(): Promise<void>;
  fresh(engine?: Engine): void;
  history(engine: Engine, id: string, before: number | null): Promise<HistoryPage>;
  pollFollow(): Promise<void>;
  dispose(): void;
}

export interface ViewerHooks {
  /** Pick up a run still going on for the session just opened. */
  rejoin(rec: { engine: Engine; id: string }, view: number): void;
  /** The node's windows of the directory now. */
  windowsNow(): Promise<WindowRecord[]>;
  /** Give up the window of an untouched new session; one of `keep`'s engine comes back for reuse. */
  dropFresh(keep?: Engine): WindowRecord | null;
  /** Give the new session on screen its window. */
  freshWindow(kept: WindowRecord | null): void;
}

export function Viewer(p: Panel, hooks: ViewerHooks): Viewer {
  const { s, relay, env, term } = p;

  async function history(engine: Engine, id: string, before: number | null): Promise<HistoryPage> {
    const ask = (limit: number) =>
      relay.cmd("history", before === null ? { engine, id, limit } : { engine, id, limit, before }).then(historyPage);
    try {
      return await ask(HISTORY_LIMIT);
    } catch (err) {
      // A missing session stays missing; anything else is most often a reply too large for the link.
      if (isNotFound(message(err))) throw err;
      return ask(RETRY_LIMIT);
    }
  }

  function afterPage(page: HistoryPage): void {
    s.offset = page.offset;
    if (page.window) p.upsertWindow(page.window);
  }

  async function open(rec: SessionRecord): Promise<void> {
    const node = s.node;
    if (!node) return;
    if (!node.online) {
      beginView(s, null, [{ t: "error", text: `「${node.label}」已掉线：会话文件在那台电脑上，重新上线后才能载入和继续。` }]);
      p.renderList();
      p.draw();
      return;
    }
    hooks.dropFresh();
    const engine = badgeEngine(rec.engine);
    const view = beginView(s, { engine, id: rec.id, title: rec.title, window: null, fresh: false }, [{ t: "status", text: "载入会话…" }]);
    s.engine = engine;
    p.renderList();
    p.draw();
    try {
      const page = await history(engine, rec.id, null);
      if (view !== s.view) return;
      afterPage(page);
      s.can = page.can;
      if (page.window && s.session) s.session.window = page.window.id;
      s.events = page.events.length > 0 ? page.events : [{ t: "status", text: "（这个会话还没有可显示的内容）" }];
      Object.assign(s, pageBounds(page));
      s.events.unshift(headLine(rec.id, page.turns, env.ago(rec.updated)));
      hooks.rejoin({ engine, id: rec.id }, view);
    } catch (err) {
      if (view !== s.view) return;
      s.events = [{ t: "error", text: `载入失败：${message(err)}` }];
    }
    p.draw();
    term.toEnd();
    // On a phone the keyboard would cover the session the user came to read.
    if (env.narrow()) term.input.blur();
  }

  async function older(): Promise<void> {
    const sess = s.session;
    if (!sess || !sess.id || !s.more || s.loadingOlder) return;
    const view = s.view;
    s.loadingOlder = true;
    p.draw();
    try {
      const page = await history(sess.engine, sess.id, s.start);
      if (view !== s.view) return;
      const fromEnd = term.fromEnd();
      s.events = withOlder(s.events, page.events);
      Object.assign(s, pageBounds(page));
      s.loadingOlder = false;
      p.draw();
      term.keepFromEnd(fromEnd);
    } catch (err) {
      if (view !== s.view) return;
      s.loadingOlder = false;
      p.note(red(`  载入更早的内容失败：${message(err)}`));
    } finally {
      if (view === s.view) s.loadingOlder = false;
    }
  }

  function fresh(engine?: Engine): void {
    if (engine) {
      s.engine = engine;
      env.save("cv.engine", engine);
    }
    // A window of this engine, opened for a session nobody used, serves the new one.
    const kept = s.headless ? null : hooks.dropFresh(s.engine);
    beginView(s, null, []);
    p.renderList();
    p.draw();
    if (s.node) term.input.focus();
    if (s.headless || !s.node || !s.node.online) return;
    hooks.freshWindow(kept);
  }

  async function pollFollow(): Promise<void> {
    const sess = s.session;
    const now = env.now();
    const row = sess?.id ? p.rows().find((r) => r.engine === sess.engine && r.id === sess.id) : undefined;
    const plan = followPlan(s, now, row ? row.updated : null);
    if (plan.kind === "skip" || !sess) return;
    const view = s.view;
    const token = s.token;
    s.following = true;
    try {
      // The node's own list of windows, taken in unless the view was left meanwhile.
      const relist = async () => {
        const ws = await hooks.windowsNow();
        if (token !== s.token) return;
        s.windows = ws;
        syncWindow(s.windows, s.session);
        p.renderList();
        p.chrome();
      };
      if (plan.kind === "windows") {
        s.windowsAt = now;
        await relist();
      } else if (plan.kind === "learn") {
        const ws = await hooks.windowsNow();
        if (token !== s.token) return;
        s.windows = ws;
        if (view !== s.view) return;
        const id = learnedId(s);
        if (id) {
          sess.id = id;
          sess.fresh = false;
          // From the very start, so the whole new file is followed.
          s.offset = 0;
        }
        p.renderList();
        p.chrome();
      } else if (plan.kind === "reload") {
        const page = await history(sess.engine, sess.id!, null);
        if (view !== s.view || !s.stale || streaming(s)) return;
        s.stale = false;
        afterPage(page);
        if (page.events.length > 0) {
          s.events = reloaded(s.events, page.events);
          Object.assign(s, pageBounds(page));
          p.draw();
          term.toEnd();
        }
      } else {
        const asked = plan.offset;
        s.followed = now;
        const reply = followReply(
          await relay.cmd("follow", asked === null ? { engine: sess.engine, id: sess.id } : { engine: sess.engine, id: sess.id, offset: asked }),
        );
        if (view !== s.view || s.offset !== asked || s.stale || streaming(s)) return;
        if (reply.can) s.can = reply.can;
        let gone = false;
        if (reply.window) {
          p.upsertWindow(reply.window);
          p.renderList();
        } else {
          const before = s.windows.length;
          s.windows = s.windows.filter((w) => !(w.engine === sess.engine && w.session === sess.id));
          gone = s.windows.length !== before;
          if (gone) p.renderList();
        }
        if (asked !== null && reply.events.length > 0) {
          s.events.push(...reply.events);
          p.draw();
        }
        s.offset = reply.offset;
        p.chrome();
        // The window closed or lost its hold on the session: the node's own list says which, and why.
        if (gone) await relist();
      }
    } catch {
      // A follow step that fails is tried again at the next tick.
    } finally {
      s.following = false;
    }
  }

  // One follow step every 2.5 s while the page is visible.
  const ticker = env.setInterval(() => {
    if (!env.hidden()) void pollFollow();
  }, FOLLOW_MS);

  return { open, older, fresh, history, pollFollow, dispose: () => env.clearInterval(ticker) };
}
