// The console shell: sign-in gate, networks, the graph poll and its failures, selection memory, narrow layout.
import { test, expect, stepClock, watchErrors, emulateVisibility, watchTraffic } from "./fixtures";
import { starCores } from "./stars";
import type { Page } from "@playwright/test";

/** Counts the graph requests a page sends. */
function countGraphPolls(page: Page): { n: number } {
  // An object is returned, not a number, so that the caller sees the count grow as requests go
  // out. The pattern is matched against the path alone and ends at /graph, which leaves out a
  // network's other addresses. Requests count when sent, even if they fail later.
  const seen = { n: 0 };
  page.on("request", (req) => {
    if (/\/api\/networks\/[^/]+\/graph$/.test(new URL(req.url()).pathname)) seen.n++;
  });
  return seen;
}

test("a signed-out visitor is sent to the sign-in page with the return address", async ({ page }) => {
  await page.goto("/console");
  // The return address keeps its plain slash in the query, and the pattern expects it so.
  await expect(page).toHaveURL(/\/login\?next=\/console$/);
});

test("a user without networks sees the first texts and no polls", async ({ page, signIn, hub }) => {
  const user = await signIn({ networks: 0 });
  expect(user.networks).toEqual([]);
  // The clock is installed before the visit so that the timers the page sets are the ones the test
  // controls.
  await page.clock.install();
  const polls = countGraphPolls(page);
  const errors = watchErrors(page);
  await page.goto("/console");
  await expect(page.locator("#user-name")).toHaveText(user.username);
  // Sixteen seconds cover three of the 5-second poll periods, so a poll sent without a network
  // would have been counted.
  await stepClock(page, 16_000);
  await expect(page.locator("#net-title")).toHaveText("—");
  // With no network to ask about, the meta line stays at its first text.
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
  // The id is encoded in the expected address too, so the check holds for an id with characters
  // that a query cannot carry as they are.
  await expect(page.locator("#dl-link")).toHaveAttribute("href", `/api/download/windows?network=${encodeURIComponent(id)}`);
  await expect(page).toHaveTitle("控制台 · 澄衡 corvane");
  expect(errors).toEqual([]);
});

test("a remembered network the user has left falls back to the first one", async ({ page, signIn }) => {
  const user = await signIn({ demo: false, networks: 2 });
  // Runs before the page's scripts, so the console finds the stale id when it starts.
  await page.addInitScript(() => localStorage.setItem("cv.network", "gone-network"));
  await page.goto("/console");
  await expect(page.locator("#net-select")).toHaveValue(user.networks[0]!);
  // The fallback is also written back, so the stale id is gone from storage and not merely passed
  // over.
  expect(await page.evaluate(() => localStorage.getItem("cv.network"))).toBe(user.networks[0]);
});

test("a failing graph poll says so in the meta line and keeps the rest", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: false });
  await page.clock.install();
  await page.goto("/console");
  const id = user.networks[0]!;
  // A good first poll is needed before the fault is set; the test is about what stays on screen
  // when a later one fails.
  await expect(page.locator("#net-meta")).toHaveText(`${id} · 0 / 0 在线 · 枢纽 在线`);
  // The fault answers one request: the poll 5 seconds on gets the 503, and the one after that
  // recovers without the fault being taken away.
  await hub.post("/__test/faults", { path: `/api/networks/${id}/graph`, status: 503, message: "枢纽维护中" });
  await page.clock.runFor(5_000);
  await expect(page.locator("#net-meta")).toHaveText("暂时无法获取网络状态：枢纽维护中");
  await expect(page.locator("#net-title")).toHaveText(`${user.username} 的网络`);
  await page.clock.runFor(5_000);
  await expect(page.locator("#net-meta")).toHaveText(`${id} · 0 / 0 在线 · 枢纽 在线`);
});

test("a hidden page sends no polls and catches up with one when shown", async ({ page, signIn }) => {
  await signIn({ demo: false });
  // Put in place before the visit, so the page reads the emulated state from its start.
  const setHidden = await emulateVisibility(page);
  // A paused clock: no tick comes from the time the page took to load on a busy machine.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  const polls = countGraphPolls(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  // The baseline is one poll, sent by loading the page while the clock stands still.
  const first = polls.n;
  expect(first).toBe(1);
  await setHidden(true);
  // fastForward fires a due timer at most once however long the jump, like a laptop waking up. The
  // 12 seconds stepped afterwards add two ordinary poll periods.
  await page.clock.fastForward(3_600_000);
  await stepClock(page, 12_000);
  expect(polls.n).toBe(first);
  await setHidden(false);
  // An hour holds 720 periods of 5 seconds, yet showing the page again may send just one request,
  // not one for each that was missed.
  await expect.poll(() => polls.n).toBe(first + 1);
});

test("the release records are read before the graph on the first poll and again on the twelfth", async ({ page, signIn }) => {
  const user = await signIn({ demo: false });
  const id = user.networks[0]!;
  // A paused clock: only the polls this test runs happen.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  const traffic = await watchTraffic(page);
  // Holds the last part of each address in the order sent, since the order is what the test is
  // about. Other methods are left out, so a post to the same address would not disturb it.
  const asked: string[] = [];
  page.on("request", (req) => {
    const m = new RegExp(`^/api/networks/${id}/(graph|upgrade|ambrel-upgrade)$`).exec(new URL(req.url()).pathname);
    if (m && req.method() === "GET") asked.push(m[1]!);
  });
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  // The two release reads go out ahead of the graph.
  expect(asked).toEqual(["upgrade", "ambrel-upgrade", "graph"]);
  // A tick while a poll is in flight is skipped: each poll is answered before the clock goes on.
  const graph = `GET /api/networks/${id}/graph`;
  // The load made graph request 1 and these eleven ticks make 2 to 12, so after round i the count
  // is i + 1. No release record may be read again in between.
  for (let i = 1; i <= 11; i++) {
    await traffic.settled(graph);
    await stepClock(page, 5_000);
    await expect.poll(() => asked.filter((a) => a === "graph").length).toBe(i + 1);
  }
  expect(asked.filter((a) => a !== "graph")).toEqual(["upgrade", "ambrel-upgrade"]);
  await traffic.settled(graph);
  // The twelfth tick after the load starts the next round, with the three requests in the same
  // order as at first.
  await stepClock(page, 5_000);
  await expect.poll(() => asked.slice(-3)).toEqual(["upgrade", "ambrel-upgrade", "graph"]);
});

test("a remembered node survives a first graph poll that fails and is selected at the next one", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const id = user.networks[0]!;
  // The function runs in the browser and cannot see id, so the finished key is handed over as an
  // argument.
  await page.addInitScript(([key]) => localStorage.setItem(key!, "gpu-ml-lab"), [`cv.node.${id}`]);
  // Set before the visit, so that it meets the very first graph request.
  await hub.post("/__test/faults", { path: `/api/networks/${id}/graph`, status: 503, message: "枢纽维护中" });
  await page.clock.install();
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toHaveText("暂时无法获取网络状态：枢纽维护中");
  // A failed poll says nothing about which nodes exist. If it were read as an empty graph, the
  // node would seem removed and its key would be dropped, as happens for a node that is really
  // gone.
  expect(await page.evaluate((k) => localStorage.getItem(k), `cv.node.${id}`)).toBe("gpu-ml-lab");
  await page.clock.runFor(5_000);
  await expect(page.locator("#dir-meta")).toHaveText("gpu-box");
  await expect(page.locator("#ni-close")).toBeVisible();
});

/** Picks a node from the network overview's rows. */
async function pick(page: Page, name: string): Promise<void> {
  // Rows are found by node name, while the directory line shows the host: gpu-ml-lab appears there
  // as gpu-box.
  await page.locator(`.ov-row[data-node="${name}"]`).click();
}

test.describe("selection and its memory", () => {
  test("the remembered node is selected again after a reload", async ({ page, signIn }) => {
    const user = await signIn();
    const id = user.networks[0]!;
    await page.goto("/console");
    await pick(page, "gpu-ml-lab");
    await expect(page.locator("#dir-meta")).toHaveText("gpu-box");
    // The node is stored under a key holding the network's id, which lets each network remember
    // its own.
    expect(await page.evaluate((k) => localStorage.getItem(k), `cv.node.${id}`)).toBe("gpu-ml-lab");
    await page.reload();
    await expect(page.locator("#dir-meta")).toHaveText("gpu-box");
    await expect(page.locator("#ni-close")).toBeVisible();
  });

  test("switching A → B → A restores each network's node", async ({ page, signIn }) => {
    const user = await signIn({ networks: 2 });
    const [a, b] = user.networks as [string, string];
    await page.goto("/console");
    await expect(page.locator("#net-select")).toHaveValue(a);
    await pick(page, "mbp-notes");
    await expect(page.locator("#dir-meta")).toHaveText("macbook-za");
    await page.locator("#net-select").selectOption(b);
    await expect(page.locator("#net-meta")).toContainText(`${b} · `);
    // B has no remembered node yet, so the line must go blank and not keep A's host.
    await expect(page.locator("#dir-meta")).toHaveText("");
    await pick(page, "ws-web-app");
    await expect(page.locator("#dir-meta")).toHaveText("ZA-WORKSTATION");
    await page.locator("#net-select").selectOption(a);
    await expect(page.locator("#net-meta")).toContainText(`${a} · `);
    await expect(page.locator("#dir-meta")).toHaveText("macbook-za");
    // Going back to B checks the other direction: the visit to A must not have overwritten B's
    // node.
    await page.locator("#net-select").selectOption(b);
    await expect(page.locator("#dir-meta")).toHaveText("ZA-WORKSTATION");
    // The network key follows the last switch, separately from the node keys.
    expect(await page.evaluate(() => localStorage.getItem("cv.network"))).toBe(b);
  });

  test("a graph reply of the network left behind is dropped", async ({ page, signIn, hub }) => {
    const user = await signIn({ demo: false, networks: 2 });
    const [a, b] = user.networks as [string, string];
    const traffic = await watchTraffic(page);
    // A paused clock: B polls only at the switch, so nothing mends a wrongly applied reply before it is read.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.goto("/console");
    await expect(page.locator("#net-meta")).toHaveText(`${a} · 0 / 0 在线 · 枢纽 在线`);
    const graphA = `GET /api/networks/${a}/graph`;
    // The number of A's replies handled so far, taken before the slow one, so that the wait
    // further down can tell when one more has been dealt with.
    const before = await traffic.handled(graphA);
    await hub.post("/__test/faults", { path: `/api/networks/${a}/graph`, delay_ms: 1500 });
    // This tick sends A's request, whose answer is held for 1.5 seconds. The switch to B is made
    // while it is still on its way.
    await page.clock.runFor(5_000);
    await page.locator("#net-select").selectOption(b);
    await expect(page.locator("#net-meta")).toHaveText(`${b} · 0 / 0 在线 · 枢纽 在线`);
    // Read once the page has handled A's late reply.
    await traffic.past(before, graphA);
    // Read once and not with a retrying check, which could pass on a later correction and hide a
    // title that was briefly wrong.
    expect(await page.locator("#net-title").textContent()).toBe(`${user.username} 的网络 2`);
  });

  test("a selected node removed by someone else gives the overview and forgets the key", async ({ page, signIn, hub }) => {
    const user = await signIn();
    const id = user.networks[0]!;
    await page.clock.install();
    await page.goto("/console");
    await pick(page, "gpu-infra");
    await expect(page.locator("#ni-close")).toBeVisible();
    // The node is taken away on the hub, not through the page, so the console learns of it from
    // its next poll.
    await hub.post("/__test/world/remove", { network: id, node: "gpu-infra" });
    await page.clock.runFor(5_000);
    await expect(page.locator(".ov-row").first()).toBeVisible();
    await expect(page.locator('.ov-row[data-node="gpu-infra"]')).toHaveCount(0);
    // Without this the next visit would look for a node that no longer exists.
    expect(await page.evaluate((k) => localStorage.getItem(k), `cv.node.${id}`)).toBeNull();
  });

  test("a selected node going offline marks the host line and keeps the selection", async ({ page, signIn, hub }) => {
    // The pick bar belongs to the narrow layout, so the test runs at phone size.
    await page.setViewportSize({ width: 390, height: 844 });
    const user = await signIn();
    const id = user.networks[0]!;
    await page.clock.install();
    await page.goto("/console");
    // On this layout the overview's rows are in the directory pane, so that tab has to be opened
    // before a node can be picked.
    await page.locator("#tabs [data-tab=dir]").click();
    await pick(page, "mbp-notes");
    await page.locator("#tabs [data-tab=map]").click();
    await expect(page.locator("#pick")).toBeVisible();
    await expect(page.locator("#pick .dot")).toHaveClass(/on/);
    // The node stays in the network with its state changed. Selection must survive that, unlike
    // the removal above, and both the bar and the directory line say it is offline.
    await hub.post("/__test/world/online", { network: id, node: "mbp-notes", online: false });
    await page.clock.runFor(5_000);
    await expect(page.locator("#pick .dot")).toHaveClass(/off/);
    await expect(page.locator("#pick small")).toHaveText("macbook-za · 掉线");
    await expect(page.locator("#dir-meta")).toHaveText("macbook-za · 掉线");
  });
});

test.describe("narrow layout", () => {
  // Sets the size before each page in this group is made, so the console loads narrow and is not
  // resized into it.
  test.use({ viewport: { width: 390, height: 844 } });

  test("tabs show one pane at a time and the pick bar only with a selection", async ({ page, signIn }) => {
    await signIn();
    const errors = watchErrors(page);
    await page.goto("/console");
    await expect(page.locator("#pane-map")).toBeVisible();
    await expect(page.locator("#pane-dir")).toBeHidden();
    await expect(page.locator("#pick")).toBeHidden();
    await expect(page.locator("#dl-link")).toBeHidden();
    await page.locator("#tabs [data-tab=dir]").click();
    await expect(page.locator("#pane-dir")).toBeVisible();
    await expect(page.locator("#pane-map")).toBeHidden();
    await expect(page.locator("#tabs [data-tab=dir]")).toHaveClass(/on/);
    // Picking a node does not leave the directory tab; the bar is looked for after going back to
    // the map.
    await pick(page, "ws-web-app");
    await page.locator("#tabs [data-tab=map]").click();
    await expect(page.locator("#pick")).toBeVisible();
    await expect(page.locator("#pick .pick-name")).toContainText("ZA-WORKSTATION");
    // The bar's buttons change panes just as the tabs do, so the matching tab must light up as
    // well.
    await page.locator('#pick [data-go="sess"]').click();
    await expect(page.locator("#pane-sess")).toBeVisible();
    await expect(page.locator("#tabs [data-tab=sess]")).toHaveClass(/on/);
    await page.locator("#tabs [data-tab=map]").click();
    await page.locator('#pick [data-go="dir"]').click();
    await expect(page.locator("#pane-dir")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("stars keep out of the pick bar's strip without a selection, and the bar follows a resize", async ({ page, signIn }) => {
    await page.setViewportSize({ width: 860, height: 430 });
    await signIn();
    await page.goto("/console");
    await expect(page.locator("#net-meta")).toContainText("在线");
    // Waits for painted stars first. With no cores, Math.max would give -Infinity and the position
    // check below would pass without testing anything.
    await expect.poll(async () => (await starCores(page, "map")).length).toBeGreaterThan(5);
    // The map has settled once two readings, frames apart, find the stars in the same places.
    let last = "";
    await expect
      .poll(async () => {
        // Places are rounded to whole pixels and joined into one string, so tiny drawing
        // differences do not count as movement. The first reading is compared with an empty
        // string, so with stars present at least two are taken.
        const now = (await starCores(page, "map")).map((c) => `${Math.round(c.x)},${Math.round(c.y)}`).join(" ");
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
    const height = await page.evaluate(() => document.getElementById("map")!.getBoundingClientRect().height);
    const cores = await starCores(page, "map");
    // The lowest core must lie above the bottom 64 px: on a map 300 px high, y has to be under
    // 236.
    expect(Math.max(...cores.map((c) => c.y))).toBeLessThan(height - 64);
    await page.screenshot({ path: "e2e/shots/console-narrow-strip.png" });
    // Chosen on the wide layout, the node's bar appears once the window narrows and goes when it widens.
    await page.setViewportSize({ width: 1200, height: 800 });
    // At 1200 px the choice shows no bar. The same selection then brings it up at 390 px and loses
    // it again at 901 px, with no further click.
    await page.locator('.ov-row[data-node="ws-web-app"]').click();
    await expect(page.locator("#pick")).toBeHidden();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator("#pick")).toBeVisible();
    await page.setViewportSize({ width: 901, height: 844 });
    await expect(page.locator("#pick")).toBeHidden();
  });

  test("a keyboard that covers the page shrinks it to the visible part, and the page never scrolls", async ({ page, signIn }) => {
    await signIn({ demo: false });
    // A phone whose keyboard overlays the page: only the visual viewport gets shorter.
    await page.addInitScript(() => {
      // Stands in for the browser's visual viewport, with the fields a page may read. It is an
      // EventTarget, so the page's resize listeners attach to it as usual.
      const fake = new EventTarget() as EventTarget & { height: number; width: number; scale: number; offsetTop: number; offsetLeft: number };
      Object.assign(fake, { height: window.innerHeight, width: window.innerWidth, scale: 1, offsetTop: 0, offsetLeft: 0 });
      Object.defineProperty(window, "visualViewport", { configurable: true, get: () => fake });
      // Shortens the fake viewport by h and announces it, while window.innerHeight stays the same,
      // as with a keyboard that lies over the page.
      (window as unknown as { __keyboard: (h: number) => void }).__keyboard = (h: number) => {
        fake.height = window.innerHeight - h;
        fake.dispatchEvent(new Event("resize"));
      };
    });
    await page.goto("/console");
    await expect(page.locator("#net-meta")).toContainText("在线");
    // A function, so that expect.poll can measure again until the page has answered the resize.
    const bottomOfTabs = () => page.evaluate(() => document.getElementById("tabs")!.getBoundingClientRect().bottom);
    expect(await bottomOfTabs()).toBe(844);
    await page.evaluate(() => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(300));
    // 844 - 300 = 544: the tabs have to sit right on top of the keyboard.
    await expect.poll(bottomOfTabs).toBe(544);
    await page.evaluate(() => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(0));
    await expect.poll(bottomOfTabs).toBe(844);
    // After the keyboard has come and gone, the document must be exactly as high as the window and
    // still at the top, with no leftover height to scroll into.
    expect(await page.evaluate(() => [document.documentElement.scrollHeight, window.scrollY])).toEqual([844, 0]);
  });
});
