// @vitest-environment happy-dom
import type { Timers } from "../../shared/modules";
import { POLL_LIMIT_MS } from "../../shared/timing";
import { GraphPoll, GRAPH_MS, type Rider } from "./GraphPoll";

/** Timers driven by hand: `tick()` runs every repeating timer once. */
function handTimers() {
  const repeating = new Map<number, () => void>();
  // One counter numbers both kinds of timer, so an id belongs to a single timer.
  let next = 1;
  const timers: Timers = {
    // One-off timers get an id but do not fire, so a time limit has to be played by the test
    // itself.
    setTimeout: () => next++,
    clearTimeout: () => undefined,
    setInterval: (fn, ms) => {
      expect(ms).toBe(GRAPH_MS);
      repeating.set(next, fn);
      return next++;
    },
    clearInterval: (id) => void repeating.delete(id),
  };
  // The callbacks are copied into an array first, so one that clears its timer does not disturb
  // the loop.
  return { timers, tick: () => [...repeating.values()].forEach((fn) => fn()), count: () => repeating.size };
}

/**
 * Waits for a real zero-delay timer, which runs after the pending promise steps are done. The
 * poll's own timers are the hand-driven ones, so this does not trigger a poll.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The riders are built from the log, so their reads land in the same sequence as the requests and
 * callbacks.
 */
function setup(riders: (log: string[]) => Rider[] = () => []) {
  // Read afresh on each call, so a test can switch network, hide the page or break the hub between
  // polls.
  const current = { network: "a" as string | null, hidden: false, down: false, hang: null as null | Promise<void> };
  const log: string[] = [];
  const hand = handTimers();
  const limits: (number | undefined)[] = [];
  const api = async (path: string, options?: { signal?: AbortSignal; timeoutMs?: number }) => {
    // Logged before any wait, so the log shows a request as sent even while its reply hangs.
    log.push(`ask ${path}`);
    limits.push(options?.timeoutMs);
    if (current.hang) {
      // The hub says nothing until the request's time limit ends it (as CV.api does).
      await current.hang;
      throw new Error("枢纽 10 秒没有回应");
    }
    if (current.down) throw new Error("请求失败 502");
    // The path comes back as the title, which lets a test tell which network's graph the poll
    // kept.
    return { title: path, role: "owner", nodes: [], links: [], usage: [], hub: { online: true } };
  };
  const poll = GraphPoll(
    { cv: { api }, timers: hand.timers, hidden: () => current.hidden, network: () => current.network, riders: riders(log) },
    {
      graph: (id) => log.push(`graph ${id}`),
      failed: (id, message) => log.push(`failed ${id} ${message}`),
      polled: () => log.push("polled"),
    },
  );
  return { poll, current, log, hand, limits };
}

/** A rider due on every n-th poll from the first, logging its reads. */
const rider = (log: string[], before: boolean, every: number): Rider => {
  let n = 0;
  return { before, due: () => n++ % every === 0, read: async (network) => void log.push(`${before ? "before" : "after"} ${network}`) };
};

describe("GraphPoll", () => {
  it("reads a before-rider ahead of the graph and an after-rider behind it, each on its own cadence", async () => {
    const s = setup((log) => [rider(log, true, 2), rider(log, false, 3)]);
    // The riders count from zero over four polls: the one with 2 is due on the first and third,
    // the one with 3 on the first and fourth.
    for (let i = 0; i < 4; i++) await s.poll.refresh();
    await settle();
    const ask = "ask /api/networks/a/graph";
    expect(s.log).toEqual([
      ...["before a", ask, "graph a", "polled", "after a"],
      ...[ask, "graph a", "polled"],
      ...["before a", ask, "graph a", "polled"],
      ...[ask, "graph a", "polled", "after a"],
    ]);
  });

  it("drops a graph that arrives after a switch, and forgets the last graph on the switch", async () => {
    const s = setup();
    await s.poll.refresh();
    expect(s.poll.graph()?.title).toBe("/api/networks/a/graph");
    // The request for a has gone out by the time this returns, so the switch below happens while
    // its reply is pending.
    const pending = s.poll.refresh();
    s.current.network = "b";
    s.poll.network("b");
    await pending;
    expect(s.poll.graph()).toBeNull();
    // The second poll's reply for a finds b as the current network and returns before storing or
    // reporting it.
    expect(s.log.filter((l) => l.startsWith("graph"))).toEqual(["graph a"]);
  });

  it("keeps the last graph when a read fails and says why", async () => {
    const s = setup();
    await s.poll.refresh();
    s.current.down = true;
    await s.poll.refresh();
    expect(s.poll.graph()?.title).toBe("/api/networks/a/graph");
    // A failed read reports the message and still ends in polled, so whatever hangs on that
    // callback keeps running.
    expect(s.log.slice(-2)).toEqual(["failed a 请求失败 502", "polled"]);
  });

  it("polls on its timer only while the page is visible, and stops when disposed", async () => {
    const s = setup();
    // Starting sets the timer but sends nothing; the first request comes from a tick.
    s.poll.start();
    s.current.hidden = true;
    s.hand.tick();
    await settle();
    expect(s.log).toEqual([]);
    s.current.hidden = false;
    s.hand.tick();
    await settle();
    expect(s.log).toEqual(["ask /api/networks/a/graph", "graph a", "polled"]);
    s.poll.dispose();
    expect(s.hand.count()).toBe(0);
  });

  it("keeps one poll in flight: ticks while the hub is silent send nothing, and its time limit fails it", async () => {
    const s = setup();
    // A placeholder until the promise below hands over its resolver, which happens as soon as that
    // promise is built.
    let end = () => undefined as void;
    s.current.hang = new Promise<void>((r) => (end = r));
    s.poll.start();
    // The first tick sends the request and the other five get the promise of the run in flight,
    // hence one ask and one recorded limit.
    for (let i = 0; i < 6; i++) s.hand.tick();
    await settle();
    expect(s.log).toEqual(["ask /api/networks/a/graph"]);
    expect(s.limits).toEqual([POLL_LIMIT_MS]);
    // Lets the hanging request throw, which stands for the time limit running out.
    end();
    await settle();
    expect(s.log).toEqual(["ask /api/networks/a/graph", "failed a 枢纽 10 秒没有回应", "polled"]);
    s.current.hang = null;
    // The failure has freed the flight, so the next tick polls again with nothing to reset.
    s.hand.tick();
    await settle();
    expect(s.log.slice(-2)).toEqual(["graph a", "polled"]);
  });

  it("runs a poll asked for out of turn after the one in flight, once for all who asked", async () => {
    const s = setup();
    let end = () => undefined as void;
    s.current.hang = new Promise<void>((r) => (end = r));
    s.poll.start();
    s.hand.tick();
    // Both calls come while the tick's poll is in flight, so they queue a single run between them.
    const after = [s.poll.refresh(), s.poll.refresh()];
    await settle();
    expect(s.log).toEqual(["ask /api/networks/a/graph"]);
    // The first request is already inside its hanging branch and still fails; clearing this lets
    // the second one answer.
    s.current.hang = null;
    end();
    await Promise.all(after);
    // Two requests for three askers: one for the tick, one shared by the two refreshes.
    expect(s.log.filter((l) => l.startsWith("ask"))).toHaveLength(2);
    expect(s.log.at(-2)).toBe("graph a");
  });
});
