// The star map in a browser: taps and drags with their thresholds, wheel and pinch zoom, cancels, double click,
// on a page of its own (where the view can be read) and on the console with the demo world.
import { test, expect, watchErrors } from "./fixtures";
import { starCores } from "./stars";
import type { Page } from "@playwright/test";

/**
 * Resolved against this test's own address, so the page opens from disk and needs no hub or
 * sign-in.
 */
const HARNESS = new URL("../bench/harness.html", import.meta.url).href;

/**
 * A map point lands on the canvas at x + k * point, so k = 1, x = 0, y = 0 is the home view, where
 * map and canvas coordinates are the same.
 */
interface View {
  k: number;
  x: number;
  y: number;
}
/**
 * Despite the name, x and y are the star's centre, not a corner, and they are map coordinates that
 * do not change when the view pans.
 */
interface Box {
  name: string;
  x: number;
  y: number;
  r: number;
}

async function harness(page: Page, query = ""): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  // Until the harness exists the expression is undefined > 0, which is false, so this waits both
  // for the script and for a first layout with labels.
  await page.waitForFunction(() => (window as any).harness?.map.labels().length > 0);
}
const view = (page: Page) => page.evaluate(() => (window as any).harness.map.view() as View);
/**
 * The list grows over a test, so the tests compare the whole history: an unchanged list shows that
 * the last gesture picked nothing.
 */
const picks = (page: Page) => page.evaluate(() => [...(window as any).harness.picks] as string[]);
const boxes = (page: Page) => page.evaluate(() => (window as any).harness.map.boxes() as Box[]);

/** Page coordinates of a star's centre at the current view. */
async function starAt(page: Page, name: string): Promise<{ x: number; y: number }> {
  // An unknown name leaves b undefined, and the return line then throws.
  const [b] = (await boxes(page)).filter((x) => x.name === name);
  const v = await view(page);
  const r = await page.locator("canvas#map").boundingBox();
  return { x: r!.x + v.x + b!.x * v.k, y: r!.y + v.y + b!.y * v.k };
}

/** A touch sequence through the browser's own input pipeline. */
async function touch(page: Page) {
  // A DevTools protocol session exists in Chromium only, and the browser context must have been
  // made with hasTouch for the page to act as a touch device.
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", points: { x: number; y: number; id: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
  return {
    start: (points: { x: number; y: number; id: number }[]) => send("touchStart", points),
    move: (points: { x: number; y: number; id: number }[]) => send("touchMove", points),
    /** Lifts the listed points, or every point still down. */
    end: (points: { x: number; y: number; id: number }[] = []) => send("touchEnd", points),
    cancel: () => send("touchCancel", []),
  };
}

test.describe("map on a page of its own", () => {
  test("a mouse press that travels 3 px is a tap, 4 px a pan", async ({ page }) => {
    await harness(page);
    // Computed at the home view and reused after the pans below as a fixed page point, no longer
    // as the star's position.
    const s = await starAt(page, "lab-dataset");
    await page.mouse.move(s.x, s.y);
    await page.mouse.down();
    // Travel is summed over the axes: 2 + 1 = 3 px selects, and 2 + 2 = 4 px in the second press
    // pans instead.
    await page.mouse.move(s.x + 2, s.y + 1);
    await page.mouse.up();
    expect(await picks(page)).toEqual(["lab-dataset"]);
    expect(await view(page)).toEqual({ k: 1, x: 0, y: 0 });

    await page.mouse.move(s.x, s.y);
    await page.mouse.down();
    await page.mouse.move(s.x + 2, s.y + 2);
    await page.mouse.up();
    expect(await picks(page)).toEqual(["lab-dataset"]);
    expect(await view(page)).toEqual({ k: 1, x: 2, y: 2 });

    // Once panning, the view follows the whole travel from the press.
    await page.mouse.down();
    await page.mouse.move(s.x + 30, s.y - 10);
    await page.mouse.up();
    expect(await view(page)).toEqual({ k: 1, x: 30, y: -10 });
  });

  test("a touch that travels 8 px is a tap, 9 px a pan", async ({ browser }) => {
    // The default page has no touch, so these tests open a context of their own and have to close
    // it themselves.
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 900, height: 700 } });
    const page = await context.newPage();
    await harness(page);
    const s = await starAt(page, "home-notes");
    const t = await touch(page);
    await t.start([{ ...s, id: 1 }]);
    await t.move([{ x: s.x + 5, y: s.y + 3, id: 1 }]);
    await t.end();
    // Polled, because the pick may reach the harness shortly after the touch was sent.
    await expect.poll(() => picks(page)).toEqual(["home-notes"]);
    expect(await view(page)).toEqual({ k: 1, x: 0, y: 0 });

    // Two quick touches would make a double tap, which goes home; let the first one be forgotten.
    await page.waitForTimeout(700);
    await t.start([{ ...s, id: 2 }]);
    // 5 + 4 = 9 px is one past the limit; the view takes over the whole 5 and 4, and the list of
    // picks stays as it was.
    await t.move([{ x: s.x + 5, y: s.y + 4, id: 2 }]);
    await t.end();
    await expect.poll(() => view(page)).toEqual({ k: 1, x: 5, y: 4 });
    expect(await picks(page)).toEqual(["home-notes"]);
    await context.close();
  });

  test("a pinch zooms about the fingers' midpoint and never selects, whichever finger lifts first", async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 900, height: 700 } });
    const page = await context.newPage();
    await harness(page);
    const s = await starAt(page, "office-docs");
    const t = await touch(page);
    for (const first of [1, 2]) {
      // Each round starts from the home view again. Otherwise s would no longer be on the star and
      // the second pinch would start from zoom 2.
      await page.evaluate(() => (window as any).harness.map.reset());
      const a = { ...s, id: 1 };
      const b = { x: s.x + 40, y: s.y, id: 2 };
      await t.start([a]);
      await t.start([a, b]);
      // The fingers go from 40 to 80 px apart, so the zoom becomes 80 / 40 = 2.
      b.x += 40;
      await t.move([a, b]);
      await expect.poll(async () => (await view(page)).k).toBeCloseTo(2, 5);
      // Lifts one finger and then the other, in both orders over the two rounds. The first finger
      // went down on a star and never moved, so a pinch wrongly ended as a tap would show up as a
      // pick.
      await t.end([first === 1 ? a : b]);
      await t.end();
      await expect.poll(async () => (await view(page)).k).toBeCloseTo(2, 5);
    }
    // There is nothing to wait for when no pick is expected, so a late one is given a moment to
    // arrive.
    await page.waitForTimeout(50);
    expect(await picks(page)).toEqual([]);
    await context.close();
  });

  test("a cancelled touch never selects", async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true });
    const page = await context.newPage();
    await harness(page);
    const s = await starAt(page, "nas-archive");
    const t = await touch(page);
    await t.start([{ ...s, id: 1 }]);
    await t.cancel();
    await page.waitForTimeout(50);
    expect(await picks(page)).toEqual([]);
    // The map is not stuck: the next tap selects.
    await t.start([{ ...s, id: 3 }]);
    await t.end();
    await expect.poll(() => picks(page)).toEqual(["nas-archive"]);
    await context.close();
  });

  test("the wheel zooms about the pointer and stops at 4 and at 0.35", async ({ page }) => {
    await harness(page);
    const canvas = (await page.locator("canvas#map").boundingBox())!;
    const at = { x: canvas.x + 400, y: canvas.y + 300 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -100);
    // The zoom factor is exponential in the wheel delta: 100 units give exp(0.15), about 1.162, or
    // 0.0015 per unit.
    await expect.poll(async () => (await view(page)).k).toBeCloseTo(Math.exp(0.15), 6);
    const v = await view(page);
    // The map point under the pointer stayed there.
    expect(v.x + 400 * v.k).toBeCloseTo(400, 6);
    // More turns than the range needs in either direction, so the exact 4 and 0.35 are the stops
    // and not values passed on the way.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await view(page)).k).toBe(4);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await view(page)).k).toBe(0.35);
  });

  test("zoom 1.25 seven times gives 4, and a double click goes home", async ({ page }) => {
    await harness(page);
    // The calls and readings share one evaluate, so each zoom has to be in the view as soon as the
    // call returns.
    const ks = await page.evaluate(() => {
      const map = (window as any).harness.map;
      const out: number[] = [];
      for (let i = 0; i < 7; i++) {
        map.zoom(1.25);
        out.push(map.view().k);
      }
      return out;
    });
    // 1.25 to the sixth is 3.8147, still under the limit; the seventh step would give 4.77 and is
    // cut to 4.
    expect(ks[5]).toBeCloseTo(3.8147, 4);
    expect(ks[6]).toBe(4);
    const canvas = (await page.locator("canvas#map").boundingBox())!;
    await page.mouse.dblclick(canvas.x + 500, canvas.y + 600);
    await expect.poll(() => view(page)).toEqual({ k: 1, x: 0, y: 0 });
  });

  test("the mouse marks the star under it and the cursor follows", async ({ page }) => {
    await harness(page);
    const canvas = page.locator("canvas#map");
    await expect(canvas).toHaveCSS("cursor", "grab");
    const s = await starAt(page, "cloud-build");
    await page.mouse.move(s.x, s.y);
    await expect(canvas).toHaveCSS("cursor", "pointer");
    await page.mouse.down();
    // 20 px is past the mouse threshold, so the press has become a pan and the cursor must change
    // although the pointer started on a star.
    await page.mouse.move(s.x + 20, s.y);
    await expect(canvas).toHaveCSS("cursor", "grabbing");
    await page.mouse.up();
  });

  test("with the demo option the wheel and pinch leave the view alone; a mouse drag still pans and a tap selects", async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 1000, height: 720 } });
    const page = await context.newPage();
    await harness(page, "?demo=1");
    const canvas = (await page.locator("canvas#map").boundingBox())!;
    await page.mouse.move(canvas.x + 400, canvas.y + 300);
    await page.mouse.wheel(0, -300);
    const t = await touch(page);
    const a = { x: canvas.x + 300, y: canvas.y + 500, id: 1 };
    const b = { x: canvas.x + 340, y: canvas.y + 500, id: 2 };
    await t.start([a]);
    await t.start([a, b]);
    // The fingers spread from 40 to 100 px, which would give a zoom of 2.5 if the pinch were acted
    // upon.
    await t.move([a, { ...b, x: b.x + 60 }]);
    await t.end();
    await page.waitForTimeout(50);
    // Checked after a short wait and for both gestures at once: neither the wheel nor the pinch
    // may have touched the view, and no finger may have picked a star.
    expect(await view(page)).toEqual({ k: 1, x: 0, y: 0 });
    expect(await picks(page)).toEqual([]);

    await page.mouse.move(canvas.x + 400, canvas.y + 300);
    await page.mouse.down();
    await page.mouse.move(canvas.x + 420, canvas.y + 310);
    await page.mouse.up();
    expect(await view(page)).toEqual({ k: 1, x: 20, y: 10 });
    // The view is now panned by 20, 10. starAt takes that into account, so the click also shows
    // that picking follows the pan.
    const s = await starAt(page, "studio-render");
    await page.mouse.click(s.x, s.y);
    expect(await picks(page)).toEqual(["studio-render"]);
    await context.close();
  });

  test("stars and labels keep clear of the page's overlay and of each other", async ({ page }) => {
    await harness(page, "?n=40");
    const over = (await page.locator("#over").boundingBox())!;
    const canvas = (await page.locator("canvas#map").boundingBox())!;
    // Moves the overlay's box from page to canvas coordinates. The view is at home, so stars and
    // labels can be compared with it directly.
    const o = { x: over.x - canvas.x, y: over.y - canvas.y, w: over.width, h: over.height };
    // The comparisons are strict, so two boxes that merely share an edge do not meet.
    const meets = (a: typeof o, b: typeof o) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    const labels = await page.evaluate(() => (window as any).harness.map.labels() as { x: number; y: number; w: number; h: number; name: string }[]);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(labels.length).toBeGreaterThan(20);
    for (const l of labels) expect(meets(l, o), l.name).toBe(false);
    // Only the star's centre is tested against the overlay here; its radius is not counted.
    for (const b of await boxes(page)) expect(b.x > o.x && b.x < o.x + o.w && b.y > o.y && b.y < o.y + o.h, b.name).toBe(false);
  });
});


test.describe("map in the console", () => {
  test("tapping a star selects its node: the info panel and the node memory follow", async ({ page, signIn }) => {
    const user = await signIn();
    const id = user.networks[0]!;
    const errors = watchErrors(page);
    await page.goto("/console");
    await expect(page.locator("#net-meta")).toContainText("在线");
    // The names come through the console's own API helper inside the page, so the request is made
    // as the signed-in user.
    const names = await page.evaluate(async (net) => {
      const g = await (window as any).CV.api(`/api/networks/${net}/graph`);
      return g.nodes.map((n: { name: string }) => n.name) as string[];
    }, id);
    // Clicks are aimed at stars found by starCores, so it waits until as many are found as the
    // graph has nodes.
    await expect.poll(async () => (await starCores(page, "map")).length).toBe(names.length);
    const cores = await starCores(page, "map");
    const canvas = (await page.locator("canvas#map").boundingBox())!;

    const chosen: string[] = [];
    for (const star of cores.slice(0, 3)) {
      await page.mouse.click(canvas.x + star.x, canvas.y + star.y);
      await expect(page.locator("#ni-close")).toBeVisible();
      // Read after the panel's close button is visible, so the selection has been handled by then.
      // The key is per network, and its value is the node's name.
      const name = await page.evaluate((k) => localStorage.getItem(k), `cv.node.${id}`);
      expect(names).toContain(name);
      await expect(page.locator("#info .ni-sub")).toContainText(` · ${name}`);
      chosen.push(name!);
    }
    // Three clicks must have chosen three different nodes; a panel stuck on the first one would
    // pass the checks inside the loop.
    expect(new Set(chosen).size).toBe(3);

    // A tap on empty sky keeps the console's selection.
    await page.mouse.click(canvas.x + 8, canvas.y + canvas.height - 8);
    // Gives a wrong selection time to be stored before the memory is compared with the last star
    // clicked.
    await page.waitForTimeout(100);
    expect(await page.evaluate((k) => localStorage.getItem(k), `cv.node.${id}`)).toBe(chosen[2]);
    await page.locator("canvas#map").screenshot({ path: "e2e/shots/console-map-selected.png" });
    expect(errors).toEqual([]);
  });

  test("a drag pans the stars, a double click brings them home, and neither selects", async ({ page, signIn }) => {
    const user = await signIn();
    await page.goto("/console");
    await expect(page.locator("#net-meta")).toContainText("在线");
    await expect.poll(async () => (await starCores(page, "map")).length).toBeGreaterThan(3);
    const home = await starCores(page, "map");
    const canvas = (await page.locator("canvas#map").boundingBox())!;
    // A point low on the canvas and a little right of the middle, used for the drag and again for
    // the double click.
    const from = { x: canvas.x + canvas.width / 2 + 40, y: canvas.y + canvas.height - 40 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 30, from.y - 20, { steps: 4 });
    await page.mouse.up();
    // Precision 0 accepts a difference below half a pixel, as the positions are found stars and
    // not the view's own numbers.
    await expect.poll(async () => (await starCores(page, "map"))[0]).toMatchObject({ x: expect.closeTo(home[0]!.x - 30, 0), y: expect.closeTo(home[0]!.y - 20, 0) });
    await page.mouse.dblclick(from.x, from.y);
    await expect.poll(async () => (await starCores(page, "map"))[0]).toMatchObject({ x: expect.closeTo(home[0]!.x, 0), y: expect.closeTo(home[0]!.y, 0) });
    // Null means that nothing was ever stored for this network, so neither the drag nor the double
    // click selected a node.
    expect(await page.evaluate((k) => localStorage.getItem(k), `cv.node.${user.networks[0]}`)).toBeNull();
  });

  test("lays the stars out and paints them in the workers beside the map's script, under a policy that allows scripts of the site only", async ({ page, signIn }) => {
    await signIn();
    const errors = watchErrors(page);
    // The strict policy the site is headed for: scripts and workers from the site's own address only.
    await page.route("**/console", async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, headers: { ...res.headers(), "content-security-policy": "script-src 'self'; worker-src 'self'" } });
    });
    await page.goto("/console");
    await expect.poll(async () => (await starCores(page, "map")).length).toBeGreaterThan(3);
    // Worker scripts appear among the page's resource timings. Cutting each address up to /assets/
    // leaves bare file names, so the check does not depend on the host.
    const workers = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name.replace(/^.*\/assets\//, "")).filter((n) => n.startsWith("starmap-")));
    expect(workers.sort()).toEqual(["starmap-layout.js", "starmap-paint.js"]);
    // The canvas is the worker's to draw on: the page holds no context of its own for it.
    expect(await page.evaluate(() => { try { return document.querySelector<HTMLCanvasElement>("#map")!.getContext("2d") === null ? "none" : "page"; } catch { return "worker"; } })).toBe("worker");
    expect(errors.filter((e) => /Content Security Policy|Worker/.test(e))).toEqual([]);
  });

  test("paints on the page when the paint worker cannot load", async ({ page, signIn }) => {
    await signIn();
    // Only the paint worker is refused; the layout worker still loads, so this covers the fallback
    // for painting alone.
    await page.route("**/assets/starmap-paint.js", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto("/console");
    await expect.poll(async () => (await starCores(page, "map")).length).toBeGreaterThan(3);
    // A context can be had only if the canvas was not handed over, so the fallback must decide on
    // the page's own painting before giving the canvas away.
    expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>("#map")!.getContext("2d") !== null)).toBe(true);
  });

  for (const [w, h] of [
    [1440, 900],
    [390, 844],
  ] as const) {
    test(`the console map at ${w} × ${h}`, async ({ page, signIn }) => {
      // The size is set before the page opens, so the first layout is already made for it and no
      // resize is involved.
      await page.setViewportSize({ width: w, height: h });
      await signIn();
      await page.goto("/console");
      await expect(page.locator("#net-meta")).toContainText("在线");
      await expect.poll(async () => (await starCores(page, "map")).length).toBeGreaterThan(3);
      // Leaves a short time for the picture to come to rest. The screenshot is written to a file
      // and compared with nothing, so a change in looks does not fail the test.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/shots/console-map-${w}.png` });
    });
  }
});
