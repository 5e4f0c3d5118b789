/*
 * Runs esc over a table of inputs, pinning that only null and undefined become empty while 0 and
 * false keep their text.
 */
import { describe, expect, it } from "vitest";
import { esc } from "./esc";

describe("esc", () => {
  it.each([
    [0, "0"],
    [null, ""],
    [undefined, ""],
    ["<b>x</b>", "&lt;b&gt;x&lt;/b&gt;"],
    [`a & "b" 'c'`, "a &amp; &quot;b&quot; &#39;c&#39;"],
    [false, "false"],
  ])("esc(%j) = %j", (value, want) => {
    expect(esc(value)).toBe(want);
  });
});
