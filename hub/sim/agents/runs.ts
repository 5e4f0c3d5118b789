// Runs: turns of the simulated agents started through the relay. Each run plays its planned events as
// its own time goes on, writes them into the session file and the working copy, and keeps them for the
// console to page through. Time is handed in (`advance`), so the hub decides whether runs follow the
// clock or are stepped by hand.
import { fail } from "../../http";
import type { Random } from "../random";
import type { SimEvent, Transcripts } from "../transcripts";
import { placeOf } from "./places/index";
import { LIMITS, type Limits, type RunFault, type RunInfo, type RunMeta, type RunPage, type RunPeek, type RunStatus, type StartInput } from "./records";
import { closing, declined } from "./stop";
import { planTurn, type Planned } from "./turns";
import type { Worktree } from "./worktree";

export * from "./records";
export { STOP_SEC } from "./stop";
export const UNKNOWN_RUN = "unknown run";

export interface RunsOptions {
  /** The hub clock, seconds. */
  now: () => number;
  random: Random;
  newId: () => string;
  files: (network: string) => Transcripts;
  worktree: (network: string, dir: string) => Worktree | null;
  /** Names at the top of a directory. */
  top: (dir: string) => string[];
  limits?: Partial<Limits>;
}

export interface Runs {
  start(input: StartInput): { id: string; append: boolean };
  stop(network: string, node: string, id: string): void;
  page(network: string, id: string, after: number): RunPage;
  /** Moves running runs on by `sec` of their own time (all, one network's, or one run). */
  advance(sec: number, network?: string, id?: string): void;
  /** Plays the next `count` events (or all that remain) of one run or of a network's runs. */
  play(network: string, id: string | undefined, count: number | "all"): void;
  list(network: string): RunInfo[];
  fault(network: string, id: string | null, f: RunFault): void;
  /** The next send to `from` on that node goes to `to`, as if the window had moved there. */
  redirect(network: string, node: string, from: string, to: string, window: string): void;
  /** Lets a held run begin. */
  release(network: string, id: string): void;
  /** Answers the permission question a run waits at: it goes on, or ends not ok. */
  answer(network: string, id: string, allow: boolean): void;
  /** Where a run stands; null for a run the hub no longer knows. */
  peek(network: string, id: string): RunPeek | null;
  /** Whether any run still goes on. */
  busy(): boolean;
  /** Called with a run's id whenever it has something new (events or its end). */
  onChange(hook: (id: string) => void): () => void;
  /** Forgets every run (the test controls' reset). */
  clear(): void;
}

interface Run {
  id: string;
  input: StartInput;
  /** The session the turn goes into; null until a new one is made. */
  target: string | null;
  window: string;
  redirected: boolean;
  status: RunStatus;
  started: number;
  ended: number | null;
  /** The earlier run of the same session this one waits for. */
  after: Run | null;
  begun: boolean;
  elapsed: number;
  plan: (Planned & { file?: boolean })[];
  next: number;
  /** Kept events from position `base` on; null marks an event the hub dropped. */
  log: (SimEvent | null)[];
  base: number;
  /** Calls and commands started and not yet answered, by id. */
  open: Map<string, SimEvent>;
  stopping: boolean;
  fault: RunFault;
  held: boolean;
  /** The command or edit a permission question waits at; once asked, never again in this turn. */
  asking: SimEvent | null;
  asked: boolean;
}

/** A turn with no command of its own gets one (a look at the directory) before its answer, to ask about. */
function withCommand(plan: (Planned & { file?: boolean })[], cmd: string, output: string, runId: string): (Planned & { file?: boolean })[] {
  const at = plan.findIndex((p) => p.ev.t === "assistant" || p.ev.t === "done");
  const i = at < 0 ? plan.length : at;
  const t = i > 0 ? plan[i - 1]!.at : 0;
  const id = `call_${runId.slice(-6)}`;
  const extra = [
    { at: t + 0.05, ev: { t: "exec_start", id, cmd } },
    { at: t + 0.1, ev: { t: "exec", id, cmd, output, exit: 0 } },
  ];
  return [...plan.slice(0, i), ...extra, ...plan.slice(i)];
}

export function createRuns(o: RunsOptions): Runs {
  const limits: Limits = { ...LIMITS, ...o.limits };
  const runs = new Map<string, Run>();
  const order: Run[] = [];
  const pending = new Map<string, RunFault>();
  const redirects = new Map<string, { to: string; window: string }>();
  const hooks = new Set<(id: string) => void>();

  const changed = (r: Run) => {
    for (const h of [...hooks]) h(r.id);
  };
  const active = () => order.filter((r) => r.status === "running");
  const total = (r: Run) => r.base + r.log.length;
  /** The turn a new message of the session waits for; runs held in a window's queue wait there instead. */
  const sessionRun = (network: string, node: string, session: string) =>
    order.filter((r) => r.status === "running" && !r.held && r.input.network === network && r.input.node === node && r.target === session).pop() ?? null;

  function forget(r: Run): void {
    runs.delete(r.id);
    order.splice(order.indexOf(r), 1);
  }

  /** Drops ended runs past their keeping time, then the oldest ended ones over the network's cap. */
  function sweep(network?: string): void {
    const now = o.now();
    for (const r of [...order]) if (r.ended !== null && now - r.ended > limits.keepSec) forget(r);
    if (!network) return;
    const mine = order.filter((r) => r.input.network === network);
    for (const r of mine) {
      if (mine.length < limits.runsPerNetwork) break;
      if (r.ended === null) continue;
      forget(r);
      mine.splice(mine.indexOf(r), 1);
    }
    if (mine.length >= limits.runsPerNetwork) fail(429, "这个网络里进行中的对话太多了，等其中一些结束再发");
  }

  function get(network: string, id: string): Run {
    const r = runs.get(id);
    if (!r || r.input.network !== network) fail(404, UNKNOWN_RUN);
    return r!;
  }

  function record(r: Run, ev: SimEvent): void {
    const lossy = r.fault.lossy ?? 0;
    if (lossy > 0 && !["session", "user", "done", "end"].includes(ev.t)) {
      r.fault.lossy = lossy - 1;
      r.log.push(null);
    } else r.log.push(ev);
    while (r.log.length > limits.eventsPerRun) {
      r.log.shift();
      r.base++;
    }
  }

  function end(r: Run, status: RunStatus): void {
    r.status = status;
    r.ended = o.now();
  }

  function emit(r: Run, p: Planned & { file?: boolean }): void {
    const { ev } = p;
    const { network, dir, engine } = r.input;
    if (p.write) o.worktree(network, dir)?.write(p.write.path, p.write.text, o.now());
    if (p.file !== false && r.target) o.files(network).append(dir, engine, r.target, [ev]);
    if ((ev.t === "exec_start" || ev.t === "tool") && ev.id) r.open.set(ev.id, ev);
    if ((ev.t === "exec" || ev.t === "tool_result") && ev.id) r.open.delete(ev.id);
    record(r, ev);
    if (ev.t === "end") end(r, r.stopping ? "stopped" : ev.ok === false ? "failed" : "done");
  }

  /** Makes the session (when new) and plans the turn against the directory as it is now. */
  function begin(r: Run): void {
    r.begun = true;
    const { network, dir, engine, text, model, source } = r.input;
    const files = o.files(network);
    const lead: (Planned & { file?: boolean })[] = [];
    if (!r.target) {
      const id = files.create(dir, engine, source, model);
      if (!id) {
        r.plan = [
          { at: 0.2, ev: { t: "error", text: "没有找到会话目录，这一轮没有开始。" }, file: false },
          { at: 0.3, ev: { t: "end", seconds: 0, ok: false }, file: false },
        ];
        return;
      }
      r.target = id;
      const opening = files.events(dir, engine, id)!;
      opening.forEach((ev, i) => lead.push({ at: 0.1 + i * 0.05, ev, file: false }));
    } else if (r.redirected) {
      lead.push({ at: 0.1, ev: { t: "session", id: r.target }, file: false });
    } else if (model) {
      lead.push({ at: 0.1, ev: { t: "status", text: `model ${model} · 接续会话` } });
    }
    const place = placeOf(dir);
    const wt = o.worktree(network, dir);
    const turn = place
      ? planTurn({ engine, text, place, top: o.top(dir), read: (p) => wt?.read(p) ?? null, git: wt ?? { status: () => [], stat: () => "", diff: () => "" } }, o.random)
      : null;
    const shift = lead.length ? lead[lead.length - 1]!.at : 0;
    const events: Planned[] = turn
      ? turn.events.map((p) => ({ ...p, at: p.at + shift }))
      : [
          { at: shift + 0.2, ev: { t: "user", text } },
          { at: shift + 0.4, ev: { t: "error", text: "这个目录里没有可以工作的项目。" } },
          { at: shift + 0.5, ev: { t: "end", seconds: 0.5, ok: false } },
        ];
    r.plan = [...lead, ...events];
    const ask = r.input.ask;
    if (ask?.insert && !r.plan.some((p) => ask.events.includes(p.ev.t))) r.plan = withCommand(r.plan, place?.shell === "pwsh" ? "Get-ChildItem -Name" : "ls", o.top(dir).join("\n"), r.id);
  }

  /** Plays every planned event due by the run's time; a run whose session is busy waits its turn. */
  function step(r: Run, sec: number, count?: number): void {
    if (r.status !== "running" || r.held || r.asking) return;
    if (r.after && r.after.status === "running") return;
    if (!r.begun) begin(r);
    if (count === undefined) r.elapsed += sec;
    let played = 0;
    while (r.next < r.plan.length && r.status === "running") {
      const p = r.plan[r.next]!;
      if (count === undefined ? p.at > r.elapsed : played >= count) break;
      if (count !== undefined) r.elapsed = Math.max(r.elapsed, p.at);
      if (r.input.ask && !r.asked && !r.stopping && r.input.ask.events.includes(p.ev.t)) {
        // The agent asks before it runs the command or makes the edit; the turn waits for the answer.
        r.asked = true;
        r.asking = p.ev;
        changed(r);
        return;
      }
      r.next++;
      played++;
      emit(r, p);
    }
    if (played) changed(r);
  }

  /** Interrupts a turn: what is open is closed as the agent closes it, then the turn ends not ok. */
  function interrupt(r: Run): void {
    r.stopping = true;
    r.asking = null;
    const rest = r.plan.slice(r.next);
    r.plan = [...r.plan.slice(0, r.next), ...closing(r.input.engine, [...r.open.values()], rest, r.elapsed)];
  }

  return {
    start(input) {
      sweep(input.network);
      const key = `${input.network}\n${input.node}\n${input.session}`;
      const moved = input.session ? redirects.get(key) : undefined;
      if (moved) redirects.delete(key);
      const target = moved ? moved.to : input.session || null;
      if (target && !o.files(input.network).events(input.dir, input.engine, target)) fail(404, "session not found");
      const after = target ? sessionRun(input.network, input.node, target) : null;
      const fault = pending.get(input.network) ?? {};
      pending.delete(input.network);
      const r: Run = {
        id: o.newId(),
        input,
        target,
        window: moved ? moved.window || input.window || `win-${moved.to.slice(0, 8)}` : input.window,
        redirected: !!moved || (input.announce === true && target !== null),
        status: "running",
        started: o.now(),
        ended: null,
        after,
        begun: false,
        elapsed: 0,
        plan: [],
        next: 0,
        log: [],
        base: 0,
        open: new Map(),
        stopping: false,
        fault: { ...fault },
        held: input.hold === true,
        asking: null,
        asked: false,
      };
      runs.set(r.id, r);
      order.push(r);
      return { id: r.id, append: input.append && after !== null };
    },

    stop(network, node, id) {
      const r = get(network, id);
      if (r.input.node !== node) fail(404, UNKNOWN_RUN);
      if (r.status !== "running" || r.stopping) return;
      if (!r.begun) {
        r.stopping = true;
        record(r, { t: "end", seconds: 0, ok: false });
        end(r, "stopped");
        changed(r);
        return;
      }
      interrupt(r);
    },

    page(network, id, after) {
      sweep();
      const r = get(network, id);
      const f = r.fault.fail;
      if (f && (f.times > 0 || f.until > o.now() || f.until === 0)) {
        if (f.times > 0 && --f.times === 0) r.fault.fail = null;
        fail(f.status, f.message);
      } else if (f) r.fault.fail = null;
      const meta: RunMeta = {};
      if (r.target) meta.session = r.target;
      if (r.window) meta.window = r.window;
      if (r.ended !== null && r.target) meta.offset = o.files(network).events(r.input.dir, r.input.engine, r.target)?.length ?? 0;
      const all = total(r);
      const from = Math.min(Math.max(after, 0), all);
      if (r.fault.silent) return { events: [], next: from, status: r.status, meta, skipped: 0 };
      const start = Math.max(from, r.base);
      const stop = Math.min(all, start + limits.pageEvents);
      const slice = r.log.slice(start - r.base, stop - r.base);
      const events = slice.filter((e): e is SimEvent => e !== null);
      return { events, next: stop, status: r.status, meta, skipped: start - from + (slice.length - events.length) };
    },

    advance(sec, network, id) {
      for (const r of active()) if ((!network || r.input.network === network) && (!id || r.id === id)) step(r, sec);
      sweep();
    },

    play(network, id, count) {
      const targets = id ? [get(network, id)] : active().filter((r) => r.input.network === network);
      for (const r of targets) {
        if (count === "all") {
          // A run waiting for an earlier turn of its session plays that one out first.
          const chain: Run[] = [];
          for (let x: Run | null = r; x && x.status === "running"; x = x.after) chain.unshift(x);
          for (const x of chain) step(x, 0, Infinity);
        } else step(r, 0, count);
      }
    },

    list: (network) =>
      order
        .filter((r) => r.input.network === network)
        .map((r) => ({
          id: r.id,
          node: r.input.node,
          engine: r.input.engine,
          session: r.target,
          text: r.input.text,
          status: r.status,
          mode: r.input.mode,
          events: total(r),
          started: r.started,
          window: r.window,
          held: r.held,
          asking: r.asking !== null,
        })),

    fault(network, id, f) {
      const merge = (into: RunFault) => {
        if (f.lossy !== undefined) into.lossy = f.lossy;
        if (f.silent !== undefined) into.silent = f.silent;
        if (f.fail !== undefined) into.fail = f.fail;
      };
      if (id) merge(get(network, id).fault);
      else {
        const next = pending.get(network) ?? {};
        merge(next);
        pending.set(network, next);
      }
    },

    redirect(network, node, from, to, window) {
      redirects.set(`${network}\n${node}\n${from}`, { to, window });
    },

    release(network, id) {
      const r = get(network, id);
      if (!r.held) return;
      r.held = false;
      changed(r);
    },

    answer(network, id, allow) {
      const r = get(network, id);
      const asked = r.asking;
      if (!asked || r.status !== "running") return;
      r.asking = null;
      if (!allow) {
        r.stopping = true;
        r.plan = [...r.plan.slice(0, r.next), ...declined(r.input.engine, asked, [...r.open.values()], r.plan.slice(r.next), r.elapsed)];
      }
      changed(r);
    },

    peek(network, id) {
      const r = runs.get(id);
      if (!r || r.input.network !== network) return null;
      const last = [...r.log].reverse().find((e): e is SimEvent => e !== null) ?? null;
      return { status: r.status, held: r.held, asking: r.asking, target: r.target, elapsed: r.elapsed, last, open: [...r.open.values()] };
    },

    busy: () => order.some((r) => r.status === "running" && !r.held && !r.asking),

    onChange(hook) {
      hooks.add(hook);
      return () => hooks.delete(hook);
    },

    clear() {
      runs.clear();
      order.length = 0;
      pending.clear();
      redirects.clear();
    },
  };
}
