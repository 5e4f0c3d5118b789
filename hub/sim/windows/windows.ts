// Node-side windows: the command-line windows the agents' programs keep open on the simulated
// computers. Each runs one engine's agent, holds one session (or none yet), and moves through
// starting, idle, busy, draft, dialog and exited. Console messages typed into a window are runs held
// in its queue until it is idle; a permission question pauses the run until keys answer it. Window
// time is handed in (`advance`), as run time is, so the hub decides whether windows follow the clock.
import { fail } from "../../http";
import type { Runs, StartInput } from "../agents/runs";
import type { Random } from "../random";
import type { Transcripts } from "../transcripts";
import { createControls } from "./controls";
import { createMachine, hidden, newWindow } from "./machine";
import { CHANCES, KEYNAMES, LIMITS, NAME, type Chances, type ClosedNotice, type Engine, type Limits, type Notice, type Place, type Registry, type WindowRecord, type WindowTests, type Win } from "./records";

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

const KEYS = new Set<string>(KEYNAMES);

export function createWindows(o: WindowsOptions): Windows {
  const L: Limits = { ...LIMITS, ...o.limits };
  const chances = o.chances ?? CHANCES;
  const { runs } = o;
  const reg: Registry = { wins: new Map(), gone: new Map(), calls: new Map(), opened: new Map(), holds: new Set(), nexts: new Map(), asks: new Set() };
  const { wins, gone, opened, holds, nexts } = reg;
  const notices = new Map<string, Notice[]>();
  const m = createMachine({ now: o.now, random: o.random, runs, files: o.files, limits: L, chances, asks: reg.asks, expire: (w) => tidy(w, "idle") });

  const inNode = (network: string, node: string) => [...wins.values()].filter((w) => w.at.network === network && w.at.node === node);
  const shown = (network: string, node: string) => inNode(network, node).filter((w) => !hidden(w));

  function find(network: string, node: string, id: string): Win {
    const w = wins.get(id);
    if (!w || w.at.network !== network || w.at.node !== node || hidden(w)) fail(404, `没有这个本机窗口：${id}`);
    return w!;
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
      m.sync(w);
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
    m.stopAll(w);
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
    const opening = 1 + Math.round(o.random.next() * 10) / 10;
    const w = newWindow(o.newId(), at, engine, resume, !unsure, opening, { ...opts, held: holds.has(at.network) }, now);
    m.touch(w);
    wins.set(w.id, w);
    opened.set(at.network, (opened.get(at.network) ?? 0) + 1);
    return w;
  }

  function holdingWin(network: string, node: string, engine: string, session: string): Win | null {
    return shown(network, node).find((w) => w.engine === engine && w.session === session && w.sure && w.state !== "exited") ?? null;
  }

  return {
    list(network, node) {
      syncAll(network);
      return { windows: shown(network, node).map(m.record), closed: noticesOf(network, node) };
    },

    holding(network, node, engine, session) {
      syncAll(network);
      const w = holdingWin(network, node, engine, session);
      return w ? m.record(w) : null;
    },

    open(at, engine, resume) {
      syncAll(at.network);
      if (resume) {
        const have = holdingWin(at.network, at.node, engine, resume);
        if (have) {
          m.touch(have);
          return { already_open: true, window: have.id };
        }
      }
      const w = openWin(at, engine, resume, false)!;
      return { already_open: false, window: w.id };
    },

    close(network, node, id, force) {
      const w = find(network, node, id);
      m.sync(w);
      if (!force) {
        if (w.refuse) fail(409, w.refuse);
        if (m.current(w) || w.work || w.menu?.kind === "permission") fail(409, `本机 ${NAME[w.engine]} 窗口正在工作（这一轮还没结束）；现在关闭会中断它`);
        if (w.input.trim()) fail(409, "本机窗口的输入框里有还没发出的内容（可能是那台电脑前的人正在打字）");
      }
      w.forced = force;
      m.stopAll(w);
      remove(w);
    },

    keys(network, node, id, keys) {
      if (!keys.length) fail(400, "没有要按的键");
      if (keys.length > L.keysPerRequest) fail(400, `一次最多 ${L.keysPerRequest} 个按键`);
      if (keys.some((k) => typeof k !== "string" || k === "" || [...k].length > L.keyChars)) fail(400, `每个按键或文字片段是 1 到 ${L.keyChars} 个字符`);
      const w = find(network, node, id);
      w.keys.push(keys.slice());
      if (w.state === "exited") fail(409, "窗口里的程序已经退出");
      m.touch(w);
      for (const k of keys) {
        if (KEYS.has(k)) m.press(w, k);
        else for (const ch of k) m.press(w, ch);
      }
      m.sync(w);
    },

    type(network, node, id, text) {
      const w = find(network, node, id);
      w.typed.push(text);
      m.sync(w);
      if (w.state === "exited") fail(409, "窗口里的程序已经退出");
      m.touch(w);
      if (w.state === "idle") {
        m.runCommand(w, text);
        m.sync(w);
        return { queued: false };
      }
      w.queue.push({ kind: "command", text });
      m.changed(w);
      return { queued: true };
    },

    deliver(at, msg, canOpen) {
      const { network, node } = at;
      syncAll(network);
      let w = msg.window ? (shown(network, node).find((x) => x.id === msg.window && x.state !== "exited") ?? null) : null;
      if (w && w.engine !== msg.engine) fail(409, `这个本机窗口里运行的是 ${NAME[w.engine]}，不是 ${NAME[msg.engine]}`);
      if (!w && msg.mode === "window") {
        w = msg.session ? holdingWin(network, node, msg.engine, msg.session) : null;
        if (!w && canOpen) w = openWin(at, msg.engine, msg.session, true);
      }
      if (!w) return null;
      m.touch(w);
      // Typed into a window, a message goes into the session the window holds.
      if (msg.session && w.session && w.session !== msg.session && w.sure) runs.redirect(network, node, msg.session, w.session, w.id);
      else if (msg.session && !w.session) {
        m.adopt(w, msg.session);
        w.sure = true;
      }
      const cur = m.current(w);
      const joins = msg.append && cur !== null && cur.peek.target !== null && cur.peek.target === w.session;
      const started = m.start(w, msg.text, { session: msg.session || w.session || "", announce: !msg.session, model: msg.model, append: joins, hold: !joins });
      if (msg.model) w.model = msg.model;
      if (joins) w.runs.push(started.id);
      else w.queue.push({ kind: "message", run: started.id });
      m.changed(w);
      m.sync(w);
      return { id: started.id, append: joins && started.append, window: w.id };
    },

    advance(sec, network) {
      for (const w of [...wins.values()]) if (!network || w.at.network === network) if (wins.has(w.id)) m.advance(w, sec);
      syncAll(network);
    },

    sync: syncAll,

    busy: () => [...wins.values()].some((w) => w.late > 0 || (!w.held && w.opening > 0 && Number.isFinite(w.opening)) || (w.work && Number.isFinite(w.work.left)) || w.typing !== null),

    test: createControls({ reg, m, limits: L, now: o.now, find, syncAll, tidy, noticesOf }),

    clear() {
      for (const x of [wins, gone, reg.calls, opened, holds, nexts, reg.asks, notices]) x.clear();
    },
  };
}

