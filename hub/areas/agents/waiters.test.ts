/*
 * Checks how held requests are let go, first on the waiters alone and then through a whole hub.
 * The first part runs on fake timers, so each release can be pinned to a millisecond; the second
 * uses real ones and injected HTTP requests. Both close while something still waits, because that
 * wait has to end with the close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHub } from "../../app";
import { readConfig } from "../../config";
import { createWaiters } from "./waiters";

describe("waiters", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("release on a wake, on the time limit, or on close, and leave nothing behind", async () => {
    const w = createWaiters();
    const seen: string[] = [];
    void w.wait("a", 2000).then(() => seen.push("a"));
    void w.wait("a", 2000).then(() => seen.push("a2"));
    void w.wait("b", 2000).then(() => seen.push("b"));
    void w.wait("c", 5000).then(() => seen.push("c"));
    expect(w.size()).toBe(4);
    w.wake("a");
    // Moves no time but lets promise callbacks run: `wake` resolves at once, while the pushes to
    // `seen` follow in later microtasks.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["a", "a2"]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen).toEqual(["a", "a2"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(["a", "a2", "b"]);
    // At 2000 ms `c` still has 3000 to go, so only the close can release it here.
    w.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["a", "a2", "b", "c"]);
    expect([w.size(), vi.getTimerCount()]).toEqual([0, 0]);
    await w.wait("d", 9999);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("closing the hub", () => {
  it("answers a run request that was waiting", async () => {
    const built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
    const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: "closer", demo: true } });
    const headers = { "x-corvane": "1", cookie: String(res.headers["set-cookie"]).split(";")[0]! };
    const url = `/api/networks/${res.json().networks[0]}`;
    const sent = await built.app.inject({ method: "POST", url: `${url}/node-command`, headers, payload: { node: "ws-web-app", kind: "send", payload: { engine: "codex", text: "hi", mode: "headless" } } });
    const held = built.app.inject({ method: "POST", url: `${url}/run`, headers, payload: { run_id: sent.json().run_id, after: 0 } });
    const waiting = async () => (await built.app.inject({ method: "POST", url: "/__test/runs", payload: { network: res.json().networks[0] } })).json().waiting;
    // Closing before the request is counted would miss the held path, so this polls until
    // `waiting` leaves 0, yielding to the event loop between polls.
    while ((await waiting()) === 0) await new Promise((r) => setImmediate(r));
    await built.app.close();
    expect((await held).json()).toMatchObject({ events: [], status: "running" });
  });
});
