// The exploration-entry dialog behind /access: landing points, the fields per transport, the checks in
// their order, the two settings shapes, saving, and a network switch while it is open.
import { test, expect, watchErrors, watchTraffic } from "./fixtures";
import type { Page, Request } from "@playwright/test";

/** The bodies of the entry saves the page sends. */
function saves(page: Page): Record<string, any>[] {
  const seen: Record<string, any>[] = [];
  // Only requests sent after this call are seen, so call it before the page can save; the returned
  // array keeps filling. The event fires when a request goes out, so saves the hub refuses are in
  // the list too.
  page.on("request", (req: Request) => {
    // Map requests, messages and saves all post to the same address, and the op in the body tells
    // them apart. The optional chaining covers a POST without a body, where postDataJSON gives
    // null.
    if (req.method() === "POST" && req.url().endsWith("/probe-chat") && req.postDataJSON()?.op === "access") seen.push(req.postDataJSON());
  });
  return seen;
}

/**
 * Opens the dialog by command, so the probe window must already show its text area. It returns
 * once the dialog is visible; a test that expects no dialog has to type the command itself.
 */
async function openAccess(page: Page): Promise<void> {
  const input = page.locator("#probe-input");
  await input.fill("/access");
  await input.press("Enter");
  await expect(page.locator("dialog.pb-access")).toBeVisible();
}

/**
 * Locators are looked up afresh at each use, so these helpers keep working when the dialog is
 * closed and opened again.
 */
const dialog = (page: Page) => page.locator("dialog.pb-access");
const field = (page: Page, key: string) => dialog(page).locator(`[data-field="${key}"]`);
const status = (page: Page) => dialog(page).locator(".pb-access-status");
const save = (page: Page) => dialog(page).getByRole("button", { name: "保存入口" });

test("lists the online nodes as landing points and shows the fields of each transport", async ({ page, signIn, hub }) => {
  const errors = watchErrors(page);
  const user = await signIn({ demo: true });
  await hub.post("/__test/world/online", { network: user.networks[0], node: "mbp-notes", online: false });
  await page.goto("/console#probe");
  await expect(page.locator("#probe-log")).toContainText("我是探测器");
  await page.locator('#probe-log button[data-op="access"]').click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator("h3")).toHaveText("探索入口");
  await expect(dialog(page).locator(".dialog-actions button")).toHaveText(["保存入口", "关闭"]);
  // An array in toHaveText fixes both count and order. The node mbp-notes went offline before the
  // page loaded, so macbook-za offers mobile alone.
  await expect(field(page, "node").locator("option")).toHaveText([
    "ZA-WORKSTATION / web-app",
    "ZA-WORKSTATION / 中文文档",
    "ZA-WORKSTATION / 照片",
    "macbook-za / mobile",
    "gpu-box / ml-lab",
    "gpu-box / gpu-infra",
  ]);
  // Lists the visible fields in the order of the loop, not of the page. isVisible answers at once
  // without waiting, so the fields must already have changed when selectOption returns.
  const shown = async () => {
    const out: string[] = [];
    for (const key of ["host", "username", "identity_file", "root", "process", "execute"]) if (await field(page, key).isVisible()) out.push(key);
    return out;
  };
  const transport = field(page, "transport").locator("select");
  await expect(transport).toHaveValue("ssh");
  expect(await shown()).toEqual(["host", "username", "identity_file", "root", "execute"]);
  await transport.selectOption("winrm");
  expect(await shown()).toEqual(["host", "root", "execute"]);
  await transport.selectOption("desktop");
  expect(await shown()).toEqual(["host", "process"]);
  await expect(field(page, "process").locator("input")).toHaveValue("mstsc.exe");
  await transport.selectOption("local");
  expect(await shown()).toEqual(["root", "execute"]);
  await page.screenshot({ path: "e2e/shots/probe-access-1440.png" });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: "e2e/shots/probe-access-390.png" });

  await page.keyboard.press("Escape");
  await expect(dialog(page)).toHaveCount(0);
  await openAccess(page);
  await dialog(page).getByRole("button", { name: "关闭" }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("with every computer offline there is no landing point and no dialog", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  await hub.post("/__test/world/add-node", { network: user.networks[0], name: "alpha" });
  await hub.post("/__test/world/online", { network: user.networks[0], node: "alpha", online: false });
  await page.goto("/console#probe");
  await expect(page.locator("#probe-log")).toContainText("我是探测器");
  const input = page.locator("#probe-input");
  await input.fill("/access");
  await input.press("Enter");
  await expect(page.locator("#probe-log .pb-tool.pb-bad")).toHaveText("✕ 需要一台在线电脑作为落脚点");
  await expect(dialog(page)).toHaveCount(0);
});

test("runs the checks in order and saves the two shapes of settings", async ({ page, signIn, hub }) => {
  const errors = watchErrors(page);
  const user = await signIn({ demo: true });
  const id = user.networks[0]!;
  const sent = saves(page);
  await page.goto("/console#probe");
  await expect(page.locator("#probe-log")).toContainText("我是探测器");
  await openAccess(page);
  const transport = field(page, "transport").locator("select");
  const host = field(page, "host").locator("input");
  const root = field(page, "root").locator("input");

  await save(page).click();
  await expect(status(page)).toHaveText("请填写目标主机或网段");
  // A subnet typed for SSH stays in the host field, hidden, when the transport becomes local.
  await host.fill("192.168.1.0/24");
  await transport.selectOption("local");
  await root.fill("C:/Work");
  // The directory is filled in, so only the leftover subnet can stop this save.
  await save(page).click();
  await expect(status(page)).toHaveText("本机目录不使用目标网段");
  await transport.selectOption("winrm");
  // With WinRM the subnet is acceptable again, and emptying the directory leaves that as the one
  // thing missing. SSH below saves without a directory, so the demand depends on the transport.
  await root.fill("");
  await save(page).click();
  await expect(status(page)).toHaveText("请填写探索目录");
  // Three refusals and no request: these checks run in the page before anything is sent.
  expect(sent).toEqual([]);

  await transport.selectOption("ssh");
  await field(page, "username").locator("input").fill(" za ");
  await save(page).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator("#probe-log .pb-sys").last()).toHaveText("— 探索入口已保存。告诉探测器从这台电脑出发探索即可。");
  expect(sent).toEqual([
    {
      op: "access",
      node: "ws-web-app",
      settings: { networks: ["192.168.1.0/24"], templates: [{ id: "ssh-192.168.1.0-24", transport: "ssh", roots: [], execute: true, username: "za", subnet: "192.168.1.0/24" }] },
    },
  ]);

  // SSH to one host without a directory; then a desktop entry, which never executes whatever the hidden box says.
  await openAccess(page);
  await field(page, "node").locator("select").selectOption("gpu-ml-lab");
  await field(page, "host").locator("input").fill("10.20.5.12");
  await save(page).click();
  // The old dialog has to be gone before the next command, or openAccess could be satisfied by the
  // one still closing.
  await expect(dialog(page)).toHaveCount(0);
  await openAccess(page);
  await field(page, "node").locator("select").selectOption("mbp-mobile");
  // The box is ticked before desktop hides it, so the execute: false expected below comes from the
  // transport and not from the box.
  await expect(field(page, "execute").locator("input")).toBeChecked();
  await field(page, "transport").locator("select").selectOption("desktop");
  await field(page, "host").locator("input").fill("10.20.5.77");
  await field(page, "process").locator("input").fill(" vncviewer.exe ");
  await save(page).click();
  await expect(dialog(page)).toHaveCount(0);
  // slice(1) skips the subnet save. A single host goes under targets with a host key and no
  // networks list, and a username left blank leaves no key at all.
  expect(sent.slice(1).map((b) => [b.node, b.settings])).toEqual([
    ["gpu-ml-lab", { targets: [{ id: "ssh-10.20.5.12", transport: "ssh", roots: [], execute: true, host: "10.20.5.12" }] }],
    ["mbp-mobile", { targets: [{ id: "desktop-10.20.5.77", transport: "desktop", roots: [], execute: false, process: "vncviewer.exe", host: "10.20.5.77" }] }],
  ]);
  // Reads the hub's own record, to show that the saves were kept and not merely sent. The labels
  // name the computer, not the chosen node: gpu-ml-lab appears as gpu-box.
  const rec = await hub.api(`/api/networks/${id}/probe-chat`);
  expect(rec.frontier.map((e: { label: string }) => e.label)).toEqual(["ZA-WORKSTATION → 192.168.1.0/24", "gpu-box → 10.20.5.12", "macbook-za → 10.20.5.77"]);
  expect(errors).toEqual([]);
});

test("shows the hub's refusal in its status line and stays open", async ({ page, signIn }) => {
  await signIn({ demo: true });
  await page.goto("/console#probe");
  await expect(page.locator("#probe-log")).toContainText("我是探测器");
  await openAccess(page);
  await field(page, "host").locator("input").fill("bad host");
  await save(page).click();
  await expect(status(page)).toHaveText("目标主机 bad host 不是有效的主机名或 IP 地址");
  await expect(save(page)).toBeEnabled();
  // Only POST fails, so polling goes on as usual. The body is HTML without an error text to show,
  // which leaves the status number for the message.
  await page.route("**/probe-chat", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 502, body: "<html>bad gateway</html>" }) : route.continue(),
  );
  await field(page, "host").locator("input").fill("10.0.0.5");
  await save(page).click();
  await expect(status(page)).toHaveText("请求失败 502");
  await expect(dialog(page)).toBeVisible();
});

test("a network switch with the dialog open makes saving fail", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: true, networks: 2 });
  const [first, second] = user.networks as [string, string];
  const traffic = await watchTraffic(page);
  await page.goto("/console#probe");
  await expect(page.locator("#probe-log")).toContainText("我是探测器");
  await openAccess(page);
  await field(page, "host").locator("input").fill("10.0.0.5");
  // The modal dialog keeps the page inert, so the switch comes from the page's own selector, as a script would.
  await page.evaluate((id) => {
    const select = document.getElementById("net-select") as HTMLSelectElement;
    select.value = id;
    // Setting value from a script fires no change event, so the event is sent by hand.
    select.dispatchEvent(new Event("change"));
  }, second);
  await expect(page.locator("#net-title")).toHaveText(/网络 2/);
  const before = (await traffic.asked()).length;
  await save(page).click();
  await expect(status(page)).toHaveText("网络已切换，请重新打开配置");
  expect((await traffic.asked()).slice(before).filter((r) => r.startsWith("POST"))).toEqual([]);
  for (const id of [first, second]) expect((await hub.api(`/api/networks/${id}/probe-chat`)).frontier).toEqual([]);
});

test("a switch while the dialog's map loads or its save is out: saving fails, and the old network's answers say nothing", async ({ page, signIn }) => {
  const user = await signIn({ demo: true, networks: 2 });
  const [first, second] = user.networks as [string, string];
  const traffic = await watchTraffic(page);
  const sent = saves(page);
  await page.goto("/console#probe");
  const log = page.locator("#probe-log");
  await expect(log).toContainText("我是探测器");
  const input = page.locator("#probe-input");
  const switchTo = (id: string) =>
    page.evaluate((id) => {
      const select = document.getElementById("net-select") as HTMLSelectElement;
      select.value = id;
      select.dispatchEvent(new Event("change"));
    }, id);
  /** Holds the next request of `op` to the network until the returned function answers it. */
  const hold = async (id: string, op: string, answer?: unknown) => {
    // The promise's executor runs at once, so release is set before hold returns; the exclamation
    // mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let once = false;
    await page.route(`**/api/networks/${id}/probe-chat`, async (route) => {
      // Requests with another op or method, and matching ones after the first, go on to earlier
      // handlers or the network. once is set before the wait, so a second request arriving
      // meanwhile is not held as well.
      if (once || route.request().method() !== "POST" || route.request().postDataJSON()?.op !== op) return route.fallback();
      once = true;
      await held;
      // Without an answer the request reaches the hub only now, so the hub acts after the switch;
      // with one, the hub never sees it.
      if (answer === undefined) await route.fallback();
      else await route.fulfill({ json: answer });
    });
    return release;
  };

  // The map comes back after the switch: the dialog opens, and its save is refused.
  let release = await hold(first, "map");
  await input.fill("/access");
  await input.press("Enter");
  await switchTo(second);
  release();
  await expect(dialog(page)).toBeVisible();
  await field(page, "host").locator("input").fill("10.0.0.5");
  await save(page).click();
  await expect(status(page)).toHaveText("网络已切换，请重新打开配置");
  await dialog(page).getByRole("button", { name: "关闭" }).click();

  // A map of the network left behind without a landing point gives no note.
  release = await hold(second, "map", { computers: [] });
  await input.fill("/access");
  await input.press("Enter");
  // The switch must come while the request is out, so wait until it has been asked. One is the
  // whole count, because the save refused earlier posted nothing to this network.
  await expect.poll(async () => (await traffic.asked()).filter((r) => r === `POST /api/networks/${second}/probe-chat`).length).toBe(1);
  await switchTo(first);
  // The mark is taken before the release and given to past afterwards. A count of zero holds from
  // the start, so checking it before the page has dealt with the answer would prove nothing.
  let seen = await traffic.handled(`POST /api/networks/${second}/probe-chat`);
  release();
  await traffic.past(seen, `POST /api/networks/${second}/probe-chat`);
  await expect(log.locator(".pb-bad")).toHaveCount(0);

  // A save that succeeds after the switch leaves no note in the other network's log.
  await openAccess(page);
  await field(page, "host").locator("input").fill("10.0.0.6");
  release = await hold(first, "access");
  await save(page).click();
  // The saving text shows that the save is under way, which puts the switch between sending and
  // answer.
  await expect(status(page)).toHaveText("正在保存到落脚点…");
  await switchTo(second);
  seen = await traffic.handled(`POST /api/networks/${first}/probe-chat`, '"op":"access"');
  release();
  await traffic.past(seen, `POST /api/networks/${first}/probe-chat`, '"op":"access"');
  // This save was already out when the switch came, so the dialog closes as after any success. In
  // the first case the switch came before the click, and saving was refused.
  await expect(dialog(page)).toHaveCount(0);
  await expect(log).not.toContainText("探索入口已保存");
  expect(sent.map((b) => b.settings.targets?.[0]?.host)).toEqual(["10.0.0.6"]);
});
