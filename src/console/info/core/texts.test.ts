/*
 * Checks the lookups that turn record values into display text, and the rule for when a computer's
 * programs count as outdated. The cases centre on unknown, missing and oddly named input, which
 * must come out raw or empty and never throw.
 */
import { lookup, pathChip, shellOutdated, shellVersions, STATES } from "./texts";

describe("channel and state texts", () => {
  // An unknown path keeps its raw text in the "nego" style. "toString" exists on every plain
  // object, so a bare index would return a function instead.
  it.each([
    ["direct", "direct", "P2P 直连"],
    ["ssh", "ssh", "SSH 保底"],
    ["negotiating", "nego", "协商中"],
    ["blocked", "blocked", "待处理"],
    ["relay-x", "nego", "relay-x"],
    ["toString", "nego", "toString"],
  ])("path %s → %s chip %s", (path, style, text) => {
    expect(pathChip(path)).toEqual({ style, text });
  });

  it("shows an unknown state raw, and never an inherited property", () => {
    expect(lookup(STATES, "probing")).toBe("P2P 打洞中");
    expect(lookup(STATES, "warming_up")).toBe("warming_up");
    expect(lookup(STATES, "constructor")).toBe("constructor");
    expect(lookup(STATES, undefined)).toBe("");
  });
});

describe("shellVersions", () => {
  // Output order is fixed whatever the key order. Empty values and unknown keys are skipped.
  it.each([
    [{ orlen: "1.4.2", fenwy: "0.9", tessara: "0.3", codex: "0.31.0" }, "Orlen 1.4.2 · Fenwy 0.9 · Tessit 0.3 · codex 0.31.0"],
    [{ codex: "0.31.0", tessara: "0.3", orlen: "1.4.2" }, "Orlen 1.4.2 · Tessit 0.3 · codex 0.31.0"],
    [{ orlen: "", fenwy: "0.9", other: "7" }, "Fenwy 0.9"],
    [{}, ""],
    [null, ""],
  ])("%j → %s", (v, text) => {
    expect(shellVersions(v as never)).toBe(text);
  });
});

describe("shellOutdated", () => {
  const release = { version: "2.0", codex: "0.31.0", products: { orlen: { version: "1.5.0" }, fenwy: { version: "1.0" } } };
  // Codex counts only alongside Orlen, where a missing or different one means outdated. A program
  // absent from the release is ignored.
  it.each([
    ["all current", { orlen: "1.5.0", fenwy: "1.0", codex: "0.31.0" }, false],
    ["an older program", { orlen: "1.5.0", fenwy: "0.9", codex: "0.31.0" }, true],
    ["a program the release does not carry", { tessara: "0.1" }, false],
    ["Orlen following another codex", { orlen: "1.5.0", codex: "0.30.0" }, true],
    ["Orlen without codex", { orlen: "1.5.0" }, true],
    ["codex differs but no Orlen", { fenwy: "1.0", codex: "0.29" }, false],
    ["newer than the release", { orlen: "1.6.0", codex: "0.31.0" }, false],
  ])("%s", (_, v, expected) => {
    expect(shellOutdated(v, release)).toBe(expected);
  });

  it("ignores codex when the release has none", () => {
    expect(shellOutdated({ orlen: "1.5.0", codex: "0.1" }, { version: "2", products: { orlen: { version: "1.5.0" } } })).toBe(false);
  });
});
