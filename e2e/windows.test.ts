// Node-side windows: new sessions open a window on the computer, a loaded session continues in one, a window
// that nobody waits for is closed again, the node's own tidying is reported once, and closing asks before
// it forces.
import { test, expect, webNode, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * Besides naming the session to open, a visible row with this title tells the tests that the
 * session list has loaded.
 */
const ORDERS = "订单列表翻页出现重复订单";

/**
 * A closed window stays in the hub's list with closed set, so tests check the flag and do not
 * expect the entry to vanish. session is null until a session has begun in the window.
 */
interface Win {
  id: string;
  engine: string;
  session: string | null;
  sure: boolean;
  state: string;
  closed: boolean;
  forced: boolean;
  keys: string[][];
}

/** A signed-in user with the simulated "web-app" directory selected, in headed mode; toasts are recorded. */
async function directory(page: Page, hub: Control, signIn: (o?: { demo?: boolean }) => Promise<{ networks: string[] }>) {
  const net = await webNode(page, hub, signIn, false);
  // Toasts are recorded as they appear, so one that has already gone still counts and one shown
  // twice gives two entries. It has to be registered before goto to catch those of the first load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      // addedNodes holds just the root of each inserted piece, so a toast counts when it is
      // inserted itself, not when it arrives inside a wrapper. Its text is taken at that moment.
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains("cv-toast")) seen.push(n.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
  });
  // Each call asks the hub afresh, so windows() and calls() give the state at that moment and must
  // be called again after a change.
  const state = async () => hub.post("/__test/windows", { network: net });
  return {
    net,
    state,
    windows: async (): Promise<Win[]> => (await state()).windows,
    calls: async (kind: string): Promise<Record<string, any>[]> => (await state()).calls.filter((c: { kind: string }) => c.kind === kind).map((c: { payload: unknown }) => c.payload),
    // This moves time on the simulated computer, while page.clock moves the browser's timers.
    // Neither moves the other, so a test usually steps first and then fast-forwards, letting the
    // page find the finished result.
    step: (seconds = 4) => hub.post("/__test/windows/step", { network: net, seconds }),
    set: (window: string, what: Record<string, unknown>) => hub.post("/__test/windows/set", { network: net, node: "web", window, ...what }),
    toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()),
  };
}

const out = (page: Page) => page.locator("#tt-out");
/**
 * A visibility check fails if several notes match, so the text passed should fit one note;
 * toHaveCount uses the same locator to prove there is no repeat.
 */
const noteWith = (page: Page, text: string) => out(page).locator(".tx-note", { hasText: text });
const row = (page: Page, title: string) => page.locator("#ss-list .ss-row", { hasText: title }).first();
const winRows = (page: Page) => page.locator("#ss-list .ss-winrow");

/**
 * Waits for the resumed status, so the session is loaded before a test presses its window buttons.
 */
async function open(page: Page, title: string) {
  await row(page, title).click();
  await expect(out(page).locator(".tx-status", { hasText: "已恢复会话" })).toBeVisible();
}

test("＋ Claude twice quickly opens one window, and the second new session takes it", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  // Keeps the first opening pending, so the second click meets it still under way and shows a
  // different note. Without the hold the window might be ready before that click.
  await hub.post("/__test/windows/hold", { network: d.net, hold: true });
  // Installed before goto so that the page's timers are created on the controlled clock.
  await page.clock.install();
  await page.goto("/console");
  await expect(row(page, ORDERS)).toBeVisible();
  await page.locator('.ss-new [data-new="claude"]').click();
  await expect(noteWith(page, "正在那台电脑上打开 Claude Code 本机窗口…")).toBeVisible();
  await page.locator('.ss-new [data-new="claude"]').click();
  await expect(noteWith(page, "Claude Code 本机窗口正在打开…")).toBeVisible();
  await hub.post("/__test/windows/hold", { network: d.net, hold: false });
  await page.clock.fastForward(1500);
  await expect(page.locator("#tt-title")).toHaveText("本机窗口");
  await expect(page.locator("#tt-win")).toHaveText("本机窗口 · 空闲");
  await expect(noteWith(page, "已接入那台电脑上打开的 Fenwy 窗口（新会话）。")).toBeVisible();
  await expect(winRows(page)).toHaveCount(1);
  await expect(winRows(page).first()).toHaveClass(/\bon\b/);
  // The whole list is compared, so a second open_window from the second click would fail here.
  expect(await d.calls("open_window")).toEqual([{ engine: "claude" }]);
  await expect(page.locator("#tt-open")).toBeHidden();
  await expect(page.locator("#tt-close")).toBeVisible();

  // The first message goes into that window and names the new session.
  await page.locator("#tt-in").fill("给登录页加一个记住我");
  await page.locator("#tt-in").press("Enter");
  const [win] = await d.windows();
  // Sending is asynchronous, hence the poll. The expected list has one entry, so it checks both
  // the target window and that the message went out once.
  await expect.poll(async () => (await d.calls("send")).map((p) => p.window)).toEqual([win!.id]);
});

for (const begun of [false, true]) {
  test(`a window that shows up after the user moved on is ${begun ? "kept when a session was begun in it" : "closed again when it holds no session"}`, async ({ page, hub, signIn }) => {
    const d = await directory(page, hub, signIn);
    // The delay of 6 outlasts the click on the other session; the step of 8 further down takes the
    // simulated time past it.
    await hub.post("/__test/windows/next", { network: d.net, late: 6 });
    await page.clock.install();
    await page.goto("/console");
    await expect(row(page, ORDERS)).toBeVisible();
    await page.locator('.ss-new [data-new="codex"]').click();
    await expect(noteWith(page, "正在那台电脑上打开 Codex 本机窗口…")).toBeVisible();
    await open(page, ORDERS);
    // The window comes up on the computer only now; someone there may start a session in it first.
    await d.step(8);
    const [late] = await d.windows();
    if (begun) {
      await hub.post("/__test/windows/local", { network: d.net, node: "web", window: late!.id, text: "看看 README", enter: true });
      await d.step(4);
      // Confirms the premise of this case: a session really exists in the window before the page
      // gets to decide about it.
      expect((await d.windows())[0]!.session).not.toBe(null);
    }
    await page.clock.fastForward(1500 * 4);
    if (begun) {
      // The window may show as its own row or as a tag on a session's row. A count is used because
      // the combined locator can match several elements, which a visibility check would reject.
      await expect(winRows(page).or(page.locator("#ss-list .ss-wtag"))).not.toHaveCount(0);
      await expect.poll(async () => (await d.windows()).find((w) => w.id === late!.id)?.closed).toBe(false);
    } else {
      await expect.poll(async () => (await d.windows()).find((w) => w.id === late!.id)?.closed).toBe(true);
      await expect(winRows(page)).toHaveCount(0);
    }
    // The session the user moved to stays on screen either way.
    await expect(page.locator("#tt-title")).toContainText(ORDERS);
    // A window with a session must draw no close request at all; an empty one draws exactly one,
    // and not a forced one.
    expect(await d.calls("close_window")).toEqual(begun ? [] : [{ window: late!.id }]);
  });
}

test("⧉ 本机窗口 continues a loaded session in a window; a window the node is unsure of is never taken as its window", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.clock.install();
  await page.goto("/console");
  await open(page, ORDERS);
  await page.locator("#tt-open").click();
  await expect(noteWith(page, "正在那台电脑上打开 Codex 窗口并接续这个会话…（无头模式不开窗口）")).toBeVisible();
  await d.step();
  await page.clock.fastForward(1500);
  await expect(noteWith(page, "已在本机窗口里接续这个会话")).toBeVisible();
  await expect(page.locator("#tt-win")).toHaveText("本机窗口 · 空闲");
  await expect(row(page, ORDERS).locator(".ss-wtag")).toContainText("● 本机窗口 · 空闲");

  const [win] = await d.windows();
  // Once the node is unsure, the page must let go of the pairing: the session loses its window
  // label and gets its open button back, and the window is listed as a row of its own.
  await d.set(win!.id, { sure: false });
  // Jumps of 2500 let the page pick up a change to a window it already shows; openings are moved
  // along with 1500.
  await page.clock.fastForward(2500);
  await expect(page.locator("#tt-win")).toBeHidden();
  await expect(winRows(page)).toContainText("本机 Codex 窗口（会话未确认）");
  await expect(page.locator("#tt-open")).toBeVisible();
});

test("a window the node closed is reported once, however often the node repeats it", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.clock.install();
  await page.goto("/console");
  await open(page, ORDERS);
  await page.locator("#tt-open").click();
  await d.step();
  await page.clock.fastForward(1500);
  await expect(page.locator("#tt-win")).toBeVisible();
  const [win] = await d.windows();
  await hub.post("/__test/windows/tidy", { network: d.net, node: "web", window: win!.id, why: "twin" });
  await page.clock.fastForward(2500);
  await expect(noteWith(page, "这个会话还开着另一个更近使用的窗口，这个多余的窗口久未使用，已自动关闭")).toHaveCount(1);
  await expect(page.locator("#tt-win")).toBeHidden();
  await expect.poll(() => d.toasts()).toEqual(["已自动关闭 1 个久未使用的本机窗口（会话都在，可随时接续）"]);

  // Every later list of the node repeats the notice: an opening asks for the list at each try.
  let lists = 0;
  // Counts finished list requests. The URL is tested first so that other bodies are not parsed,
  // and the optional chaining covers a request without a body.
  page.on("requestfinished", (r) => {
    if (r.url().endsWith("/node-command") && r.postDataJSON()?.kind === "windows") lists++;
  });
  // With the opening held it cannot complete, so the page keeps asking for the list.
  await hub.post("/__test/windows/hold", { network: d.net, hold: true });
  await page.locator('.ss-new [data-new="codex"]').click();
  // A single fastForward fires a due timer at most once, so three tries need three jumps; one jump
  // of 4500 would not do the same.
  for (let i = 0; i < 3; i++) await page.clock.fastForward(1500);
  await expect.poll(() => lists).toBeGreaterThanOrEqual(3);
  // The hub still holds the notice, so the single toast below comes from the page not repeating
  // it, not from the notice having gone.
  expect((await d.state()).closed).toHaveLength(1);
  expect(await d.toasts()).toEqual(["已自动关闭 1 个久未使用的本机窗口（会话都在，可随时接续）"]);
});

test("closing a busy window asks before it forces; declining leaves it open", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.clock.install();
  await page.goto("/console");
  await open(page, ORDERS);
  await page.locator("#tt-open").click();
  await d.step();
  await page.clock.fastForward(1500);
  await expect(page.locator("#tt-win")).toHaveText("本机窗口 · 空闲");
  // The message gives the window work to do; the step and the jump after it bring the busy state
  // to the page, which the question depends on.
  await page.locator("#tt-in").fill("把分页改成游标");
  await page.locator("#tt-in").press("Enter");
  await d.step();
  await page.clock.fastForward(2500);
  await expect(page.locator("#tt-win")).toHaveText("本机窗口 · 工作中");

  const asked: string[] = [];
  // Registered before the click, because the dialog blocks the page until it is answered. It
  // serves one dialog, so the second attempt below needs a handler of its own.
  page.once("dialog", (dlg) => {
    asked.push(dlg.message());
    void dlg.dismiss();
  });
  await page.locator("#tt-close").click();
  await expect.poll(() => asked.length).toBe(1);
  // Anchored at the end only: the reason before the blank line is left free, the question after it
  // is fixed.
  expect(asked[0]).toMatch(/\n\n仍然强制关闭吗？窗口里正在进行的工作会被中断，会话记录保留。$/);
  await expect(page.locator("#tt-win")).toBeVisible();
  expect((await d.windows())[0]!.closed).toBe(false);

  page.once("dialog", (dlg) => void dlg.accept());
  await page.locator("#tt-close").click();
  await expect(noteWith(page, "已关闭那台电脑上的窗口；会话保留，再发消息会在新窗口里接续。")).toBeVisible();
  await expect(page.locator("#tt-win")).toBeHidden();
  const [win] = await d.windows();
  expect([win!.closed, win!.forced]).toEqual([true, true]);
  // The first click sends an unforced request, and declining sends nothing more. The second click
  // sends another unforced one and, once accepted, a forced one, which gives false, false, true. A
  // missing force counts as false.
  expect((await d.calls("close_window")).map((p) => p.force ?? false)).toEqual([false, false, true]);
});

test("a computer whose client cannot close windows is named", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  // Set before goto, so the page meets the node with this version from its first load.
  await hub.post("/__test/world/node", { network: d.net, node: "web", set: { version: "0.10.7" } });
  await page.clock.install();
  await page.goto("/console");
  await open(page, ORDERS);
  await page.locator("#tt-open").click();
  await d.step();
  await page.clock.fastForward(1500);
  await expect(page.locator("#tt-close")).toBeVisible();
  await page.locator("#tt-close").click();
  await expect(noteWith(page, "那台电脑上的澄衡版本较旧，还不能远程关闭窗口。")).toBeVisible();
  // The refusal must leave the window attached on screen, not just explain itself in a note.
  await expect(page.locator("#tt-win")).toBeVisible();
});
