/*
 * Drives Flight with a task that finishes when the test says so, and reads the order of starts,
 * aborts and ends from a log. The cases cover a tick during a run, calls out of turn that share
 * one follow-up run, and a cancel that frees the place before the aborted run has ended.
 */
import { Flight } from "./flight";

/** A task whose runs wait until released by hand, logging starts and aborts. */
function gated() {
  const log: string[] = [];
  const gates: (() => void)[] = [];
  let n = 0;
  const task = (signal: AbortSignal) => {
    const run = ++n;
    log.push(`start ${run}`);
    // An abort is logged but does not end the run, so a cancelled run can still finish late.
    signal.addEventListener("abort", () => log.push(`abort ${run}`));
    return new Promise<void>((resolve) => gates.push(resolve)).then(() => void log.push(`end ${run}`));
  };
  const release = async () => {
    // Gates open in the order the runs started; with none waiting this does nothing.
    gates.shift()?.();
    // A released run passes through its own then, Flight's finally and the queued catch and then.
    // Five microtask turns cover that chain, so a queued run has started when release returns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { log, task, release };
}

describe("Flight", () => {
  it("skips ticks while a run is in flight, so polls never pile up", async () => {
    const f = Flight();
    const g = gated();
    void f.tick(g.task);
    for (let i = 0; i < 5; i++) void f.tick(g.task);
    expect(g.log).toEqual(["start 1"]);
    await g.release();
    void f.tick(g.task);
    expect(g.log).toEqual(["start 1", "end 1", "start 2"]);
    expect(f.busy()).toBe(true);
  });

  it("runs once more after the run in flight for calls out of turn, all of them sharing that one run", async () => {
    const f = Flight();
    const g = gated();
    void f.tick(g.task);
    let done = 0;
    const a = f.now(g.task).then(() => done++);
    const b = f.now(g.task).then(() => done++);
    expect(g.log).toEqual(["start 1"]);
    await g.release();
    expect(g.log).toEqual(["start 1", "end 1", "start 2"]);
    // Both callers wait for the end of run 2, not for the run that was in flight when they called.
    expect(done).toBe(0);
    await g.release();
    await Promise.all([a, b]);
    expect([g.log, done]).toEqual([["start 1", "end 1", "start 2", "end 2"], 2]);
    expect(f.busy()).toBe(false);
  });

  it("aborts the run in flight on cancel and lets the next start at once", async () => {
    const f = Flight();
    const g = gated();
    void f.tick(g.task);
    f.cancel();
    void f.now(g.task);
    expect(g.log).toEqual(["start 1", "abort 1", "start 2"]);
    await g.release();
    // The first run's late end does not clear the second's place.
    expect(f.busy()).toBe(true);
    await g.release();
    expect(f.busy()).toBe(false);
  });
});
