// Every list a user can grow stays bounded: a rate per member, a count kept, ended items aging out, and
// replies that carry at most a page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "./app";
import { readConfig } from "./config";
import { client } from "./testing";
import type { GraphRecord, UserRecord } from "../src/shared/wire";

/**
 * Limits small enough to be reached with a handful of requests. They depend on one another: tasks
 * kept (12) exceed a page (8), so the tests can tell the stored count from the listed one.
 */
const SETTINGS = {
  CORVANE_TEST: "1",
  CORVANE_DATA: ":memory:",
  CORVANE_DEMO: "0",
  CORVANE_TASKS_KEPT: "12",
  CORVANE_TASKS_PAGE: "8",
  CORVANE_TASKS_OPEN: "3",
  CORVANE_ENDED_DAYS: "2",
  CORVANE_MESSAGES_KEPT: "10",
  CORVANE_INSTALLS_KEPT: "4",
  CORVANE_INSTALL_REUSE: "600",
  CORVANE_NETWORKS_OWNED: "3",
  CORVANE_SESSIONS_KEPT: "5",
};

/**
 * One hub serves all the tests here, so clock advances and changed limits carry over from one test
 * to the next.
 */
let built: BuiltHub;
/**
 * Shared by every name prefix below, so no two tests sign up the same user or share a member's
 * counters.
 */
let users = 0;

const c = () => client(built);
/**
 * The query has to name its result `n`, as in "COUNT(*) AS n"; only the first row is read.
 */
const count = (sql: string, ...args: unknown[]) => (built.hub.store.db.prepare(sql).get(...args) as { n: number }).n;

/** A new owner with an empty network holding one online node "ws"; the world moves only this network. */
async function owner() {
  const u = await c().user(`grow${++users}`);
  const network = u.networks[0]!;
  await c().control("/__test/world/add-node", { network, name: "ws" });
  const api = (path: string) => `/api/networks/${network}/${path}`;
  // Names the network, so the tasks and installs of other tests' networks stay where they are.
  const step = (ticks = 1) => c().control("/__test/world/step", { ticks, network });
  const graph = async () => (await c().call(api("graph"), u.cookie)).json as GraphRecord;
  return { ...u, network, api, step, graph, call: (path: string, payload?: unknown) => c().call(api(path), u.cookie, payload) };
}

beforeAll(async () => {
  built = await createHub(readConfig(SETTINGS));
});

afterAll(async () => {
  await built.app.close();
});

describe("tasks", () => {
  it("keeps a few unfinished per node, drops ended ones beyond the count, and the graph carries one page", async () => {
    const o = await owner();
    // With its number and a space in front, a prompt from the tenth on is 3,993 characters long.
    const prompt = "检".repeat(3990);
    let sent = 0;
    // Thirty tasks of 3,990 characters, three at a time, each batch answered before the next.
    for (let round = 0; round < 10; round++) {
      // Three is the limit of unfinished tasks per node, so the steps after each batch must finish
      // it before the next batch is accepted.
      for (let i = 0; i < 3; i++) expect((await o.call("tasks", { node: "ws", prompt: `${++sent} ${prompt}`, mode: "ask" })).status).toBe(200);
      await o.step(5);
    }
    // Thirty were sent and twelve are kept, so numbers 19 to 30 remain; the graph then shows the
    // last eight of them.
    expect(count("SELECT COUNT(*) AS n FROM tasks WHERE network_id = ?", o.network)).toBe(12);
    const graph = await o.graph();
    expect(graph.tasks!.length).toBe(8);
    // The newest page, oldest first, as the drawer lists them.
    expect(graph.tasks!.map((t) => Number(t.prompt!.split(" ")[0]))).toEqual([23, 24, 25, 26, 27, 28, 29, 30]);
    // Eight prompts take 31,944 characters, which leaves under 5,900 of the 37,800 for the rest of
    // the graph. All twelve kept tasks would take 47,916 and fail.
    expect(JSON.stringify(graph).length).toBeLessThan(9 * 4200);
  });

  it("refuses a fourth task for a node that has not finished three", async () => {
    const o = await owner();
    // An offline node finishes nothing, so the three tasks stay open and the fourth meets the
    // limit.
    await c().control("/__test/world/online", { network: o.network, node: "ws", online: false });
    for (let i = 0; i < 3; i++) expect((await o.call("tasks", { node: "ws", prompt: `t${i}`, mode: "ask" })).status).toBe(200);
    const refused = await o.call("tasks", { node: "ws", prompt: "t3", mode: "ask" });
    expect([refused.status, refused.json.error]).toEqual([429, "「ws」还有 3 个任务没有完成，等它们结束再交"]);
    // Unfinished tasks never age out, whatever their age.
    built.hub.clock.advance(10 * 86400);
    await c().control("/__test/world/online", { network: o.network, node: "ws", online: true });
    await o.step(5);
    expect((await o.graph()).tasks!.map((t) => t.status)).toEqual(["done", "done", "done"]);
  });

  it("lets ended tasks age out after their days", async () => {
    const o = await owner();
    expect((await o.call("tasks", { node: "ws", prompt: "old", mode: "ask" })).status).toBe(200);
    await o.step(5);
    // Three days against the two of CORVANE_ENDED_DAYS. The first task had to end before this,
    // since only ended tasks age.
    built.hub.clock.advance(3 * 86400);
    expect((await o.call("tasks", { node: "ws", prompt: "new", mode: "ask" })).status).toBe(200);
    expect((await o.graph()).tasks!.map((t) => t.prompt)).toEqual(["new"]);
  });

  it("counts a member's tasks within the window", async () => {
    const o = await owner();
    // Two is below the three unfinished tasks a node may hold, so the third request is refused for
    // its rate and not for open tasks; the error text tells the two apart.
    await c().control("/__test/limits", { tasksPerMember: 2 });
    try {
      for (let i = 0; i < 2; i++) expect((await o.call("tasks", { node: "ws", prompt: `t${i}`, mode: "ask" })).status).toBe(200);
      const refused = await o.call("tasks", { node: "ws", prompt: "t2", mode: "ask" });
      expect([refused.status, refused.json.error]).toEqual([429, "交任务太频繁，请稍后再试"]);
    } finally {
      // The limit holds for the whole hub, so it goes back to a number no test reaches, even when
      // an expectation failed.
      await c().control("/__test/limits", { tasksPerMember: 100000 });
    }
  });
});

describe("conversations", () => {
  it("keep the newest messages of the hub chat, answers included, and a member sends only so many", async () => {
    const o = await owner();
    for (let i = 0; i < 8; i++) {
      expect((await o.call("hub", { text: `第 ${i} 条` })).status).toBe(200);
      await c().control("/__test/hub/answer", { network: o.network });
    }
    // Ten are kept, but the conversation engine prunes when a member's message is added. The
    // answer that follows can stand as an eleventh until the next message.
    expect(count("SELECT COUNT(*) AS n FROM hub_messages WHERE network_id = ?", o.network)).toBeLessThanOrEqual(11);
    const texts = ((await o.call("hub")).json.messages as { role: string; text: string }[]).filter((m) => m.role === "user").map((m) => m.text);
    expect(texts.at(-1)).toBe("第 7 条");
    expect(texts).not.toContain("第 0 条");
    await c().control("/__test/limits", { messagesPerMember: 1 });
    try {
      // A new owner starts with an empty count; the first one has already sent eight messages.
      const other = await owner();
      expect((await other.call("hub", { text: "一" })).status).toBe(200);
      expect((await other.call("hub", { text: "二" })).json.error).toBe("消息发得太频繁，请稍后再试");
      // The probe counts its own messages.
      expect((await other.call("probe-chat", { op: "say", text: "一" })).status).toBe(200);
      // The limiter's key joins the conversation with the author, so the probe's first message
      // passed above although the hub chat was already full for this member.
      expect((await other.call("probe-chat", { op: "say", text: "二" })).status).toBe(429);
    } finally {
      await c().control("/__test/limits", { messagesPerMember: 100000 });
    }
  });

  it("keep the newest probe messages", async () => {
    const o = await owner();
    for (let i = 0; i < 14; i++) expect((await o.call("probe-chat", { op: "say", text: `问题 ${i}` })).status).toBe(200);
    // Exactly ten, unlike the hub chat: no answer is asked for in between, and each message is
    // added and the log pruned in one transaction. Questions 4 to 13 remain.
    expect(count("SELECT COUNT(*) AS n FROM probe_messages WHERE network_id = ?", o.network)).toBe(10);
  });

  it("keep the hub's negotiation log at its count however often a member asks for a channel", async () => {
    const o = await owner();
    // A channel needs two ends, and the owner's network starts with only "ws".
    await c().control("/__test/world/add-node", { network: o.network, name: "nas" });
    for (let i = 0; i < 8; i++) {
      expect((await o.call("connect", { a: "ws", b: "nas" })).status).toBe(200);
      await o.step(3);
    }
    expect(count("SELECT COUNT(*) AS n FROM hub_activity WHERE network_id = ?", o.network)).toBeLessThanOrEqual(10);
  });
});

describe("installs", () => {
  // Gives back the raw response, because the tests look at the status code and search the body for
  // the install's id.
  const download = (cookie: string, network: string) =>
    built.app.inject({ method: "GET", url: `/api/download/windows?network=${network}`, headers: { cookie } });
  const installs = async (cookie: string) => ((await c().call("/api/me", cookie)).json as UserRecord).installs;

  it("reuse the last install of a network for downloads within the window, and make a new one after it", async () => {
    const o = await owner();
    const first = await download(o.cookie, o.network);
    const again = await download(o.cookie, o.network);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(await installs(o.cookie)).toHaveLength(1);
    const id = (await installs(o.cookie))[0]!.id;
    // The second download carries the id of the first install, so it was reused and not merely
    // left out of the list.
    expect(again.body).toContain(id);
    // One second past the reuse window of 600.
    built.hub.clock.advance(601);
    await download(o.cookie, o.network);
    // The list runs from oldest to newest: the first install stays, and a different id follows it.
    expect((await installs(o.cookie)).map((i) => i.id)).toEqual([id, expect.not.stringMatching(id)]);
  });

  it("keep a bounded list: revoked and never-run installs make room, installs in use never go", async () => {
    const o = await owner();
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) {
      await download(o.cookie, o.network);
      ids.push((await installs(o.cookie)).at(-1)!.id);
      // Moves past the reuse window each time, so four downloads make four installs and fill the
      // list exactly.
      built.hub.clock.advance(601);
    }
    // Revokes the third, neither the oldest nor the newest, so its disappearance can't come from
    // simple ageing by position.
    await c().call(`/api/installs/${ids[2]}/revoke`, o.cookie, {});
    await download(o.cookie, o.network);
    const now = (await installs(o.cookie)).map((i) => i.id);
    expect(now).toHaveLength(4);
    expect(now).not.toContain(ids[2]);
    // Once every install has run on a computer, another download is refused instead of dropping one.
    await o.step(3);
    // Without this the download could reuse a recent install and would not need a free place.
    built.hub.clock.advance(601);
    const refused = await download(o.cookie, o.network);
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toContain("安装太多了");
    // The refusal must leave the list untouched: nothing added and nothing dropped.
    expect(await installs(o.cookie)).toHaveLength(4);
  });
});

describe("networks and sign-in sessions", () => {
  it("let one user own only so many networks", async () => {
    const o = await owner();
    // The owner came with one network, so two more reach the limit of three and the next is
    // refused.
    for (let i = 0; i < 2; i++) expect((await c().call("/api/networks", o.cookie, { title: `网${i}`, password: "" })).status).toBe(200);
    const refused = await c().call("/api/networks", o.cookie, { title: "再一个", password: "" });
    expect([refused.status, refused.json.error]).toEqual([409, "一个账号最多拥有 3 个网络"]);
  });

  it("keep the newest sessions of a user: the oldest cookies stop working", async () => {
    const name = `sess${++users}`;
    await c().control("/__test/user", { username: name, password: "password123", demo: false });
    const cookies: string[] = [];
    // Eight sign-ins with five sessions kept leave the cookies at index 3 to 7 working; the checks
    // below take the newest and the oldest.
    for (let i = 0; i < 8; i++) {
      const res = await built.app.inject({ method: "POST", url: "/api/auth/login", headers: { "x-corvane": "1" }, payload: { username: name, password: "password123" } });
      cookies.push(String(res.headers["set-cookie"]).split(";")[0]!);
    }
    const user = built.hub.store.userByName(name)!;
    expect(count("SELECT COUNT(*) AS n FROM auth_sessions WHERE user_id = ?", user.id)).toBe(5);
    expect((await c().call("/api/me", cookies[7]!)).status).toBe(200);
    expect((await c().call("/api/me", cookies[0]!)).status).toBe(401);
  });
});

describe("files sent from phones", () => {
  it("fill a network up to its count of entries, folders made for them included, and a member sends only so many", async () => {
    // Asks for the demo network, although the hub's own settings turn the demo off, because the
    // uploads below go to its node "ws-web-app".
    const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: `phone${++users}`, demo: true } });
    const cookie = String(res.headers["set-cookie"]).split(";")[0]!;
    const network = res.json().networks[0] as string;
    const upload = async (folder: string, name: string) => {
      const r = await built.app.inject({
        method: "POST",
        url: `/api/networks/${network}/upload?${new URLSearchParams({ node: "ws-web-app", folder, name })}`,
        headers: { "x-corvane": "1", cookie, "content-type": "application/octet-stream" },
        payload: Buffer.from("x"),
      });
      return { status: r.statusCode, error: r.json().error as string | undefined };
    };
    await c().control("/__test/caps", { uploadFiles: 4 });
    try {
      for (const name of ["a.txt", "b.txt"]) expect((await upload("inbox", name)).status).toBe(200);
      // Two new folders and the file would make five.
      expect(await upload("inbox/新/更深", "c.txt")).toEqual({ status: 507, error: "这个网络收到的文件已达 4 个的上限，放不下这个文件" });
      // Both still fit, making four, which shows that the refused upload left no folders behind to
      // take up places.
      for (const name of ["c.txt", "d.txt"]) expect((await upload("inbox", name)).status).toBe(200);
      expect((await upload("inbox", "e.txt")).status).toBe(507);
      // Raises the cap first, so the next refusal can only come from the member's rate.
      await c().control("/__test/caps", { uploadFiles: 100 });
      await c().control("/__test/limits", { uploadsPerMember: 1 });
      // The same member has already sent four files, yet this one is expected to pass: the count
      // under the new limit starts afresh.
      expect((await upload("inbox", "f.txt")).status).toBe(200);
      expect(await upload("inbox", "g.txt")).toEqual({ status: 429, error: "发送文件太频繁，请稍后再试" });
    } finally {
      // Caps and limits belong to the whole hub, so both are raised again whatever happened above.
      await c().control("/__test/caps", { uploadFiles: 2000 });
      await c().control("/__test/limits", { uploadsPerMember: 100000 });
    }
  });
});
