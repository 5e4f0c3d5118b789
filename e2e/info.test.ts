// The info panel of a selected node: facts and chips, channel lines, owner's controls, tasks, and typing across polls.
import { test, expect, watchErrors, type Control } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * `set` goes into the add-node body as it stands. When a test leaves it out, the key is absent
 * from the request rather than sent as an empty object.
 */
type NodeSetup = { name: string; set?: Record<string, unknown> };

/** A fresh owner with an empty network holding the given nodes (plain current nodes unless `set` says otherwise). */
async function network(hub: Control, signIn: (o?: { demo?: boolean; networks?: number }) => Promise<{ username: string; networks: string[] }>, nodes: NodeSetup[], patch?: Record<string, unknown>) {
  const user = await signIn({ demo: false });
  const id = user.networks[0]!;
  // Each request is awaited before the next, so the nodes join in array order. The patch below
  // goes last because its `links` and `usage` refer to nodes by name.
  for (const n of nodes) await hub.post("/__test/world/add-node", { network: id, ...n });
  if (patch) await hub.post("/__test/world/network", { network: id, ...patch });
  return { user, id };
}

/** Keeps a handle on the page's star map, so a test can tap a star where a person would. */
async function watchMap(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so this has to be called
  // before `goto`. The accessor then catches the moment the page assigns its map factory.
  await page.addInitScript(() => {
    let factory: ((...a: unknown[]) => unknown) | undefined;
    Object.defineProperty(window, "CorvaneStarMap", {
      configurable: true,
      get: () => factory,
      set: (f: (...a: unknown[]) => unknown) => {
        // The stored factory wraps the page's. Calling it keeps the new map in `window.__map`, and
        // since an assignment evaluates to its value, the page still receives the same map.
        factory = (...args: unknown[]) => ((window as unknown as { __map: unknown }).__map = f(...args));
      },
    });
  });
}

/**
 * Needs `watchMap` before the page was opened, otherwise `__map` is undefined. `boxes()` gives
 * positions relative to the canvas, while the mouse works in viewport coordinates, so the canvas
 * corner is added: a star at (120, 40) on a canvas at (300, 80) is clicked at (420, 120).
 */
async function tapStar(page: Page, name: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the name is
  // handed over as an argument.
  const box = await page.evaluate((n) => {
    const map = (window as unknown as { __map: { boxes(): { name: string; x: number; y: number }[] } }).__map;
    return map.boxes().find((b) => b.name === n) ?? null;
  }, name);
  if (!box) throw new Error(`no star for ${name}`);
  const canvas = (await page.locator("#map").boundingBox())!;
  await page.mouse.click(canvas.x + box.x, canvas.y + box.y);
}

/** Script errors only: refused requests are part of these tests, and other panels ask plain test nodes for files they lack. */
const scriptErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));

/**
 * A locator is looked up afresh at each use, so it keeps working after the panel's elements have
 * been replaced by a poll.
 */
const info = (page: Page) => page.locator("#info");
/**
 * The rows are part of the overview, which the panel shows while no node is selected. With a node
 * open, `#ni-close` has to be clicked first. Waiting for the subtitle makes sure later checks read
 * the new node's panel.
 */
const openNode = async (page: Page, name: string) => {
  await info(page).locator(`.ov-row[data-node="${name}"]`).click();
  await expect(info(page).locator(".ni-sub")).toContainText(` · ${name}`);
};
/**
 * A click on a summary toggles its fold, so calling this on an open fold closes it. Tests call it
 * once per fold after a load, or look at the `open` attribute first.
 */
const openFold = (page: Page, title: string) => info(page).locator("details > summary", { hasText: title }).click();

test("a node without a version shows both version chips; cpu 0 is left out and 0 GB free shown", async ({ page, signIn, hub }) => {
  // Two zeros with different meanings: `cpu: 0` counts as unknown and is dropped, while
  // `disk_free_gb: 0` and `entry_count: 0` are real readings and must be printed.
  await network(hub, signIn, [{ name: "bare", set: { version: "", resources: { cpu: 0, memory_gb: 16, disk_free_gb: 0, entry_count: 0 } } }]);
  const errors = watchErrors(page);
  await page.goto("/console");
  await openNode(page, "bare");
  const facts = info(page).locator(".ni-facts");
  await expect(facts).toContainText("可升级 0.10.9");
  await expect(facts.locator(".ni-chip.is-bad")).toHaveText("会话与目录树需要 0.8");
  // The label and its value are separate pieces of markup. Text matching joins them without a
  // space, hence "算力16 GB".
  await expect(facts).toContainText("算力16 GB · 0 GB 可用");
  await expect(facts).toContainText("内容顶层 0 项");
  // A negative check passes at once on an empty panel. It carries weight here because the checks
  // above have already waited for the facts to be drawn.
  await expect(facts).not.toContainText("CPU");
  // An array makes `toHaveText` check the number of chips and their order as well as their text,
  // so an extra chip fails the test too.
  await expect(info(page).locator(".ni-chips .ni-chip")).toHaveText(["● 在线", "目录 · SSH 开放", "澄衡 Agent", "允许命令"]);
  expect(scriptErrors(errors)).toEqual([]);
});

test("an old desktop client gets no command chip, no task box, and only current peers", async ({ page, signIn, hub }) => {
  await network(hub, signIn, [
    { name: "old", set: { role: "client", agent: true } },
    { name: "old2", set: { role: "client" } },
    { name: "cur" },
  ]);
  await page.goto("/console");
  await openNode(page, "old");
  await expect(info(page).locator(".ni-chips .ni-chip")).toHaveText(["● 在线", "旧版客户端 · 升级后开放 SSH", "澄衡 Agent"]);
  await openFold(page, "连接 · 任务 · 管理");
  await expect(info(page).locator("#ni-task")).toHaveCount(0);
  // Seen from "old", the other old client is left out and so is the node itself, which leaves
  // "cur" as the one choice.
  await expect(info(page).locator("#ni-peer option")).toHaveText(["cur"]);
  // A current node offers both old clients.
  await info(page).locator("#ni-close").click();
  // The panel is back on the overview after the close, so the row of the next node can be clicked.
  await openNode(page, "cur");
  await expect(info(page).locator("#ni-peer option")).toHaveText(["old", "old2"]);
});

test("channel lines: relayed counts against p2p_after, and an unknown path and state shown raw in violet", async ({ page, signIn, hub }) => {
  // Three cases for node "a" with a threshold of 3. The pair with "b" has 2 relays, below 3, so
  // the line promises P2P. The pair with "c" has reached 3, so the promise is gone. "d" has a link
  // but no usage entry, so its count reads 0.
  await network(hub, signIn, [{ name: "a" }, { name: "b" }, { name: "c" }, { name: "d" }, { name: "e" }], {
    p2p_after: 3,
    usage: [
      { a: "a", b: "b", count: 2 },
      { a: "c", b: "a", count: 3 },
    ],
    links: [{ a: "d", b: "a", path: "relay9", state: "warming_up", round: 1 }],
  });
  await page.goto("/console");
  await openNode(page, "a");
  await openFold(page, "连接 · 任务 · 管理");
  // The "c" and "d" entries name "a" on the `b` side, yet both lines show the partner: a pair
  // counts the same whichever way round it is stored. The filter on the arrow drops other
  // `.ni-line` rows.
  await expect(info(page).locator(".ni-line").filter({ hasText: "⇄" })).toHaveText([
    "⇄ b：经云端联通 2 次，满 3 次后自动争取 P2P",
    "⇄ c：经云端联通 3 次",
    "⇄ d：relay9 warming_up · 经云端联通 0 次",
  ]);
  const chip = info(page).locator(".ni-line .ni-chip", { hasText: "relay9" });
  await expect(chip).toHaveCSS("color", "rgb(157, 140, 255)");
  await info(page).locator("#ni-close").click();
  // "e" appears in neither `usage` nor `links`, so its panel takes the empty text instead of a
  // list.
  await openNode(page, "e");
  await openFold(page, "连接 · 任务 · 管理");
  await expect(info(page)).toContainText("还没有与其它目录联通过。");
});

test("a member sees neither the remark section nor the removal button", async ({ page, signIn, hub }) => {
  const { id } = await network(hub, signIn, [{ name: "a" }, { name: "b" }]);
  // The owner signs in first to create the network, and the later sign-in is the one the page runs
  // under. With `networks: 0` the member has no network of their own, so the console opens the
  // shared one.
  const member = await signIn({ networks: 0 });
  await hub.post("/__test/member", { username: member.username, network: id });
  await page.goto("/console");
  await openNode(page, "a");
  await expect(info(page)).not.toContainText("备注名与摘要");
  await expect(info(page).locator("#ni-remove")).toHaveCount(0);
  await openFold(page, "连接 · 任务 · 管理");
  // Membership limits editing and removal, not use: the task box and the connect button stay.
  await expect(info(page).locator("#ni-task")).toBeVisible();
  await expect(info(page).locator("#ni-connect")).toBeVisible();
  await page.screenshot({ path: "e2e/shots/info-member-wide.png" });
});

test("a half-typed task survives three polls and a switch to another node; remark edits never carry over", async ({ page, signIn, hub }) => {
  const { id } = await network(hub, signIn, [
    { name: "a", set: { remark: "甲的备注" } },
    { name: "b", set: { remark: "乙的备注" } },
  ]);
  await watchMap(page);
  // The fake clock has to be in place before the page loads, so that the page's poll timer is
  // created on it and `runFor` can fire it.
  await page.clock.install();
  await page.goto("/console");
  await openNode(page, "a");
  await openFold(page, "备注名与摘要");
  await openFold(page, "连接 · 任务 · 管理");
  await info(page).locator("#ni-remark").fill("改了一半");
  const task = info(page).locator("#ni-task");
  // The task is filled after the remark so that the cursor ends up in the task box. The focus
  // check after the polls depends on this order.
  await task.fill("整理 inbox，然后");
  for (const summary of ["第一版", "第二版", "第三版"]) {
    // Each poll brings a changed node, so the panel is rebuilt every time.
    await hub.post("/__test/world/node", { network: id, node: "a", set: { summary } });
    // Five seconds are enough to bring on a poll. The new summary is then awaited, so one rebuild
    // has finished before the next change is posted.
    await page.clock.runFor(5_000);
    await expect(info(page).locator(".ni-summary")).toHaveText(summary);
  }
  await expect(task).toHaveValue("整理 inbox，然后");
  await expect(task).toBeFocused();
  // While the node stays the same, an unsaved remark is restored after each rebuild, just like the
  // task.
  await expect(info(page).locator("#ni-remark")).toHaveValue("改了一半");
  await expect(info(page).locator("details[data-fold=manage]")).toHaveAttribute("open", "");

  await tapStar(page, "b");
  await expect(info(page).locator(".ni-sub")).toContainText(" · b");
  // The task draft belongs to the panel and follows the reader to "b". The remark draft belongs to
  // its node, so "b" shows its own stored remark. Carrying it over could save one node's text on
  // another.
  await expect(info(page).locator("#ni-task")).toHaveValue("整理 inbox，然后");
  await expect(info(page).locator("#ni-remark")).toHaveValue("乙的备注");
  await expect(info(page).locator("details[data-fold=meta]")).toHaveAttribute("open", "");
  await tapStar(page, "a");
  await expect(info(page).locator(".ni-sub")).toContainText(" · a");
  // Leaving "a" dropped the half-made edit, so coming back shows the stored remark and not "改了一半".
  await expect(info(page).locator("#ni-remark")).toHaveValue("甲的备注");
});

test("saving a remark, sending a task, and refusals that keep the input", async ({ page, signIn, hub }) => {
  const { id } = await network(hub, signIn, [{ name: "ws" }, { name: "files", set: { exec: false } }]);
  const errors = watchErrors(page);
  await page.goto("/console");
  await openNode(page, "ws");
  await openFold(page, "备注名与摘要");
  await info(page).locator("#ni-remark").fill("主力机");
  await info(page).locator("#ni-summary").fill("前端仓库\n第二行");
  await info(page).locator("#ni-save").click();
  await expect(page.locator(".cv-toast.ok", { hasText: "备注与摘要已保存" })).toBeVisible();
  await expect(info(page).locator(".ni-summary")).toHaveText("前端仓库\n第二行");
  // Reads the graph back from the hub, which shows that the remark was stored and not merely
  // redrawn in the panel.
  const ws = ((await hub.api(`/api/networks/${id}/graph`)).nodes as { name: string; remark: string }[]).find((n) => n.name === "ws")!;
  expect(ws.remark).toBe("主力机");

  // A refused save: the button is disabled while the request runs, the hub's message is shown, the button comes back.
  await hub.post("/__test/faults", { path: `/api/networks/${id}/node-metadata`, status: 503, message: "枢纽正在维护，稍后再试", delay_ms: 600 });
  await info(page).locator("#ni-remark").fill("再改");
  await info(page).locator("#ni-save").click();
  // The 600 ms delay on the refusal keeps the request open long enough for the disabled state to
  // be observed.
  await expect(info(page).locator("#ni-save")).toBeDisabled();
  await expect(page.locator(".cv-toast.bad", { hasText: "枢纽正在维护，稍后再试" })).toBeVisible();
  await expect(info(page).locator("#ni-save")).toBeEnabled();
  await expect(info(page).locator("#ni-remark")).toHaveValue("再改");

  await openFold(page, "连接 · 任务 · 管理");
  const task = info(page).locator("#ni-task");
  // The spaces at both ends are deliberate: the prompt read back from the hub below has none,
  // while the single spaces inside remain.
  await task.fill("  整理 inbox 并汇报  ");
  await info(page).locator("#ni-mode-act").click();
  await expect(info(page).locator("#ni-mode-act")).toHaveClass("on");
  await info(page).locator("#ni-send").click();
  await expect(page.locator(".cv-toast.ok", { hasText: "任务已交给枢纽，等待「ws」的 Agent 领取" })).toBeVisible();
  await expect(task).toHaveValue("");
  const tasks = (await hub.api(`/api/networks/${id}/graph`)).tasks as { node: string; prompt: string; mode: string }[];
  // The newest task is last in the list. `toMatchObject` compares these three fields and ignores
  // others such as ids or times.
  expect(tasks.at(-1)).toMatchObject({ node: "ws", prompt: "整理 inbox 并汇报", mode: "act" });

  // "可执行" stays chosen on a files-only node, shown disabled; the hub refuses and the text stays.
  await tapNodeViaOverview(page, "files");
  // The chosen mode carries over between nodes like the task text. A disabled button that is still
  // on means the request goes out with "act", which is what brings the hub's refusal below.
  await expect(info(page).locator("#ni-mode-act")).toHaveClass("on");
  await expect(info(page).locator("#ni-mode-act")).toBeDisabled();
  await info(page).locator("#ni-task").fill("删掉临时文件");
  await info(page).locator("#ni-send").click();
  await expect(page.locator(".cv-toast.bad", { hasText: "「files」只允许文件操作，不能执行命令；请改用「只读」" })).toBeVisible();
  await expect(info(page).locator("#ni-send")).toBeEnabled();
  await expect(info(page).locator("#ni-task")).toHaveValue("删掉临时文件");

  await info(page).locator("#ni-connect").click();
  await expect(page.locator(".cv-toast.ok", { hasText: "枢纽开始协商：先验证 SSH，再尝试 P2P" })).toBeVisible();
  // The world may move the negotiation on at once; some channel chip is there either way.
  await expect(info(page).locator(".ni-line", { hasText: "⇄ ws" }).locator(".ni-chip")).toHaveText(/协商中|SSH 保底|P2P 直连/);
  // The 503 and the refused task are logged by the browser as failed resources, which
  // `scriptErrors` drops. What remains would be errors thrown by the page's code.
  expect(scriptErrors(errors)).toEqual([]);
});

/**
 * Goes back to the overview, opens the node and leaves the manage fold open. The fold's state is
 * kept between nodes, so a blind click could close it: `open` is null when closed and an empty
 * string when open.
 */
async function tapNodeViaOverview(page: Page, name: string): Promise<void> {
  await info(page).locator("#ni-close").click();
  await openNode(page, name);
  const fold = info(page).locator("details[data-fold=manage]");
  if ((await fold.getAttribute("open")) === null) await openFold(page, "连接 · 任务 · 管理");
}

test("the removal button opens the removal dialog with the node's line", async ({ page, signIn, hub }) => {
  // The dialog's line is built from these values: the label first, then the kind of client, the
  // host, and last the node name.
  await network(hub, signIn, [{ name: "old", set: { role: "client", resources: { label: "老账本", host: "FIN-PC" } } }, { name: "b" }]);
  await page.goto("/console");
  await openNode(page, "old");
  await openFold(page, "连接 · 任务 · 管理");
  await info(page).locator("#ni-remove").click();
  await expect(page.locator("#rm-dialog")).toBeVisible();
  await expect(page.locator("#rm-text")).toHaveText("「老账本」— 旧版客户端 · FIN-PC · 节点 old");
});

test("screenshots of the panel for an owner and a member, wide and narrow", async ({ page, signIn, hub }) => {
  const user = await signIn();
  const id = user.networks[0]!;
  // `as const` keeps each row a tuple, so `w` and `h` are numbers and `tag` is one of two literals
  // instead of a mix of both types.
  for (const [w, h, tag] of [
    [1440, 900, "wide"],
    [390, 844, "narrow"],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    // Stores the selected node before the page's scripts read it, so the panel opens on that node
    // without a click. The script stays registered for later loads, and the second pass just
    // writes the same value again.
    await page.addInitScript((net) => localStorage.setItem(`cv.node.${net}`, "ws-web-app"), id);
    await page.goto("/console");
    // On the narrow layout the panel sits behind a tab, which has to be chosen before anything in
    // it is visible.
    if (tag === "narrow") await page.locator("#tabs [data-tab=dir]").click();
    await expect(info(page).locator(".ni-name")).toBeVisible();
    await openFold(page, "连接 · 任务 · 管理");
    await page.screenshot({ path: `e2e/shots/info-owner-${tag}.png` });
  }
  // The viewport is still 390 wide from the last pass and the init script still selects the same
  // node, so neither is set again for the member.
  const member = await signIn({ networks: 0 });
  await hub.post("/__test/member", { username: member.username, network: id });
  await page.goto("/console");
  await page.locator("#tabs [data-tab=dir]").click();
  await expect(info(page).locator(".ni-name")).toBeVisible();
  await page.screenshot({ path: "e2e/shots/info-member-narrow.png" });
});
