// The probe's proposal decisions and printed map in the console: the approval's confirmation, the statuses
// that follow, the new node on the star map, what a member sees, and the map box.
import { test, expect, watchErrors, watchTraffic, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/** Steps the probe (and the other areas' ticks) of one network, the computers keeping their presence. */
const probeStep = (hub: Control, network: string, ticks = 1) => hub.post("/__test/probe/step", { network, ticks });

/** Lets the test read the star map the console makes. */
async function captureMap(page: Page): Promise<void> {
  // Init scripts run before the page's own on each later load, so this must be called before goto.
  await page.addInitScript(() => {
    let factory: unknown;
    // The page assigns its factory to this name, and the setter keeps a wrapped one in its place.
    // The getter hands out the wrapper, so the page makes its map through it.
    Object.defineProperty(window, "CorvaneStarMap", {
      configurable: true,
      get: () => factory,
      set: (f: (...a: unknown[]) => unknown) => {
        // The assignment's value is the map itself, so storing it in __map still returns it to the
        // page. A second map would replace the first.
        factory = (...args: unknown[]) => ((window as unknown as { __map: unknown }).__map = f(...args));
      },
    });
  });
}
/**
 * Reads once and throws while no map has been made, so captureMap must have run before the page
 * loaded; a name expected later needs expect.poll.
 */
const stars = (page: Page) => page.evaluate(() => (window as unknown as { __map: { boxes(): { name: string }[] } }).__map.boxes().map((b) => b.name));

/** Asks the probe to explore and runs it until it has answered. */
async function explore(hub: Control, network: string): Promise<void> {
  await hub.api(`/api/networks/${network}/probe-chat`, { op: "say", text: "把带 git 的项目找出来" });
  // At most 120 ticks, in rounds of ten. Idle alone is no proof of an answer, so the last message
  // must come from the agent as well. Running out of rounds throws, instead of leaving later
  // checks to time out.
  for (let i = 0; i < 12; i++) {
    const rec = await probeStep(hub, network, 10);
    if (rec.state === "idle" && rec.messages.at(-1)?.role === "agent") return;
  }
  throw new Error("the probe did not finish");
}

const CONFIRM = "批准在以下目录建立澄衡节点？\n电脑：ZA-WORKSTATION\n目录：D:\\work\\billing-api\n将使用那台电脑已安装的澄衡启动接入，不升级软件。";

test("approving asks first; declining sends nothing; an approved proposal shows its statuses and joins the star map", async ({ page, signIn, hub }) => {
  const errors = watchErrors(page);
  const user = await signIn({ demo: true });
  const id = user.networks[0]!;
  await captureMap(page);
  const traffic = await watchTraffic(page);
  await explore(hub, id);
  // Installed before goto, so the page's timers are under the test's control from the start and
  // runFor can bring the next poll forward.
  await page.clock.install();
  await page.goto("/console#probe");
  const card = page.locator(".pb-card", { hasText: "D:\\work\\billing-api" });
  await expect(card).toContainText("待所有者批准");
  const approve = card.locator('button[data-op="approve"]');

  const asked: string[] = [];
  // With a listener in place each dialog must be answered, or the page stays blocked. The message
  // is pushed first, so the length is 1 at the first confirm, which is dismissed; later ones are
  // accepted.
  page.on("dialog", (d) => {
    asked.push(d.message());
    void (asked.length === 1 ? d.dismiss() : d.accept());
  });
  await approve.click();
  expect(asked).toEqual([CONFIRM]);
  // The exploration was asked for through the hub, not the page, so a POST listed here would come
  // from the declined approval.
  expect((await traffic.asked()).filter((r) => r === `POST /api/networks/${id}/probe-chat`)).toEqual([]);
  await expect(card).toContainText("待所有者批准");

  await approve.click();
  expect(asked).toEqual([CONFIRM, CONFIRM]);
  await expect(card.locator(".pb-status")).toHaveText(`批准已记录，正在接入（${user.username}）`);
  await expect(card.locator("button")).toHaveCount(0);
  expect(await stars(page)).not.toContain("ws-billing-api");

  // The hub's world and the page's clock move separately: a step changes the record, then five
  // seconds on the page bring the idle poll that fetches it.
  await probeStep(hub, id);
  await page.clock.runFor(5_000);
  await expect(card.locator(".pb-status")).toHaveText(`已批准，节点启动中（${user.username}）`);
  await expect(card).toHaveClass(/pb-starting/);
  await probeStep(hub, id);
  await page.clock.runFor(5_000);
  await expect(page.locator("#probe-log .pb-tool").last()).toContainText("ZA-WORKSTATION 上的节点 ws-billing-api 已上线，核验通过");
  await expect.poll(() => stars(page)).toContain("ws-billing-api");
  // Four proposals less the approved one leave three.
  await expect(page.locator("#probe-space")).toContainText("3 个候选 · 3 条待批");

  // Rejecting asks nothing and shows who decided.
  const other = page.locator(".pb-card", { hasText: "/Users/za/code/dotfiles" });
  await other.locator('button[data-op="reject"]').click();
  await expect(other.locator(".pb-status")).toHaveText(`已拒绝（${user.username}）`);
  await expect(other).toHaveClass(/pb-dim/);
  // The listener would have accepted a dialog silently; the count still at two shows that
  // rejecting opened none.
  expect(asked).toHaveLength(2);
  await page.screenshot({ path: "e2e/shots/probe-decisions-1440.png" });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: "e2e/shots/probe-decisions-390.png" });
  expect(errors).toEqual([]);
});

test("a member sees who may approve on cards but not on rows, and may not configure the entry", async ({ page, signIn, hub }) => {
  const errors = watchErrors(page);
  const owner = await signIn({ demo: true });
  const id = owner.networks[0]!;
  // The exploration runs while the owner is signed in; the member signs in on the page only
  // afterwards.
  await explore(hub, id);
  const member = await signIn({ demo: false });
  await hub.post("/__test/member", { username: member.username, network: id });
  const traffic = await watchTraffic(page);
  await page.goto("/console");
  await page.locator("#net-select").selectOption(id);
  await page.locator("#probe-open").click();
  const log = page.locator("#probe-log");
  await expect(log.locator(".pb-card")).toHaveCount(4);
  await expect(log.locator(".pb-card .pb-muted")).toHaveText(Array(4).fill("只有网络所有者可以批准"));
  await expect(log.locator(".pb-card button")).toHaveCount(0);

  const input = page.locator("#probe-input");
  const before = (await traffic.asked()).length;
  await input.fill("/access");
  await input.press("Enter");
  await expect(log.locator(".pb-tool.pb-bad").last()).toHaveText("✕ 只有网络所有者可以配置探索入口");
  // For the owner, /access posts a map request before its dialog opens. For a member not even that
  // is sent: the refusal comes from the page.
  expect((await traffic.asked()).slice(before).filter((r) => r === `POST /api/networks/${id}/probe-chat`)).toEqual([]);
  await expect(page.locator("dialog.pb-access")).toHaveCount(0);

  // After a new conversation the proposals are orphan rows: no decision area at all for a member.
  await input.fill("/new");
  await input.press("Enter");
  await expect(log.locator(".pb-orow")).toHaveCount(4);
  await expect(log.locator(".pb-sys").first()).toHaveText("— 之前的提议 4 条（只有网络所有者可以批准）：");
  await expect(log.locator(".pb-orow .pb-muted, .pb-orow button")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("prints the map the probe has: computers, roots, marks and files read", async ({ page, signIn, hub }) => {
  const user = await signIn({ demo: true });
  const id = user.networks[0]!;
  await explore(hub, id);
  await page.goto("/console#probe");
  await expect(page.locator("#probe-log .pb-card")).toHaveCount(4);
  await page.locator("#probe-map-btn").click();
  const box = page.locator("#probe-log .pb-mapbox");
  await expect(box).toHaveCount(1);
  const lines = (await box.innerText()).split("\n");
  expect(lines[0]).toBe("— 探测器的地图（◆项目标记 ★已是节点 …未展开 ?未探 ✓读过的文件）");
  // The time of day changes from run to run, so it is matched by pattern while the rest of the row
  // is fixed word for word.
  expect(lines[1]).toMatch(/^h1 ZA-WORKSTATION · 在线 · 目录节点 3\/3 · 还能连探 4 次 · 读文件冷却中，\d\d:\d\d 后继续$/);
  // By the signs in the heading, web-app is already the node ws-web-app, carries two project marks
  // and is not expanded. The indent grows with depth: four spaces here, six for cmd below.
  expect(lines).toContain("    d12 web-app/ ★ws-web-app ◆git,package.json …");
  expect(lines).toContainEqual(expect.stringMatching(/^ {6}d\d+ cmd\/ \?$/));
  expect(lines).toContainEqual(expect.stringMatching(/^ {4}✓ f\d+ billing-api\/README\.md 文本 · 4\.4 KB · \d\d:\d\d 读$/));
  expect(lines).toContain("  还没读取探测授权");
  await box.screenshot({ path: "e2e/shots/probe-map-box.png" });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: "e2e/shots/probe-map-390.png" });
});

test("a map of more than 600 rows ends with the count of the rows left out", async ({ page, signIn }) => {
  await signIn({ demo: false });
  // Entry 0 is the root, d1 with an empty rel and depth 0. The other 699 are its children, from x1
  // as d2 to x699 as d700.
  const dirs = Array.from({ length: 700 }, (_, i) => ({ d: `d${i + 1}`, root: "D:\\big", rel: i ? `x${i}` : "", depth: i ? 1 : 0, node: "", features: [], seen: true, open: false }));
  // Only the map is made up; polls and the other ops reach the hub, so the window opens normally.
  await page.route("**/probe-chat", (route) =>
    route.request().method() === "POST" && route.request().postDataJSON().op === "map"
      ? route.fulfill({ json: { computers: [{ h: "h1", host: "BIG", online: true, nodes: [], roots: ["D:\\big"], cooldown: 0, left: 1, reader: true, read_wait: 0, read_left: 1, looked: true, look: "ok", dirs }] } })
      : route.continue(),
  );
  await page.goto("/console#probe");
  await expect(page.locator("#probe-log")).toContainText("我是探测器");
  const input = page.locator("#probe-input");
  await input.fill("/MAP");
  await input.press("Enter");
  const lines = (await page.locator("#probe-log .pb-mapbox").innerText()).split("\n");
  // One row for the computer and 700 for the directories make 701. The heading, 600 rows and the
  // closing line give 602 lines. Row 1 is the computer and row 2 is d1, so row 600 is d599, and
  // 701 - 600 = 101 rows are left out.
  expect(lines).toHaveLength(602);
  expect(lines[600]).toBe("    d599 x598/ …");
  expect(lines[601]).toBe("…还有 101 行");
  await expect(page.locator("#probe-log .pb-mapbox > .pb-muted").last()).toHaveText("…还有 101 行");
});
