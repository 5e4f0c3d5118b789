// The transcript: each engine's session drawn in its own terminal family, folded output opened by a tap,
// and no markup from a session file reaching the page.
import { test, expect, watchErrors, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * The reply is cast to this shape, not checked, so a field the hub renames would reach a test as
 * undefined instead of failing here.
 */
interface Row {
  engine: string;
  id: string;
  title: string;
  updated: number;
}

/**
 * Call this before page.goto: the init script it registers acts on later navigations, not on a
 * page already open. The node is added before its sessions are asked for, because the command
 * addresses it by the name "box".
 */
async function directory(page: Page, hub: Control, signIn: (o?: { demo?: boolean }) => Promise<{ networks: string[] }>, dir: string) {
  const user = await signIn({ demo: false });
  const net = user.networks[0]!;
  await hub.post("/__test/world/add-node", { network: net, name: "box", dir });
  // Runs ahead of the page's own scripts, so the node choice is already stored when the console
  // first reads it. The pair goes in as an argument because the function is serialised and cannot
  // see net from here.
  await page.addInitScript(([key, name]) => localStorage.setItem(key!, name!), [`cv.node.${net}`, "box"]);
  const reply = await hub.api(`/api/networks/${net}/node-command`, { node: "box", kind: "sessions", payload: {} });
  return { net, rows: reply.sessions as Row[] };
}

const out = (page: Page) => page.locator("#tt-out");
/**
 * hasText matches a substring and the first hit wins. Waiting for the first block matters to later
 * reads that do not retry, such as boundingBox and evaluate.
 */
const open = async (page: Page, title: string) => {
  await page.locator("#ss-list .ss-row", { hasText: title }).first().click();
  await expect(out(page).locator(".tx-b").first()).toBeVisible();
};

test("a Codex session reads like Codex's terminal, and folded output opens in place", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn, "web-app");
  // Set up before goto so that it is in place while the page loads; the list is read at the end of
  // the test.
  const errors = watchErrors(page);
  await page.goto("/console");
  await open(page, "订单列表翻页出现重复订单");
  const tx = out(page).locator(".tx");
  await expect(tx).toHaveClass(/tx-cx/);
  await expect(out(page).locator(".tx-welcome")).toContainText(">_ OpenAI Codex");
  await expect(out(page).locator(".tx-user").first()).toContainText("订单列表往下滚的时候会出现重复的订单");
  const ran = out(page).locator(".tx-exec", { hasText: "sed -n 1,60p apps/api/src/orders/orders.service.ts" });
  await expect(ran.locator(".tx-r")).toHaveText(/^•Ran sed -n 1,60p/);
  await expect(out(page).locator(".tx-exec .tx-red", { hasText: "exit 1" })).toHaveCount(1);
  // Both short and long times fit: "47s" matches without the optional group, "2m 05s" with it,
  // while "2m 5s" fails because seconds after minutes need two digits.
  await expect(out(page).locator(".tx-end").first()).toHaveText(/^─ Worked for \d+(m \d\d)?s ─$/);
  await expect(out(page).locator(".tx-usage").first()).toContainText("Token usage: total=");
  // The user's turn lies on a band as wide as the terminal.
  const band = await out(page).locator(".tx-user").first().boundingBox();
  const term = await out(page).boundingBox();
  // With a terminal 900 px wide the band should be near 892, and anything between 872 and 912
  // passes.
  expect(Math.abs(band!.width - (term!.width - 8))).toBeLessThan(20);

  const more = ran.locator("[data-more]");
  await expect(more).toHaveText("    … +26 lines (点按展开)");
  // toBeHidden also holds for an element that does not exist, so the visible check after the click
  // is what proves this line was there to unfold.
  await expect(ran.locator(".tx-ol", { hasText: "private where(filter: OrderFilter)" })).toBeHidden();
  await more.click();
  await expect(more).toHaveCount(0);
  await expect(ran.locator(".tx-ol", { hasText: "private where(filter: OrderFilter)" })).toBeVisible();
  await page.screenshot({ path: "e2e/shots/transcript-codex-1440.png" });
  // Failed loads are left out of the comparison; any other recorded error fails the test and is
  // printed in the diff.
  expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
});

test("a Claude Code session reads like Claude Code's terminal", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn, "web-app");
  await page.goto("/console");
  await open(page, "登录页短信验证码倒计时");
  await expect(out(page).locator(".tx")).toHaveClass(/tx-cc/);
  await expect(out(page).locator(".tx-welcome")).toContainText("✻ Welcome to Claude Code!");
  await expect(out(page).locator(".tx-user").first()).toHaveText(/^>登录页/);
  // A tool that failed has a red dot; the dot is drawn, so it shows without a font that has the glyph.
  const failed = out(page).locator(".tx-tool", { hasText: "SmsCodeButton.tsx" });
  await expect(failed.locator(".tx-dot")).toHaveClass(/tx-red/);
  // Locators cannot reach a pseudo-element, so its computed style is read in the page. If nothing
  // were drawn, a width of "auto" would parse to NaN, and the comparison with 4 would fail.
  const dot = await failed.locator(".tx-dot").evaluate((el) => {
    const s = getComputedStyle(el, "::before");
    return { w: parseFloat(s.width), bg: s.backgroundColor };
  });
  expect(dot.w).toBeGreaterThan(4);
  expect(dot.bg).toBe("rgb(244, 119, 106)");
  await expect(out(page).locator(".tx-todo").first()).toContainText("Update Todos");
  // A regular expression is matched against the raw text, without the whitespace folding a plain
  // string gets, so the two spaces on each side of the mark are really checked.
  await expect(out(page).locator(".tx-end").first()).toHaveText(/^ {2}⎿ {2}Done \(\d+(m \d\d)?s\)$/);
  await expect(out(page).locator(".tx-usage")).toHaveCount(0);
  await page.screenshot({ path: "e2e/shots/transcript-claude-1440.png" });
});

test("a DeepSeek session is drawn as Codex's terminal under its own name", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn, "web-app");
  await page.goto("/console");
  await open(page, "扫描前端里硬编码的中文文案");
  // This is the same family class the Codex session has; the welcome box below carries the
  // engine's own name.
  await expect(out(page).locator(".tx")).toHaveClass(/tx-cx/);
  await expect(out(page).locator(".tx-welcome")).toContainText(">_ DeepSeek · 官方 DeepSeek Harness");
  await expect(out(page).locator(".tx-welcome")).toContainText("DeepSeek V4.1 Flash");
  await expect(out(page).locator(".tx-code .tx-lang")).toHaveCount(0);
  await expect(out(page).locator(".tx-md .tx-h", { hasText: "用法" })).toBeVisible();
  await page.screenshot({ path: "e2e/shots/transcript-deepseek-1440.png" });
});

test("markup written into a session file shows as text", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn, "notes");
  const target = d.rows.find((r) => r.engine === "codex")!;
  // The image source cannot load, so if this ever became a real element its error handler would
  // run and leave a flag on window.
  const bad = '<img src=x onerror="window.__pwned=1">';
  // Appended before goto, so the page's first load of the session already holds these events. The
  // string is put where different drawing paths meet it: plain text, bold, a link's label, a
  // fence's info line and body, a command, its output and a note.
  await hub.post("/__test/sessions/append", {
    network: d.net,
    node: "box",
    engine: target.engine,
    id: target.id,
    events: [
      { t: "user", text: bad },
      { t: "assistant", text: `**${bad}** [${bad}](javascript:alert(1))\n\`\`\`${bad}\n${bad}\n\`\`\`` },
      { t: "exec", cmd: bad, output: bad, exit: 1 },
      { t: "note", text: bad },
    ],
  });
  await page.goto("/console");
  await open(page, target.title);
  await expect(out(page).locator(".tx-user").last()).toContainText(bad);
  // A count of zero passes at once on an empty terminal, so it has to follow the wait for the
  // appended user turn.
  await expect(out(page).locator("img")).toHaveCount(0);
  // The flag would outlast an image that was inserted and then removed, which the count above
  // could not show.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(out(page).locator(".tx-note").last()).toHaveText(bad);
});

test("on a phone the transcript keeps its families and stays inside the screen", async ({ page, hub, signIn }) => {
  // Set before goto so the page is laid out at phone width from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await directory(page, hub, signIn, "infra");
  await page.goto("/console");
  await page.click('button[data-tab="sess"]');
  await open(page, "prod 的 api pod 一直 CrashLoopBackOff");
  await expect(out(page)).toHaveCSS("font-size", "12.5px");
  // Content 420 px wide in a 390 px box would give 30 and fail; content that fits gives 0.
  const wide = await out(page).evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(wide).toBeLessThanOrEqual(0);
  await page.screenshot({ path: "e2e/shots/transcript-codex-390.png" });
});
