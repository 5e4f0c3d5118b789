// The directory tree of the selected node: loading folder by folder, hidden entries, keys, opening files,
// failures, an offline node and a folder cut by the node.
import { test, expect, stepClock, watchErrors, watchTraffic, type Control } from "./fixtures";
import type { Page, Request } from "@playwright/test";

/**
 * One entry of a tree listing as the node-command reply carries it. The name is the entry's own,
 * without its folder.
 */
interface Item {
  name: string;
  dir: boolean;
  link?: boolean;
}

/** A signed-in user whose network holds the given simulated directories; the first is selected at load. */
async function network(
  page: Page,
  hub: Control,
  signIn: (o?: { demo?: boolean }) => Promise<{ networks: string[] }>,
  nodes: { name: string; dir: string; online?: boolean }[],
) {
  // All the nodes go into the user's first network, and its id is part of the command path, so
  // faults set on that path do not touch tests running with another network.
  const user = await signIn({ demo: false });
  const net = user.networks[0]!;
  for (const n of nodes) {
    await hub.post("/__test/world/add-node", { network: net, name: n.name, dir: n.dir });
    // Only an explicit false takes the node offline; when the field is left out, the node stays as
    // add-node made it.
    if (n.online === false) await hub.post("/__test/world/online", { network: net, node: n.name, online: false });
  }
  // An init script runs before the page's own scripts on each navigation, so the stored choice is
  // there when the console first looks. This helper must therefore be called before goto, and with
  // at least one node, since the first one's name is read without a check.
  await page.addInitScript(([key, name]) => localStorage.setItem(key!, name!), [`cv.node.${net}`, nodes[0]!.name]);
  // Asks the hub directly, apart from the page, so a test can compare the rows with the node's own
  // answer. A page.route handler does not alter this reply.
  const list = async (node: string, path: string) =>
    (await hub.api(`/api/networks/${net}/node-command`, { node, kind: "tree", payload: { path } })) as { items: Item[]; truncated: boolean };
  // Faults are matched on the path, which carries this network alone.
  const fault = (f: Record<string, unknown>) => hub.post("/__test/faults", { path: `/api/networks/${net}/node-command`, kind: "tree", ...f });
  return { net, list, fault };
}

/** The paths of the tree listings the page asks for, per node. */
function treeRequests(page: Page): { node: string; path: string }[] {
  // The caller gets this same array, and it goes on filling after the return. Call the helper
  // before goto, or the first listing is missed, and read the array after the steps of interest.
  const seen: { node: string; path: string }[] = [];
  // The event fires when a request is sent, whatever comes back, so a listing that fails counts as
  // well.
  page.on("request", (req: Request) => {
    // The address is checked before the body is read: a request without a body gives null, and
    // reading its kind would throw.
    if (!req.url().endsWith("/node-command")) return;
    const body = req.postDataJSON() as { node: string; kind: string; payload: { path: string } };
    if (body.kind === "tree") seen.push({ node: body.node, path: body.payload.path });
  });
  return seen;
}

/**
 * The path must match in full: "apps" finds that folder and not "apps/web", and the empty path is
 * the root row.
 */
const row = (page: Page, path: string) => page.locator(`#tree .ex-row[data-path="${path}"]`);
const names = (page: Page) => page.locator("#tree .ex-row:not(.ex-root) .ex-nm");
/**
 * The text a row's name should show: { name: "react", link: true } becomes "react ↗", and an entry
 * without a link stays as it is.
 */
const shown = (items: Item[]) => items.map((i) => i.name + (i.link ? " ↗" : ""));
const composer = (page: Page) => page.locator("#tt-in");

test("folders load once, collapse and expand again from what was loaded, in the node's order", async ({ page, hub, signIn }) => {
  const { list } = await network(page, hub, signIn, [{ name: "web", dir: "web-app" }]);
  const errors = watchErrors(page);
  const asked = treeRequests(page);
  // The node's order is kept as it comes, even one no file manager would choose.
  await page.route("**/node-command", async (route) => {
    const body = route.request().postDataJSON() as { kind: string; payload: { path: string } };
    if (body.kind !== "tree" || body.payload.path !== "apps/web/src") return route.fallback();
    // The real reply is fetched and only its items are turned round; status, headers and the other
    // fields pass through.
    const res = await route.fetch();
    const json = await res.json();
    await route.fulfill({ response: res, json: { ...json, items: [...json.items].reverse() } });
  });
  await page.goto("/console");

  const top = await list("web", "");
  await expect(row(page, "")).toContainText("web-app");
  // Given an array, toHaveText checks the number of rows and their order as well as each text.
  await expect(names(page)).toHaveText(shown(top.items));

  await row(page, "apps").click();
  await expect(row(page, "apps/web")).toBeVisible();
  await row(page, "apps").click();
  // Collapsing takes the child rows out of the document, so a count of zero is the test, not
  // visibility.
  await expect(row(page, "apps/web")).toHaveCount(0);
  await row(page, "apps").click();
  await expect(row(page, "apps/api")).toBeVisible();
  // Three clicks opened, closed and opened the folder, yet only the first may ask the node.
  expect(asked.filter((r) => r.path === "apps")).toHaveLength(1);

  await row(page, "apps/web").click();
  await row(page, "apps/web/src").click();
  const src = (await list("web", "apps/web/src")).items.reverse();
  // Guards the test itself: with a file in first place, a page that sorted folders to the top
  // would fail the next check.
  expect(src[0]!.dir).toBe(false);
  await expect(page.locator(`#tree .ex-row[data-path^="apps/web/src/"] .ex-nm`)).toHaveText(shown(src));
  // A linked folder opens like any other.
  await row(page, "apps/web/node_modules").click();
  await expect(row(page, "apps/web/node_modules/react")).toContainText("react ↗");
  await row(page, "apps/web/node_modules/react").click();
  await expect(row(page, "apps/web/node_modules/react/package.json")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a failed listing shows its message under the folder and is asked again by collapsing and expanding", async ({ page, hub, signIn }) => {
  const { fault } = await network(page, hub, signIn, [{ name: "web", dir: "web-app" }]);
  // Set before goto, because the root listing sent at load is the request that has to use it up.
  await fault({ node: "web", status: 500, message: "读取目录失败：EIO", times: 1 });
  const asked = treeRequests(page);
  await page.goto("/console");
  const failure = page.locator("#tree .ex-note.ex-err");
  await expect(failure).toHaveText("读取目录失败：EIO");
  await expect(failure).toHaveCSS("color", "rgb(224, 108, 91)");
  // A click on the root row retries the root.
  await row(page, "").click();
  await expect(row(page, "apps")).toBeVisible();
  await expect(failure).toHaveCount(0);

  await fault({ node: "web", status: 500, message: "节点没有应答", times: 1 });
  await row(page, "apps").click();
  await expect(failure).toHaveText("节点没有应答");
  // This click only collapses the folder and takes the message away; the next one expands it and
  // sends the new request.
  await row(page, "apps").click();
  await expect(failure).toHaveCount(0);
  await row(page, "apps").click();
  await expect(row(page, "apps/web")).toBeVisible();
  // One failed listing and one repeat. The root's listings have an empty path and are not counted.
  expect(asked.filter((r) => r.path === "apps")).toHaveLength(2);
});

test("hidden entries are dimmed, or left out with ◐; a folder of only hidden entries then shows nothing", async ({ page, hub, signIn }) => {
  await network(page, hub, signIn, [{ name: "web", dir: "web-app" }]);
  await page.goto("/console");
  await expect(row(page, ".env")).toHaveClass(/ex-hid/);
  await expect(row(page, ".env")).toHaveCSS("opacity", "0.55");
  await expect(row(page, "README.md")).toHaveCSS("opacity", "1");
  // Each click waits for its row to exist, so a folder's listing has arrived before the next path
  // inside it is clicked.
  for (const path of ["apps", "apps/api", "apps/api/uploads", "e2e", "e2e/screenshots"]) await row(page, path).click();
  await expect(row(page, "apps/api/uploads/.gitkeep")).toBeVisible();
  const empty = page.locator("#tree .ex-note", { hasText: "此文件夹为空。" });
  await expect(empty).toHaveCount(1);
  await page.screenshot({ path: "e2e/shots/explorer-hidden-shown.png" });

  await page.locator("#hidden-btn").click();
  await expect(row(page, ".env")).toHaveCount(0);
  await expect(row(page, ".git")).toHaveCount(0);
  await expect(row(page, "apps/api/uploads/.gitkeep")).toHaveCount(0);
  await expect(row(page, "apps/api/uploads")).toBeVisible();
  // Still one note, as before the switch: the uploads folder, whose entry is now hidden, must not
  // claim to be empty.
  await expect(empty).toHaveCount(1);
  // Nothing at all under the folder of hidden entries: the next line is its next sibling.
  const after = await row(page, "apps/api/uploads").evaluate((el) => (el.nextElementSibling as HTMLElement | null)?.dataset.path);
  expect(after).toBe("apps/api/package.json");

  await page.locator("#hidden-btn").click();
  await expect(row(page, ".env")).toBeVisible();
});

test("keys move through the rows, open and close folders, and Enter mentions a file", async ({ page, hub, signIn }) => {
  const { list } = await network(page, hub, signIn, [{ name: "web", dir: "web-app" }]);
  const asked = treeRequests(page);
  await page.goto("/console");
  await expect(row(page, "apps")).toBeVisible();
  const top = (await list("web", "")).items.map((i) => i.name);
  const selected = page.locator("#tree .ex-row.ex-sel");
  const tree = page.locator("#tree");
  await tree.focus();

  // With nothing selected yet, the first ArrowDown lands on the root row. ArrowUp then has nowhere
  // to go, and ArrowLeft must not close the root.
  await page.keyboard.press("ArrowDown");
  await expect(selected).toHaveAttribute("data-path", "");
  await page.keyboard.press("ArrowUp");
  await expect(selected).toHaveAttribute("data-path", "");
  await page.keyboard.press("ArrowLeft");
  await expect(row(page, "apps")).toBeVisible();

  // The root row sits above the entries, so reaching index n takes n + 1 presses: an entry at
  // index 2 needs three, which is why the loop runs up to and including the index.
  for (let i = 0; i <= top.indexOf("apps"); i++) await page.keyboard.press("ArrowDown");
  await expect(selected).toHaveAttribute("data-path", "apps");
  await page.keyboard.press("ArrowRight");
  await expect(row(page, "apps/api")).toBeVisible();
  await page.keyboard.press("ArrowDown");
  await expect(selected).toHaveAttribute("data-path", "apps/api");
  // The folder apps/api is still closed here, so ArrowLeft must leave the selection on it. If the
  // key moved to the parent, the ArrowUp below would go past apps and the second ArrowLeft would
  // not close it.
  await page.keyboard.press("ArrowLeft");
  await expect(row(page, "apps/api/src")).toHaveCount(0);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowLeft");
  await expect(row(page, "apps/api")).toHaveCount(0);
  await page.keyboard.press("ArrowRight");
  await expect(row(page, "apps/api")).toBeVisible();
  expect(asked.filter((r) => r.path === "apps")).toHaveLength(1);

  // The last row stays selected at the end.
  const rows = await page.locator("#tree .ex-row").count();
  // Two presses more than there are rows overshoot the end from any starting row.
  for (let i = 0; i < rows + 2; i++) await page.keyboard.press("ArrowDown");
  await expect(selected).toHaveAttribute("data-path", top[top.length - 1]!);
  await page.keyboard.press("Enter");
  await expect(composer(page)).toHaveValue(`@${top[top.length - 1]} `);
});

test("a double click on a file mentions it once and leaves it selected; on a folder it mentions nothing", async ({ page, hub, signIn }) => {
  await network(page, hub, signIn, [{ name: "web", dir: "web-app" }]);
  await page.goto("/console");
  // A double click is also two clicks, which open the folder and close it again.
  await row(page, "apps").dblclick();
  await expect(row(page, "apps/web")).toHaveCount(0);
  await expect(composer(page)).toHaveValue("");
  await row(page, "README.md").dblclick();
  // The exact value, with its closing space, shows that the two clicks did not add a second
  // mention.
  await expect(composer(page)).toHaveValue("@README.md ");
  await expect(row(page, "README.md")).toHaveClass(/ex-sel/);
});

test("switching to another node while a listing is in flight shows only the new node's tree", async ({ page, hub, signIn }) => {
  const { fault } = await network(page, hub, signIn, [
    { name: "web", dir: "web-app" },
    { name: "nb", dir: "notes" },
  ]);
  await fault({ node: "web", delay_ms: 2500, times: 1 });
  const traffic = await watchTraffic(page);
  // The wait is set up before goto and awaited only after the switch, so the delayed reply cannot
  // slip by. Node and kind are both compared because other commands use the same address.
  const late = page.waitForResponse((res) => {
    if (!res.url().endsWith("/node-command")) return false;
    const body = res.request().postDataJSON() as { node: string; kind: string };
    return body.node === "web" && body.kind === "tree";
  });
  await page.goto("/console");
  await expect(page.locator("#tree .ex-note")).toHaveText("载入中…");
  await page.locator("#ni-close").click();
  await page.locator('.ov-row[data-node="nb"]').click();
  await expect(row(page, "agenda")).toBeVisible();
  // The late reply has to be a success: a failed one would carry no tree that could wrongly be
  // drawn.
  expect((await late).ok()).toBe(true);
  // Waits until the page has dealt with web's listing. Without this, the check for no apps row
  // could pass merely because it ran too early.
  await traffic.past(0, "/node-command", '"node":"web"', '"kind":"tree"');
  await expect(row(page, "apps")).toHaveCount(0);
  await expect(row(page, "")).toContainText("notes");
  await expect(row(page, "会议纪要")).toBeVisible();
});

test("an offline directory shows the notice, loads when its node comes back, and keeps its tree when it drops", async ({ page, hub, signIn }) => {
  const { net } = await network(page, hub, signIn, [{ name: "web", dir: "web-app", online: false }]);
  // Installed before goto so that the page's timers run on the test's clock from the start.
  await page.clock.install();
  await page.goto("/console");
  await expect(page.locator("#tree .ex-note")).toHaveText("这个目录已掉线，重新上线后可以浏览。");
  await page.screenshot({ path: "e2e/shots/explorer-offline.png" });
  await hub.post("/__test/world/online", { network: net, node: "web", online: true });
  // The next graph poll tells of the change.
  await stepClock(page, 5_000);
  await expect(row(page, "apps")).toBeVisible();
  await expect(page.locator("#tree .ex-note")).toHaveCount(0);
  await row(page, "apps").click();
  await expect(row(page, "apps/web")).toBeVisible();

  await hub.post("/__test/world/online", { network: net, node: "web", online: false });
  await stepClock(page, 5_000);
  // The drop has to show here first; otherwise the tree could still be standing only because the
  // page had not heard of it.
  await expect(page.locator("#dir-meta")).toContainText("掉线");
  await expect(row(page, "apps/web")).toBeVisible();
});

test("a folder past the node's limit shows its first 3000 entries and the note", async ({ page, hub, signIn }) => {
  test.slow();
  await network(page, hub, signIn, [{ name: "pics", dir: "photos" }]);
  await page.goto("/console");
  for (const path of ["_待整理", "_待整理/DCIM", "_待整理/DCIM/100CANON"]) await row(page, path).click();
  const note = page.locator("#tree .ex-note.ex-err");
  // Three thousand rows take a while to lay out on a loaded machine.
  await expect(note).toHaveText("条目过多，只显示前 3000 项", { timeout: 20_000 });
  // The closing slash in the prefix leaves out the folder's own row, so the count is of entries
  // alone.
  await expect(page.locator('#tree .ex-row[data-path^="_待整理/DCIM/100CANON/"]')).toHaveCount(3000, { timeout: 20_000 });
  // The note sits below the entries, before the next folder.
  const next = await note.evaluate((el) => (el.nextElementSibling as HTMLElement | null)?.dataset.path);
  expect(next).toBe("_待整理/DCIM/101CANON");
  await page.screenshot({ path: "e2e/shots/explorer-photos.png" });
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("rows are taller for fingers, and opening a file goes to the sessions tab with the file mentioned", async ({ page, hub, signIn }) => {
    await network(page, hub, signIn, [{ name: "web", dir: "web-app" }]);
    await page.goto("/console");
    await page.locator('#tabs button[data-tab="dir"]').click();
    await row(page, "apps").click();
    await expect(row(page, "apps/web")).toBeVisible();
    // The box is null for a row that is not visible, hence the wait just before.
    const box = await row(page, "apps/web").boundingBox();
    expect(box!.height).toBe(32);
    await expect(row(page, "apps/web")).toHaveCSS("font-size", "14px");
    await page.screenshot({ path: "e2e/shots/explorer-phone.png" });
    await row(page, "README.md").dblclick();
    await expect(page.locator("#cols")).toHaveAttribute("data-tab", "sess");
    await expect(composer(page)).toHaveValue("@README.md ");
  });
});
