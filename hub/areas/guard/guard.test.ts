/*
 * Runs a real hub in test mode and checks the usage guard through its HTTP routes. Most tests
 * first build a fresh network with users of different standing, then act as one of them and read
 * the guard's record back. That hub, its clock and its platform-wide meters are shared, so a test
 * either works on its own network or compares platform numbers with an earlier reading. Test
 * controls move the world's ticks, set meters and change limits. The restart test builds hubs of
 * its own on a temporary folder, as the shared one keeps its data in memory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { createClock } from "../../clock";
import { readConfig } from "../../config";
import { client } from "../../testing";

let built: BuiltHub;
/**
 * Numbers the user names, which must differ because the tests share one hub. Tests also read it
 * after setup to rebuild a name, such as the member's in a refusal text, so read it before another
 * setup raises it.
 */
let users = 0;

/**
 * Builds a network with two nodes and one user for each standing the guard tells apart. The admin
 * is an ordinary member who is also a platform administrator, and the stranger never joins. The
 * returned helpers act as the owner unless given another cookie.
 */
async function setup() {
  const c = client(built);
  const name = `gowner${++users}`;
  const owner = await c.user(name);
  const network = owner.networks[0]!;
  await c.control("/__test/world/add-node", { network, name: "a", dir: "notes", computer: "" });
  await c.control("/__test/world/add-node", { network, name: "b" });
  const member = await c.user(`gmember${users}`);
  await c.control("/__test/member", { username: `gmember${users}`, network });
  const admin = await c.user(`gadmin${users}`);
  await c.control("/__test/member", { username: `gadmin${users}`, network });
  await c.control("/__test/guard/admin", { username: `gadmin${users}` });
  const stranger = await c.user(`gstranger${users}`);
  const api = (path: string, who: string, payload?: unknown) => c.call(`/api/networks/${network}${path}`, who, payload);
  // Without a payload this reads the record; with one it asks for a pause or a resume.
  const guard = (who: string, payload?: unknown) => api("/guard", who, payload);
  const meters = async () => (await guard(owner.cookie)).json;
  const task = (who = owner.cookie) => api("/tasks", who, { node: "b", prompt: "整理 inbox", mode: "ask" });
  const order = (who = owner.cookie) => api("/hub", who, { text: "网络现在怎么样？" });
  // Passing the network keeps the ticks to this one, so networks left by earlier tests don't add
  // uses to the platform's meters.
  const step = (ticks = 1) => c.control("/__test/world/step", { ticks, network });
  return { c, network, owner, member, admin, stranger, api, guard, meters, task, order, step };
}

beforeAll(async () => {
  // A clock that moves only when told, so times in the records are exact.
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }), { clock: createClock(() => 1_800_000_000) });
});

beforeEach(async () => {
  // Limits and the platform's pause are the hub's, not a network's: each test starts from the settings.
  await client(built).control("/__test/guard/limits", readConfig({}).guard.limits);
  // Called on the guard itself because the route would ask for an administrator's session.
  built.hub.guard.resumePlatform();
});

afterAll(async () => {
  await built.app.close();
});

describe("meters move with what really happens", () => {
  it("one task adds one to both task meters, and the hour slides away before the day", async () => {
    const s = await setup();
    const before = await s.meters();
    expect((await s.task()).status).toBe(200);
    const after = await s.meters();
    expect(after.network.tasks_hour).toBe(before.network.tasks_hour + 1);
    expect(after.network.tasks_day).toBe(before.network.tasks_day + 1);
    // One second past the hour: the task leaves the hour's window but is still well inside the
    // day's. The next advance makes its age 3601 + 86400 = 90001 seconds, which is past the day
    // too.
    built.hub.clock.advance(3601);
    expect((await s.meters()).network).toMatchObject({ tasks_hour: 0, tasks_day: 1 });
    built.hub.clock.advance(86400);
    expect((await s.meters()).network).toMatchObject({ tasks_hour: 0, tasks_day: 0 });
  });

  it("a hub answer is one model call of the network and of the platform, with its tokens", async () => {
    const s = await setup();
    const before = await s.meters();
    expect((await s.order()).status).toBe(200);
    // An order is not a model call until the hub answers it.
    expect((await s.meters()).network.hub_calls_day).toBe(0);
    await s.c.control("/__test/hub/answer", { network: s.network });
    const after = await s.meters();
    expect(after.network.hub_calls_day).toBe(1);
    expect(after.network.hub_tokens_day).toBeGreaterThan(900);
    // The platform's meters add up all networks, including those of earlier tests, so only the
    // difference from the first reading can be checked.
    expect(after.hub.calls_hour).toBe(before.hub.calls_hour + 1);
    // The network is new, so its whole day's tokens come from this one answer and must equal the
    // platform's growth.
    expect(after.hub.tokens_day).toBe(before.hub.tokens_day + after.network.hub_tokens_day);
  });

  it("the devices' model requests are counted on the world's ticks", async () => {
    const s = await setup();
    await s.step(300);
    const m = (await s.meters()).model;
    expect(m.requests_day).toBeGreaterThan(0);
    // A new network has no requests older than an hour, so both windows hold the same uses.
    expect(m.requests_hour).toBe(m.requests_day);
    expect(m.limits).toEqual({ network_day: 20000 });
  });

  it("a network without devices has no model record", async () => {
    // The usual setup is left out here because it adds nodes, and the record carries a model part
    // only when the network has at least one.
    const c = client(built);
    const u = await c.user(`gempty${++users}`);
    const res = await c.call(`/api/networks/${u.networks[0]}/guard`, u.cookie);
    expect(res.status).toBe(200);
    expect(res.json.model).toBeUndefined();
  });

  it("a connection session that uses up its decisions stops negotiating and is counted", async () => {
    const s = await setup();
    // This changes the limits of the whole hub; the reset before each test puts the settings back.
    await s.c.control("/__test/guard/limits", { session_calls: 3 });
    expect((await s.api("/connect", s.owner.cookie, { a: "a", b: "b" })).status).toBe(200);
    // Tick by tick, as a settled SSH channel may later try P2P again in a session of its own.
    const link = async () => (await s.api("/graph", s.owner.cookie)).json.links.find((l: { a: string; b: string }) => [l.a, l.b].sort().join() === "a,b");
    // The cap of 60 ticks ends the loop even if the channel never settles, and the next
    // expectation then fails instead of the test hanging.
    for (let i = 0; i < 60 && (await link()).path === "negotiating"; i++) await s.step(1);
    expect((await link()).path).not.toBe("negotiating");
    // Only the start of the reason is matched, as its ending depends on whether the session had a
    // verified SSH channel to keep.
    expect((await link()).reason).toMatch(/^这个连接会话已用完 3 次枢纽决策，停止自动协商/);
    // The watcher remembers the channel in its stopped form, so the same stop isn't counted again
    // on later ticks.
    expect((await s.meters()).network.sessions_exhausted_day).toBe(1);
  });
});

describe("rights", () => {
  // With no scope given, the route takes the network's, so these two never touch the platform's
  // pause.
  const pause = { paused: true };
  const resume = { paused: false };
  const globalPause = { paused: true, scope: "global" };
  const globalResume = { paused: false, scope: "global" };

  it.each([
    // who, GET, pause, resume, platform pause, platform resume
    ["anonymous", 401, 401, 401, 401, 401],
    ["stranger", 404, 404, 404, 404, 404],
    ["member", 200, 200, 403, 403, 403],
    ["owner", 200, 200, 200, 403, 403],
    ["admin", 200, 200, 200, 200, 200],
  ] as const)("%s: read %i, pause %i, resume %i, platform %i / %i", async (who, read, p, r, gp, gr) => {
    const s = await setup();
    const cookie = { anonymous: "", stranger: s.stranger.cookie, member: s.member.cookie, owner: s.owner.cookie, admin: s.admin.cookie }[who];
    expect((await s.guard(cookie)).status).toBe(read);
    expect((await s.guard(cookie, pause)).status).toBe(p);
    // Resuming needs a pause to resume: the owner made one whatever the caller could do.
    await s.guard(s.owner.cookie, pause);
    const res = await s.guard(cookie, resume);
    expect(res.status).toBe(r);
    // Among these callers only the member gets this far and is refused; the anonymous caller and
    // the stranger are turned away by the membership check with 401 and 404.
    if (r === 403) expect(res.json.error).toBe("只有网络所有者可以恢复");
    const g = await s.guard(cookie, globalPause);
    expect(g.status).toBe(gp);
    // Makes sure there is a platform pause to lift even in the rows where the caller's own request
    // was refused.
    built.hub.guard.pausePlatform("root", "维护");
    expect((await s.guard(cookie, globalResume)).status).toBe(gr);
    // The status alone isn't enough: a refused resume must also leave the pause in force.
    if (gr !== 200) expect(built.hub.guard.platformPaused()).not.toBeNull();
    else expect(built.hub.guard.platformPaused()).toBeNull();
  });

  // Membership is checked before the administrator's right is looked at, so that right alone opens
  // neither the record nor the resume, and the answer is 404 rather than 403.
  it("an administrator outside the network is a stranger to it", async () => {
    const s = await setup();
    const c = client(built);
    const outsider = await c.user(`gadminout${users}`);
    await c.control("/__test/guard/admin", { username: `gadminout${users}` });
    expect((await s.guard(outsider.cookie)).status).toBe(404);
    expect((await s.guard(outsider.cookie, { paused: false })).status).toBe(404);
  });

  it("the record tells the role and the administrator, and a pause who made it and when", async () => {
    const s = await setup();
    // Read before the pause is made, so it is a lower bound for the pause's start.
    const now = built.hub.clock.now();
    // The spaces around the reason are there to show that it is stored trimmed.
    const paused = (await s.guard(s.member.cookie, { paused: true, reason: "  排查账单  " })).json;
    expect(paused).toMatchObject({ role: "member", admin: false, paused: { reason: "排查账单", by: `gmember${users}` }, global_paused: null });
    expect(paused.paused.since).toBeGreaterThanOrEqual(now);
    // A second pause keeps the first one's who and when.
    expect((await s.guard(s.owner.cookie, { paused: true })).json.paused).toEqual(paused.paused);
    // Being an administrator doesn't change the role: the two are reported separately.
    expect((await s.guard(s.admin.cookie)).json).toMatchObject({ role: "member", admin: true });
    // No reason is sent, so the route fills in its default text for a platform pause.
    expect((await s.guard(s.admin.cookie, { paused: true, scope: "global" })).json.global_paused).toMatchObject({ reason: "平台管理员手动暂停", by: `gadmin${users}` });
  });

  // Each body breaks one rule. The long reason has 201 characters, one more than allowed, and the
  // last payload is an array, which is valid JSON but not an object.
  it.each([
    [{}, "缺少字段 paused"],
    [{ paused: "yes" }, "字段 paused 必须是 true 或 false"],
    [{ paused: true, scope: "all" }, "字段 scope 只能是 network / global"],
    [{ paused: true, reason: 5 }, "字段 reason 必须是文本"],
    [{ paused: true, reason: "长".repeat(201) }, "字段 reason 不能超过 200 个字符"],
    [[true], "请求内容必须是 JSON 对象"],
  ])("refuses the body %j", async (payload, error) => {
    const s = await setup();
    const res = await s.guard(s.owner.cookie, payload);
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(error);
    // The body is checked in full before anything is written, so a refused request leaves no pause
    // behind, even where its paused field was valid.
    expect((await s.meters()).paused).toBeNull();
  });
});

describe("refusals", () => {
  it("while the network is paused: tasks and orders are refused and recorded, nothing else changes", async () => {
    const s = await setup();
    await s.guard(s.member.cookie, { paused: true });
    // Taken after the pause, so a difference later could only come from the refused task.
    const graphBefore = (await s.api("/graph", s.owner.cookie)).json;
    const t = await s.task();
    expect(t.status).toBe(423);
    expect(t.json.error).toBe(`本网络的 AI 用量已被 gmember${users} 暂停，任务没有派发。`);
    const o = await s.order();
    expect(o.status).toBe(423);
    expect(o.json.error).toBe(`本网络的 AI 用量已被 gmember${users} 暂停，枢纽没有接下这条命令。`);
    expect((await s.api("/graph", s.owner.cookie)).json.tasks).toEqual(graphBefore.tasks);
    // The order is refused before it is stored; it doesn't wait in the list for the resume.
    expect((await s.api("/hub", s.owner.cookie)).json.messages).toEqual([]);
    const record = await s.meters();
    expect(record.network).toMatchObject({ tasks_hour: 0, tasks_day: 0, hub_calls_day: 0 });
    // A network keeps just its latest refusal, so the order's text has replaced the task's. The
    // stored reason lacks the closing full stop, and the time can be compared exactly because the
    // clock stands still.
    expect(record.blocked).toEqual({ reason: `本网络的 AI 用量已被 gmember${users} 暂停，枢纽没有接下这条命令`, at: built.hub.clock.now() });
    // Channels and directories are not the guard's.
    expect((await s.api("/connect", s.owner.cookie, { a: "a", b: "b" })).status).toBe(200);
    expect((await s.api("/node-command", s.owner.cookie, { node: "a", kind: "tree", payload: { path: "" } })).status).toBe(200);
    // Resumed, the same task goes out.
    await s.guard(s.owner.cookie, { paused: false });
    expect((await s.task()).status).toBe(200);
  });

  it("an order queued before the pause waits for the resume", async () => {
    const s = await setup();
    await s.order();
    await s.guard(s.owner.cookie, { paused: true });
    await s.step(4);
    // The order was accepted before the pause, so it is neither dropped nor failed: it stays
    // pending through the ticks and costs no model call.
    expect((await s.api("/hub", s.owner.cookie)).json.messages.map((m: { status: string }) => m.status)).toEqual(["pending"]);
    expect((await s.meters()).network.hub_calls_day).toBe(0);
    await s.guard(s.owner.cookie, { paused: false });
    await s.step(4);
    // Two messages are the order and the hub's answer to it.
    expect((await s.api("/hub", s.owner.cookie)).json.messages.length).toBe(2);
    expect((await s.meters()).network.hub_calls_day).toBe(1);
  });

  it("the platform's pause stops every network", async () => {
    const s = await setup();
    const other = await setup();
    await s.guard(s.admin.cookie, { paused: true, scope: "global", reason: "月底对账" });
    // The other network has no pause of its own, so this refusal can only come from the
    // platform's.
    expect((await other.task()).json.error).toBe("平台管理员暂停了全部网络的 AI 用量，任务没有派发。");
    expect((await other.meters()).global_paused).toMatchObject({ reason: "月底对账" });
    await s.guard(s.admin.cookie, { paused: false, scope: "global" });
    expect((await other.task()).status).toBe(200);
  });

  // The meters are set straight to the edge. With a limit of 60, a meter at 60 refuses and one at
  // 59 still lets the 60th task out. The day's case keeps the hour at 0, so that the hour's limit
  // can't be what refuses.
  it.each([
    ["tasks this hour", { tasks_hour: 60, tasks_day: 60 }, "task", 429, "本网络本小时的 Agent 任务已达上限 60 个，任务没有派发。"],
    ["tasks today", { tasks_hour: 0, tasks_day: 400 }, "task", 429, "本网络 24 小时内的 Agent 任务已达上限 400 个，任务没有派发。"],
    ["hub calls today", { hub_calls_day: 1000 }, "order", 429, "本网络 24 小时内的枢纽模型调用已达上限 1000 次，枢纽没有接下这条命令。"],
    ["hub tokens today", { hub_tokens_day: 3_000_000 }, "order", 429, "本网络 24 小时内的枢纽 token 已达上限 3000000，枢纽没有接下这条命令。"],
    ["one below the hour's limit", { tasks_hour: 59, tasks_day: 59 }, "task", 200, undefined],
  ] as const)("at a limit: %s", async (_name, set, what, status, error) => {
    const s = await setup();
    await s.c.control("/__test/guard/meters", { network: s.network, ...set });
    const before = await s.meters();
    const res = what === "task" ? await s.task() : await s.order();
    expect(res.status).toBe(status);
    expect(res.json.error).toBe(error);
    if (status !== 200) {
      const after = await s.meters();
      // A refused request must not count as use, or repeated tries would push the meters past the
      // limit.
      expect(after.network).toEqual(before.network);
      // The answer's text ends with a full stop that the recorded reason doesn't have, so the last
      // character is cut off before comparing.
      expect(after.blocked.reason).toBe(error!.slice(0, -1));
    }
  });

  it("the platform's hourly calls are held to their limit across networks", async () => {
    const s = await setup();
    // Leaves room for exactly one more call, whatever earlier tests used: at 2 calls the limit
    // becomes 3, this network's answer takes the third, and the other network is refused.
    await s.c.control("/__test/guard/limits", { hub_hour_calls: (await s.meters()).hub.calls_hour + 1 });
    await s.order();
    await s.c.control("/__test/hub/answer", { network: s.network });
    const other = await setup();
    expect((await other.order()).json.error).toMatch(/^全平台本小时的枢纽模型调用已达上限 \d+ 次/);
  });

  it("a limit of 0 is no limit", async () => {
    const s = await setup();
    await s.c.control("/__test/guard/limits", { tasks_hour: 0, tasks_day: 0 });
    // Far above the usual limits, so the task can go out only if 0 switches the check off.
    await s.c.control("/__test/guard/meters", { network: s.network, tasks_hour: 5000, tasks_day: 5000 });
    expect((await s.task()).status).toBe(200);
  });

  it("devices' requests are refused while paused: counted as blocked, not as use", async () => {
    const s = await setup();
    await s.guard(s.owner.cookie, { paused: true });
    // The same number of ticks gives an unpaused network requests in the metering test, so a count
    // of 0 here comes from the pause and not from idle devices.
    await s.step(300);
    const r = await s.meters();
    expect(r.model.requests_day).toBe(0);
    expect(r.blocked.reason).toBe("本网络的 AI 用量已被 gowner" + users + " 暂停，设备的模型请求被拒绝");
  });
});

describe("pauses are stored", () => {
  it("survive a restart with a data folder", async () => {
    const dir = mkdtempSync(join(tmpdir(), "corvane-guard-"));
    try {
      // The administrator comes from the settings, so the right is there again when the second hub
      // is built from the same config.
      const config = readConfig({ CORVANE_TEST: "1", CORVANE_DATA: dir, CORVANE_ADMINS: "root" });
      let hub = await createHub(config);
      let c = client(hub);
      const u = await c.user("keeper");
      const network = u.networks[0]!;
      await c.call(`/api/networks/${network}/guard`, u.cookie, { paused: true, reason: "周末停用" });
      const root = await c.user("root");
      // The route asks for membership first, even for a platform pause, so the administrator has
      // to join this network.
      await c.control("/__test/member", { username: "root", network });
      await c.call(`/api/networks/${network}/guard`, root.cookie, { paused: true, scope: "global" });
      const before = (await c.call(`/api/networks/${network}/guard`, u.cookie)).json;
      // The first hub is closed before another one opens the same folder, so what the second shows
      // was read from disk.
      await hub.app.close();

      hub = await createHub(config);
      c = client(hub);
      // The cookie was issued by the first hub, so the user's login has to survive the restart as
      // well.
      const after = (await c.call(`/api/networks/${network}/guard`, u.cookie)).json;
      expect(after.paused).toEqual(before.paused);
      expect(after.paused).toMatchObject({ reason: "周末停用", by: "keeper" });
      expect(after.global_paused).toMatchObject({ by: "root" });
      await hub.app.close();
    } finally {
      // Runs even when an expectation above fails, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
