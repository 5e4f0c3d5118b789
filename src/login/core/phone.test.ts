import { describe, expect, it } from "vitest";
import { isMobile } from "./phone";

describe("mobile number check", () => {
  it.each([
    ["13800138000", true],
    ["138-0013-8000", true],
    ["+86 13800138000", true],
    ["+86 138 0013 8000", true],
    ["8613800138000", true],
    ["  19912345678  ", true],
    ["12800138000", false], // second digit 2
    ["1380013800", false], // ten digits
    ["138001380001", false], // twelve digits
    ["+8513800138000", false],
    ["1380013800a", false],
    ["138.0013.8000", false],
    ["", false],
  ])("%s → %s", (text, want) => expect(isMobile(text)).toBe(want));
});
