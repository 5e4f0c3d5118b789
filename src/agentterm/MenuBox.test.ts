// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "./testing/rig";
import { NOW, SID, windowRig } from "./testing/windows";

/**
 * Drives the whole panel in a simulated DOM against a fake relay and a hand-advanced clock, and
 * checks what the console sends to a node-side window and what its menu box shows. Each test opens
 * a session through inWindow, acts by clicks, keys or typed text, lets promises settle and then
 * reads the recorded requests by kind. The screen below has output above a rule and a numbered
 * menu under it, so tests can tell which part is shown.
 */
const MENU = [
  "• Ran npm test",
  "─".repeat(40),
  " Do you want to make this edit to login.ts?",
  "❯ 1. Yes",
  "  2. Yes, and don't ask again this session   (shift+tab)",
  "  3. No, and tell Claude what to do differently (esc)",
];

/** A loaded session open in window w1, in the given state and screen. */
async function inWindow(state: string, screen: string[], o: { engine?: string; queue?: number; headless?: boolean } = {}) {
  const t = windowRig({ headless: o.headless, engine: o.engine });
  // The window names the same session as the row clicked below, which makes it the current window
  // once that session is open. Pushing it before start puts it in the first list the panel loads.
  t.windows.push({ id: "w1", engine: o.engine ?? "codex", session: SID, sure: true, state, product: "Orlen", started: NOW / 1000, screen, queue: o.queue ?? 0 });
  await t.start();
  (document.querySelector('#ss-list .ss-row[data-key]') as HTMLElement).click();
  await settle();
  return t;
}

/**
 * Keeps only the key lists, one array per request, so the expectations also show how keys were
 * grouped.
 */
const keyed = (t: ReturnType<typeof windowRig>) => t.kinds("keys").map((p) => p.keys);
const NINE = ["↑", "↓", "←", "→", "Tab", "空格", "⌫", "⏎ 确认", "Esc"];

describe("a window's menu answered from the console", () => {
  beforeEach(() => {
    // The document is shared by the tests in this file, and leftovers of an earlier panel would be
    // found by the id selectors.
    document.body.innerHTML = "";
  });

  it("shows the question under its rule with a button per option and the nine keys; a button presses its digit, then the list is fetched again 350, 1200, 2500 and 4500 ms later", async () => {
    const t = await inWindow("dialog", MENU);
    expect(t.$("tt-dlg").hidden).toBe(false);
    // The box drops the output line and the rule, the first two lines of the screen, and begins at
    // the question.
    expect(t.$("tt-dlg").querySelector("pre")!.textContent).toBe(MENU.slice(2).join("\n"));
    expect(t.buttons()).toEqual(["1 Yes", "2 Yes, and don't ask …", "3 No, and tell Claude…", ...NINE]);
    expect(t.$("tt-dlg").querySelector(".tt-dfold")).toBe(null);
    const at = () => t.kinds("windows").length;
    const before = at();
    // A cancelled pointerdown is what keeps the focus in the input, so the event must be
    // cancelable for the check to mean anything.
    const down = new Event("pointerdown", { bubbles: true, cancelable: true });
    t.$("tt-dlg").querySelector("button")!.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    t.click("#tt-dlg .tt-dopt");
    await settle();
    expect(keyed(t)).toEqual([["1"]]);
    const seen: number[] = [];
    // Steps to 1 ms before each refresh and then onto it: 349 and 350, 1199 and 1200, 2499 and
    // 2500, 4499 and 4500. The count may rise only on the second step of each pair.
    for (const ms of [349, 1, 849, 1, 1299, 1, 1999, 1]) {
      await t.advance(ms);
      seen.push(at() - before);
    }
    expect(seen).toEqual([0, 1, 1, 2, 2, 3, 3, 4]);
  });

  it("a single numbered line gives 1 2 3; 空格 goes as a blank; the input's keys press into the window while it is empty", async () => {
    const t = await inWindow("dialog", ["Resume where you left off?", "1. Yes"]);
    // One numbered line is too little to read as a list of options, so plain digits are offered in
    // place of labelled buttons.
    expect(t.buttons()).toEqual(["1", "2", "3", ...NINE]);
    t.click('#tt-dlg [data-keys="space"]');
    // The input is empty and the box is open, so the composer passes these keys on to the window
    // instead of recalling history or stopping the run.
    for (const key of ["ArrowDown", "ArrowUp", "Enter", "Escape"]) t.input.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    await settle();
    expect(keyed(t)).toEqual([[" "], ["down"], ["up"], ["enter"], ["esc"]]);
  });

  it("text in the input is typed into the menu without Enter: key names as letters, 480 characters in requests of 8 pieces", async () => {
    const t = await inWindow("dialog", MENU);
    await t.type("enter");
    // Sent whole, "enter" would be the name of a key and confirm the menu; as single letters it is
    // text.
    expect(keyed(t)).toEqual([["e", "n", "t", "e", "r"]]);
    expect(t.input.value).toBe("");
    expect(t.notes().at(-1)).toBe("  ⎿  已把「enter」输入到本机窗口的菜单里（没有按 ⏎）：看下方画面确认，再按 ⏎ 确认。");
    await t.type("y".repeat(600));
    // slice(1) skips the request for "enter". The 600 characters are cut to 480, and five requests
    // of 8 pieces make 40 pieces of 12 characters.
    const sent = keyed(t).slice(1);
    expect([sent.length, sent.map((k) => k.length), sent.flat().join("").length]).toEqual([5, [8, 8, 8, 8, 8], 480]);
    expect(t.sent()).toEqual([]);
  });

  it("a failed batch is reported and typing stops; a failed key is reported", async () => {
    const t = await inWindow("dialog", MENU);
    let calls = 0;
    const orig = t.relay.cmd;
    t.relay.cmd = async (kind, payload) => {
      // Only key requests are counted: the first goes through, and the second and later ones fail.
      // At 12 characters a piece, 200 characters make 17 pieces or three requests, so a count of 2
      // proves that typing stopped.
      if (kind === "keys" && ++calls >= 2) throw new Error("本机窗口已退出");
      return orig(kind, payload);
    };
    await t.type("z".repeat(200));
    expect(calls).toBe(2);
    expect(t.notes().at(-1)).toBe("  没能输入到本机窗口的菜单里：本机窗口已退出");
    // The stub goes on failing, so the same setup also covers a single key press.
    t.click("#tt-dlg .tt-dopt");
    await settle();
    expect(t.notes().at(-1)).toBe("  按键没有送达：本机窗口已退出");
  });

  it("headless, text in the input is sent as a message, not typed into the menu", async () => {
    // The window waits at the same menu as before; only the headless setting makes the composer
    // send the text as a message.
    const t = await inWindow("dialog", MENU, { headless: true });
    await t.type("继续");
    expect(keyed(t)).toEqual([]);
    expect(t.sent()[0]).toMatchObject({ text: "继续", mode: "headless" });
  });

  it.each([
    ["claude", ["远程清空输入框（Esc Esc）"], [["esc", "esc"]]],
    ["codex", ["远程清空输入框（Ctrl+U）", "Esc"], [["ctrl+u"]]],
  ])("text waiting in a %s window's input box can be cleared", async (engine, labels, sent) => {
    // The queued message is what the leftover text holds up. Claude's box is cleared by two Esc
    // presses sent in one request, Codex's by Ctrl+U, and only Codex also gets a separate Esc
    // button.
    const t = await inWindow("draft", ["> half a sentence"], { engine, queue: 1 });
    expect(t.$("tt-dlg").querySelector(".tt-dh")!.textContent).toContain("本机窗口的输入框里有还没发出的内容");
    expect(t.buttons()).toEqual(labels);
    t.click("#tt-dlg button");
    await settle();
    expect(keyed(t)).toEqual(sent);
  });
});

describe("a command typed into the window", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("shows the window's screen for 120 s with 收起, refreshing the list meanwhile", async () => {
    const t = await inWindow("idle", ["› "]);
    await t.type("/status");
    expect(t.kinds("type")).toEqual([{ window: "w1", text: "/status" }]);
    expect(t.notes().at(-1)).toBe("  ⎿  已把 /status 输入到本机窗口：窗口的画面和菜单显示在下方，输入框为空时用 ↑ ↓ ⏎ 选择，或点按键。");
    // The screen changes after the command was sent, so the new text can reach the box only
    // through a scheduled refresh.
    t.windows[0]!.screen = ["╭────╮", "│  model: gpt-6-roziv  │", "╰────╯"];
    await t.advance(700);
    expect(t.$("tt-dlg").querySelector(".tt-dh")!.textContent).toBe("本机窗口画面（/status）：收起");
    expect(t.$("tt-dlg").querySelector("pre")!.textContent).toContain("model: gpt-6-roziv");
    // 700 ms have passed already, so this stops at 119,999 ms with the box still open; the next
    // millisecond ends the peek.
    await t.advance(120_000 - 701);
    expect(t.$("tt-dlg").hidden).toBe(false);
    await t.advance(1);
    expect(t.$("tt-dlg").hidden).toBe(true);

    await t.type("/model");
    expect(t.$("tt-dlg").hidden).toBe(false);
    t.click("#tt-dlg .tt-dfold");
    expect(t.$("tt-dlg").hidden).toBe(true);
    // A peek is no reason to route the arrows to the window any more.
    t.input.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true, cancelable: true }));
    expect(t.input.value).toBe("/model");
  });

  it("a later refresh supersedes the earlier one: a key press after a command drops the command's schedule", async () => {
    const t = await inWindow("busy", ["✻ Thinking… (3s · esc to interrupt)"]);
    await t.type("/compact");
    expect(t.notes().at(-1)).toContain("已把 /compact 输入到本机窗口（窗口工作中，空闲后输入）");
    t.click('#tt-dlg [data-keys="esc"]');
    await settle();
    // Counted after the key press has settled, so requests made before it do not enter the
    // difference.
    const before = t.kinds("windows").length;
    const follows = () => t.kinds("follow").length;
    const f0 = follows();
    // Ten seconds reach well past the key's last refresh at 4500 ms, so a surviving schedule of
    // the command would show up as extra fetches.
    await t.advance(10_000);
    // The key's four fetches, none of the command's five; the follow steps ask `follow`, not `windows`.
    expect([t.kinds("windows").length - before, follows() - f0 > 0]).toEqual([4, true]);
  });

  it("a node that cannot type into windows leaves the command to the panel; the console's own commands never go", async () => {
    const t = await inWindow("idle", ["› "]);
    const orig = t.relay.cmd;
    t.relay.cmd = async (kind, payload) => {
      // forward recognises this wording and returns false without a note, and the panel then
      // answers /status itself. Another error text would be reported as a failed input instead.
      if (kind === "type") throw new Error("unknown command");
      return orig(kind, payload);
    };
    await t.type("/status");
    expect(document.querySelector("#tt-out .tx-box")!.textContent).toContain(">_ OpenAI Codex · status");
    expect(t.notes().some((n) => n.includes("没能把"))).toBe(false);
    await t.type("/help");
    expect(t.kinds("type")).toEqual([]);
  });

  it("dropping the panel releases every timer it started: the peek, the refreshes, an opening's tries, the follow step", async () => {
    const t = await inWindow("idle", ["› "]);
    await t.type("/status");
    t.click("#tt-dlg [data-keys='up']");
    t.click('[data-new="claude"]');
    await settle();
    // Makes sure several timers are really running, since a count of zero after dispose would
    // otherwise prove nothing.
    expect(t.timers()).toBeGreaterThan(3);
    t.panel.dispose();
    expect(t.timers()).toBe(0);
  });
});
