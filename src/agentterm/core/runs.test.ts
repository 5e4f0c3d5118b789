/*
 * Pins down the rules for following a run, each as a pure function given its inputs and the time.
 * The cases go through a run's life: storing it across reloads, reacting to failed requests and
 * silence, choosing where the view continues at the end, then reading pages, usage and the working
 * line. Times are offsets from one fixed instant, so the limits are tested on both sides without
 * waiting.
 */
import { describe, expect, it } from "vitest";
import { KEPT_MS, addUsage, afterFailure, endPlan, keep, kept, newRun, runPage, silent, verbOf, type KeptRun } from "./runs";
import type { RunRecord, SessionView } from "./records";

/**
 * In milliseconds, like the limits in `runs`.
 */
const NOW = 1_800_000_000_000;
const entry = (id: string, started: number, session: string | null = "s1"): KeptRun => ({ id, node: "web", engine: "codex", session, started });
/**
 * Starts from `newRun`, so a case states only the fields that differ from a run just begun.
 */
const run = (extra: Partial<RunRecord> = {}): RunRecord => ({
  ...newRun({ id: "r1", started: NOW, view: 1, session: "s1", engine: "codex", node: "web" }),
  ...extra,
});
const view = (id: string | null): SessionView => ({ engine: "codex", id, title: "", window: null, fresh: false });

describe("kept runs", () => {
  it("keep records a run again, removes it when done, and holds the 20 newest", () => {
    let raw: string | null = null;
    // Run r0 started 25 s before `NOW` and r24 1 s before. With the 20 newest held, r5 to r24
    // remain and r4 is the newest one dropped.
    for (let i = 0; i < 25; i++) raw = keep(raw, entry(`r${i}`, NOW - (25 - i) * 1000), false, NOW);
    const list = kept(raw, NOW);
    expect(list).toHaveLength(20);
    expect(list[0]!.id).toBe("r24");
    expect(list.map((e) => e.id)).not.toContain("r4");
    // Recording the same id again must replace the entry, here with the session name learned
    // later, and not add a second one.
    raw = keep(raw, { ...entry("r24", NOW - 1000), session: "named" }, false, NOW);
    expect(kept(raw, NOW).filter((e) => e.id === "r24")).toEqual([{ ...entry("r24", NOW - 1000), session: "named" }]);
    raw = keep(raw, entry("r24", NOW - 1000), true, NOW);
    expect(kept(raw, NOW).map((e) => e.id)).not.toContain("r24");
  });

  // The age must be strictly below two hours, 7,200,000 ms: one millisecond less still counts, the
  // exact limit does not.
  it.each([
    ["started just under 2 h ago", NOW - KEPT_MS + 1, 1],
    ["started exactly 2 h ago", NOW - KEPT_MS, 0],
    ["started 3 h ago", NOW - 3 * 3600_000, 0],
  ])("reading: a run %s counts %i times", (_name, started, n) => {
    expect(kept(JSON.stringify([entry("a", started)]), NOW)).toHaveLength(n);
  });

  // The values fail at different stages: missing or empty text, broken JSON, JSON that is no
  // array, an entry with a numeric id, and an entry whose engine is not known.
  it.each([null, "", "not json", "{}", '[{"id":1}]', '[{"id":"a","node":"n","engine":"gpt","started":1}]'])(
    "an unreadable value %s reads as no runs",
    (raw) => expect(kept(raw, NOW)).toEqual([]),
  );
});

describe("following a run's stream", () => {
  // The columns are run, error text, start of the failures, current time and expected step. Giving
  // up the stream takes more than 30 s of failures, hence 29 s and 31 s. In the last row the run
  // is 4 h 31 s old, past both limits, so both flags are set.
  it.each([
    ["unknown run ends it as lost at once", run(), "unknown run r1", NOW, NOW, { watchNow: false, lost: true, waitMs: 0 }],
    ["failing 29 s: tried again in 2 s", run(), "请求失败 502", NOW, NOW + 29_000, { watchNow: false, lost: false, waitMs: 2000 }],
    ["failing 31 s: watched, then every 5 s", run(), "请求失败 502", NOW, NOW + 31_000, { watchNow: true, lost: false, waitMs: 5000 }],
    ["a watched run keeps its 5 s", run({ watch: true }), "请求失败 502", NOW, NOW + 1000, { watchNow: false, lost: false, waitMs: 5000 }],
    ["still failing 4 h after it started: lost", run({ started: NOW - 4 * 3600_000 - 1 }), "timeout", NOW, NOW, { watchNow: false, lost: true, waitMs: 2000 }],
    ["failing 31 s and 4 h after it started: watched first, then lost", run({ started: NOW - 4 * 3600_000 }), "timeout", NOW, NOW + 31_000, { watchNow: true, lost: true, waitMs: 5000 }],
  ])("%s", (_name, r, err, since, now, want) => {
    expect(afterFailure(r, err, since, now)).toEqual(want);
  });

  // With `heard` null the silence counts from the start, so 121 s passes the 120 s limit and 119 s
  // does not. In the third row the run is 160 s old but was heard 60 s ago, and the later time
  // decides.
  it.each([
    ["nothing heard for 121 s", run(), true, true, NOW + 121_000, true],
    ["nothing heard for 119 s", run(), true, true, NOW + 119_000, false],
    ["heard 60 s ago", run({ heard: NOW + 100_000 }), true, true, NOW + 160_000, false],
    ["already watched", run({ watch: true }), true, true, NOW + 500_000, false],
    ["of an earlier view", run(), false, true, NOW + 500_000, false],
    ["a new session without id on screen", run(), true, false, NOW + 500_000, false],
  ])("silence: %s", (_name, r, current, id, now, want) => {
    expect(silent(r, current, id, now)).toBe(want);
  });

  // The order of the rules shows here: dropped events win even over a known offset, then an offset
  // counts only if its session is the one on screen, then a used window or a lost run forces a
  // reload. A null offset is left for the rest.
  it.each([
    ["lossy: reload", run({ lossy: true, meta: { offset: 9 } }), view("s1"), { stale: true }],
    ["the turn's end in this session's file", run({ meta: { offset: 42 } }), view("s1"), { stale: false, offset: 42 }],
    ["the meta session counts over the run's", run({ meta: { offset: 42, session: "s2" } }), view("s2"), { stale: false, offset: 42 }],
    ["an offset of another session's file: reload when a window was used", run({ meta: { offset: 42, session: "s2", window: "w" } }), view("s1"), { stale: true }],
    ["a window and no offset: reload", run({ meta: { window: "w" } }), view("s1"), { stale: true }],
    ["lost: reload", run({ status: "lost" }), view("s1"), { stale: true }],
    ["nothing known: learn the position again", run({ status: "done" }), view("s1"), { stale: false, offset: null }],
  ])("at the end, %s", (_name, r, v, want) => {
    expect(endPlan(r, v)).toEqual(want);
  });

  it("reads a page, keeping only events with a kind", () => {
    // The null and the object without `t` are dropped, and the offset "x" is left out of `meta`
    // because it is not a number.
    expect(runPage({ events: [{ t: "user" }, null, { x: 1 }], next: 3, status: "running", meta: { window: "w", offset: "x" }, skipped: 2 })).toEqual({
      events: [{ t: "user" }],
      next: 3,
      status: "running",
      meta: { window: "w" },
      skipped: 2,
    });
    // A reply that does not say: the run goes on, and the page counts as failed.
    expect(runPage({}).status).toBe("");
  });

  it("adds a turn's usage, cached from either field, 0 for what is missing", () => {
    const zero = { input: 0, output: 0, cached: 0, cost: 0, seconds: 0 };
    const once = addUsage(zero, { t: "done", usage: { input_tokens: 1200, output_tokens: 300, cached_input_tokens: 800 }, cost: 0.0123, seconds: 14 });
    const twice = addUsage(once, { t: "done", usage: { input_tokens: 100, cache_read_input_tokens: 50 } });
    // Input is 1200 + 100 and cached is 800 + 50, each turn using a different field name. The
    // second turn has no output, cost or seconds, so those totals stay.
    expect(twice).toEqual({ input: 1300, output: 300, cached: 850, cost: 0.0123, seconds: 14 });
  });

  // Null means the event leaves the current verb as it is.
  it.each([
    [{ t: "tool", name: "Grep" }, "Running Grep"],
    [{ t: "exec_start", cmd: "ls" }, "Running"],
    [{ t: "assistant", text: "ok" }, "Thinking"],
    [{ t: "reasoning", text: "hm" }, null],
  ])("the working line's verb after %j is %s", (ev, verb) => expect(verbOf(ev)).toBe(verb));
});
