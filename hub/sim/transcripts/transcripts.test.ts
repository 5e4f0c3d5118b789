/*
 * Exercises the simulated session files through the interface that createTranscripts returns, with
 * a clock the tests control, and the diff writer on its own. The first suite builds one world,
 * flattens its files into a list and checks that list for structure, variety and repeatability.
 * The suites that write or grow sessions make their own worlds, because those calls change state.
 * Many expectations are about the scripted content itself, so editing a directory's script can
 * break them without a change in the code.
 */
import { describe, expect, it } from "vitest";
import { unified } from "./diff";
import { createTranscripts, DIR_KEYS, type SimEvent } from "./index";

/**
 * In seconds, the unit in which session ages are subtracted from the clock and growth is
 * scheduled.
 */
const NOW = 1_764_300_000;
/**
 * Each call starts with nothing built and a clock that stands still, so two worlds of one seed can
 * be compared in full.
 */
const world = (seed = 7) => createTranscripts(seed, () => NOW);

/**
 * The engine and id come from rows just listed, so the lookup cannot return null here.
 */
function allEvents(tx: ReturnType<typeof world>): { dir: string; engine: string; source: string; events: SimEvent[] }[] {
  return DIR_KEYS.flatMap((dir) => tx.sessions(dir).map((s) => ({ dir, engine: s.engine, source: s.source, events: tx.events(dir, s.engine, s.id)! })));
}

describe("session files", () => {
  // Built once while the suite is collected and shared by its tests, so a test here must not
  // create, append or grow.
  const tx = world();
  const files = allEvents(tx);

  it("every directory has sessions of all three engines, newest first", () => {
    for (const dir of DIR_KEYS) {
      const rows = tx.sessions(dir);
      expect(new Set(rows.map((r) => r.engine))).toEqual(new Set(["codex", "claude", "deepseek"]));
      expect(rows.map((r) => r.updated)).toEqual([...rows.map((r) => r.updated)].sort((a, b) => b - a));
      for (const r of rows) {
        expect(r.title).not.toBe("");
        // Turns are counted by user events, the same rule that append and grow use to raise the
        // number.
        expect(r.turns).toBe(tx.events(dir, r.engine, r.id)!.filter((e) => e.t === "user").length);
      }
    }
  });

  it("is the same for the same seed, and different for another", () => {
    expect(JSON.stringify(allEvents(world(7)))).toBe(JSON.stringify(files));
    expect(world(8).sessions("web-app")[0]!.id).not.toBe(tx.sessions("web-app")[0]!.id);
  });

  it("uses every event kind", () => {
    const kinds = new Set(files.flatMap((f) => f.events.map((e) => e.t)));
    // The kind is passed as the message too, so a failure names the one that no script produces.
    for (const k of ["user", "assistant", "reasoning", "exec_start", "exec", "edit", "tool", "tool_result", "todo", "status", "error", "done", "end", "session"])
      expect(kinds, k).toContain(k);
  });

  it("has what the terminal must be shown with", () => {
    const events = files.flatMap((f) => f.events);
    // The events of all directories are pooled, so one script with a failing command is enough;
    // the checks below work the same way.
    expect(events.some((e) => e.t === "exec" && e.exit !== undefined && e.exit !== 0)).toBe(true);
    expect(events.some((e) => e.t === "exec" && (e.output ?? "").split("\n").length > 40)).toBe(true);
    expect(events.some((e) => e.t === "edit" && (e.text ?? "").split("\n").length > 60)).toBe(true);
    expect(events.some((e) => e.t === "tool_result" && e.error)).toBe(true);
    expect(events.some((e) => e.t === "end" && (e.reason === "idle" || e.reason === "total"))).toBe(true);
    expect(events.some((e) => e.t === "done" && e.cost !== undefined)).toBe(true);
    const md = events.filter((e) => e.t === "assistant").map((e) => e.text ?? "");
    // Each pattern needs one assistant message somewhere: a fence with a language, a bare fence, a
    // heading, a list item, a quote and a link.
    for (const re of [/```\w+\n/, /```\n/, /^#{1,6} /m, /^\s*- /m, /^> /m, /\[[^\]]+\]\([^)]+\)/]) expect(md.some((t) => re.test(t)), String(re)).toBe(true);
    expect(files.some((f) => f.events.length > 3000)).toBe(true);
    expect(files.some((f) => f.source === "corvane")).toBe(true);
  });

  it("pairs every end with its start, and leaves only deliberate tools open", () => {
    let open = 0;
    for (const f of files) {
      // Call ids are unique within one file only, so starts, tools and results are matched file by
      // file.
      const starts = new Set(f.events.filter((e) => e.t === "exec_start").map((e) => e.id));
      const tools = new Set(f.events.filter((e) => e.t === "tool").map((e) => e.id));
      for (const e of f.events) {
        if (e.t === "exec") expect(starts).toContain(e.id);
        if (e.t === "tool_result") expect(tools).toContain(e.id);
      }
      const results = new Set(f.events.filter((e) => e.t === "tool_result").map((e) => e.id));
      // A tool stays open when its step has no output or when it is the last step of a cut turn.
      // The bounds below allow one to four of them over all files.
      open += [...tools].filter((id) => !results.has(id)).length;
      expect(f.events[0]).toEqual({ t: "session", id: expect.any(String) });
    }
    expect(open).toBeGreaterThan(0);
    expect(open).toBeLessThan(5);
  });

  it("mixes Chinese and English", () => {
    const users = files.flatMap((f) => f.events.filter((e) => e.t === "user").map((e) => e.text ?? ""));
    expect(users.filter((t) => /[\u4e00-\u9fff]/.test(t)).length).toBeGreaterThan(users.length / 2);
    expect(users.some((t) => /[A-Za-z]{4,}/.test(t))).toBe(true);
  });

  it("answers nothing for unknown directories and sessions", () => {
    expect(tx.sessions("nowhere")).toEqual([]);
    expect(tx.events("nowhere", "codex", "x")).toBeNull();
    expect(tx.events("web-app", "codex", "no-such-id")).toBeNull();
    const row = tx.sessions("web-app")[0]!;
    // The id exists, but under another engine; a lookup has to match both.
    expect(tx.events("web-app", row.engine === "codex" ? "claude" : "codex", row.id)).toBeNull();
  });

  it("hands out copies of its lists", () => {
    const row = tx.sessions("notes")[0]!;
    // The push goes to the returned array. If events() handed out its own list, the next read
    // would end with this user event.
    tx.events("notes", row.engine, row.id)!.push({ t: "user", text: "x" });
    tx.sessions("notes")[0]!.keywords.push("x");
    expect(tx.events("notes", row.engine, row.id)!.at(-1)!.t).not.toBe("user");
    expect(tx.sessions("notes")[0]!.keywords).not.toContain("x");
  });
});

describe("writing to session files", () => {
  it("creates a session and appends a run's turn, counting turns and titling it", () => {
    // The clock reads this variable at each call, so raising it later moves the updated time that
    // append writes.
    let now = NOW;
    const tx = createTranscripts(3, () => now);
    // A new session has an empty title, so the first user text appended becomes its title.
    const id = tx.create("infra", "claude")!;
    expect(tx.events("infra", "claude", id)!.map((e) => e.t)).toEqual(["session", "status"]);
    now += 100;
    const turn = [
      { t: "user", text: "看看 k8s 的 HPA 配置" },
      { t: "assistant", text: "HPA 按 CPU 70% 扩容，最少 2 个副本。" },
      { t: "end", seconds: 4, ok: true },
    ];
    expect(tx.append("infra", "claude", id, turn)).toBe(true);
    const row = tx.sessions("infra").find((r) => r.id === id)!;
    expect(row).toMatchObject({ turns: 1, updated: NOW + 100, title: "看看 k8s 的 HPA 配置", source: "cli" });
    expect(tx.events("infra", "claude", id)!.length).toBe(2 + turn.length);
    expect(tx.append("infra", "claude", "missing", turn)).toBe(false);
    expect(tx.create("nowhere", "codex")).toBeNull();
  });
});

describe("grow", () => {
  it("lets one session per directory grow step by step, with pauses between turns", () => {
    const tx = world();
    const before = new Map(DIR_KEYS.map((d) => [d, tx.sessions(d).map((r) => [r.id, tx.events(d, r.engine, r.id)!.length] as const)]));
    // The first growth is due 20 to 90 seconds after the world's start, so nothing happens yet.
    expect(tx.grow(NOW)).toEqual([]);
    const changed = new Map<string, Set<string>>();
    let steps = 0;
    // A directory writes at most one event per call, 2 to 9 seconds apart within a turn, so ticks
    // of 4 seconds keep the work moving.
    for (let t = NOW; t < NOW + 3600; t += 4) {
      for (const c of tx.grow(t)) {
        steps++;
        changed.set(c.dir, (changed.get(c.dir) ?? new Set()).add(c.id));
      }
    }
    // Holds only if each directory's script names an existing session to grow and has turns in its
    // pool.
    expect([...changed.keys()].sort()).toEqual([...DIR_KEYS].sort());
    for (const ids of changed.values()) expect(ids.size).toBe(1);
    expect(steps).toBeGreaterThan(40);
    for (const dir of DIR_KEYS) {
      const [id] = [...changed.get(dir)!];
      const row = tx.sessions(dir).find((r) => r.id === id)!;
      const events = tx.events(dir, row.engine, row.id)!;
      const old = before.get(dir)!.find(([i]) => i === id)![1];
      // Growth appends at the end, so what follows the old length is new. It opens with a user
      // event because expandTurn puts that first.
      const added = events.slice(old);
      expect(added[0]!.t).toBe("user");
      // Once a directory's turns are done the person is away for hours: nothing repeats within the hour.
      expect(added.filter((e) => e.t === "user").length).toBeLessThanOrEqual(4);
      // The count rises with the user event and not at the end of a turn, so it also holds when
      // the hour stops mid-turn.
      expect(row.turns).toBe(events.filter((e) => e.t === "user").length);
      expect(row.updated).toBeGreaterThan(NOW);
      // Other sessions stay as they were.
      for (const [other, n] of before.get(dir)!) if (other !== id) expect(tx.events(dir, tx.sessions(dir).find((r) => r.id === other)!.engine, other)!.length).toBe(n);
    }
  });
});

describe("unified", () => {
  it("writes hunks with context, deletions before additions", () => {
    const a = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"].join("\n");
    const b = ["1", "2", "3", "4", "five", "6", "7", "8", "9", "10", "11", "12", "13"].join("\n");
    expect(unified("x.txt", a, b)).toBe(
      ["--- a/x.txt", "+++ b/x.txt", "@@ -2,7 +2,7 @@", " 2", " 3", " 4", "-5", "+five", " 6", " 7", " 8", "@@ -10,3 +10,4 @@", " 10", " 11", " 12", "+13"].join("\n"),
    );
  });
  it("writes a new file as one hunk from /dev/null", () => {
    // An empty text before marks a new file. The final line break adds no third line, hence +1,2.
    expect(unified("n.md", "", "a\nb\n")).toBe(["--- /dev/null", "+++ b/n.md", "@@ -0,0 +1,2 @@", "+a", "+b"].join("\n"));
  });
});
