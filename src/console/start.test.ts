/*
 * Runs the start-up sequence against parts that only log their names, so a test compares the whole
 * order as a list of strings. User reads come from a queue, retries wait on timers fired by hand,
 * and the first graph poll can be held open. That lets a test stop the sequence at either wait and
 * dispose it there.
 */
import type { Timers } from "../shared/modules";
import type { UserRecord } from "../shared/wire";
import { ME_RETRY_MS } from "./account/Gate";
import { Start } from "./start";

/** One-shot timers run by hand: `fire()` runs the pending ones. */
function handTimers() {
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const timers: Timers = {
    // The comma expression stores the timer under the current number and returns that same number,
    // so `clearTimeout` finds it.
    setTimeout: (fn, ms) => (pending.set(next, { fn, ms }), next++),
    clearTimeout: (id) => void pending.delete(id),
    setInterval: () => next++,
    clearInterval: () => undefined,
  };
  const fire = () => {
    // Copied and cleared before running, so a timer set by one of these callbacks waits for the
    // next `fire()`.
    const due = [...pending.values()];
    pending.clear();
    for (const t of due) t.fn();
  };
  return { timers, fire, delays: () => [...pending.values()].map((t) => t.ms) };
}

/**
 * Uses a real timer: promise continuations already queued run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ME = { username: "za", networks: [{ id: "n1", title: "", role: "owner" }] } as unknown as UserRecord;

/** A start whose parts log what they are asked; `reads` answer the user record in turn (an Error rejects). */
function setup(reads: (UserRecord | null | Error)[], opts: { network?: string | null; hash?: string } = {}) {
  const log: string[] = [];
  const hand = handTimers();
  let current: string | null = null;
  let graphHeld: Promise<void> = Promise.resolve();
  const step = (name: string) => () => void log.push(name);
  const start = Start(
    {
      account: {
        load: async () => {
          log.push("load");
          // Each load takes one entry, so `reads` needs as many as the test expects loads.
          const r = reads.shift()!;
          if (r instanceof Error) throw r;
          return r;
        },
      },
      title: { connected: step("connected"), unreachable: (m) => log.push(`unreachable ${m}`), installers: (id) => log.push(`installers ${id}`) },
      networks: {
        // Leaving `network` out picks "n1", while an explicit null means the user has none. The
        // pick is stored because `current()` is asked afterwards.
        pick: () => ((current = opts.network === undefined ? "n1" : opts.network), current),
        render: step("render networks"),
        current: () => current,
      },
      menu: { renderAccount: step("account"), renderInstalls: step("installs"), renderDrawer: step("drawer") },
      phone: { renderApp: step("app"), start: step("phone timers") },
      poll: {
        refresh: async () => {
          log.push("graph");
          await graphHeld;
        },
        start: step("graph timer"),
      },
      hub: { refresh: async () => void log.push("hub"), start: step("hub timer") },
      selection: { restore: step("restore") },
      // Logs when the probe is opened, not when it is looked up.
      probe: () => ({ open: step("probe") }),
    },
    { timers: hand.timers, hash: () => opts.hash ?? "", signIn: step("sign in") },
  );
  // `hold` must be called before the graph poll begins, because `refresh` reads the promise at
  // that moment.
  return { start, log, hand, hold: (p: Promise<void>) => (graphHeld = p) };
}

describe("Start", () => {
  it("draws the user's parts, polls the first graph and the hub, restores the node, then starts the timers", async () => {
    const s = setup([ME], { hash: "#probe" });
    await s.start.boot();
    // "hub" comes before "probe" although that refresh is not awaited: its body logs synchronously
    // when called.
    expect(s.log).toEqual([
      "load",
      "connected",
      "render networks",
      "installers n1",
      "account",
      "installs",
      "drawer",
      "app",
      "graph",
      "hub",
      "probe",
      "restore",
      "phone timers",
      "graph timer",
      "hub timer",
    ]);
  });

  it("without a network polls nothing at start but still starts the timers", async () => {
    const s = setup([ME], { network: null });
    await s.start.boot();
    // The probe is missing because the hash is empty; the network does not decide that.
    expect(s.log.filter((l) => ["graph", "hub", "probe"].includes(l))).toEqual([]);
    expect(s.log.slice(-4)).toEqual(["restore", "phone timers", "graph timer", "hub timer"]);
  });

  it("a failed read of the user says why and is tried again 5 s later; only nobody signed in goes to sign in", async () => {
    const s = setup([new Error("请求失败 502"), new Error("枢纽 30 秒没有回应"), null]);
    // Not awaited here, since it stays pending until the retry timers are fired.
    const booted = s.start.boot();
    await settle();
    expect(s.log).toEqual(["load", "unreachable 请求失败 502"]);
    expect(s.hand.delays()).toEqual([ME_RETRY_MS]);
    s.hand.fire();
    await settle();
    expect(s.log.slice(2)).toEqual(["load", "unreachable 枢纽 30 秒没有回应"]);
    s.hand.fire();
    await booted;
    // The null read ends the retries: sign-in is asked for and no part is drawn.
    expect(s.log.slice(4)).toEqual(["load", "sign in"]);
  });

  it("disposed while it waits to try the user again, or while the first graph is out, it goes no further", async () => {
    const waiting = setup([new Error("请求失败 502"), ME]);
    const first = waiting.start.boot();
    await settle();
    waiting.start.dispose();
    // Disposing has to end the gate's wait as well as drop its timer, or this await would never
    // finish. The second read, `ME`, stays unused.
    await first;
    expect(waiting.hand.delays()).toEqual([]);
    expect(waiting.log).toEqual(["load", "unreachable 请求失败 502"]);

    const polling = setup([ME]);
    // The promise executor runs at once, so `answer` is assigned before it is called.
    let answer!: () => void;
    polling.hold(new Promise<void>((r) => (answer = r)));
    const second = polling.start.boot();
    await settle();
    expect(polling.log.at(-1)).toBe("graph");
    polling.start.dispose();
    // The poll now resolves, but boot checks for disposal right after it, so "graph" stays the
    // last entry.
    answer();
    await second;
    expect(polling.log.at(-1)).toBe("graph");
  });
});
