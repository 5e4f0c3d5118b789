/*
 * Pins down how live sessions, index records and open windows combine into the session list. Small
 * builders make records whose texts reveal their origin, and the tests compare the merged rows,
 * the counts and notes around them, and the link between a session and its window. Index records
 * pass through `indexMap` before they are merged or counted.
 */
import { describe, expect, it } from "vitest";
import { counts, currentWindow, indexMap, loadNote, merged, metaLine, rowLine, rowTip, syncWindow, windowRows } from "./list";
import { indexRecord, liveRecord, type WindowRecord } from "./records";

/**
 * Titles start with "live" here and with "shown" in `ix`, so an expected title tells which side it
 * came from. `extra` is spread last and can override any default.
 */
const live = (id: string, updated: number, extra: Record<string, unknown> = {}) =>
  liveRecord({ engine: "codex", id, title: `live ${id}`, updated, turns: 3, source: "cli", ...extra });
/**
 * The title is empty by default, so a live title stays in place unless a case supplies a distilled
 * one.
 */
const ix = (sid: string, extra: Record<string, unknown> = {}) =>
  indexRecord({ engine: "codex", sid, title: "", display: `shown ${sid}`, summary: `sum ${sid}`, keywords: ["k"], updated: 50, turns: 2, source: "cli", indexed: true, ...extra });

describe("merged", () => {
  // Each `want` row is id, title, summary and indexed, in output order. In the first case b comes
  // first because 20 is newer than 10; a takes its distilled title, while b keeps the live one
  // because its index title is empty.
  const cases: { name: string; live: ReturnType<typeof live>[]; index: ReturnType<typeof ix>[]; want: [string, string, string, boolean][] }[] = [
    {
      name: "index title overrides only when non-empty; summary, keywords, indexed always from the index",
      live: [live("a", 10), live("b", 20)],
      index: [ix("a", { title: "distilled a" }), ix("b", { title: "", indexed: false, summary: "" })],
      want: [["b", "live b", "", false], ["a", "distilled a", "sum a", true]],
    },
    {
      name: "index-only records are dropped while the node lists something",
      live: [live("a", 10)],
      index: [ix("a"), ix("z")],
      want: [["a", "live a", "sum a", true]],
    },
    {
      name: "an empty live list shows every index record under its display title, newest first",
      live: [],
      index: [ix("x", { updated: 5 }), ix("y", { updated: 9, title: "t" })],
      want: [["y", "shown y", "sum y", true], ["x", "shown x", "sum x", true]],
    },
    {
      name: "same id under another engine is another session",
      live: [live("a", 10)],
      index: [ix("a", { engine: "claude", title: "other" })],
      want: [["a", "live a", "", false]],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const rows = merged(c.live, indexMap(c.index));
      expect(rows.map((r) => [r.id, r.title, r.summary, r.indexed])).toEqual(c.want);
    });
  }

  // Both a title and keywords are supplied by the index, so merging into the live record itself
  // would show up in either field.
  it("never changes the live records it merges", () => {
    const a = live("a", 1);
    merged([a], indexMap([ix("a", { title: "new", keywords: ["x"] })]));
    expect(a.title).toBe("live a");
    expect(a.keywords).toEqual([]);
  });

  it("keeps the source and turns of index-only rows", () => {
    const [row] = merged([], indexMap([ix("c", { source: "corvane", turns: 7 })]));
    expect([row!.source, row!.turns, row!.keywords]).toEqual(["corvane", 7, ["k"]]);
  });
});

describe("counts and the meta line", () => {
  it("counts live rows, else index rows, and indexed index records", () => {
    const index = indexMap([ix("a"), ix("b", { indexed: false }), ix("c")]);
    // The two numbers have different sources: one live row gives 1 session, while a and c give 2
    // indexed records whether or not they are listed.
    expect(counts([live("a", 1)], index)).toEqual({ sessions: 1, indexed: 2 });
    expect(counts([], index)).toEqual({ sessions: 3, indexed: 2 });
  });

  // The rows show the precedence: no node beats loading, and loading beats searching. The indexed
  // number is capped by the total, so 1 session with 2 indexed records reads "已整理 1". A total of 0
  // leaves the line empty even with the agent off.
  it.each([
    [{ node: false, loading: true, searching: false, total: 3, indexed: 1, agentOff: false }, ""],
    [{ node: true, loading: true, searching: true, total: 3, indexed: 1, agentOff: false }, "读取中…"],
    [{ node: true, loading: false, searching: true, total: 3, indexed: 1, agentOff: false }, "session 管理 Agent 检索中…"],
    [{ node: true, loading: false, searching: false, total: 1, indexed: 2, agentOff: false }, "1 个 · 已整理 1"],
    [{ node: true, loading: false, searching: false, total: 4, indexed: 0, agentOff: true }, "4 个 · 已整理 0 · 管理 Agent 未启用"],
    [{ node: true, loading: false, searching: false, total: 0, indexed: 0, agentOff: true }, ""],
  ])("%o → %s", (m, want) => expect(metaLine(m)).toBe(want));
});

describe("load notes", () => {
  // Being offline is reported without any error. An error is mentioned only while the live list is
  // empty, and a non-empty index adds the hint that the rows below come from the cloud.
  it.each([
    [{ offline: true, liveError: null, liveEmpty: true, indexSize: 2 }, "目录已掉线。下面是云端索引中的会话，可以搜索；上线后才能载入或继续。"],
    [{ offline: true, liveError: null, liveEmpty: true, indexSize: 0 }, "目录已掉线。上线后会列出它的会话。"],
    [{ offline: false, liveError: "超时", liveEmpty: true, indexSize: 1 }, "目录暂时没有响应：超时（下面是云端索引中的会话）"],
    [{ offline: false, liveError: "超时", liveEmpty: true, indexSize: 0 }, "目录暂时没有响应：超时"],
    [{ offline: false, liveError: "超时", liveEmpty: false, indexSize: 1 }, ""],
    [{ offline: false, liveError: null, liveEmpty: true, indexSize: 1 }, ""],
  ])("%o", (o, want) => expect(loadNote(o)).toBe(want));
});

describe("rows", () => {
  it("second line and tooltip", () => {
    const r = { ...live("a", 1, { source: "corvane", turns: 0 }), summary: "", keywords: ["修复", "css"] };
    expect(rowLine(r, "3 分钟前")).toBe("3 分钟前 · 0 轮 · 澄衡 · 待整理");
    // Without a summary the tooltip falls back to the title; the keyword line is left out when
    // there are no keywords.
    expect(rowTip(r)).toBe("live a\n#修复 #css");
    expect(rowTip({ ...r, summary: "总结", keywords: [] })).toBe("总结");
    // An indexed row from `cli` gets neither a source name nor the "待整理" mark. Empty time text
    // still leaves its separator in front.
    expect(rowLine({ ...r, source: "cli", indexed: true, turns: 5 }, "")).toBe(" · 5 轮");
  });
});

describe("windows", () => {
  const w = (id: string, session: string | null, extra: Partial<WindowRecord> = {}): WindowRecord => ({
    id, engine: "codex", session, state: "idle", product: "Orlen", started: 1, ...extra,
  });
  const items = [live("a", 1), live("b", 2)];

  it("a window holding a listed session gets no row; new, unsure and unlisted ones do", () => {
    // Window 1 surely holds a listed session. The others each miss that in one way: nothing held,
    // unsure, an unlisted id, or the same id under another engine.
    const list = [w("1", "a"), w("2", null), w("3", "b", { sure: false }), w("4", "zz"), w("5", "a", { engine: "claude" })];
    expect(windowRows(list, items).map((x) => x.id)).toEqual(["2", "3", "4", "5"]);
  });

  it("current window: the holder first, else its own window while that holds nothing", () => {
    const list = [w("1", "a"), w("2", null), w("3", "a", { sure: false })];
    // Windows 1 and 3 both name a, but 3 is unsure, so 1 is the holder.
    expect(currentWindow(list, { engine: "codex", id: "a", title: "", window: null, fresh: false })?.id).toBe("1");
    expect(currentWindow(list, { engine: "codex", id: null, title: "", window: "2", fresh: true })?.id).toBe("2");
    // No window holds b, so its own window 3 is used: an unsure claim on a does not rule it out.
    // Window 9 in the next check surely holds c, so it is refused.
    expect(currentWindow(list, { engine: "codex", id: "b", title: "", window: "3", fresh: false })?.id).toBe("3");
    expect(currentWindow([w("9", "c")], { engine: "codex", id: "b", title: "", window: "9", fresh: false })).toBeNull();
    expect(currentWindow(list, null)).toBeNull();
  });

  // `syncWindow` writes to the session it is given, so the second call starts from the link set by
  // the first. A session with an id loses its link when no window holds it. One without an id
  // keeps it, since `learnedId` needs that window to find the id later.
  it("re-linking follows the holder and forgets a lost window", () => {
    const s = { engine: "codex" as const, id: "a", title: "", window: "old", fresh: false };
    syncWindow([w("1", "a")], s);
    expect(s.window).toBe("1");
    syncWindow([], s);
    expect(s.window).toBeNull();
    const fresh = { engine: "codex" as const, id: null, title: "", window: "2", fresh: true };
    syncWindow([], fresh);
    expect(fresh.window).toBe("2");
  });
});
