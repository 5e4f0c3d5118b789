// The network overview: node rows, the desktop-client and 砚舟 release boxes, and pushes followed to their end.
import { test, expect, watchErrors, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

type NodeSetup = { name: string; set?: Record<string, unknown> };
type SignIn = (o?: { demo?: boolean; networks?: number }) => Promise<{ username: string; networks: string[] }>;

/** A fresh owner with an empty network holding the given nodes, its releases set as given, pushes never failing. */
async function network(hub: Control, signIn: SignIn, nodes: NodeSetup[], releases: Record<string, unknown> = {}) {
  const user = await signIn({ demo: false });
  const id = user.networks[0]!;
  for (const n of nodes) await hub.post("/__test/world/add-node", { network: id, ...n });
  // The caller's settings are spread last, so a test can override the fail_rate of 0 as well as
  // add to it.
  await hub.post("/__test/releases", { network: id, fail_rate: 0, ...releases });
  return { user, id };
}

const info = (page: Page) => page.locator("#info");
/**
 * Nodes with the same install id count as one computer; the host is the name shown for it. The
 * extra fields go in beside them, such as the reported program versions.
 */
const at = (install: string, host: string, extra: Record<string, unknown> = {}) => ({ resources: { install, host, ...extra } });
const RELEASE = { version: "1.5.0", codex: "0.50.0", products: { orlen: { version: "1.5.0" }, fenwy: { version: "1.5.0" } } };

test("node rows: online first, dots by state, arrows on online outdated nodes, a click selects", async ({ page, signIn, hub }) => {
  // The nodes are given out of order, the offline one first, so the sorted rows can't come from
  // the order of adding. The release is null, which is why no 砚舟 box is expected below.
  await network(
    hub,
    signIn,
    [
      { name: "c", set: { version: "0.9.7", online: false } },
      { name: "b", set: { version: "0.9.8" } },
      { name: "a", set: { version: "0.9.8" } },
      { name: "old", set: { version: "0.7.4", role: "client" } },
    ],
    { latest: "0.9.9", release: null },
  );
  const errors = watchErrors(page);
  await page.goto("/console");
  // a, b and old are online and behind 0.9.9, which makes 3. c is older still but offline, so it
  // is neither counted nor given an arrow.
  await expect(info(page).locator("#ov-client .ov-fact")).toHaveText("最新版本 0.9.9 · 3 个在线节点可以升级");
  // Online first, then by name; dots by state; the old client's row says so.
  await expect(info(page).locator(".ov-row")).toHaveText([/^a.*0\.9\.8 ↑$/, /^b.*0\.9\.8 ↑$/, /^old.*旧版客户端 0\.7\.4 ↑$/, /^c.*0\.9\.7$/]);
  await expect(info(page).locator(".ov-row .ov-dot")).toHaveClass([/is-on/, /is-on/, /is-client/, /is-off/]);
  await expect(info(page).locator(".ov-row[data-node=c] .ov-up")).toHaveCount(0);
  await expect(info(page).locator("#ov-push")).toHaveText("从云端推送升级");
  await expect(info(page).locator("#ov-ambrel-box")).toHaveCount(0);
  await expect(info(page)).toContainText("NETWORK / ");
  // A click on a row selects the node.
  await info(page).locator(".ov-row[data-node=b]").click();
  await expect(info(page).locator(".ni-sub")).toHaveText("TEST-PC · b");
  // The browser logs a failed request under this prefix; such lines are left out and everything
  // else still fails the test.
  expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
});

test("two online on 0.9.8 and one offline on 0.9.7 against 0.9.9: n = 2, arrows on the online rows; hour-old push lines dropped", async ({ page, signIn, hub }) => {
  await network(
    hub,
    signIn,
    [
      { name: "a", set: { version: "0.9.8" } },
      { name: "b", set: { version: "0.9.8" } },
      { name: "c", set: { version: "0.9.7", online: false } },
    ],
    {
      latest: "0.9.9",
      upgrades: [
        { node: "a", status: "done", detail: "0.9.7 → 0.9.8", age: 61 * 60 },
        { node: "b", status: "failed", detail: "磁盘空间不足", age: 59 * 60 },
        { node: "gone", status: "queued", age: 30 },
        { node: "c", status: "running", detail: "37%", age: 30 },
      ],
    },
  );
  await page.goto("/console");
  await expect(info(page).locator("#ov-client .ov-fact")).toHaveText("最新版本 0.9.9 · 2 个在线节点可以升级");
  await expect(info(page).locator(".ov-row .ov-up")).toHaveCount(2);
  await expect(info(page).locator(".ov-row[data-node=c] .ov-up")).toHaveCount(0);
  // The limit is one hour: the entry of a is 61 minutes old and is dropped, the one of b is 59
  // minutes old and stays. A push to a node that isn't in the network is listed too. The detail is
  // shown for a failure but not for a running download, so 37% doesn't appear.
  await expect(info(page).locator("#ov-client .ov-push")).toHaveText(["b · 失败 · 磁盘空间不足", "gone · 排队中", "c · 正在下载安装"]);
});

test("the 砚舟 box: one line per computer, the latest report, a current entry, unreported, offline and codex mismatch", async ({ page, signIn, hub }) => {
  await network(
    hub,
    signIn,
    [
      { name: "p1", set: at("i1", "DUO", { collected: 100, ambrel: { orlen: "1.4.0", codex: "0.50.0" } }) },
      { name: "p2", set: at("i1", "DUO", { collected: 200, ambrel: { orlen: "1.5.0", fenwy: "1.5.0", codex: "0.50.0" } }) },
      { name: "q", set: at("i2", "CUR", { ambrel: { orlen: "1.5.0", codex: "0.50.0" } }) },
      { name: "r", set: at("i3", "NEW") },
      { name: "s", set: { online: false, ...at("i4", "OFF") } },
      { name: "t", set: at("i5", "MIX", { ambrel: { orlen: "1.5.0", fenwy: "1.5.0", codex: "0.49.0" } }) },
      { name: "u", set: at("i6", "NONE", { ambrel: {} }) },
    ],
    {
      release: RELEASE,
      hold: true,
      ambrel_upgrades: [
        { host: "i2", status: "current", detail: "所有程序已是 1.5.0", age: 60, versions: { orlen: "1.5.0", codex: "0.50.0" } },
        { host: "i4", status: "failed", detail: "太久以前", age: 6 * 3600 + 60 },
      ],
    },
  );
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto("/console");
  const box = info(page).locator("#ov-ambrel-box");
  // The two are MIX, whose codex 0.49.0 differs from 0.50.0, and NEW, which has reported nothing.
  // OFF is unknown but offline and isn't counted.
  await expect(box.locator(".ov-fact")).toHaveText("砚舟最新版本 1.5.0 · codex 0.50.0 · 2 台电脑可能需要升级");
  // p1 and p2 share i1, so DUO is one line, built from the report collected at 200 and not the one
  // at 100. NONE reported an empty set of programs and gets no line. The failed push of OFF is 6
  // hours and 1 minute old and is no longer shown.
  await expect(box.locator(".ov-pc")).toHaveText([
    "CUR · Orlen 1.5.0 · codex 0.50.0 · 已是最新",
    "DUO · Orlen 1.5.0 · Fenwy 1.5.0 · codex 0.50.0",
    "MIX · Orlen 1.5.0 · Fenwy 1.5.0 · codex 0.49.0 ↑",
    "NEW · 版本未上报（澄衡 0.9.1 起上报）",
    "OFF · 离线 · 版本未知",
  ]);

  await box.locator("#ov-ambrel").click();
  await expect(page.locator(".cv-toast.ok", { hasText: "已开始推送砚舟 1.5.0" })).toBeVisible();
  expect(dialogs).toEqual([
    "云端枢纽将为本网络中需要升级的电脑安装砚舟 1.5.0（Codex 跟随发布版本 0.50.0）。\n\n这些电脑上打开的 Orlen / Fenwy 窗口会被直接关闭，正在进行的对话会中断；账号绑定保持不变。继续？",
  ]);
  // The releases were set with hold, so the new pushes stay queued and the status can be checked
  // without racing against their progress.
  await expect(box.locator(".ov-pc", { hasText: "MIX" })).toContainText("· 排队中");
  await expect(box.locator(".ov-pc", { hasText: "NEW" })).toContainText("· 排队中");
});

test("a member sees both boxes without the push buttons", async ({ page, signIn, hub }) => {
  const { id } = await network(hub, signIn, [{ name: "a", set: { version: "0.9.8", ...at("i1", "PC", { ambrel: { fenwy: "1.0" } }) } }], {
    latest: "0.9.9",
    release: RELEASE,
  });
  // The second sign-in is the user the page is opened as. The membership is added before goto, so
  // the owner's network is there when the console starts.
  const member = await signIn({ networks: 0 });
  await hub.post("/__test/member", { username: member.username, network: id });
  await page.goto("/console");
  await expect(info(page).locator("#ov-client .ov-fact")).toHaveText("最新版本 0.9.9 · 1 个在线节点可以升级");
  // The computer reports Fenwy 1.0 against the released 1.5.0, so it counts as one to upgrade; a
  // member sees that number but can't act on it.
  await expect(info(page).locator("#ov-ambrel-box .ov-fact")).toContainText("1 台电脑可能需要升级");
  await expect(info(page).locator("#ov-push, #ov-ambrel")).toHaveCount(0);
  await page.screenshot({ path: "e2e/shots/overview-member-wide.png" });
});

test("pushing the desktop client: asked first, then the lines follow the hub's statuses to the end", async ({ page, signIn, hub }) => {
  // a and a2 share the install pa and so stand for one computer, while b is offline on a computer
  // of its own. That gives the three different first lines expected below.
  const { id } = await network(
    hub,
    signIn,
    [
      { name: "a", set: { version: "0.9.8", ...at("pa", "PC-A") } },
      { name: "a2", set: { version: "0.9.8", ...at("pa", "PC-A") } },
      { name: "b", set: { version: "0.9.8", online: false, ...at("pb", "PC-B") } },
    ],
    { latest: "0.9.9", hold: true },
  );
  const dialogs: string[] = [];
  // Read by the handler at each dialog: the first confirm is dismissed, and after the switch to
  // true the second one is accepted.
  let answer = false;
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void (answer ? d.accept() : d.dismiss());
  });
  await page.clock.install();
  await page.goto("/console");
  const button = info(page).locator("#ov-push");
  await button.click();
  // The 2 nodes are a and a2, the online ones; b is left out of the number although the push later
  // lists it as waiting.
  expect(dialogs).toEqual(["云端枢纽将逐台为 2 个节点下载安装 0.9.9，并自动重启这些电脑上的澄衡。继续？"]);
  await expect(button).toBeEnabled();
  // Asks the hub directly, since the page alone could not prove that the dismissed confirm started
  // nothing.
  expect((await hub.api(`/api/networks/${id}/upgrade`)).upgrades).toEqual([]);

  answer = true;
  await button.click();
  await expect(page.locator(".cv-toast.ok", { hasText: "已开始推送 0.9.9" })).toBeVisible();
  const lines = info(page).locator("#ov-client .ov-push");
  await expect(lines).toHaveText(["a · 排队中", "a2 · 随同一电脑的其它节点升级", "b · 离线，上线后自动升级"]);

  // The network's pushes are held out of the world's ticks: each step here is one step of this push.
  const lineA = lines.filter({ hasText: /^a · / });
  for (const status of ["已下发给节点", "正在下载安装", "正在重启澄衡", "已升级 · 0.9.8 → 0.9.9"]) {
    // The hub moves first, then 5 s pass on the page's clock so that its next reading picks up the
    // new status. In the other order the page would read the status before the step.
    await hub.post("/__test/releases/step", { network: id });
    await page.clock.runFor(5_000);
    await expect(lineA).toHaveText(`a · ${status}`);
  }
  // a2 needs no upgrade of its own: it is finished together with a, as both are on one computer. b
  // goes on waiting until it is online.
  await expect(lines).toHaveText(["a · 已升级 · 0.9.8 → 0.9.9", "a2 · 已升级 · 随「a」一起升级到 0.9.9", "b · 离线，上线后自动升级"]);
  await expect(info(page).locator("#ov-client .ov-fact")).toHaveText("最新版本 0.9.9 · 在线节点都已是最新");
  // Only online nodes count for the button, so it goes away although b is still on 0.9.8.
  await expect(button).toHaveCount(0);
  await expect(info(page).locator(".ov-row[data-node=a]")).toContainText("0.9.9");
  await page.screenshot({ path: "e2e/shots/overview-pushed-wide.png" });
});

test("a refused push shows the hub's message and gives the button back", async ({ page, signIn, hub }) => {
  const { id } = await network(hub, signIn, [{ name: "a", set: { version: "0.9.8" } }], { latest: "0.9.9" });
  page.on("dialog", (d) => void d.accept());
  await page.goto("/console");
  // Set after the page has loaded. The delay of 500 ms keeps the request open long enough for the
  // disabled button to be seen before the refusal arrives.
  await hub.post("/__test/faults", { path: `/api/networks/${id}/upgrade`, method: "POST", status: 409, message: "另一次推送还没结束", delay_ms: 500 });
  const button = info(page).locator("#ov-push");
  await button.click();
  await expect(button).toBeDisabled();
  await expect(page.locator(".cv-toast.bad", { hasText: "另一次推送还没结束" })).toBeVisible();
  await expect(button).toBeEnabled();
});

test("overview screenshots, wide and narrow", async ({ page, signIn }) => {
  await signIn();
  await page.goto("/console");
  await expect(info(page).locator("#ov-ambrel-box")).toBeVisible();
  await page.screenshot({ path: "e2e/shots/overview-owner-wide.png" });
  await page.setViewportSize({ width: 390, height: 844 });
  // In the narrow layout this tab is selected first, so that the second screenshot shows its
  // content.
  await page.locator("#tabs [data-tab=dir]").click();
  await page.screenshot({ path: "e2e/shots/overview-owner-narrow.png" });
});

test("switching networks never shows the pushes of the network left, even when the new one's record cannot be read", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false, networks: 2 });
  const [a, b] = user.networks as [string, string];
  // The node's name carries the last four characters of its network's id, so the row alone tells
  // which network is on screen.
  for (const id of [a, b]) await hub.post("/__test/world/add-node", { network: id, name: `n-${id.slice(-4)}`, set: { version: "0.9.8" } });
  await hub.post("/__test/releases", { network: a, latest: "0.9.9", hold: true, upgrades: [{ node: "gone", status: "failed", detail: "磁盘空间不足", age: 30 }] });
  await page.goto("/console");
  await expect(info(page).locator("#ov-client .ov-push")).toHaveText(["gone · 失败 · 磁盘空间不足"]);
  // Set only after the pushes of the first network have been seen. Up to five readings fail, so a
  // repeated attempt by the page doesn't succeed at once.
  await hub.post("/__test/faults", { path: `/api/networks/${b}/upgrade`, method: "GET", status: 502, times: 5 });
  await page.locator("#net-select").selectOption(b);
  // The row of the second network and the other box prove that the overview was drawn anew. Only
  // then does the missing client box mean that the old pushes are gone, and not that nothing has
  // been drawn yet.
  await expect(info(page).locator(".ov-row")).toHaveAttribute("data-node", `n-${b.slice(-4)}`);
  await expect(info(page).locator("#ov-ambrel-box")).toBeVisible();
  await expect(info(page).locator("#ov-client")).toHaveCount(0);
});
