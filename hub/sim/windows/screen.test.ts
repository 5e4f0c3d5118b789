/*
 * Checks the drawing functions one by one on literal input, with no window, clock or run behind
 * them. The cases pair the Claude Code family with the Codex one, since both go through the same
 * functions and differ only in glyphs, padding and which events they print.
 */
import { describe, expect, it } from "vitest";
import { box, eventLines, fit, inputBox, statusLine, took } from "./screen";

describe("the screen's pieces", () => {
  it.each([
    [0, "codex", "0s"],
    [59.9, "codex", "59s"],
    [62, "codex", "1m 02s"],
    [62, "claude", "1m 2s"],
    [3723, "deepseek", "1h 02m 03s"],
    [3723, "claude", "1h 2m 3s"],
  ] as const)("took(%d, %s) is %s", (sec, engine, text) => {
    expect(took(sec, engine)).toBe(text);
  });

  it("status lines read as the agents' own: a glyph, a verb ending in … and the time (Claude Code), or Working (Codex)", () => {
    // The console finds a spinner line by this shape, and Codex's by its "esc to interrupt".
    const SPINNER = /^\s*\S{1,2}\s+\S[^(]*…\s*\(\s*\d/;
    // At 12.6 seconds the glyph index is floor(50.4) % 10 = 0, the "·", and the time is floored to
    // 12s.
    expect(statusLine("claude", "Pondering", 12.6)).toMatch(SPINNER);
    expect(statusLine("claude", "Pondering", 12.6)).toBe("· Pondering… (12s · esc to interrupt)");
    expect(statusLine("codex", "Working", 75)).toBe("• Working (1m 15s • esc to interrupt)");
  });

  it("wide characters take two columns when lines are cut and boxes padded", () => {
    // Twelve columns do not fit in 7, so one is kept for "…" and three characters fill the other
    // 6.
    expect(fit("照片照片照片", 7)).toBe("照片照…");
    const drawn = box(["E:\\照片"], 12);
    // Counts each wide character twice: 12 inner columns plus two borders make 14 for every row,
    // borders included.
    expect(new Set(drawn.map((l) => [...l].length + [...l].filter((c) => /[\u4e00-\u9fff]/.test(c)).length))).toEqual(new Set([14]));
  });

  it("draws events as each family prints them", () => {
    const exec = { t: "exec", cmd: "npm test", output: "a\nb\nc\nd\ne\nf", exit: 0 };
    // Six output lines against a limit of four leave "+2 lines".
    expect(eventLines("codex", exec)).toEqual(["", "• Ran npm test", "  └ a", "    b", "    c", "    d", "    … +2 lines"]);
    expect(eventLines("claude", exec).slice(1, 3)).toEqual(["⏺ Bash(npm test)", "  ⎿  a"]);
    const edit = { t: "edit", paths: ["src/a.ts"], text: "--- a\n+++ b\n-x\n+y\n+z" };
    expect(eventLines("claude", edit)).toEqual(["", "⏺ Update(src/a.ts)", "  ⎿  Updated src/a.ts with 2 additions and 1 removal"]);
    expect(eventLines("codex", edit)).toEqual(["", "• Edited src/a.ts (+2 -1)"]);
    expect(eventLines("claude", { t: "reasoning", text: "hmm" })).toEqual([]);
    expect(inputBox("claude", "hi", 100)[1]).toMatch(/^│ > hi\s+│$/);
  });
});
