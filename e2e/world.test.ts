// The simulated world as a person sees it in the console: the filled network, nodes that drop off, the installer link.
import { test, expect, watchErrors } from "./fixtures";

// The page is loaded once, while one of the eight nodes is already offline; the rest of the test
// leans on the page refreshing itself.
test("the filled network shows on the map, and a node dropped by the world is shown offline at the next poll", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const network = user.networks[0]!;
  const errors = watchErrors(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toHaveText(
    `${network} · 7 / 8 在线（1 个掉线） · 旧版客户端 1（升级后开放 SSH） · 枢纽 在线`,
  );
  // Dropping one more node turns 7 online and 1 dropped into 6 and 2. Without a reload the new
  // counts can only come from the page's own refresh, and the timeout below leaves 8 seconds for
  // that.
  await hub.post("/__test/world/online", { network, node: "ws-web-app", online: false });
  await expect(page.locator("#net-meta")).toContainText("6 / 8 在线（2 个掉线）", { timeout: 8000 });
  await page.screenshot({ path: "e2e/shots/world-dropped.png" });
  expect(errors).toEqual([]);
});

test("the installer link downloads a file for the network and records an install that activates", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const network = user.networks[0]!;
  await page.goto("/console");
  // The wait for the download starts before the click; a download fired before anyone listened
  // would be missed.
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByText("⤓ 下载 Windows 安装包").first().click()]);
  expect(download.suggestedFilename()).toBe(`corvane-setup-${network}.txt`);
  const installs = async () => (await hub.api("/api/me")).installs as { network: string; last_seen?: number; host: string }[];
  expect((await installs()).map((i) => i.network)).toEqual([network]);
  // An install that was never seen has no last_seen in the record, so the check below fails unless
  // these ticks activate it.
  await hub.post("/__test/world/step", { ticks: 3, network });
  const [active] = await installs();
  expect(active!.last_seen).toBeGreaterThan(0);
  expect(active!.host).toMatch(/^DESKTOP-/);
});
