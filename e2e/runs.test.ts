// Runs: a message sent from the terminal becomes a turn on the node, followed into the transcript to its end,
// queued behind a running turn, picked up again after a reload, switched to the session file when the
// stream fails, and stopped.
import { test, expect, webNode, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * Both titles are matched exactly against the node's session list as well as looked up in the
 * panel, so they have to be the same as the titles the simulated node gives its sessions.
 */
const ORDERS = "订单列表翻页出现重复订单";
const IMPORT = "商品批量导入（Excel）";

/**
 * What a test needs to look behind the page: `live` and `runs` read the node's sessions and runs,
 * and `step` moves the simulated runs on. All three are bound to one network.
 */
interface Dir {
  net: string;
  /** The node's session rows, newest first. */
  live: () => Promise<{ engine: string; id: string; title: string; turns: number }[]>;
  runs: () => Promise<{ id: string; text: string; status: string; session: string | null }[]>;
  step: (what?: Record<string, unknown>) => Promise<unknown>;
}

/** A signed-in user with the simulated "web-app" directory selected, headless unless asked otherwise. */
async function directory(page: Page, hub: Control, signIn: (o?: { demo?: boolean }) => Promise<{ networks: string[] }>, headless = true): Promise<Dir> {
  const net = await webNode(page, hub, signIn, headless);
  return {
    net,
    // Asked anew at each call and never cached, so a count taken before a turn can be compared
    // with one taken after it.
    live: async () => {
      const reply = await hub.api(`/api/networks/${net}/node-command`, { node: "web", kind: "sessions", payload: {} });
      return reply.sessions;
    },
    runs: async () => (await hub.post("/__test/runs", { network: net })).runs,
    // The tests pass a number of events, the end of the turn or a number of seconds. Nothing here
    // waits for the page, so the caller has to follow a step with a check that polls.
    step: (what = {}) => hub.post("/__test/runs/step", { network: net, ...what }),
  };
}

const out = (page: Page) => page.locator("#tt-out");
const work = (page: Page) => page.locator("#tt-work");
/**
 * A title may match more than one row; without first() Playwright's strict mode would fail the
 * action instead of choosing one.
 */
const row = (page: Page, title: string) => page.locator("#ss-list .ss-row", { hasText: title }).first();

async function open(page: Page, title: string) {
  await row(page, title).click();
  // Waiting for the header line means that a message sent next goes into a transcript that is
  // already loaded.
  await expect(out(page).locator(".tx-status", { hasText: "已恢复会话" })).toBeVisible();
}

/**
 * Returns as soon as the key is pressed, without waiting for a run to start. Tests that need a
 * running turn check the working line or the stop button next. Slash commands go the same way.
 */
async function send(page: Page, text: string) {
  const input = page.locator("#tt-in");
  await input.fill(text);
  await input.press("Enter");
}

/**
 * Left without first(), because several tests count how many notes with the same text are on
 * screen.
 */
const noteWith = (page: Page, text: string) => out(page).locator(".tx-note", { hasText: text });

test("a message becomes a turn: the user's line, the working line counting, events streaming in, the end, the list reloaded", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  // Installed but not paused: time runs on by itself and fastForward only adds jumps. That is why
  // the patterns for the seconds below leave the digits open.
  await page.clock.install();
  await page.goto("/console");
  await open(page, ORDERS);
  // Taken before the message is sent, as the base for the check that the list shows one more turn
  // at the end.
  const turns = (await d.live()).find((r) => r.title === ORDERS)!.turns;
  await expect(row(page, ORDERS).locator(".ss-sub")).toContainText(`${turns} 轮`);

  await send(page, "去重之后把分页的单元测试也补上");
  await expect(out(page).locator(".tx-user").last()).toHaveText("›去重之后把分页的单元测试也补上");
  await expect(work(page)).toHaveText(/^• Working \(\d+s • esc to interrupt\)$/);
  await expect(page.locator("#tt-stop")).toBeVisible();
  await expect(row(page, ORDERS).locator(".ss-pulse")).toBeVisible();
  // 65 s put the count past a minute, where the line changes its form from "5s" to "1m 05s". The
  // pattern below accepts any two digits for the seconds, as real time passes as well.
  await page.clock.fastForward(65_000);
  await expect(work(page)).toHaveText(/^• Working \(1m \d\ds • esc to interrupt\)$/);

  // Counted after the jump and right before the step, so that an increase comes from the streamed
  // events.
  const before = await out(page).locator(".tx-b").count();
  await d.step({ events: 4 });
  await expect.poll(() => out(page).locator(".tx-b").count()).toBeGreaterThan(before);
  await d.step({ end: true });
  // The minutes are optional in this pattern: both "42s" and "1m 07s" match.
  await expect(out(page).locator(".tx-b").last()).toHaveText(/^─ Worked for \d+(m \d\d)?s ─$/);
  await expect(work(page)).toBeHidden();
  await expect(page.locator("#tt-stop")).toBeHidden();
  await expect(row(page, ORDERS).locator(".ss-sub")).toContainText(`${turns + 1} 轮`);
  await expect(row(page, ORDERS).locator(".ss-pulse")).toHaveCount(0);
  // The run showed the user's line it was sent with; following the file afterwards adds nothing twice.
  await page.clock.fastForward(5_000);
  await expect(out(page).locator(".tx-user", { hasText: "去重之后把分页的单元测试也补上" })).toHaveCount(1);
  // Comparing the whole list also shows that the message started one run and not two.
  expect((await d.runs()).map((r) => [r.text, r.status])).toEqual([["去重之后把分页的单元测试也补上", "done"]]);
});

test("two messages during one headless turn both wait with the note and go out after it", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.goto("/console");
  await open(page, ORDERS);
  await send(page, "先看看分页接口");
  await expect(work(page)).toBeVisible();
  await send(page, "然后把前端也改了");
  await send(page, "最后跑一遍测试");
  // One note for each waiting message. The first message found no turn running and has none.
  await expect(noteWith(page, "排在这一轮后面，跑完就发出（Esc 中断这一轮）")).toHaveCount(2);
  await expect(out(page).locator(".tx-user").last()).toHaveText("›最后跑一遍测试");
  // The waiting messages have not become runs yet; the node knows of the first one only.
  expect((await d.runs()).map((r) => r.text)).toEqual(["先看看分页接口"]);

  await d.step({ end: true });
  // Polled, because the next message goes out only after the page has learned that the turn ended.
  await expect.poll(async () => (await d.runs()).length).toBe(2);
  // The second waited behind the first; the third now waits behind the second's turn, if it was not sent with it.
  await d.step({ end: true });
  await expect.poll(async () => (await d.runs()).map((r) => r.text)).toEqual(["先看看分页接口", "然后把前端也改了", "最后跑一遍测试"]);
  await d.step({ end: true });
  // `every` is also true for an empty list; the poll before this one has already made sure that
  // there are three runs.
  await expect.poll(async () => (await d.runs()).every((r) => r.status === "done")).toBe(true);
  const session = (await d.live()).find((r) => r.title === ORDERS)!.id;
  // Messages that waited must continue the session they were typed in and not start sessions of
  // their own.
  expect((await d.runs()).every((r) => r.session === session)).toBe(true);
  await expect(work(page)).toBeHidden();
  for (const text of ["先看看分页接口", "然后把前端也改了", "最后跑一遍测试"]) await expect(out(page).locator(".tx-user", { hasText: text })).toHaveCount(1);
});

test("sending during a new session's first turn is refused with the note", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.goto("/console");
  await page.locator('.ss-new [data-new="codex"]').click();
  await send(page, "给这个仓库加一个 CONTRIBUTING.md");
  await expect(work(page)).toBeVisible();
  await send(page, "顺便把 README 也更新");
  await expect(noteWith(page, "新会话的第一轮还在运行；等它建好会话再发，或按 Esc 中断。")).toBeVisible();
  // The refused message is neither started nor kept for later: the node has one run, that of the
  // first message.
  expect((await d.runs()).map((r) => r.text)).toEqual(["给这个仓库加一个 CONTRIBUTING.md"]);
  // A single event is enough here; the turn goes on running while the title is checked.
  await d.step({ events: 1 });
  // Once the run names its session, the title is the message's.
  await expect(page.locator("#tt-title")).toHaveText(/^给这个仓库加一个 CONTRIBUTING.md · [0-9a-f]{8}$/);
});

test("a reload during a run shows the working line again after reopening, not after two hours", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.clock.install();
  await page.goto("/console");
  await open(page, ORDERS);
  await send(page, "把导出做成异步任务");
  await expect(work(page)).toBeVisible();
  await page.clock.fastForward(30_000);

  await page.reload();
  await expect(row(page, ORDERS)).toBeVisible();
  // After the reload no session is open, so there is no working line although the run goes on at
  // the node.
  await expect(work(page)).toBeHidden();
  await open(page, ORDERS);
  // The seconds must be counted from the start of the run. After the jump of 30 s they lie between
  // 30 and 39; a count begun at the reload would show a single digit.
  await expect(work(page)).toHaveText(/^• Working \((3\d)s • esc to interrupt\)$/);
  // Its content comes from the file; its end stops the working line.
  await d.step({ end: true });
  await expect(work(page)).toBeHidden();

  await send(page, "再导出一次看看");
  await expect(work(page)).toBeVisible();
  // The second run is never ended by a step. If the working line stays away after the reload, the
  // age of the run is the reason, not its status.
  await page.clock.fastForward(2 * 3600_000);
  await page.reload();
  // The run is looked for as soon as the page is shown: none counts any more.
  await open(page, ORDERS);
  await expect(work(page)).toBeHidden();
});

// The two cases lie one second either side of 30 s: after 29 s of failures the stream is still
// taken up again, after 31 s it is given up for the session file.
for (const [failSec, switched] of [
  [29, false],
  [31, true],
] as const) {
  test(`a stream failing for ${failSec} s ${switched ? "switches to the session file with the note" : "recovers and goes on streaming"}`, async ({ page, hub, signIn }) => {
    const d = await directory(page, hub, signIn);
    await page.clock.install();
    await page.goto("/console");
    await open(page, ORDERS);
    // A minute ahead, so the target is surely later than the page's time, which has been running
    // since install. From here on retries come only when the test moves the clock.
    await page.clock.pauseAt(Date.now() + 60_000);
    // No run is named, since none exists yet; the fault has to be in place before the message is
    // sent, so that the first request for the stream meets it.
    await hub.post("/__test/runs/fault", { network: d.net, fail: { status: 503 } });
    // Registered before sending: waitForResponse sees only what arrives after the call, and the
    // first failure may come quickly.
    const failed = page.waitForResponse((r) => r.url().endsWith("/run") && r.status() === 503);
    await send(page, "查一下导出为什么慢");
    await failed;
    // The retry that the clock reaches after the jump fails too, that much later than the first.
    const again = page.waitForResponse((r) => r.url().endsWith("/run") && r.status() === 503);
    await page.clock.fastForward(failSec * 1000);
    await again;
    const [failing] = await d.runs();
    // The stream works again from here, in both cases. What differs is only whether the page had
    // already given up on it.
    await hub.post("/__test/runs/fault", { network: d.net, run: failing!.id, fail: false });
    const broken = noteWith(page, "与这一轮的连接中断了，下面改从会话文件接着显示。");
    if (switched) await expect(broken).toBeVisible();
    const ok = page.waitForResponse((r) => r.url().endsWith("/run") && r.ok());
    // The page must be moved as far as its next request for the run, which `ok` then waits for.
    // That distance is not the same after switching as it is while retrying.
    await page.clock.fastForward(switched ? 5000 : 2000);
    await ok;
    const before = await out(page).locator(".tx-b").count();
    await d.step({ events: 3 });
    if (switched) {
      // Watched: the events come from the session file on the next follow steps.
      await page.clock.fastForward(2500);
      await expect(out(page).locator(".tx-user", { hasText: "查一下导出为什么慢" })).toHaveCount(1);
      // Leaving the stream does not end the turn: the page still shows it as running.
      await expect(work(page)).toBeVisible();
    } else {
      await expect.poll(() => out(page).locator(".tx-b").count()).toBeGreaterThan(before);
      // A failure that was overcome in time leaves no note behind.
      await expect(broken).toHaveCount(0);
    }
  });
}

test("a session event naming another session switches the title with one red note", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn, false);
  const live = await d.live();
  const from = live.find((r) => r.title === ORDERS)!;
  const to = live.find((r) => r.title === IMPORT)!;
  // Set before the message is sent: the node will put a message meant for `from` into the session
  // `to`, as if the window had been showing that one.
  await hub.post("/__test/runs/redirect", { network: d.net, node: "web", from: from.id, to: to.id, window: "win-moved" });
  await page.goto("/console");
  await open(page, ORDERS);
  await send(page, "继续上次的修复");
  // Headed: the node opens a window for the session and types the message in once the window is up.
  await hub.post("/__test/windows/step", { network: d.net });
  await d.step({ events: 3 });
  await expect(page.locator("#tt-title")).toHaveText(`${IMPORT} · ${to.id.slice(0, 8)}`);
  const warn = out(page).locator(".tx-note .tx-red", { hasText: "⚠" });
  // Read through a locator that must match exactly one element, so a second warning would fail
  // here as well. Ids are shortened to their first eight characters, as in the title.
  await expect(warn).toHaveText(
    `  ⚠ 这条消息实际进入了会话 ${to.id.slice(0, 8)}（本机窗口当时在那个会话里，不是 ${from.id.slice(0, 8)}）：下面显示的是 ${to.id.slice(0, 8)}，标题已切换。`,
  );
  // At the end the view follows the file of the session that received the message, from the turn's end.
  const followed = page.waitForResponse((r) => r.url().endsWith("/node-command") && r.request().postDataJSON().kind === "follow");
  await d.step({ end: true });
  await expect(work(page)).toBeHidden();
  // The follow request has to name the session that received the message; following `from` would
  // miss whatever is written next.
  expect((await followed).request().postDataJSON().payload).toMatchObject({ id: to.id });
  await expect(out(page).locator(".tx-user", { hasText: "继续上次的修复" })).toHaveCount(1);
  await expect(warn).toHaveCount(1);
  await expect(page.locator("#ss-list .ss-row.on")).toContainText(IMPORT);
});

test("Esc and ■ 中断 stop the run", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.goto("/console");
  await open(page, ORDERS);
  await send(page, "把所有测试都跑一遍");
  await expect(page.locator("#tt-stop")).toBeVisible();
  // Pressed in the input field, where the focus is after sending.
  await page.locator("#tt-in").press("Escape");
  await expect(noteWith(page, "■ 已请求中断")).toBeVisible();
  // The note only says that the stop was asked for. The node needs some seconds of its own to end
  // the run, and no `end` is passed, so the status below comes from the stop.
  await d.step({ seconds: 2 });
  await expect(page.locator("#tt-stop")).toBeHidden();
  await expect(work(page)).toBeHidden();
  expect((await d.runs()).map((r) => r.status)).toEqual(["stopped"]);

  await send(page, "那只跑分页相关的");
  await expect(page.locator("#tt-stop")).toBeVisible();
  await page.locator("#tt-stop").click();
  // The note of the first run stays in the transcript, so the second brings the count to two.
  await expect(noteWith(page, "■ 已请求中断")).toHaveCount(2);
  await d.step({ seconds: 2 });
  await expect(page.locator("#tt-stop")).toBeHidden();
  expect((await d.runs()).map((r) => r.status)).toEqual(["stopped", "stopped"]);
});

test("/status and /cost show the totals of the panel's turns", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.goto("/console");
  await open(page, ORDERS);
  for (const text of ["分页改成游标", "补上测试"]) {
    await send(page, text);
    await expect(work(page)).toBeVisible();
    await d.step({ end: true });
    // The turn has to be over before the next message goes out, or that one would wait behind it.
    await expect(work(page)).toBeHidden();
  }
  // What the turns reported, as the Codex terminal prints each one.
  const lines = await out(page).locator(".tx-usage").allTextContents();
  // Only the last two lines count: a session opened from its file may already hold usage lines of
  // earlier turns.
  const mine = lines.slice(-2).map((l) => {
    // The cached part may be missing. "input=1200 (+ 800 cached) output=50" gives 1200, 800 and
    // 50; "input=1200 output=50" leaves the second group undefined, which becomes 0.
    const m = /input=(\d+)(?: \(\+ (\d+) cached\))? output=(\d+)/.exec(l)!;
    return { input: Number(m[1]), cached: Number(m[2] ?? 0), output: Number(m[3]) };
  });
  const sum = (k: "input" | "cached" | "output") => mine.reduce((n, u) => n + u[k], 0);
  await send(page, "/status");
  const box = out(page).locator(".tx-box").last();
  await expect(box).toContainText(">_ OpenAI Codex · status");
  // The cached total is part of the expected text only when it is not zero. Playwright evens out
  // runs of spaces when it compares with a string, so the column widths are not checked.
  await expect(box).toContainText(`Tokens      input ${sum("input")}${sum("cached") ? ` (+${sum("cached")} cached)` : ""} · output ${sum("output")}`);
  await send(page, "/cost");
  await expect(noteWith(page, "Total cost:").last()).toContainText(`Usage:                 ${sum("input")} input, ${sum("output")} output, ${sum("cached")} cache read`);
});

// Each engine draws its terminal in its own way, so both are run at a desktop width and at a
// phone's.
for (const [engine, title, width] of [
  ["codex", ORDERS, 1440],
  ["claude", "登录页短信验证码倒计时", 1440],
  ["codex", ORDERS, 390],
  ["claude", "登录页短信验证码倒计时", 390],
] as const) {
  test(`a run in progress in the ${engine} terminal at ${width} px`, async ({ page, hub, signIn }) => {
    const d = await directory(page, hub, signIn);
    // Set before the page loads, so that it is laid out narrow from the start.
    if (width < 600) await page.setViewportSize({ width, height: 844 });
    await page.goto("/console");
    if (width < 600) await page.click('button[data-tab="sess"]');
    await open(page, title);
    await send(page, engine === "codex" ? "列表去重之后补上分页的单元测试" : "倒计时结束后按钮要恢复可点");
    await d.step({ events: 4 });
    // The first character of the Claude line is left open by the pattern, and the words after it
    // may be either of two forms.
    await expect(work(page)).toHaveText(engine === "codex" ? /^• Working \(/ : /^. (Thinking|Running.*)… \(\d+s · esc to interrupt\)$/);
    await expect(page.locator("#tt-stop")).toBeVisible();
    await expect(page.locator("#tt-in")).toHaveAttribute("placeholder", engine === "codex" ? "运行中… 回车追加消息 · Esc 中断" : "运行中，回车追加消息 · Esc to interrupt");
    if (width < 600) {
      // scrollWidth is larger than clientWidth when a line sticks out sideways. A difference of 0
      // means that everything fits the width.
      const wide = await out(page).evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(wide).toBeLessThanOrEqual(0);
    }
    // The picture is only written to disk and not compared with anything.
    await page.screenshot({ path: `e2e/shots/run-${engine}-${width}.png` });
  });
}
