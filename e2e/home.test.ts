// The home page: its links and sign-in slot, the living sample network over the glyph rain, and a page that scrolls.
import { test, expect, watchErrors } from "./fixtures";
import { starCores } from "./stars";


/** Console errors other than the expected 401 of a visitor's user look-up. */
const realErrors = (errors: string[]) => errors.filter((e) => !/status of 401/.test(e));

test("a visitor sees what the service is, the ways in, and the sample network over the rain", async ({ page }) => {
  // Errors are collected from before the navigation, so those raised while the page loads count
  // too.
  const errors = watchErrors(page);
  await page.goto("/");
  await expect(page).toHaveTitle(/澄衡/);
  await expect(page.locator("h1")).toContainText("澄衡");
  const slot = page.locator("[data-signin-slot]");
  await expect(slot.locator("a")).toHaveText(["登录", "注册"]);
  await expect(slot.locator("a").nth(1)).toHaveAttribute("href", "/login?mode=register");
  for (const href of ["/login", "/docs", "/console"]) await expect(page.locator(`main a[href="${href}"]`).first()).toBeVisible();

  const rain = page.locator("canvas#rain");
  await expect(rain).toHaveCSS("opacity", "0.16");
  // The canvas must let the pointer through, or it could take clicks meant for the content it
  // shares the page with.
  await expect(rain).toHaveCSS("pointer-events", "none");
  // The stars appear some time after the page has loaded, so their number is polled before
  // anything is read from them.
  await expect.poll(async () => (await starCores(page, "demo-map")).length).toBe(7);
  const tones = (await starCores(page, "demo-map")).map((s) => s.tone);
  expect(tones.filter((t) => t === "bad")).toHaveLength(1);
  expect(realErrors(errors)).toEqual([]);
});

test("a signed-in user finds the console in the sign-in slot", async ({ page, signIn }) => {
  const user = await signIn({ demo: false });
  await page.goto("/");
  await expect(page.locator("[data-signin-slot] a")).toHaveText([`控制台 · ${user.username}`]);
  await expect(page.locator("[data-signin-slot] a")).toHaveAttribute("href", "/console");
});

test("the wheel over the map scrolls the page and leaves the map's zoom alone", async ({ page }) => {
  await page.goto("/");
  await expect.poll(async () => (await starCores(page, "demo-map")).length).toBe(7);
  const before = await starCores(page, "demo-map");
  const frame = (await page.locator("#demo-map").boundingBox())!;
  // The browser sends a wheel event to whatever lies under the pointer, so the pointer has to be
  // over the map before the wheel turns.
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  const after = await starCores(page, "demo-map");
  // Star positions are relative to the map, so scrolling the page leaves them alone while a zoom
  // would move them. Rounding and sorting remove sub-pixel noise and any difference in listing
  // order.
  const places = (cores: { x: number; y: number }[]) => cores.map((s) => `${Math.round(s.x)},${Math.round(s.y)}`).sort();
  expect(places(after)).toEqual(places(before));
});

test("a tap on a sample star names it under the map", async ({ page }) => {
  await page.goto("/");
  await expect.poll(async () => (await starCores(page, "demo-map")).length).toBe(7);
  const off = (await starCores(page, "demo-map")).find((s) => s.tone === "bad")!;
  const frame = (await page.locator("#demo-map").boundingBox())!;
  // The mouse takes window coordinates, so the map's corner is added: a star at 120, 80 in a map
  // at 300, 200 is clicked at 420, 280.
  await page.mouse.click(frame.x + off.x, frame.y + off.y);
  await expect(page.locator("#demo-caption")).toHaveText("现场终端 · FIELD · 掉线");
  // A point six pixels inside the corner holds no star, so this click brings the general caption
  // back.
  await page.mouse.click(frame.x + 6, frame.y + 6);
  await expect(page.locator("#demo-caption")).toHaveText("示例网络 · 7 台电脑 · 点一颗星看看");
});

for (const [w, h] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`the home page at ${w} × ${h} scrolls to its last section`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    await page.goto("/");
    await expect.poll(async () => (await starCores(page, "demo-map")).length).toBe(7);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/shots/home-${w}.png` });
    await page.locator(".home-foot").scrollIntoViewIfNeeded();
    await expect(page.locator("#agents h2")).toBeInViewport();
    // Reading window.scrollY shows that the page itself scrolled, not a box inside it.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(400);
  });
}
