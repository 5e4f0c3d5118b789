/*
 * Tests when the box mirroring a computer's window appears and what it offers. dialogView turns a
 * window record, an optional peek and the current time into a view or null, and dialogHtml turns
 * that view into markup. The cases go through hidden states, a menu, a peek and waiting text, then
 * check the escaping and focus rules of the markup.
 */
import { describe, expect, it } from "vitest";
import { DIALOG_HEAD, WAITING_HEAD, dialogHtml, dialogView } from "./dialog";
import type { WindowRecord } from "./records";

/**
 * A fixed clock handed to dialogView, so expiry does not depend on when the tests run.
 */
const NOW = 1_800_000_000_000;
/**
 * The empty first row is deliberate input: the view is expected to drop it, hence the slice in the
 * menu case.
 */
const MENU = ["", " Select model", "❯ 1. default   本机配置", "  2. gpt-6-roziv"];
const win = (o: Partial<WindowRecord> = {}): WindowRecord => ({
  id: "w1", engine: "codex", session: "s1", state: "idle", product: "Orlen", started: 0, screen: MENU, queue: 0, ...o,
});
/**
 * Lives one millisecond past NOW by default. Passing NOW itself gives an expired peek, so the end
 * time is exclusive.
 */
const peek = (until = NOW + 1) => ({ window: "w1", text: "/model", until });
const NINE = ["↑", "↓", "←", "→", "Tab", "空格", "⌫", "⏎ 确认", "Esc"];

describe("the menu box", () => {
  // A draft hides while the queue is 0, since no message is held up by it; the later draft case
  // uses 2 and shows the box. A peek counts only for the window whose id it names.
  it.each([
    ["no window", null, null, null],
    ["an idle window without a peek", win(), null, null],
    ["a busy window", win({ state: "busy" }), null, null],
    ["a draft with nothing queued", win({ state: "draft", queue: 0 }), null, null],
    ["a peek whose time ran out", win(), peek(NOW), null],
    ["a peek of another window", win({ id: "w2" }), peek(), null],
  ])("hides for %s", (_name, w, pk, want) => {
    expect(dialogView(w, pk, NOW)).toBe(want);
  });

  it("a menu shows its head, its lines, an option button each and the nine keys, and no 收起 even with a peek", () => {
    const v = dialogView(win({ state: "dialog" }), peek(), NOW)!;
    expect([v.head, v.fold, v.lines]).toEqual([DIALOG_HEAD, false, MENU.slice(1)]);
    // The label keeps the number and the name but drops the second column, so "1. default   本机配置"
    // becomes "1 default" and sends the key "1".
    expect(v.options.map((b) => [b.label, b.keys])).toEqual([["1 default", ["1"]], ["2 gpt-6-roziv", ["2"]]]);
    expect(v.keys.map((b) => b.label)).toEqual(NINE);
    expect(v.keys.find((b) => b.label === "空格")!.keys).toEqual(["space"]);
  });

  it("a peek names the command and can be folded", () => {
    // This screen has no numbered lines, so the options are expected to fall back to 1, 2 and 3.
    const v = dialogView(win({ screen: ["  model: gpt-6-roziv"] }), peek(), NOW)!;
    expect([v.head, v.fold, v.options.map((b) => b.label), v.keys.length]).toEqual(["本机窗口画面（/model）：", true, ["1", "2", "3"], 9]);
    expect(dialogHtml(v)).toContain('data-fold="1"');
  });

  // The keys differ by family: Codex and DeepSeek clear with Ctrl+U and get a separate Esc, while
  // Claude clears with a double Esc and needs no second button.
  it.each([
    ["codex", [["远程清空输入框（Ctrl+U）", "ctrl+u"], ["Esc", "esc"]]],
    ["deepseek", [["远程清空输入框（Ctrl+U）", "ctrl+u"], ["Esc", "esc"]]],
    ["claude", [["远程清空输入框（Esc Esc）", "esc esc"]]],
  ])("text waiting in a %s window's input box offers its family's clearing keys", (engine, want) => {
    const v = dialogView(win({ engine, state: "draft", queue: 2 }), null, NOW)!;
    expect([v.head, v.fold, v.options]).toEqual([WAITING_HEAD, false, []]);
    expect(v.keys.map((b) => [b.label, b.keys.join(" ")])).toEqual(want);
  });

  it("screen text is escaped and buttons never take the focus", () => {
    const html = dialogHtml(dialogView(win({ state: "dialog", screen: ["<b>1. x</b>", "2. y"] }), null, NOW)!);
    expect(html).toContain("&lt;b&gt;1. x&lt;/b&gt;");
    // Equal counts show that no button lacks the attribute that keeps it out of the tab order.
    expect(html.match(/<button/g)!.length).toBe(html.match(/tabindex="-1"/g)!.length);
  });
});
