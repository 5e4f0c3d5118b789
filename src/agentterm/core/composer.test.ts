/*
 * Pins down the composer's rules as pure functions: where a slash command goes, what a partly
 * typed one completes to, which popup shows, how history recall moves and how a file reference is
 * appended. The cases are tables of input and expected result, so a new rule usually means a new
 * row. State such as the history cursor is passed in and returned, so no case depends on an
 * earlier one.
 */
import { describe, expect, it } from "vitest";
import { COMMANDS, REVIEW, completions, parse, route } from "./commands";
import { mentioned, popupView, recall } from "./composer";
import type { Picker } from "./state";

describe("routing a command", () => {
  // Forwarding needs a window and headed mode at once. An unknown command such as
  // "/my-custom-thing" is forwarded too, because only the console's own commands are held back.
  // Those carry an extra word here to show that the first word alone decides.
  it.each([
    ["/status", false, true, "forward"],
    ["/model gpt-5.1", false, true, "forward"],
    ["/compact", false, true, "forward"],
    ["/my-custom-thing", false, true, "forward"],
    ["/status", true, true, "local"],
    ["/status", false, false, "local"],
    ...["/help", "/window", "/new", "/clear", "/quit", "/exit", "/engine", "/resume", "/diff", "/mention", "/stop", "/init", "/review"].map(
      (c) => [`${c} x`, false, true, "local"] as const,
    ),
  ] as [string, boolean, boolean, string][])("%s (headless %s, window %s) is answered %s", (text, headless, window, want) => {
    expect(route(text, { headless, window })).toBe(want);
  });

  it("splits the command from its argument", () => {
    expect(parse("  /review   the   auth module ")).toEqual({ cmd: "/review", arg: "the auth module" });
    expect(REVIEW("auth")).toMatch(/Do not modify any files\.\nFocus: auth$/);
    expect(REVIEW("")).toMatch(/Do not modify any files\.$/);
  });
});

describe("completions", () => {
  // Results keep the order of the command table, not the alphabet: "/re" gives review first for
  // Codex but resume first for Claude. A trailing blank ends completion, as "/model " shows,
  // because the argument has begun.
  it.each([
    ["/", "codex", COMMANDS.codex.map((c) => c.cmd)],
    ["/", "claude", COMMANDS.claude.map((c) => c.cmd)],
    ["/re", "codex", ["/review", "/resume"]],
    ["/re", "claude", ["/resume", "/review"]],
    ["/mo", "deepseek", []],
    ["/model ", "codex", []],
    ["/model", "codex", ["/model"]],
    ["status", "codex", []],
    ["", "codex", []],
  ] as [string, "codex" | "claude" | "deepseek", string[]][])("%j in %s lists %j", (input, engine, want) => {
    expect(completions(input, engine).map((c) => c.cmd)).toEqual(want);
  });

  // Only its presence matters to popupView, so one item with an empty action is enough.
  const picker: Picker = { title: "Select model", items: [{ label: "default", sub: "", action: () => undefined }], sel: 0 };
  // "/st" beats the open menu because completions are looked up first; the menu itself needs an
  // empty input.
  it.each([
    ["commands close an open menu", "/st", picker, "commands"],
    ["an open menu shows while the input is empty", "", picker, "menu"],
    ["typing closes it", "hello", picker, "none"],
    ["nothing open", "", null, "none"],
  ] as [string, string, Picker | null, string][])("%s", (_name, input, pick, kind) => {
    expect(popupView(input, "codex", pick).kind).toBe(kind);
  });

  it("completes /window", () => {
    const view = popupView("/w", "codex", null);
    // The kind test narrows the union so that `items` can be read; with another kind the
    // expression is false and the comparison fails.
    expect(view.kind === "commands" && view.items.map((c) => c.cmd)).toEqual(["/window"]);
  });
});

describe("history recall", () => {
  // Three entries, so the valid cursors are 0 to 2, and -1 means not recalling.
  const h = ["first", "second", "third"];
  // Steps of [key, input before] → [cursor, input after], or null when the key is not used.
  it.each([
    ["Up on an empty input starts at the last entry", h, -1, "", "up", { hist: 2, input: "third" }],
    ["Up while recalling goes one back", h, 2, "third", "up", { hist: 1, input: "second" }],
    ["Up stops at the first", h, 0, "first", "up", { hist: 0, input: "first" }],
    ["Up with text typed is not recall", h, -1, "typing", "up", null],
    ["Up with no history does nothing", [], -1, "", "up", null],
    ["Down while recalling goes one forward", h, 0, "first", "down", { hist: 1, input: "second" }],
    ["Down past the last empties the input", h, 2, "third", "down", { hist: -1, input: "" }],
    ["Down while not recalling does nothing", h, -1, "", "down", null],
  ] as [string, string[], number, string, "up" | "down", object | null][])("%s", (_name, history, hist, input, dir, want) => {
    expect(recall(history, hist, input, dir)).toEqual(want);
  });
});

describe("file references", () => {
  // A blank is added only where the text does not already end in whitespace, so the newline case
  // gets none. A lone "@" at the end is replaced and not doubled.
  it.each([
    ["", "src/a.ts", "@src/a.ts "],
    ["@", "src/a.ts", "@src/a.ts "],
    ["look at", "b.ts", "look at @b.ts "],
    ["look at @", "b.ts", "look at @b.ts "],
    ["two ", "c d.ts", "two @c d.ts "],
    ["line\n", "e.ts", "line\n@e.ts "],
  ])("%j + %s gives %j", (input, path, want) => expect(mentioned(input, path)).toBe(want));
});
