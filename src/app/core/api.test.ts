/*
 * Runs makeApi against hand-made fetch functions, so no test touches a network. The first group
 * mostly uses `fake`, which passes no timers: status and body alone then decide between a result
 * and an error. The second group uses `slow`, whose requests stay pending until a test resolves or
 * aborts them and whose timers fire by hand, so a 30 s limit is checked without waiting.
 */
import { describe, expect, it } from "vitest";
import { makeApi, type ApiTimers, type FetchLike, type SignalLike } from "./api";

/**
 * `calls` keeps every path and init in order, so a test can read after the call what was sent.
 */
function fake(status: number, text: string) {
  const calls: { path: string; init: Parameters<FetchLike>[1] }[] = [];
  const fetchFn: FetchLike = async (path, init) => {
    calls.push({ path, init });
    return { ok: status >= 200 && status < 300, status, text: async () => text };
  };
  return { api: makeApi(fetchFn), calls };
}

describe("api", () => {
  it.each([
    ["a gateway page with 502", 502, "<html>Bad Gateway</html>", "请求失败 502"],
    ["an error field", 400, JSON.stringify({ error: "用户名或密码错误" }), "用户名或密码错误"],
    ["an empty error field", 409, JSON.stringify({ error: "" }), "请求失败 409"],
    ["an empty body", 500, "", "请求失败 500"],
  ])("fails on %s", async (_name, status, text, message) => {
    const { api } = fake(status, text);
    await expect(api("/api/x")).rejects.toMatchObject({ message, status });
  });

  // With a 2xx status an unreadable body counts as an empty object, so callers can read fields
  // without a null check.
  it.each([
    ["an empty body", "", {}],
    ["a body that is not JSON", "ok", {}],
    ["a JSON object", '{"a":1}', { a: 1 }],
  ])("yields an object for %s", async (_name, text, want) => {
    const { api } = fake(200, text);
    expect(await api("/api/x")).toEqual(want);
  });

  it("sends GET without a body and POST with one, always with the marker and cookies", async () => {
    const { api, calls } = fake(200, "{}");
    await api("/api/me");
    await api("/api/auth/logout", { body: {} });
    await api("/api/x", { method: "GET" });
    // No `signal` key appears here, because without timers the request function returns before it
    // makes a controller.
    expect(calls[0]!.init).toEqual({ method: "GET", credentials: "same-origin", headers: { "X-Corvane": "1" } });
    expect(calls[1]!.init).toEqual({
      method: "POST",
      credentials: "same-origin",
      headers: { "X-Corvane": "1", "Content-Type": "application/json" },
      body: "{}",
    });
    expect(calls[2]!.init.method).toBe("GET");
  });

  it("fails when the reply's body breaks off, instead of reading it as an empty success", async () => {
    const api = makeApi(async () => ({
      ok: true,
      status: 200,
      // The body is awaited outside the JSON parser's own catch, so this TypeError reaches the
      // caller instead of turning into {}.
      text: async () => {
        throw new TypeError("network error");
      },
    }));
    await expect(api("/api/networks/n/graph")).rejects.toThrow("network error");
  });

  it("passes the HTTP layer's own message when no reply arrives", async () => {
    const api = makeApi(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(api("/api/me")).rejects.toThrow("Failed to fetch");
  });
});

describe("api's time limit", () => {
  /** A fetch that answers only when told to, or fails when its signal aborts; timers driven by hand. */
  function slow() {
    const timers: { fn: () => void; ms: number; id: number }[] = [];
    let next = 0;
    const pending: { resolve: (text: string) => void; signal: SignalLike }[] = [];
    const fetchFn: FetchLike = (_path, init) =>
      new Promise((resolve, reject) => {
        const signal = init.signal!;
        // Rejects with the platform's usual AbortError; the tests below expect other messages,
        // which shows that api puts its own reason in place of the fetch error.
        signal.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError")));
        pending.push({ signal, resolve: (text) => resolve({ ok: true, status: 200, text: async () => text }) });
      });
    const deps: ApiTimers = {
      controller: () => new AbortController(),
      // The comma expression pushes the timer and returns its id; `next` was raised inside the
      // push, so ids start at 1.
      setTimeout: (fn, ms) => (timers.push({ fn, ms, id: ++next }), next),
      clearTimeout: (id) => {
        const at = timers.findIndex((t) => t.id === id);
        if (at >= 0) timers.splice(at, 1);
      },
    };
    // `fire` empties the list before running the callbacks, so the clearTimeout that follows finds
    // nothing to remove, which `at >= 0` allows.
    return { api: makeApi(fetchFn, deps), timers, pending, fire: () => timers.splice(0).forEach((t) => t.fn()) };
  }

  it("fails a request that gets no reply within its limit, with the hub's silence as the message, and aborts it", async () => {
    const s = slow();
    const call = s.api("/api/networks/n/graph", { timeoutMs: 10_000 });
    // No await is needed first: api runs synchronously up to its fetch, so the timer is already
    // set.
    expect(s.timers.map((t) => t.ms)).toEqual([10_000]);
    s.fire();
    await expect(call).rejects.toMatchObject({ message: "枢纽 10 秒没有回应", status: 0, late: true });
    expect(s.pending[0]!.signal.aborted).toBe(true);
  });

  it("waits 30 s for an action by default, and clears its timer once the reply came", async () => {
    const s = slow();
    const call = s.api("/api/x", { body: {} });
    expect(s.timers.map((t) => t.ms)).toEqual([30_000]);
    s.pending[0]!.resolve('{"ok":true}');
    expect(await call).toEqual({ ok: true });
    // An empty list means the `finally` branch cleared the timer; left running, it would fire 30 s
    // later for a finished call.
    expect(s.timers).toEqual([]);
  });

  it("is aborted by the caller's signal, which it tells apart from the limit", async () => {
    const s = slow();
    const caller = new AbortController();
    const call = s.api("/api/x", { signal: caller.signal });
    // The caller's abort goes through the same `stop` as the limit, and the first reason wins, so
    // the error carries `cancelled` rather than `late`.
    caller.abort();
    await expect(call).rejects.toMatchObject({ message: "请求已取消", cancelled: true });
    expect(s.pending[0]!.signal.aborted).toBe(true);
  });
});
