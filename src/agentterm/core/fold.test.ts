/*
 * Feeds small hand-built event lists to `fold` and compares what comes out, as whole events or as
 * just the fields a case is about. Pairing state lives within one call, so a start and its end
 * must go in the same list.
 */
import { describe, expect, it } from "vitest";
import { fold } from "./fold";
import type { TranscriptEvent } from "./records";

const ev = (t: string, extra: Record<string, unknown> = {}): TranscriptEvent => ({ t, ...extra });

describe("fold", () => {
  // The start sits at place 0, so the finished exec replaces it there, ahead of the text that
  // arrived before it ended.
  it("puts an exec in the place of its start, keeping the start's command when its own is empty", () => {
    const got = fold([
      ev("exec_start", { id: "1", cmd: "npm test" }),
      ev("assistant", { text: "meanwhile" }),
      ev("exec", { id: "1", cmd: "", output: "ok", exit: 0 }),
    ]);
    expect(got).toEqual([ev("exec", { id: "1", cmd: "npm test", output: "ok", exit: 0 }), ev("assistant", { text: "meanwhile" })]);
  });

  // Waiting places queue up per id: the starts add 0 and 1, then the first exec takes 0 and the
  // second takes 1.
  it("pairs two starts with the same id one after the other, the first start first", () => {
    const got = fold([
      ev("exec_start", { id: "a", cmd: "one" }),
      ev("exec_start", { id: "a", cmd: "two" }),
      ev("exec", { id: "a", output: "1" }),
      ev("exec", { id: "a", output: "2" }),
    ]);
    expect(got.map((e) => [e.t, e.cmd, e.output])).toEqual([
      ["exec", "one", "1"],
      ["exec", "two", "2"],
    ]);
  });

  // An empty id is not registered as waiting, so even equal commands do not pair; id 9 has no
  // start to take.
  it("keeps an exec without a start, and one without id, as rows of their own", () => {
    const got = fold([ev("exec_start", { id: "", cmd: "a" }), ev("exec", { id: "", cmd: "a", output: "x" }), ev("exec", { id: "9", cmd: "b" })]);
    expect(got.map((e) => e.t)).toEqual(["exec_start", "exec", "exec"]);
  });

  // Tools keep one place per id and a later tool overwrites it, so Grep at place 1 gets the result
  // and Read stays open.
  it("gives a result to the latest tool with its id and closes it", () => {
    const got = fold([
      ev("tool", { id: "t", name: "Read" }),
      ev("tool", { id: "t", name: "Grep" }),
      ev("tool_result", { id: "t", output: "found", error: true }),
    ]);
    expect(got).toEqual([ev("tool", { id: "t", name: "Read" }), ev("tool", { id: "t", name: "Grep", output: "found", error: true, closed: true })]);
  });

  it("closes a tool whose result carries no output, so it no longer waits", () => {
    const got = fold([ev("tool", { id: "t", name: "Write" }), ev("tool_result", { id: "t" })]);
    expect(got).toEqual([ev("tool", { id: "t", name: "Write", output: "", error: undefined, closed: true })]);
  });

  it("keeps a result that found no tool", () => {
    const got = fold([ev("tool", { id: "a" }), ev("tool_result", { id: "b", output: "x" })]);
    expect(got.map((e) => e.t)).toEqual(["tool", "tool_result"]);
  });

  it.each([
    ["model gpt-6-roziv high · 新会话", false],
    ["claude · 新会话", false],
    ["codex · 接续会话 abc", false],
    ["model", true],
    ["已恢复会话 abc · 3 轮", true],
    ["the model changed", true],
  ])("status %j is kept: %s", (text, kept) => {
    // The trailing space in the `model ` prefix matters: a bare "model" is kept, and so is the
    // word in mid-sentence.
    expect(fold([ev("status", { text })]).length).toBe(kept ? 1 : 0);
  });

  it("drops session events and keeps unknown kinds", () => {
    expect(fold([ev("session", { id: "x" }), ev("compacted"), ev("user", { text: "hi" })]).map((e) => e.t)).toEqual(["compacted", "user"]);
  });

  it("never changes the events it was given", () => {
    const input = [ev("exec_start", { id: "1", cmd: "ls" }), ev("exec", { id: "1", output: "a" }), ev("tool", { id: "t" }), ev("tool_result", { id: "t", output: "r" })];
    // The copy must be deep, because a shallow one would share the event objects and change along
    // with them.
    const copy = JSON.parse(JSON.stringify(input));
    fold(input);
    expect(input).toEqual(copy);
  });
});
