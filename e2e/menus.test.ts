// Window menus: a node-side window waiting at a menu is answered from the console with option and key
// buttons, free text is typed into the menu without Enter, and the screen of a command typed into the
// window shows for two minutes.
import { test, expect, webNode, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

const ORDERS = "订单列表翻页出现重复订单";
/**
 * In the order in which the panel draws them, after the option buttons. The tests compare the
 * whole row of buttons, so a moved or added key fails them.
 */
const NINE = ["↑", "↓", "←", "→", "Tab", "空格", "⌫", "⏎ 确认", "Esc"];

/** A signed-in user with "web-app" selected in headed mode, and its first session open in a window. */
async function inWindow(page: Page, hub: Control, signIn: (o?: { demo?: boolean }) => Promise<{ networks: string[] }>, o: { title?: string; width?: number } = {}) {
  const net = await webNode(page, hub, signIn, false);
  if (o.width && o.width < 600) await page.setViewportSize({ width: o.width, height: 844 });
  // Installed before the page is opened, so that the page's timers are created on the fake clock
  // and fastForward can move them.
  await page.clock.install();
  await page.goto("/console");
  // In the narrow layout the session list is behind a tab, which has to be opened before a row can
  // be clicked.
  if (o.width && o.width < 600) await page.click('button[data-tab="sess"]');
  await page.locator("#ss-list .ss-row", { hasText: o.title ?? ORDERS }).first().click();
  await expect(page.locator("#tt-out .tx-status", { hasText: "已恢复会话" })).toBeVisible();
  await page.locator("#tt-open").click();
  // The hub's windows and the page's clock advance separately. The hub goes first so that the
  // window is ready when the page's next refresh asks for it; the other way round the page would
  // fetch the old state.
  await hub.post("/__test/windows/step", { network: net, seconds: 4 });
  await page.clock.fastForward(1500);
  await expect(page.locator("#tt-win")).toHaveText("本机窗口 · 空闲");
  const state = () => hub.post("/__test/windows", { network: net });
  const id: string = (await state()).windows[0].id;
  return {
    net,
    id,
    set: (what: Record<string, unknown>) => hub.post("/__test/windows/set", { network: net, node: "web", window: id, ...what }),
    // The key presses the hub has recorded, one inner array per request. That lets a test check
    // both the keys and how they were split over requests.
    keys: async (): Promise<string[][]> => (await state()).calls.filter((c: { kind: string }) => c.kind === "keys").map((c: { payload: { keys: string[] } }) => c.payload.keys),
    step: (what: Record<string, unknown> = {}) => hub.post("/__test/runs/step", { network: net, ...what }),
    windowStep: (seconds = 4) => hub.post("/__test/windows/step", { network: net, seconds }),
    runs: async () => (await hub.post("/__test/runs", { network: net })).runs as { text: string; status: string }[],
    /** Lets the panel's refreshes after keys run and draw. */
    refreshed: () => page.clock.fastForward(1200),
  };
}

const box = (page: Page) => page.locator("#tt-dlg");
const buttons = (page: Page) => box(page).locator("button");
const out = (page: Page) => page.locator("#tt-out");

test("a menu with two numbered options gives two option buttons and the nine keys; an option presses its digit", async ({ page, hub, signIn }) => {
  const w = await inWindow(page, hub, signIn);
  // Only the name becomes the label: the words after the wide gap, "newest, high effort", are
  // dropped, and so is the marker in front of the selected line.
  await w.set({ state: "dialog", screen: ["", " Select model", "› 1. gpt-6-roziv   newest, high effort", "  2. gpt-5.1-codex", "", " Enter to confirm · Esc to go back"] });
  await page.clock.fastForward(2500);
  await expect(box(page)).toBeVisible();
  await expect(box(page).locator(".tt-dh")).toHaveText(/^本机窗口里有一个菜单在等人回答/);
  await expect(buttons(page)).toHaveText(["1 gpt-6-roziv", "2 gpt-5.1-codex", ...NINE]);
  await expect(page.locator("#tt-win")).toHaveText("本机窗口 · 有待处理的菜单");
  await page.locator("#tt-in").focus();
  await box(page).locator(".tt-dopt", { hasText: "2 gpt-5.1-codex" }).click();
  // The input keeps the focus, as a phone keeps its keyboard.
  await expect(page.locator("#tt-in")).toBeFocused();
  // One request with the digit alone: the option button sends no Enter after it.
  await expect.poll(() => w.keys()).toEqual([["2"]]);
  await w.refreshed();
  await expect(box(page)).toBeHidden();
});

test("a single numbered line gives 1 2 3; Enter and the arrows on an empty input press into the window", async ({ page, hub, signIn }) => {
  const w = await inWindow(page, hub, signIn);
  // One numbered line is not enough to be taken as a list of options, so the panel offers the bare
  // digits 1, 2 and 3 instead of a button reading "1 Yes".
  await w.set({ state: "dialog", screen: ["Resume from the summary?", "1. Yes", "", "Esc to cancel"] });
  await page.clock.fastForward(2500);
  await expect(buttons(page)).toHaveText(["1", "2", "3", ...NINE]);
  await page.locator("#tt-in").press("ArrowDown");
  await page.locator("#tt-in").press("Escape");
  await expect.poll(() => w.keys()).toEqual([["down"], ["esc"]]);
});

test("text in the input while the window shows a menu is typed into it without Enter; a key name goes as letters, 600 characters as 480 in 5 requests", async ({ page, hub, signIn }) => {
  const w = await inWindow(page, hub, signIn);
  await w.set({ state: "dialog", screen: ["Name the branch:", "❯ 1. main", "  2. Type something"] });
  await page.clock.fastForward(2500);
  await expect(box(page)).toBeVisible();
  const input = page.locator("#tt-in");
  // The text is spelled like the name of a key. It must arrive as five separate letters, since
  // sent as one entry it could be taken for a press of Enter.
  await input.fill("enter");
  await input.press("Enter");
  await expect(out(page).locator(".tx-note").last()).toHaveText("  ⎿  已把「enter」输入到本机窗口的菜单里（没有按 ⏎）：看下方画面确认，再按 ⏎ 确认。");
  await expect.poll(() => w.keys()).toEqual([["e", "n", "t", "e", "r"]]);
  await expect(input).toHaveValue("");

  await input.fill("b".repeat(600));
  await input.press("Enter");
  await expect(out(page).locator(".tx-note").last()).toContainText("已把「bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb…」输入到本机窗口的菜单里");
  // Leaves out the first request, which carried the letters of "enter".
  const typed = (await w.keys()).slice(1);
  // 5 requests with 8 entries each make 40 entries for 480 characters, 12 per entry on average.
  // The remaining 120 of the 600 are not sent.
  expect([typed.length, typed.map((k) => k.length), typed.flat().join("")]).toEqual([5, [8, 8, 8, 8, 8], "b".repeat(480)]);
  // Text typed into a menu must not start a turn as well.
  expect(await w.runs()).toEqual([]);
});

test("a command typed into the window shows its screen for 120 s, or until 收起", async ({ page, hub, signIn }) => {
  const w = await inWindow(page, hub, signIn);
  const input = page.locator("#tt-in");
  await input.fill("/status");
  await input.press("Enter");
  await expect(out(page).locator(".tx-note").last()).toHaveText("  ⎿  已把 /status 输入到本机窗口：窗口的画面和菜单显示在下方，输入框为空时用 ↑ ↓ ⏎ 选择，或点按键。");
  await w.windowStep();
  await page.clock.fastForward(700);
  await expect(box(page).locator(".tt-dh")).toHaveText("本机窗口画面（/status）：收起");
  await expect(box(page).locator("pre")).not.toBeEmpty();
  // With the 700 ms above this makes 118.7 s, just short of the limit; the next 2 s bring it to
  // 120.7 s and the screen must be gone.
  await page.clock.fastForward(118_000);
  await expect(box(page)).toBeVisible();
  await page.clock.fastForward(2_000);
  await expect(box(page)).toBeHidden();

  await input.fill("/cost");
  await input.press("Enter");
  await expect(box(page).locator(".tt-dh")).toHaveText("本机窗口画面（/cost）：收起");
  await box(page).locator(".tt-dfold").click();
  await expect(box(page)).toBeHidden();
  // "/help" is always the panel's own.
  await input.fill("/help");
  await input.press("Enter");
  await expect(out(page).locator(".tx-note").last()).toContainText("Codex · 可用命令");
});

// The same scenario in the wide and the narrow layout. The width is part of the test's title,
// which must be unique, and of the screenshot names, so the two runs don't overwrite each other.
for (const width of [1440, 390]) {
  test(`a permission question in a running turn is answered with an option button and the turn goes on (${width} px)`, async ({ page, hub, signIn }) => {
    const w = await inWindow(page, hub, signIn, { width, title: "登录页短信验证码倒计时" });
    // Arranged before the text is sent, so that the turn started below runs into the question.
    await hub.post("/__test/windows/ask", { network: w.net, window: w.id });
    await page.locator("#tt-in").fill("倒计时结束后按钮要恢复可点");
    await page.locator("#tt-in").press("Enter");
    await w.step({ events: 4 });
    await page.clock.fastForward(2500);
    await expect(page.locator("#tt-win")).toHaveText("本机窗口 · 有待处理的菜单");
    await expect(box(page).locator(".tt-dopt")).toHaveCount(3);
    await expect(box(page).locator(".tt-dopt").first()).toHaveText("1 Yes");
    await expect(box(page).locator("pre")).toContainText("❯ 1. Yes");
    await page.screenshot({ path: `e2e/shots/window-menu-${width}.png` });
    if (width < 600) {
      // A positive difference would mean that the menu is wider than its box and has to be
      // scrolled sideways on a phone.
      const wide = await box(page).evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(wide).toBeLessThanOrEqual(0);
    }

    await box(page).locator(".tt-dopt").first().click();
    await expect.poll(() => w.keys()).toEqual([["1"]]);
    await w.refreshed();
    await expect(box(page)).toBeHidden();
    // The turn is ended only after the menu has been answered and has disappeared; its run must
    // then count as done, not as failed or still waiting.
    await w.step({ end: true });
    await expect.poll(async () => (await w.runs()).map((r) => r.status)).toEqual(["done"]);
    await expect(page.locator("#tt-work")).toBeHidden();
    await page.screenshot({ path: `e2e/shots/window-menu-answered-${width}.png` });
  });
}
