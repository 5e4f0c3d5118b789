// The session panel: the directory's sessions with search, opening one page by page, and following it.
import { test, expect, stepClock, watchErrors, watchTraffic, type Control } from "./fixtures";
import type { Page, Request } from "@playwright/test";

interface Row {
  engine: string;
  id: string;
  title: string;
  updated: number;
  turns: number;
}

interface Dir {
  net: string;
  node: string;
  label: string;
  live: () => Promise<Row[]>;
}

/** A signed-in user with one simulated directory ("web-app"), remembered as the selected node. */
async function directory(page: Page, hub: Control, signIn: (o?: { demo?: boolean }) => Promise<{ networks: string[] }>, online = true): Promise<Dir> {
  // Signed in without the demo data; the directory that the tests work with is added by hand in
  // the next step.
  const user = await signIn({ demo: false });
  const net = user.networks[0]!;
  const added = await hub.post("/__test/world/add-node", { network: net, name: "web", dir: "web-app" });
  if (!online) await hub.post("/__test/world/online", { network: net, node: "web", online: false });
  // An init script runs before the page's own scripts at every load, so the page finds "web" as
  // the remembered node when it starts. The key and the name are passed as an argument because the
  // function runs in the browser and cannot see this one's variables.
  await page.addInitScript(([key, name]) => localStorage.setItem(key!, name!), [`cv.node.${net}`, "web"]);
  const live = async () => {
    const reply = await hub.api(`/api/networks/${net}/node-command`, { node: "web", kind: "sessions", payload: {} });
    // Newest first, which the tests rely on: live[0] is the session changed last and at(-1) the
    // one left alone the longest.
    return (reply.sessions as Row[]).sort((a, b) => b.updated - a.updated);
  };
  return { net, node: "web", label: added.resources?.label || "web", live };
}

/**
 * The hub's own list of the directory's sessions, as opposed to `live`, which asks the node. An
 * empty `q` asks for the list without a search.
 */
const index = (hub: Control, d: Dir, q = "") => hub.api(`/api/networks/${d.net}/sessions`, { node: d.node, q });

/** Node commands of one kind that the page sends, with their payloads. */
function commands(page: Page, kind: string): Record<string, unknown>[] {
  // The array is returned at once and goes on filling while the page works. The function therefore
  // has to be called before the requests that a test wants to see, and the caller keeps reading
  // the same array.
  const seen: Record<string, unknown>[] = [];
  page.on("request", (req: Request) => {
    if (!req.url().endsWith("/node-command")) return;
    const body = req.postDataJSON() as { kind: string; payload: Record<string, unknown> };
    if (body.kind === kind) seen.push(body.payload);
  });
  return seen;
}

const rows = (page: Page) => page.locator("#ss-list .ss-row");
const row = (page: Page, title: string) => page.locator("#ss-list .ss-row", { hasText: title }).first();
const out = (page: Page) => page.locator("#tt-out");

/** Writes events into a session file on the node, as the agent there would. */
const append = (hub: Control, d: Dir, s: Row, events: unknown[]) =>
  hub.post("/__test/sessions/append", { network: d.net, node: d.node, engine: s.engine, id: s.id, events });

test("selecting a directory lists its sessions with the meta line", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  // Set up before the page loads, so that errors during the load are in the list checked at the
  // end.
  const errors = watchErrors(page);
  await page.goto("/console");
  const live = await d.live();
  const ix = await index(hub, d);
  const indexed = ix.sessions.filter((r: { indexed: boolean }) => r.indexed).length;
  // The index may hold sessions that the node no longer lists, so the number is capped: with 12
  // indexed and 10 on the node, the line says 10.
  await expect(page.locator("#ss-meta")).toHaveText(`${live.length} 个 · 已整理 ${Math.min(indexed, live.length)}`);
  await expect(rows(page)).toHaveCount(live.length);
  // Newest first; a distilled title wins over the node's own.
  const first = ix.sessions.find((r: { sid: string }) => r.sid === live[0]!.id);
  // With || an empty title counts as missing too, so the text falls through from the index to the
  // node's title and then to the placeholder.
  await expect(rows(page).first().locator(".ss-tt")).toHaveText(first?.title || live[0]!.title || "（无标题）");
  await expect(rows(page).first().locator(".ss-sub")).toContainText(`${live[0]!.turns} 轮`);
  const waiting = ix.sessions.filter((r: { indexed: boolean }) => !r.indexed).length;
  await expect(page.locator("#ss-list .ss-sub", { hasText: "待整理" })).toHaveCount(waiting);
  await expect(page.locator("#tt-title")).toHaveText("新会话");
  await page.screenshot({ path: "e2e/shots/sessions-list-1440.png" });
  expect(errors).toEqual([]);
});

test("opening a session shows its last page; older pages keep the reader's place", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  // The oldest session is the target; the events appended next make it long enough for several
  // pages.
  const target = (await d.live()).at(-1)!;
  // Even numbers are the user's and odd ones the assistant's, so 320 events add 160 turns. The
  // numbers in the texts show exactly which part of the file is on screen.
  const long = Array.from({ length: 320 }, (_, i) => ({ t: i % 2 ? "assistant" : "user", text: `长会话第 ${i} 条` }));
  const { offset } = await append(hub, d, target, long);
  // Recorded from before the load, so the check below also shows that opening took a single
  // history request.
  const history = commands(page, "history");
  await page.goto("/console");
  await row(page, target.title).click();

  // The header line first, then the last 150 events of the file.
  await expect(out(page)).toContainText(`长会话第 319 条`);
  // The 160 user messages appended above are counted on top of the turns the node listed before.
  await expect(out(page)).toContainText(new RegExp(`已恢复会话 ${target.id} · ${target.turns + 160} 轮 · `));
  await expect(out(page)).toContainText(`长会话第 170 条`);
  // The last page holds events 170 to 319, since 320 - 150 = 170. This check comes after the
  // positive ones, when the page is known to be drawn.
  await expect(out(page)).not.toContainText(`长会话第 169 条`);
  expect(history).toEqual([{ engine: target.engine, id: target.id, limit: 150 }]);
  await expect(page.locator("#tt-title")).toHaveText(new RegExp(`· ${target.id.slice(0, 8)}$`));
  await page.screenshot({ path: "e2e/shots/sessions-open-1440.png" });

  const older = page.locator("#tt-out [data-older]");
  // Each click asks for the 150 events before the earliest one loaded. The first brings numbers 20
  // to 169; the second brings 0 to 19 together with what the file held before, which is few enough
  // to reach its start.
  for (const [before, shown] of [[offset - 150, "长会话第 20 条"], [offset - 300, `长会话第 0 条`]] as const) {
    await older.scrollIntoViewIfNeeded();
    // The distance to the end of the content, not scrollTop, is what must stay the same. If 3000
    // px are put in above, a height of 5000 at scrollTop 100 has to become 8000 at 3100, and the
    // distance is 4900 both times.
    const fromEnd = await out(page).evaluate((el) => el.scrollHeight - el.scrollTop);
    await older.click();
    await expect(out(page)).toContainText(shown);
    expect(history.at(-1)).toEqual({ engine: target.engine, id: target.id, limit: 150, before });
    const after = await out(page).evaluate((el) => el.scrollHeight - el.scrollTop);
    // Two pixels are allowed for rounding.
    expect(Math.abs(after - fromEnd)).toBeLessThanOrEqual(2);
  }
  // The whole file is loaded: start 0, no button; the header line still comes first.
  await expect(page.locator("#tt-out .tx-older")).toHaveCount(0);
  const text = await out(page).innerText();
  expect(text.indexOf("已恢复会话")).toBeLessThan(text.indexOf("长会话第 0 条"));
});

test("a short session has no older-pages button", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  const target = (await d.live())[0]!;
  await page.goto("/console");
  await row(page, target.title).click();
  await expect(out(page)).toContainText(`已恢复会话 ${target.id}`);
  await expect(page.locator("#tt-out .tx-older")).toHaveCount(0);
});

test("a session that grows shows the new events by following, an idle one is asked once per 15 s", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  const target = (await d.live()).at(-1)!;
  const follows = commands(page, "follow");
  const traffic = await watchTraffic(page);
  // A paused clock: the follow steps are timed by this test alone, not by how long the machine takes.
  const start = Date.now();
  await page.clock.install({ time: start });
  // pauseAt only moves forward and the clock has been running since install, hence the second
  // added to the start.
  await page.clock.pauseAt(start + 1000);
  await page.goto("/console");
  await row(page, target.title).click();
  await expect(out(page)).toContainText(`已恢复会话 ${target.id}`);

  // Last changed long ago, no window, no run: at most one follow per 15 s.
  await stepClock(page, 31_000);
  expect(follows.length).toBeGreaterThanOrEqual(1);
  expect(follows.length).toBeLessThanOrEqual(2);
  const asked = follows.length;

  await append(hub, d, target, [
    { t: "user", text: "顺便把空状态的文案改一下" },
    { t: "assistant", text: "已改成「还没有订单」。" },
  ]);
  await stepClock(page, 15_000);
  await expect(out(page)).toContainText("顺便把空状态的文案改一下");
  await expect(out(page)).toContainText("已改成「还没有订单」。");
  // Exactly one more for the 15 s just passed: growth in the file does not make the page ask
  // before its turn.
  expect(follows.length).toBe(asked + 1);
  // Each follow starts where the last one ended, so nothing is appended twice.
  const handled = await traffic.settled('"kind":"follow"');
  // One more interval brings another follow. The call below waits for a reply beyond those already
  // handled; otherwise the count could be taken before a repeated event had been drawn.
  await stepClock(page, 16_000);
  await traffic.past(handled, '"kind":"follow"');
  await expect(out(page).getByText("顺便把空状态的文案改一下")).toHaveCount(1);
});

test("an offline directory lists the index with its note; opening shows the offline error", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn, false);
  // Watches for requests for the node's own session list. It must stay empty to the end, since a
  // directory that is offline cannot answer and the page should use the index alone.
  const sent = commands(page, "sessions");
  await page.goto("/console");
  const ix = await index(hub, d);
  await expect(page.locator("#ss-list .ss-note")).toHaveText("目录已掉线。下面是云端索引中的会话，可以搜索；上线后才能载入或继续。");
  await expect(rows(page)).toHaveCount(ix.sessions.length);
  const indexed = ix.sessions.filter((r: { indexed: boolean }) => r.indexed).length;
  // Here both numbers come from the index, so there is no cap as in the online case.
  await expect(page.locator("#ss-meta")).toHaveText(`${ix.sessions.length} 个 · 已整理 ${indexed}`);
  await rows(page).first().click();
  await expect(out(page)).toContainText(`「${d.label}」已掉线：会话文件在那台电脑上，重新上线后才能载入和继续。`);
  expect(sent).toEqual([]);

  // No session is on screen, so the engine may switch: every event is drawn again in the other family.
  await expect(page.locator("#tt-eng [data-eng=claude]")).toBeEnabled();
  // The counts of one here and after the switch show that the screen is drawn anew: a second
  // header would remain if the new one were just added below.
  await expect(out(page).locator(".tx-cx")).toHaveCount(1);
  await expect(out(page)).toContainText("■");
  await page.locator("#tt-eng [data-eng=claude]").click();
  await expect(out(page).locator(".tx-cc")).toHaveCount(1);
  await expect(out(page)).toContainText("Welcome to Claude Code");
  await expect(out(page)).toContainText("⏺");
  await expect(out(page)).not.toContainText("■");
  // The message itself outlives the switch; only the marks around it change with the engine.
  await expect(out(page)).toContainText("已掉线：会话文件在那台电脑上");
  await expect(page.locator("#tt-pr")).toHaveText(">");
  await page.locator("#tt-eng [data-eng=deepseek]").click();
  await expect(out(page)).toContainText(">_ DeepSeek");
  await expect(out(page)).toContainText("■");
  // The choice is stored, under a key that does not contain the network.
  expect(await page.evaluate(() => localStorage.getItem("cv.engine"))).toBe("deepseek");
});

test("a loaded session locks the engine toggle", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  const target = (await d.live())[0]!;
  await page.goto("/console");
  await row(page, target.title).click();
  await expect(out(page)).toContainText(`已恢复会话 ${target.id}`);
  // The session's own engine is left out, so the loop checks exactly those that would no longer
  // fit the transcript on screen.
  const others = ["codex", "claude", "deepseek"].filter((e) => e !== target.engine);
  for (const e of others) await expect(page.locator(`#tt-eng [data-eng=${e}]`)).toBeDisabled();
  await expect(page.locator(`#tt-eng [data-eng=${target.engine}]`)).toHaveClass(/on/);
});

test("search shows local matches at once and the hub's answer after", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  const live = await d.live();
  // The newest session gives the search text and the oldest is the one to be found through its
  // content.
  const [a, b] = [live[0]!, live[live.length - 1]!];
  // b talks about a's subject in its text only: the hub finds it, the local match cannot.
  await append(hub, d, b, [{ t: "assistant", text: `顺带说一句：${a.title} 这件事上次已经处理过了。` }]);
  await page.goto("/console");
  await expect(rows(page)).toHaveCount(live.length);
  // The first load has to be over before the delay is set, or the plain list could take the delay
  // meant for the search.
  await expect(page.locator("#ss-meta")).not.toHaveText("读取中…");
  await hub.post("/__test/faults", { path: `/api/networks/${d.net}/sessions`, delay_ms: 1500 });

  await page.locator("#ss-q").fill(a.title);
  await page.locator("#ss-q").press("Enter");
  await expect(page.locator("#ss-meta")).toHaveText("session 管理 Agent 检索中…");
  // During the 1.5 s of delay only the local match can be on screen: a's own title. b's row
  // appears below once the hub has answered.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator(".ss-tt")).toHaveText(a.title);
  await expect(row(page, b.title)).toBeVisible({ timeout: 5000 });
  await expect(page.locator("#ss-meta")).not.toHaveText("session 管理 Agent 检索中…");
  // Asked with the same text as the page used, so the expected number is whatever the hub finds
  // and need not be written into the test.
  const hubRows = (await index(hub, d, a.title)).sessions.length;
  await expect(rows(page)).toHaveCount(hubRows);
});

test("the field searches 700 ms after the last keystroke; clearing it shows the full list and drops a late answer", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  const live = await d.live();
  let searches = 0;
  page.on("request", (req) => {
    // Loading the list uses the same path with an empty `q`; only requests with a search text are
    // counted.
    if (req.url().endsWith("/sessions") && (req.postDataJSON() as { q: string }).q) searches++;
  });
  await page.clock.install();
  await page.goto("/console");
  await expect(rows(page)).toHaveCount(live.length);
  await hub.post("/__test/faults", { path: `/api/networks/${d.net}/sessions`, delay_ms: 1500 });

  // Typed key by key, since the wait is counted from the last keystroke.
  await page.locator("#ss-q").pressSequentially(live[0]!.title.slice(0, 2));
  await page.clock.runFor(500);
  expect(searches).toBe(0);
  // 500 + 300 = 800 ms after the typing, which is past the 700 ms; the check before it, at 500 ms,
  // must still find no search.
  await page.clock.runFor(300);
  await expect.poll(() => searches).toBe(1);
  await expect(page.locator("#ss-meta")).toHaveText("session 管理 Agent 检索中…");

  // Registered before the field is cleared, while the delayed answer is still on its way. The
  // condition on `q` keeps the reply to a plain list request from being taken for it.
  const late = page.waitForResponse((res) => res.url().endsWith("/sessions") && res.request().postDataJSON().q !== "");
  await page.locator("#ss-q").fill("");
  await expect(rows(page)).toHaveCount(live.length);
  await late;
  // Gives the page's timers a chance to run after the late answer, so that a list drawn from it
  // would show up in the checks below.
  await page.clock.runFor(100);
  await expect(rows(page)).toHaveCount(live.length);
  await expect(page.locator("#ss-meta")).toHaveText(new RegExp(`^${live.length} 个 · 已整理 \\d+$`));
});

test("a missing session fails after one request; another failure is asked again with limit 40", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  const [a, b] = await d.live();
  const history = commands(page, "history");
  await page.goto("/console");
  await hub.post("/__test/faults", { path: `/api/networks/${d.net}/node-command`, kind: "history", status: 404, message: "session not found" });
  await row(page, a!.title).click();
  await expect(out(page)).toContainText("载入失败：session not found");
  // A session that does not exist will not appear by asking again, so no second request may follow
  // the 404.
  expect(history).toHaveLength(1);

  // This failure is one that a smaller page can cure. The fault meets only the first attempt, as
  // the session loads on the second.
  await hub.post("/__test/faults", { path: `/api/networks/${d.net}/node-command`, kind: "history", status: 502, message: "回复太大，连接断开" });
  await row(page, b!.title).click();
  await expect(out(page)).toContainText(`已恢复会话 ${b!.id}`);
  // The first entry, the request for `a`, is cut off. The rest must be the two attempts for `b`,
  // in this order.
  expect(history.slice(1)).toEqual([
    { engine: b!.engine, id: b!.id, limit: 150 },
    { engine: b!.engine, id: b!.id, limit: 40 },
  ]);
});

test("a page that arrives after another session was clicked is dropped", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  const [a, b] = await d.live();
  const traffic = await watchTraffic(page);
  await page.goto("/console");
  await expect(rows(page).first()).toBeVisible();
  await hub.post("/__test/faults", { path: `/api/networks/${d.net}/node-command`, kind: "history", delay_ms: 1500 });
  // The reply is picked out by path, kind and id together. JSON.stringify puts the id in quotes,
  // the way it stands in the request's body.
  const historyOfA = ["/node-command", '"kind":"history"', `"id":${JSON.stringify(a!.id)}`];
  await row(page, a!.title).click();
  // Seeing the loading line makes sure that a's request came first, before b is clicked.
  await expect(out(page)).toContainText("载入会话…");
  await row(page, b!.title).click();
  await expect(out(page)).toContainText(`已恢复会话 ${b!.id}`);
  // Waits until a's delayed page has reached the browser and been handled. Without it, the checks
  // below would pass simply because the page had not arrived yet.
  await traffic.past(0, ...historyOfA);
  await expect(out(page)).toContainText(`已恢复会话 ${b!.id}`);
  await expect(out(page)).not.toContainText(`已恢复会话 ${a!.id}`);
  await expect(row(page, b!.title)).toHaveClass(/on/);
});

test.describe("on a phone", () => {
  // Applies to the tests of this group only, and before their page is opened.
  test.use({ viewport: { width: 390, height: 844 } });

  test("the session tab shows the list and an open transcript", async ({ page, hub, signIn }) => {
    const d = await directory(page, hub, signIn);
    const target = (await d.live())[1]!;
    await page.goto("/console");
    // At this width the list is behind a tab and has to be brought up before a row can be clicked.
    await page.locator("#tabs [data-tab=sess]").click();
    await expect(rows(page).first()).toBeVisible();
    await page.screenshot({ path: "e2e/shots/sessions-list-390.png" });
    await row(page, target.title).click();
    await expect(out(page)).toContainText(`已恢复会话 ${target.id}`);
    // Focus in the field would bring up a phone's on-screen keyboard over the transcript that was
    // just opened.
    await expect(page.locator("#tt-in")).not.toBeFocused();
    await page.screenshot({ path: "e2e/shots/sessions-open-390.png" });
  });
});
