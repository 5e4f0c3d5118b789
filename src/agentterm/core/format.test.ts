/*
 * Tables of inputs and expected texts for the transcript's formatting helpers, chosen around cut
 * lengths, rounding and absent values.
 */
import { describe, expect, it } from "vitest";
import { lines, short, took, toolArg } from "./format";

describe("short", () => {
  it.each([
    ["abcdef", 6, "abcdef"],
    ["abcdefg", 6, "abcde…"],
    [undefined, 5, ""],
    ["中文标题很长很长", 5, "中文标题…"],
    // A cut never splits a character made of two UTF-16 units.
    ["😀😀😀", 2, "😀…"],
  ])("short(%j, %i) = %j", (text, n, want) => expect(short(text, n)).toBe(want));
});

describe("lines", () => {
  // Trailing white space goes before splitting, so the first text has 3 lines: 2 in the head and 1
  // left over. Empty text still counts as one empty line, unlike absent text.
  it.each([
    ["a\nb\nc\n\n  ", 2, ["a", "b", "c"], ["a", "b"], 1],
    ["a\r\nb", 4, ["a", "b"], ["a", "b"], 0],
    ["", 4, [""], [""], 0],
    ["x\ny\nz", 3, ["x", "y", "z"], ["x", "y", "z"], 0],
    ["x\ny\nz\nw", 3, ["x", "y", "z", "w"], ["x", "y", "z"], 1],
  ])("lines(%j, %i)", (text, max, all, head, rest) => expect(lines(text, max)).toEqual({ all, head, rest }));
  it("gives no lines for absent text", () => expect(lines(undefined, 4)).toEqual({ all: [], head: [], rest: 0 }));
});

describe("took", () => {
  // Rounding comes before the choice of unit, so 59.6 becomes 60 and prints as "1m 00s", not
  // "60s".
  it.each([
    [0, "0s"],
    [42.4, "42s"],
    [59.6, "1m 00s"],
    [60, "1m 00s"],
    [75, "1m 15s"],
    [3700, "61m 40s"],
    [-3, "0s"],
    [Number.NaN, "0s"],
  ])("took(%d) = %s", (sec, want) => expect(took(sec)).toBe(want));
});

describe("toolArg", () => {
  // Longer than both limits, so the two cuts can be told apart: unparsable text keeps 79
  // characters plus "…", a value from a record keeps 89.
  const long = "x".repeat(200);
  it.each<[string, unknown, string]>([
    ["command first", { description: "list", command: "ls -la" }, "ls -la"],
    ["file_path before pattern", '{"pattern":"foo","file_path":"src/a.ts"}', "src/a.ts"],
    ["empty values are skipped", { command: "", path: "docs" }, "docs"],
    ["first value when no known key", { todos: [{ content: "a" }] }, '[{"content":"a"}]'],
    ["a number is shown as JSON", { limit: 5 }, "5"],
    ["text that is not JSON is cut to 80", long, "x".repeat(79) + "…"],
    ["JSON that is not a record is cut to 80", "[1,2,3]", "[1,2,3]"],
    ["a record value is cut to 90", { command: long }, "x".repeat(89) + "…"],
    ["an empty record", {}, ""],
    ["absent input", undefined, ""],
  ])("%s", (_name, input, want) => expect(toolArg("Tool", input)).toBe(want));
});
