// The console inside the phone app: the drawer's app sections and sending handed-over files into a directory,
// driven through the development phone ("/console?app=dev", "/dev/phone" and the test control API).
import { test, expect, watchErrors, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * The tests here give either text or a bare size in bytes, and the rows show it in steps of 1024:
 * "hello" reads 5 B, and 300_000 reads 293.0 KB (300000 / 1024 = 292.97).
 */
interface HandOver {
  name: string;
  text?: string;
  size?: number;
  state?: string;
}

/**
 * Resolves once the control API has answered, which says nothing about the page yet, so callers
 * wait for the dialog or its rows before acting on them.
 */
const handOver = (hub: Control, username: string, files: HandOver[]) => hub.post("/__test/devphone/files", { username, files });

/**
 * The query is appended behind "app=dev", so it must begin with "&". Returning only after the
 * network line reads 在线 keeps the tests from acting on a console that is still loading.
 */
async function openApp(page: Page, query = ""): Promise<void> {
  await page.goto(`/console?app=dev${query}`);
  await expect(page.locator("#net-meta")).toContainText("在线");
}

/**
 * These locators look the page up anew at each use, so they may be built before the dialog has
 * rows and stay right when rows come and go.
 */
const dialog = (page: Page) => page.locator("#send-dialog");
const rows = (page: Page) => page.locator("#send-files .send-file");
const toast = (page: Page, text: string) => page.locator(".cv-toast", { hasText: text });

/** Answers the page's prompts in turn. */
function answers(page: Page, list: string[]): void {
  // The listener stays for the life of the page and takes one answer off the list per prompt, so
  // the order of the list must match the order of the clicks. A prompt beyond the list throws
  // instead of being passed over.
  page.on("dialog", async (d) => {
    const a = list.shift();
    if (a === undefined) throw new Error(`unexpected dialog: ${d.message()}`);
    expect(d.message()).toBe("新文件夹的名字（发送时创建）");
    await d.accept(a);
  });
}

test("outside the app: no app sections, the narrow menu's installer link, and the bridge is never reached", async ({ page, signIn }) => {
  // This test and the next work through the menu button and its drawer, so the narrow width is set
  // before the console loads.
  await page.setViewportSize({ width: 390, height: 844 });
  // A bridge that appears only after the page's helpers looked: every later reach for it is counted.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts in each new document, so the list starts
    // empty again on every navigation and speaks for the last page loaded.
    const w = window as unknown as { __reach: string[] };
    w.__reach = [];
    let looked = false;
    // Reading any property of the spy notes its name and gives back a function that returns "[]",
    // an empty JSON list, so a wrong caller would carry on and leave its trace instead of failing
    // at once.
    const spy = new Proxy({}, { get: (_t, op) => (w.__reach.push(String(op)), () => "[]") });
    Object.defineProperty(window, "CorvaneApp", {
      configurable: true,
      // The first read gets undefined, just as in an ordinary browser. From the second read on the
      // name is recorded and the spy handed out.
      get: () => {
        if (!looked) {
          looked = true;
          return undefined;
        }
        w.__reach.push("CorvaneApp");
        return spy;
      },
    });
  });
  await signIn();
  const errors = watchErrors(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  expect(await page.evaluate(() => document.documentElement.classList.contains("in-app"))).toBe(false);
  await page.evaluate(() => {
    // The two window events are fired by hand with no app behind them. They must neither open the
    // send dialog nor lead to a read of the bridge, which the checks below settle.
    window.dispatchEvent(new Event("corvane-files"));
    window.dispatchEvent(new Event("corvane-app"));
  });
  await page.locator("#menu-btn").click();
  await expect(page.locator("#drawer")).toBeVisible();
  await expect(page.locator("#drawer-account-links a[data-installer]")).toBeVisible();
  await expect(page.locator("#mn-device")).toBeHidden();
  await expect(page.locator("#mn-app")).toBeHidden();
  await expect(dialog(page)).toBeHidden();
  // An empty list means the getter was read at most once since /console loaded, as only that first
  // read goes unrecorded.
  expect(await page.evaluate(() => (window as unknown as { __reach: string[] }).__reach)).toEqual([]);
  expect(errors).toEqual([]);
});

test("inside the app: the version and its update, this phone's connection, and no installer link", async ({ page, signIn, browser, baseURL }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn();
  const errors = watchErrors(page);
  await openApp(page);
  expect(await page.evaluate(() => document.documentElement.classList.contains("in-app"))).toBe(true);
  await page.locator("#menu-btn").click();
  await expect(page.locator("#drawer-account-links a[data-installer]")).toBeHidden();
  await expect(page.locator("#drawer-account-links")).toContainText("退出登录");

  const device = page.locator("#mn-device");
  await expect(device).toContainText("PHONE / 本机接入");
  await expect(device.locator("dd").first()).toHaveText("dev-phone");
  await expect(device).toContainText("已断开");
  // The passing text is checked before the final one, so the section has to show the connection
  // being made and not just jump to its result.
  await device.getByRole("button", { name: "连接" }).click();
  await expect(device).toContainText("正在连接澄衡…");
  await expect(device).toContainText("已连接：团队里的目录可以经澄衡操控本机");
  await device.getByRole("button", { name: "断开" }).click();
  await expect(device).toContainText("已断开");
  await expect(device.getByRole("button", { name: "连接" })).toBeVisible();

  const app = page.locator("#mn-app");
  await expect(app).toContainText("APP / 手机 App");
  // With an array the check covers number and order: exactly two values, the running version first
  // and the newest one second. After the update both read 2.4.0.
  await expect(app.locator("dd")).toHaveText(["2.3.1", "2.4.0"]);
  await app.getByRole("button", { name: "更新到 2.4.0" }).click();
  await expect(app).toContainText("正在下载 2.4.0");
  await expect(app).toContainText("已更新到 2.4.0");
  await expect(app.locator("dd")).toHaveText(["2.4.0", "2.4.0"]);
  // The pattern leaves the version out, so a button offering any version at all would fail here.
  await expect(app.getByRole("button", { name: /更新到/ })).toHaveCount(0);
  await app.getByRole("button", { name: "检查更新" }).click();
  await expect(app).toContainText("已是最新版本");
  expect(errors).toEqual([]);

  // A phone never added to the team is told how; an app without a device part shows no such section.
  for (const [query, shown] of [
    ["&device=unpaired", true],
    ["&device=none", false],
  ] as const) {
    // browser.newPage opens a context of its own without this page's cookies, so the signed-in
    // state is copied over. The error watch above covers the first page only.
    const other = await browser.newPage({ baseURL, storageState: await page.context().storageState() });
    await openApp(other, query);
    await other.locator("#menu-btn").click();
    // Waiting for the app section's text first gives the hidden check below its meaning: before
    // the drawer is filled, a missing device section would prove nothing.
    await expect(other.locator("#mn-app")).toContainText("当前版本");
    if (shown) {
      await expect(other.locator("#mn-device")).toContainText("本机还没有接入。用 USB 把手机连到团队里任意一台装了澄衡的电脑");
      await expect(other.locator("#mn-device code")).toHaveText("cv device add <名字> --serial <序列号>");
      // On a phone the command wraps only between its words, never inside "--serial" or a placeholder.
      await other.setViewportSize({ width: 390, height: 844 });
      // An inline span has one client rectangle per line it runs over, so a 1 for each of the four
      // spans means none of them is broken across lines.
      const lines = await other.locator("#mn-device code span").evaluateAll((spans) => spans.map((s) => s.getClientRects().length));
      expect(lines).toEqual([1, 1, 1, 1]);
    } else await expect(other.locator("#mn-device")).toBeHidden();
    await other.close();
  }
});

test("three files handed over while the dialog is closed open it once, ready to send all three", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const errors = watchErrors(page);
  await openApp(page);
  await expect(dialog(page)).toBeHidden();
  // The observer has to be in place before the files are handed over. It counts changes of the
  // "open" attribute that leave the dialog open, so closing adds nothing, while opening it again
  // for a later file would give 2.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: number };
    w.__opened = 0;
    new MutationObserver(() => {
      if ((document.getElementById("send-dialog") as HTMLDialogElement).open) w.__opened++;
    }).observe(document.getElementById("send-dialog")!, { attributes: true, attributeFilter: ["open"] });
  });
  await handOver(hub, user.username, [
    { name: "照片.jpg", size: 300_000 },
    { name: "合同.pdf", size: 2_500_000 },
    { name: "说明.txt", text: "hello" },
  ]);
  await expect(dialog(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // Sizes carry one decimal from KB up: 2_500_000 / 1048576 = 2.38 gives 2.4 MB, while plain bytes
  // have none.
  await expect(rows(page).locator(".send-line")).toHaveText(["293.0 KB · 待发送", "2.4 MB · 待发送", "5 B · 待发送"]);
  await expect(page.locator("#send-go")).toHaveText("发送 3 个文件到这里");
  await expect(page.locator("#send-go")).toBeEnabled();
  expect(await page.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBe(1);

  // "✕" forgets a file; the button counts what still waits.
  await rows(page).nth(1).getByTitle("移除").click();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.locator("#send-go")).toHaveText("发送 2 个文件到这里");
  // Removing a row must also take the file out of the phone's own list, in which the other two
  // keep their order.
  expect((await hub.api("/api/dev/phone/files")).files.map((f: { name: string }) => f.name)).toEqual(["照片.jpg", "说明.txt"]);
  expect(errors).toEqual([]);
});

test("a network whose nodes are offline or lack SSH offers none of them", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  const network = user.networks[0]!;
  // Each node fails for one reason only, box-a for being offline and box-b for its SSH, so the two
  // labels can be told apart.
  await hub.post("/__test/world/add-node", { network, name: "box-a", set: { online: false } });
  await hub.post("/__test/world/add-node", { network, name: "box-b", set: { ssh_ready: false } });
  await openApp(page);
  await handOver(hub, user.username, [{ name: "a.txt", text: "a" }]);
  await expect(dialog(page)).toBeVisible();
  const options = page.locator("#send-node option");
  await expect(options).toHaveText(["box-a · TEST-PC（掉线）", "box-b · TEST-PC（未开放 SSH）"]);
  // all() takes the options present at that moment without waiting, so it relies on the text check
  // above having seen both of them.
  for (const o of await options.all()) await expect(o).toBeDisabled();
  // An index of -1 means no option is chosen, so a node that cannot take files is not proposed
  // even when there is nothing else in the list.
  expect(await page.locator("#send-node").evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(-1);
  await expect(page.locator("#send-folders")).toHaveText("没有在线、可写入的目录。");
  await expect(page.locator("#send-path")).toHaveText("—");
  await expect(page.locator("#send-go")).toBeDisabled();
  await expect(page.locator("#send-mkdir")).toBeDisabled();
});

test("the selected node is proposed; its missing inbox is made by the first file, which then shows in the tree", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const network = user.networks[0]!;
  // The choice is stored before the console's scripts run, under a key that carries the network's
  // id. The key goes in as an argument because the function runs in the page and cannot see the
  // test's variables.
  await page.addInitScript((key) => localStorage.setItem(key, "gpu-infra"), `cv.node.${network}`);
  const errors = watchErrors(page);
  await openApp(page);
  await expect(page.locator("#dir-meta")).toContainText("gpu-box");
  await handOver(hub, user.username, [{ name: "部署说明.md", size: 5000 }]);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#send-node")).toHaveValue("gpu-infra");
  // The path begins with the node's directory, "infra", while the line after the send names the
  // node itself, 「gpu-infra」.
  await expect(page.locator("#send-path")).toHaveText("infra/corvane_inbox（收件文件夹）");
  await expect(page.locator("#send-folders")).toHaveText("收件文件夹，第一次收到文件时自动创建。");
  await expect(page.locator("#send-up")).toBeEnabled();
  await page.locator("#send-go").click();
  await expect(rows(page).locator(".send-line")).toHaveText("4.9 KB · 已存到 「gpu-infra」/corvane_inbox · 部署说明.md");
  // With no file left to send, the picker goes away and the send button is disabled, so the same
  // file cannot be sent twice from here.
  await expect(page.locator("#send-picker")).toBeHidden();
  await expect(page.locator("#send-go")).toBeDisabled();
  await page.locator("#send-close").click();
  await expect(dialog(page)).toBeHidden();

  // The tree is read again before the folder is looked for, since corvane_inbox came into being
  // only with the send.
  await page.locator("#reload-btn").click();
  await page.locator('#tree [data-path="corvane_inbox"]').click();
  const row = page.locator('#tree [data-path="corvane_inbox/部署说明.md"]');
  await expect(row).toBeVisible();
  await expect(row).toContainText("4.9 KB");
  // The inbox's first read fails, as it should: it did not exist yet.
  expect(errors.filter((e) => !e.includes("404 (Not Found)"))).toEqual([]);
});

test("new folders: slashes and '..' are refused, a good name joins the path and is made by the send", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const network = user.networks[0]!;
  await openApp(page);
  await handOver(hub, user.username, [{ name: "note.txt", text: "12345" }]);
  await expect(dialog(page)).toBeVisible();
  await page.locator("#send-node").selectOption("ws-web-app");
  await expect(page.locator("#send-path")).toHaveText("web-app/inbox（收件文件夹）");
  await expect(page.locator("#send-folders")).toHaveText("这里没有子文件夹，文件会直接放在这一层。");

  // One answer per click on the new-folder button: a slash, "..", blanks only, then a good name
  // with blanks around it.
  answers(page, ["季度/报告", "..", "  ", "  报告 2026  "]);
  const refused = '文件夹名字不能含有 \\ / : * ? " < > |';
  await page.locator("#send-mkdir").click();
  await expect(toast(page, refused)).toHaveCount(1);
  await page.locator("#send-mkdir").click();
  // A count of 2 shows that the second refusal brought up a toast of its own while the first was
  // still standing.
  await expect(toast(page, refused)).toHaveCount(2);
  await expect(page.locator("#send-path")).toHaveText("web-app/inbox（收件文件夹）");
  await page.locator("#send-mkdir").click(); // an empty answer stops
  await page.locator("#send-mkdir").click();
  // The blanks around the answer are cut off and the one inside the name stays. The inbox label
  // goes too, as the target is now a folder below the inbox.
  await expect(page.locator("#send-path")).toHaveText("web-app/inbox/报告 2026");
  await expect(page.locator("#send-folders")).toHaveText("新文件夹，发送时创建。");
  await expect(page.locator("#send-up")).toBeEnabled();
  // Nothing is made before the send.
  const folders = async () =>
    (await hub.api(`/api/networks/${network}/node-command`, { node: "ws-web-app", kind: "tree", payload: { path: "inbox" } })).items
      .filter((i: { dir: boolean }) => i.dir)
      .map((i: { name: string }) => i.name);
  // This asks the node itself through the hub, so it shows what exists there and not what the
  // dialog displays.
  expect(await folders()).toEqual([]);

  await page.locator("#send-go").click();
  await expect(rows(page).locator(".send-line")).toHaveText("5 B · 已存到 「web-app」/inbox/报告 2026 · note.txt");
  expect(await folders()).toEqual(["报告 2026"]);

  // Going up lists the folder that now exists.
  await handOver(hub, user.username, [{ name: "more.txt", text: "x" }]);
  // The row of the file already sent stays in the dialog, so the new one makes two.
  await expect(rows(page)).toHaveCount(2);
  await page.locator("#send-up").click();
  await expect(page.locator("#send-path")).toHaveText("web-app/inbox（收件文件夹）");
  await expect(page.locator("#send-folders .send-folder")).toHaveText(["▸ 报告 2026"]);
  await page.locator("#send-folders .send-folder").click();
  await expect(page.locator("#send-path")).toHaveText("web-app/inbox/报告 2026");
  // The same path read "新文件夹，发送时创建。" before the send. Now that the folder exists it is listed as a
  // real, empty one.
  await expect(page.locator("#send-folders")).toHaveText("这里没有子文件夹，文件会直接放在这一层。");
});

test("关闭 while one file is on its way and one waits: the waiting one is dropped, the other announced later", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const network = user.networks[0]!;
  await page.addInitScript((key) => localStorage.setItem(key, "ws-web-app"), `cv.node.${network}`);
  await openApp(page);
  // The hub holds the upload a while after its bytes have come.
  await hub.post("/__test/faults", { path: `/api/networks/${network}/upload`, delay_ms: 2500 });
  await handOver(hub, user.username, [{ name: "先发.txt", text: "first" }]);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#send-node")).toHaveValue("ws-web-app");
  await page.locator("#send-go").click();
  await expect(rows(page).first().locator(".send-line")).toHaveText("5 B · 云端正在写入目录…");
  // A file on its way has no "✕": only files still waiting can be taken back.
  await expect(rows(page).first().getByTitle("移除")).toHaveCount(0);
  await handOver(hub, user.username, [{ name: "后到.txt", text: "second" }]);
  await expect(rows(page).nth(1).locator(".send-line")).toHaveText("6 B · 待发送");
  await page.locator("#send-close").click();
  await expect(dialog(page)).toBeHidden();
  // Closing drops the waiting file from the phone's list at once, while the one on its way stays
  // listed until its upload is done.
  expect((await hub.api("/api/dev/phone/files")).files.map((f: { name: string }) => f.name)).toEqual(["先发.txt"]);

  // With the dialog closed there is no row left to show the result, so a toast tells it, and the
  // dialog must not open again for it.
  await expect(toast(page, "「先发.txt」已存到 「web-app」/inbox")).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  // The list is polled because the toast and the removal of the sent file need not come at the
  // same moment.
  await expect.poll(async () => (await hub.api("/api/dev/phone/files")).files).toEqual([]);
  const inbox = await hub.api(`/api/networks/${network}/node-command`, { node: "ws-web-app", kind: "tree", payload: { path: "inbox" } });
  // Matching against an array also fixes its length, so 后到.txt turning up in the inbox would fail
  // here. The size 5 is the length of "first".
  expect(inbox.items.filter((i: { name: string }) => i.name.endsWith(".txt"))).toMatchObject([{ name: "先发.txt", size: 5 }]);
});

test("the dialog proposes the console's node when it takes files, else the node of the last send", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const network = user.networks[0]!;
  // Sets the console's chosen node, or clears it for null. It writes to the storage of the page
  // that is open, so it needs a loaded console and is followed by a reload for the choice to take
  // effect.
  const select = (name: string | null) =>
    page.evaluate(([key, value]) => (value ? localStorage.setItem(key!, value) : localStorage.removeItem(key!)), [`cv.node.${network}`, name]);
  await openApp(page);
  await select("mbp-notes");
  await page.reload();
  await expect(page.locator("#dir-meta")).toContainText("macbook-za");
  await handOver(hub, user.username, [{ name: "1.txt", text: "1" }]);
  await expect(page.locator("#send-node")).toHaveValue("mbp-notes");
  // The node is changed by hand, so the last send goes to ws-docs-cn while the console's own
  // choice was mbp-notes. Only then can the second half tell which of the two is remembered.
  await page.locator("#send-node").selectOption("ws-docs-cn");
  await expect(page.locator("#send-path")).toHaveText("docs-cn/inbox（收件文件夹）");
  await page.locator("#send-go").click();
  await expect(rows(page).locator(".send-line")).toContainText("已存到 「中文文档」/inbox");
  await page.locator("#send-close").click();

  // The console's node cannot take files (an old client): the last send's node is proposed.
  await select("fin-legacy-erp");
  await page.reload();
  await expect(page.locator("#dir-meta")).toContainText("FINANCE");
  await handOver(hub, user.username, [{ name: "2.txt", text: "2" }]);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#send-node")).toHaveValue("ws-docs-cn");
  // The last send is kept under two keys, the network and, under that network's id, the node. The
  // second key is built from the first one's value, so both have to agree.
  expect(await page.evaluate(() => [localStorage.getItem("cv.send.net"), localStorage.getItem(`cv.send.node.${localStorage.getItem("cv.send.net")}`)])).toEqual([
    network,
    "ws-docs-cn",
  ]);
});

test("a file picked on /dev/phone is copied in, sent from the phone's console, and lands in the node's tree", async ({ page, signIn }) => {
  const user = await signIn();
  const network = user.networks[0]!;
  const errors = watchErrors(page);
  await page.goto("/dev/phone");
  await page.locator("#dp-input").setInputFiles({ name: "报告.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(3000, 1) });
  await expect(page.locator("#dp-list .dp-file")).toContainText("2.9 KB · 待发送");
  // /dev/phone and /console share one origin and so one localStorage, which lets the node be
  // chosen here before the console is opened.
  await page.evaluate((key) => localStorage.setItem(key, "ws-web-app"), `cv.node.${network}`);

  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  // The file was waiting before this page loaded, so the dialog has to open from what the phone
  // already holds and not from a fresh handover.
  await expect(dialog(page)).toBeVisible();
  await expect(rows(page).locator("b")).toHaveText("报告.pdf");
  await expect(page.locator("#send-node")).toHaveValue("ws-web-app");
  await page.locator("#send-go").click();
  await expect(rows(page).locator(".send-line")).toHaveText("2.9 KB · 已存到 「web-app」/inbox · 报告.pdf");
  await page.locator("#send-close").click();
  await expect(dialog(page)).toBeHidden();

  // At this width the tree is reached through the 目录 button, so that comes before the reload and
  // the click on the folder.
  await page.locator("#pick").getByRole("button", { name: "目录" }).click();
  await page.locator("#reload-btn").click();
  await page.locator('#tree [data-path="inbox"]').click();
  await expect(page.locator('#tree [data-path="inbox/报告.pdf"]')).toContainText("2.9 KB");
  expect(errors).toEqual([]);
});
