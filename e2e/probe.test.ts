// The probe's window: opening, the conversation with the simulated explorer, the poll cadence and network switches.
import { test, expect, stepClock, watchErrors, watchTraffic, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/** Counts the probe polls (GET) a page sends, per network. */
function countPolls(page: Page): Record<string, number> {
  const seen: Record<string, number> = {};
  page.on("request", (req) => {
    // Matching the path from start to end leaves out the query and any longer address under the
    // same network. The group captures the network id.
    const m = /^\/api\/networks\/([^/]+)\/probe-chat$/.exec(new URL(req.url()).pathname);
    // Messages and commands post to the same path, so only GET counts as a poll. A network has no
    // key until its first poll, which is why a reader may need ?? 0.
    if (m && req.method() === "GET") seen[m[1]!] = (seen[m[1]!] ?? 0) + 1;
  });
  return seen;
}

/** Steps the probe (and the other areas' ticks) of one network; the computers keep their presence, so the run is the same every time. */
const step = (hub: Control, network: string, ticks = 1) => hub.post("/__test/probe/step", { ticks, network });

test("opens from the top-bar button and from the address #probe, with the owner's greeting", async ({ page, signIn }) => {
  const errors = watchErrors(page);
  await signIn({ demo: true });
  await page.goto("/console");
  const pop = page.locator("#probe-pop");
  // Waiting for the dash to go makes sure the console has its network before the button is
  // pressed.
  await expect(page.locator("#net-title")).not.toHaveText("—");
  await expect(pop).toBeHidden();
  const open = page.locator("#probe-open");
  await open.click();
  await expect(pop).toBeVisible();
  await expect(page.locator("#probe-input")).toBeFocused();
  // The top-bar button only opens; the close button is the one way out.
  await open.click();
  await expect(pop).toBeVisible();
  await expect(open).toHaveAttribute("aria-expanded", "true");
  await expect(page.locator("#probe-space")).toHaveText(/^感知空间 · 4 台电脑（3 在线）· 3 台授权了 3 个根目录 · 已探 0 个目录/);
  await expect(page.locator("#probe-log")).toContainText("我是探测器。从已接入的电脑出发");
  await expect(page.locator('#probe-log button[data-op="access"]')).toHaveText("配置探索入口");
  await page.locator("#probe-close").click();
  await expect(pop).toBeHidden();
  await expect(open).toHaveAttribute("aria-expanded", "false");

  // A fresh page load: a change of the fragment alone does not restart the console.
  await page.goto("about:blank");
  await page.goto("/console#probe");
  await expect(pop).toBeVisible();
  await expect(page.locator("#probe-log")).toContainText("命令：/access 配置入口");
  expect(errors).toEqual([]);
});

test("a message shows the steps, the proposals and the answer as the world steps", async ({ page, signIn, hub }) => {
  const errors = watchErrors(page);
  const user = await signIn({ demo: true });
  const id = user.networks[0]!;
  await page.clock.install();
  await page.goto("/console#probe");
  const log = page.locator("#probe-log");
  const busy = page.locator("#probe-busy");
  await expect(log).toContainText("我是探测器");
  const input = page.locator("#probe-input");
  await input.fill("把带 git 的项目找出来");
  await input.press("Enter");
  await expect(log.locator(".pb-user")).toContainText("把带 git 的项目找出来");
  await expect(log.locator(".pb-user .pb-meta")).toHaveText(new RegExp(`^${user.username} \\d\\d:\\d\\d$`));
  await expect(input).toHaveValue("");
  await expect(log).not.toContainText("我是探测器");

  // Three ticks start the work without finishing it. The page is idle until it hears of this, so
  // it takes up to five seconds to reach its next poll.
  await step(hub, id, 3);
  await page.clock.runFor(5_000);
  await expect(busy).toBeVisible();
  await expect(busy).toContainText(/Roziv 思考中 · 第 1\/24 步 · \d+s/);
  await expect(log.locator(".pb-tool").first()).toContainText("读取探测授权：ZA-WORKSTATION（D:\\work）");

  // Eighty more ticks finish the run. The page now polls at the busy pace, so 1500 ms is enough
  // for it to learn of the end.
  await step(hub, id, 80);
  await page.clock.runFor(1_500);
  await expect(busy).toBeHidden();
  await expect(log.locator(".pb-tool.pb-io").first()).toContainText("列出 ZA-WORKSTATION D:\\work");
  await expect(log.locator(".pb-tool.pb-wait")).toContainText("读文件冷却");
  await expect(log.locator(".pb-card")).toHaveCount(4);
  await expect(log.locator(".pb-card").first()).toContainText("待所有者批准");
  await expect(log.locator('.pb-card button[data-op="approve"]')).toHaveCount(4);
  await expect(log.locator(".pb-agent").last()).toContainText("这次提议种节点 4 个");
  await expect(page.locator("#probe-space")).toContainText("4 条待批 · 读过 4 个文件");

  // Commands: an unknown one gives the list, /NEW in capitals clears the conversation but keeps the map.
  await input.fill("/map 全部");
  await input.press("Enter");
  await expect(log.locator(".pb-sys").last()).toHaveText(/^— 可用命令：\/access 配置入口/);
  // The notes go the moment /new runs, before the hub has answered.
  let answerNew!: () => void;
  const newHeld = new Promise<void>((r) => (answerNew = r));
  await page.route("**/probe-chat", async (route) => {
    // Only the new command waits; polls and other ops pass, so the old conversation can still be
    // redrawn while the answer is out.
    if (route.request().method() === "POST" && route.request().postDataJSON()?.op === "new") await newHeld;
    await route.continue();
  });
  await input.fill("  /NEW ");
  await input.press("Enter");
  // Read at once: the drawing happens in the key's own handler, and a later poll would redraw anyway.
  expect(await log.locator(".pb-sys", { hasText: "可用命令" }).count()).toBe(0);
  // The user's message still stands because the hub has not cleared the conversation yet: the
  // notes belong to the page, the messages to the hub.
  await expect(log.locator(".pb-user")).toHaveCount(1);
  answerNew();
  await expect(log.locator(".pb-user")).toHaveCount(0);
  await expect(log.locator(".pb-sys")).toHaveCount(1);
  await expect(log.locator(".pb-sys")).toContainText("之前的提议 4 条（批准前请逐条确认）：");
  await expect(log.locator(".pb-orow")).toHaveCount(4);
  await expect(page.locator("#probe-space")).toContainText("已探 7 个目录");
  expect(errors).toEqual([]);
});

test("a failed message comes back into the text area with a failure note", async ({ page, signIn }) => {
  await signIn({ demo: false });
  // Narrow, the placeholder wraps; the empty area still keeps its one row.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/console#probe");
  const input = page.locator("#probe-input");
  await expect(page.locator("#probe-log")).toContainText("我是探测器");
  // Measured while the area is empty and untouched; typing a command and sending it must bring the
  // area back to exactly this height.
  const oneRow = await input.evaluate((el) => el.getBoundingClientRect().height);
  await input.fill("/帮助");
  await input.press("Enter");
  await expect(page.locator("#probe-log .pb-sys")).toContainText("可用命令");
  expect(await input.evaluate((el) => el.getBoundingClientRect().height)).toBe(oneRow);
  await page.route("**/probe-chat", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 503, json: { error: "探测器不在线" } }) : route.continue(),
  );
  await input.fill("你好");
  await page.locator("#probe-send").click();
  await expect(page.locator("#probe-log .pb-tool.pb-bad")).toHaveText("✕ 探测器不在线");
  await expect(input).toHaveValue("你好");
  // POST still fails here. A failed command adds a second note, but unlike the message above its
  // text does not come back, so the area must end up empty.
  await input.fill("/stop");
  await input.press("Enter");
  await expect(page.locator("#probe-log .pb-tool.pb-bad")).toHaveCount(2);
  await expect(input).toHaveValue("");
});

test("polls every 5000 ms while idle, every 1500 ms while busy, and only while open", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: true });
  const id = user.networks[0]!;
  const polls = countPolls(page);
  const traffic = await watchTraffic(page);
  // A paused clock: the next poll is timed from the moment the last reply was handled, which on a busy machine
  // would otherwise drift by however long the test took to look.
  const start = Date.now();
  await page.clock.install({ time: start });
  // The pause is set a second ahead because pauseAt cannot go back and time keeps running after
  // install. From then on the page's time moves only when the test moves it.
  await page.clock.pauseAt(start + 1000);
  const poll = `GET /api/networks/${id}/probe-chat`;
  await page.goto("/console");
  await expect(page.locator("#net-title")).not.toHaveText("—");
  // Twelve seconds would hold two idle polls, so a count of zero shows that a window not yet
  // opened does not poll.
  await stepClock(page, 12_000);
  expect(polls[id] ?? 0).toBe(0);

  await page.locator("#probe-open").click();
  await expect(page.locator("#probe-log")).toContainText("我是探测器");
  // Opening the window polls at once, without waiting for an interval.
  expect(polls[id]).toBe(1);
  // The next poll is timed from the handling of this reply. Moving the clock earlier would pass
  // before that timer exists, and the counts below would be off.
  await traffic.settled(poll);
  // 4900 ms falls just short of the interval and 200 more cross it: 5100 is past 5000 but well
  // before a third poll.
  await page.clock.runFor(4_900);
  expect(polls[id]).toBe(1);
  await page.clock.runFor(200);
  await expect.poll(() => polls[id]).toBe(2);
  await traffic.settled(poll);

  // Said through the hub, so the page cannot know of it. It still waits out the idle interval, and
  // the poll it then sends brings the busy state.
  await hub.api(`/api/networks/${id}/probe-chat`, { op: "say", text: "看看哪些电脑能探" });
  await step(hub, id, 1);
  await page.clock.runFor(5_000);
  await expect(page.locator("#probe-busy")).toBeVisible();
  // From this count on, each 1500 ms must add exactly one poll; at the idle pace the two rounds
  // together, 3000 ms, would add none.
  const busyAt = polls[id]!;
  await traffic.settled(poll);
  await page.clock.runFor(1_500);
  await expect.poll(() => polls[id]).toBe(busyAt + 1);
  await traffic.settled(poll);
  await page.clock.runFor(1_500);
  await expect.poll(() => polls[id]).toBe(busyAt + 2);
  await traffic.settled(poll);

  await page.locator("#probe-close").click();
  const closedAt = polls[id]!;
  // Twenty seconds is four idle intervals or thirteen busy ones, so a timer left running after the
  // close would show at either pace.
  await stepClock(page, 20_000);
  expect(polls[id]).toBe(closedAt);
});

test("a switch of network drops the conversation and talks to the new network", async ({ page, signIn, hub }) => {
  const errors = watchErrors(page);
  const user = await signIn({ demo: true, networks: 2 });
  const [first, second] = user.networks as [string, string];
  // Put into the first network through the hub before the page loads, so that there is a
  // conversation to drop.
  await hub.api(`/api/networks/${first}/probe-chat`, { op: "say", text: "第一个网络的话" });
  const polls = countPolls(page);
  await page.clock.install();
  await page.goto("/console#probe");
  const log = page.locator("#probe-log");
  await expect(log).toContainText("第一个网络的话");
  await page.locator("#net-select").selectOption(second);
  await page.clock.runFor(5_000);
  await expect(log).not.toContainText("第一个网络的话");
  await expect(log).toContainText("我是探测器");
  expect(polls[second]).toBeGreaterThanOrEqual(1);
  expect(errors).toEqual([]);
});

test("what the network left behind still answers is dropped: a late poll reply and a failed message", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: true, networks: 2 });
  const [first, second] = user.networks as [string, string];
  await hub.api(`/api/networks/${first}/probe-chat`, { op: "say", text: "第一个网络的话" });
  const traffic = await watchTraffic(page);
  let releasePoll!: () => void;
  const pollHeld = new Promise<void>((r) => (releasePoll = r));
  await page.route(`**/api/networks/${first}/probe-chat`, async (route) => {
    // Each poll of the first network waits here until the release. The promise then stays
    // resolved, so later polls pass straight through, and the end of the test can load the old
    // conversation again.
    if (route.request().method() === "GET") await pollHeld;
    await route.continue();
  });
  await page.clock.install();
  await page.goto("/console#probe");
  const log = page.locator("#probe-log");
  await expect.poll(async () => (await traffic.asked()).includes(`GET /api/networks/${first}/probe-chat`)).toBe(true);

  // The console switches while the first network's poll is out; the window has not looked since.
  await page.locator("#net-select").selectOption(second);
  // The mark comes before the release and past waits beyond it: the text would be absent anyway
  // until the late reply has been handled.
  const polled = await traffic.handled(`GET /api/networks/${first}/probe-chat`);
  releasePoll();
  await traffic.past(polled, `GET /api/networks/${first}/probe-chat`);
  await expect(log).not.toContainText("第一个网络的话");

  // A message to the second network fails only after the switch back to the first.
  await page.clock.runFor(5_000);
  await expect(log).toContainText("我是探测器");
  let failSend!: () => void;
  const sendHeld = new Promise<void>((r) => (failSend = r));
  await page.route(`**/api/networks/${second}/probe-chat`, async (route) => {
    // Polls of the second network go on; only its POST is held and then failed.
    if (route.request().method() !== "POST") return route.continue();
    await sendHeld;
    await route.fulfill({ status: 503, json: { error: "探测器不在线" } });
  });
  const input = page.locator("#probe-input");
  await input.fill("你好");
  await input.press("Enter");
  // The area empties at sending, so finding it empty after the failure shows that the text was not
  // put back in front of another network.
  await expect(input).toHaveValue("");
  await page.locator("#net-select").selectOption(first);
  const sent = await traffic.handled(`POST /api/networks/${second}/probe-chat`);
  failSend();
  await traffic.past(sent, `POST /api/networks/${second}/probe-chat`);
  await expect(log.locator(".pb-bad")).toHaveCount(0);
  await expect(input).toHaveValue("");
  // A positive check comes last: the window follows the first network again, so the missing note
  // is not due to a window that has stopped updating.
  await page.clock.runFor(5_000);
  await expect(log).toContainText("第一个网络的话");
});
