/*
 * Checks the version order by cases: pieces compare as numbers (10 is above 9), absent ones count
 * as 0, and a fifth piece has no effect.
 */
import { describe, expect, it } from "vitest";
import { older } from "./version";

describe("older", () => {
  it.each([
    ["0.9.9", "0.9.10", true],
    ["0.9.10", "0.9.9", false],
    ["v0.8", "0.8.0", false],
    ["0.8.0", "v0.8", false],
    ["1.2.3.4.5", "1.2.3.4.9", false],
    ["", "0.0.1", true],
    [undefined, "0.9.8", true],
    ["", "", false],
    ["0.9.8", "0.9.8", false],
    ["1.0", "0.99.99", false],
    ["0.7.9-beta", "0.8", true],
  ])("older(%j, %j) = %s", (a, b, want) => {
    expect(older(a, b)).toBe(want);
  });
});
