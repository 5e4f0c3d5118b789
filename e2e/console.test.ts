// The console shell: sign-in gate, networks, the graph poll and its failures, selection memory, narrow layout.
import { test, expect, watchErrors } from "./fixtures";
import type { Page } from "@playwright/test";

/** Counts the graph requests a page sends. */
function countGraphPolls(page: Page): { n: number } {
  const seen = { n: 0 };
  page.on("request", (req) => {
    if (/\/api\/networks\/[^/]+\/graph$/.test(new URL(req.url()).pathname)) seen.n++;
  });
  return seen;
}

test("a signed-out visitor is sent to the sign-in page with the return address", async ({ page }) => {
  await page.goto("/console");
  await expect(page).toHaveURL(/\/login\?next=\/console$/);
});

test("a user without networks sees the first texts and no polls", async ({ page, signIn, hub }) => {
  const user = await signIn({ networks: 0 });
  expect(user.networks).toEqual([]);
  await page.clock.install();
  const polls = countGraphPolls(page);
  const errors = watchErrors(page);
  await page.goto("/console");
  await expect(page.locator("#user-name")).toHaveText(user.username);
  await page.clock.runFor(16_000);
  await expect(page.locator("#net-title")).toHaveText("—");
  await expect(page.locator("#net-meta")).toHaveText("正在连接枢纽…");
  await expect(page.locator("#net-select option")).toHaveCount(0);
  expect(polls.n).toBe(0);
  expect(errors).toEqual([]);
  void hub;
});

test("an empty network shows its title, meta line and the empty state", async ({ page, signIn }) => {
  const user = await signIn({ demo: false });
  const errors = watchErrors(page);
  await page.goto("/console");
  const id = user.networks[0]!;
  await expect(page.locator("#net-title")).toHaveText(`${user.username} 的网络`);
  await expect(page.locator("#net-meta")).toHaveText(`${id} · 0 / 0 在线 · 枢纽 在线`);
  await expect(page.locator("#map-empty")).toBeVisible();
  await expect(page.locator("#map-empty")).toContainText("这片星空还是空的");
  await expect(page.locator("#dl-link")).toHaveAttribute("href", `/api/download/windows?network=${encodeURIComponent(id)}`);
  await expect(page).toHaveTitle("控制台 · 澄衡 corvane");
  expect(errors).toEqual([]);
});

test("a remembered network the user has left falls back to the first one", async ({ page, signIn }) => {
  const user = await signIn({ demo: false, networks: 2 });
  await page.addInitScript(() => localStorage.setItem("cv.network", "gone-network"));
  await page.goto("/console");
  await expect(page.locator("#net-select")).toHaveValue(user.networks[0]!);
  expect(await page.evaluate(() => localStorage.getItem("cv.network"))).toBe(user.networks[0]);
});

test("a failing graph poll says so in the meta line and keeps the rest", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  await page.clock.install();
  await page.goto("/console");
  const id = user.networks[0]!;
  await expect(page.locator("#net-meta")).toHaveText(`${id} · 0 / 0 在线 · 枢纽 在线`);
  await hub.post("/__test/faults", { path: `/api/networks/${id}/graph`, status: 503, message: "枢纽维护中" });
  await page.clock.runFor(5_000);
  await expect(page.locator("#net-meta")).toHaveText("暂时无法获取网络状态：枢纽维护中");
  await expect(page.locator("#net-title")).toHaveText(`${user.username} 的网络`);
  await page.clock.runFor(5_000);
  await expect(page.locator("#net-meta")).toHaveText(`${id} · 0 / 0 在线 · 枢纽 在线`);
});

test("a hidden page sends no polls and catches up with one when shown", async ({ page, signIn }) => {
  await signIn({ demo: false });
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
    (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
  await page.clock.install();
  const polls = countGraphPolls(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  const first = polls.n;
  expect(first).toBe(1);
  await page.evaluate(() => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(true));
  await page.clock.runFor(3_600_000);
  expect(polls.n).toBe(first);
  await page.evaluate(() => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(false));
  await expect.poll(() => polls.n).toBe(first + 1);
});
