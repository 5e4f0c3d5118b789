/*
 * Checks how the panel's state starts, how it changes when a directory is selected, and when the
 * engine is locked. `selectNode` changes the state in place and returns a word for what happened,
 * so the cases check both the word and the fields left behind.
 */
import { describe, expect, it } from "vitest";
import { createState, locked, selectNode } from "./state";

const node = (name: string, online = true) => ({ name, label: name, host: "h", path: "/" + name, online });

describe("panel state", () => {
  it("takes the stored engine and mode, else Codex headed", () => {
    expect([createState({ engine: "claude", headless: "1" }).engine, createState({ engine: "claude", headless: "1" }).headless]).toEqual(["claude", true]);
    // "vim" is not an engine and falls back to Codex; "0" means headed.
    const plain = createState({ engine: "vim", headless: "0" });
    expect([plain.engine, plain.headless]).toEqual(["codex", false]);
  });

  it("selecting the same directory only copies its fields; coming back online reloads", () => {
    const s = createState({ engine: null, headless: null });
    expect(selectNode(s, node("a"))).toBe("switched");
    s.session = { engine: "codex", id: "x", title: "", window: null, fresh: false };
    s.live = [{ engine: "codex", id: "x", title: "", summary: "", keywords: [], updated: 1, turns: 0, source: "", indexed: false }];
    // Kept to show that none of the later calls for the same directory raises it.
    const token = s.token;
    expect(selectNode(s, { ...node("a"), host: "new" })).toBe("same");
    expect(selectNode(s, node("a", false))).toBe("same");
    expect(selectNode(s, node("a", true))).toBe("back");
    // The host is "h" again because the last call copied its fields over "new"; session and live
    // rows survived.
    expect([s.token, s.node?.host, s.session?.id, s.live.length]).toEqual([token, "h", "x", 1]);
  });

  it("another directory raises token and view and clears what was shown", () => {
    const s = createState({ engine: null, headless: null });
    selectNode(s, node("a"));
    s.session = { engine: "codex", id: "x", title: "", window: null, fresh: false };
    s.events = [{ t: "user", text: "hi" }];
    s.query = "q";
    // An empty array, so that the reset to null can be told apart from it.
    s.results = [];
    s.offset = 5;
    const [token, view] = [s.token, s.view];
    expect(selectNode(s, null)).toBe("switched");
    expect([s.token, s.view, s.node, s.session, s.events, s.query, s.results, s.offset]).toEqual([token + 1, view + 1, null, null, [], "", null, null]);
    // With nothing selected before and after, there is no switch to report.
    expect(selectNode(s, null)).toBe("same");
  });

  it("a loaded session locks the engine; an untouched new one does not", () => {
    const s = createState({ engine: null, headless: null });
    expect(locked(s)).toBe(false);
    // A window alone does not lock the engine while the session has no id.
    s.session = { engine: "codex", id: null, title: "", window: "w", fresh: true };
    expect(locked(s)).toBe(false);
    s.session = { engine: "codex", id: "x", title: "", window: null, fresh: false };
    expect(locked(s)).toBe(true);
  });
});
