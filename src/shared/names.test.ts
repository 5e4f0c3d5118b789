/*
 * Pins the naming rules with worked cases: which single names are refused, how a handed-over name
 * is cleaned, and where a number goes when a name is taken.
 */
import { describe, expect, it } from "vitest";
import { FOLDER_NAME_REFUSED, cleanFileName, nameRefused, variant } from "./names";

describe("names written into a directory", () => {
  it.each([
    ["报告 2026", false],
    ["..a", false],
    [".env", false],
    ["a/b", true],
    ["a\\b", true],
    ["C:", true],
    ["what?", true],
    ['say"hi"', true],
    ["<x>", true],
    ["a|b", true],
    ["a*", true],
    [".", true],
    ["..", true],
    ["", true],
    ["tab\there", true],
  ])("%j refused: %s", (name, refused) => {
    expect(nameRefused(name)).toBe(refused);
  });

  it("lists the nine refused characters in the console's order", () => {
    expect(FOLDER_NAME_REFUSED).toBe('文件夹名字不能含有 \\ / : * ? " < > |');
  });

  it("cleans a handed-over name and numbers a taken one before its extension", () => {
    expect(cleanFileName(" 截图 10:30?.png ")).toBe("截图 10_30_.png");
    // Dots are not refused characters, so they stay; with each slash replaced, what is left is one
    // single name.
    expect(cleanFileName("../../etc/passwd")).toBe(".._.._etc_passwd");
    expect([0, 1, 2].map((n) => variant("photo.jpg", n))).toEqual(["photo.jpg", "photo (1).jpg", "photo (2).jpg"]);
    expect(variant("archive.tar.gz", 1)).toBe("archive.tar (1).gz");
    expect(variant("README", 3)).toBe("README (3)");
    // The last dot sits at index 0, which does not start an extension, so the number goes at the
    // end.
    expect(variant(".env", 1)).toBe(".env (1)");
  });
});
