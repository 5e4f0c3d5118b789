/*
 * Checks the decisions behind following a session: which step to take next, where a page begins,
 * how pages are spliced and how a new session gets its id. Most step cases start from one online,
 * opened session and override the few fields that should tip the decision. The clock is passed in
 * as a fixed number, so the time limits can be tested exactly at their edges.
 */
import { describe, expect, it } from "vitest";
import { followPlan, headLine, isNotFound, learnedId, pageBounds, reloaded, withOlder } from "./follow";
import { createState, type PanelState } from "./state";
import type { RunRecord } from "./records";

const NOW = 1_700_000_000_000;

/**
 * View 3 and session `abc` match the defaults of `run` below, so a run belongs to this view unless
 * a case changes that. The overrides are assigned last and replace whole fields, not parts of
 * them.
 */
function viewing(extra: Partial<PanelState> = {}): PanelState {
  const s = createState({ engine: null, headless: null });
  s.node = { name: "n", label: "n", host: "h", path: "/p", online: true };
  s.session = { engine: "codex", id: "abc", title: "t", window: null, fresh: false };
  s.view = 3;
  return Object.assign(s, extra);
}

const run = (extra: Partial<RunRecord> = {}): RunRecord => ({
  id: "r", next: 0, status: "running", started: NOW, view: 3, session: "abc", engine: "codex", node: "n",
  watch: false, meta: {}, heard: null, lossy: false, verb: "", ...extra,
});

describe("follow step plan", () => {
  // An hour ago in seconds, while `NOW` is in milliseconds. That is beyond the 900 seconds that
  // count as busy, so a case using it needs another reason to be busy. The 600-second case falls
  // inside the limit.
  const old = NOW / 1000 - 3600;
  const cases: [string, Partial<PanelState>, number | null, string][] = [
    ["a step in flight", { following: true }, old, "skip"],
    ["no session", { session: null }, old, "skip"],
    ["offline node", { node: { name: "n", label: "n", host: "", path: "", online: false } }, old, "skip"],
    ["idle, known offset, asked 14 s ago", { offset: 10, followed: NOW - 14_000 }, old, "skip"],
    ["idle, known offset, asked 15 s ago", { offset: 10, followed: NOW - 15_000 }, old, "follow"],
    ["idle with no offset yet", { offset: null, followed: NOW - 1000 }, old, "follow"],
    ["changed 10 minutes ago counts as busy", { offset: 10, followed: NOW - 2500 }, NOW / 1000 - 600, "follow"],
    ["open in a window counts as busy", {
      offset: 10, followed: NOW - 2500,
      windows: [{ id: "w", engine: "codex", session: "abc", state: "idle", product: "Orlen", started: 1 }],
    }, old, "follow"],
    ["a watched run of this view counts as busy", { offset: 10, followed: NOW - 2500, run: run({ watch: true }) }, old, "follow"],
    ["a run of an older view does not", { offset: 10, followed: NOW - 2500, run: run({ view: 2 }) }, old, "skip"],
    ["stale view reloads", { stale: true, offset: 10, followed: NOW - 1000 }, old, "reload"],
    ["a streaming run stands in, no window to refresh", { run: run() }, old, "skip"],
    ["a streaming run with a window refreshes windows", { run: run({ meta: { window: "w" } }) }, old, "windows"],
    ["…at most once per 2400 ms", { run: run({ meta: { window: "w" } }), windowsAt: NOW - 2000 }, old, "skip"],
    ["a new session without id learns its id", { session: { engine: "codex", id: null, title: "", window: "w", fresh: true } }, old, "learn"],
  ];
  for (const [name, extra, updated, want] of cases) {
    // The idle limit is exclusive: 14,000 ms is below 15,000 and skips, while exactly 15,000
    // follows. Only the kind is compared, so the offset carried by a follow plan is not checked
    // here.
    it(name, () => expect(followPlan(viewing(extra), NOW, updated).kind).toBe(want));
  }
});

describe("pages", () => {
  // Older events need both the flag and a start above 0, so a page starting at 0 or at null
  // reports none even when it claims more.
  it.each([
    [{ start: 300, more: true }, { start: 300, more: true }],
    [{ start: 0, more: true }, { start: 0, more: false }],
    [{ start: null, more: true }, { start: null, more: false }],
    [{ start: 5, more: false }, { start: 5, more: false }],
  ])("%o", (page, want) => expect(pageBounds(page)).toEqual(want));

  it.each([
    ["not found", true],
    ["session Not Found on node", true],
    ["没有找到这个会话", true],
    ["请求失败 502", false],
    ["timeout", false],
  ])("%s is a missing session: %s", (msg, want) => expect(isNotFound(msg)).toBe(want));

  // The header is found by its `head` flag, not by its position, so "a" lands between it and the
  // already loaded "b".
  it("an older page goes after the header line", () => {
    const head = headLine("abc", 4, "1 分钟前");
    expect(head).toEqual({ t: "status", text: "已恢复会话 abc · 4 轮 · 1 分钟前", head: true });
    const events = [head, { t: "user", text: "b" }];
    expect(withOlder(events, [{ t: "user", text: "a" }]).map((e) => e.text)).toEqual([head.text, "a", "b"]);
  });

  // The warning survives because it is a note containing ⚠; the plain note and the user text give
  // way to the fresh page.
  it("a reload keeps the header line and the switch warnings only", () => {
    const head = headLine("abc", 1, "");
    const warn = { t: "note", text: "  ⚠ 这条消息实际进入了会话 x" };
    const events = [head, { t: "user", text: "x" }, warn, { t: "note", text: "plain" }];
    expect(reloaded(events, [{ t: "assistant", text: "new" }])).toEqual([head, warn, { t: "assistant", text: "new" }]);
  });

  // One window record is changed step by step. It first holds nothing, then gains an id that is
  // accepted, and finally becomes unsure, which makes `holds` refuse that same id.
  it("learns the id of a new session from its window", () => {
    const s = viewing({ session: { engine: "codex", id: null, title: "", window: "w", fresh: true } });
    s.windows = [{ id: "w", engine: "codex", session: null, state: "idle", product: "Orlen", started: 1 }];
    expect(learnedId(s)).toBeNull();
    s.windows[0]!.session = "new-id";
    expect(learnedId(s)).toBe("new-id");
    s.windows[0]!.sure = false;
    expect(learnedId(s)).toBeNull();
  });
});
