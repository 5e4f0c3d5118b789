// The menu drawer: opening and closing, what owners and members see, and every action a person takes in it.
import { test, expect, watchErrors, uniqueName, watchTraffic } from "./fixtures";
import type { Browser, Page } from "@playwright/test";

/** Answers the page's prompts and confirms by their message; an unknown one fails the test. */
function answer(page: Page, answers: Record<string, string | boolean>): string[] {
  // The returned array stays live: the handler goes on pushing to it, so a test reads it later to
  // count or compare the dialogs. A message is recorded before its answer is looked up, so an
  // unexpected one is in the list as well.
  const seen: string[] = [];
  page.on("dialog", async (d) => {
    seen.push(d.message());
    // Looked up afresh for each dialog, so a test may change the object it passed between two
    // clicks. The joining and password tests rely on that to give a wrong answer first and a good
    // one second.
    const a = answers[d.message()];
    if (a === undefined) throw new Error(`unexpected dialog: ${d.message()}`);
    // Three kinds of answer: false dismisses, so the page's prompt returns null; true accepts a
    // confirm; a string is the text entered into a prompt. The comparisons are strict because an
    // empty string is a real answer too: it accepts with no text and must not count as a cancel.
    if (a === false) await d.dismiss();
    else await d.accept(a === true ? undefined : a);
  });
  return seen;
}

/** Another signed-in user in a context of its own; its requests carry its own session. */
async function otherUser(browser: Browser, baseURL: string) {
  // ctx.request shares its cookies with the context, so the session of this user never replaces
  // the one of the page under test. Nothing here closes the context: each test that calls this
  // function ends with ctx.close().
  const ctx = await browser.newContext();
  const username = uniqueName("o");
  const res = await ctx.request.post(`${baseURL}/__test/user`, { data: { username, demo: false } });
  const networks = (await res.json()).networks as string[];
  // For set-up steps: a refused request fails the test right here, with the hub's response text as
  // the message, instead of surfacing later as a puzzling mismatch on the page.
  const api = async (path: string, data: unknown) => {
    const r = await ctx.request.post(baseURL + path, { headers: { "X-Corvane": "1" }, data });
    expect(r.ok(), await r.text()).toBe(true);
    return r.json();
  };
  return { ctx, username, networks, api };
}

/**
 * Several toasts can be on the page at once, so the last one is taken. The locator is resolved
 * anew at each assertion and so follows to a newer toast by itself.
 */
const toast = (page: Page) => page.locator(".cv-toast").last();

/**
 * Returns only once the drawer is visible, so callers can go straight on to the controls in it.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator("#menu-btn").click();
  await expect(page.locator("#drawer")).toBeVisible();
}

test("the drawer opens by its button and closes by 关闭 and by the mask", async ({ page, signIn }) => {
  await signIn({ demo: false });
  // Watching starts before the page is opened, so errors during start-up count as well; the list
  // is compared at the very end.
  const errors = watchErrors(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await expect(page.locator("#drawer")).toBeHidden();
  await openMenu(page);
  await expect(page.locator("#drawer-mask")).toBeVisible();
  await expect(page.locator(".mn-head")).toHaveText(/目录\s*关闭/);
  // Wide layout: the first section (installer, docs, sign-out) stays hidden.
  await expect(page.locator("#drawer-account-links")).toBeHidden();
  // The box can have fractions of a pixel, hence the rounding. boundingBox gives null for an
  // element that isn't visible; openMenu has already waited for the drawer, so the assertion on it
  // holds.
  expect(Math.round((await page.locator("#drawer").boundingBox())!.width)).toBe(460);
  await page.locator("#mn-close").click();
  await expect(page.locator("#drawer")).toBeHidden();
  await expect(page.locator("#drawer-mask")).toBeHidden();

  await openMenu(page);
  // A click by coordinates: the point has to fall on the mask and outside the 460 px wide drawer.
  // If the drawer grows or the viewport shrinks, this point must be chosen again.
  await page.mouse.click(1200, 450);
  await expect(page.locator("#drawer")).toBeHidden();
  await expect(page.locator("#drawer-mask")).toBeHidden();
  expect(errors).toEqual([]);
});

test("on a phone the drawer takes 94 % and shows the installer, docs and sign-out", async ({ page, signIn }) => {
  const user = await signIn({ demo: false });
  // Set before the page is opened, so the console starts up in the narrow layout instead of being
  // resized into it.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  const links = page.locator("#drawer-account-links");
  await expect(links).toBeVisible();
  await expect(links.locator("a").first()).toHaveAttribute("href", `/api/download/windows?network=${encodeURIComponent(user.networks[0]!)}`);
  await expect(links.locator("button")).toHaveText("退出登录");
  // 390 * 0.94 is 366.6, so both sides come to 367. Rounding the two alike keeps a fraction of a
  // pixel from failing the test.
  expect(Math.round((await page.locator("#drawer").boundingBox())!.width)).toBe(Math.round(390 * 0.94));
});

test("a member sees no owner controls, and a click on the map's title does nothing", async ({ page, signIn, browser, baseURL }) => {
  const owner = await otherUser(browser, baseURL!);
  const network = owner.networks[0]!;
  // The network needs a join password here: without one even its owner sees no invitation box, and
  // its absence below would prove nothing about members.
  await owner.api(`/api/networks/${network}/password`, { password: "join-me-1" });
  // With networks: 0 the user has no network of their own, so once added below, the owner's
  // network is the one the console opens.
  const user = await signIn({ demo: false, networks: 0 });
  await owner.api(`/api/networks/${network}/members`, { username: user.username });
  // No answers at all: every dialog is unexpected. The empty list at the end shows that the click
  // on the title asked for nothing.
  const dialogs = answer(page, {});
  const traffic = await watchTraffic(page);
  await page.goto("/console");
  await expect(page.locator("#net-title")).toHaveText(`${owner.username} 的网络`);
  await openMenu(page);
  const sec = page.locator("#mn-network");
  await expect(sec).toContainText("你的身份成员");
  await expect(sec.getByRole("button", { name: "修改网络名称" })).toHaveCount(0);
  await expect(sec.getByRole("button", { name: "轮换设备密钥" })).toHaveCount(0);
  await expect(page.locator("#mn-invite")).toHaveCount(0);
  await expect(page.locator("#mn-user")).toHaveCount(0);
  // The member list is folded, so it is opened before its chips are read. An array passed to
  // toHaveText checks the count and the order too: the owner first, then the member.
  await sec.locator("summary", { hasText: "成员" }).click();
  await expect(sec.locator(".mn-chips .ni-chip")).toHaveText([owner.username, user.username]);
  await page.locator("#mn-close").click();
  await page.locator("#net-title").click();
  // The page's log is read after the click was handled: a rename would have asked and sent by then.
  expect((await traffic.asked()).filter((s) => s.endsWith("/rename"))).toEqual([]);
  expect(dialogs).toEqual([]);
  await owner.ctx.close();
});

test("an owner without a join password sees no invitation box; renaming to the same title sends nothing", async ({ page, signIn }) => {
  const user = await signIn({ demo: false });
  const title = `${user.username} 的网络`;
  // The prompt is answered with the title the network already has, which takes the page through
  // the unchanged-name case.
  const dialogs = answer(page, { 新的网络名称: title });
  const traffic = await watchTraffic(page);
  await page.goto("/console");
  await expect(page.locator("#net-title")).toHaveText(title);
  await openMenu(page);
  await expect(page.locator("#mn-network")).toContainText("你的身份所有者");
  await expect(page.locator("#mn-invite")).toHaveCount(0);
  await page.getByRole("button", { name: "修改网络名称" }).click();
  // The click returns before the dialog has surely been handled. Waiting for the prompt first
  // keeps the next check from passing merely because nothing has happened yet.
  await expect.poll(() => dialogs.length).toBe(1);
  expect((await traffic.asked()).filter((s) => s.endsWith("/rename"))).toEqual([]);
});

test("renaming from the drawer renames the network everywhere", async ({ page, signIn }) => {
  const user = await signIn({ demo: false });
  answer(page, { 新的网络名称: "新名字" });
  await page.goto("/console");
  await expect(page.locator("#net-title")).toHaveText(`${user.username} 的网络`);
  await openMenu(page);
  await page.getByRole("button", { name: "修改网络名称" }).click();
  await expect(toast(page)).toHaveText("网络已改名为「新名字」");
  // The test does not reload the page: the title, the row in the drawer and the selector are each
  // expected to take the new name by themselves.
  await expect(page.locator("#net-title")).toHaveText("新名字");
  await expect(page.locator("#mn-network")).toContainText("名称新名字");
  await expect(page.locator("#net-select option")).toHaveText(["新名字"]);
});

test("creating a network reloads the page onto it", async ({ page, signIn }) => {
  await signIn({ demo: false });
  // The empty second answer accepts the prompt without text, which by its own message asks for a
  // random password. It differs from a cancel, which the next test covers with false.
  const dialogs = answer(page, {
    新网络的名字: "实验网络",
    "网络密码（6-64 个字符，别人凭网络 ID + 密码加入；留空则随机生成）": "",
  });
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  await page.getByRole("button", { name: "＋ 新建网络" }).click();
  await expect(page.locator("#net-title")).toHaveText("实验网络");
  // The drawer was open when the button was clicked, so finding it hidden fits a page that has
  // started afresh.
  await expect(page.locator("#drawer")).toBeHidden();
  expect(dialogs).toHaveLength(2);
  // The page keeps the id of the chosen network under this key; the selector must stand on the
  // same id after the reload.
  const id = await page.evaluate(() => localStorage.getItem("cv.network"));
  await expect(page.locator("#net-select")).toHaveValue(id!);
  await expect(page.locator("#net-select option")).toHaveCount(2);
  // The password the hub made up is shown to the owner in the invitation box.
  await openMenu(page);
  // The password is random, so only its shape can be checked: exactly 12 characters out of
  // letters, digits, underscore and hyphen.
  await expect(page.locator("#mn-password")).toHaveText(/^[A-Za-z0-9_-]{12}$/);
});

test("cancelling the password prompt of a new network stops", async ({ page, signIn }) => {
  await signIn({ demo: false });
  // false makes the second prompt return null, while an empty text would mean a random password.
  // The page has to tell the two apart, or a cancel would create a network.
  const dialogs = answer(page, { 新网络的名字: "不建了", "网络密码（6-64 个字符，别人凭网络 ID + 密码加入；留空则随机生成）": false });
  const traffic = await watchTraffic(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  await page.getByRole("button", { name: "＋ 新建网络" }).click();
  await expect.poll(() => dialogs.length).toBe(2);
  // The whole entry is compared, method included, so that reading the list of networks from the
  // same path would not count as creating one.
  expect((await traffic.asked()).filter((s) => s === "POST /api/networks")).toEqual([]);
});

test("joining another user's network by its id and password", async ({ page, signIn, browser, baseURL }) => {
  const owner = await otherUser(browser, baseURL!);
  const network = owner.networks[0]!;
  await owner.api(`/api/networks/${network}/password`, { password: "join-me-2" });
  await signIn({ demo: false });
  // The id is given with a space on either side, as pasted text often has, and joining must still
  // succeed. The object is kept in a variable because the password in it is corrected after the
  // first refusal.
  const answers: Record<string, string> = { "要加入的网络 ID": ` ${network} `, 网络密码: "wrong-pass" };
  answer(page, answers);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  await page.getByRole("button", { name: "加入网络" }).click();
  await expect(toast(page)).toHaveText("网络 ID 或网络密码不正确");
  // A refused join leaves the drawer open, so the second try below clicks the same button without
  // opening the menu again.
  await expect(page.locator("#drawer")).toBeVisible();

  answers["网络密码"] = "join-me-2";
  await page.getByRole("button", { name: "加入网络" }).click();
  await expect(toast(page)).toHaveText(`已加入「${owner.username} 的网络」`);
  await expect(page.locator("#net-select")).toHaveValue(network);
  // In the selector a network joined as a member carries the suffix 成员, while the title above the
  // map shows the bare name.
  await expect(page.locator("#net-select option").last()).toHaveText(`${owner.username} 的网络 · 成员`);
  await expect(page.locator("#net-title")).toHaveText(`${owner.username} 的网络`);
  await owner.ctx.close();
});

test("the owner adds a member and copies the invitation", async ({ page, context, signIn, hub, browser, baseURL }) => {
  const other = await otherUser(browser, baseURL!);
  const user = await signIn({ demo: false });
  const network = user.networks[0]!;
  // Set before the page is opened, so the invitation box is there when the menu is first shown.
  await hub.api(`/api/networks/${network}/password`, { password: "invite-123" });
  // The page needs the permission to write the invitation and the test needs it to read the
  // clipboard back. The next test covers what happens when writing is refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  await expect(page.locator("#mn-invite")).toContainText("邀请他人：把 网络 ID 和 网络密码 发给对方");
  await expect(page.locator("#mn-password")).toHaveText("invite-123");

  await page.locator("#mn-network summary", { hasText: "成员" }).click();
  // The spaces around the name must not reach the lookup: the toast names the bare user name, and
  // the field is emptied after the success.
  await page.locator("#mn-user").fill(`  ${other.username} `);
  await page.getByRole("button", { name: "直接添加" }).click();
  await expect(toast(page)).toHaveText(`已添加 ${other.username}`);
  await expect(page.locator("#mn-network .mn-chips .ni-chip")).toHaveText([user.username, other.username]);
  await expect(page.locator("#mn-user")).toHaveValue("");
  await page.locator("#mn-user").fill("nobody-at-all");
  await page.getByRole("button", { name: "直接添加" }).click();
  await expect(toast(page)).toHaveText("没有这个用户：nobody-at-all");

  await page.getByRole("button", { name: "复制邀请" }).click();
  await expect(toast(page)).toHaveText("邀请已复制");
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The invitation is compared whole, since the receiver depends on each part of it: the address,
  // the way through the menu, the network id and the password.
  expect(copied).toBe(
    `加入我的澄衡网络「${user.username} 的网络」：登录 ${baseURL}/console ，点「☰ 目录」→「加入网络」，网络 ID：${network}，网络密码：invite-123`,
  );
  await other.ctx.close();
});

test("a refused clipboard falls back to a prompt with the invitation", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  await hub.api(`/api/networks/${user.networks[0]}/password`, { password: "invite-456" });
  // An init script runs before the page's own scripts, so it must be registered before goto.
  // defineProperty is needed because navigator.clipboard is a read-only accessor that a plain
  // assignment would not replace.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new Error("denied")) } });
  });
  const shown: { message: string; value: string }[] = [];
  // Handled here and not with answer(), because the test needs the prompt's default value: that is
  // where the invitation is offered for copying by hand.
  page.on("dialog", async (d) => {
    shown.push({ message: d.message(), value: d.defaultValue() });
    await d.dismiss();
  });
  await page.goto("/console");
  await openMenu(page);
  await page.getByRole("button", { name: "复制邀请" }).click();
  await expect.poll(() => shown.length).toBe(1);
  expect(shown[0]!.message).toBe("复制下面的邀请");
  expect(shown[0]!.value).toContain("网络密码：invite-456");
});

test("the owner changes the join password and rotates the device key", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  await hub.api(`/api/networks/${user.networks[0]}/password`, { password: "first-pw" });
  // "short" has 5 characters, one below the minimum of 6, so the first change is refused and
  // first-pw must still be shown. The entry is then replaced with an empty text to get a random
  // password.
  const answers: Record<string, string | boolean> = {
    "新的网络密码（6-64 个字符；留空则随机生成）": "short",
    "轮换后旧的设备密钥立即失效，在线目录需要重新从右键菜单启动一次。继续？": true,
  };
  answer(page, answers);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  await page.getByRole("button", { name: "修改网络密码" }).click();
  await expect(toast(page)).toHaveText("网络密码需为 6-64 个字符");
  await expect(page.locator("#mn-password")).toHaveText("first-pw");
  answers["新的网络密码（6-64 个字符；留空则随机生成）"] = "";
  await page.getByRole("button", { name: "修改网络密码" }).click();
  await expect(toast(page)).toHaveText(/^网络密码已改为 [A-Za-z0-9_-]{12}$/);
  // Cuts the fixed prefix off the toast to get the random password itself; the drawer must show
  // exactly the same one.
  const made = (await toast(page).textContent())!.slice("网络密码已改为 ".length);
  await expect(page.locator("#mn-password")).toHaveText(made);

  await page.getByRole("button", { name: "轮换设备密钥" }).click();
  await expect(toast(page)).toContainText("设备密钥已轮换");
  await expect(page.getByRole("button", { name: "轮换设备密钥" })).toBeEnabled();
});

test("binding a mobile number with a code, and 绑定 before a code is asked for", async ({ page, signIn, hub }) => {
  await signIn({ demo: false });
  // 139 and eight digits from the clock: a remainder of 1234567 is padded to 01234567 and gives
  // 13901234567. The padding keeps the length at 11, and the changing clock makes a number left
  // bound by an earlier run unlikely.
  const phone = `139${String(Date.now() % 1e8).padStart(8, "0")}`;
  const traffic = await watchTraffic(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  const account = page.locator("#mn-account");
  await expect(account).toContainText("绑定手机号后，可以用短信验证码登录。");

  // A code is typed although none was requested. The page must refuse by itself, so neither a
  // binding nor a sending request may show up in the traffic.
  await page.locator("#mn-code").fill("123456");
  await account.getByRole("button", { name: "绑定" }).click();
  await expect(toast(page)).toHaveText("请先获取验证码");
  expect((await traffic.asked()).filter((s) => s.includes("bind-phone") || s.includes("send-code"))).toEqual([]);

  await page.locator("#mn-phone").fill(` ${phone} `);
  await account.getByRole("button", { name: "获取验证码" }).click();
  await expect(toast(page)).toHaveText("验证码已发送");
  // Read after the toast, when the code has been sent. The lookup uses the number without the
  // spaces typed around it, so it also shows that they were trimmed.
  const { code } = await hub.get(`/__test/sms?phone=${phone}`);
  await page.locator("#mn-code").fill(code);
  await account.getByRole("button", { name: "绑定" }).click();
  await expect(toast(page)).toHaveText("手机号已绑定");
  await expect(account).toContainText(`手机号${phone}`);
  await expect(page.locator("#mn-phone")).toHaveCount(0);
});

test("revoking an install downloaded from the header link", async ({ page, signIn }) => {
  const user = await signIn({ demo: false });
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  await expect(page.locator("#mn-installs")).toContainText("还没有下载过。");
  await page.locator("#mn-close").click();
  // Waiting starts before the click and is not awaited yet: awaiting here would block before the
  // click, and starting after it could miss the event.
  const download = page.waitForEvent("download");
  await page.locator("#dl-link").click();
  // The file itself isn't needed, so the download is cancelled; the install is listed all the same
  // after the reload below.
  await (await download).cancel();

  // The list is read at start-up: the new install shows after a reload.
  await page.reload();
  await openMenu(page);
  const row = page.locator("#mn-installs .mn-item");
  await expect(row).toHaveCount(1);
  await expect(row.locator(".mn-meta")).toHaveText(new RegExp(`^网络 ${user.networks[0]} · 下载于 .+ · 尚未激活$`));
  // The confirm message contains the install's id, so the answer can only be registered once the
  // id has been read from the row.
  const id = (await row.locator("code").textContent())!;
  const confirms = answer(page, { [`吊销安装 ${id}？吊销后用它接入的电脑需要重新下载安装。`]: true });
  await row.getByRole("button", { name: "吊销" }).click();
  // A revoked install stays in the list, marked with a chip, and only its button goes away.
  await expect(row.locator(".ni-chip")).toHaveText("已吊销");
  await expect(row.getByRole("button", { name: "吊销" })).toHaveCount(0);
  expect(confirms).toHaveLength(1);
});

test("links and tasks of a demo network are listed, last link first", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const graph = await hub.api(`/api/networks/${user.networks[0]}/graph`);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  await openMenu(page);
  // The expected counts come from the hub's own graph, so the test holds whatever the demo network
  // contains.
  await expect(page.locator("#mn-links .mn-item")).toHaveCount(graph.links.length);
  await expect(page.locator("#mn-tasks .mn-item")).toHaveCount(graph.tasks.length);
  // Links are shown in reverse, so the last one of the graph heads the list; tasks keep the hub's
  // order, so tasks[0] comes first there.
  const last = graph.links[graph.links.length - 1];
  await expect(page.locator("#mn-links .mn-item").first().locator(".mn-meta")).toContainText(`第 ${last.round} 轮`);
  await expect(page.locator("#mn-tasks .mn-item code").first()).toHaveText(graph.tasks[0].node);
});
