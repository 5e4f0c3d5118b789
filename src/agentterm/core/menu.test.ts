/*
 * Checks how a window's screen becomes an answerable menu and how typed text becomes key requests.
 * The first group feeds whole screens to menuRows and pins where the cut falls, by the number of
 * lines kept and the first of them. The second turns such lines into buttons, including the 1, 2,
 * 3 fallback. The last follows text through menuText, pieces and batches, in the order the console
 * needs them, and ends with the names wireKeys rewrites.
 */
import { describe, expect, it } from "vitest";
import { batches, menuRows, menuText, options, pieces, wireKeys } from "./menu";

const RULE = "─".repeat(60);
/**
 * Numbered lines let a test read from the first one shown exactly where the cut fell; `from` keeps
 * two stretches on one screen apart.
 */
const filler = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `output line ${from + i}`);

/** A screen whose rule sits `above` lines from the end, the rule itself counted. */
function framed(above: number): string[] {
  // The rule and these four lines take five of the `above` lines and filler makes up the rest, so
  // `above` must be at least 5. With 30, the filler is 25 lines, numbered from 100.
  const question = ["", " Do you want to make this edit to login.ts?", "❯ 1. Yes", "  2. No"];
  return [...filler(10), RULE, ...filler(above - 1 - question.length, 100), ...question];
}

describe("menu lines of a window screen", () => {
  // The columns are the screen, the number of lines kept and the first of them. 34 and 35 sit on
  // both sides of the limit: at 35 the rule is passed over, and the last 24 lines are the four of
  // the question plus filler 110 to 129.
  it.each([
    ["a rule 30 lines above the end shows the lines after it", framed(30), 29, "output line 100"],
    ["a rule 34 lines above the end still frames the question", framed(34), 33, "output line 100"],
    ["a rule 35 lines above the end is ignored: the last 24 lines", framed(35), 24, "output line 110"],
    ["no rule: the last 24 lines", [...filler(50), "❯ 1. Yes", "  2. No"], 24, "output line 28"],
    [
      "a numbered answer above the menu: the rule over the menu's own option 1 frames it",
      [...filler(10), RULE, " Done:", " 1. fixed money.ts", " 2. fixed money.test.ts", ...filler(6, 100), RULE, " Select model", "❯ 1. Default", "  2. Fast"],
      3,
      " Select model",
    ],
    ["a rule only after option 1 does not count", [...filler(30), "❯ 1. Yes", RULE, "  2. No"], 24, "output line 9"],
    ["no option at all: the last 24 lines", filler(30), 24, "output line 6"],
  ])("%s", (_name, screen, count, first) => {
    const rows = menuRows(screen);
    expect(rows).toHaveLength(count);
    expect(rows[0]).toBe(first);
  });

  it("keeps only the last 40 lines, drops blank lines at the top, and takes the last rule before option 1", () => {
    // Of these 52 lines the last 40 are looked at, so the dashed rule is the one found, and the
    // two blank lines under it are trimmed.
    const screen = [RULE, ...filler(45), "-".repeat(25), "", "   ", " Pick one", "› 1. Fast", "  2. Slow"];
    expect(menuRows(screen)).toEqual([" Pick one", "› 1. Fast", "  2. Slow"]);
    // The first rule lies more than 40 lines up, out of sight.
    expect(menuRows([RULE, ...filler(39), "1. A", "2. B"])).toHaveLength(24);
    expect(menuRows(["", "  "])).toEqual([]);
    expect(menuRows(undefined)).toEqual([]);
  });

  it("a rule is at least 20 characters of blanks and dashes", () => {
    const shows = (rule: string) => menuRows([...filler(30), rule, "q", "1. A", "2. B"])[0];
    expect(shows("━".repeat(20))).toBe("q");
    expect(shows("— — — — — — — — — — ")).toBe("q");
    expect(shows("─".repeat(19))).toBe("output line 10");
    expect(shows("─".repeat(30) + "x")).toBe("output line 10");
  });
});

describe("option buttons", () => {
  // Reading starts at the last option 1, so earlier numbered lines yield nothing. The 20-character
  // limit includes the ellipsis: 19 characters of the label remain.
  it.each([
    ["two options, the first behind the pointer", ["Allow?", "❯ 1. Yes", "  2. No"], ["1 Yes", "2 No"]],
    ["a description after two blanks is dropped", ["› 1. gpt-6-roziv   the newest model", "  2. gpt-5.1-codex  older"], ["1 gpt-6-roziv", "2 gpt-5.1-codex"]],
    ["a label is cut to 20 characters", ["> 1. Yes, and don't ask again this session", "2. No"], ["1 Yes, and don't ask …", "2 No"]],
    ["numbers 10 and above get no button; a number seen already neither", ["1. a", "2. b", "10. c", "2. again", "3. d"], ["1 a", "2 b", "3 d"]],
    ["a numbered answer above the menu gives no buttons", ["1. changed money.ts", "2. changed api.ts", "3. ran the tests", "Proceed?", "❯ 1. Yes", "  2. No"], ["1 Yes", "2 No"]],
    ["a single numbered line gives 1 2 3", ["Continue?", "1. Yes"], ["1", "2", "3"]],
    ["no numbered line gives 1 2 3", ["Press enter to continue"], ["1", "2", "3"]],
    ["a number needs a blank and a label after its dot", ["1.5 GB used", "2.", "1. one", "2) two", "3. three"], ["1 one", "3 three"]],
  ])("%s", (_name, lines, labels) => {
    expect(options(lines).map((o) => o.label)).toEqual(labels);
  });

  it("a button presses its digit", () => {
    expect(options(["  1. Yes", "❯ 2. No"]).map((o) => o.key)).toEqual(["1", "2"]);
  });
});

describe("typing text into a menu", () => {
  // A piece equal to a key name, in any case, would be pressed instead of typed, so it is split
  // into letters. The check runs per piece of 12: "my name is  esc" breaks just before "esc",
  // which then stands alone.
  it.each([
    ["enter", ["e", "n", "t", "e", "r"]],
    ["Space", ["S", "p", "a", "c", "e"]],
    ["ctrl+u", ["c", "t", "r", "l", "+", "u"]],
    ["src/login.ts", ["src/login.ts"]],
    ["a much longer file name.md", ["a much longe", "r file name.", "md"]],
    ["my name is  esc", ["my name is  ", "e", "s", "c"]],
    ["", []],
  ])("%j goes as %j", (text, want) => {
    expect(pieces(text)).toEqual(want);
  });

  it("line breaks and tabs become one blank, other control characters go, 480 characters stay", () => {
    expect(menuText("a\r\n\tb\u0007c\u007fd\u001be")).toBe("a bcde");
    const long = "x".repeat(600);
    const p = pieces(menuText(long));
    // 600 characters are cut to 480, which makes 40 pieces of 12 and so 5 requests of 8.
    expect([menuText(long).length, p.length, batches(p).length, batches(p).map((b) => b.length)]).toEqual([480, 40, 5, [8, 8, 8, 8, 8]]);
  });

  // Here "space" is a key press in a list of names, unlike the typed word above, which goes out as
  // letters.
  it("space goes out as a blank; other names as they are", () => {
    expect(wireKeys(["down", "space", "enter"])).toEqual(["down", " ", "enter"]);
  });
});
