/*
 * Checks what happens to the probe's proposals once somebody, or the passing of time, decides
 * them. Each test builds its own world with an owner and a network on one shared hub, explores to
 * obtain proposals, and sends decisions as probe operations. Approved work moves on only when the
 * test steps the world, and deadlines are reached by advancing the hub's clock, so the order of
 * advancing, stepping and reading the state is what each test is about.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { probeWorld } from "./fixture";
import { ANSWER_WITHIN, PENDING_TTL } from "./proposals";

let built: BuiltHub;

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
});

afterAll(async () => {
  await built.app.close();
});

/**
 * Returns the first match only, so it is ambiguous once a directory has been proposed again. A
 * path that was never proposed gives undefined despite the assertion, and the test fails at the
 * next property read.
 */
const byPath = (rec: { proposals: { id: string; path: string; status: string }[] }, path: string) => rec.proposals.find((p) => p.path === path)!;

describe("deciding proposals", () => {
  it("plants an approved proposal as a node with its directory, sessions and tree, through dispatching and starting", async () => {
    const w = await probeWorld(built);
    const p = byPath(await w.explore(), "D:\\work\\billing-api");
    // A function and not a value, because the graph is fetched anew at several stages and compared
    // with the node count taken before approval.
    const graph = async () => (await w.c.call(`/api/networks/${w.network}/graph`, w.owner.cookie)).json;
    const before = (await graph()).nodes.length;

    expect((await w.probe(w.owner.cookie, { op: "approve", proposal: p.id })).status).toBe(200);
    let rec = await w.state();
    expect(byPath(rec, p.path)).toMatchObject({ status: "dispatching", decided_by: w.owner.name });
    // Exploring gave four proposals; the approved one stops counting as pending as soon as it is
    // dispatched.
    expect(rec.space.pending).toBe(3);
    await w.step();
    expect(byPath(await w.state(), "D:\\work\\billing-api").status).toBe("starting");
    // No node may show up in the graph while the computer is still starting it.
    expect((await graph()).nodes).toHaveLength(before);
    await w.step();
    rec = await w.state();
    expect(byPath(rec, "D:\\work\\billing-api").status).toBe("starting");
    expect(rec.messages.at(-1).text).toMatch(/^ZA-WORKSTATION 上的节点 ws-billing-api 已上线，核验通过/);

    const node = (await graph()).nodes.find((n: { name: string }) => n.name === "ws-billing-api");
    expect(node).toMatchObject({ online: true, version: "0.10.9", resources: { host: "ZA-WORKSTATION", path: "D:\\work\\billing-api", label: "billing-api", install: "ins-7f3a9c21" } });
    const cmd = async (kind: string, payload = {}) =>
      (await w.c.call(`/api/networks/${w.network}/node-command`, w.owner.cookie, { node: "ws-billing-api", kind, payload })).json;
    // Only some entries are required, so the simulated directory may hold more; the engines on the
    // next line are sorted because their order does not matter.
    expect((await cmd("tree", { path: "" })).items.map((i: { name: string }) => i.name)).toEqual(expect.arrayContaining(["cmd", "internal", "go.mod", "README.md"]));
    expect((await cmd("sessions")).sessions.map((s: { engine: string }) => s.engine).sort()).toEqual(["claude", "codex", "deepseek"]);
    // The agents work there like in the other directories.
    const { run_id } = await cmd("send", { engine: "codex", text: "这个项目是做什么的？", mode: "headless" });
    await w.c.control("/__test/runs/step", { network: w.network, run: run_id, end: true });
    const run = (await w.c.call(`/api/networks/${w.network}/run`, w.owner.cookie, { run_id, after: 0 })).json;
    expect(run.status).not.toBe("running");
    expect(JSON.stringify(run.events)).not.toContain("没有可以工作的项目");
    expect(run.events.some((e: { t: string; text?: string }) => e.t === "assistant" && /金额/.test(e.text ?? ""))).toBe(true);

    // The directory is a node now: the map marks it, and it is no candidate any more.
    expect(rec.space.candidates).toBe(3);
    const dir = (await w.map()).computers[0].dirs.find((d: { rel: string }) => d.rel === "billing-api");
    expect(dir).toMatchObject({ node: "ws-billing-api", features: ["git", "go.mod"], open: true });
    await w.step(3);
    // Further steps must not plant the directory twice. Matching by prefix would also catch a
    // second node with a suffix added to its name.
    expect((await graph()).nodes.filter((n: { name: string }) => n.name.startsWith("ws-billing-api"))).toHaveLength(1);
  });

  it("leaves the outcome uncertain when the computer does not answer in time", async () => {
    const w = await probeWorld(built);
    const p = byPath(await w.explore(), "/home/za/datasets-tools");
    // A computer counts as online while any of its nodes is, so both nodes have to go offline
    // before it stops answering.
    for (const node of ["gpu-ml-lab", "gpu-infra"]) await w.c.control("/__test/world/online", { network: w.network, node, online: false });
    await w.probe(w.owner.cookie, { op: "approve", proposal: p.id });
    // Stops 5 short of the deadline, where two steps change nothing; the later advance of 10
    // passes it by 5. Elapsed time decides the outcome, not the number of steps.
    await w.c.control("/__test/clock", { advance: ANSWER_WITHIN - 5 });
    await w.step(2);
    expect(byPath(await w.state(), p.path).status).toBe("dispatching");
    await w.c.control("/__test/clock", { advance: 10 });
    await w.step();
    const rec = await w.state();
    expect(byPath(rec, p.path).status).toBe("uncertain");
    expect(rec.messages.at(-1)).toMatchObject({ role: "tool", ok: false, text: expect.stringContaining("接入结果待人工核实") });
  });

  it("rejects with who decided, refuses a second decision with 409, and never proposes a rejected directory again", async () => {
    const w = await probeWorld(built);
    const p = byPath(await w.explore(), "/Users/za/code/dotfiles");
    expect((await w.probe(w.owner.cookie, { op: "reject", proposal: p.id })).status).toBe(200);
    expect(byPath(await w.state(), p.path)).toMatchObject({ status: "rejected", decided_by: w.owner.name });
    for (const op of ["approve", "reject"]) {
      const res = await w.probe(w.owner.cookie, { op, proposal: p.id });
      // A decided proposal is a conflict for either operation, even for repeating the same
      // rejection, while an unknown id further down is a plain 404.
      expect(res.status).toBe(409);
      expect(res.json.error).toBe(`这条提议已经被拒绝了，不能再${op === "approve" ? "批准" : "拒绝"}`);
    }
    const again = await w.explore("再看看");
    // Exactly one entry means that the rejected proposal stays on record and that the new
    // exploration added no second one for its path.
    expect(again.proposals.filter((x: { path: string }) => x.path === p.path)).toHaveLength(1);
    expect((await w.probe(w.owner.cookie, { op: "approve", proposal: "pr999999" })).status).toBe(404);
  });

  it("expires proposals left pending too long, on the ticks and when decided", async () => {
    const w = await probeWorld(built);
    const rec = await w.explore();
    const [a, b] = rec.proposals as { id: string; path: string }[];
    await w.c.control("/__test/clock", { advance: PENDING_TTL + 1 });
    // No step has run since the clock moved, so the proposal has not been expired by a tick yet;
    // the decision itself must notice its age.
    const late = await w.probe(w.owner.cookie, { op: "approve", proposal: a!.id });
    expect(late.status).toBe(409);
    expect(late.json.error).toBe("这条提议已经过期，请重新探测，不能再批准");
    await w.step();
    const after = await w.state();
    expect(after.proposals.map((p: { status: string }) => p.status)).toEqual(["expired", "expired", "expired", "expired"]);
    // Expiry is nobody's decision, so no decider is recorded, unlike for a rejection.
    expect(byPath(after, b!.path)).not.toHaveProperty("decided_by");
    expect(after.space.pending).toBe(0);
    // Expired ones are found again.
    expect((await w.explore("再探一次")).proposals).toHaveLength(8);
  });

  it("lets only the owner decide; members read the map, strangers nothing", async () => {
    const w = await probeWorld(built);
    const p = (await w.explore()).proposals[0];
    const member = await w.member();
    for (const op of ["approve", "reject"]) {
      const res = await w.probe(member, { op, proposal: p.id });
      // A member knows the network and is told who may decide (403); the stranger below gets 404,
      // as if the network did not exist.
      expect(res.status).toBe(403);
      expect(res.json.error).toBe(`只有网络所有者可以${op === "approve" ? "批准" : "拒绝"}提议`);
    }
    expect((await w.probe(member, { op: "map" })).json.computers).toHaveLength(4);
    const stranger = (await w.c.user(`${w.owner.name}s`)).cookie;
    expect((await w.probe(stranger, { op: "map" })).status).toBe(404);
    // Read last, to show that the refused attempts left the proposal undecided.
    expect((await w.state()).proposals[0].status).toBe("pending");
  });
});
