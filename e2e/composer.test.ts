// The composer: command completions chosen with the keys, commands the panel answers itself, menus opened
// by commands, history recall, file references from the tree, and the prompts "/init" sends.
import { test, expect, webNode, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * The order counts: toHaveText with an array compares the number of rows, their order and their
 * text. The arrow-key tests also rely on /model being followed by /review.
 */
const CODEX = ["/model", "/review", "/new", "/resume", "/init", "/compact", "/diff", "/mention", "/status", "/approvals", "/engine", "/window", "/stop", "/quit"];

/**
 * Signs in with a network holding the web node, through webNode. The returned step posts to the
 * hub's test route with the network filled in, which lets a test move a run along, as the /init
 * test does to end it.
 */
async function directory(page: Page, hub: Control, signIn: (o?: { demo?: boolean }) => Promise<{ networks: string[] }>) {
  const net = await webNode(page, hub, signIn, true);
  return { net, step: (what: Record<string, unknown>) => hub.post("/__test/runs/step", { network: net, ...what }) };
}

const input = (page: Page) => page.locator("#tt-in");
const pop = (page: Page) => page.locator("#tt-pop");
const out = (page: Page) => page.locator("#tt-out");
/**
 * A locator is looked up again at each use, so after another command this same expression points
 * at the newer note.
 */
const lastNote = (page: Page) => out(page).locator(".tx-note").last();

/**
 * fill replaces whatever the input holds, so a test need not clear it between commands.
 */
async function run(page: Page, text: string) {
  await input(page).fill(text);
  await input(page).press("Enter");
}

test("typing / lists the engine's commands; arrows, Tab, Enter and Esc work the list", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn);
  await page.goto("/console");
  await input(page).click();
  await page.keyboard.type("/");
  await expect(pop(page).locator(".tt-pc")).toHaveText(CODEX);
  // The input now holds "/re", which leaves the two commands that start with it, in list order and
  // with the first highlighted.
  await page.keyboard.type("re");
  await expect(pop(page).locator(".tt-pc")).toHaveText(["/review", "/resume"]);
  await expect(pop(page).locator(".tt-pi.on .tt-pc")).toHaveText("/review");
  await page.keyboard.press("ArrowDown");
  await expect(pop(page).locator(".tt-pi.on .tt-pc")).toHaveText("/resume");
  // With two rows, the second press goes past the end and wraps back to the first.
  await page.keyboard.press("ArrowDown");
  await expect(pop(page).locator(".tt-pi.on .tt-pc")).toHaveText("/review");
  // Tab completes without running: the name gets a trailing space, ready for arguments, and the
  // list closes.
  await page.keyboard.press("Tab");
  await expect(input(page)).toHaveValue("/review ");
  await expect(pop(page)).toBeHidden();
  await input(page).fill("/mo");
  await expect(pop(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(pop(page)).toBeHidden();
  // The space ends the command's name, so there is nothing left to complete and the list stays
  // shut.
  await input(page).fill("/model ");
  await expect(pop(page)).toBeHidden();
  await page.screenshot({ path: "e2e/shots/composer-commands-1440.png" });

  // Enter on a highlighted command runs it: "/help" is the panel's own.
  await input(page).fill("/st");
  // "/st" fits both /status and /stop. /status comes first in the list, so it is the highlighted
  // one that Enter runs.
  await page.keyboard.press("Enter");
  await expect(out(page).locator(".tx-box").last()).toContainText(">_ OpenAI Codex · status");
  await expect(input(page)).toHaveValue("");
});

test("commands the panel answers, and one it does not know, per engine family", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn);
  await page.goto("/console");
  await run(page, "/help");
  await expect(lastNote(page)).toContainText("Codex · 可用命令");
  // Playwright folds runs of whitespace when it compares a plain string, so the column spacing
  // written here is not itself checked.
  await expect(lastNote(page)).toContainText("  /approvals    查看审批模式");
  await run(page, "/frobnicate");
  await expect(lastNote(page)).toHaveText("  Unrecognized command /frobnicate（/help 查看可用命令）");
  // The red part ends before the bracketed hint, which belongs to the note but keeps another
  // colour.
  await expect(lastNote(page).locator(".tx-red")).toHaveText("  Unrecognized command /frobnicate");
  await run(page, "/approvals");
  await expect(lastNote(page)).toHaveText("  ⎿  云端接入的会话以全自动模式运行：Codex --dangerously-bypass-approvals-and-sandbox。网络里的账户都经过筛选。");
  await run(page, "/compact");
  await expect(lastNote(page)).toContainText("codex exec resume");

  // The same panel goes on with another engine, and the commands typed from here are answered for
  // that one.
  await page.locator('#tt-eng [data-eng="deepseek"]').click();
  await run(page, "/model");
  await expect(lastNote(page)).toHaveText("  ⎿  Tessit 用官方 DeepSeek Harness 自己的模型（DeepSeek V4.1 Flash），这里不能切换。");

  // Claude Code runs commands it does not know as its own custom commands: sent as a message.
  await page.locator('#tt-eng [data-eng="claude"]').click();
  // The wait starts before the command is typed, since a request sent earlier would be missed. The
  // check on kind passes over other posts to the same address.
  const sent = page.waitForRequest((r) => r.url().endsWith("/node-command") && r.postDataJSON().kind === "send");
  await run(page, "/frobnicate now");
  // toMatchObject compares the named fields and lets the payload carry more.
  expect((await sent).postDataJSON().payload).toMatchObject({ engine: "claude", text: "/frobnicate now", mode: "headless" });
  await expect(out(page).locator(".tx-user").last()).toHaveText(">/frobnicate now");
});

test("/model opens a menu chosen with the arrows; the model shows in the box and the footer and goes with messages", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn);
  await page.goto("/console");
  await run(page, "/model");
  await expect(pop(page).locator(".tt-ph")).toContainText("Select model");
  // The menu opens on the model in use, so the arrow presses below count from "default": two steps
  // down reach gpt-5.1-codex.
  await expect(pop(page).locator(".tt-pi.on")).toContainText("default");
  await expect(pop(page).locator(".tt-pi.on")).toContainText("当前");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(pop(page).locator(".tt-pi.on")).toContainText("gpt-5.1-codex");
  await page.screenshot({ path: "e2e/shots/composer-model-1440.png" });
  await page.keyboard.press("Enter");
  await expect(pop(page)).toBeHidden();
  await expect(lastNote(page)).toHaveText("  ⎿  模型已设为 gpt-5.1-codex（只作用于这个面板的后续对话）");
  // The choice has to reach the footer and the welcome box as well as the note, so each place is
  // read.
  await expect(page.locator("#tt-foot")).toContainText("gpt-5.1-codex · full access");
  await expect(out(page).locator(".tx-welcome")).toContainText("model:     gpt-5.1-codex");

  // Esc closes the menu without choosing; a row of the note chooses too.
  await run(page, "/model");
  await expect(pop(page)).toBeVisible();
  await input(page).press("Escape");
  await expect(pop(page)).toBeHidden();
  await expect(page.locator("#tt-foot")).toContainText("gpt-5.1-codex · full access");
  // The menu is closed by now, so this click lands on a row in the transcript. /model has run
  // twice, and last() takes the newer note's row.
  await out(page).locator(".tx-row", { hasText: "gpt-6-roziv" }).last().click();
  await expect(page.locator("#tt-foot")).toContainText("gpt-6-roziv · full access");

  const sent = page.waitForRequest((r) => r.url().endsWith("/node-command") && r.postDataJSON().kind === "send");
  await run(page, "把分页改成游标");
  // The message has to carry the model clicked last, not the one picked earlier with Enter.
  expect((await sent).postDataJSON().payload.model).toBe("gpt-6-roziv");
});

test("/resume offers the engine's sessions; Enter opens the chosen one", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn);
  await page.goto("/console");
  // allTextContents below reads once without waiting, so the session list must have rows before
  // the titles are taken.
  await expect(page.locator("#ss-list .ss-row").first()).toBeVisible();
  await run(page, "/resume");
  await expect(pop(page).locator(".tt-ph")).toContainText("Resume a previous session");
  const titles = await page.locator("#ss-list .ss-row:has(.ss-b-codex) .ss-tt").allTextContents();
  // The menu holds at most 12 rows: 20 sessions would give 12, and 5 would give 5.
  await expect(pop(page).locator(".tt-pi")).toHaveCount(Math.min(12, titles.length));
  await expect(pop(page).locator(".tt-pi.on .tt-pm")).toHaveText(`› ${titles[0]}`);
  // One step down from the first row makes titles[1] the session to open, so the demo data needs
  // at least two sessions of this engine.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(page.locator("#tt-title")).toContainText(titles[1]!);
  await expect(out(page).locator(".tx-status", { hasText: "已恢复会话" })).toBeVisible();
});

test("Up and Down recall earlier inputs; Up on an empty history does nothing", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn);
  await page.goto("/console");
  await input(page).click();
  await page.keyboard.press("ArrowUp");
  await expect(input(page)).toHaveValue("");
  // The history is now /status, /cost. Up walks back to /cost, then /status, and stays there at
  // the oldest. Down returns to /cost, and one more step past the newest gives the empty input
  // again.
  await run(page, "/status");
  await run(page, "/cost");
  await input(page).press("ArrowUp");
  await expect(input(page)).toHaveValue("/cost");
  await input(page).press("ArrowUp");
  await expect(input(page)).toHaveValue("/status");
  await input(page).press("ArrowUp");
  await expect(input(page)).toHaveValue("/status");
  await input(page).press("ArrowDown");
  await expect(input(page)).toHaveValue("/cost");
  await input(page).press("ArrowDown");
  await expect(input(page)).toHaveValue("");
  // The on-screen keys do the same and leave the input focused.
  await page.locator("#tt-up").click();
  await expect(input(page)).toHaveValue("/cost");
  await expect(input(page)).toBeFocused();
  // Enter on an empty input with nothing open sends nothing.
  await input(page).fill("");
  // That nothing was sent cannot be waited for, so a known command follows. /cost adds one block;
  // had the empty Enter added one too, the count would be before + 2.
  const before = await out(page).locator(".tx-b").count();
  await input(page).press("Enter");
  await run(page, "/cost");
  await expect(out(page).locator(".tx-b")).toHaveCount(before + 1);
});

test("/mention and then a file opened in the tree gives @path with no stray @", async ({ page, hub, signIn }) => {
  await directory(page, hub, signIn);
  await page.goto("/console");
  await run(page, "/mention");
  await expect(input(page)).toHaveValue("@");
  await expect(lastNote(page)).toHaveText("  双击左侧目录树里的文件，把它的路径 @ 进输入框。");
  await page.locator('#tree [data-path="package.json"]').dblclick();
  await expect(input(page)).toHaveValue("@package.json ");
  await expect(input(page)).toBeFocused();
  await page.locator('#tree [data-path=".editorconfig"]').dblclick();
  await expect(input(page)).toHaveValue("@package.json @.editorconfig ");
});

test("/diff shows the directory's changes coloured; /init writes AGENTS.md and the tree shows it", async ({ page, hub, signIn }) => {
  const d = await directory(page, hub, signIn);
  await page.goto("/console");
  // Waiting for a known file first gives the next line its meaning: a tree that has not loaded
  // would also show no AGENTS.md.
  await expect(page.locator('#tree [data-path="package.json"]')).toBeVisible();
  await expect(page.locator('#tree [data-path="AGENTS.md"]')).toHaveCount(0);
  await run(page, "/init");
  await expect(out(page).locator(".tx-user").last()).toContainText("Generate a file named AGENTS.md that serves as a contributor guide");
  // Ends the run that /init started; the work line going away shows that the panel has noticed.
  // The tree is then reloaded to bring in the new file.
  await d.step({ end: true });
  await expect(page.locator("#tt-work")).toBeHidden();
  await page.locator("#reload-btn").click();
  await expect(page.locator('#tree [data-path="AGENTS.md"]')).toBeVisible();

  await run(page, "/diff");
  const diff = out(page).locator(".tx-note .tx-diff").last();
  await expect(diff.locator(".tx-dh").first()).toHaveText(/^diff --git /);
  await expect(diff.locator(".tx-da", { hasText: "AGENTS.md" }).or(diff.locator(".tx-da")).first()).toBeVisible();
  // Hunk lines share the tx-dh class with the "diff --git" header, so the text pattern picks out
  // the ones starting with @@.
  await expect(diff.locator(".tx-dh", { hasText: /^@@/ }).first()).toHaveCSS("color", "rgb(125, 211, 252)");
  await expect(diff.locator(".tx-da").first()).toHaveCSS("color", "rgb(126, 231, 135)");
  await page.screenshot({ path: "e2e/shots/composer-diff-1440.png" });
});

test("on a phone the list and the keys stay usable and the keyboard's focus stays in the input", async ({ page, hub, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await directory(page, hub, signIn);
  await page.goto("/console");
  // The narrow layout shows one pane at a time, and the input sits in the sessions pane.
  await page.click('button[data-tab="sess"]');
  await input(page).click();
  await page.keyboard.type("/");
  // Both edges are checked, as a list wider than the screen could stick out on either side.
  const box = await pop(page).boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  // The first row, /model, starts highlighted, so one step gives /review. Focus must stay in the
  // input, or a phone would put its keyboard away.
  await page.locator("#tt-down").click();
  await expect(input(page)).toBeFocused();
  await expect(pop(page).locator(".tt-pi.on .tt-pc")).toHaveText("/review");
  await page.screenshot({ path: "e2e/shots/composer-commands-390.png" });
  // A tap on a row runs the command at once, with no Enter needed.
  await pop(page).locator(".tt-pi", { hasText: "/status" }).click();
  await expect(out(page).locator(".tx-box").last()).toContainText("status");
  await expect(input(page)).toBeFocused();
});
