// The cloud hub chat: the button's state and badge, the window, sending and the hub's replies.
import { test, expect, stepClock, watchErrors, type Control, emulateVisibility, watchTraffic } from "./fixtures";
import type { Page } from "@playwright/test";

/** Counts the hub polls (GET) a page sends, per network. */
function countHubPolls(page: Page): Record<string, number> {
  // The record is returned at once and filled as requests go out. It has to be set up before the
  // navigation to include the first poll, and a network not yet polled has no entry, hence the "??
  // 0" in the tests.
  const seen: Record<string, number> = {};
  page.on("request", (req) => {
    // The pattern is anchored at both ends and tested on the path alone, so deeper paths do not
    // count and a query string does not matter. Sending a message uses the same path, which is why
    // the method is checked too.
    const m = /^\/api\/networks\/([^/]+)\/hub$/.exec(new URL(req.url()).pathname);
    if (m && req.method() === "GET") seen[m[1]!] = (seen[m[1]!] ?? 0) + 1;
  });
  return seen;
}

/** Has the hub answer `n` messages in `network` at once. */
async function replies(hub: Control, network: string, n: number, text = "网络怎么样") {
  // Each message is awaited before the next, so the numbers at the end of the texts follow the
  // order in which the hub received them. A single answer call afterwards deals with all of them.
  for (let i = 0; i < n; i++) await hub.api(`/api/networks/${network}/hub`, { text: `${text} ${i + 1}` });
  await hub.post("/__test/hub/answer", { network });
}

async function twoNodes(hub: Control, network: string) {
  await hub.post("/__test/world/add-node", { network, name: "alpha" });
  await hub.post("/__test/world/add-node", { network, name: "beta" });
}

test("the badge counts replies that arrive while the window is closed and clears on open", async ({ page, signIn, hub }) => {
  const errors = watchErrors(page);
  const user = await signIn({ demo: false });
  const id = user.networks[0]!;
  await twoNodes(hub, id);
  // This reply exists before the page opens, so it is part of the starting count and must not
  // raise the badge. After three more the badge reads 3, while the opened log holds 1 + 3 = 4
  // replies.
  await replies(hub, id, 1);
  // The clock is replaced before the navigation so that the page's timers are created on it.
  // Running it for three seconds then brings the next poll without a real wait.
  await page.clock.install();
  await page.goto("/console");
  const button = page.locator("#hub-btn");
  const badge = page.locator("#hub-badge");
  await expect(button).toHaveAttribute("title", /^云端枢纽 Agent · 在线 · /);
  await expect(badge).toBeHidden();
  await replies(hub, id, 3);
  await page.clock.runFor(3_000);
  await expect(badge).toHaveText("3");
  await expect(badge).toBeVisible();
  await button.click();
  await expect(page.locator("#hub-window")).toBeVisible();
  await expect(button).toHaveClass(/\bon\b/);
  await expect(badge).toBeHidden();
  await expect(page.locator("#hub-log .hb-msg.hub")).toHaveCount(4);
  // Replies seen in the open window never count later.
  await page.keyboard.press("Escape");
  await expect(page.locator("#hub-window")).toBeHidden();
  await page.clock.runFor(3_000);
  await expect(badge).toBeHidden();
  await replies(hub, id, 1);
  await page.clock.runFor(3_000);
  await expect(badge).toHaveText("1");
  expect(errors).toEqual([]);
});

test("sending a message shows it waiting, and the reply comes after the world's steps", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  const id = user.networks[0]!;
  await twoNodes(hub, id);
  await page.clock.install();
  await page.goto("/console");
  await page.locator("#hub-btn").click();
  await expect(page.locator("#hub-log")).toHaveText("枢纽正在守望这个网络。你可以直接向它提问或下命令。");
  const input = page.locator("#hub-input");
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute("placeholder", "对枢纽下命令，例如：检查 A 和 B 为什么没有直连");
  // A message of blanks must not be sent: the log is expected to hold a single message of the
  // user's after the real one follows.
  await input.fill("   ");
  await input.press("Enter");
  await input.fill("请协商 alpha 和 beta");
  await input.press("Enter");
  await expect(input).toHaveValue("");
  const mine = page.locator("#hub-log .hb-msg.me");
  await expect(mine).toHaveCount(1);
  await expect(mine.locator(".hb-head")).toContainText(`${user.username} · `);
  await expect(mine.locator(".hb-head")).toContainText(" · 等待回复");
  await expect(page.locator("#hub-state")).toHaveText("排队中，稍候回复");
  await expect(page.locator("#hub-dot")).toHaveClass(/\bbusy\b/);
  // The hub's world and the page's clock advance separately. The tick moves the hub from queued to
  // replying, and the page learns of it with the poll that the next three seconds bring. The
  // second tick completes the reply in the same way.
  await hub.post("/__test/world/step", { ticks: 1, network: id });
  await page.clock.runFor(3_000);
  await expect(page.locator("#hub-state")).toHaveText("正在回复你…");
  await hub.post("/__test/world/step", { ticks: 1, network: id });
  await page.clock.runFor(3_000);
  const reply = page.locator("#hub-log .hb-msg.hub");
  await expect(reply).toHaveCount(1);
  await expect(reply.locator(".hb-head")).toContainText("枢纽 · gpt-6-roziv · ");
  await expect(reply.locator(".hb-text")).toContainText("开始为「alpha」和「beta」协商第 1 轮");
  await expect(reply.locator(".hb-act")).toHaveText("✓ negotiate alpha ⇄ beta · 第 1 轮");
  await expect(mine.locator(".hb-head")).not.toContainText("等待回复");
  await expect(page.locator("#hub-log .hb-ev").first()).toContainText("开始协商 alpha ⇄ beta");
  // The log sits at its end after new entries.
  const atEnd = await page.locator("#hub-log").evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 40);
  // The log counts as being at its end within 40 pixels: a height of 1200, scrolled by 780 in a
  // box of 400, leaves 1200 - 780 - 400 = 20.
  expect(atEnd).toBe(true);
  await page.locator("#hub-close").click();
  await expect(page.locator("#hub-window")).toBeHidden();
  await expect(page.locator("#hub-btn")).not.toHaveClass(/\bon\b/);
});

test("a network switch forgets the seen count and the log, and drops a late reply of the old network", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false, networks: 2 });
  const [a, b] = user.networks as [string, string];
  // The networks get different texts and different numbers of replies, so whatever the log shows
  // can be traced to one of them.
  await replies(hub, a, 2, "甲网络");
  await replies(hub, b, 5, "乙网络");
  // A paused clock: B polls only at the switch and when the test runs the clock, so nothing mends a wrongly
  // applied reply before it is read.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  const polls = countHubPolls(page);
  const traffic = await watchTraffic(page);
  await page.goto("/console");
  // The first poll comes with the page load and needs no tick, so it arrives although the clock
  // stands still.
  await expect.poll(() => polls[a] ?? 0).toBe(1);
  await page.locator("#hub-btn").click();
  await expect(page.locator("#hub-log .hb-msg.me").first()).toContainText("甲网络 1");
  // A's next poll is held back until after the switch; its reply must not be applied to B.
  const pollA = `GET /api/networks/${a}/hub`;
  // This count is handed to traffic.past at the end, so it has to be taken before the delayed poll
  // goes out.
  const before = await traffic.handled(pollA);
  await hub.post("/__test/faults", { path: `/api/networks/${a}/hub`, method: "GET", delay_ms: 1500 });
  // This sends the poll that the fault delays. The 1500 ms pass at the hub in real time, whatever
  // the page's paused clock says, so the switch below happens while the reply is still on its way.
  await page.clock.runFor(3_000);
  await page.locator("#net-select").selectOption(b);
  await expect(page.locator("#hub-log .hb-msg.me").first()).toContainText("乙网络 1");
  await expect(page.locator("#hub-log .hb-msg.hub")).toHaveCount(5);
  await traffic.past(before, pollA);
  // The text is read once, after the late reply has been dealt with. Checked any earlier, its
  // absence would prove nothing.
  expect(await page.locator("#hub-log").textContent()).not.toContain("甲网络");
  // Closed in B with its count known from the switch: no badge for replies seen before.
  await page.locator("#hub-close").click();
  await page.clock.runFor(3_000);
  await expect(page.locator("#hub-badge")).toBeHidden();
});

test("a hidden page sends no hub polls and catches up with one when shown", async ({ page, signIn }) => {
  const user = await signIn({ demo: false });
  const id = user.networks[0]!;
  const setHidden = await emulateVisibility(page);
  // A paused clock: no tick comes from the time the page took to load on a busy machine.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  const polls = countHubPolls(page);
  const traffic = await watchTraffic(page);
  await page.goto("/console");
  await expect.poll(() => polls[id] ?? 0).toBe(1);
  // A tick while a poll is in flight is skipped: the first is answered before the clock goes on.
  await traffic.settled(`GET /api/networks/${id}/hub`);
  await page.clock.runFor(3_000);
  await expect.poll(() => polls[id]).toBe(2);
  await setHidden(true);
  // fastForward jumps over the hour and fires each due timer at most once, as after a laptop's
  // sleep. The nine seconds that follow span three poll periods, so a timer still polling on a
  // hidden page would show in the count.
  await page.clock.fastForward(3_600_000);
  await stepClock(page, 9_000);
  expect(polls[id]).toBe(2);
  await setHidden(false);
  // The clock is still paused, so this third poll comes from the page being shown again and not
  // from a tick.
  await expect.poll(() => polls[id]).toBe(3);
});

test("a failed send says why and keeps the text; a failed poll says the hub is unreachable", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  const id = user.networks[0]!;
  await page.clock.install();
  await page.goto("/console");
  await page.locator("#hub-btn").click();
  await expect(page.locator("#hub-state")).toContainText("在线");
  // The fault is limited to POST, so the polls go on working and the hub's state stays online
  // while the send fails.
  await hub.post("/__test/faults", { path: `/api/networks/${id}/hub`, method: "POST", status: 503, message: "枢纽正在重启，请稍后再发" });
  const input = page.locator("#hub-input");
  await input.fill("你好");
  await page.locator("#hub-send").click();
  await expect(page.locator(".cv-toast.bad")).toHaveText("枢纽正在重启，请稍后再发");
  await expect(input).toHaveValue("你好");
  // The refused message must not stay in the log as if it had been sent; its text remains in the
  // input alone.
  await expect(page.locator("#hub-log .hb-msg")).toHaveCount(0);
  // The fault spoils one request: the poll in the first three seconds gets the 500, and the next
  // one is answered, so the state returns to online without a reload.
  await hub.post("/__test/faults", { path: `/api/networks/${id}/hub`, method: "GET", status: 500 });
  await page.clock.runFor(3_000);
  await expect(page.locator("#hub-state")).toHaveText("暂时无法连接枢纽");
  await page.clock.runFor(3_000);
  await expect(page.locator("#hub-state")).toContainText("在线 · ");
});

test("an offline hub shows grey dots and says so in the tooltip", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  await hub.post("/__test/world/network", { network: user.networks[0], hub: { online: false } });
  await page.goto("/console");
  await expect(page.locator("#hub-btn")).toHaveAttribute("title", "云端枢纽 Agent · 离线");
  await expect(page.locator("#hub-dot")).toHaveClass(/\boff\b/);
});

test("the hub window floats at the top right on a wide screen and fills a phone's screen", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: true });
  const id = user.networks[0]!;
  await hub.api(`/api/networks/${id}/hub`, { text: "网络现在怎么样？" });
  await hub.post("/__test/hub/answer", { network: id });
  // The world moves on before the second question is put, so that one is still unanswered when the
  // page opens. The log then holds three messages: a question, its reply and the waiting question.
  await hub.post("/__test/world/step", { ticks: 12, network: id });
  await hub.api(`/api/networks/${id}/hub`, { text: "检查一下为什么没有直连" });
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto("/console");
  await page.locator("#hub-btn").click();
  await expect(page.locator("#hub-log .hb-msg")).toHaveCount(3);
  const box = (await page.locator("#hub-window").boundingBox())!;
  // The right edge lies 14 pixels from the window's, at 1426. With a width of 460 the left edge is
  // at 966, and the bottom at 58 + 640 = 698.
  expect([box.x + box.width, box.y, box.width, box.height]).toEqual([1440 - 14, 58, 460, 640]);
  await page.screenshot({ path: "e2e/shots/hubchat-wide.png" });
  await page.setViewportSize({ width: 390, height: 844 });
  // The new layout may follow the resize with a delay, so the width is polled. Once it has reached
  // 390 the height can be read directly.
  await expect.poll(async () => (await page.locator("#hub-window").boundingBox())!.width).toBe(390);
  expect((await page.locator("#hub-window").boundingBox())!.height).toBe(844);
  await page.screenshot({ path: "e2e/shots/hubchat-narrow.png" });
});
