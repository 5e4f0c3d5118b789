/*
 * Checks three steps of showing an agent's progress: picking the status line out of a window's
 * screen, keeping its time running between screens, and splitting the working line into toned
 * parts. The clock cases feed the `shown` record that each `ticking` call returns into the next
 * call, because the function stores nothing itself. Time is passed in as a plain number, so no
 * case needs a timer or a fake clock.
 */
import { describe, expect, it } from "vitest";
import { NOTHING_SHOWN, RETRY, SPINNER, clock, statusLine, ticking, windowLine, type Shown } from "./status";
import { workingParts } from "./working";

/**
 * Twelve lines here are not blank, so the whole screen fits the 14-line search. The footer lies
 * below the spinner line and a bottom-up search meets it first, yet the spinner pattern is tried
 * on every line before the interrupt hint is considered.
 */
const CLAUDE_SCREEN = [
  "╭───────────────────────────────────────────────────╮",
  "│ ✻ Welcome to Claude Code!                         │",
  "╰───────────────────────────────────────────────────╯",
  "",
  "> fix the flaky login test",
  "",
  "⏺ I'll look at the failing test first.",
  "",
  "⏺ Read(src/login.test.ts)",
  "  ⎿  Read 120 lines (ctrl+r to expand)",
  "",
  "✶ Pondering… (12s · ↑ 1.2k tokens · esc to interrupt)",
  "",
  "╭──────────────────────────────────────────────────╮",
  "│ >                                                │",
  "╰──────────────────────────────────────────────────╯",
  "  ⏵⏵ bypass permissions on (shift+tab to cycle) · esc to interrupt",
];

/**
 * The working line has a time in parentheses but no "…", so neither the spinner nor the retry
 * pattern matches it and only the interrupt hint finds it.
 */
const CODEX_SCREEN = [
  "› fix the flaky login test",
  "",
  "• Ran npm test -- login",
  "  └ 1 failed, 41 passed",
  "",
  "• Working (1m 05s • esc to interrupt)",
  "",
  "› Ask Codex to do anything",
  "",
  "  ⏎ send   ⇧⏎ newline   ⌃T transcript   ⌃C quit",
];

describe("the status line on a window's screen", () => {
  // The patterns are tried one after another over the whole searched part, so a spinner line beats
  // a retry line even when the retry line is nearer the bottom. The 14-line case holds 15
  // non-blank lines: the spinner line comes first and is cut off. Results are trimmed, which is
  // why the expected retry line has lost its indent.
  it.each([
    ["Claude Code: the spinner line wins over a footer that also says esc to interrupt", CLAUDE_SCREEN, "✶ Pondering… (12s · ↑ 1.2k tokens · esc to interrupt)"],
    ["Codex: the working line, which has no ellipsis, by its interrupt hint", CODEX_SCREEN, "• Working (1m 05s • esc to interrupt)"],
    [
      "a retry line alone",
      ["> deploy", "", "  ⎿  API Error (503 overloaded) · Retrying in 8 seconds… (attempt 3/10)", "", "  ⏵⏵ bypass permissions on"],
      "⎿  API Error (503 overloaded) · Retrying in 8 seconds… (attempt 3/10)",
    ],
    [
      "a spinner line that is also retrying stays a spinner line",
      ["✻ Thinking… (4s · esc to interrupt)", "  ⎿  API Error · Retrying in 8 seconds… (attempt 3/10)"],
      "✻ Thinking… (4s · esc to interrupt)",
    ],
    ["only a footer mentions esc to interrupt", ["> hi", "  ⏵⏵ bypass permissions on · esc to interrupt"], null],
    ["an idle screen", ["› Ask Codex to do anything", "  ⏎ send"], null],
    ["a spinner line more than 14 non-blank lines up is not seen", ["✻ Thinking… (4s · esc to interrupt)", ...Array.from({ length: 14 }, (_, i) => `line ${i}`)], null],
    ["no screen", undefined, null],
  ] as [string, string[] | undefined, string | null][])("%s", (_name, screen, want) => {
    expect(statusLine(screen)).toBe(want);
  });

  // The screen is the same in each row, so only the state decides. "idle" and "exited" hide the
  // line even though an old spinner is still on the screen.
  it.each([
    ["a busy window", "busy", "✻ Thinking… (4s · esc to interrupt)"],
    ["a window at a menu still shows its line", "dialog", "✻ Thinking… (4s · esc to interrupt)"],
    ["an idle window shows none", "idle", null],
    ["a window that exited shows none", "exited", null],
  ])("%s", (_name, state, want) => {
    expect(windowLine({ state, screen: ["> go", "✻ Thinking… (4s · esc to interrupt)"] })).toBe(want);
    expect(windowLine(null)).toBe(null);
  });

  // A spinner line needs "…" before the parenthesis and a digit after it, with spaces allowed
  // between, as in "( 1m 2s)". A retry line needs a digit after "retrying in", in any letter case,
  // and no letter directly before the word, which rules out "notretrying".
  it.each([
    ["✻ Thinking… (4s · esc to interrupt)", true, false],
    ["✢ Running npm test… ( 1m 2s)", true, false],
    ["✻ Thinking (4s · esc to interrupt)", false, false],
    ["⎿  API Error · retrying in 5s", false, true],
    ["⎿  API Error · notretrying in 5s", false, false],
    ["⎿  Retrying in a moment", false, false],
  ])("%s: spinner %s, retry %s", (line, spinner, retry) => {
    expect(SPINNER.test(line)).toBe(spinner);
    expect(RETRY.test(line)).toBe(retry);
  });
});

// In the first case 59 s held for 20 s gains at most 15 s, giving 74 s. The screen then says 62 s,
// which is compared with the 59 s it said before and not with the 74 s shown, so it is no drop.
// The higher 74 s is kept and counts on from that moment: one second later it reads 1m 15s.
describe("keeping the window's clock running", () => {
  const spin = (sec: string) => `✻ Thinking… (${sec} · esc to interrupt)`;
  // Steps of [ms since the first screen, the line on the screen, what the working line says].
  const cases: [string, string, [number, string, string][]][] = [
    [
      "59 s held for 20 s runs on to 74 s and stops; 62 s next is not a drop, so 74 s goes on",
      "claude",
      [
        [0, spin("59s"), spin("59s")],
        [2500, spin("59s"), spin("1m 1s")],
        [20000, spin("59s"), spin("1m 14s")],
        [30000, spin("59s"), spin("1m 14s")],
        [30000, spin("1m 2s"), spin("1m 14s")],
        [30150, spin("1m 2s"), spin("1m 14s")],
        [31000, spin("1m 2s"), spin("1m 15s")],
      ],
    ],
    [
      "a drop from 40 s to 38 s keeps counting from the higher value; a drop to 10 s resets",
      "claude",
      [
        [0, spin("40s"), spin("40s")],
        [2500, spin("38s"), spin("42s")],
        [5000, spin("10s"), spin("10s")],
        [7500, spin("10s"), spin("12s")],
      ],
    ],
    [
      "a new spinner glyph is the same line; another verb is another line",
      "claude",
      [
        [0, spin("20s"), spin("20s")],
        [3000, "✶ Thinking… (20s · esc to interrupt)", "✶ Thinking… (23s · esc to interrupt)"],
        [6000, "✶ Running npm test… (2s)", "✶ Running npm test… (2s)"],
      ],
    ],
    [
      "the Codex family pads minutes and seconds after a larger unit",
      "codex",
      [
        [0, "• Working (59s • esc to interrupt)", "• Working (59s • esc to interrupt)"],
        [3000, "• Working (59s • esc to interrupt)", "• Working (1m 02s • esc to interrupt)"],
      ],
    ],
    ["a line without a time is shown as it is", "codex", [[0, "• Working • esc to interrupt", "• Working • esc to interrupt"]]],
  ];

  it.each(cases)("%s", (_name, engine, steps) => {
    // The empty key equals no real line's key, which holds the window id, so the first step shows
    // exactly the time on its screen.
    let shown: Shown = NOTHING_SHOWN;
    // The steps must run in order, since each one depends on the record the previous step left in
    // `shown`.
    const got = steps.map(([ms, line]) => {
      const t = ticking(shown, "w1", line, 1_000_000 + ms, engine);
      shown = t.shown;
      return t.text;
    });
    expect(got).toEqual(steps.map((s) => s[2]));
  });

  // The window id is part of the line's key. Without it, the second window would carry on from the
  // first and read 40s after ten seconds.
  it("another window starts over, and a line without a time forgets what was shown", () => {
    const first = ticking(NOTHING_SHOWN, "w1", "✻ Thinking… (30s)", 0, "claude");
    expect(ticking(first.shown, "w2", "✻ Thinking… (30s)", 10_000, "claude").text).toBe("✻ Thinking… (30s)");
    expect(ticking(first.shown, "w1", "✻ Thinking…", 10_000, "claude").shown).toEqual(NOTHING_SHOWN);
  });

  // The largest unit is not padded in either family, and units below it are printed even at zero,
  // so 3600 gives both zero minutes and zero seconds.
  it.each([
    [5, "5s", "5s"],
    [62, "1m 02s", "1m 2s"],
    [600, "10m 00s", "10m 0s"],
    [3725, "1h 02m 05s", "1h 2m 5s"],
    [3600, "1h 00m 00s", "1h 0m 0s"],
  ])("%i s reads %s in the Codex family and %s in Claude Code", (sec, cx, cc) => {
    expect(clock(sec, true)).toBe(cx);
    expect(clock(sec, false)).toBe(cc);
  });

  // The time is parsed and printed anew, which is how "2m 3s" gains its zeros in the Codex family.
  // Spaces after the parenthesis are captured and put back, so the text does not shift.
  it("reads hours and minutes from the screen", () => {
    expect(ticking(NOTHING_SHOWN, "w", "✻ Compiling… (1h 2m 3s)", 0, "codex").text).toBe("✻ Compiling… (1h 02m 03s)");
    expect(ticking(NOTHING_SHOWN, "w", "✻ Compiling… (  4s)", 0, "codex").text).toBe("✻ Compiling… (  4s)");
  });
});

describe("the working line", () => {
  // Elapsed time is `nowMs` minus `started`: a run started at 25,000 has lasted 75 s and reads 1m
  // 15s. Frame 12 expects "✳", index 2 of the ten spinner frames, so the frame number wraps round.
  const base = { engine: "codex", real: null, run: null, nowMs: 100_000, frame: 0 };
  it.each([
    ["nothing to show", {}, []],
    ["a retry line alone is red", { real: "⎿  API Error · Retrying in 8 seconds…" }, [["red", "⎿  API Error · Retrying in 8 seconds…"]]],
    [
      "a window's line shimmers before its parenthesis",
      { real: "✻ Thinking… (4s · esc to interrupt)" },
      [["shim", "✻ Thinking… "], ["dim", "(4s · esc to interrupt)"]],
    ],
    ["Claude Code's window line is orange", { engine: "claude", real: "✻ Thinking… (4s)" }, [["orange", "✻ Thinking… "], ["dim", "(4s)"]]],
    ["Codex run", { run: { started: 25_000, verb: "Running" } }, [["shim", "• Working"], ["dim", " (1m 15s • esc to interrupt)"]]],
    [
      "Claude Code run: spinner frame and verb",
      { engine: "claude", frame: 12, run: { started: 58_000, verb: "Running Grep" } },
      [["orange", "✳ Running Grep…"], ["dim", " (42s · esc to interrupt)"]],
    ],
    ["Claude Code run before any event thinks", { engine: "claude", run: { started: 99_000, verb: "" } }, [["orange", "· Thinking…"], ["dim", " (1s · esc to interrupt)"]]],
  ] as [string, object, [string, string][]][])("%s", (_name, extra, want) => {
    // Each case overrides only the fields it names in `base`, and parts are compared by tone and
    // text alone.
    expect(workingParts({ ...base, ...extra }).map((p) => [p.tone, p.text])).toEqual(want);
  });
});
