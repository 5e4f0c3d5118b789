// The shared page helpers in a real page: the in-app mark before later scripts, and where notices sit.
import { test, expect } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * Serves the page with a probe script right after the helpers, recording what a later script sees. The probe is a
 * file of its own: the page's content policy refuses inline scripts.
 */
async function probeAfterHelpers(page: Page, path: string) {
  // The probe takes its reading at the moment it runs and stores it, so a mark set any later still
  // shows up as false.
  await page.route("**/__probe.js", (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: 'window.__seen = { mark: document.documentElement.classList.contains("in-app"), app: !!(window.CV && window.CV.app) };',
    }),
  );
  // The real page is fetched and only its HTML is changed, keeping the response's status and
  // headers. If the helper tag were written differently, replace would change nothing, __seen
  // would stay undefined and the tests would fail.
  await page.route(`**${path}`, async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace('<script src="/assets/app.js"></script>', '<script src="/assets/app.js"></script><script src="/__probe.js"></script>');
    await route.fulfill({ response: res, body: html });
  });
}

/**
 * Tells whether the styles display a class, by adding a throwaway element and reading its computed
 * display. The page needs no element of that class for this, and the probe element is removed
 * again.
 */
const shown = (page: Page, cls: string) =>
  page.evaluate((c) => {
    const el = document.createElement("div");
    el.className = c;
    el.textContent = c;
    document.body.appendChild(el);
    const visible = getComputedStyle(el).display !== "none";
    el.remove();
    return visible;
  }, cls);

test("inside the phone app the root is marked before the page's later scripts run", async ({ page }) => {
  // An init script runs before the page's own scripts, so the bridge is there when the helpers
  // look for it. info() gives a JSON string, while appInfo() is expected to give the parsed
  // object.
  await page.addInitScript(() => {
    (window as unknown as { CorvaneApp: object }).CorvaneApp = { info: () => JSON.stringify({ version: "3.0.1" }) };
  });
  // Routes have to be set before the visit, or the page would load without the probe.
  await probeAfterHelpers(page, "/login");
  await page.goto("/login");
  expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ mark: true, app: true });
  expect(await page.evaluate(() => (window as unknown as { CV: { appInfo(): unknown } }).CV.appInfo())).toEqual({ version: "3.0.1" });
  expect(await shown(page, "app-only")).toBe(true);
  expect(await shown(page, "web-only")).toBe(false);
});

test("outside the phone app: no mark, app null, appInfo null", async ({ page }) => {
  await probeAfterHelpers(page, "/login");
  await page.goto("/login");
  expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ mark: false, app: false });
  // The probe's !! cannot tell null from undefined, so the exact values are read here.
  expect(await page.evaluate(() => {
    const cv = (window as unknown as { CV: { app: unknown; appInfo(): unknown } }).CV;
    return [cv.app, cv.appInfo()];
  })).toEqual([null, null]);
  expect(await shown(page, "app-only")).toBe(false);
  expect(await shown(page, "web-only")).toBe(true);
});

/** Raises a long notice and yields its box. */
async function noticeBox(page: Page) {
  // Sixty repeats make 180 characters, enough text to press against the width limit.
  await page.evaluate(() => (window as unknown as { CV: { toast(t: string, k?: string): void } }).CV.toast("通知 ".repeat(60), "bad"));
  const notice = page.locator(".cv-toast").last();
  // Measured once its short entrance has settled.
  await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return (await notice.boundingBox())!;
}

test("a notice sits 24 px from the right and bottom edges, at most 360 px wide", async ({ page }) => {
  await page.goto("/login");
  const box = await noticeBox(page);
  // With 0 digits, toBeCloseTo accepts a difference under half a pixel. On a 1440 × 900 page the
  // edges belong at 1416 and 876.
  expect(box.x + box.width).toBeCloseTo(1440 - 24, 0);
  expect(box.y + box.height).toBeCloseTo(900 - 24, 0);
  expect(box.width).toBeLessThanOrEqual(360);
  await expect(page.locator(".cv-toast.bad")).toHaveCSS("color", "rgb(224, 108, 91)");
});

test("on the console's narrow layout a notice spans the width with 12 px margins, 70 px above the bottom", async ({ page, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn({ demo: false });
  await page.goto("/console");
  // The toast is called directly from the test, so the helpers must have loaded first.
  await page.waitForFunction(() => !!(window as unknown as { CV?: unknown }).CV);
  const box = await noticeBox(page);
  // On 390 × 844 this puts the left edge at 12, the right at 378 and the bottom at 774.
  expect(box.x).toBeCloseTo(12, 0);
  expect(box.x + box.width).toBeCloseTo(390 - 12, 0);
  expect(box.y + box.height).toBeCloseTo(844 - 70, 0);
});
