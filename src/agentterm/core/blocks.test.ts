// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { seen } from "../testing/seen";
import { block } from "./blocks";
import { fold } from "./fold";
import type { TranscriptEvent } from "./records";

/**
 * Checks the HTML that block draws for a transcript event, in the codex look, which deepseek
 * shares, and in the claude look. A table pairs events with the visible lines expected in each
 * look, read out of the HTML by seen. Further tests cover what plain lines cannot show: colour
 * classes, hidden remainder lines, cutting lengths, escaping, and rows paired by fold beforehand.
 * The helper here parses the HTML in a detached element and needs an element's whole text to
 * match, not a part of it.
 */
const has = (html: string, selector: string, text: string) => {
  const el = document.createElement("div");
  el.innerHTML = html;
  return [...el.querySelectorAll(selector)].some((n) => n.textContent === text);
};

const ev = (t: string, extra: Record<string, unknown> = {}): TranscriptEvent => ({ t, ...extra });
/**
 * One line more than the four an exec shows, so folding gives exactly "+1 lines".
 */
const five = "l1\nl2\nl3\nl4\nl5";

/**
 * Test name, event, lines expected for codex and deepseek, then lines expected for claude. An
 * empty list means that the event draws nothing visible.
 */
type Case = [string, TranscriptEvent, string[], string[]];
/**
 * Rows worth knowing before changing a limit or format: a four-line tool output is shown whole for
 * codex but cut to three lines plus "+1 lines" for claude. Token totals add input and output only,
 * so 1200 + 300 gives 1500 and the 800 cached tokens are not added again. Durations stop at
 * minutes, so 3700 seconds reads 61m 40s. A usage without input tokens, an unknown kind and a
 * tool_result with no tool draw nothing.
 */
const cases: Case[] = [
  ["user", ev("user", { text: "修一下 <b>登录</b>" }), ["› 修一下 <b>登录</b>"], ["> 修一下 <b>登录</b>"]],
  ["assistant", ev("assistant", { text: "**好的**\n- 一" }), ["• 好的", "• 一"], ["⏺ 好的", "• 一"]],
  ["reasoning", ev("reasoning", { text: "**plan** it" }), ["• plan it"], ["✻ Thinking…", "**plan** it"]],
  ["exec_start", ev("exec_start", { id: "1", cmd: "npm test" }), ["• Running npm test"], ["• Running npm test"]],
  [
    "exec ok, output folded to 4",
    ev("exec", { cmd: "ls", output: five, exit: 0 }),
    ["• Ran ls", "  └ l1", "    l2", "    l3", "    l4", "    … +1 lines (点按展开)"],
    ["⏺ Bash(ls)", "  ⎿ l1", "    l2", "    l3", "    l4", "    … +1 lines (点按展开)"],
  ],
  [
    "exec failed",
    ev("exec", { cmd: "make", output: "boom", exit: 2 }),
    ["• Ran make", "  └ boom", "  exit 2"],
    ["⏺ Bash(make)", "  ⎿ boom"],
  ],
  ["exec without exit code and output", ev("exec", { cmd: "true" }), ["• Ran true"], ["⏺ Bash(true)"]],
  [
    "edit",
    ev("edit", { paths: ["a.ts", "b.ts"], text: "--- a/a.ts\n+++ b/a.ts\n@@ -1 +1 @@\n-old\n+new" }),
    ["• Edited a.ts, b.ts", "--- a/a.ts", "+++ b/a.ts", "@@ -1 +1 @@", "-old", "+new"],
    ["⏺ Update a.ts, b.ts", "--- a/a.ts", "+++ b/a.ts", "@@ -1 +1 @@", "-old", "+new"],
  ],
  [
    "tool with result",
    ev("tool", { name: "Read", input: { file_path: "src/app.ts" }, output: "a\nb\nc\nd", closed: true }),
    ['• Called Read({"file_path":"src/app.ts"})', "  └ a", "    b", "    c", "    d"],
    ["⏺ Read(src/app.ts)", "  ⎿ a", "    b", "    c", "    … +1 lines (点按展开)"],
  ],
  [
    "tool closed without content",
    ev("tool", { name: "Write", input: '{"file_path":"x"}', output: "", closed: true }),
    ['• Called Write({"file_path":"x"})'],
    ["⏺ Write(x)", "  ⎿  (No content)"],
  ],
  [
    "tool still waiting",
    ev("tool", { name: "WebFetch", input: { url: "https://e.x" } }),
    ['• Called WebFetch({"url":"https://e.x"})'],
    ["⏺ WebFetch(https://e.x)"],
  ],
  [
    "todo",
    ev("todo", { items: [{ text: "写测试", done: true }, { text: "发布", done: false }] }),
    ["• Updated Plan", "  └ ✔ 写测试", "   ☐ 发布"],
    ["⏺ Update Todos", "  ⎿  ✔ 写测试", "   ☐ 发布"],
  ],
  ["status", ev("status", { text: "载入会话…" }), ["  载入会话…"], ["  载入会话…"]],
  ["error", ev("error", { text: "rate limited" }), ["■ rate limited"], ["⏺ rate limited"]],
  [
    "done with usage",
    ev("done", { usage: { input_tokens: 1200, output_tokens: 300, cached_input_tokens: 800 } }),
    ["  Token usage: total=1500 input=1200 (+ 800 cached) output=300"],
    [],
  ],
  ["done without cached tokens", ev("done", { usage: { input_tokens: 10, output_tokens: 5, cached_input_tokens: 0 } }), ["  Token usage: total=15 input=10 output=5"], []],
  ["done without input tokens", ev("done", { usage: { output_tokens: 5 }, cost: 0.1 }), [], []],
  ["end ok", ev("end", { seconds: 75, ok: true }), ["─ Worked for 1m 15s ─"], ["  ⎿  Done (1m 15s)"]],
  ["end failed", ev("end", { seconds: 4, ok: false }), ["─ Worked for 4s ─"], ["  ⎿  Interrupted / failed (4s)"]],
  ["end at a time limit", ev("end", { seconds: 3700, ok: false, reason: "idle" }), ["─ Worked for 61m 40s · 限时终止 ─"], ["  ⎿  限时终止 (61m 40s)"]],
  ["unknown kind", ev("compacted", { text: "x" }), [], []],
  ["tool_result without tool", ev("tool_result", { id: "z", output: "orphan" }), [], []],
];

describe("block in both families", () => {
  // Each row is drawn with the last argument false, meaning that no run is active; the tests below
  // cover where that argument matters.
  it.each(cases)("%s", (_name, event, codex, claude) => {
    expect(seen(block(event, "codex", false))).toEqual(codex);
    expect(seen(block(event, "deepseek", false))).toEqual(codex);
    expect(seen(block(event, "claude", false))).toEqual(claude);
  });
});

describe("block details", () => {
  it("marks a failed exec red and a good one green in Claude Code; exit 0 draws no exit line", () => {
    expect(block(ev("exec", { cmd: "x", exit: 1 }), "claude", false)).toContain("tx-dot tx-red");
    expect(block(ev("exec", { cmd: "x", exit: 0 }), "claude", false)).toContain("tx-dot tx-green");
    // The whole HTML is searched, so the word may not occur even in a class name or a hidden part.
    expect(block(ev("exec", { cmd: "x", exit: 0, output: "o" }), "codex", false)).not.toContain("exit");
  });

  it("shows a tool with empty output nothing while the run runs, and (No content) after it ended", () => {
    // The event has an empty output but no closed flag, so only the running argument decides.
    // While the run is active the call counts as waiting and blinks; afterwards the empty output
    // is taken as the result. The WebFetch row in the table has no output at all and therefore
    // gets no "(No content)" line.
    const t = ev("tool", { name: "Bash", input: { command: "sleep 1" }, output: "" });
    expect(seen(block(t, "claude", true))).toEqual(["⏺ Bash(sleep 1)"]);
    expect(block(t, "claude", true)).toContain("tx-blink");
    expect(seen(block(t, "claude", false))).toEqual(["⏺ Bash(sleep 1)", "  ⎿  (No content)"]);
  });

  it("colours a failed tool red in Claude Code", () => {
    expect(block(ev("tool", { name: "Read", input: {}, output: "no such file", error: true, closed: true }), "claude", false)).toContain("tx-dot tx-red");
  });

  it("folds output of exactly max lines without a more-line, and keeps the rest for tapping", () => {
    // The two trailing newlines do not count as lines; otherwise this output would exceed four and
    // show a more-line.
    expect(seen(block(ev("exec", { cmd: "x", output: "1\n2\n3\n4\n\n" }), "codex", false))).toEqual(["• Ran x", "  └ 1", "    2", "    3", "    4"]);
    const html = block(ev("exec", { cmd: "x", output: "1\n2\n3\n4\n5\n6" }), "codex", false);
    expect(html).toContain("… +2 lines (点按展开)");
    const el = document.createElement("div");
    el.innerHTML = html;
    // The two lines beyond the fourth are already in the HTML, with their indent, so expanding
    // needs no new drawing of the block.
    expect([...el.querySelectorAll(".tx-rest .tx-ol")].map((d) => d.textContent)).toEqual(["    5", "    6"]);
  });

  it("draws no output block for a single empty line", () => {
    // Output made only of white space counts as no output, so the └ row is left out too.
    expect(seen(block(ev("exec", { cmd: "x", output: "  \n" }), "codex", false))).toEqual(["• Ran x"]);
  });

  it("cuts the Claude Code command at 120 and the Codex tool input at 100", () => {
    const cmd = "a".repeat(150);
    // The ellipsis is part of the limit: 119 characters plus "…" make 120 for the command, and 99
    // plus "…" make 100 for the tool input below.
    expect(seen(block(ev("exec", { cmd }), "claude", false))[0]).toBe(`⏺ Bash(${"a".repeat(119)}…)`);
    const input = "b".repeat(150);
    expect(seen(block(ev("tool", { name: "n", input }), "codex", false))[0]).toBe(`• Called n(${"b".repeat(99)}…)`);
  });

  it("shows the first 60 diff lines only, coloured by their first character", () => {
    // Two header lines and 70 changes make 72 lines, 12 over the limit. Even numbers are deletions
    // and odd ones additions, so "-del 0" and "+add 1" both fall within the first 60.
    const diff = ["+++ b/x", "--- a/x", ...Array.from({ length: 70 }, (_, i) => (i % 2 ? `+add ${i}` : `-del ${i}`))].join("\n");
    const html = block(ev("edit", { paths: ["x"], text: diff }), "codex", false);
    const el = document.createElement("div");
    el.innerHTML = html;
    expect(el.querySelectorAll(".tx-diff > div").length).toBe(60);
    // The "+++" and "---" headers have a class of their own, although their first characters are
    // those of an added and a deleted line.
    expect(el.querySelectorAll(".tx-dc").length).toBe(2);
    expect(has(html, ".tx-da", "+add 1")).toBe(true);
    expect(has(html, ".tx-dd", "-del 0")).toBe(true);
  });

  it("escapes every outside text", () => {
    // The text is put into each field that reaches the page, including exit, which is normally a
    // number. Escaped, it begins with &lt;img, so a raw "<img" in the result means that some field
    // was inserted as markup.
    const bad = "<img src=x onerror=alert(1)>";
    const events = [
      ev("user", { text: bad }),
      ev("exec", { cmd: bad, output: bad, exit: bad }),
      ev("tool", { name: bad, input: { command: bad }, output: bad }),
      ev("edit", { paths: [bad], text: `+${bad}` }),
      ev("todo", { items: [{ text: bad }] }),
      ev("error", { text: bad }),
      ev("status", { text: bad }),
      ev("reasoning", { text: bad }),
      ev("note", { text: bad }),
    ];
    // Both looks are tried because they build their rows differently; a field escaped in one could
    // be missed in the other.
    for (const e of events)
      for (const engine of ["codex", "claude"]) expect(block(e, engine, false)).not.toContain("<img");
  });

  it("draws an exec paired by fold as one Ran/Bash row in its start's place", () => {
    // The closing exec carries only the id and output, so the command in the drawn row must come
    // from its start event. The assistant text between them shows that pairing goes by id and not
    // by adjacency, and that the result stays at index 0.
    const list = fold([ev("exec_start", { id: "1", cmd: "ls" }), ev("assistant", { text: "x" }), ev("exec", { id: "1", output: "a" })]);
    expect(seen(block(list[0]!, "codex", false))[0]).toBe("• Ran ls");
    expect(seen(block(list[0]!, "claude", false))[0]).toBe("⏺ Bash(ls)");
  });
});
