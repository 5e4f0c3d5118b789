/*
 * Drives the hub chat over HTTP against a single in-memory hub, then checks the negotiation log's
 * rules by calling eventsFor directly. The HTTP tests share that hub, so each calls setup for its
 * own owner and network and cannot see another's messages. Simulated time moves through the step
 * helper, and control routes put the agent or a link into the state a test needs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";
import { eventsFor } from "./log";

let built: BuiltHub;
/**
 * Makes each owner's name unique on the shared hub. It grows only in setup, so a test can reuse
 * its current value to build a second matching name.
 */
let users = 0;

async function setup(nodes: string[] = []) {
  const c = client(built);
  const owner = await c.user(`hubowner${++users}`);
  const network = owner.networks[0]!;
  for (const name of nodes) await c.control("/__test/world/add-node", { network, name });
  // Called without a payload to read the chat, and with one to send a message.
  const hubOf = (who: string, payload?: unknown) => c.call(`/api/networks/${network}/hub`, who, payload);
  const step = (ticks = 1) => c.control("/__test/world/step", { ticks, network });
  return { c, owner, network, hubOf, step };
}

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
});

afterAll(async () => {
  await built.app.close();
});

describe("hub chat rights and input", () => {
  it("answers members only, for reading and for sending", async () => {
    const s = await setup();
    const stranger = await s.c.user(`hubstranger${users}`);
    // A signed-in non-member gets 404, whereas a request without a session gets 401.
    expect((await s.hubOf(stranger.cookie)).status).toBe(404);
    expect((await s.hubOf(stranger.cookie, { text: "你好" })).status).toBe(404);
    expect((await s.hubOf("")).status).toBe(401);
    // The stranger's existing cookie works straight after joining, so membership has to be looked
    // up per request and not fixed at sign-in.
    await s.c.control("/__test/member", { username: `hubstranger${users}`, network: s.network });
    expect((await s.hubOf(stranger.cookie)).status).toBe(200);
    expect((await s.hubOf(stranger.cookie, { text: "你好" })).status).toBe(200);
  });

  it.each([
    [{}, "消息必须是文本"],
    [{ text: 42 }, "消息必须是文本"],
    [{ text: "   \n " }, "消息不能为空"],
    [{ text: "长".repeat(4001) }, "消息不能超过 4000 个字符"],
  ])("refuses %j", async (payload, error) => {
    const s = await setup();
    const res = await s.hubOf(s.owner.cookie, payload);
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(error);
    // A refusal must also leave nothing behind in the conversation.
    expect((await s.hubOf(s.owner.cookie)).json.messages).toEqual([]);
  });

  it("keeps a message of exactly 4000 characters, trimmed", async () => {
    const s = await setup();
    // The payload is 4004 characters long with its four spaces, so it passes only if the limit is
    // applied after trimming.
    expect((await s.hubOf(s.owner.cookie, { text: `  ${"长".repeat(4000)}  ` })).status).toBe(200);
    expect((await s.hubOf(s.owner.cookie)).json.messages[0].text).toBe("长".repeat(4000));
  });

  it("refuses more unanswered messages than it keeps waiting", async () => {
    const s = await setup();
    // With the agent offline nothing gets answered, so all 20 messages stay pending and the 21st
    // meets the limit.
    await s.c.control("/__test/world/network", { network: s.network, hub: { online: false } });
    for (let i = 0; i < 20; i++) expect((await s.hubOf(s.owner.cookie, { text: `第 ${i} 条` })).status).toBe(200);
    const res = await s.hubOf(s.owner.cookie, { text: "再一条" });
    expect(res.status).toBe(429);
    expect(res.json.error).toContain("没有回复");
  });
});

describe("the simulated hub agent", () => {
  it("picks a message up on one tick and answers it on the next, about the network", async () => {
    const s = await setup(["alpha", "beta"]);
    // Names no node, so the answer is the overview of the whole network, as the last assertion
    // expects.
    await s.hubOf(s.owner.cookie, { text: "网络现在怎么样？" });
    let rec = (await s.hubOf(s.owner.cookie)).json;
    expect(rec.messages).toMatchObject([{ role: "user", author: rec.messages[0].author, status: "pending" }]);
    expect(rec.hub.chat).toBe(false);
    // The first tick only raises the chat flag; the reply, the answered status and the lowered
    // flag come together with the second.
    await s.step();
    rec = (await s.hubOf(s.owner.cookie)).json;
    expect(rec.hub.chat).toBe(true);
    expect(rec.messages).toHaveLength(1);
    await s.step();
    rec = (await s.hubOf(s.owner.cookie)).json;
    expect(rec.hub.chat).toBe(false);
    expect(rec.messages.map((m: { role: string; status: string }) => [m.role, m.status])).toEqual([
      ["user", "answered"],
      ["hub", ""],
    ]);
    expect(rec.messages[1].text).toContain("这个网络有 2 个节点，2 个在线");
  });

  it("does not answer while offline", async () => {
    const s = await setup(["alpha"]);
    await s.c.control("/__test/world/network", { network: s.network, hub: { online: false } });
    await s.hubOf(s.owner.cookie, { text: "在吗" });
    // One tick more than an online agent needs to pick up a message and answer it.
    await s.step(3);
    const rec = (await s.hubOf(s.owner.cookie)).json;
    expect(rec.hub.online).toBe(false);
    expect(rec.messages).toMatchObject([{ status: "pending" }]);
  });

  it("negotiates two named nodes on request, and logs the negotiation as it moves", async () => {
    const s = await setup(["alpha", "beta"]);
    await s.hubOf(s.owner.cookie, { text: "请协商 alpha 和 beta" });
    // Has the reply written at once, without stepping the world, so the activity read next is that
    // of a negotiation just opened.
    await s.c.control("/__test/hub/answer", { network: s.network });
    let rec = (await s.hubOf(s.owner.cookie)).json;
    expect(rec.messages[1].actions).toEqual([{ ok: true, type: "negotiate", detail: "alpha ⇄ beta · 第 1 轮" }]);
    expect(rec.activity[0]).toMatchObject({ kind: "created", pair: ["alpha", "beta"], source: "hub" });
    // Enough ticks to get past the SSH check. The assertions leave open which tick logs what and
    // how the negotiation ends.
    await s.step(40);
    rec = (await s.hubOf(s.owner.cookie)).json;
    const kinds = rec.activity.map((e: { kind: string }) => e.kind);
    expect(kinds).toContain("ssh_verified");
    expect(kinds.length).toBeGreaterThan(3);
  });

  it("explains a pair's channel when asked why", async () => {
    const s = await setup(["alpha", "beta"]);
    // Places the link directly in the SSH fallback at round 2, so the expected sentence does not
    // depend on how the simulation would get there.
    await s.c.control("/__test/world/network", {
      network: s.network,
      links: [{ a: "alpha", b: "beta", path: "ssh", state: "ssh_ready", round: 2, reason: "3 轮打洞均未收到对端报文。" }],
    });
    // 直连 is not one of the words that request a negotiation, so the pair is described and the
    // action list stays empty.
    await s.hubOf(s.owner.cookie, { text: "检查 alpha 和 beta 为什么没有直连" });
    await s.c.control("/__test/hub/answer", { network: s.network });
    const rec = (await s.hubOf(s.owner.cookie)).json;
    expect(rec.messages[1].text).toContain("「alpha」 ⇄ 「beta」：SSH 保底（经枢纽中转），SSH 已通，等待 P2P 机会（第 2 轮）");
    expect(rec.messages[1].text).toContain("3 轮打洞均未收到对端报文。");
    expect(rec.messages[1].actions).toEqual([]);
  });

  it("keeps a state set from outside across ticks", async () => {
    const s = await setup(["alpha"]);
    // The ticks that follow must not put the agent back into a state of the simulation's own.
    await s.c.control("/__test/hub/agent", { network: s.network, state: "budget", error: "本月额度已用完" });
    await s.step(2);
    expect((await s.hubOf(s.owner.cookie)).json.hub).toMatchObject({ state: "budget", error: "本月额度已用完" });
  });
});

describe("negotiation log entries", () => {
  // The link as it is now, with its reason. The mark below is what was remembered of it earlier,
  // and has none.
  const link = (path: string, state: string, round = 1) => ({ a: "a", b: "b", path, state, round, reason: "因为" });
  const mark = (path: string, state: string, round = 1) => ({ a: "a", b: "b", path, state, round });
  // Each row gives the remembered mark, the link now and the kinds expected in order; undefined
  // means the pair was not seen before. A higher round alone does not decide the kind: going from
  // 1 to 2 logs created when the link is back at waiting_agents, job_result when it stays in
  // probing, and only decision when it goes from ssh_ready to health_check.
  it.each([
    ["a channel first seen mid-way", undefined, link("ssh", "ssh_ready"), []],
    ["a fresh negotiation", undefined, link("negotiating", "waiting_agents"), ["created"]],
    ["a restart by round", mark("ssh", "ssh_ready", 1), link("negotiating", "waiting_agents", 2), ["created"]],
    ["a restart that moved on", mark("ssh", "ssh_ready", 1), link("negotiating", "collecting", 2), ["created", "decision"]],
    ["SSH verified", mark("negotiating", "verifying_ssh"), link("negotiating", "health_check"), ["ssh_verified"]],
    ["a retry after SSH", mark("ssh", "ssh_ready"), link("negotiating", "health_check"), ["decision"]],
    ["a failed punch round", mark("negotiating", "probing", 1), link("negotiating", "probing", 2), ["job_result"]],
    ["a retry after SSH with a new round", mark("ssh", "ssh_ready", 1), link("negotiating", "health_check", 2), ["decision"]],
    ["a direct channel", mark("negotiating", "verifying"), link("direct", "connected"), ["job_result", "verified"]],
  ])("%s", (_name, prev, next, kinds) => {
    // A relayed count of 0 against a threshold of 3 keeps the on-demand entry out of these rows.
    expect(eventsFor(prev, next, 0, 3, "PC").map((e) => e.kind)).toEqual(kinds);
  });

  it("says why a pair was opened when relayed use reached the threshold", () => {
    // The same change as the fresh negotiation row, but with 3 relayed connections against a
    // threshold of 3. Reaching the threshold is enough, and the first entry is then p2p_on_demand
    // with the count in place of created.
    const events = eventsFor(undefined, link("negotiating", "waiting_agents"), 3, 3, "PC");
    expect(events[0]).toEqual({ kind: "p2p_on_demand", source: "hub", body: { relayed_connections: 3 } });
  });
});
