/*
 * Checks remarks, tasks and negotiations end to end against one in-memory hub whose nodes are
 * added by hand. "za" owns the network and "lin" is a member of it, which separates what an owner
 * may do from what a member may. Tests send a request, advance the world by a set number of ticks,
 * and read the outcome from the graph. They share the network and its task list, so each one looks
 * at the newest task.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";
import type { GraphRecord } from "../../../src/shared/wire";

let built: BuiltHub;
let owner = "";
let member = "";
let network = "";

/**
 * Wraps built at call time, because it is assigned only in beforeAll, after these helpers are
 * defined.
 */
const call = (url: string, who: string, payload?: unknown) => client(built).call(url, who, payload);

const control = (url: string, payload: unknown) => client(built).control(url, payload);

const user = (name: string) => client(built).user(name);

const graph = async () => (await call(`/api/networks/${network}/graph`, owner)).json as GraphRecord;
const api = (path: string) => `/api/networks/${network}/${path}`;
/**
 * Names no network, so every network in the hub advances.
 */
const step = (ticks: number) => control("/__test/world/step", { ticks });

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
  const a = await user("za");
  owner = a.cookie;
  network = a.networks[0]!;
  const m = await user("lin");
  member = m.cookie;
  await control("/__test/member", { username: "lin", network });
  await control("/__test/world/add-node", { network, name: "ws" });
  await control("/__test/world/add-node", { network, name: "files", set: { exec: false } });
  // Reports an agent on purpose: its refusal must then come from the old client role, not from a
  // missing agent.
  await control("/__test/world/add-node", { network, name: "old", set: { role: "client", agent: true } });
  await control("/__test/world/add-node", { network, name: "old2", set: { role: "client" } });
  await control("/__test/world/add-node", { network, name: "noagent", set: { agent: false } });
});

afterAll(async () => {
  await built.app.close();
});

describe("remark and summary", () => {
  it("lets the owner save them as typed, and refuses a member", async () => {
    const ok = await call(api("node-metadata"), owner, { node: "ws", remark: " 主力机 ", summary: "前端仓库\n第二行" });
    expect(ok.status).toBe(200);
    const ws = (await graph()).nodes.find((n) => n.name === "ws")!;
    expect([ws.remark, ws.summary]).toEqual([" 主力机 ", "前端仓库\n第二行"]);
    // The body is valid and "lin" is a member, so only the lack of ownership can cause this 403.
    const refused = await call(api("node-metadata"), member, { node: "ws", remark: "x", summary: "" });
    expect(refused.status).toBe(403);
    expect(refused.json.error).toBe("只有网络的所有者可以这样做");
  });

  // The two length cases exceed their limits by exactly one; the accepted maximum is tested below.
  it.each([
    ["a remark of 65 characters", { node: "ws", remark: "名".repeat(65), summary: "" }, 400, "字段 remark 不能超过 64 个字符"],
    ["a summary of 501 characters", { node: "ws", remark: "", summary: "a".repeat(501) }, 400, "字段 summary 不能超过 500 个字符"],
    ["a missing summary", { node: "ws", remark: "" }, 400, "缺少字段 summary"],
    ["an unknown node", { node: "nope", remark: "", summary: "" }, 404, "网络里没有这个节点：nope"],
  ])("refuses %s", async (_, payload, status, error) => {
    const res = await call(api("node-metadata"), owner, payload);
    expect([res.status, res.json.error]).toEqual([status, error]);
  });

  it("accepts exactly 64 and 500 characters, counted as characters", async () => {
    // Each emoji takes two UTF-16 units, so 64 of them have a string length of 128. A limit based
    // on length would refuse this remark.
    const res = await call(api("node-metadata"), owner, { node: "ws", remark: "😀".repeat(64), summary: "字".repeat(500) });
    expect(res.status).toBe(200);
  });
});

describe("tasks", () => {
  it("puts a member's task into the graph and the simulated agent answers it after a few ticks", async () => {
    const res = await call(api("tasks"), member, { node: "ws", prompt: "  整理 inbox 并汇报 ", mode: "ask" });
    expect(res.status).toBe(200);
    // Relies on the graph listing tasks with the newest last.
    let task = (await graph()).tasks!.at(-1)!;
    expect(task).toMatchObject({ node: "ws", source: "web:lin", status: "queued", mode: "ask", prompt: "整理 inbox 并汇报" });
    // The first tick only claims the task: it goes from queued to running, and no work is counted
    // yet.
    await step(1);
    expect((await graph()).tasks!.at(-1)!.status).toBe("running");
    // Work takes two or three ticks after the claim, depending on the task id, so four more are
    // enough in either case.
    await step(4);
    task = (await graph()).tasks!.at(-1)!;
    expect(task.status).toBe("done");
    expect(task.result?.text).toContain("整理 inbox 并汇报");
  });

  it("waits while the node is offline", async () => {
    await control("/__test/world/online", { network, node: "ws", online: false });
    await call(api("tasks"), owner, { node: "ws", prompt: "备份", mode: "act" });
    // Five ticks would finish the task on an online node. Offline, it is passed over without being
    // claimed or counted.
    await step(5);
    expect((await graph()).tasks!.at(-1)!.status).toBe("queued");
    await control("/__test/world/online", { network, node: "ws", online: true });
    // The task starts from the claim again: one tick for that and at most three of work fit into
    // five.
    await step(5);
    expect((await graph()).tasks!.at(-1)!).toMatchObject({ status: "done", mode: "act" });
  });

  it.each([
    ["an empty prompt", { node: "ws", prompt: "   ", mode: "ask" }, 400, "任务内容不能为空"],
    ["an unknown mode", { node: "ws", prompt: "x", mode: "run" }, 400, "字段 mode 只能是 ask / act"],
    ["commands on a files-only node", { node: "files", prompt: "x", mode: "act" }, 403, "「files」只允许文件操作，不能执行命令；请改用「只读」"],
    ["an old desktop client", { node: "old", prompt: "x", mode: "ask" }, 409, "「old」运行的是旧版客户端，不能接任务；升级澄衡后再试"],
    ["a node without the agent", { node: "noagent", prompt: "x", mode: "ask" }, 409, "「noagent」没有运行澄衡 Agent，不能接任务"],
  ])("refuses %s", async (_, payload, status, error) => {
    const res = await call(api("tasks"), owner, payload);
    expect([res.status, res.json.error]).toEqual([status, error]);
  });

  it("cancels a task whose node left the network", async () => {
    // Uses a node of its own, so removing it leaves the other tests' nodes alone.
    await control("/__test/world/add-node", { network, name: "brief" });
    await call(api("tasks"), owner, { node: "brief", prompt: "看看", mode: "ask" });
    await control("/__test/world/remove", { network, node: "brief" });
    // One tick is enough, because the missing node is noticed before any claim or work.
    await step(1);
    expect((await graph()).tasks!.at(-1)!).toMatchObject({ node: "brief", status: "cancelled" });
  });
});

describe("negotiation", () => {
  it("starts a negotiation that the world carries to an end", async () => {
    const res = await call(api("connect"), member, { a: "ws", b: "files" });
    expect(res.status).toBe(200);
    // Sorting the ends makes the lookup independent of the order in which the request named them.
    let link = (await graph()).links.find((l) => [l.a, l.b].sort().join() === "files,ws")!;
    expect([link.path, link.state]).toEqual(["negotiating", "waiting_agents"]);
    await step(60);
    link = (await graph()).links.find((l) => [l.a, l.b].sort().join() === "files,ws")!;
    // Either ending is accepted, since the test is about the negotiation finishing within 60
    // ticks, not about which path it finds.
    expect(["direct", "ssh"]).toContain(link.path);
  });

  it.each([
    ["a node with itself", { a: "ws", b: "ws" }, 400, "要选另一个目录来协商"],
    ["two old clients", { a: "old", b: "old2" }, 409, "两个旧版客户端之间不能协商通道；先升级其中一个"],
    ["an unknown peer", { a: "ws", b: "ghost" }, 404, "网络里没有这个节点：ghost"],
  ])("refuses %s", async (_, payload, status, error) => {
    const res = await call(api("connect"), owner, payload);
    expect([res.status, res.json.error]).toEqual([status, error]);
  });

  it("refuses a stranger to the network", async () => {
    // A new account that is never added to the network, so it gets 404 where a member would be let
    // through.
    const stranger = await user("qi");
    const res = await call(api("connect"), stranger.cookie, { a: "ws", b: "files" });
    expect(res.status).toBe(404);
  });
});
