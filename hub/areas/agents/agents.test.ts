/*
 * Drives the agents through the HTTP API of one in-memory hub: a message sent to a node starts a
 * run, and the run's events are read page by page. Each test calls setup for its own user and
 * network, which keeps its runs apart from those of other tests although the hub is shared. Runs
 * are moved along by the test controls, usually by step, and then read with run or drain. Controls
 * that reach the whole hub, such as a running world or the fault table, have to be undone or used
 * up before a test ends.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";

let built: BuiltHub;
/**
 * Counts up over the whole file, because the shared hub still knows the users of earlier tests and
 * every setup needs a new name.
 */
let users = 0;

/**
 * Sent as an ordinary message; the test of /init expects it to make the codex run write AGENTS.md.
 */
const INIT = "Generate a file named AGENTS.md that serves as a contributor guide for this repository.";

async function setup() {
  const c = client(built);
  const name = `runner${++users}`;
  // Uses inject directly because the session cookie is needed from the response headers. The part
  // before the first semicolon is the name=value pair that later calls send back.
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: name, demo: true } });
  const who = String(res.headers["set-cookie"]).split(";")[0]!;
  const network = res.json().networks[0] as string;
  const cmd = (node: string, kind: string, payload: unknown = {}) => c.call(`/api/networks/${network}/node-command`, who, { node, kind, payload });
  const run = (run_id: unknown, after: unknown = 0) => c.call(`/api/networks/${network}/run`, who, { run_id, after });
  // Starts a headless codex turn in a new session unless the payload says otherwise. It insists on
  // a 200, so tests of refused messages have to go through cmd; on failure the reply is printed
  // with the assertion.
  const send = async (payload: Record<string, unknown>, node = "ws-web-app") => {
    const r = await cmd(node, "send", { engine: "codex", session_id: null, model: null, window: null, mode: "headless", ...payload });
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    return r.json.run_id as string;
  };
  // Without `run` in the payload a step is not tied to one run: in the test of /init a single step
  // ends two of them.
  const step = (payload: Record<string, unknown> = {}) => c.control("/__test/runs/step", { network, ...payload });
  /** Every event of an ended run, paging with `next`. */
  const drain = async (id: string) => {
    const events: { t: string; [k: string]: unknown }[] = [];
    let after = 0;
    for (;;) {
      const page = (await run(id, after)).json;
      events.push(...page.events);
      // An ended status alone is not enough, as more events may follow this page. If after 0 gives
      // next 12, the loop asks again from 12, gets next 12 back and stops. On a run that never
      // ends it would keep asking, so callers end the run first.
      if (page.next === after && page.status !== "running") return { events, page };
      after = page.next;
    }
  };
  return { c, who, network, cmd, run, send, step, drain };
}

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
});

afterAll(async () => {
  await built.app.close();
});

describe("send and run", () => {
  it("streams a new session's turn page by page, and the session file shows it", async () => {
    const s = await setup();
    const id = await s.send({ text: "useCountdown 是怎么工作的" });
    expect(id).toMatch(/^run-[\w-]{12}$/);
    // Stopping after three events leaves the turn half done, so that the first page can be read
    // while the run is still going.
    await s.step({ events: 3 });
    const first = (await s.run(id)).json;
    expect(first.events.map((e: { t: string }) => e.t)).toEqual(["session", "status", "user"]);
    // `next` is the position to continue from: three events read from 0 give 3, and passing 3 as
    // `after` below returns only what came later.
    expect([first.next, first.status, first.skipped]).toEqual([3, "running", 0]);
    const session = first.events[0].id as string;
    await s.step({ end: true });
    const rest = (await s.run(id, 3)).json;
    expect(rest.status).toBe("done");
    expect(rest.events.slice(-1)[0]).toMatchObject({ t: "end", ok: true });
    expect(rest.meta).toMatchObject({ session, offset: expect.any(Number) });
    const list = (await s.cmd("ws-web-app", "sessions")).json.sessions;
    expect(list[0]).toMatchObject({ engine: "codex", id: session, title: "useCountdown 是怎么工作的", turns: 1, source: "corvane" });
    const history = (await s.cmd("ws-web-app", "history", { engine: "codex", id: session, limit: 150 })).json;
    // The run's closing meta and the session file must name the same offset, so both ways of
    // reading end at the same place.
    expect(history.offset).toBe(rest.meta.offset);
    // The first two events, session and status, are left out on both sides. From the user's
    // message on, the two streamed pages joined together must equal what history reads back.
    expect(history.events.slice(2)).toEqual([...first.events.slice(2), ...rest.events]);
  });

  it("holds a request while nothing is new and answers as soon as the run moves", async () => {
    const s = await setup();
    const id = await s.send({ text: "hi" });
    let answered = false;
    // The flag is set when the answer arrives, and the comma expression still hands the response
    // on to `held`.
    const held = s.run(id).then((r) => ((answered = true), r));
    // Waits until the hub itself reports a held request. Stepping earlier could let the request
    // find an event already there, and holding would go untested. setImmediate gives the event
    // loop a turn so the request can get that far.
    while ((await s.c.control("/__test/runs", { network: s.network })).waiting === 0) await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    // A step without arguments yields a single event, which is all the held request returns.
    await s.step();
    const page = (await held).json;
    expect(page.events.length).toBe(1);
  });

  it("moves runs along when the paused world is stepped", async () => {
    const s = await setup();
    const id = await s.send({ text: "跑一下测试" });
    // Tick by tick, with the node kept on: a tick may also switch its computer off by chance.
    for (let i = 0; i < 5; i++) {
      await s.c.control("/__test/world/online", { network: s.network, node: "ws-web-app", online: true });
      await s.c.control("/__test/world/step", { network: s.network, ticks: 1 });
    }
    expect((await s.drain(id)).page.status).toBe("done");
  });

  it("with the world running, a turn ends by itself as the clock goes on", async () => {
    const s = await setup();
    await s.c.control("/__test/world", { running: true });
    try {
      const id = await s.send({ text: "你好" });
      await s.c.control("/__test/clock", { advance: 60 });
      let page = (await s.run(id)).json;
      // Each request continues from the last `next`. Ten rounds cap the loop, so a turn that never
      // ends fails the check below instead of hanging the test.
      for (let i = 0; i < 10 && page.status === "running"; i++) page = (await s.run(id, page.next)).json;
      expect(page.status).toBe("done");
    } finally {
      // The hub is shared, so a world left running would move the runs of later tests on its own.
      await s.c.control("/__test/world", { running: false });
    }
  });

  it("queues a second message behind the running turn of its session; each goes out once", async () => {
    const s = await setup();
    const a = await s.send({ text: "first" });
    await s.step({ events: 3 });
    // The session id is first known from the run itself, so a few events have to pass before a
    // second message can name that session.
    const session = (await s.run(a)).json.meta.session;
    const b = await s.send({ text: "second", session_id: session });
    // Only b is stepped, yet a must end as well: b waits behind it in the same session and cannot
    // finish first. The list then holds each message exactly once, in the order sent.
    await s.step({ run: b, end: true });
    const runs = (await s.c.control("/__test/runs", { network: s.network })).runs;
    expect(runs.map((r: { text: string; status: string }) => [r.text, r.status])).toEqual([
      ["first", "done"],
      ["second", "done"],
    ]);
  });

  it("stop ends the turn with end ok false", async () => {
    const s = await setup();
    const id = await s.send({ text: "跑一下测试" });
    await s.step({ events: 4 });
    expect((await s.cmd("ws-web-app", "stop", { run_id: id })).json).toEqual({ ok: true });
    // Gives the stopped turn 1.5 seconds to wind down; drain below returns only once the run has
    // left `running`.
    await s.step({ seconds: 1.5 });
    const { events, page } = await s.drain(id);
    expect(page.status).toBe("stopped");
    // pop takes the last event, so nothing may follow the end.
    expect(events.pop()).toMatchObject({ t: "end", ok: false });
    expect((await s.cmd("ws-web-app", "stop", { run_id: "run-nope" })).json.error).toBe("unknown run");
  });

  it("answers unknown run for runs it does not know, of another network, or of a hub before a restart", async () => {
    const s = await setup();
    const id = await s.send({ text: "hi" });
    expect(await s.run("run-nope")).toEqual({ status: 404, json: { error: "unknown run" } });
    const other = await setup();
    // The hub does know this id, but under another network, and the answer is the same as for an
    // id that never existed.
    expect((await other.run(id)).json.error).toBe("unknown run");
    // Unlike `other`, this user asks on the first network itself without being a member, and gets
    // a 404 too.
    const stranger = await s.c.user(`runstranger${users}`);
    expect((await s.c.call(`/api/networks/${s.network}/run`, stranger.cookie, { run_id: id, after: 0 })).status).toBe(404);
    // A second hub with its own empty store plays the restarted one: the id is well formed, but no
    // run there carries it.
    const again = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
    try {
      const c2 = client(again);
      const res = await again.app.inject({ method: "POST", url: "/__test/user", payload: { username: "restarted", demo: false } });
      const cookie = String(res.headers["set-cookie"]).split(";")[0]!;
      const net = res.json().networks[0];
      expect((await c2.call(`/api/networks/${net}/run`, cookie, { run_id: id, after: 0 })).json.error).toBe("unknown run");
    } finally {
      await again.app.close();
    }
  });

  it.each([
    [{ run_id: 5 }, "字段 run_id 必须是文本"],
    [{ after: 0 }, "缺少字段 run_id"],
    [{ run_id: "x", after: -1 }, "字段 after 不能小于 0"],
    [{ run_id: "x", after: 1.5 }, "字段 after 必须是整数"],
  ])("refuses the run request %j", async (payload, error) => {
    const s = await setup();
    // Calls the endpoint directly because the run helper fills in both fields, and these cases
    // need one left out.
    const res = await s.c.call(`/api/networks/${s.network}/run`, s.who, payload);
    expect(res).toEqual({ status: 400, json: { error } });
  });
});

describe("refusals of send", () => {
  it.each([
    ["ws-web-app", { engine: "vim", text: "x" }, 400, "字段 engine 只能是 codex / claude / deepseek"],
    ["ws-web-app", { text: "   " }, 400, "消息是空的"],
    ["ws-web-app", { text: "x", mode: "tab" }, 400, "字段 mode 只能是 window / headless"],
    ["ws-web-app", { text: "x", model: "gpt; rm -rf /" }, 400, "模型名称只能包含字母、数字和 . : - / _"],
    ["ws-web-app", { text: "x", session_id: "no-such" }, 404, "session not found"],
    ["ws-web-app", { engine: "deepseek", text: "x" }, 409, "这台电脑不能运行 DeepSeek：没有安装 Tessit"],
    ["mbp-notes", { text: "x" }, 409, "这台电脑不能运行 Codex：Orlen 1.4.2 · codex 0.46.0 · 这台电脑上的 codex 还没有登录"],
    ["fin-legacy-erp", { text: "x" }, 409, undefined],
  ])("%s %j → %i", async (node, payload, status, error) => {
    const s = await setup();
    // The defaults come first, so a row can override the engine or mode and otherwise states only
    // what is wrong with it.
    const res = await s.cmd(node, "send", { engine: "codex", mode: "headless", ...payload });
    expect(res.status).toBe(status);
    // A row without a text checks the status alone.
    if (error) expect(res.json.error).toBe(error);
    // Whatever the reason for the refusal, no run may be left behind, not even a failed one.
    expect((await s.c.control("/__test/runs", { network: s.network })).runs).toEqual([]);
  });

  it("an old client does not know the agents' kinds", async () => {
    const s = await setup();
    // The node has to be on: left as it comes, it answers send with a 409 in the table above,
    // which would hide the reply tested here.
    await s.c.control("/__test/world/online", { network: s.network, node: "fin-legacy-erp", online: true });
    // The payloads are empty, so the client's age must be judged before any field; on a current
    // client, `type` without a window is a 400.
    for (const kind of ["send", "stop", "diff", "type", "engines"]) expect((await s.cmd("fin-legacy-erp", kind)).json.error).toBe("unknown command");
  });
});

describe("engines, diff, init and type", () => {
  it("tells per computer which engines run and how they sign in", async () => {
    const s = await setup();
    // The same engines are asked for on two nodes with opposite results, codex on one and Claude
    // on the other, so availability must come from the computer and not from the hub.
    const gpu = (await s.cmd("gpu-ml-lab", "engines")).json.engines;
    expect(gpu.codex).toEqual({ available: true, label: "Orlen 1.4.2 · codex 0.44.1", config: "user" });
    expect(gpu.deepseek).toMatchObject({ available: true, config: "user" });
    expect(gpu.claude).toMatchObject({ available: false, config: "" });
    const mac = (await s.cmd("mbp-notes", "engines")).json.engines;
    expect(mac.codex).toMatchObject({ available: false });
    expect(mac.claude).toMatchObject({ available: true, config: "ambrel" });
  });

  it("/init writes AGENTS.md, which the tree lists and the diff shows; CLAUDE.md for Claude Code", async () => {
    const s = await setup();
    const before = (await s.cmd("ws-web-app", "diff")).json.text as string;
    expect(before).toContain("diff --git a/apps/web/src/pages/orders/OrderTable.tsx b/apps/web/src/pages/orders/OrderTable.tsx");
    expect(before).toContain("new file mode 100644");
    // Reads the tree afresh on each call, so the same helper serves before and after the runs.
    const names = async () => (await s.cmd("ws-web-app", "tree", { path: "" })).json.items.map((i: { name: string }) => i.name);
    expect(await names()).not.toContain("AGENTS.md");
    await s.send({ text: INIT });
    await s.send({ engine: "claude", text: "Please analyze this codebase and create a CLAUDE.md file containing: the commands" });
    // Ends both runs at once; they belong to different engines and sessions, so neither waits for
    // the other.
    await s.step({ end: true });
    expect(await names()).toEqual(expect.arrayContaining(["AGENTS.md", "CLAUDE.md", "README.md"]));
    const item = (await s.cmd("ws-web-app", "tree", { path: "" })).json.items.find((i: { name: string }) => i.name === "AGENTS.md");
    expect(item).toMatchObject({ dir: false, hidden: false, link: false });
    expect(item.size).toBeGreaterThan(200);
    const after = (await s.cmd("ws-web-app", "diff")).json.text as string;
    // A file git has not seen before is shown against /dev/null, with every line added.
    expect(after).toContain("--- /dev/null\n+++ b/AGENTS.md");
    expect(after).toContain("+# Repository Guidelines");
    // Another network's copy of the directory is untouched.
    const other = await setup();
    // The second network has a node of the same name, and its diff must still equal the one taken
    // before the files were written.
    expect((await other.cmd("ws-web-app", "diff")).json.text).toBe(before);
  });

  it("a folder that is not a repository has no diff; no window can be typed into yet", async () => {
    const s = await setup();
    expect(await s.cmd("ws-photos", "diff")).toEqual({ status: 409, json: { error: "这个目录不是 git 仓库（fatal: not a git repository）" } });
    expect(await s.cmd("ws-web-app", "type", { window: "w1", text: "/status" })).toEqual({ status: 404, json: { error: "没有这个本机窗口：w1" } });
    // A missing window is a bad request, while a named but unknown one, as above, is a 404.
    expect((await s.cmd("ws-web-app", "type", { text: "/status" })).status).toBe(400);
  });
});

describe("test controls", () => {
  it("make a run fail for a while, drop events, or say nothing", async () => {
    const s = await setup();
    const id = await s.send({ text: "跑一下测试" });
    // With `times: 2` exactly the next two requests fail, and the third is answered normally.
    await s.c.control("/__test/runs/fault", { network: s.network, run: id, fail: { times: 2 } });
    expect((await s.run(id)).status).toBe(503);
    expect((await s.run(id)).status).toBe(503);
    // Puts an event in place first; with nothing new, the third request would be held instead of
    // answered.
    await s.step();
    expect((await s.run(id)).json.events.length).toBe(1);
    // Without `times` the failure has no count to run down, so it is switched off explicitly
    // below.
    await s.c.control("/__test/runs/fault", { network: s.network, run: id, fail: {} });
    expect((await s.run(id)).status).toBe(503);
    await s.c.control("/__test/runs/fault", { network: s.network, run: id, fail: false });
    expect((await s.run(id)).status).toBe(200);

    // Set for the network before the run exists, so it must also apply to runs started afterwards.
    // The four dropped events are reported in `skipped`, which tells a reader that its copy has
    // gaps.
    await s.c.control("/__test/runs/fault", { network: s.network, lossy: 4 });
    const lossy = await s.send({ text: "跑一下测试" });
    await s.step({ run: lossy, end: true });
    expect((await s.run(lossy)).json.skipped).toBe(4);

    const quiet = await s.send({ text: "hi" });
    // Set between sending and stepping, before any event has come out. The run still reaches done,
    // so a reader has to go by the status and cannot wait for an end event.
    await s.c.control("/__test/runs/fault", { network: s.network, run: quiet, silent: true });
    await s.step({ run: quiet, end: true });
    expect((await s.run(quiet)).json).toMatchObject({ events: [], next: 0, status: "done" });
  });

  it("the generic fault table reaches the run endpoint", async () => {
    const s = await setup();
    const id = await s.send({ text: "hi" });
    // Matched by path for the whole hub, not for one network. `times: 1` lets the next request use
    // it up, so later tests do not meet it.
    await s.c.control("/__test/faults", { path: "/run", status: 502, times: 1 });
    expect((await s.run(id)).status).toBe(502);
    await s.step();
    expect((await s.run(id)).status).toBe(200);
  });

  it("redirect moves the next message to another session of the same engine", async () => {
    const s = await setup();
    // Redirecting works within one engine, so both ends are taken from the codex sessions; the
    // demo network must bring at least two.
    const list = (await s.cmd("ws-web-app", "sessions")).json.sessions.filter((x: { engine: string }) => x.engine === "codex");
    const [from, to] = [list[0].id, list[1].id];
    const claude = (await s.cmd("ws-web-app", "sessions")).json.sessions.find((x: { engine: string }) => x.engine === "claude").id;
    // Goes through inject to read the status code, which the result of control does not carry.
    const bad = await built.app.inject({ method: "POST", url: "/__test/runs/redirect", payload: { network: s.network, node: "ws-web-app", from, to: claude } });
    expect(bad.statusCode).toBe(400);
    await s.c.control("/__test/runs/redirect", { network: s.network, node: "ws-web-app", from, to, window: "w-9" });
    const id = await s.send({ text: "hi", session_id: from, mode: "window" });
    await s.step({ end: true });
    const { events, page } = await s.drain(id);
    // The message was addressed to `from`, but the run's first event names `to`: a client has to
    // take the session from the events and not from its own request.
    expect(events[0]).toEqual({ t: "session", id: to });
    expect(page.meta).toMatchObject({ session: to, window: "w-9" });
  });
});

describe("usage guard", () => {
  it("a paused network refuses a message and starts no run; a message that starts counts once", async () => {
    const s = await setup();
    const guard = (payload?: unknown) => s.c.call(`/api/networks/${s.network}/guard`, s.who, payload);
    // Taken as a baseline because the demo network may already have counted messages this hour.
    const before = (await guard()).json.network.sends_hour as number;
    await s.send({ text: "hi" });
    expect((await guard()).json.network.sends_hour).toBe(before + 1);

    expect((await guard({ paused: true })).status).toBe(200);
    const runs = (await s.c.control("/__test/runs", { network: s.network })).runs.length;
    // Sent through cmd, since send would fail the test on anything but a 200.
    const refused = await s.cmd("ws-web-app", "send", { engine: "codex", text: "again", mode: "headless" });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.json.error).toEqual(expect.any(String));
    expect((await s.c.control("/__test/runs", { network: s.network })).runs.length).toBe(runs);
    const after = (await guard()).json;
    // The count stays at one above the baseline: the first message counted, the refused one did
    // not.
    expect(after.network.sends_hour).toBe(before + 1);
    expect(after.blocked).toMatchObject({ reason: expect.any(String) });
  });
});
