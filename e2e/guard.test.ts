// The usage guard: the drawer's risk section, its buttons by role, the banner under the map's title, and the
// hub's refusals shown where the action was tried.
import { test, expect, uniqueName, watchErrors } from "./fixtures";
import type { Browser, Page } from "@playwright/test";

const PAUSE_CONFIRM =
  "暂停后：云端枢纽不再为这个网络调用模型，Agent 任务不再派发，控制台不能向会话发消息，本网络设备经澄衡的模型请求也会被拒绝。\nSSH 通道和文件传输不受影响。继续？";
/**
 * toHaveCSS compares the computed value, which the browser reports in rgb() form, so a hex colour
 * here would not match.
 */
const RED = "rgb(255, 180, 166)";
const AMBER = "rgb(255, 217, 138)";

/** Another signed-in user in a context of its own, owning a network without devices. */
async function otherUser(browser: Browser, baseURL: string) {
  // A context has its own cookie jar, and ctx.request shares it. The second user's session
  // therefore stays apart from the one in the test's page.
  const ctx = await browser.newContext();
  const username = uniqueName("o");
  const res = await ctx.request.post(`${baseURL}/__test/user`, { data: { username, demo: false } });
  const network = ((await res.json()).networks as string[])[0]!;
  const api = async (path: string, data: unknown) => {
    const r = await ctx.request.post(baseURL + path, { headers: { "X-Corvane": "1" }, data });
    // The body is passed as the assertion's message, so a refused set-up call fails with the hub's
    // own words instead of a bare false.
    expect(r.ok(), await r.text()).toBe(true);
    return r.json();
  };
  return { ctx, username, network, api };
}

/** Accepts the confirms the test expects, and fails on any other dialog. */
function confirms(page: Page, expected: string[]): string[] {
  // The array is returned empty and filled later by the handler, so a test compares it after the
  // click. Register before the action: without a dialog listener Playwright dismisses a confirm by
  // itself, and the pause would not go through.
  const seen: string[] = [];
  page.on("dialog", async (d) => {
    seen.push(d.message());
    if (!expected.includes(d.message())) throw new Error(`unexpected dialog: ${d.message()}`);
    await d.accept();
  });
  return seen;
}

const section = (page: Page) => page.locator("#mn-guard");
const banner = (page: Page) => page.locator("#guard-banner");
const toast = (page: Page) => page.locator(".cv-toast").last();
/**
 * hasText matches a substring, so the label has to be long enough to pick out a single meter.
 * Several meters share words such as "24 小时".
 */
const meter = (page: Page, label: string) => section(page).locator(".gd-meter").filter({ hasText: label }).locator("dd");

async function openConsole(page: Page): Promise<void> {
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
}

/** Opens the drawer, which reads the guard at once. */
async function openRisk(page: Page): Promise<void> {
  await page.locator("#menu-btn").click();
  await expect(page.locator("#drawer")).toBeVisible();
  await expect(section(page).locator(".gd-state")).toBeVisible();
}

async function closeDrawer(page: Page): Promise<void> {
  await page.locator("#mn-close").click();
  await expect(page.locator("#drawer")).toBeHidden();
}

/** A member of another user's network, on the console of that network. */
async function memberOf(page: Page, browser: Browser, baseURL: string, signIn: (o?: object) => Promise<{ username: string }>) {
  const owner = await otherUser(browser, baseURL);
  // The user asks for no network of their own and is added to the owner's before the console
  // opens, so the first load already finds the shared network to show.
  const user = await signIn({ demo: false, networks: 0 });
  await owner.api(`/api/networks/${owner.network}/members`, { username: user.username });
  await openConsole(page);
  return { owner, user };
}

test("a member pauses the network and then sees that only the owner may resume", async ({ page, browser, baseURL, signIn }) => {
  const errors = watchErrors(page);
  const seen = confirms(page, [PAUSE_CONFIRM]);
  const { user } = await memberOf(page, browser, baseURL!, signIn);
  await openRisk(page);
  // toHaveText reads the text content of the whole element, so the chip and the sentence beside it
  // run together without a space between them.
  await expect(section(page).locator(".gd-state")).toHaveText("● 正常超过上限会自动停下，不会无限重试。");
  await section(page).getByRole("button", { name: "⏸ 暂停本网络的 AI 用量" }).click();
  await expect(toast(page)).toHaveText("已暂停");
  expect(seen).toEqual([PAUSE_CONFIRM]);
  // The age is matched as digits because the seconds that pass between the click and the check
  // vary. The user name shows that the record names whoever paused.
  await expect(section(page).locator(".gd-state")).toHaveText(new RegExp(`^⏸ 已暂停手动暂停 · ${user.username} · \\d+ 秒前$`));
  await expect(section(page).locator(".gd-acts")).toHaveText("只有网络所有者可以恢复");
  await expect(section(page).getByRole("button")).toHaveCount(0);
  await expect(banner(page)).toHaveText("⏸ AI 用量已暂停：手动暂停 · 点此查看");
  await expect(banner(page)).toHaveCSS("color", RED);
  expect(errors).toEqual([]);
});

test("an administrator who is not the owner resumes the network and sees the platform buttons", async ({ page, browser, baseURL, signIn, hub }) => {
  const { owner, user } = await memberOf(page, browser, baseURL!, signIn);
  await owner.api(`/api/networks/${owner.network}/guard`, { paused: true, reason: "查账" });
  // The rights change after the console has loaded. Opening the drawer reads the guard again, so
  // the platform button appears without a reload.
  await hub.post("/__test/guard/admin", { username: user.username });
  await openRisk(page);
  await expect(section(page).locator(".gd-state")).toContainText(`⏸ 已暂停查账 · ${owner.username}`);
  const buttons = section(page).locator(".gd-acts button");
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // texts, so an extra button would fail here.
  await expect(buttons).toHaveText(["恢复本网络的 AI 用量", "暂停全平台"]);
  // No dialog handler is registered in this test. Playwright would dismiss a confirm, so the toast
  // below would not follow if resuming depended on one.
  await buttons.first().click();
  await expect(toast(page)).toHaveText("已恢复");
  await expect(section(page).locator(".gd-state")).toContainText("● 正常");
  await expect(buttons).toHaveText(["⏸ 暂停本网络的 AI 用量", "暂停全平台"]);
  await closeDrawer(page);
  await expect(banner(page)).toBeHidden();
});

test("the platform paused alone: the red chip, the administrator line, the red banner, and still the pause button", async ({ page, signIn }) => {
  await signIn({ demo: false });
  // The platform's pause would stop every other test on this hub: the record is changed on its way to the page.
  await page.route("**/api/networks/*/guard", async (route) => {
    const res = await route.fetch();
    const record = await res.json();
    // The time is in Unix seconds and is worked out again for each read, so the pause stays 120
    // seconds old, "2 分钟前", however slowly the test runs.
    record.global_paused = { reason: "月底对账", by: "root", since: Math.floor(Date.now() / 1000) - 120 };
    await route.fulfill({ response: res, json: record });
  });
  await openConsole(page);
  await expect(banner(page)).toHaveText("⏸ AI 用量已暂停：月底对账 · 点此查看");
  await expect(banner(page)).toHaveCSS("color", RED);
  await openRisk(page);
  await expect(section(page).locator(".gd-state .ni-chip")).toHaveText("⏸ 已暂停");
  await expect(section(page).locator(".gd-state")).toHaveText("⏸ 已暂停月底对账 · root · 2 分钟前");
  await expect(section(page).getByText("平台管理员暂停了全部网络的 AI 用量。")).toBeVisible();
  await expect(section(page).locator(".gd-acts button")).toHaveText(["⏸ 暂停本网络的 AI 用量"]);
});

test("a block 59 minutes old raises the amber banner, one 61 minutes old does not", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  const network = user.networks[0]!;
  // The age is given in seconds: 59 * 60 = 3540 lies just inside the hour of 3600, and the 61 * 60
  // = 3660 used further down lies just outside it.
  await hub.post("/__test/guard/blocked", { network, reason: "本网络本小时的 Agent 任务已达上限 60 个，任务没有派发", ago: 59 * 60 });
  await openConsole(page);
  await expect(banner(page)).toHaveText("⚠ 已拦截：本网络本小时的 Agent 任务已达上限 60 个，任务没有派发 · 点此查看用量");
  await expect(banner(page)).toHaveCSS("color", AMBER);
  await openRisk(page);
  await expect(section(page).locator(".gd-blocked")).toHaveText("最近一次拦截：本网络本小时的 Agent 任务已达上限 60 个，任务没有派发 · 59 分钟前");
  await expect(section(page).locator(".gd-blocked")).toHaveCSS("color", RED);
  await closeDrawer(page);

  await hub.post("/__test/guard/blocked", { network, reason: "本网络本小时的 Agent 任务已达上限 60 个，任务没有派发", ago: 61 * 60 });
  // Reopening the drawer fetches the new record at once, so the test need not wait for the page's
  // next read. The drawer still lists the older block after the banner has dropped it: the hour
  // limits the banner, not this line.
  await openRisk(page);
  await expect(section(page).locator(".gd-blocked")).toContainText("1 小时前");
  await expect(banner(page)).toBeHidden();
});

test("network tokens at 80 % turn red and raise the banner; at 79 % neither", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  const network = user.networks[0]!;
  // The limit is read from the hub, so the shares below stay at 80 % and 79 % whatever limit the
  // hub is set to.
  const limit = (await hub.api(`/api/networks/${network}/guard`)).limits.network_day_tokens as number;
  await hub.post("/__test/guard/meters", { network, hub_tokens_day: limit * 0.8 });
  await openConsole(page);
  await expect(banner(page)).toHaveText("⚠ 用量接近上限 · 点此查看");
  await openRisk(page);
  // A locator is looked up afresh at each use, so this one constant also serves after the drawer
  // has been closed and opened again.
  const tokens = meter(page, "枢纽 token · 本网络 24 小时");
  // Both numbers are shown in millions with one decimal. With a limit of 5,000,000, for instance,
  // the text would be "4.0M / 5.0M".
  await expect(tokens).toHaveText(`${((limit * 0.8) / 1e6).toFixed(1)}M / ${(limit / 1e6).toFixed(1)}M`);
  await expect(tokens).toHaveCSS("color", RED);
  // The colour belongs to the single meter: the calls meter of the same network stays uncoloured
  // while the tokens meter is red.
  await expect(meter(page, "枢纽模型调用 · 本网络 24 小时")).not.toHaveCSS("color", RED);

  await hub.post("/__test/guard/meters", { network, hub_tokens_day: limit * 0.79 });
  await closeDrawer(page);
  await openRisk(page);
  await expect(tokens).not.toHaveCSS("color", RED);
  await expect(banner(page)).toBeHidden();
});

test("a network without devices has no model record: both device meters read 0 without a limit", async ({ page, signIn }) => {
  await signIn({ demo: false });
  await openConsole(page);
  await openRisk(page);
  // A string has to match the whole text, so "0" also rules out a form such as "0 / 100" that
  // would show a limit.
  await expect(meter(page, "本网络设备的模型请求 · 本小时")).toHaveText("0");
  await expect(meter(page, "本网络设备的模型请求 · 24 小时")).toHaveText("0");
  await expect(section(page).locator(".gd-meter")).toHaveCount(10);
  await expect(meter(page, "单个连接会话的枢纽决策上限")).toHaveText(/^\d+$/);
});

test("in a paused network the task box and the hub window show the hub's refusal", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const network = user.networks[0]!;
  const graph = await hub.api(`/api/networks/${network}/graph`);
  // The node must be online, run an agent and not be a client, so that the refusal further down
  // comes from the pause and not from a node unable to take a task.
  const node = graph.nodes.find((n: { agent?: boolean; role?: string; online: boolean }) => n.agent && n.role !== "client")!;
  const tasks = graph.tasks.length;
  await hub.api(`/api/networks/${network}/guard`, { paused: true });
  // An init script runs before the page's own scripts, so the stored node name is there when the
  // console first reads it and the task box belongs to that node. The pair is passed as an
  // argument because the function runs in the browser and cannot see the test's variables.
  await page.addInitScript(([key, name]) => localStorage.setItem(key!, name!), [`cv.node.${network}`, node.name]);
  await openConsole(page);

  // The task box sits in a folded section, and fill would wait for it to become visible until the
  // test timed out.
  await page.locator("#info details[data-fold=manage] > summary").click();
  await page.locator("#ni-task").fill("整理 inbox 并汇报");
  await page.locator("#ni-send").click();
  const refusal = `本网络的 AI 用量已被 ${user.username} 暂停，任务没有派发。`;
  await expect(page.locator("#ni-task-note")).toHaveText(refusal);
  await expect(toast(page)).toHaveText(refusal);
  await expect(page.locator("#ni-task")).toHaveValue("整理 inbox 并汇报");
  // The hub's own task count is compared with the one taken before the pause. It is read after the
  // refusal has appeared, when the request has been answered, so a task created despite the
  // message would show.
  expect((await hub.api(`/api/networks/${network}/graph`)).tasks.length).toBe(tasks);

  await page.locator("#hub-btn").click();
  await page.locator("#hub-input").fill("检查网络");
  await page.locator("#hub-send").click();
  await expect(page.locator("#hub-note")).toHaveText(`本网络的 AI 用量已被 ${user.username} 暂停，枢纽没有接下这条命令。`);
  await expect(page.locator("#hub-input")).toHaveValue("检查网络");
});

test("a click on the banner opens the drawer with the risk section at its top", async ({ page, signIn, hub }) => {
  const user = await signIn();
  await hub.api(`/api/networks/${user.networks[0]}/guard`, { paused: true });
  await openConsole(page);
  await expect(banner(page)).toBeVisible();
  await banner(page).click();
  await expect(page.locator("#drawer")).toBeVisible();
  await expect(section(page).locator(".gd-state")).toContainText("⏸ 已暂停");
  // All positions are read in one call, so they belong to the same moment. The head's height is
  // added to the drawer's top because the section should come to rest just beneath the head.
  const place = await page.evaluate(() => {
    const drawer = document.getElementById("drawer")!;
    const head = drawer.querySelector<HTMLElement>(".mn-head")!;
    return { drawer: drawer.getBoundingClientRect().top + head.offsetHeight, section: document.getElementById("mn-guard")!.getBoundingClientRect().top, scrolled: drawer.scrollTop };
  });
  // A scroll above zero shows that the click moved the drawer, not that the section happened to
  // lie at the top already. The one pixel of tolerance below allows for fractional layout
  // positions.
  expect(place.scrolled).toBeGreaterThan(0);
  expect(Math.abs(place.section - place.drawer)).toBeLessThanOrEqual(1);
});

