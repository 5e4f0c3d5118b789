// The device space in the console: the view switch, taps and their routing, drags, pinches, double taps,
// zoom limits, cards across refreshes, stale replies, and nothing loaded or drawn while out of sight.
import { test, expect, stepClock, watchErrors, emulateVisibility, watchTraffic, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * Two coordinate systems meet here. Regions are in the sky's own units and reach the surface as
 * view.x + x * view.k, while stars, sats, gates, fogs and placed labels are already in surface
 * pixels for the view of that moment. A position read before a pan, zoom or glide is stale after
 * it.
 */
interface Debug {
  view: { k: number; x: number; y: number };
  /**
   * Null is allowed for, so the tests compare view and home as whole values rather than reading
   * into home.
   */
  home: { k: number; x: number; y: number } | null;
  frames: number;
  regions: { key: string; x: number; y: number; R: number }[];
  stars: { id: string; x: number; y: number; r: number }[];
  sats: { node: string; x: number; y: number }[];
  gates: { key: string; x: number; y: number }[];
  fogs: { id: string; x: number; y: number }[];
  placed: { x: number; y: number; w: number; h: number; kind: string; lines: string[] }[];
}

/** Keeps the handle the console makes from the page's global, so a test can read the sky. */
async function captureSpace(page: Page): Promise<void> {
  // Has to be registered before page.goto: an init script runs ahead of the page's own scripts, so
  // the accessor is in place when the console assigns CorvaneSpace.
  await page.addInitScript(() => {
    let factory: ((...a: unknown[]) => unknown) | undefined;
    Object.defineProperty(window, "CorvaneSpace", {
      configurable: true,
      // Reading gives undefined until a factory was assigned, just as a missing global would.
      // After that each read hands out a wrapper which calls the real factory with the same
      // arguments, stores the result in window.__space and returns it, so the console gets what it
      // expects.
      get: () => factory && ((...a: unknown[]) => ((window as unknown as { __space: unknown }).__space = factory!(...a))),
      set: (f) => {
        factory = f;
      },
    });
  });
}

/**
 * Throws in the page while the factory has not been called yet, because __space is then undefined.
 * The result is a serialised copy, so a value kept in a test does not follow later changes.
 */
const debug = (page: Page) => page.evaluate(() => (window as any).__space.sky().debug() as Debug);
const card = (page: Page) => page.locator(".sp-card");
const layer = (page: Page) => page.locator(".space");
/**
 * Returns a live array which the listener goes on filling, so it must be attached before the
 * navigation whose requests are to be counted. The tests compare the whole list, which catches an
 * extra request as well as a missing one.
 */
const spaceRequests = (page: Page) => {
  const seen: string[] = [];
  page.on("request", (r) => {
    // Matching the pathname from start to end keeps the graph polls and other calls for the same
    // network out of the count, and the captured part is the network's id.
    const m = /^\/api\/networks\/([^/]+)\/space$/.exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]!);
  });
  return seen;
};

/** Page point of a surface point. */
async function at(page: Page, p: { x: number; y: number }) {
  // The box is read again on each call, since a banner or a changed layout can shift the surface.
  // It must be visible here, or boundingBox gives null and the next line throws.
  const box = (await page.locator(".sp-surface").boundingBox())!;
  return { x: box.x + p.x, y: box.y + p.y };
}

/** Waits until the view holds still across two frames (a glide has ended). */
async function settle(page: Page): Promise<Debug> {
  // The inner callback runs one frame after the outer one, so a running glide has had a frame in
  // which to change the view before it is read again.
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  let last = "";
  // The empty start value equals no JSON text, so at least two readings are taken. The loop has no
  // limit of its own: a view that keeps moving runs into the test's timeout.
  for (;;) {
    await frame();
    const d = await debug(page);
    const now = JSON.stringify(d.view);
    if (now === last) return d;
    last = now;
  }
}

/** Whether nothing pickable but a nebula lies at a surface point: no satellite, star, gate, speck or label. */
function bare(d: Debug, q: { x: number; y: number }): boolean {
  const near = (list: { x: number; y: number }[], reach: number) => list.some((o) => Math.hypot(o.x - q.x, o.y - q.y) <= reach);
  return (
    !near(d.sats, 8) &&
    !d.stars.some((o) => Math.hypot(o.x - q.x, o.y - q.y) <= o.r + 10) &&
    !near(d.gates, 13) &&
    !near(d.fogs, 12) &&
    !d.placed.some((l) => q.x >= l.x - 1 && q.x <= l.x + l.w + 1 && q.y >= l.y - 1 && q.y <= l.y + l.h + 1)
  );
}

/** The first point of a grid over a box for which `ok` holds and the surface itself is under the pointer. */
async function findPoint(page: Page, box: { x: number; y: number; w: number; h: number }, ok: (q: { x: number; y: number }) => boolean) {
  const grid: { x: number; y: number }[] = [];
  // Both ends are included, giving 13 × 13 = 169 points, row by row from the top left corner. The
  // same sky therefore yields the same point each time.
  for (let gy = 0; gy <= 12; gy++) for (let gx = 0; gx <= 12; gx++) grid.push({ x: box.x + (box.w * gx) / 12, y: box.y + (box.h * gy) / 12 });
  const surface = (await page.locator(".sp-surface").boundingBox())!;
  // The geometric test runs first and in the test process, so the browser is asked only about
  // points that already pass it.
  for (const q of grid.filter(ok)) {
    // The geometry knows nothing of the card, buttons or other elements lying over the surface.
    // elementFromPoint does, and it gives null outside the viewport, which counts as no hit.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.classList.contains("sp-surface") ?? false, [surface.x + q.x, surface.y + q.y]);
    if (hit) return q;
  }
  throw new Error("no free point");
}

/**
 * Gives the page point for the view as it is now. Call settle first if a glide may be running, or
 * the star will have moved on by the time the pointer arrives. An unknown id fails with its name
 * in the message.
 */
async function star(page: Page, id: string) {
  const s = (await debug(page)).stars.find((x) => x.id === id);
  if (!s) throw new Error(`no star ${id}`);
  return at(page, s);
}

/** Signs in with the demo world, opens the console and switches to the device space. */
async function openSpace(page: Page, signIn: (o?: object) => Promise<{ networks: string[] }>, hub: Control, opts: { pin?: object; networks?: number } = {}) {
  const user = await signIn({ demo: true, networks: opts.networks ?? 1 });
  const network = user.networks[0]!;
  // The record is set before the page is opened, so the first load of the space already finds it.
  if (opts.pin) await hub.post("/__test/space", { network, ...opts.pin });
  await captureSpace(page);
  await page.goto("/console");
  // The console has started once it shows its network; the switch is pressed after that, as a person would.
  await expect(page.locator("#net-meta")).toContainText("在线");
  await page.locator(".sp-switch [data-view=space]").click();
  // Stars appear once the record has arrived and been laid out. Waiting for them means callers can
  // look up devices straight away.
  await expect.poll(async () => (await debug(page)).stars.length).toBeGreaterThan(0);
  return { network, networks: user.networks };
}

/**
 * Touches go through a DevTools protocol session, which ties these tests to Chromium. Ids tell the
 * fingers apart, so a finger keeps its id from start to end, and start or move lists every finger
 * that is down.
 */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number; id: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  return {
    start: (points: { x: number; y: number; id: number }[]) => send("touchStart", points),
    move: (points: { x: number; y: number; id: number }[]) => send("touchMove", points),
    end: (points: { x: number; y: number; id: number }[] = []) => send("touchEnd", points),
    // Start and end follow each other with no move between them, so the travel is zero. Two calls
    // in a row are quick enough to make a double tap.
    tap: async (p: { x: number; y: number }, id: number) => {
      await send("touchStart", [{ ...p, id }]);
      await send("touchEnd", []);
    },
  };
}

test("the switch shows the device space over the map pane and back", async ({ page, signIn, hub }) => {
  // Both watchers are attached before openSpace navigates, so errors and requests from the
  // console's start are counted too.
  const errors = watchErrors(page);
  const requests = spaceRequests(page);
  const { network } = await openSpace(page, signIn, hub);
  await expect(layer(page)).toBeVisible();
  await expect(page.locator("#pane-map")).toHaveClass(/space-on/);
  await expect(page.locator("#map")).toBeHidden();
  await expect(page.locator("#zoom")).toBeHidden();
  await expect(page.locator(".sp-switch [data-view=space]")).toHaveClass(/\bon\b/);
  await expect(page.locator(".sp-sum")).toContainText("15 台设备");
  await expect(page.locator(".sp-sum")).toContainText("5 个局域网");
  await expect(page.locator(".sp-hint")).toHaveText("点星看身份卡 · 点星云看局域网 · 点卫星或枢纽回澄衡网络 · 滚轮 / 双指缩放 · 拖动平移");
  // The switch sits in the title block, before the usage banner.
  expect(await page.evaluate(() => document.querySelector(".sp-switch")!.nextElementSibling?.id)).toBe("guard-banner");
  // Opening the space asks for the record exactly once, for the network on show.
  expect(requests).toEqual([network]);

  await page.locator(".sp-switch [data-view=map]").click();
  await expect(layer(page)).toBeHidden();
  await expect(page.locator("#map")).toBeVisible();
  await expect(page.locator("#pane-map")).not.toHaveClass(/space-on/);
  // Shown again within 15 s: the record is reused.
  await page.locator(".sp-switch [data-view=space]").click();
  await expect(layer(page)).toBeVisible();
  expect(requests).toEqual([network]);
  expect(errors).toEqual([]);
});

test("a tap on a satellite goes back to the star map with its node selected; a tap on the hub goes back too", async ({ page, signIn, hub }) => {
  const { network } = await openSpace(page, signIn, hub);
  const sat = (await debug(page)).sats.find((s) => s.node === "gpu-ml-lab")!;
  const p = await at(page, sat);
  await page.mouse.click(p.x, p.y);
  await expect(layer(page)).toBeHidden();
  // The selection is kept under a key per network. It is polled because the write need not be done
  // at the moment the layer disappears.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `cv.node.${network}`)).toBe("gpu-ml-lab");
  await expect(page.locator("#info")).toContainText("ml-lab");

  await page.locator(".sp-switch [data-view=space]").click();
  // The tap on the satellite was routed to the star map, so no card may be waiting when the space
  // is shown again.
  await expect(card(page)).toBeHidden();
  const box = (await page.locator(".sp-surface").boundingBox())!;
  const v = (await debug(page)).view;
  // The hub lies at the sky's origin, and x = 0, y = 0 lands on the surface at exactly view.x,
  // view.y whatever the zoom.
  await page.mouse.click(box.x + v.x, box.y + v.y);
  await expect(layer(page)).toBeHidden();
});

test("a tap on a label picks its device, inside a nebula its LAN, on empty sky nothing; Escape closes the card", async ({ page, signIn, hub }) => {
  await openSpace(page, signIn, hub);
  let d = await settle(page);
  const label = d.placed.find((l) => l.kind === "dev" && l.lines[0] === "macbook-za")!;
  let q = await findPoint(page, { x: label.x + 1, y: label.y + 1, w: label.w - 2, h: label.h - 2 }, (p) => {
    // With the real list each point inside the label would be refused because of that very label.
    // Emptying the list while keeping the other checks leaves a point where nothing but the label
    // can account for the pick.
    const others = { ...d, placed: [] };
    return bare(others, p);
  });
  let p = await at(page, q);
  await page.mouse.click(p.x, p.y);
  await expect(card(page)).toBeVisible();
  await expect(card(page).locator(".sp-name")).toHaveText("macbook-za");
  await expect(card(page).locator(".sp-chip")).toHaveText("电脑");

  await page.keyboard.press("Escape");
  await expect(card(page)).toBeHidden();

  // Inside the office nebula, clear of every star, speck, gate and label.
  d = await settle(page);
  const neb = d.regions.find((r) => r.key === "lan-office-5f")!;
  const k = d.view.k;
  // Turns the nebula's circle into surface pixels: with view.x = 100, k = 2 and neb.x = 30 the
  // centre is at 160, and a radius of 50 becomes 100.
  const c = { x: d.view.x + neb.x * k, y: d.view.y + neb.y * k, R: neb.R * k };
  // The grid covers the square around the circle, whose corners lie outside the nebula, hence the
  // distance test. The 4 px margin keeps the tap off the rim.
  q = await findPoint(page, { x: c.x - c.R, y: c.y - c.R, w: 2 * c.R, h: 2 * c.R }, (p) => Math.hypot(p.x - c.x, p.y - c.y) < c.R - 4 && bare(d, p));
  p = await at(page, q);
  await page.mouse.click(p.x, p.y);
  await expect(card(page).locator(".sp-chip")).toHaveText("局域网");
  await expect(card(page).locator(".sp-name")).toHaveText("10.20.5.0/24");
  await expect(card(page)).toContainText("已接入设备 · 2");
  await expect(card(page)).toContainText("雾设备 · 7");

  // A device button inside the nebula card opens that device's card.
  await card(page).locator(".sp-dev", { hasText: "FINANCE-PC" }).click();
  await expect(card(page).locator(".sp-name")).toHaveText("FINANCE-PC");

  // Empty sky: outside the hub and every nebula.
  d = await settle(page);
  const box = (await page.locator(".sp-surface").boundingBox())!;
  const view = d.view;
  // Besides being bare, the point keeps 60 px from the hub and 6 px from each nebula's rim, as
  // bare itself ignores both the hub and nebulae.
  q = await findPoint(page, { x: 4, y: 4, w: box.width - 8, h: box.height - 8 }, (p) =>
    Math.hypot(p.x - view.x, p.y - view.y) > 60 &&
    d.regions.every((r) => Math.hypot(view.x + r.x * view.k - p.x, view.y + r.y * view.k - p.y) > r.R * view.k + 6) &&
    bare(d, p),
  );
  p = await at(page, q);
  await page.mouse.click(p.x, p.y);
  await expect(card(page)).toBeHidden();
});

test("a mouse press that travels 3 px is a tap, 4 px a drag", async ({ page, signIn, hub }) => {
  await openSpace(page, signIn, hub);
  const v0 = (await debug(page)).view;
  const s = await star(page, "dv-3a7c19d4");
  await page.mouse.move(s.x, s.y);
  await page.mouse.down();
  // The travel in the title is the sum of both axes: 2 + 1 = 3 is still a tap, while 2 + 2 = 4
  // further down is a drag. As a straight line the second would be just 2.83 px.
  await page.mouse.move(s.x + 2, s.y + 1);
  await page.mouse.up();
  await expect(card(page).locator(".sp-name")).toHaveText("macbook-za");
  await page.keyboard.press("Escape");
  // The card's glide may have moved the view: start from where it is now.
  const v1 = (await settle(page)).view;
  // A glide for the card may shift the view but must leave the zoom alone.
  expect(v1.k).toBe(v0.k);
  const t = await star(page, "dv-3a7c19d4");
  await page.mouse.move(t.x, t.y);
  await page.mouse.down();
  await page.mouse.move(t.x + 2, t.y + 2);
  await page.mouse.up();
  await expect(card(page)).toBeHidden();
  // The view moves by the full 2 px on each axis, so the travel used up in reaching the threshold
  // is not lost once the press becomes a drag.
  expect((await debug(page)).view).toEqual({ k: v1.k, x: v1.x + 2, y: v1.y + 2 });
});

test.describe("touch", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test("a touch that travels 8 px is a tap, 9 px a drag; a second finger makes a pinch and no tap", async ({ page, signIn, hub }) => {
    await openSpace(page, signIn, hub);
    const t = await touch(page);
    await settle(page);
    const s = await star(page, "dv-3a7c19d4");
    await t.start([{ ...s, id: 1 }]);
    // 5 + 3 = 8 px summed over the axes is the longest travel that still counts as a tap; the
    // later 5 + 4 = 9 pans.
    await t.move([{ x: s.x + 5, y: s.y + 3, id: 1 }]);
    await t.end();
    await expect(card(page).locator(".sp-name")).toHaveText("macbook-za");
    await page.locator(".sp-close").tap();
    await expect(card(page)).toBeHidden();

    // Let the sheet's glide end, and the last tap age past a double tap.
    const v = (await settle(page)).view;
    // A second touch on the same star too soon after the tap could be taken for a double tap and
    // send the view home, which would spoil the exact comparison below.
    await page.waitForTimeout(400);
    const q = await star(page, "dv-3a7c19d4");
    await t.start([{ ...q, id: 2 }]);
    await t.move([{ x: q.x + 5, y: q.y + 4, id: 2 }]);
    await t.end();
    expect((await debug(page)).view).toEqual({ k: v.k, x: v.x + 5, y: v.y + 4 });
    await expect(card(page)).toBeHidden();

    const a = { x: q.x, y: q.y + 40, id: 3 };
    const b = { x: q.x + 40, y: q.y + 40, id: 4 };
    await t.start([a]);
    // The first finger alone travels 10 px, past the 8 px limit, so the gesture is already a drag
    // when the second finger lands and has to turn into a pinch.
    await t.move([{ ...a, x: a.x + 10 }]);
    await t.start([{ ...a, x: a.x + 10 }, b]);
    // When the second finger lands the two are 40 - 10 = 30 px apart; moving it 30 px further
    // makes 60, so the zoom doubles.
    await t.move([{ ...a, x: a.x + 10 }, { ...b, x: b.x + 30 }]);
    expect((await debug(page)).view.k).toBeCloseTo(v.k * 2, 5);
    // The fingers lift one after the other. Neither lift may be read as a tap, and the finger left
    // over must not change the zoom.
    await t.end([b]);
    await t.end();
    await expect(card(page)).toBeHidden();
    expect((await debug(page)).view.k).toBeCloseTo(v.k * 2, 5);
  });

  test("a double tap selects what is under the finger and glides home", async ({ page, signIn, hub }) => {
    await openSpace(page, signIn, hub);
    const t = await touch(page);
    let d = await settle(page);
    const box = (await page.locator(".sp-surface").boundingBox())!;
    // Away from home first, by a drag that starts on empty sky.
    const from = await findPoint(page, { x: 20, y: box.height * 0.45, w: box.width - 40, h: box.height * 0.3 }, (p) => bare(d, p));
    const start = await at(page, from);
    await t.start([{ ...start, id: 1 }]);
    // 30 px across and 20 px up is well past the touch threshold, so this pans and selects
    // nothing.
    await t.move([{ x: start.x + 30, y: start.y - 20, id: 1 }]);
    await t.end();
    d = await debug(page);
    // Guards the end of the test: if the view were still at home, the final comparison would hold
    // without any glide.
    expect(d.view).not.toEqual(d.home);
    // A star high up, where the sheet will not cover it, so the card needs no glide.
    const top = d.stars.filter((s) => s.y > 150 && s.y < box.height * 0.35).sort((a, b) => a.y - b.y)[0]!;
    const p = await at(page, top);
    // Both taps use the same page point, which is right only because the first tap leaves the view
    // in place.
    await t.tap(p, 2);
    await t.tap(p, 3);
    await expect(card(page)).toBeVisible();
    await expect(card(page).locator(".sp-dot")).toBeVisible();
    // The glide takes several frames, so this polls until it lands. Comparing JSON text demands
    // exact numbers, so the glide must end on home itself and not merely near it.
    await expect.poll(async () => {
      const x = await debug(page);
      return JSON.stringify(x.view) === JSON.stringify(x.home);
    }).toBe(true);
  });
});

test("the wheel and the buttons zoom between 0.3 and 4; ⟲ glides home", async ({ page, signIn, hub }) => {
  await openSpace(page, signIn, hub);
  const box = (await page.locator(".sp-surface").boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 300);
  // Far more wheel travel than the range needs, so the value found afterwards is the stop itself;
  // toBe demands exactly 4.
  for (let i = 0; i < 14; i++) await page.mouse.wheel(0, -500);
  await expect.poll(async () => (await debug(page)).view.k).toBe(4);
  await page.locator(".sp-zoom [data-z=in]").click();
  expect((await debug(page)).view.k).toBe(4);
  // The click on the button took the pointer away from the sky, so it has to return before the
  // wheel can act there again.
  await page.mouse.move(box.x + 200, box.y + 300);
  for (let i = 0; i < 14; i++) await page.mouse.wheel(0, 500);
  await expect.poll(async () => (await debug(page)).view.k).toBe(0.3);
  await page.locator(".sp-zoom [data-z=out]").click();
  expect((await debug(page)).view.k).toBe(0.3);
  await page.locator(".sp-zoom [data-z=home]").click();
  await expect.poll(async () => {
    const d = await debug(page);
    return JSON.stringify(d.view) === JSON.stringify(d.home);
  }).toBe(true);
});

test("a device that vanishes empties its card, which comes back with the device", async ({ page, signIn, hub }) => {
  const { network } = await openSpace(page, signIn, hub);
  const s = await star(page, "dv-94e1d3a0");
  await page.mouse.click(s.x, s.y);
  await expect(card(page).locator(".sp-name")).toHaveText("za-thinkpad");
  // The full record is kept so that the very same device can be put back later.
  const record = await hub.api(`/api/networks/${network}/space`);
  const without = record.devices.filter((d: { id: string }) => d.id !== "dv-94e1d3a0");
  await hub.post("/__test/space", { network, set: { devices: without } });
  await page.locator(".sp-zoom [data-z=reload]").click();
  // The card is hidden but the choice of device is remembered: after the second reload it shows
  // again with no new tap.
  await expect(card(page)).toBeHidden();
  await expect(page.locator(".sp-sum")).toContainText("14 台设备");
  await hub.post("/__test/space", { network, set: { devices: record.devices } });
  await page.locator(".sp-zoom [data-z=reload]").click();
  await expect(card(page).locator(".sp-name")).toHaveText("za-thinkpad");
});

test("the user's view stays across a refresh of the same shape and goes home when a device is added", async ({ page, signIn, hub }) => {
  const traffic = await watchTraffic(page);
  const user = await signIn({ demo: true });
  const network = user.networks[0]!;
  const record = await hub.api(`/api/networks/${network}/space`);
  // The lists are written back as they were read, before the page loads, so the edits below start
  // from the same shape that is first shown.
  await hub.post("/__test/space", { network, set: { devices: record.devices, lans: record.lans } });
  await captureSpace(page);
  await page.goto("/console");
  // The console has started once it shows its network; the switch is pressed after that, as a person would.
  await expect(page.locator("#net-meta")).toContainText("在线");
  await page.locator(".sp-switch [data-view=space]").click();
  await expect.poll(async () => (await debug(page)).stars.length).toBeGreaterThan(0);
  const box = (await page.locator(".sp-surface").boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height - 240);
  await page.mouse.down();
  await page.mouse.move(box.x + 90, box.y + box.height - 200, { steps: 3 });
  await page.mouse.up();
  const moved = (await debug(page)).view;
  // Makes sure the drag took effect; a view still at home could not tell staying put from going
  // home.
  expect(moved).not.toEqual((await debug(page)).home);

  // Only one device's online flag flips. Ids, zones and the number of devices stay as they were,
  // so the shape is unchanged.
  const changed = record.devices.map((d: { id: string; online?: boolean }) => (d.id === "dv-2f4b8c77" ? { ...d, online: !d.online } : d));
  await hub.post("/__test/space", { network, set: { devices: changed } });
  // The count is taken before the click. Taken after it, a fast reply might already be included
  // and the wait below would be for one more that need not come.
  const seen = await traffic.handled("GET", `/api/networks/${network}/space`);
  await page.locator(".sp-zoom [data-z=reload]").click();
  await traffic.past(seen, "GET", `/api/networks/${network}/space`);
  await settle(page);
  expect((await debug(page)).view).toEqual(moved);

  // One device more, 15 + 1 = 16, changes the shape, and now the dragged view gives way to home.
  await hub.post("/__test/space", { network, set: { devices: [...changed, { id: "new-pc", kind: "pc", host: "NEW-PC", zone: "lan-home-31", online: true }] } });
  await page.locator(".sp-zoom [data-z=reload]").click();
  await expect(page.locator(".sp-sum")).toContainText("16 台设备");
  await expect.poll(async () => {
    const d = await debug(page);
    return JSON.stringify(d.view) === JSON.stringify(d.home);
  }).toBe(true);
});

test("a reply for the network the user left is not shown", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: true, networks: 2 });
  const [a, b] = user.networks as [string, string];
  // The two networks share no device id, so a star tells which network's reply was drawn.
  await hub.post("/__test/space", { network: a, set: { devices: [{ id: "only-a", kind: "pc", host: "ONLY-A", online: true }] } });
  await hub.post("/__test/space", { network: b, set: { devices: [{ id: "b1", kind: "pc", host: "B1" }, { id: "b2", kind: "pc", host: "B2" }] } });
  const traffic = await watchTraffic(page);
  await captureSpace(page);
  await page.goto("/console");
  await expect(page.locator("#net-select")).toHaveValue(a);
  // Set once the console is up and before the space is opened, the delay keeps the first network's
  // reply on its way while the user changes networks.
  await hub.post("/__test/faults", { path: `/api/networks/${a}/space`, delay_ms: 1500 });
  await page.locator(".sp-switch [data-view=space]").click();
  // Seeing this message confirms that the reply is still outstanding when the selection changes.
  await expect(page.locator(".sp-msg")).toHaveText("正在读取设备浅空间…");
  await page.locator("#net-select").selectOption(b);
  // The late reply has been read and handled: dropped.
  await traffic.past(0, "GET", `/api/networks/${a}/space`);
  await settle(page);
  expect((await debug(page)).stars.map((s) => s.id)).not.toContain("only-a");
  await expect(page.locator(".sp-sum")).toHaveText("");
  await expect(page.locator(".sp-msg")).toHaveText("正在读取设备浅空间…");
  // The next tick loads the current network.
  await expect(page.locator(".sp-sum")).toContainText("2 台设备（0 在线）", { timeout: 12_000 });
  expect((await debug(page)).stars.map((s) => s.id).sort()).toEqual(["b1", "b2"]);
});

test("nothing loads or draws while the view is hidden or the tab is in the background", async ({ page, signIn }) => {
  const setHidden = await emulateVisibility(page);
  const user = await signIn({ demo: true });
  const network = user.networks[0]!;
  const requests = spaceRequests(page);
  await captureSpace(page);
  // The clock has to be replaced before the page loads, so that the console's timers and animation
  // frames run only as the test steps them.
  await page.clock.install();
  await page.goto("/console");
  await expect(page.locator("#net-title")).not.toHaveText("—");
  // The star map is the view: graph polls tick the space, which stays idle.
  await stepClock(page, 20_000);
  expect(requests).toEqual([]);
  // The space object already exists at this point, since debug can be read, yet it has drawn
  // nothing.
  expect((await debug(page)).frames).toBe(0);

  await page.locator(".sp-switch [data-view=space]").click();
  await expect.poll(() => requests.length).toBe(1);
  await stepClock(page, 1_000);
  await expect.poll(async () => (await debug(page)).frames).toBeGreaterThan(0);

  await setHidden(true);
  const frames = (await debug(page)).frames;
  // 40 s is well beyond the 15 s for which a record is reused, so a space that still took ticks
  // would have asked again.
  await stepClock(page, 40_000);
  expect(requests).toEqual([network]);
  expect((await debug(page)).frames).toBe(frames);

  await setHidden(false);
  await stepClock(page, 1_000);
  // The record is now older than 15 s, so coming back to the tab loads it once more.
  await expect.poll(() => requests.length).toBe(2);
  await expect.poll(async () => (await debug(page)).frames).toBeGreaterThan(frames);

  await page.locator(".sp-switch [data-view=map]").click();
  // The count is read after the switch back to the map; from here on neither frames nor requests
  // may grow.
  const stopped = (await debug(page)).frames;
  await stepClock(page, 40_000);
  expect(requests).toHaveLength(2);
  expect((await debug(page)).frames).toBe(stopped);
});
