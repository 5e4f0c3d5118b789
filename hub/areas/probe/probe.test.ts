/*
 * Drives the probe chat through its routes on one hub that all the tests share. Each test calls
 * setup for a fresh user, sends ops to the chat of that user's first network and reads the record
 * back; where the agent has to act, the test moves the network on by ticks first. Nothing is reset
 * between tests, so they stay apart only because each works in its own network.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";

let built: BuiltHub;
/**
 * Counts up across the whole file, since the shared hub keeps earlier users. After setup it still
 * holds the owner's number, which the first test reuses for its stranger.
 */
let users = 0;

async function setup(demo = false) {
  const c = client(built);
  const name = `probeowner${++users}`;
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: name, demo } });
  // Only the name=value part before the first semicolon goes back as the cookie; the attributes
  // after it are for the browser.
  const owner = { cookie: String(res.headers["set-cookie"]).split(";")[0]!, networks: res.json().networks as string[] };
  const network = owner.networks[0]!;
  // Without a payload the call reads the chat's record; with one it sends an op. An empty `who`
  // stands for a caller who is not signed in.
  const probe = (who: string, payload?: unknown) => c.call(`/api/networks/${network}/probe-chat`, who, payload);
  const step = (ticks = 1) => c.control("/__test/world/step", { ticks, network });
  const state = async () => (await probe(owner.cookie)).json;
  return { c, owner, network, probe, step, state };
}

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
});

afterAll(async () => {
  await built.app.close();
});

describe("probe chat rights and input", () => {
  it("answers members only, for reading and for sending", async () => {
    const s = await setup();
    const stranger = await s.c.user(`probestranger${users}`);
    expect((await s.probe("")).status).toBe(401);
    // A signed-in stranger gets the same 404 as for a network that does not exist, so the answer
    // does not tell whether the network is there.
    expect((await s.probe(stranger.cookie)).status).toBe(404);
    expect((await s.probe(stranger.cookie, { op: "say", text: "你好" })).status).toBe(404);
    expect((await s.c.call("/api/networks/nope/probe-chat", s.owner.cookie)).status).toBe(404);
    await s.c.control("/__test/member", { username: `probestranger${users}`, network: s.network });
    expect((await s.probe(stranger.cookie)).status).toBe(200);
    expect((await s.probe(stranger.cookie, { op: "say", text: "你好" })).status).toBe(200);
    // Matching an array also compares its length, so this shows that the stranger's refused
    // message was not stored and only the one sent as a member was.
    expect((await s.state()).messages).toMatchObject([{ role: "user", text: "你好", by: `probestranger${users}` }]);
  });

  // The long text is one character over the limit. The malformed proposal number fails the pattern
  // in `decide`, which takes only "pr" and a number without a leading zero, before any row is
  // looked up.
  it.each([
    [{}, "op 只能是 say / stop / new / map / access / approve / reject"],
    [{ op: "dance" }, "op 只能是 say / stop / new / map / access / approve / reject"],
    [{ op: "say" }, "消息必须是文本"],
    [{ op: "say", text: 7 }, "消息必须是文本"],
    [{ op: "say", text: "  \n " }, "消息不能为空"],
    [{ op: "say", text: "长".repeat(1001) }, "消息不能超过 1000 个字符"],
    [{ op: "approve" }, "缺少字段 proposal"],
    [{ op: "reject", proposal: "1; DROP TABLE" }, "提议编号无效"],
    [{ op: "access", node: "x" }, "settings 必须是对象"],
  ])("refuses %j", async (payload, error) => {
    const s = await setup();
    const res = await s.probe(s.owner.cookie, payload);
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(error);
    expect((await s.state()).messages).toEqual([]);
  });

  it("refuses a body that is not an object and more waiting messages than it keeps", async () => {
    const s = await setup();
    expect((await s.probe(s.owner.cookie, [1, 2])).status).toBe(400);
    // The text is 1002 characters with its outer spaces, yet it is accepted: the limit applies
    // after trimming, and the trimmed text is what is stored.
    expect((await s.probe(s.owner.cookie, { op: "say", text: ` ${"长".repeat(1000)} ` })).status).toBe(200);
    // No step is made here, so the messages pile up: the long one and these 19 make 20, and the
    // next is refused with 429.
    for (let i = 1; i < 20; i++) expect((await s.probe(s.owner.cookie, { op: "say", text: `第 ${i} 条` })).status).toBe(200);
    const res = await s.probe(s.owner.cookie, { op: "say", text: "再一条" });
    expect(res.status).toBe(429);
    expect((await s.state()).messages[0].text).toBe("长".repeat(1000));
  });
});

describe("the simulated explorer", () => {
  it("explores the demo network's authorised roots step by step and proposes its new git projects", async () => {
    const s = await setup(true);
    let rec = await s.state();
    expect(rec.state).toBe("idle");
    expect(rec.space).toMatchObject({ computers: 4, authorized: 3, roots: 3, explored: 0, pending: 0, files_read: 0 });
    await s.probe(s.owner.cookie, { op: "say", text: "把带 git 的项目找出来" });
    const seen = new Set<string>();
    // `rec` still holds the "idle" read before the message was sent, so the first two rounds run
    // whatever the state says. The cap of 80 ends the loop if the agent never comes to rest.
    for (let i = 0; i < 80 && (i < 2 || rec.state !== "idle"); i++) {
      await s.step();
      rec = await s.state();
      seen.add(rec.state);
      if (rec.wait) expect(rec.wait).toMatchObject({ what: "read", host: expect.any(String), until: expect.any(Number) });
    }
    expect([...seen]).toEqual(expect.arrayContaining(["preparing", "awaiting_model", "reasoning", "acting", "idle"]));
    expect(rec.state).toBe("idle");
    const kinds = rec.messages.map((m: { kind?: string; role: string }) => m.kind ?? m.role);
    expect(kinds[0]).toBe("user");
    // The "wait" line comes from the read limit of one file per 30 seconds on a computer:
    // macbook-za alone has two of the new projects, each with a README.
    expect(kinds).toEqual(expect.arrayContaining(["auth", "list", "read", "wait", "propose"]));
    expect(kinds.at(-1)).toBe("agent");
    const paths = rec.proposals.map((p: { path: string }) => p.path).sort();
    // ROOTS marks nine directories with git, but just these four are new. The default sort goes by
    // character code, which puts "/" before "D" and "U" before "h".
    expect(paths).toEqual(["/Users/za/code/dotfiles", "/Users/za/code/ios-widget", "/home/za/datasets-tools", "D:\\work\\billing-api"]);
    expect(rec.proposals.every((p: { status: string }) => p.status === "pending")).toBe(true);
    for (const m of rec.messages.filter((x: { kind?: string }) => x.kind === "propose")) {
      expect(rec.proposals.some((p: { id: string }) => p.id === m.proposal)).toBe(true);
    }
    expect(rec.space).toMatchObject({ explored: 7, candidates: 4, pending: 4, files_read: 4 });
    // The copy matters: sort works in place, so sorting `seqs` itself would compare the array with
    // itself and pass in any order.
    const seqs = rec.messages.map((m: { seq: number }) => m.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));

    // A second round finds nothing new; /new keeps the map and the proposals.
    await s.probe(s.owner.cookie, { op: "say", text: "再看看" });
    await s.step(30);
    rec = await s.state();
    expect(rec.proposals).toHaveLength(4);
    expect(rec.messages.at(-1).text).toContain("没有发现新的候选");
    await s.probe(s.owner.cookie, { op: "new" });
    rec = await s.state();
    expect(rec.messages).toEqual([]);
    expect(rec.space).toMatchObject({ explored: 7, pending: 4, files_read: 4 });
  });

  it("stops a running task and the messages still waiting", async () => {
    const s = await setup(true);
    await s.probe(s.owner.cookie, { op: "say", text: "探索" });
    await s.step(3);
    // Sent while the first task is still running, so it has to wait. The five ticks after the stop
    // would start it if stopping had dropped only the running task.
    await s.probe(s.owner.cookie, { op: "say", text: "还有这个" });
    expect((await s.state()).state).not.toBe("idle");
    await s.probe(s.owner.cookie, { op: "stop" });
    await s.step(5);
    const rec = await s.state();
    expect(rec.state).toBe("idle");
    expect(rec.messages.at(-1)).toMatchObject({ role: "system", text: expect.stringContaining("停止了当前任务") });
  });

  it("says so when no computer authorised a root", async () => {
    const s = await setup();
    // ROOTS has no entry for this computer, so it counts as a computer but brings no root to
    // explore.
    await s.c.control("/__test/world/add-node", { network: s.network, name: "alpha" });
    await s.probe(s.owner.cookie, { op: "say", text: "看看哪些电脑能探" });
    await s.step(6);
    const rec = await s.state();
    expect(rec.state).toBe("idle");
    expect(rec.space).toMatchObject({ computers: 1, authorized: 0, roots: 0 });
    expect(rec.messages.at(-1)).toMatchObject({ role: "agent", text: expect.stringContaining("还没有授权探测根目录") });
    expect(rec.frontier).toEqual([]);
  });
});
