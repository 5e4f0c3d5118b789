/*
 * Drives a whole hub in process, over an in-memory database, and checks what the networks area
 * answers. One hub is shared by most tests: "za" owns the network under test and "lin" starts
 * outside it. Requests go in with a user's cookie through call, world changes go in through the
 * /__test routes, and results are read back as a graph or straight from the store. Because that
 * state is shared, the membership and the node name changed along the way are put back, and the
 * heavier world tests use networks or hubs of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { createClock } from "../../clock";
import { str } from "../../http";
import { graphRecord } from "../../sim/graph";
import { COMPUTERS, NODES } from "../../sim/computers";
import type { GraphRecord } from "../../../src/shared/wire";

/**
 * The extra entries are spread last, so a test can add a setting, such as the seed, or replace one
 * of these defaults.
 */
const config = (env: Record<string, string> = {}) => readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:", CORVANE_DEMO: "1", ...env });

let built: BuiltHub;
let owner = "";
let stranger = "";
let network = "";

/**
 * Leaves the status unchecked so that refusals can be asserted by the caller. An undefined payload
 * sends no body at all, and json stays null unless the reply's content type says JSON.
 */
async function call(method: "GET" | "POST", url: string, who: string, payload?: unknown) {
  const res = await built.app.inject({ method, url, headers: { "x-corvane": "1", cookie: who }, ...(payload === undefined ? {} : { payload: payload as object }) });
  return { status: res.statusCode, json: String(res.headers["content-type"] ?? "").includes("json") ? res.json() : null, res };
}

/**
 * Sends no cookie and insists on 200, showing the body on failure, so a broken setup step stops
 * the test here and not at a later, misleading assertion.
 */
const control = async (url: string, payload: unknown) => {
  const res = await built.app.inject({ method: "POST", url, payload: payload as object });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/**
 * Keeps only the part of the set-cookie header before the first semicolon, the name=value pair,
 * because a request's cookie header carries no attributes.
 */
async function user(name: string): Promise<{ cookie: string; networks: string[] }> {
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: name } });
  return { cookie: String(res.headers["set-cookie"]).split(";")[0]!, networks: res.json().networks };
}

/**
 * The defaults are evaluated at each call, so they pick up the owner and network that beforeAll
 * assigns after this line has run.
 */
const graph = async (who = owner, id = network) => (await call("GET", `/api/networks/${id}/graph`, who)).json as GraphRecord;

beforeAll(async () => {
  built = await createHub(config());
  // Two command kinds that exist for the tests: this one demands a text field and echoes it, which
  // gives both a success and field errors, and the next returns nothing to exercise the empty
  // reply.
  built.hub.kinds.define("echo-test", (_ctx, payload) => ({ said: str(payload, "text", { max: 20 }) }));
  built.hub.kinds.define("quiet-test", () => undefined);
  const a = await user("za");
  owner = a.cookie;
  network = a.networks[0]!;
  // Only the cookie is kept: this user must stay outside the network for the refusal tests to mean
  // anything.
  stranger = (await user("lin")).cookie;
});

afterAll(async () => {
  await built.app.close();
});

describe("the graph", () => {
  it("is the filled network: 6-10 nodes over 3-4 computers, every channel kind, usage round the threshold, every task status", async () => {
    const g = await graph();
    expect(g.title).toBe("za 的网络");
    expect(g.role).toBe("owner");
    expect(g.hub).toEqual({ online: true, model: "roziv", effort: "high" });
    expect(g.nodes.length).toBeGreaterThanOrEqual(6);
    expect(g.nodes.length).toBeLessThanOrEqual(10);
    // A node without resources would add undefined to the set and count as one more host.
    const hosts = new Set(g.nodes.map((n) => n.resources?.host));
    expect(hosts.size).toBeGreaterThanOrEqual(3);
    expect(hosts.size).toBeLessThanOrEqual(4);
    // Comparing sets fails both ways: on a path kind that is missing and on one that is not listed
    // here.
    expect(new Set(g.links.map((l) => l.path))).toEqual(new Set(["direct", "ssh", "negotiating", "blocked"]));
    // The threshold itself belongs to the upper group: a count equal to it satisfies the second
    // check and not the first.
    const after = g.p2p_after!;
    expect(g.usage.some((u) => u.count < after)).toBe(true);
    expect(g.usage.some((u) => u.count >= after)).toBe(true);
    expect(new Set(g.tasks!.map((t) => t.status))).toEqual(new Set(["done", "error", "cancelled", "running", "queued"]));
    // Only the part before the first colon is compared, so "web:za" counts as "web", and a source
    // without a colon counts whole.
    expect(new Set(g.tasks!.map((t) => t.source!.split(":")[0]))).toEqual(new Set(["web", "hub", "hubchat", "peer", "ci-bot"]));
    expect(g.tasks!.find((t) => t.source!.startsWith("web:"))!.source).toBe("web:za");
    expect(g.nodes.some((n) => n.role === "client")).toBe(true);
    expect(g.nodes.some((n) => !n.online)).toBe(true);
  });

  it("gives every node field, in the service's order, and every simulated node its directory key", async () => {
    const g = await graph();
    expect(g.nodes.map((n) => n.name)).toEqual(NODES.map((n) => n.name));
    for (const n of g.nodes) {
      // Both lists are sorted, so key order is free, but a missing or an extra key on a single
      // node fails.
      expect(Object.keys(n).sort()).toEqual(
        ["agent", "exec", "last_seen", "name", "online", "platform", "remark", "resources", "role", "ssh_ready", "summary", "summary_sections", "version"].sort(),
      );
    }
    const web = g.nodes.find((n) => n.name === "ws-web-app")!;
    expect(web.resources).toMatchObject({ label: "web-app", host: "ZA-WORKSTATION", path: "D:\\work\\web-app", ambrel: { orlen: "1.4.2" } });
    // The directory key sits in the raw row's sim column as JSON text and is not among the graph's
    // node fields, hence the read from the store.
    const dirs = built.hub.store.nodeRows(network).map((r) => JSON.parse(r.sim).dir);
    expect(new Set(dirs)).toEqual(new Set(["web-app", "ml-lab", "docs-cn", "infra", "mobile", "photos", "legacy-erp", "notes"]));
    // Holds in both directions: each computer carries at least one node, and no node names a
    // computer that is not defined.
    expect(new Set(NODES.map((n) => n.computer))).toEqual(new Set(COMPUTERS.map((c) => c.key)));
  });

  it("is refused to someone who is not a member, and to nobody signed in", async () => {
    // A non-member gets the same 404 as the network that does not exist below, while an empty
    // cookie gets 401.
    const refused = await call("GET", `/api/networks/${network}/graph`, stranger);
    expect(refused.status).toBe(404);
    expect(refused.json.error).toBeTruthy();
    expect((await call("GET", `/api/networks/${network}/graph`, "")).status).toBe(401);
    expect((await call("GET", `/api/networks/nope/graph`, owner)).status).toBe(404);
  });

  it("shows a member their own role", async () => {
    await control("/__test/member", { username: "lin", network });
    expect((await graph(stranger)).role).toBe("member");
    // Later tests need "lin" to be a stranger again, for example the node command that must end in
    // 404. The role condition limits the delete to member rows.
    built.hub.store.db.prepare("DELETE FROM memberships WHERE network_id = ? AND role = 'member'").run(network);
  });
});

describe("node commands", () => {
  // Takes an unknown payload so that malformed bodies can be sent without casts, and defaults to
  // the owner so that only the body is at fault.
  const cmd = (payload: unknown, who = owner) => call("POST", `/api/networks/${network}/node-command`, who, payload);

  // Each row breaks one thing and leaves what is checked before it valid. The offline row, for
  // instance, sends a good text, so 409 can only come from the node's state. Its message shows the
  // label "legacy-erp", not the node name "fin-legacy-erp".
  it.each([
    ["no node", { kind: "echo-test", payload: { text: "hi" } }, 400, "缺少字段 node"],
    ["an unknown node", { node: "nope", kind: "echo-test", payload: {} }, 404, "没有这个节点"],
    ["no kind", { node: "ws-web-app" }, 400, "缺少字段 kind"],
    ["a kind that is not a text", { node: "ws-web-app", kind: 3 }, 400, "字段 kind 必须是文本"],
    ["a payload that is not an object", { node: "ws-web-app", kind: "echo-test", payload: [1] }, 400, "字段 payload 必须是对象"],
    ["a text payload", { node: "ws-web-app", kind: "echo-test", payload: "hi" }, 400, "字段 payload 必须是对象"],
    ["a kind nobody handles", { node: "ws-web-app", kind: "frobnicate" }, 400, "unknown command"],
    ["an offline node", { node: "fin-legacy-erp", kind: "echo-test", payload: { text: "hi" } }, 409, "节点 legacy-erp 已掉线，无法执行命令"],
    ["a payload field of the wrong type", { node: "ws-web-app", kind: "echo-test", payload: { text: 5 } }, 400, "字段 text 必须是文本"],
  ])("refuses %s", async (_what, payload, status, error) => {
    const res = await cmd(payload);
    // Status and message are compared as one pair, so a failure shows both at once.
    expect([res.status, res.json.error]).toEqual([status, error]);
  });

  it("answers with the node's reply; a missing payload is empty; a reply of nothing is ok", async () => {
    expect((await cmd({ node: "ws-web-app", kind: "echo-test", payload: { text: "你好" } })).json).toEqual({ said: "你好" });
    // The absent payload passes the route's object check as an empty object, so the complaint
    // comes from the command's own text field.
    expect((await cmd({ node: "ws-web-app", kind: "echo-test" })).json.error).toBe("缺少字段 text");
    expect((await cmd({ node: "ws-web-app", kind: "quiet-test" })).json).toEqual({ ok: true });
  });

  it("is refused outside the caller's networks", async () => {
    // The command is valid and the node online, so membership is the only ground for refusal. This
    // relies on the earlier test having removed the membership again.
    const res = await cmd({ node: "ws-web-app", kind: "echo-test", payload: { text: "x" } }, stranger);
    expect(res.status).toBe(404);
  });
});

describe("the installer link", () => {
  it("hands a member a small attachment and records an install, which the world activates a few ticks later", async () => {
    // A user of its own, so that the world's steps move no other test's network.
    const { cookie: owner, networks } = await user("dl");
    // Shadows the shared network, as the line above shadows owner, so everything below acts on
    // this user's own network.
    const network = networks[0]!;
    const res = await built.app.inject({ method: "GET", url: `/api/download/windows?network=${encodeURIComponent(network)}`, headers: { cookie: owner } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-disposition"]).toContain(`attachment; filename="corvane-setup-${network}.txt"`);
    expect(res.body).toContain("Windows 安装包");
    // Fetches the installs afresh on each call, since the world steps below change them between
    // reads.
    const me = () => call("GET", "/api/me", owner).then((r) => r.json.installs as { id: string; network: string; last_seen?: number; host: string }[]);
    const [install] = await me();
    expect(install).toMatchObject({ network, host: "" });
    expect(install!.last_seen).toBeUndefined();
    // The downloaded text carries the id of the install just recorded, which ties the attachment
    // to its row.
    expect(res.body).toContain(install!.id);
    // Pins the activation to the third tick: after two, last_seen is still unset, and one more
    // sets it together with a host name.
    await control("/__test/world/step", { ticks: 2, network });
    expect((await me())[0]!.last_seen).toBeUndefined();
    await control("/__test/world/step", { ticks: 1, network });
    const [active] = await me();
    expect(active!.last_seen).toBeGreaterThan(0);
    expect(active!.host).toMatch(/^DESKTOP-[A-Z0-9]{7}$/);
  });

  it("is refused to a non-member, and without a network", async () => {
    // Counts the whole table, so a row left behind by either refusal would show, whichever network
    // it was stored under.
    const before = built.hub.store.db.prepare("SELECT COUNT(*) AS n FROM installs").get() as { n: number };
    const res = await built.app.inject({ method: "GET", url: `/api/download/windows?network=${network}`, headers: { cookie: stranger } });
    expect(res.statusCode).toBe(404);
    // This route answers a refusal with an HTML page, unlike the JSON errors of the API routes
    // above.
    expect(res.headers["content-type"]).toContain("text/html");
    const none = await built.app.inject({ method: "GET", url: `/api/download/windows`, headers: { cookie: owner } });
    expect(none.statusCode).toBe(400);
    expect(built.hub.store.db.prepare("SELECT COUNT(*) AS n FROM installs").get()).toEqual(before);
  });
});

describe("test controls", () => {
  it("rename carries links, usage and tasks along; a patch merges resources key by key", async () => {
    const before = await graph();
    // Counted before the rename, so the test notices a link lost as well as one duplicated.
    const linked = before.links.filter((l) => l.a === "mbp-notes" || l.b === "mbp-notes").length;
    await control("/__test/world/rename", { network, node: "mbp-notes", to: "aa-notes" });
    const g = await graph();
    expect(g.nodes.map((n) => n.name)).toContain("aa-notes");
    expect(g.links.filter((l) => l.a === "aa-notes" || l.b === "aa-notes").length).toBe(linked);
    // Links keep their ends in name order. "aa-notes" sorts ahead of names that "mbp-notes"
    // followed, so a link stored as gpu-infra and mbp-notes would have to become aa-notes and
    // gpu-infra: the ends swap, not just the text.
    expect(g.links.every((l) => l.a < l.b)).toBe(true);
    expect(g.tasks!.some((t) => t.node === "aa-notes")).toBe(true);
    // Shows the three outcomes of a merge: label is replaced, tags is removed by null, and path,
    // which the patch does not mention, survives.
    const node = await control("/__test/world/node", { network, node: "aa-notes", set: { version: "0.7.0", resources: { label: "笔记", tags: null } } });
    expect(node.version).toBe("0.7.0");
    expect(node.resources.label).toBe("笔记");
    expect(node.resources.path).toBe("/Users/za/notes");
    expect("tags" in node.resources).toBe(false);
    // Only the name is put back; the patched version, label and tags stay as they are for the rest
    // of the run.
    await control("/__test/world/rename", { network, node: "aa-notes", to: "mbp-notes" });
  });
});

describe("the world", () => {
  // A clock of its own, so every run starts at the same moment.
  const start = Date.UTC(2026, 11, 20, 8) / 1000;

  // Builds a separate hub for each call, so runs share no database. The seed, the network id and
  // the clock's source are all fixed by the arguments and the constant above, which leaves nothing
  // to differ between two equal calls. With steps at 0 the graph is the network as first filled.
  async function run(seed: string, steps: number, id = "za-demo") {
    const b = await createHub(config({ CORVANE_SEED: seed }), { clock: createClock(() => start) });
    const { store, world, clock } = b.hub;
    const u = store.addUser("za", "x", "", clock.now());
    store.addNetwork({ id, title: "za 的网络", owner_id: u.id, demo: 1 }, clock.now());
    // The network row has to exist before it is filled, and it must be filled before stepping, or
    // there would be nothing to move.
    world.fill(id, "za");
    world.step(steps);
    const g = graphRecord(store, store.network(id)!, "owner");
    await b.app.close();
    return g;
  }

  it(
    "is the same for the same seed and steps, and lives differently for another seed",
    async () => {
      // The zero-step run guards against a hollow pass: a world that never moved would also be
      // equal to itself. The four hubs run one after another, within the longer timeout given
      // below.
      const [a, b, c, first] = [await run("11", 300), await run("11", 300), await run("12", 300), await run("11", 0)];
      expect(a).toEqual(b);
      expect(c).not.toEqual(a);
      expect(a).not.toEqual(first);
    },
    30_000,
  );

  /** A filled network of its own with a fixed id, so its stream of chances is the same on every run. */
  async function worldNetwork(id: string): Promise<() => Promise<GraphRecord>> {
    // Works in the shared hub and makes "za" the owner, so the shared owner cookie can read the
    // new network. What it returns reads the graph anew at each call, which allows before and
    // after comparisons.
    const { store, clock } = built.hub;
    store.addNetwork({ id, title: "za 的网络", owner_id: store.userByName("za")!.id, demo: 1 }, clock.now());
    built.hub.world.fill(id, "za");
    return () => graph(owner, id);
  }

  it("moves negotiations on, counts relayed use and lets computers come and go", async () => {
    const { store } = built.hub;
    const world = "za-world";
    const worldGraph = await worldNetwork(world);
    const start = await worldGraph();
    // Collects each distinct pattern of online flags; more than one pattern means that some node
    // changed state during the run.
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) {
      built.hub.world.tick(world);
      seen.add(store.nodeRows(world).map((r) => r.online).join());
    }
    const g = await worldGraph();
    // Sorts both pairs before comparing, so callers may name the ends in either order: "ws-photos"
    // and "gpu-ml-lab" match a link stored the other way round.
    const ended = (a: string, b: string) => g.links.find((l) => [l.a, l.b].sort().join() === [a, b].sort().join())!;
    for (const l of start.links.filter((l) => l.path === "negotiating")) {
      const now = ended(l.a, l.b);
      // A link may be negotiating again by now, so a higher round counts as progress even when the
      // state reads the same.
      expect([now.state, now.round]).not.toEqual([l.state, l.round]);
      expect(now.updated).toBeGreaterThanOrEqual(l.updated!);
    }
    // Same local network: punched through; behind a symmetric NAT: SSH.
    expect(ended("ws-photos", "gpu-ml-lab")).toMatchObject({ path: "direct", state: "connected" });
    // The last tick can fall in the middle of a round, so a link still negotiating is accepted
    // beside a finished SSH one.
    expect(ended("ws-web-app", "mbp-mobile").path).toMatch(/^(ssh|negotiating)$/);
    const total = (r: GraphRecord) => r.usage.reduce((s, u) => s + u.count, 0);
    expect(total(g)).toBeGreaterThan(total(start));
    expect(seen.size).toBeGreaterThan(1);
  });

  it("an old client's negotiation ends blocked at the SSH check", async () => {
    const world = "za-old-client";
    const worldGraph = await worldNetwork(world);
    await control("/__test/world/online", { network: world, node: "fin-legacy-erp", online: true });
    // Needs no sorting, because "fin-legacy-erp" already comes before "gpu-infra" and links keep
    // that order.
    const pair = (r: GraphRecord) => r.links.find((l) => l.a === "fin-legacy-erp" && l.b === "gpu-infra");
    // The pair may have no link yet; that counts as round 0, so the negotiation started next must
    // report round 1.
    const round = pair(await worldGraph())?.round ?? 0;
    const link = await control("/__test/world/negotiate", { network: world, a: "fin-legacy-erp", b: "gpu-infra" });
    expect(link).toMatchObject({ path: "negotiating", state: "waiting_agents", round: round + 1 });
    let last = link;
    // Stops as soon as the path settles, or after 60 ticks, in which case the blocked check below
    // fails.
    for (let i = 0; i < 60 && last.path === "negotiating"; i++) {
      // Computers come and go by themselves in this world, so both ends are forced online before
      // every tick; otherwise an absence could disturb the negotiation.
      built.hub.store.db.prepare("UPDATE nodes SET online = 1 WHERE network_id = ? AND name IN ('fin-legacy-erp', 'gpu-infra')").run(world);
      await control("/__test/world/step", { ticks: 1, network: world });
      last = pair(await worldGraph())!;
    }
    expect(last).toMatchObject({ path: "blocked", state: "failed" });
    expect(last.reason).toContain("旧版客户端 0.7.4");
  });
});
