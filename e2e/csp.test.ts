// Every page of the site runs under the hub's content policy without one violation: nothing inline, nothing
// from elsewhere.
import { test, expect, watchSafety } from "./fixtures";

// In these tests the watch starts before the first goto and the faults are read after the last
// step, so what happens while a page loads and what a later click sets off both fall inside it.
test.describe("the content policy", () => {
  // The loop makes one test per path, so a failure names its page. The query gives the register
  // form a test of its own beside /login, and the last path covers the answer to an unknown
  // address.
  for (const path of ["/", "/docs", "/login", "/login?mode=register", "/no-such-page"]) {
    test(`${path} runs without a violation`, async ({ page }) => {
      const safety = await watchSafety(page);
      const res = await page.goto(path);
      // A page served without any policy would have nothing to violate and would pass the last
      // check. A missing header is undefined here, which fails this line instead.
      expect(res!.headers()["content-security-policy"]).toContain("script-src 'self'");
      await page.waitForLoadState("load");
      // The home page's own script ran: the sign-in slot is filled and the sample map drawn.
      if (path === "/" || path === "/docs") await expect(page.locator("[data-signin-slot] a").first()).toBeVisible();
      expect(await safety.faults()).toEqual([]);
    });
  }

  test("the console, with its drawer, windows, a node, its tree and a session, runs without a violation", async ({ page, signIn }) => {
    await signIn();
    const safety = await watchSafety(page);
    await page.goto("/console");
    await expect(page.locator("#net-meta")).toContainText("在线");
    await page.locator('.ov-row[data-node="ws-web-app"]').click();
    await expect(page.locator("#tree .ex-row:not(.ex-root)").first()).toBeVisible();
    await page.locator("#tree .ex-row.ex-dir:not(.ex-root)").first().click();
    await page.locator("#ss-box .ss-row[data-key]").first().click();
    await expect(page.locator("#tt-box")).not.toContainText("载入会话…");
    await page.locator("#menu-btn").click();
    await page.locator("#mn-close").click();
    await page.locator("#hub-btn").click();
    await page.locator("#hub-close").click();
    await page.locator("#probe-open").click();
    await expect(page.locator("#probe-log")).not.toBeEmpty();
    expect(await safety.faults()).toEqual([]);
  });

  test("the development phone's page and the console inside it run without a violation", async ({ page, signIn }) => {
    await signIn();
    const safety = await watchSafety(page);
    await page.goto("/dev/phone");
    await expect(page.locator("#dp-pick")).toBeVisible();
    await page.goto("/console?app=dev");
    await expect(page.locator("#net-meta")).toContainText("在线");
    await page.locator("#menu-btn").click();
    await expect(page.locator("#mn-app")).toBeVisible();
    expect(await safety.faults()).toEqual([]);
  });

  test("a refused download's page runs without a violation", async ({ page, signIn }) => {
    await signIn();
    const safety = await watchSafety(page);
    // A 404 does not make goto throw: it resolves with the response, so the status and the page
    // that came with it can both be checked.
    const res = await page.goto("/api/download/windows?network=none-of-mine");
    expect(res!.status()).toBe(404);
    await expect(page.locator("h1")).toHaveText("没有这个网络");
    expect(await safety.faults()).toEqual([]);
  });
});
