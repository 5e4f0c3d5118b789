// Every poll and action under the faults a hub or the way to it produces: a gateway's 502 page, a 500 with the
// hub's message, a connection cut without a reply, and a reply that never comes. Each shows its message, keeps
// what it showed, gives its buttons back, and works again once the fault ends. The page clock is installed and
// paused, so a time limit runs out, and a poll is sent, when the test says so.
import { test, expect, stepClock, watchTraffic, type Control, type TestUser, type Traffic } from "./fixtures";
import type { Locator, Page } from "@playwright/test";

interface Fault {
  name: string;
  fault: Record<string, unknown>;
  /** The message a poll and an action show for it. */
  poll: string | RegExp;
  action: string | RegExp;
  /** No reply: the test runs the page clock past the time limit. */
  slow?: boolean;
  /** Put on every request until cleared, not only the next. */
  lasting?: boolean;
}

const POLL_LIMIT_MS = 10_000;
/** The session follow's tick. */
const FOLLOW_MS = 2_500;
const ACTION_LIMIT_MS = 30_000;

const FAULTS: Fault[] = [
  { name: "a 502 page", fault: { status: 502, body: "<html><body><h1>502 Bad Gateway</h1></body></html>" }, poll: "请求失败 502", action: "请求失败 502" },
  { name: "a 500 with a message", fault: { status: 500, message: "枢纽的数据库暂时不可用" }, poll: "枢纽的数据库暂时不可用", action: "枢纽的数据库暂时不可用" },
  // The browser tries a request again once when a kept-alive connection closes under it: the cut lasts until cleared.
  { name: "a dropped connection", fault: { drop: true }, poll: /Failed to fetch/, action: /Failed to fetch/, lasting: true },
  { name: "a reply cut off midway", fault: { cut: true }, poll: /network error|Failed to fetch/, action: /network error|Failed to fetch/ },
  { name: "no reply", fault: { delay_ms: 120_000 }, poll: "枢纽 10 秒没有回应", action: "枢纽 30 秒没有回应", slow: true },
];

const info = (page: Page) => page.locator("#info");
const bad = (page: Page, text: string | RegExp) => page.locator(".cv-toast.bad", { hasText: text });
const ok = (page: Page, text: string | RegExp) => page.locator(".cv-toast.ok", { hasText: text });

/** Installs the page clock paused: only the test moves it, so no tick of its own meets a fault meant for the next. */
async function pausedClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

async function open(page: Page, signIn: (o?: object) => Promise<TestUser>) {
  const user = await signIn();
  page.on("dialog", (d) => void d.accept(d.type() === "prompt" ? (answers.get(d.message()) ?? "") : undefined));
  await pausedClock(page);
  await page.goto("/console");
  await expect(page.locator("#net-meta")).toContainText("在线");
  return { user, network: user.networks[0]! };
}

/** The prompts' answers, by their question. */
const answers = new Map<string, string>([
  ["新的网络名称", "改过的名字"],
  ["新的网络密码（6-64 个字符；留空则随机生成）", "new-password-1"],
]);

async function openFold(page: Page, title: string): Promise<void> {
  const fold = info(page).locator("details.ni-fold", { has: page.locator(`summary:text-is("${title}")`) });
  if ((await fold.getAttribute("open")) === null) await fold.locator("summary").click();
}

async function node(page: Page, name: string): Promise<void> {
  await info(page).locator(`.ov-row[data-node="${name}"]`).click();
  await expect(info(page).locator("#ni-close")).toBeVisible();
}

/** Injects a fault on one path for the next request only (or every request, for polls). */
const inject = (hub: Control, path: string, f: Fault, extra: Record<string, unknown> = {}) => hub.post("/__test/faults", { path, ...f.fault, ...extra });

test.describe("polls under faults", () => {
  test.describe.configure({ timeout: 90_000 });

  test("the graph poll says why in the status line, keeps the map and its panels, sends one request at a time, and recovers", async ({ page, signIn, hub }) => {
    const traffic = await watchTraffic(page);
    const { user, network } = await open(page, signIn);
    const meta = page.locator("#net-meta");
    const normal = (await meta.textContent())!;
    const rows = await info(page).locator(".ov-row").count();
    const graph = `GET /api/networks/${network}/graph`;
    for (const f of FAULTS) {
      await inject(hub, `/api/networks/${network}/graph`, f, { times: 0 });
      const asked = (await traffic.asked()).filter((a) => a === graph).length;
      await stepClock(page, 5_000);
      if (f.slow) {
        // Ticks while the hub says nothing send nothing more; the time limit then ends the one in flight.
        await stepClock(page, POLL_LIMIT_MS - 1_000);
        expect((await traffic.asked()).filter((a) => a === graph).length, f.name).toBe(asked + 1);
        await stepClock(page, 1_000);
      }
      await expect(meta, f.name).toHaveText(typeof f.poll === "string" ? `暂时无法获取网络状态：${f.poll}` : f.poll);
      await expect(page.locator("#net-title")).toHaveText(`${user.username} 的网络`);
      await expect(info(page).locator(".ov-row")).toHaveCount(rows);
      await hub.post("/__test/faults/clear", { path: network });
      await stepClock(page, 5_000);
      await expect(meta, f.name).toHaveText(normal);
    }
  });

  test("the hub poll says the hub is unreachable, keeps its log and dot, and recovers", async ({ page, signIn, hub }) => {
    const { network } = await open(page, signIn);
    await page.locator("#hub-btn").click();
    const line = page.locator("#hub-state");
    await expect(line).toContainText("在线");
    const normal = (await line.textContent())!;
    const log = await page.locator("#hub-log").innerHTML();
    const dot = await page.locator("#hub-dot").getAttribute("class");
    for (const f of FAULTS) {
      await inject(hub, `/api/networks/${network}/hub`, f, { times: 0, method: "GET" });
      await stepClock(page, 3_000);
      if (f.slow) await stepClock(page, POLL_LIMIT_MS);
      await expect(line, f.name).toHaveText("暂时无法连接枢纽");
      expect(await page.locator("#hub-log").innerHTML()).toBe(log);
      expect(await page.locator("#hub-dot").getAttribute("class")).toBe(dot);
      await hub.post("/__test/faults/clear", { path: network });
      await stepClock(page, 3_000);
      await expect(line, f.name).toHaveText(normal);
    }
  });

  test("the probe poll says why in its space line, keeps its log, and recovers", async ({ page, signIn, hub }) => {
    const { network } = await open(page, signIn);
    await page.locator("#probe-open").click();
    const space = page.locator("#probe-space");
    await expect(space).toContainText("感知空间");
    const normal = (await space.textContent())!;
    const log = await page.locator("#probe-log").innerHTML();
    for (const f of FAULTS) {
      await inject(hub, `/api/networks/${network}/probe-chat`, f, { times: 0, method: "GET" });
      await stepClock(page, 5_000);
      if (f.slow) await stepClock(page, POLL_LIMIT_MS);
      await expect(space, f.name).toHaveText(typeof f.poll === "string" ? `连接探测器失败：${f.poll}` : f.poll);
      expect(await page.locator("#probe-log").innerHTML()).toBe(log);
      await hub.post("/__test/faults/clear", { path: network });
      await stepClock(page, 5_000);
      await expect(space, f.name).toHaveText(normal);
    }
  });

  test("the release records keep the last ones shown, silently, and are read again", async ({ page, signIn, hub }) => {
    const user = await signIn();
    const network = user.networks[0]!;
    // A push that just ended: the records are read on every graph poll while it is younger than 300 s.
    await hub.post("/__test/releases", { network, hold: true, upgrades: [{ node: "ws-web-app", status: "done", target: "0.10.9" }] });
    const traffic = await watchTraffic(page);
    await pausedClock(page);
    await page.goto("/console");
    await expect(page.locator("#net-meta")).toContainText("在线");
    const box = info(page).locator("#ov-client");
    await expect(box).toBeVisible();
    const shown = await box.innerHTML();
    const read = `GET /api/networks/${network}/upgrade`;
    for (const f of FAULTS) {
      await inject(hub, `/api/networks/${network}/upgrade`, f, { times: 0, method: "GET" });
      // The failed read is handled before the records are compared, so the comparison sees what it left.
      const before = await traffic.settled(read);
      await stepClock(page, 5_000);
      // The records are read once the graph's reply is in.
      await expect.poll(() => traffic.sent(read), f.name).toBeGreaterThan(before);
      if (f.slow) await stepClock(page, POLL_LIMIT_MS);
      await traffic.past(before, read);
      expect(await box.innerHTML(), f.name).toBe(shown);
      await expect(page.locator(".cv-toast")).toHaveCount(0);
      await hub.post("/__test/faults/clear", { path: network });
    }
    await hub.post("/__test/releases", { network, latest: "9.9.9" });
    await stepClock(page, 5_000);
    await expect(box).toContainText("9.9.9");
  });

  test("a failed read of the user at start is tried again instead of signing out; only a 401 signs out", async ({ page, signIn, hub }) => {
    const user = await signIn();
    await pausedClock(page);
    for (const f of FAULTS) {
      await hub.post("/__test/faults", { path: "/api/me", user: user.username, ...f.fault, times: f.lasting ? 0 : 1 });
      await page.goto("/console");
      if (f.slow) await stepClock(page, ACTION_LIMIT_MS);
      await expect(page.locator("#net-meta"), f.name).toHaveText(typeof f.action === "string" ? `暂时无法连接枢纽：${f.action}，稍后重试` : f.action);
      expect(new URL(page.url()).pathname).toBe("/console");
      await hub.post("/__test/faults/clear", { user: user.username });
      await stepClock(page, 5_000);
      await expect(page.locator("#net-meta"), f.name).toContainText("在线");
    }
    // The sign-in page asks too (a signed-in visitor goes on to the console): the 401 holds for both.
    await hub.post("/__test/faults", { path: "/api/me", user: user.username, status: 401, message: "请先登录", times: 0 });
    await page.goto("/console");
    await expect(page).toHaveURL(/\/login\?next=\/console$/);
    await hub.post("/__test/faults/clear", { user: user.username });
  });
});

/**
 * One follow step of the open session: the page clock goes on tick by tick until the page asks (an idle session is
 * asked once per 15 s), then, for a reply that never comes, past the time limit; it returns once the page has
 * handled the reply or the failure. Every earlier step is handled first, so the step waited for is the one asked now.
 */
async function followStep(page: Page, traffic: Traffic, network: string, slow = false): Promise<void> {
  const parts = [`POST /api/networks/${network}/node-command`, `"kind":"follow"`];
  const seen = await traffic.settled(...parts);
  for (let ticks = 0; (await traffic.sent(...parts)) === seen; ticks++) {
    expect(ticks, "ticks without a follow step").toBeLessThan(8);
    await page.clock.fastForward(FOLLOW_MS);
  }
  if (slow) await stepClock(page, POLL_LIMIT_MS);
  await traffic.past(seen, ...parts);
}

test.describe("following a session under faults", () => {
  for (const f of FAULTS) {
    test(`following a session keeps its transcript through ${f.name} and picks up what was written meanwhile`, async ({ page, signIn, hub }) => {
      const traffic = await watchTraffic(page);
      const { network } = await open(page, signIn);
      await node(page, "ws-web-app");
      const rows = page.locator("#ss-box .ss-row[data-key]");
      await rows.first().click();
      const term = page.locator("#tt-box");
      await expect(term).not.toContainText("载入会话…");
      const key = (await rows.first().getAttribute("data-key"))!;
      const [engine, id] = [key.slice(0, key.indexOf(":")), key.slice(key.indexOf(":") + 1)];
      const line = "故障期间写下的一条";
      await inject(hub, `/api/networks/${network}/node-command`, f, { times: 0, kind: "follow" });
      await hub.post("/__test/sessions/append", { network, node: "ws-web-app", engine, id, events: [{ t: "user", text: line }] });
      await followStep(page, traffic, network, f.slow);
      await expect(term).not.toContainText(line);
      await hub.post("/__test/faults/clear", { path: network });
      await followStep(page, traffic, network);
      await expect(term, f.name).toContainText(line);
    });
  }
});

interface Action {
  name: string;
  /** The path part the fault is put on (after /api/networks/{network}, or absolute when it starts with "/api/"). */
  path: string;
  /** Brings the page to where the action's button is. */
  setup(page: Page, hub: Control, network: string): Promise<void>;
  /** The button whose request fails; it must be usable again after. */
  button(page: Page): Locator;
  /** Runs the action once (fills what it needs, then clicks). */
  run(page: Page): Promise<void>;
  /** Where the failure's message shows; a "bad" notice when absent. */
  failed?(page: Page, message: string | RegExp): Promise<void>;
  /** What the page kept after a failure. */
  kept?(page: Page): Promise<void>;
  /** Proof of the success once the fault is gone. */
  done(page: Page): Promise<void>;
  /** The button is disabled while its request runs. */
  busy?: boolean;
}

const ACTIONS: Action[] = [
  {
    name: "saving a remark",
    busy: true,
    path: "/node-metadata",
    setup: async (page) => {
      await node(page, "ws-web-app");
      await openFold(page, "备注名与摘要");
    },
    button: (page) => info(page).locator("#ni-save"),
    run: async (page) => {
      await info(page).locator("#ni-remark").fill("主力机");
      await info(page).locator("#ni-save").click();
    },
    kept: async (page) => expect(info(page).locator("#ni-remark")).toHaveValue("主力机"),
    done: (page) => expect(ok(page, "备注与摘要已保存")).toBeVisible(),
  },
  {
    name: "sending a task",
    busy: true,
    path: "/tasks",
    setup: async (page) => {
      await node(page, "ws-web-app");
      await openFold(page, "连接 · 任务 · 管理");
    },
    button: (page) => info(page).locator("#ni-send"),
    run: async (page) => {
      if (!(await info(page).locator("#ni-task").inputValue())) await info(page).locator("#ni-task").fill("整理 inbox");
      await info(page).locator("#ni-send").click();
    },
    kept: async (page) => expect(info(page).locator("#ni-task")).toHaveValue("整理 inbox"),
    done: (page) => expect(ok(page, "任务已交给枢纽")).toBeVisible(),
  },
  {
    name: "negotiating a channel",
    path: "/connect",
    setup: async (page) => {
      await node(page, "ws-web-app");
      await openFold(page, "连接 · 任务 · 管理");
    },
    button: (page) => info(page).locator("#ni-connect"),
    run: (page) => info(page).locator("#ni-connect").click(),
    done: (page) => expect(ok(page, "枢纽开始协商")).toBeVisible(),
  },
  {
    name: "pushing the desktop client",
    path: "/upgrade",
    setup: async (page, hub, network) => {
      await hub.post("/__test/releases", { network, latest: "9.9.9", hold: true });
      // The records are read on every twelfth graph poll, and a tick while a poll is in flight is skipped: the
      // clock goes on poll by poll, each given time to be answered, until the new release shows.
      const push = info(page).locator("#ov-push");
      await expect.poll(async () => (await push.isVisible()) || (await stepClock(page, 5_000), false), { timeout: 30_000, intervals: [250] }).toBe(true);
    },
    button: (page) => info(page).locator("#ov-push"),
    run: (page) => info(page).locator("#ov-push").click(),
    done: (page) => expect(ok(page, "已开始推送 9.9.9")).toBeVisible(),
  },
  {
    name: "renaming the network",
    path: "/rename",
    setup: (page) => page.locator("#menu-btn").click(),
    button: (page) => page.locator('#drawer [data-act="rename"]'),
    run: (page) => page.locator('#drawer [data-act="rename"]').click(),
    kept: async (page) => expect(page.locator("#drawer")).toBeVisible(),
    done: (page) => expect(ok(page, "网络已改名为「改过的名字」")).toBeVisible(),
  },
  {
    name: "changing the join password",
    busy: true,
    path: "/password",
    setup: async (page, hub, network) => {
      await hub.api(`/api/networks/${network}/password`, { password: "first-password" });
      await page.reload();
      await expect(page.locator("#net-meta")).toContainText("在线");
      await page.locator("#menu-btn").click();
    },
    button: (page) => page.locator('#drawer [data-act="password"]'),
    run: (page) => page.locator('#drawer [data-act="password"]').click(),
    kept: async (page) => expect(page.locator("#mn-password")).toHaveText("first-password"),
    done: (page) => expect(ok(page, "网络密码已改为 new-password-1")).toBeVisible(),
  },
  {
    name: "rotating the device key",
    busy: true,
    path: "/rotate",
    setup: (page) => page.locator("#menu-btn").click(),
    button: (page) => page.locator('#drawer [data-act="rotate"]'),
    run: (page) => page.locator('#drawer [data-act="rotate"]').click(),
    done: (page) => expect(ok(page, "设备密钥已轮换")).toBeVisible(),
  },
  {
    name: "talking to the hub",
    path: "/hub",
    setup: (page) => page.locator("#hub-btn").click(),
    button: (page) => page.locator("#hub-form button[type=submit]"),
    run: async (page) => {
      if (!(await page.locator("#hub-input").inputValue())) await page.locator("#hub-input").fill("看看网络");
      await page.locator("#hub-input").press("Enter");
    },
    kept: (page) => expect(page.locator("#hub-input")).toHaveValue("看看网络"),
    done: (page) => expect(page.locator("#hub-input")).toHaveValue(""),
  },
  {
    name: "talking to the probe",
    path: "/probe-chat",
    setup: (page) => page.locator("#probe-open").click(),
    button: (page) => page.locator("#probe-send"),
    run: async (page) => {
      if (!(await page.locator("#probe-input").inputValue())) await page.locator("#probe-input").fill("找找 git 项目");
      await page.locator("#probe-send").click();
    },
    failed: (page, message) => expect(page.locator("#probe-log").getByText(typeof message === "string" ? `✕ ${message}` : message).last()).toBeVisible(),
    kept: (page) => expect(page.locator("#probe-input")).toHaveValue("找找 git 项目"),
    done: (page) => expect(page.locator("#probe-input")).toHaveValue(""),
  },
];

test.describe("actions under faults", () => {
  test.describe.configure({ timeout: 120_000 });

  for (const a of ACTIONS) {
    test(`${a.name}: each fault's message, the button back, the input kept, then success`, async ({ page, signIn, hub }) => {
      const { network } = await open(page, signIn);
      await a.setup(page, hub, network);
      for (const f of FAULTS) {
        await inject(hub, a.path.startsWith("/api/") ? a.path : `/api/networks/${network}${a.path}`, f, { method: "POST", times: f.lasting ? 0 : 1 });
        await a.run(page);
        if (f.slow) {
          // While the request waits, a button that sends it stays disabled.
          if (a.busy) await expect(a.button(page), f.name).toBeDisabled();
          await stepClock(page, ACTION_LIMIT_MS);
        }
        if (a.failed) await a.failed(page, f.action);
        else await expect(bad(page, f.action).last(), `${a.name}: ${f.name}`).toBeVisible();
        await expect(a.button(page), f.name).toBeEnabled();
        await a.kept?.(page);
        await hub.post("/__test/faults/clear", { path: network });
        // Notices go after 4.2 s; the next fault's must be its own.
        await stepClock(page, 4_500);
      }
      await a.run(page);
      await a.done(page);
    });
  }
});

test.describe("the sign-in page and the removal dialog under faults", () => {
  test.describe.configure({ timeout: 120_000 });

  test("signing in shows each fault's message in the form and gives the button back", async ({ page, signIn, hub, context }) => {
    const user = await signIn({ demo: false });
    await context.clearCookies();
    await pausedClock(page);
    await page.goto("/login");
    await page.locator("#lg-user").fill(user.username);
    await page.locator("#lg-pass").fill(user.password);
    for (const f of FAULTS) {
      await hub.post("/__test/faults", { path: "/api/auth/login", user: user.username, ...f.fault, times: f.lasting ? 0 : 1 });
      await page.locator("#lg-submit").click();
      if (f.slow) {
        await expect(page.locator("#lg-submit")).toBeDisabled();
        await stepClock(page, ACTION_LIMIT_MS);
      }
      await expect(page.locator("#lg-error"), f.name).toHaveText(f.action);
      await expect(page.locator("#lg-submit")).toBeEnabled();
      await expect(page.locator("#lg-user")).toHaveValue(user.username);
      await hub.post("/__test/faults/clear", { user: user.username });
    }
    await page.locator("#lg-submit").click();
    await expect(page).toHaveURL(/\/console$/);
  });

  test("removing a node closes the dialog whatever happened, keeps the node on a failure, and removes it after", async ({ page, signIn, hub }) => {
    const { network } = await open(page, signIn);
    for (const f of FAULTS) {
      await node(page, "ws-web-app");
      await openFold(page, "连接 · 任务 · 管理");
      await info(page).locator("#ni-remove").click();
      await expect(page.locator("#rm-dialog")).toBeVisible();
      await inject(hub, `/api/networks/${network}/remove-node`, f, { method: "POST", times: f.lasting ? 0 : 1 });
      await page.locator("#rm-confirm").click();
      if (f.slow) {
        await expect(page.locator("#rm-confirm")).toBeDisabled();
        await stepClock(page, ACTION_LIMIT_MS);
      }
      await expect(bad(page, f.action).last(), f.name).toBeVisible();
      await expect(page.locator("#rm-dialog")).toBeHidden();
      await expect(page.locator("#rm-confirm")).toBeEnabled();
      await expect(info(page).locator("#ni-close")).toBeVisible();
      await hub.post("/__test/faults/clear", { path: network });
      await stepClock(page, 4_500);
      await info(page).locator("#ni-close").click();
    }
    await node(page, "ws-web-app");
    await openFold(page, "连接 · 任务 · 管理");
    await info(page).locator("#ni-remove").click();
    await page.locator("#rm-confirm").click();
    await expect(ok(page, "已退出网络并删除")).toBeVisible();
    await expect(info(page).locator('.ov-row[data-node="ws-web-app"]')).toHaveCount(0);
  });
});
