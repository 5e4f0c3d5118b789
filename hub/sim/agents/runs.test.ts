/*
 * Drives the run engine end to end against real transcripts and working copies, with time, ids and
 * random numbers supplied here so that each test can repeat. A test sends a message, moves the run
 * on with `advance` (seconds of run time) or `play` (a count of events), then reads it back
 * through `page` and compares that with the session file or the working copy. Two clocks are in
 * play: `now` governs keeping times and timed faults, while a run's own time moves only when it is
 * stepped. A fresh engine is built before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createRandom } from "../random";
import { createTranscripts, type Transcripts } from "../transcripts";
import { placeOf } from "./places/index";
import { createRuns, type Runs, type StartInput } from "./runs";
import { createWorktree, type Worktree } from "./worktree";

/**
 * The hub clock in seconds. It is not reset between tests, so they move it forward and compare
 * relative times only.
 */
let now = 1_800_000_000;
let files: Transcripts;
let trees: Map<string, Worktree>;
let runs: Runs;
let ids = 0;

/**
 * Rebuilds transcripts, working copies and runs together. A test that needs small limits calls it
 * again, which discards what `beforeEach` built; limits not given keep their defaults.
 */
function make(limits = {}) {
  files = createTranscripts(7, () => now);
  trees = new Map();
  ids = 0;
  runs = createRuns({
    now: () => now,
    random: createRandom(11),
    // Counts from 1 after every `make`, so a test can name runs by the order they were sent.
    newId: () => `run-${++ids}`,
    files: () => files,
    // Made on first use and then kept per network and directory, so a later run and the test
    // itself see what an earlier run wrote.
    worktree: (network, dir) => {
      const key = `${network}/${dir}`;
      if (!trees.has(key) && placeOf(dir)) trees.set(key, createWorktree(placeOf(dir)!));
      return trees.get(key) ?? null;
    },
    top: () => ["apps/", "package.json", "README.md"],
    limits,
  });
}

/**
 * The empty session asks for a new one. Overrides are spread last, so they win over these
 * defaults.
 */
const send = (over: Partial<StartInput> = {}) =>
  runs.start({ network: "n1", node: "ws", dir: "web-app", engine: "codex", session: "", text: "跑一下测试", model: "", window: "", mode: "headless", append: false, source: "corvane", ...over });

/** Every event of a run, paged from the start. */
function all(id: string, network = "n1") {
  const out = [];
  let after = 0;
  for (;;) {
    const p = runs.page(network, id, after);
    out.push(...p.events);
    // The end is a cursor that no longer moves, not an empty page: a page whose events were all
    // dropped is empty yet still advances `next`. `last` therefore carries the status and meta as
    // they stand after the final event.
    if (p.next === after) return { events: out, last: p };
    after = p.next;
  }
}

beforeEach(() => make());

describe("a run", () => {
  it("plays its turn over a few seconds into a new session, and ends by itself", () => {
    const { id } = send({ text: "验证码倒计时点两次会变快，修一下" });
    // Reading does not begin a run. The session is made by the first step, so there is nothing to
    // page yet.
    expect(runs.page("n1", id, 0)).toMatchObject({ events: [], next: 0, status: "running" });
    runs.advance(0.2);
    const first = runs.page("n1", id, 0);
    expect(first.events[0]).toMatchObject({ t: "session" });
    const session = first.events[0]!.id!;
    expect(first.meta).toEqual({ session });
    // At most 40 steps of 0.5, or 20 seconds of run time, so a turn that never ends fails the test
    // instead of hanging it.
    for (let i = 0; i < 40 && runs.list("n1")[0]!.status === "running"; i++) runs.advance(0.5);
    const { events, last } = all(id);
    expect(last.status).toBe("done");
    expect(events.map((e) => e.t).slice(0, 3)).toEqual(["session", "status", "user"]);
    expect(events.slice(-2).map((e) => e.t)).toEqual(["done", "end"]);
    const seconds = events[events.length - 1]!.seconds!;
    expect(seconds).toBeGreaterThanOrEqual(3);
    expect(seconds).toBeLessThanOrEqual(10.1);
    // The file holds the opening and the whole turn, and the run hands over where it ends.
    const file = files.events("web-app", "codex", session)!;
    expect(file.slice(2)).toEqual(events.slice(2));
    // `offset` appears only once the run has ended, and counts the events in the session file.
    expect(last.meta).toEqual({ session, offset: file.length });
    expect(files.sessions("web-app").find((s) => s.id === session)).toMatchObject({ title: "验证码倒计时点两次会变快，修一下", turns: 1, source: "corvane" });
    // The fix was written into the working copy, and shows among the uncommitted changes.
    expect(trees.get("n1/web-app")!.diff()).toContain("+    window.clearInterval(timer.current);\n     setLeft(seconds);");
  });

  it("continues an existing session without naming it again", () => {
    const s = files.sessions("web-app")[0]!;
    const before = files.events("web-app", s.engine, s.id)!.length;
    const { id } = send({ engine: s.engine, session: s.id, text: "hi" });
    runs.play("n1", id, "all");
    const { events, last } = all(id);
    // With a known session, no redirect and no model, nothing is put ahead of the turn, so the
    // user's text comes first and every event is also appended to the file.
    expect(events.some((e) => e.t === "session")).toBe(false);
    expect(events[0]).toEqual({ t: "user", text: "hi" });
    expect(last.meta.offset).toBe(before + events.length);
  });

  it("pages with next, and reports what it dropped as skipped", () => {
    make({ eventsPerRun: 4, pageEvents: 3 });
    const { id } = send();
    runs.play("n1", id, 3);
    const p = runs.page("n1", id, 0);
    expect([p.events.length, p.next, p.skipped]).toEqual([3, 3, 0]);
    runs.play("n1", id, "all");
    const total = runs.list("n1")[0]!.events;
    const late = runs.page("n1", id, 3);
    // Only the last 4 events are kept. With 20 in total, positions 0 to 15 are gone: a reader at 3
    // is told 13 were skipped, gets 16 to 18, and continues from 19.
    expect(late.skipped).toBe(total - 4 - 3);
    expect(late.next).toBe(total - 4 + 3);
    expect(runs.page("n1", id, total).events).toEqual([]);
    // A cursor beyond the end is pulled back to the total.
    expect(runs.page("n1", id, total + 50).next).toBe(total);
  });

  it("a lossy run drops events but never the user's, the usage or the end", () => {
    // Without a run id the fault waits for the network's next `start`, which takes it and clears
    // it.
    runs.fault("n1", null, { lossy: 3 });
    const { id } = send();
    runs.play("n1", id, "all");
    const { events } = all(id);
    const p = runs.page("n1", id, 0);
    const kinds = events.map((e) => e.t);
    expect(kinds).toContain("user");
    expect(kinds.slice(-2)).toEqual(["done", "end"]);
    // A dropped event still holds its position, so the listed count includes it and cursors stay
    // aligned.
    expect(runs.list("n1")[0]!.events - events.length).toBe(3);
    expect(p.skipped).toBeGreaterThan(0);
  });

  it("a silent run says nothing while it goes on; its end is still reported", () => {
    const { id } = send();
    runs.fault("n1", id, { silent: true });
    runs.play("n1", id, 5);
    // The cursor stays where the reader was, although the run goes on recording events.
    expect(runs.page("n1", id, 0)).toMatchObject({ events: [], next: 0, status: "running" });
    runs.play("n1", id, "all");
    expect(runs.page("n1", id, 0)).toMatchObject({ events: [], status: "done" });
  });

  it("a failing stream fails for the asked number of requests, then recovers", () => {
    const { id } = send();
    runs.fault("n1", id, { fail: { times: 2, until: 0, status: 503, message: "down" } });
    expect(() => runs.page("n1", id, 0)).toThrow("down");
    expect(() => runs.page("n1", id, 0)).toThrow("down");
    expect(runs.page("n1", id, 0).status).toBe("running");
    // With `times` at 0 the clock decides: requests fail while `until` lies ahead of `now`, and
    // the first one after that clears the fault.
    runs.fault("n1", id, { fail: { times: 0, until: now + 30, status: 502, message: "gone" } });
    expect(() => runs.page("n1", id, 0)).toThrow("gone");
    now += 31;
    expect(runs.page("n1", id, 0).status).toBe("running");
  });
});

describe("turns of one session", () => {
  it("a second message waits for the turn before it; both go out once, in order", () => {
    const a = send({ text: "first" });
    // One event is enough to begin the turn and create the session that the second message names.
    runs.play("n1", a.id, 1);
    const session = runs.list("n1")[0]!.session!;
    const b = send({ session, text: "second", append: true });
    // True only because the first turn is still running; the request for append alone is not
    // enough.
    expect(b.append).toBe(true);
    runs.advance(1);
    expect(runs.page("n1", b.id, 0).events).toEqual([]);
    // Playing a waiting run to its end first plays out the turn it waits for.
    runs.play("n1", b.id, "all");
    expect(runs.list("n1").map((r) => [r.text, r.status])).toEqual([
      ["first", "done"],
      ["second", "done"],
    ]);
    const users = files.events("web-app", "codex", session)!.filter((e) => e.t === "user").map((e) => e.text);
    expect(users).toEqual(["first", "second"]);
  });

  it("a message to a moved window lands in the other session and names it", () => {
    const [x, y] = files.sessions("web-app").filter((s) => s.engine === "codex");
    runs.redirect("n1", "ws", x!.id, y!.id, "");
    const { id } = send({ session: x!.id, text: "hi", window: "w-7" });
    runs.play("n1", id, "all");
    const { events, last } = all(id);
    expect(events[0]).toEqual({ t: "session", id: y!.id });
    expect(last.meta).toMatchObject({ session: y!.id, window: "w-7" });
    // The event naming the session goes to the reader but not into the file, so the file's tail is
    // one shorter than the run's events.
    expect(files.events("web-app", "codex", y!.id)!.slice(-events.length + 1)).toEqual(events.slice(1));
    // Only the next send moves.
    const again = send({ session: x!.id, text: "hi" });
    runs.play("n1", again.id, "all");
    expect(all(again.id).last.meta.session).toBe(x!.id);
  });
});

describe("stop", () => {
  it("ends a turn within a second of run time, closing what it had open", () => {
    const { id } = send({ text: "跑一下测试" });
    let p = runs.page("n1", id, 0);
    while (!p.events.some((e) => e.t === "exec_start")) {
      runs.play("n1", id, 1);
      p = runs.page("n1", id, 0);
    }
    const open = p.events.find((e) => e.t === "exec_start")!;
    // Stopping replaces the unplayed rest of the plan with closing events timed from the run's
    // current time. The run stays "running" until its end event is played.
    runs.stop("n1", "ws", id);
    runs.advance(0.9);
    expect(runs.page("n1", id, 0).status).toBe("running");
    runs.advance(0.2);
    const { events, last } = all(id);
    expect(last.status).toBe("stopped");
    expect(events.find((e) => e.t === "exec" && e.id === open.id)).toMatchObject({ exit: 130 });
    expect(events.slice(-3).map((e) => e.t)).toEqual(["error", "done", "end"]);
    expect(events[events.length - 1]).toMatchObject({ ok: false });
  });

  it("a turn that has not begun ends at once; an ended one is left alone", () => {
    const a = send({ text: "first" });
    runs.play("n1", a.id, 1);
    const b = send({ session: runs.list("n1")[0]!.session!, text: "second" });
    runs.stop("n1", "ws", b.id);
    // Nothing was planned yet, so the end is recorded directly, without a step.
    expect(all(b.id).events).toEqual([{ t: "end", seconds: 0, ok: false }]);
    runs.play("n1", a.id, "all");
    runs.stop("n1", "ws", a.id);
    expect(runs.page("n1", a.id, 0).status).toBe("done");
  });

  it("knows no run of another network or node", () => {
    const { id } = send();
    expect(() => runs.stop("n1", "other", id)).toThrow("unknown run");
    expect(() => runs.page("n2", id, 0)).toThrow("unknown run");
    expect(() => runs.page("n1", "run-x", 0)).toThrow("unknown run");
  });
});

describe("bounds", () => {
  it("keeps ended runs for a while, then forgets them", () => {
    const { id } = send();
    runs.play("n1", id, "all");
    // Ended runs are kept for 900 seconds: at 899 this one is still known, at 901 the sweep that
    // opens `page` has removed it.
    now += 899;
    expect(runs.page("n1", id, 0).status).toBe("done");
    now += 2;
    expect(() => runs.page("n1", id, 0)).toThrow("unknown run");
  });

  it("caps runs per network: ended ones make room, running ones refuse", () => {
    make({ runsPerNetwork: 3 });
    const first = send();
    runs.play("n1", first.id, "all");
    send();
    send();
    // Room is made before the new run is added: the ended run-1 goes, leaving three running. The
    // next send finds nothing ended to drop and is refused.
    send();
    expect(runs.list("n1").map((r) => r.id)).toEqual(["run-2", "run-3", "run-4"]);
    expect(() => send()).toThrow(/太多/);
    expect(() => send({ network: "n2" })).not.toThrow();
  });
});

describe("/init", () => {
  const INIT = "Generate a file named AGENTS.md that serves as a contributor guide for this repository.";

  it("writes AGENTS.md for Codex and CLAUDE.md for Claude Code; a second run improves it", () => {
    runs.play("n1", send({ text: INIT }).id, "all");
    runs.play("n1", send({ engine: "claude", text: "Please analyze this codebase and create a CLAUDE.md file" }).id, "all");
    const wt = trees.get("n1/web-app")!;
    expect([...wt.written().keys()].sort()).toEqual(["AGENTS.md", "CLAUDE.md"]);
    expect(wt.status()).toEqual(expect.arrayContaining(["?? AGENTS.md", "?? CLAUDE.md"]));
    const first = wt.read("AGENTS.md")!;
    expect(first).toContain("pnpm -r typecheck");
    // A new session, but the same working copy, so this turn finds the AGENTS.md written by the
    // first and keeps its text at the head.
    runs.play("n1", send({ engine: "deepseek", text: INIT }).id, "all");
    expect(wt.read("AGENTS.md")!.startsWith(first)).toBe(true);
    expect(wt.read("AGENTS.md")).toContain("## Known Pitfalls");
    expect(wt.diff()).toContain("diff --git a/AGENTS.md b/AGENTS.md\nnew file mode 100644");
  });
});
