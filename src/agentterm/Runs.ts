// Sending messages as turns on the node ("runs"), following each run's event stream into the transcript,
// keeping unfinished runs across reloads, and stopping them.
import { short } from "./core/format";
import { currentWindow } from "./core/list";
import { dim, note as makeNote, red } from "./core/note";
import type { Engine } from "./core/engines";
import type { RunRecord } from "./core/records";
import {
  APPENDED_NOTE,
  BROKEN_NOTE,
  FIRST_TURN_NOTE,
  KEPT_KEY,
  LOST_NOTE,
  QUEUED_NOTE,
  QUEUE_MS,
  RELOAD_AFTER_MS,
  REQUEST_LIMIT_MS,
  TIMED_OUT,
  WAIT_WINDOW_NOTE,
  addUsage,
  afterFailure,
  endPlan,
  keep as keepText,
  kept as keptList,
  lossyNote,
  movedNote,
  newRun,
  offlineNote,
  runPage,
  silent,
  verbOf,
  type KeptRun,
  type RunPage,
} from "./core/runs";
import { AFTER_RUN_MS } from "./core/follow";
import { running } from "./core/state";
import { message, type Panel } from "./panel";

export interface Runs {
  /** Send a message; `queued` when it already waited behind a running turn. */
  send(text: string, queued?: boolean): Promise<void>;
  /** Type a message into the busy window's input box. */
  append(text: string, earlier: RunRecord): Promise<void>;
  track(run: RunRecord, text: string): Promise<void>;
  keep(run: RunRecord, done: boolean): void;
  kept(): KeptRun[];
  /** After a session was opened: pick up a run still going on for it. */
  rejoin(rec: { engine: Engine; id: string }, view: number): void;
  stop(): Promise<void>;
  dispose(): void;
}

export interface RunHooks {
  /** One follow step of the session file. */
  follow(): void;
  /** Load the session list again. */
  reloadList(): void;
}

/** Window states in which a typed message can be appended to the turn going on. */
const APPENDABLE = new Set(["busy", "dialog", "draft"]);

export function Runs(p: Panel, hooks: RunHooks): Runs {
  const { s, relay, env } = p;
  /** Runs whose stream is being followed, by id; several may be, one per loop. */
  const tracked = new Map<string, RunRecord>();
  const timers = new Set<number>();
  let disposed = false;

  function later(ms: number, fn: () => void): void {
    const id = env.setTimeout(() => {
      timers.delete(id);
      if (!disposed) fn();
    }, ms);
    timers.add(id);
  }
  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve));

  /** The request's outcome, or a failure once it has been unanswered for the time limit. */
  function limited<T>(req: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = env.setTimeout(() => {
        timers.delete(id);
        reject(new Error(TIMED_OUT));
      }, REQUEST_LIMIT_MS);
      timers.add(id);
      const done = () => {
        env.clearTimeout(id);
        timers.delete(id);
      };
      req.then(
        (v) => (done(), resolve(v)),
        (e) => (done(), reject(e)),
      );
    });
  }

  const kept = () => keptList(env.load(KEPT_KEY), env.now());

  function keep(run: RunRecord, done: boolean): void {
    env.save(KEPT_KEY, keepText(env.load(KEPT_KEY), run, done, env.now()));
  }

  /** A new run becomes the panel's run, is kept, shown and followed. */
  function begin(run: RunRecord, text: string): void {
    s.run = run;
    keep(run, false);
    p.chrome();
    p.renderList();
    void track(run, text);
  }

  const payloadModel = (engine: Engine) => s.model[engine] ?? null;

  /** A message on its way to start a turn, until its run has begun or it failed; others in its view wait for it. */
  let starting: { view: number; done: Promise<void> } | null = null;

  async function send(text: string, queued = false): Promise<void> {
    if (disposed || !s.node) return;
    const ahead = starting;
    if (ahead && ahead.view === s.view) {
      // Two messages never start turns side by side: this one goes by the same rules once that turn has begun.
      const view = s.view;
      await ahead.done;
      if (disposed || view !== s.view) return;
      return send(text, queued);
    }
    const before = s.run;
    if (before && before.status === "running" && before.view === s.view) {
      if (!s.session?.id) return p.note(dim(FIRST_TURN_NOTE));
      const win = currentWindow(s.windows, s.session);
      if (!s.headless && win && s.can.includes("append") && APPENDABLE.has(win.state)) return append(text, before);
      const view = s.view;
      if (!queued) {
        s.events.push({ t: "user", text });
        p.note(dim(QUEUED_NOTE));
      }
      while (before.status === "running") {
        await wait(QUEUE_MS);
        if (disposed || view !== s.view) return;
      }
      if (before.status === "lost" && !s.session) return;
      return send(text, true);
    }
    if (!s.node.online) return p.note(red(offlineNote(s.node.label)));

    let started!: () => void;
    const mine = { view: s.view, done: new Promise<void>((resolve) => (started = resolve)) };
    starting = mine;
    try {
      await start(text, queued);
    } finally {
      if (starting === mine) starting = null;
      started();
    }
  }

  /** Sends the message as a new turn (once a fresh session's window is ready) and follows the run it starts. */
  async function start(text: string, queued: boolean): Promise<void> {
    const f = s.freshing;
    if (!s.session && f && f.engine === s.engine && f.view === s.view) {
      const view = s.view;
      p.note(dim(WAIT_WINDOW_NOTE));
      await f.ready;
      if (disposed || f.view !== view || s.view !== view) return;
    }

    if (s.session) s.session.fresh = false;
    const engine = s.session?.engine ?? s.engine;
    const sid = s.session?.id ?? null;
    const view = s.view;
    s.offset = null;
    s.stale = false;
    if (!queued) {
      s.events.push({ t: "user", text });
      p.draw();
      p.term.toEnd();
    }
    const win = currentWindow(s.windows, s.session)?.id ?? (s.session && !s.session.id ? s.session.window : null);
    let runId: string;
    try {
      const reply = await relay.cmd("send", {
        engine,
        session_id: sid,
        text,
        model: payloadModel(engine),
        window: win ?? null,
        mode: s.headless ? "headless" : "window",
      });
      runId = typeof reply?.run_id === "string" ? reply.run_id : "";
      if (!runId) throw new Error("请求失败：没有收到这一轮的编号");
    } catch (err) {
      if (view !== s.view) return;
      s.events.push({ t: "error", text: `发送失败：${message(err)}` });
      p.draw();
      p.term.toEnd();
      return;
    }
    begin(newRun({ id: runId, started: env.now(), view, session: sid, engine, node: s.node?.name ?? "" }), text);
  }

  async function append(text: string, earlier: RunRecord): Promise<void> {
    const view = s.view;
    const sess = s.session!;
    s.events.push({ t: "user", text });
    p.draw();
    p.term.toEnd();
    const win = currentWindow(s.windows, sess);
    let reply: any;
    try {
      reply = await relay.cmd("send", {
        engine: sess.engine,
        session_id: sess.id,
        text,
        model: payloadModel(sess.engine),
        window: win?.id ?? null,
        mode: "window",
        append: true,
      });
      if (typeof reply?.run_id !== "string" || !reply.run_id) throw new Error("请求失败：没有收到这一轮的编号");
    } catch (err) {
      if (view !== s.view) return;
      s.events.push({ t: "error", text: `追加失败：${message(err)}` });
      p.draw();
      p.term.toEnd();
      return;
    }
    if (view !== s.view) return;
    if (reply.append === true) {
      if (earlier.status === "running") earlier.watch = true;
      p.note(dim(APPENDED_NOTE));
    }
    begin(newRun({ id: reply.run_id, started: env.now(), view, session: sess.id, engine: sess.engine, node: s.node?.name ?? "" }), text);
  }

  /** A `session` event: the run names its session; for this view it may be a new one or a moved window. */
  function named(run: RunRecord, id: string, text: string): void {
    run.session = id;
    keep(run, false);
    if (run.view !== s.view) return;
    const sess = s.session;
    if (!sess) {
      s.session = { engine: run.engine, id, title: short(text, 30), window: null, fresh: false };
    } else if (!sess.id) {
      sess.id = id;
      sess.title = short(text, 30);
      sess.fresh = false;
    } else if (sess.id !== id && !run.watch) {
      // The window had moved on to another session, which received the message: show that one.
      const was = sess.id;
      const row = p.rows().find((r) => r.engine === sess.engine && r.id === id);
      s.session = { ...sess, id, title: row?.title || short(text, 30), window: run.meta.window ?? null };
      s.more = false;
      s.start = null;
      s.events.push(makeNote(red(movedNote(id, was))));
    } else return;
    p.renderList();
  }

  function page(run: RunRecord, pg: RunPage, text: string, skip: { user: boolean }): void {
    const now = env.now();
    if (pg.next !== null) run.next = pg.next;
    run.status = pg.status || "running";
    run.meta = pg.meta;
    const current = () => run.view === s.view;
    if (pg.events.length > 0) run.heard = now;
    else if (silent(run, current(), !!s.session?.id, now)) {
      // Two silent minutes (a restarted node, say): the file is read instead.
      run.watch = true;
      s.stale = true;
    }
    if (pg.skipped > 0 && current() && !run.watch) {
      run.lossy = true;
      p.note(dim(lossyNote(pg.skipped)));
    }
    const sess = s.session;
    if (pg.meta.window && current() && sess && !sess.window && (!sess.id || sess.id === run.session)) sess.window = pg.meta.window;
    for (const ev of pg.events) {
      if (ev.t === "session" && typeof ev.id === "string" && ev.id) named(run, ev.id, text);
      if (run.watch) continue;
      if (skip.user && ev.t === "user") {
        skip.user = false;
        continue;
      }
      if (ev.t === "done" && ev.usage && typeof ev.usage === "object") s.usage = addUsage(s.usage, ev);
      const verb = verbOf(ev);
      if (verb) run.verb = verb;
      if (current()) s.events.push(ev);
    }
    if (current() && !run.watch) p.draw();
  }

  async function track(run: RunRecord, text: string): Promise<void> {
    tracked.set(run.id, run);
    // The page already shows the user's line of a run it sent.
    const skip = { user: !run.watch };
    let failingSince: number | null = null;
    /** The last request, settled or not: one page request at a time, even after one was given up. */
    let inFlight: Promise<unknown> = Promise.resolve();
    /** One more failure in the row; false once the run is lost. */
    const failed = async (error: string, since: number): Promise<boolean> => {
      failingSince ??= since;
      const step = afterFailure(run, error, failingSince, env.now());
      if (step.watchNow) {
        run.watch = true;
        if (run.view === s.view) {
          s.stale = true;
          p.note(dim(BROKEN_NOTE));
        }
      }
      if (step.lost) {
        run.status = "lost";
        return false;
      }
      await wait(step.waitMs);
      return true;
    };
    while (run.status === "running") {
      let pg: RunPage;
      await inFlight;
      const asked = env.now();
      try {
        const req = relay.run(run.id, run.next);
        inFlight = req.catch(() => undefined);
        pg = runPage(await limited(req));
      } catch (err) {
        if (disposed) return;
        // A request given up failed from the moment it was made.
        if (!(await failed(message(err), message(err) === TIMED_OUT ? asked : env.now()))) break;
        continue;
      }
      if (disposed) return;
      page(run, pg, text, skip);
      // A page that does not say how the run stands keeps it going, as a failed request would.
      if (pg.status) failingSince = null;
      else if (!(await failed("", asked))) break;
    }
    tracked.delete(run.id);
    keep(run, true);
    const current = run.view === s.view;
    if (current && !run.watch) {
      const plan = endPlan(run, s.session);
      if (plan.stale) s.stale = true;
      else s.offset = plan.offset;
      if (run.status === "lost") s.events.push(makeNote(dim(LOST_NOTE)));
    }
    if (current) {
      p.draw();
      if (run.status === "lost" && !run.watch) p.term.toEnd();
      later(AFTER_RUN_MS, hooks.follow);
    } else if (text) env.toast(`会话「${short(text, 20)}」的一轮已经结束`);
    p.renderList();
    later(RELOAD_AFTER_MS, hooks.reloadList);
  }

  function rejoin(rec: { engine: Engine; id: string }, view: number): void {
    const same = (r: RunRecord | null | undefined) => !!r && r.status === "running" && r.engine === rec.engine && r.session === rec.id;
    const going = same(s.run) ? s.run! : [...tracked.values()].find(same);
    if (going) {
      if (going.view !== view) {
        going.view = view;
        going.watch = true;
      }
      s.run = going;
      p.chrome();
      return;
    }
    const node = s.node?.name;
    const k = node ? kept().find((e) => e.node === node && e.engine === rec.engine && e.session === rec.id) : undefined;
    if (!k) return;
    const run = newRun({ ...k, view, watch: true });
    s.run = run;
    p.chrome();
    void track(run, "");
  }

  async function stop(): Promise<void> {
    if (!running(s)) return;
    const run = s.run!;
    const view = s.view;
    try {
      await relay.cmd("stop", { run_id: run.id });
      if (view === s.view) p.note(red("■ 已请求中断"));
    } catch (err) {
      if (view === s.view) p.note(red(`中断失败：${message(err)}`));
    }
  }

  return {
    send,
    append,
    track,
    keep,
    kept,
    rejoin,
    stop,
    dispose() {
      disposed = true;
      for (const id of timers) env.clearTimeout(id);
      timers.clear();
    },
  };
}
