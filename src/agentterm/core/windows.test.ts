/*
 * Checks the functions that work on the panel's window list and on the notices of closed windows,
 * together with their user-facing texts. The helpers `w` and `view` build records with defaults,
 * so a case names just the fields its outcome depends on. Notices pass through `closedList`, then
 * `unhandled`, with `remembered` trimming what is kept. Texts are compared as whole strings, so a
 * wording change has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import { currentWindow, syncWindow } from "./list";
import type { SessionView, WindowRecord } from "./records";
import { closedList, closedToast, newWindow, remembered, requirement, tidyNote, unhandled, upserted } from "./windows";

/**
 * Overrides are spread last and win over the defaults. `sure` is left unset, which the lookup
 * treats as sure: only an explicit `sure: false` makes a window doubtful.
 */
const w = (id: string, o: Partial<WindowRecord> = {}): WindowRecord => ({ id, engine: "claude", session: null, state: "idle", product: "Fenwy", started: 0, ...o });
const view = (o: Partial<SessionView> = {}): SessionView => ({ engine: "claude", id: "s1", title: "", window: null, fresh: false, ...o });

describe("the window of the session on screen", () => {
  it.each([
    ["none without a session", [w("a", { session: "s1" })], null, null],
    ["the window holding it", [w("a"), w("b", { session: "s1" })], view({ window: "a" }), "b"],
    ["not one the node is unsure of", [w("b", { session: "s1", sure: false })], view(), null],
    ["its own window while that holds nothing", [w("a")], view({ window: "a" }), "a"],
    ["its own window while the node is unsure what it holds", [w("a", { session: "x", sure: false })], view({ window: "a" }), "a"],
    ["not its own window once that moved to another session", [w("a", { session: "s2" })], view({ window: "a" }), null],
    ["a new session's own window whatever it holds", [w("a", { session: "s2" })], view({ id: null, window: "a" }), "a"],
    ["not a window of another engine", [w("a", { session: "s1", engine: "codex" })], view(), null],
  ])("%s", (_name, list, sess, want) => {
    expect(currentWindow(list, sess)?.id ?? null).toBe(want);
  });

  it("re-linking takes the holding window, and clears a loaded session's window when none holds it", () => {
    const sess = view({ window: "old" });
    syncWindow([w("b", { session: "s1" })], sess);
    expect(sess.window).toBe("b");
    // The same `sess` is changed in place, so this call starts from the "b" set above. An unsure
    // report does not count as holding the session, and the link is cleared.
    syncWindow([w("b", { session: "s1", sure: false })], sess);
    expect(sess.window).toBe(null);
    // A session without an id cannot be matched to a holder yet, so its window must survive even
    // an empty list.
    const fresh = view({ id: null, window: "n" });
    syncWindow([], fresh);
    expect(fresh.window).toBe("n");
  });

  it("a record replaces the one with its id, else is added", () => {
    const list = [w("a"), w("b")];
    expect(upserted(list, w("b", { state: "busy" })).map((x) => [x.id, x.state])).toEqual([["a", "idle"], ["b", "busy"]]);
    expect(upserted(list, w("c")).map((x) => x.id)).toEqual(["a", "b", "c"]);
    // The replacement happened in a copy; "b" is still idle in the caller's list.
    expect(list.map((x) => x.state)).toEqual(["idle", "idle"]);
  });
});

describe("windows the node closed", () => {
  it("a notice is handled once per window and time; the newest 200 are remembered", () => {
    const seen = [{ id: "a", at: 10, why: "twin" }];
    // `closedList` drops the entry without an id and the null. Of the four left, a at 10 was
    // already seen and the second b at 10 repeats the first, so two remain.
    const got = closedList([{ id: "a", at: 10, why: "twin" }, { id: "a", at: 20 }, { id: "b", at: 10, why: "many" }, { id: "b", at: 10, why: "many" }, { at: 5 }, null]);
    expect(unhandled(seen, got)).toEqual([{ id: "a", at: 20, why: "" }, { id: "b", at: 10, why: "many" }]);
    const many = Array.from({ length: 250 }, (_, i) => ({ id: `w${i}`, at: i, why: "" }));
    const kept = remembered(seen, many);
    // One seen notice plus 250 added makes 251. Keeping the last 200 by position, not by `at`,
    // drops "a" and w0 to w49.
    expect([kept.length, kept[0]!.id, kept.at(-1)!.id]).toEqual([200, "w50", "w249"]);
  });

  // Only "twin" and "many" have wording of their own; any other reason, the empty one included,
  // falls back to the bare sentence.
  it.each([
    ["twin", "这个会话还开着另一个更近使用的窗口，这个多余的"],
    ["many", "这个目录开着的本机窗口超过上限，这个"],
    ["idle", "这个"],
    ["", "这个"],
  ])("the reason %j reads %s", (why, reason) => {
    expect(tidyNote(why)).toBe(`  那台电脑上${reason}窗口久未使用，已自动关闭；会话还在，可随时接续：再发消息会在新窗口里继续。`);
  });
});

describe("opening and closing", () => {
  it("an opening's window is new, unclaimed and of its engine", () => {
    // Each of the first three windows fails exactly one condition: known before, wrong engine,
    // claimed by another opening.
    const list = [w("old"), w("mine-codex", { engine: "codex" }), w("taken"), w("fresh")];
    expect(newWindow(list, new Set(["old"]), new Set(["taken"]), "claude")?.id).toBe("fresh");
    expect(newWindow(list, new Set(["old", "fresh"]), new Set(["taken"]), "claude")).toBe(null);
  });

  it("names what each engine needs and what was closed", () => {
    expect(["codex", "claude", "deepseek"].map((e) => requirement(e as "codex"))).toEqual([
      "1.0.0 及以上的砚舟 Orlen",
      "1.0.0 及以上的砚舟 Fenwy",
      "1.5.1 及以上的 Tessit",
    ]);
    expect([closedToast(w("a")), closedToast(undefined)]).toEqual(["已关闭本机 Claude Code 窗口（会话保留）", "已关闭本机窗口（会话保留）"]);
  });
});
