// For panel tests: a hand-driven clock with timers, storage in memory, and a relay whose runs are fed page by page.
import type { Relay } from "../../shared/modules";
import type { PanelEnv } from "../env";

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** Lets pending promise chains (replies, awaits) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

export function clockEnv(start: number) {
  let now = start;
  let ids = 0;
  const timers = new Map<number, Timer>();
  const store = new Map<string, string>();
  const toasts: string[] = [];
  let hidden = false;
  const env: Partial<PanelEnv> = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = ++ids;
      timers.set(id, { id, at: now + ms, fn, every: null });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (fn, ms) => {
      const id = ++ids;
      timers.set(id, { id, at: now + ms, fn, every: ms });
      return id;
    },
    clearInterval: (id) => void timers.delete(id),
    load: (k) => store.get(k) ?? null,
    save: (k, v) => void store.set(k, v),
    hidden: () => hidden,
    narrow: () => false,
    ago: () => "刚刚",
    toast: (text) => void toasts.push(text),
  };
  /** Moves the clock on, firing every timer that falls due, in order, with replies settling in between. */
  async function advance(ms: number): Promise<void> {
    const end = now + ms;
    await settle();
    for (;;) {
      const due = [...timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      now = due.at;
      if (due.every === null) timers.delete(due.id);
      else due.at += due.every;
      due.fn();
      // Repeating timers here draw and poll; one microtask turn lets a poll's request go out.
      if (due.every === null || due.every >= 1000) await settle();
      else await Promise.resolve();
    }
    now = end;
    await settle();
  }
  /** Jumps the clock forward and fires the timers then due once each, as a page clock's fast-forward does. */
  async function jump(ms: number): Promise<void> {
    now += ms;
    const due = [...timers.values()].filter((t) => t.at <= now).sort((a, b) => a.at - b.at || a.id - b.id);
    for (const t of due) {
      if (t.every === null) timers.delete(t.id);
      else t.at = now + t.every;
      t.fn();
      await settle();
    }
    await settle();
  }
  const setHidden = (h: boolean) => {
    hidden = h;
  };
  return {
    env,
    store,
    toasts,
    advance,
    jump,
    setHidden,
    now: () => now,
    intervals: () => [...timers.values()].filter((t) => t.every !== null).map((t) => t.every),
    /** Timers set and not yet fired or cleared. */
    timers: () => timers.size,
  };
}

type Handler = (payload: Record<string, any>) => unknown;

/** A relay: node commands answered by handlers, and runs that answer only when a page is fed to them. */
export function fakeRelay(handlers: Record<string, Handler>) {
  const asked: { kind: string; payload: Record<string, any> }[] = [];
  const waiting = new Map<string, ((page: () => unknown) => void)[]>();
  let failing: string | null = null;
  const queued = new Map<string, (() => unknown)[]>();
  const runAsks: { id: string; after: number }[] = [];
  const relay: Relay = {
    cmd: async (kind, payload = {}) => {
      asked.push({ kind, payload });
      const h = handlers[kind];
      if (!h) throw new Error("unknown command");
      return h(payload);
    },
    index: async () => ({ sessions: [], agent: true }),
    run: (id, after) => {
      runAsks.push({ id, after });
      if (failing !== null) return Promise.reject(new Error(failing));
      const ready = queued.get(id)?.shift();
      if (ready) return Promise.resolve().then(ready);
      return new Promise((resolve, reject) => {
        const list = waiting.get(id) ?? [];
        list.push((page) => {
          try {
            resolve(page());
          } catch (err) {
            reject(err);
          }
        });
        waiting.set(id, list);
      });
    },
  };
  /** Answers the run's waiting request (or its next one) with a page, or with a failure when `page` throws. */
  function feed(id: string, page: () => unknown): void {
    const w = waiting.get(id)?.shift();
    if (w) w(page);
    else queued.set(id, [...(queued.get(id) ?? []), page]);
  }
  /** While set, every run request fails at once with this message. */
  const failRuns = (err: string | null) => {
    failing = err;
  };
  const sent = () => asked.filter((a) => a.kind === "send").map((a) => a.payload);
  return { relay, asked, feed, sent, runAsks, failRuns };
}
