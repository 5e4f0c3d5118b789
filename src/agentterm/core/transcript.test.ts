// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { seen } from "../testing/seen";
import type { Engine } from "./engines";
import { bold, box, cmd, diff, dim, note, red, row } from "./note";
import type { EngineAvail, TranscriptEvent } from "./records";
import { draw, type DrawState } from "./transcript";

/**
 * Parses markup into a detached element, for checks on classes, attributes and element counts that
 * the text lines from `seen` cannot show.
 */
const dom = (html: string) => {
  const el = document.createElement("div");
  el.innerHTML = html;
  return el;
};

const node = { name: "n", label: "工作站", host: "h", path: "D:\\proj", online: true };
/**
 * By default no session is on screen, so the tips are drawn. Tests that compare or count text
 * lines pass a session to keep the tips out.
 */
const state = (extra: Partial<DrawState> = {}): DrawState => ({
  node,
  engine: "codex",
  model: {},
  engines: {},
  session: null,
  events: [],
  more: false,
  loadingOlder: false,
  ...extra,
});
/**
 * `draw` asks only whether a session exists and takes the family from the state's own engine, so a
 * test for another engine has to set both.
 */
const session = (engine: Engine) => ({ engine, id: "s1", title: "t", window: null, fresh: false });

describe("welcome box and tips", () => {
  const cases: [string, Engine, string | undefined, EngineAvail | undefined, string[]][] = [
    [
      "Codex with the service's model",
      "codex",
      undefined,
      undefined,
      [">_ OpenAI Codex · 经澄衡接入 工作站", "", "model:     gpt-6-roziv high   /model to change", "directory: D:\\proj"],
    ],
    ["Codex on the computer's own setting", "codex", undefined, { config: "user" }, [">_ OpenAI Codex · 经澄衡接入 工作站", "", "model:     本机 ~/.codex 配置   /model to change", "directory: D:\\proj"]],
    ["Codex with a chosen model", "codex", "gpt-5.1", { config: "user" }, [">_ OpenAI Codex · 经澄衡接入 工作站", "", "model:     gpt-5.1   /model to change", "directory: D:\\proj"]],
    [
      "DeepSeek through the account, unavailable",
      "deepseek",
      undefined,
      { config: "ambrel", available: false, label: "Tessit 未安装" },
      [">_ DeepSeek · 官方 DeepSeek Harness · 经澄衡接入 工作站", "", "model:     DeepSeek V4.1 Flash   砚舟账号", "directory: D:\\proj", "此目录所在电脑不可用：Tessit 未安装"],
    ],
    ["DeepSeek with its own key", "deepseek", undefined, { config: "user" }, [">_ DeepSeek · 官方 DeepSeek Harness · 经澄衡接入 工作站", "", "model:     DeepSeek V4.1 Flash   本机 DeepSeek Key", "directory: D:\\proj"]],
    [
      "Claude Code with a model, unavailable",
      "claude",
      "opus",
      { available: false, label: "Fenwy 版本过旧" },
      ["✻ Welcome to Claude Code!", "", "  /help for help, /status for your current setup", "", "  cwd: D:\\proj", "  model: opus", "  Fenwy 版本过旧"],
    ],
  ];
  it.each(cases)("%s", (_n, engine, model, avail, want) => {
    // A missing model or availability leaves its map without an entry, so these rows also cover
    // lookups that find nothing. The Codex row without either falls back to the service's model.
    const html = draw(state({ engine, model: model ? { [engine]: model } : {}, engines: avail ? { [engine]: avail } : {}, session: session(engine) }), false);
    expect(seen(html)).toEqual(want);
  });

  it("uses the label as path when the node has none", () => {
    // Index 3 is the directory row, after the title, the blank row and the model. An empty path
    // counts as missing.
    expect(seen(draw(state({ node: { ...node, path: "" }, session: session("codex") }), false))[3]).toBe("directory: 工作站");
  });

  // The counts include the blank row after the heading, so Codex has a heading, a blank and four
  // commands.
  it.each<[Engine, string, number]>([
    ["codex", "  /model - choose what model to use", 6],
    ["deepseek", "  /init - create an AGENTS.md file with instructions for DeepSeek", 5],
    ["claude", " 4. ✔ Run /init to create a CLAUDE.md file with instructions for Claude", 6],
  ])("tips of %s follow the box while no session is on screen", (engine, line, count) => {
    const el = dom(draw(state({ engine }), false));
    const tips = [...el.querySelectorAll(".tx-tips .tx-wl")].map((d) => d.textContent);
    expect(tips.length).toBe(count);
    expect(tips).toContain(line);
    expect(dom(draw(state({ engine, session: session(engine) }), false)).querySelector(".tx-tips")).toBeNull();
  });
});

describe("draw", () => {
  // The event is there to show that it is ignored: without a node, drawing ends before the box and
  // the events are reached.
  it("without a node shows only the hint", () => {
    expect(seen(draw(state({ node: null, events: [{ t: "user", text: "x" }] }), false))).toEqual([
      "在星图或左侧选择一个目录。右侧会接入它本地的 Codex / Claude Code / DeepSeek 会话，就像在那台电脑上打开终端一样。",
    ]);
  });

  // The header event stands between the start and the end of one command. Taking it out first
  // leaves the two records with id "1" next to each other, and they are drawn as a single "Ran ls"
  // with its output.
  it("draws header events first and unfolded, then the older button, then the folded rest", () => {
    const events: TranscriptEvent[] = [
      { t: "exec_start", id: "1", cmd: "ls" },
      { t: "status", text: "已恢复会话 s1 · 3 轮 · 1 小时前", head: true },
      { t: "exec", id: "1", output: "a" },
    ];
    const html = draw(state({ session: session("codex"), events, more: true }), false);
    // Skips the four rows of the Codex box; an unavailable engine would add a fifth.
    const lines = seen(html).slice(4);
    expect(lines).toEqual(["  已恢复会话 s1 · 3 轮 · 1 小时前", "↑ 载入更早的内容", "• Ran ls", "  └ a"]);
    // While older events load, the button is replaced by a disabled one without `data-older`, so
    // it no longer matches the selector used for the active button.
    expect(draw(state({ session: session("codex"), events, more: true, loadingOlder: true }), false)).toContain("载入中…");
  });

  // Both conditions are needed: older events can be asked for only when there are more and a
  // session they belong to.
  it.each([
    [true, null, false],
    [false, session("codex"), false],
    [true, session("codex"), true],
  ])("more=%s with session %j shows the older button: %s", (more, s, shown) => {
    expect(!!dom(draw(state({ more, session: s }), false)).querySelector("[data-older]")).toBe(shown);
  });

  // The stored events hold no markup, so the same records can be drawn for either family. The last
  // two lines are compared because the boxes above differ in length.
  it("switching the engine redraws every event in the other family", () => {
    const events: TranscriptEvent[] = [{ t: "user", text: "hi" }, { t: "end", seconds: 5, ok: true }];
    const cx = dom(draw(state({ engine: "codex", session: session("codex"), events }), false));
    const cc = dom(draw(state({ engine: "claude", session: session("claude"), events }), false));
    expect(cx.querySelector(".tx")!.className).toContain("tx-cx");
    expect(cc.querySelector(".tx")!.className).toContain("tx-cc");
    expect(seen(cx.innerHTML).slice(-2)).toEqual(["› hi", "─ Worked for 5s ─"]);
    expect(seen(cc.innerHTML).slice(-2)).toEqual(["> hi", "  ⎿  Done (5s)"]);
  });

  // An empty output has two meanings: while the run goes on the result is still awaited and only
  // the call is shown, afterwards the tool returned nothing. A cached drawing therefore has to
  // record the running flag it was made with.
  it("passes `running` on to tools waiting for their result", () => {
    const events: TranscriptEvent[] = [{ t: "tool", id: "t", name: "Bash", input: { command: "x" }, output: "" }];
    const s = state({ engine: "claude", session: session("claude"), events });
    expect(seen(draw(s, true)).at(-1)).toBe("⏺ Bash(x)");
    expect(seen(draw(s, false)).at(-1)).toBe("  ⎿  (No content)");
  });
});

describe("notes", () => {
  // A row carries its command in `data-act`, separate from the text shown, which here has a marker
  // and an indent the command must not contain.
  it("keeps the formatting of notes the panel made", () => {
    const n = note(bold("Select model"), row("/model opus", "  › opus"), dim("  ↑ ↓ 选择"), red("!"), cmd("/help"));
    const el = dom(draw(state({ session: session("claude"), engine: "claude", events: [n] }), false));
    const nt = el.querySelector(".tx-note")!;
    expect(nt.querySelector(".tx-bold")!.textContent).toBe("Select model");
    expect(nt.querySelector(".tx-row")!.getAttribute("data-act")).toBe("/model opus");
    expect(nt.querySelector(".tx-dim")!.textContent).toBe("  ↑ ↓ 选择");
    expect(nt.querySelector(".tx-red")!.textContent).toBe("!");
    expect(nt.querySelector(".tx-cmd")!.textContent).toBe("/help");
  });

  // The five lines of the patch give five elements in order: two heads, one removed line, one
  // added line and one context line.
  it("draws the blocks of notes: a framed box and a diff in the /diff style", () => {
    const n = note(box(bold(">_ OpenAI Codex"), " · status\n\n  ", dim("Workspace   "), "D:\\p"), diff("diff --git a/x b/x\n@@ -1 +1 @@\n-a\n+b\n c", { heads: true, limit: 400 }));
    const el = dom(draw(state({ session: session("codex"), events: [n] }), false));
    expect(el.querySelector(".tx-box")!.textContent).toBe(">_ OpenAI Codex · status\n\n  Workspace   D:\\p");
    expect([...el.querySelectorAll(".tx-diff > div")].map((d) => d.className)).toEqual(["tx-dh", "tx-dh", "tx-dd", "tx-da", "tx-dp"]);
  });

  // One break ends the text before the row and another stands alone after it. Each block already
  // starts on its own line, so drawing either break as well would add an empty element between the
  // three.
  it("absorbs a line break next to a block, so no empty line appears", () => {
    const el = dom(draw(state({ session: session("codex"), events: [note(bold("Resume\n"), row("a", "  one"), "\n", dim("end"))] }), false));
    expect([...el.querySelectorAll(".tx-note > div")].map((d) => d.textContent)).toEqual(["Resume", "  one", "end"]);
  });

  // The second record copies the shape of a panel note, with a tone, a row and an action. Shape
  // alone must not be enough: only notes built by `note` keep formatting, so a reply cannot place
  // a clickable command in the panel. The texts of its parts are still joined and shown.
  it("shows a note that came in a reply as plain text, whatever it holds", () => {
    const events: TranscriptEvent[] = [
      { t: "note", text: "<b>not bold</b>" },
      { t: "note", parts: [{ text: "<i>x</i>", tone: "bold" }, { row: [{ text: "click", tone: "plain" }], act: "/quit" }] },
    ];
    const el = dom(draw(state({ session: session("codex"), events }), false));
    expect(el.querySelector(".tx-note b, .tx-note i, .tx-row, .tx-note .tx-bold")).toBeNull();
    expect([...el.querySelectorAll(".tx-note")].map((n) => n.textContent)).toEqual(["<b>not bold</b>", "<i>x</i>click"]);
  });

  // The markup is really parsed here, so an unescaped text would create an `img` element. The
  // action begins with a quote that would end the attribute early; reading back the exact string
  // shows that it was escaped and is not altered for whoever reads it.
  it("escapes texts placed into a panel note and into its actions", () => {
    const el = dom(draw(state({ session: session("codex"), events: [note(red("<img src=x>"), row('"><img src=x>', "t"))] }), false));
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector(".tx-row")!.getAttribute("data-act")).toBe('"><img src=x>');
  });

  // Neither event is a header, so both pass through `fold`. Whatever marks a note as made by the
  // panel must survive the copy, or the note would be drawn as plain text like one from a reply.
  it("keeps its formatting when fold copies it", () => {
    const el = dom(draw(state({ session: session("codex"), events: [{ t: "status", text: "x" }, note(bold("B"))] }), false));
    expect(el.querySelector(".tx-note .tx-bold")).not.toBeNull();
  });
});
