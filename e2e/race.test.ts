// Replies that come late, in any order: with random delays on the paths involved, every stale reply is
// dropped. A network switch (graph, release records, guard, hub, probe, device space), a node switch (tree,
// session list), the terminal's view (one session opened after another), and the send dialog's folders.
// The page clock is paused, so only what the test does sends requests; each check waits until the page has
// handled every reply it asked for.
import { test, expect, stepClock, watchTraffic, type Control, type Traffic } from "./fixtures";
import type { Page } from "@playwright/test";

/** A small seeded source of delays (a linear congruential generator), so a failing order can be replayed. */
function delays(seed: number) {
  // The state lives in the closure and each call moves it on, so two generators made from the same
  // seed give the same row of delays as long as they are called in the same order.
  let s = seed >>> 0;
  return (max: number) => {
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and lose them. The outer shift brings the sum back into the range 0 to 2^32 - 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The quotient is below 1, so the result is a whole number from 0 to max - 1. With seed 11 the
    // first state is 11 * 1664525 + 1013904223 = 1032213998, about 0.2403 of 2^32, and a max of
    // 1200 gives 288.
    return Math.floor((s / 2 ** 32) * max);
  };
}

/**
 * The looped tests run once per seed, and the three single tests at the end take SEEDS[0],
 * SEEDS[1] and SEEDS[2], so the list must keep at least three entries.
 */
const SEEDS = [11, 2024, 777];

/** The next `n` requests on a path each wait a random time; `extra` narrows them (method, node, kind). */
async function jitter(hub: Control, rand: (max: number) => number, path: string, n: number, max: number, extra: Record<string, unknown> = {}) {
  // One fault is set per request, each with its own delay, instead of one fault for n requests
  // sharing a delay: replies can overtake each other only if the delays differ. The posts are
  // awaited in turn, which keeps the draws from `rand` in a fixed order.
  for (let i = 0; i < n; i++) await hub.post("/__test/faults", { path, delay_ms: rand(max), times: 1, ...extra });
}

/** Waits until every request the page made (on paths containing `only`) has its reply handled, or its failure. */
async function quiet(traffic: Traffic, only = "/api/"): Promise<void> {
  const asked = async () => (await traffic.asked()).filter((a) => a.includes(only)).length;
  // Both counts are read anew at every poll, so a request that a reply sets off is waited for too.
  // The poll runs on the test's own time and is not held up by the page's paused clock.
  await expect.poll(async () => (await asked()) - (await traffic.handled(only)), { timeout: 15_000 }).toBe(0);
}

async function pausedConsole(page: Page, path = "/console"): Promise<Traffic> {
  // Watching has to begin before goto, or the requests of the page load would be missing from the
  // counts that `quiet` compares.
  const traffic = await watchTraffic(page);
  const start = Date.now();
  // Installed before the page loads, so that its scripts get the controlled Date and timers from
  // their first line on. The clock still runs after this call, and pauseAt can only move forward,
  // hence a target one second ahead of the start.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto(path);
  await expect(page.locator("#net-meta")).toContainText("在线");
  return traffic;
}

test.describe("stale replies under random delays", () => {
  // The waits add up: the device space test alone calls `quiet` four times, each allowed up to 15
  // s.
  test.describe.configure({ timeout: 90_000 });

  for (const seed of SEEDS) {
    test(`switching networks shows only the last one chosen: its graph, releases, guard and hub (seed ${seed})`, async ({ page, signIn, hub }) => {
      const user = await signIn({ demo: false, networks: 3 });
      const [a, b, c] = user.networks as [string, string, string];
      // Each network gets a single node named after it, so one row in the overview is enough to
      // tell whose graph is on screen.
      for (const [id, node] of [[a, "only-a"], [b, "only-b"], [c, "only-c"]] as const) await hub.post("/__test/world/add-node", { network: id, name: node });
      // What A and C would show if one of their replies were applied after the switch to B.
      for (const id of [a, c]) {
        await hub.post("/__test/releases", { network: id, latest: "8.8.8" });
        await hub.api(`/api/networks/${id}/hub`, { text: `${id} 的消息` });
        await hub.api(`/api/networks/${id}/guard`, { paused: true, reason: `${id} 暂停` });
      }
      const traffic = await pausedConsole(page);
      // A, where the page starts, is paused: the banner says so until another network's guard record comes.
      await expect(page.locator("#guard-banner")).toBeVisible();
      await page.locator("#hub-btn").click();
      await page.locator("#menu-btn").click();
      const rand = delays(seed);
      for (const id of [a, b, c]) {
        // Three networks, five paths and three requests make 45 delays, all set before the first
        // switch. Only GET is narrowed in, so a write would not use one up.
        for (const path of ["graph", "hub", "guard", "upgrade", "ambrel-upgrade"]) await jitter(hub, rand, `/api/networks/${id}/${path}`, 3, 1200, { method: "GET" });
      }
      // The switches follow one another without waiting for replies. The walk ends on B, which was
      // also its first stop: a late reply from that first visit still belongs to the right
      // network, while those of A and C do not.
      for (const id of [b, c, a, c, b]) await page.locator("#net-select").selectOption(id);
      await quiet(traffic);
      await expect(page.locator("#net-select")).toHaveValue(b);
      await expect(page.locator("#net-title")).toHaveText(`${user.username} 的网络 2`);
      await expect(page.locator("#net-meta")).toHaveText(`${b} · 1 / 1 在线 · 枢纽 在线`);
      // The array form also checks the number of rows: exactly one, B's own node.
      await expect(page.locator("#info .ov-row")).toHaveText([/^only-b/]);
      // The negative checks from here on prove something only because `quiet` came first. Asked
      // earlier, they would pass at once, before a stale reply had a chance to be drawn.
      await expect(page.locator("#info")).not.toContainText("8.8.8");
      await expect(page.locator("#hub-log")).not.toContainText("的消息");
      for (const id of [a, c]) await expect(page.locator("#drawer")).not.toContainText(`${id} 暂停`);
      await expect(page.locator("#drawer")).toContainText(b);
      await expect(page.locator("#guard-banner")).toBeHidden();
    });
  }

  for (const seed of SEEDS) {
    test(`switching nodes shows only the last node's tree and sessions (seed ${seed})`, async ({ page, signIn, hub }) => {
      const user = await signIn();
      const network = user.networks[0]!;
      const traffic = await pausedConsole(page);
      const rand = delays(seed);
      const nodes = ["ws-web-app", "gpu-ml-lab", "mbp-notes"];
      for (const node of nodes) {
        // Narrowed by node, so the commands of one node cannot use up the delays meant for
        // another.
        await jitter(hub, rand, `/api/networks/${network}/node-command`, 4, 1200, { node });
        await jitter(hub, rand, `/api/networks/${network}/sessions`, 2, 1200, { node });
      }
      for (const node of [...nodes, "ws-web-app", "gpu-ml-lab"]) {
        await page.locator(`#info .ov-row[data-node="${node}"], #ni-close`).first().click();
        // isVisible answers for this very moment and does not wait, so the branch depends on
        // whether the close button is on screen right after the click.
        if (await page.locator("#ni-close").isVisible()) {
          await page.locator("#ni-close").click();
          await page.locator(`#info .ov-row[data-node="${node}"]`).click();
        }
      }
      await quiet(traffic);
      const last = "gpu-ml-lab";
      await expect(page.locator("#info .ni-name")).toHaveText(/ml-lab/);
      const top = (await hub.api(`/api/networks/${network}/node-command`, { node: last, kind: "tree", payload: { path: "" } })).items as { name: string }[];
      const shown = await page.locator("#tree .ex-row.ex-d1 .ex-nm").allTextContents();
      // The mark at the end of some names is cut off ("docs ↗" becomes "docs") and both sides are
      // sorted: the test compares which entries are shown, not their order.
      expect(shown.map((t) => t.replace(/ ↗$/, "")).sort()).toEqual(top.map((i) => i.name).sort());
      const sessions = (await hub.api(`/api/networks/${network}/node-command`, { node: last, kind: "sessions", payload: {} })).sessions as { id: string; engine: string }[];
      const keys = await page.locator("#ss-box .ss-row[data-key]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-key")));
      // Without this check an empty list would pass, as the loop below would have nothing to
      // compare.
      expect(keys.length).toBeGreaterThan(0);
      for (const key of keys) expect(sessions.map((s) => `${s.engine}:${s.id}`)).toContain(key);
    });
  }

  for (const seed of SEEDS) {
    test(`opening one session after another shows the last one opened (seed ${seed})`, async ({ page, signIn, hub }) => {
      const user = await signIn();
      const network = user.networks[0]!;
      const traffic = await pausedConsole(page);
      await page.locator('#info .ov-row[data-node="ws-web-app"]').click();
      const rows = page.locator("#ss-box .ss-row[data-key]");
      await expect(rows.nth(2)).toBeVisible();
      // The directory's own loading is finished before the delays are set, so the clicks below
      // start from a settled list.
      await quiet(traffic);
      const rand = delays(seed);
      // Six delays for the six clicks below, limited to history requests.
      await jitter(hub, rand, `/api/networks/${network}/node-command`, 6, 1500, { kind: "history" });
      const keys = await rows.evaluateAll((r) => r.map((e) => e.getAttribute("data-key")!));
      // Every row is opened twice and the third one last. Its first request asks for the same
      // session as its final one; the four for the other two rows are the stale ones.
      for (const i of [0, 1, 2, 1, 0, 2]) await rows.nth(i).click();
      await quiet(traffic);
      const last = keys[2]!;
      // A key has the form engine:id. Cutting after the first colon turns "codex:abc" into "abc",
      // which is what the transcript's header line shows.
      await expect(page.locator("#tt-box")).toContainText(`已恢复会话 ${last.slice(last.indexOf(":") + 1)}`);
      for (const other of [keys[0]!, keys[1]!]) await expect(page.locator("#tt-box")).not.toContainText(`已恢复会话 ${other.slice(other.indexOf(":") + 1)}`);
      await expect(rows.nth(2)).toHaveClass(/\bon\b/);
    });
  }

  test("the probe drops what it asked about the network it left", async ({ page, signIn, hub }) => {
    const user = await signIn({ networks: 2 });
    const [a, b] = user.networks as [string, string];
    await hub.api(`/api/networks/${a}/probe-chat`, { op: "say", text: "只在 A 里问的问题" });
    const traffic = await pausedConsole(page);
    await page.locator("#probe-open").click();
    await expect(page.locator("#probe-log")).toContainText("只在 A 里问的问题");
    // Settled first, so that the delays set next are left for the requests made from here on.
    await quiet(traffic);
    const rand = delays(SEEDS[0]!);
    await jitter(hub, rand, `/api/networks/${a}/probe-chat`, 3, 1500, { method: "GET" });
    // Timers falling due in these five seconds fire while A is still selected, so what they ask
    // about A can still be under way when the network changes.
    await page.clock.runFor(5_000);
    await page.locator("#net-select").selectOption(b);
    await page.clock.runFor(5_000);
    await quiet(traffic);
    await expect(page.locator("#probe-log")).not.toContainText("只在 A 里问的问题");
    await expect(page.locator("#probe-space")).toContainText("感知空间");
  });

  test("the device space drops a record of the network it left", async ({ page, signIn, hub }) => {
    const user = await signIn({ networks: 2 });
    const [a, b] = user.networks as [string, string];
    await hub.post("/__test/space", { network: a, set: { devices: [{ id: "only-a", kind: "pc", host: "ONLY-A", online: true }] } });
    // A has one device and B two, so the count tells the cases apart: 1 would be A's record, 3 a
    // mixture of both, and only 2 is right.
    await hub.post("/__test/space", { network: b, set: { devices: [{ id: "b1", kind: "pc", host: "B1" }, { id: "b2", kind: "pc", host: "B2" }] } });
    const traffic = await pausedConsole(page);
    const rand = delays(SEEDS[1]!);
    // Set before the space is opened, so A's record is already slow at the first read, and B is
    // chosen without waiting for it.
    await jitter(hub, rand, `/api/networks/${a}/space`, 2, 1500, { method: "GET" });
    await page.locator(".sp-switch [data-view=space]").click();
    await page.locator("#net-select").selectOption(b);
    await quiet(traffic);
    // Three graph polls, each ticking the space, every one answered before the next.
    for (let i = 0; i < 3; i++) {
      await stepClock(page, 5_000);
      await quiet(traffic);
    }
    await expect(page.locator(".sp-sum")).toContainText("2 台设备");
    await expect(page.locator(".space")).not.toContainText("ONLY-A");
  });

  test("the send dialog lists the folders of the node chosen last", async ({ page, signIn, hub }) => {
    const user = await signIn();
    const network = user.networks[0]!;
    const traffic = await pausedConsole(page, "/console?app=dev");
    await hub.post("/__test/devphone/files", { username: user.username, files: [{ name: "note.txt", text: "x" }] });
    // The files were added after the page had loaded; the page clock has to move before the page
    // notices them and opens the dialog.
    await page.clock.runFor(5_000);
    await expect(page.locator("#send-dialog")).toBeVisible();
    await quiet(traffic, "/node-command");
    const rand = delays(SEEDS[2]!);
    for (const node of ["ws-web-app", "gpu-infra", "mbp-notes"]) await jitter(hub, rand, `/api/networks/${network}/node-command`, 2, 1500, { node, kind: "tree" });
    // The first node is chosen again at the end, so the listings of the two nodes in between are
    // the ones that must not be shown.
    for (const node of ["ws-web-app", "gpu-infra", "mbp-notes", "ws-web-app"]) await page.locator("#send-node").selectOption(node);
    // The development phone's own calls are read otherwise; the folder listings are what counts here.
    await quiet(traffic, "/node-command");
    await expect(page.locator("#send-path")).toHaveText("web-app/inbox（收件文件夹）");
    await expect(page.locator("#send-folders")).toHaveText("这里没有子文件夹，文件会直接放在这一层。");
  });
});
