/*
 * Drives the windows of agent programs through the hub's API: opening and listing them, running
 * turns in them, answering their dialogs with keys and closing them. One hub serves all the tests,
 * and setup gives each a new user with a network of its own, so their windows don't mix. A test
 * sends a node command, moves window or run time with a test control, and then reads a fresh
 * listing. The order of command, step and check matters, because the states between, such as
 * starting or busy, last only until the next step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";

let built: BuiltHub;
/**
 * Makes user names unique (windows1, windows2 and so on), because the hub and its users live on
 * from one test to the next.
 */
let users = 0;

/**
 * A window as the node commands report it, cut down to what the tests read. Here queue is a number
 * of waiting messages, though the set control also accepts their texts.
 */
type Win = { id: string; state: string; session: string | null; sure: boolean; screen: string[]; queue: number; engine: string };

/**
 * Makes the user and returns helpers bound to that user's cookie and network. Tests of refusals
 * use cmd, which hands back any status; the others use ok, which fails the test unless the status
 * is 200.
 */
async function setup() {
  const c = client(built);
  const name = `windows${++users}`;
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: name, demo: true } });
  // Keeps the name=value pair and drops the attributes after the first semicolon, since a Cookie
  // header carries just the pair.
  const who = String(res.headers["set-cookie"]).split(";")[0]!;
  const network = res.json().networks[0] as string;
  const cmd = (kind: string, payload: unknown = {}, node = "ws-web-app") => c.call(`/api/networks/${network}/node-command`, who, { node, kind, payload });
  const ok = async (kind: string, payload: unknown = {}, node = "ws-web-app") => {
    const r = await cmd(kind, payload, node);
    // The reply's body serves as the assertion message, so a failure shows the hub's own error and
    // not just a status number.
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    return r.json;
  };
  const control = (path: string, payload: Record<string, unknown> = {}) => c.control(`/__test/${path}`, { network, ...payload });
  const windows = async (node = "ws-web-app") => (await ok("windows", {}, node)) as { windows: Win[]; closed: { id: string; at: number; why: string }[] };
  // The assertion only quiets the type checker. For a window that is not listed the result is
  // undefined, and the test of a late window relies on that.
  const win = async (id: string, node = "ws-web-app") => (await windows(node)).windows.find((w) => w.id === id)!;
  /** Opens a window of the engine and moves windows on until it is ready. */
  const open = async (engine = "claude", resume?: string, node = "ws-web-app") => {
    const reply = await ok("open_window", resume ? { engine, resume } : { engine }, node);
    // One step of the default 4 seconds is enough to take a new window from starting to idle. A
    // window that is held or late needs more, so those tests send open_window themselves.
    await control("windows/step");
    return reply.window as string;
  };
  // The payload is spread last, so a test can replace any default, for example with mode headless.
  // Without a window and a session the message names neither.
  const send = async (payload: Record<string, unknown>, node = "ws-web-app") =>
    (await ok("send", { engine: "claude", session_id: null, model: null, mode: "window", ...payload }, node)) as { run_id: string; append: boolean };
  const runs = async () => (await control("runs")).runs as { id: string; status: string; held: boolean; asking: boolean; mode: string; window: string; text: string }[];
  const page = async (run_id: string, after = 0) => (await c.call(`/api/networks/${network}/run`, who, { run_id, after })).json;
  return { c, network, cmd, ok, control, windows, win, open, send, runs, page };
}

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
});

afterAll(async () => {
  await built.app.close();
});

describe("opening and listing", () => {
  it("a window starts, is idle after a step, and shows beside the directory's sessions", async () => {
    const s = await setup();
    const reply = await s.ok("open_window", { engine: "claude" });
    expect(reply).toEqual({ already_open: false, window: expect.stringMatching(/^win-[0-9a-f]{10}$/) });
    // A new window has no session yet; its first turn gives it one. It counts as sure all the
    // same.
    expect(await s.win(reply.window)).toMatchObject({ engine: "claude", session: null, sure: true, state: "starting", product: "Fenwy", queue: 0 });
    await s.control("windows/step");
    const listed = await s.ok("sessions");
    // The exact list also proves that the network has no other window, so setup starts each test
    // with none.
    expect(listed.windows).toEqual([expect.objectContaining({ id: reply.window, state: "idle", started: expect.any(Number), updated: expect.any(Number) })]);
    expect(listed.closed).toEqual([]);
    expect(listed.windows[0].screen.join("\n")).toContain("cwd: D:\\work\\web-app");
  });

  it("resuming a session: its pages name the window and can append; opening it again answers already_open", async () => {
    const s = await setup();
    // Sessions whose source is corvane are skipped because open_window refuses to resume them; the
    // test needs one that came from elsewhere.
    const session = (await s.ok("sessions")).sessions.find((x: { engine: string; source: string }) => x.engine === "codex" && x.source !== "corvane");
    const id = await s.open("codex", session.id);
    const history = await s.ok("history", { engine: "codex", id: session.id, limit: 150 });
    expect(history).toMatchObject({ window: { id, session: session.id, sure: true, state: "idle" }, can: ["append"] });
    const follow = await s.ok("follow", { engine: "codex", id: session.id, offset: history.offset });
    expect(follow).toMatchObject({ events: [], window: { id }, can: ["append"] });
    // The second request returns the first window's id instead of opening another window on the
    // same session.
    expect(await s.ok("open_window", { engine: "codex", resume: session.id })).toEqual({ already_open: true, window: id });
    // The counterpart: a session of the same engine with no window gets an empty can and no window
    // key, which shows that append comes from the window and not from the engine.
    const other = (await s.ok("sessions")).sessions.find((x: { engine: string; id: string }) => x.engine === "codex" && x.id !== session.id);
    const plain = await s.ok("history", { engine: "codex", id: other.id });
    expect(plain.can).toEqual([]);
    expect(plain.window).toBeUndefined();
  });

  // Each row holds a title, the payload, the node, the status and a pattern for the error. 409
  // means this computer cannot do it, 404 that the session is missing, and 400 that the request
  // itself is malformed.
  it.each([
    ["an engine the computer cannot run", { engine: "codex" }, "mbp-notes", 409, /不能运行 Codex/],
    ["DeepSeek, whose Tessit is older than windows need", { engine: "deepseek" }, "mbp-notes", 409, /Tessit .* 还不能打开本机窗口/],
    ["an unknown session", { engine: "claude", resume: "nope" }, "ws-web-app", 404, /session not found/],
    ["a bad engine", { engine: "vim" }, "ws-web-app", 400, /engine/],
  ])("refuses %s", async (_, payload, node, status, error) => {
    const s = await setup();
    const r = await s.cmd("open_window", payload, node);
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(error);
  });

  it("refuses to continue the service's own sessions in a window, and a node without agent programs knows no window kinds", async () => {
    const s = await setup();
    // A headless run brought to its end leaves behind a session with source corvane, which is the
    // kind the next request must see refused.
    const own = await s.send({ text: "hi", mode: "headless" });
    await s.control("runs/step", { run: own.run_id, end: true });
    const made = (await s.ok("sessions")).sessions.find((x: { source: string }) => x.source === "corvane");
    expect((await s.cmd("open_window", { engine: "claude", resume: made.id })).status).toBe(409);
    await s.control("world/add-node", { name: "bare" });
    expect((await s.cmd("windows", {}, "bare")).json.error).toBe("unknown command");
  });

  it("holds, delays and unsure windows as the test controls ask", async () => {
    const s = await setup();
    // A held window still gets its id in the reply, but stays out of the listing however far
    // window time moves; two steps, 8 seconds, change nothing.
    await s.control("windows/hold", { hold: true });
    const held = (await s.ok("open_window", { engine: "claude" })).window;
    // Window time moves by the windows' own steps: a world tick would also switch computers on and off by chance.
    await s.control("windows/step");
    await s.control("windows/step");
    expect((await s.windows()).windows).toEqual([]);
    await s.control("windows/hold", { hold: false });
    // No step follows the release, yet the window is already idle and not starting.
    expect(await s.win(held)).toMatchObject({ state: "idle" });
    const session = (await s.ok("sessions")).sessions.find((x: { engine: string; source: string }) => x.engine === "claude" && x.source !== "corvane");
    // Late by 6 seconds: after one step of 4 the window is still missing, and after the second, at
    // 8, it is listed and idle.
    await s.control("windows/next", { sure: false, late: 6 });
    const late = (await s.ok("open_window", { engine: "claude", resume: session.id })).window;
    await s.control("windows/step");
    expect(await s.win(late)).toBeUndefined();
    await s.control("windows/step");
    expect(await s.win(late)).toMatchObject({ state: "idle", session: session.id, sure: false });
    // Unsure, it is not the session's window.
    expect((await s.ok("history", { engine: "claude", id: session.id })).window).toBeUndefined();
  });
});

describe("with the world running by itself", () => {
  it("a window opens and a message typed into it runs to its end as the clock goes on", async () => {
    const s = await setup();
    // The world and clock controls work on the whole hub, so they go through the client directly
    // and name no network.
    await s.c.control("/__test/world", { running: true });
    try {
      const { window } = await s.ok("open_window", { engine: "codex" });
      const { run_id } = await s.send({ engine: "codex", text: "你好", window });
      await s.c.control("/__test/clock", { advance: 60 });
      let page = await s.page(run_id);
      // Each call continues from the last page's next position. The limit of 20 makes a run that
      // never ends fail on its status below instead of looping for good.
      for (let i = 0; i < 20 && page.status === "running"; i++) page = await s.page(run_id, page.next);
      expect(page.status).toBe("done");
      expect(await s.win(window)).toMatchObject({ state: "idle", queue: 0 });
    } finally {
      // The hub is shared, so a world left running would move the windows of the tests that
      // follow, even when this one fails halfway.
      await s.c.control("/__test/world", { running: false });
    }
  });
});

describe("turns in a window", () => {
  it("a message waits while the window opens, runs when it is idle, and its turn writes the session file", async () => {
    const s = await setup();
    const id = (await s.ok("open_window", { engine: "claude" })).window;
    const { run_id } = await s.send({ text: "跑一下测试", window: id });
    expect(await s.win(id)).toMatchObject({ state: "starting", queue: 1 });
    // The run exists and counts as running from the moment of sending; held tells that it still
    // waits for its window.
    expect((await s.runs()).find((r) => r.id === run_id)).toMatchObject({ held: true, status: "running", mode: "window", window: id });
    // This one step does two things: the window leaves starting, and the waiting message begins
    // its turn. So the queue drops from 1 to 0 and the state goes to busy without passing a
    // visible idle.
    await s.control("windows/step");
    const busy = await s.win(id);
    expect(busy).toMatchObject({ state: "busy", queue: 0 });
    // The 4s is the length of the step just made. The pattern leaves the leading sign and the word
    // open.
    expect(busy.screen.find((l) => l.includes("esc to interrupt"))).toMatch(/^. \w+… \(4s · esc to interrupt\)$/);
    await s.control("runs/step", { run: run_id, end: true });
    const page = await s.page(run_id);
    expect(page).toMatchObject({ status: "done", meta: { window: id } });
    const idle = await s.win(id);
    // The window was opened without a session, so this id came from the turn. The run's page, the
    // window and the history must all agree on it.
    expect(page.meta.session).toBe(idle.session);
    expect(idle.state).toBe("idle");
    const history = await s.ok("history", { engine: "claude", id: idle.session });
    expect(history.events.some((e: { t: string; text?: string }) => e.t === "user" && e.text === "跑一下测试")).toBe(true);
    expect(history.window.id).toBe(id);
  });

  it("without a window, headed opens one for the session; DeepSeek, which cannot, runs headless", async () => {
    const s = await setup();
    const session = (await s.ok("sessions")).sessions.find((x: { engine: string; source: string }) => x.engine === "claude" && x.source !== "corvane");
    // Names a session but no window, and the default mode is window. The hub has to open a window
    // for the session and queue the message there.
    const { run_id } = await s.send({ text: "hi", session_id: session.id });
    const [w] = (await s.windows()).windows;
    expect(w).toMatchObject({ session: session.id, state: "starting", queue: 1 });
    expect((await s.runs()).find((r) => r.id === run_id)?.window).toBe(w!.id);
    // The node may have no DeepSeek session. Null then asks for a new one, and the outcome checked
    // below is the same.
    const ds = (await s.ok("sessions", {}, "mbp-notes")).sessions.find((x: { engine: string }) => x.engine === "deepseek");
    const headless = await s.send({ engine: "deepseek", text: "hi", session_id: ds?.id ?? null }, "mbp-notes");
    // The message asked for mode window. The run records headless, the mode really used, with an
    // empty window, and no window was opened on the way.
    expect((await s.runs()).find((r) => r.id === headless.run_id)).toMatchObject({ mode: "headless", window: "" });
    expect((await s.windows("mbp-notes")).windows).toEqual([]);
  });

  it("append joins the turn running in the window; without it the message waits in the queue", async () => {
    const s = await setup();
    const id = await s.open("claude");
    const first = await s.send({ text: "跑一下测试", window: id });
    // Three events bring the turn under way without ending it, so there is something to append to.
    // The session is read after this because the window had none when it opened.
    await s.control("runs/step", { run: first.run_id, events: 3 });
    const session = (await s.win(id)).session;
    expect(await s.send({ text: "再跑一次", window: id, session_id: session, append: true })).toMatchObject({ append: true });
    expect(await s.send({ text: "然后总结", window: id, session_id: session })).toMatchObject({ append: false });
    // Only the third message is counted: the appended one joined the running turn and never
    // entered the queue.
    expect((await s.win(id)).queue).toBe(1);
    // No run is named, so the control covers them all, including the queued message that can start
    // only after the first turn ends. The joined message has a run of its own and finishes as done
    // too.
    await s.control("runs/step", { end: true });
    expect((await s.runs()).map((r) => [r.text, r.status])).toEqual([
      ["跑一下测试", "done"],
      ["再跑一次", "done"],
      ["然后总结", "done"],
    ]);
  });

  it("a permission question pauses the turn until keys answer it", async () => {
    const s = await setup();
    const id = await s.open("claude");
    // Asked before the message is sent, so that the question is waiting when the turn begins.
    await s.control("windows/ask", { window: id });
    const { run_id } = await s.send({ text: "跑一下测试", window: id });
    // Although told to run to the end, the turn stops at the question. It stays running with
    // asking set until a key answers.
    await s.control("runs/step", { run: run_id, end: true });
    const dialog = await s.win(id);
    expect(dialog.state).toBe("dialog");
    expect(dialog.screen).toContain(" ❯ 1. Yes");
    expect((await s.runs()).find((r) => r.id === run_id)).toMatchObject({ status: "running", asking: true });
    // The digit picks the choice at once, with no enter after it. The turn goes on from there and
    // needs a second step to finish.
    await s.ok("keys", { window: id, keys: ["1"] });
    expect((await s.win(id)).state).toBe("busy");
    await s.control("runs/step", { run: run_id, end: true });
    expect((await s.runs()).find((r) => r.id === run_id)?.status).toBe("done");
    expect((await s.win(id)).screen).toContain("  ⎿  Yes");
  });
});

describe("keys, commands and closing", () => {
  it("/model opens a menu that a digit answers; plain text is refused; commands into a busy window wait", async () => {
    const s = await setup();
    const id = await s.open("claude");
    // The type command is for slash commands; ordinary text is refused here and has to go through
    // send.
    expect((await s.cmd("type", { window: id, text: "hello" })).status).toBe(400);
    expect(await s.ok("type", { window: id, text: "/model" })).toEqual({ ok: true, queued: false });
    const w = await s.win(id);
    expect(w.state).toBe("dialog");
    // Keeps the lines that look like choices (cursor or blank, digit, dot) and cuts the
    // description column, which starts after three or more spaces. A line " ❯ 1. Alpha   first"
    // would become " ❯ 1. Alpha". Leading spaces stay because the pattern wants a visible
    // character before the gap.
    expect(w.screen.filter((l) => /^ [❯ ] \d\. /.test(l)).map((l) => l.replace(/(\S)\s{3,}.*$/, "$1"))).toEqual([" ❯ 1. Default (recommended) ✔", "   2. Long context", "   3. Fast"]);
    await s.ok("keys", { window: id, keys: ["3"] });
    expect((await s.win(id)).screen).toContain("  ⎿  Set model to claude-sonnet-4-5-fast");
    await s.send({ text: "跑一下测试", window: id });
    // The idle window took up the message without a step, so it is busy by now. The queue of 1
    // checked next is this command alone.
    expect(await s.ok("type", { window: id, text: "/status" })).toEqual({ ok: true, queued: true });
    expect((await s.win(id)).queue).toBe(1);
  });

  // The cases sit just past each limit: no key, nine keys where eight are allowed, a key of 13
  // characters where 12 are allowed, and a string in place of a list.
  it.each([
    [{ keys: [] }, /没有要按的键/],
    [{ keys: ["1", "2", "3", "4", "5", "6", "7", "8", "9"] }, /最多 8 个/],
    [{ keys: ["abcdefghijklm"] }, /1 到 12 个字符/],
    [{ keys: "enter" }, /文本列表/],
  ])("refuses keys %j with 400", async (payload, error) => {
    const s = await setup();
    const id = await s.open("codex");
    const r = await s.cmd("keys", { window: id, ...payload });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(error);
  });

  it("unknown windows answer 404 for every kind that names one", async () => {
    const s = await setup();
    for (const [kind, payload] of [
      ["keys", { window: "win-0", keys: ["esc"] }],
      ["type", { window: "win-0", text: "/status" }],
      ["close_window", { window: "win-0" }],
    ] as const) {
      const r = await s.cmd(kind, payload);
      // Comparing the kind along with the result makes a failure name the command that broke,
      // since all three share one loop.
      expect([kind, r.status, r.json.error]).toEqual([kind, 404, "没有这个本机窗口：win-0"]);
    }
  });

  it("records each request in the test listing, so a test can count them", async () => {
    const s = await setup();
    const id = await s.open("codex");
    await s.ok("type", { window: id, text: "/model" });
    for (let i = 0; i < 5; i++) await s.ok("keys", { window: id, keys: ["e", "n", "t", "e", "r", "x", "y", "z"] });
    const listing = await s.control("windows");
    expect(listing.windows[0]).toMatchObject({ id, typed: ["/model"], closed: false });
    // Entries are counted by request, not by key: five requests of eight keys each give 5, not 40.
    expect(listing.windows[0].keys).toHaveLength(5);
    expect(listing.calls.map((c: { kind: string }) => c.kind)).toEqual(["open_window", "type", "keys", "keys", "keys", "keys", "keys"]);
    expect(listing.opened).toBe(1);
  });

  it("close refuses while a turn runs; force closes it and stops the turn", async () => {
    const s = await setup();
    const id = await s.open("claude");
    const { run_id } = await s.send({ text: "跑一下测试", window: id });
    await s.control("windows/step");
    const refused = await s.cmd("close_window", { window: id });
    expect(refused.status).toBe(409);
    expect(refused.json.error).toMatch(/正在工作/);
    expect(await s.ok("close_window", { window: id, force: true })).toEqual({ ok: true });
    expect((await s.windows()).windows).toEqual([]);
    // Stepping the run to its end after the forced close must not turn it into done; it was
    // stopped along with the window.
    await s.control("runs/step", { run: run_id, end: true });
    expect((await s.runs()).find((r) => r.id === run_id)?.status).toBe("stopped");
    const listing = await s.control("windows");
    // The test listing keeps closed windows, while the windows command above no longer shows this
    // one.
    expect(listing.windows[0]).toMatchObject({ id, closed: true, forced: true });
    // Refused requests are recorded as well, with their error; a request that went through has
    // none.
    expect(listing.calls.filter((c: { kind: string }) => c.kind === "close_window").map((c: { payload: unknown; error?: string }) => [c.payload, c.error])).toEqual([
      [{ window: id }, expect.stringMatching(/正在工作/)],
      [{ window: id, force: true }, undefined],
    ]);
  });

  it("a refusal set by the test controls, and an old desktop client that cannot close windows", async () => {
    const s = await setup();
    const id = await s.open("claude");
    await s.control("windows/set", { node: "ws-web-app", window: id, refuse: "窗口前有人" });
    expect((await s.cmd("close_window", { window: id })).json.error).toBe("窗口前有人");
    // This node can open a Claude window but does not know the close command, so opening does not
    // imply that closing works.
    const old = await s.open("claude", undefined, "mbp-notes");
    const r = await s.cmd("close_window", { window: old }, "mbp-notes");
    expect([r.status, r.json.error]).toEqual([400, "unknown command"]);
  });

  it("a window the node closed is reported by every later reply, from sessions and windows alike", async () => {
    const s = await setup();
    const id = await s.open("codex");
    await s.control("windows/tidy", { node: "ws-web-app", window: id, why: "twin" });
    const notice = { id, at: expect.any(Number), why: "twin" };
    // The notice is read three times, through both commands, to show that a reply does not use it
    // up. A client that misses one still finds it in the next.
    expect((await s.windows()).closed).toEqual([notice]);
    expect((await s.ok("sessions")).closed).toEqual([notice]);
    expect((await s.windows()).closed).toEqual([notice]);
  });

  it("the test controls put a window in a dialog of a given screen, which keys answer", async () => {
    const s = await setup();
    const id = await s.open("claude");
    const screen = ["", "─".repeat(30), " Pick one", " ❯ 1. Alpha   first", "   2. Beta"];
    expect(await s.control("windows/set", { node: "ws-web-app", window: id, state: "dialog", screen })).toMatchObject({ state: "dialog", screen });
    // The keys work on the given screen's own text: the cursor sign moves from the first choice to
    // the second, and the other lines keep their wording.
    await s.ok("keys", { window: id, keys: ["down"] });
    expect((await s.win(id)).screen.slice(-2)).toEqual(["   1. Alpha   first", " ❯ 2. Beta"]);
    await s.ok("keys", { window: id, keys: ["enter"] });
    const w = await s.win(id);
    expect(w.state).toBe("idle");
    expect(w.screen).toContain("  ⎿  Beta");
    await s.control("windows/set", { node: "ws-web-app", window: id, state: "draft", queue: 2 });
    expect(await s.win(id)).toMatchObject({ state: "draft", queue: 2 });
    // Leaving the draft frees the window, which takes the first of its two waiting messages at
    // once: busy, with a queue of 2 - 1 = 1.
    await s.ok("keys", { window: id, keys: ["esc", "esc"] });
    expect(await s.win(id)).toMatchObject({ state: "busy", queue: 1 });
  });
});
