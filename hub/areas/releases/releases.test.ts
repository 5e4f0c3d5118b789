/*
 * Drives both kinds of release push through the hub's HTTP routes and checks the records that come
 * back. The tests share one hub and one world clock, so they stay apart by using separate owners
 * and networks, not by resetting state. In most of them `setup` seeds the nodes and release
 * overrides, a request starts a push, and explicit ticks then move it one state at a time. The
 * tick counts are therefore part of what is asserted: a push that gains or loses a state shifts
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";
import type { GraphRecord } from "../../../src/shared/wire";
import { AMBREL_RELEASE, CLIENT_LATEST } from "../../sim/computers";

let built: BuiltHub;

const call = (url: string, who: string, payload?: unknown) => client(built).call(url, who, payload);

const control = (url: string, payload: unknown) => client(built).control(url, payload);

/**
 * Runs on across tests because the hub keeps its earlier users, so the names go owner1, owner2 and
 * so on without clashing.
 */
let users = 0;
/** A fresh owner with an empty network, its nodes added as given. */
async function setup(nodes: { name: string; set?: Record<string, unknown> }[], releases: Record<string, unknown> = {}) {
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: `owner${++users}`, demo: false } });
  // Attributes follow the first semicolon of Set-Cookie; only the name=value pair is sent back.
  const cookie = String(res.headers["set-cookie"]).split(";")[0]!;
  const network = res.json().networks[0] as string;
  for (const n of nodes) await control("/__test/world/add-node", { network, ...n });
  // The spread comes last so that a test can replace the zero fail rate. Without that zero, the
  // default rate of 0.12 could fail a push the test expects to finish.
  await control("/__test/releases", { network, fail_rate: 0, ...releases });
  const api = (path: string, payload?: unknown) => call(`/api/networks/${network}/${path}`, cookie, payload);
  const graph = async () => (await api("graph")).json as GraphRecord;
  return { cookie, network, api, graph };
}

/**
 * A tick reaches every network that is not held, including those left by earlier tests, but each
 * network advances its own lead entry, so leftovers do not delay the current one.
 */
const step = (ticks = 1) => control("/__test/world/step", { ticks });
/**
 * Nodes given the same `install` count as one computer, and 砚舟 entries carry that id as their
 * host.
 */
const res = (install: string, host: string, extra: Record<string, unknown> = {}) => ({ install, host, label: undefined, ...extra });

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
});

afterAll(async () => {
  await built.app.close();
});

describe("release records", () => {
  it("answers the hub's releases to members, with no pushes at first", async () => {
    const s = await setup([]);
    // No release was overridden here, only the fail rate, so `settings` falls back to the hub's
    // own constants.
    expect((await s.api("upgrade")).json).toEqual({ latest: CLIENT_LATEST, upgrades: [] });
    expect((await s.api("ambrel-upgrade")).json).toEqual({ release: AMBREL_RELEASE, upgrades: [] });
  });

  it("lets only the owner push, and refuses when nothing is out of date", async () => {
    // Node and latest release are both 0.9.8, so nothing is older and the owner's push below ends
    // in 409.
    const s = await setup([{ name: "a", set: { version: "0.9.8" } }], { latest: "0.9.8" });
    await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: "lin", demo: false } }).then(async (r) => {
      const lin = String(r.headers["set-cookie"]).split(";")[0]!;
      await control("/__test/member", { username: "lin", network: s.network });
      const refused = await call(`/api/networks/${s.network}/upgrade`, lin, {});
      expect([refused.status, refused.json.error]).toEqual([403, "只有网络的所有者可以这样做"]);
      expect((await call(`/api/networks/${s.network}/upgrade`, lin)).status).toBe(200);
    });
    const none = await s.api("upgrade", {});
    expect([none.status, none.json.error]).toEqual([409, "在线节点都已是最新，没有需要推送的节点"]);
    // An explicit null is stored as the JSON text "null", which `settings` parses to null instead
    // of falling back to the constant. Both pushes then refuse before they look at a node.
    await control("/__test/releases", { network: s.network, latest: null, release: null });
    expect((await s.api("upgrade", {})).json.error).toBe("枢纽还不知道桌面客户端的最新版本");
    expect((await s.api("ambrel-upgrade", {})).json.error).toBe("枢纽还不知道砚舟的最新版本");
  });
});

describe("desktop-client push", () => {
  it("upgrades computer by computer: offline waits, a second node of a computer rides along", async () => {
    const s = await setup(
      [
        { name: "a1", set: { version: "0.9.8", resources: res("pc1", "PC1") } },
        { name: "a2", set: { version: "0.9.8", resources: res("pc1", "PC1") } },
        { name: "b", set: { version: "0.9.7", resources: res("pc2", "PC2") } },
        { name: "c", set: { version: "0.9.7", online: false, resources: res("pc3", "PC3") } },
        { name: "d", set: { version: "0.9.9", resources: res("pc4", "PC4") } },
        { name: "old", set: { version: "0.7.4", role: "client", resources: res("pc5", "PC5") } },
      ],
      { latest: "0.9.9" },
    );
    const push = await s.api("upgrade", {});
    expect(push.json).toMatchObject({ ok: true, target: "0.9.9" });
    const statuses = async () => Object.fromEntries(((await s.api("upgrade")).json.upgrades as { node: string; status: string }[]).map((u) => [u.node, u.status]));
    // d already runs 0.9.9 and gets no entry. a2 is first written as queued, then `settleClient`
    // makes it ride behind a1 within the same transaction.
    expect(await statuses()).toEqual({ a1: "queued", a2: "host", b: "queued", c: "waiting", old: "manual" });

    const seen: string[] = [];
    // Each tick moves the lead by one status, so queued to done takes four.
    for (let i = 0; i < 4; i++) {
      await step();
      seen.push((await statuses()).a1);
    }
    expect(seen).toEqual(["sent", "running", "restarting", "done"]);
    let st = await statuses();
    // a2 finishes in a1's last tick without steps of its own, while b has not moved, because an
    // entry in flight is picked before a queued one.
    expect([st.a2, st.b]).toEqual(["done", "queued"]);
    const nodes = (await s.graph()).nodes;
    expect(nodes.filter((n) => n.name.startsWith("a")).map((n) => n.version)).toEqual(["0.9.9", "0.9.9"]);
    const a2 = ((await s.api("upgrade")).json.upgrades as { node: string; detail: string }[]).find((u) => u.node === "a2")!;
    expect(a2.detail).toBe("随「a1」一起升级到 0.9.9");

    // Exactly b's four ticks; c is offline and must not be picked.
    await step(4);
    st = await statuses();
    expect([st.b, st.c]).toEqual(["done", "waiting"]);
    await control("/__test/world/online", { network: s.network, node: "c", online: true });
    // The first tick both requeues c and sends it, since settling runs before the lead is chosen.
    // Four ticks would do, and the fifth finds nothing to move.
    await step(5);
    expect((await statuses()).c).toBe("done");
    expect((await s.graph()).nodes.find((n) => n.name === "c")!.version).toBe("0.9.9");
  });

  it("fails with a detail when the draw says so, and a ride-along node fails with it", async () => {
    const s = await setup(
      [
        { name: "x1", set: { version: "0.9.8", resources: res("pcx", "PCX") } },
        { name: "x2", set: { version: "0.9.8", resources: res("pcx", "PCX") } },
      ],
      { latest: "0.9.9", fail_rate: 1 },
    );
    await s.api("upgrade", {});
    // The draw is made when a running entry is stepped: sent, running, then failed on the third
    // tick.
    await step(3);
    const ups = (await s.api("upgrade")).json.upgrades as { node: string; status: string; detail: string }[];
    expect(ups.map((u) => u.status)).toEqual(["failed", "failed"]);
    expect(ups[0]!.detail).not.toBe("");
    // Versions are written only on leaving "restarting", so a failed push leaves the node as it
    // was.
    expect((await s.graph()).nodes[0]!.version).toBe("0.9.8");
  });
});

describe("held pushes (test mode)", () => {
  it("move only when stepped by hand, not with the world's ticks", async () => {
    const s = await setup([{ name: "h", set: { version: "0.9.8" } }], { latest: "0.9.9", hold: true });
    await s.api("upgrade", {});
    await step(5);
    expect((await s.api("upgrade")).json.upgrades[0].status).toBe("queued");
    // Stepping by hand calls on the network directly and so bypasses the hold: queued, sent,
    // running.
    const after = await control("/__test/releases/step", { network: s.network, ticks: 2 });
    expect(after.upgrade.upgrades[0].status).toBe("running");
    await control("/__test/releases", { network: s.network, hold: false });
    // The push resumes where it stood; restarting and done are the two states left.
    await step(2);
    expect((await s.api("upgrade")).json.upgrades[0].status).toBe("done");
  });
});

describe("砚舟 push", () => {
  // `codex` sits outside `products`: it is installed only along with orlen.
  const release = { version: "1.5.0", codex: "0.50.0", products: { orlen: { version: "1.5.0" }, fenwy: { version: "1.5.0" } } };

  it("installs on outdated and unreported online computers, leaves offline ones waiting", async () => {
    const s = await setup(
      [
        { name: "p1", set: { resources: res("i1", "PC1", { collected: 10, ambrel: { orlen: "1.4.0", codex: "0.50.0" } }) } },
        { name: "p2", set: { resources: res("i1", "PC1", { collected: 20, ambrel: { orlen: "1.4.0", codex: "0.50.0" } }) } },
        { name: "q", set: { resources: res("i2", "PC2") } },
        { name: "r", set: { online: false, resources: res("i3", "PC3", { ambrel: { fenwy: "1.0" } }) } },
        { name: "ok", set: { resources: res("i4", "PC4", { ambrel: { orlen: "1.5.0", codex: "0.50.0" } }) } },
      ],
      { release },
    );
    const push = await s.api("ambrel-upgrade", {});
    // p1 and p2 are one computer, q reported no programs, and r counts although offline. PC4 is
    // left out: its programs match the release, and the missing fenwy does not make it outdated.
    expect(push.json).toMatchObject({ ok: true, target: "1.5.0", computers: 3 });
    const hosts = async () =>
      Object.fromEntries(((await s.api("ambrel-upgrade")).json.upgrades as { host: string; status: string }[]).map((u) => [u.host, u.status]));
    expect(await hosts()).toEqual({ i1: "queued", i2: "queued", i3: "waiting" });
    await step();
    expect((await hosts()).i1).toBe("running");
    // The first tick only marked i1 running. The next raises its steps to 1, and the one after
    // reaches `AMBREL_STEPS` (2) and installs.
    await step(2);
    const rec = (await s.api("ambrel-upgrade")).json.upgrades.find((u: { host: string }) => u.host === "i1");
    // i1 had no fenwy, so the push brings orlen and codex up to the release and adds nothing else.
    expect(rec).toMatchObject({ status: "done", versions: { orlen: "1.5.0", codex: "0.50.0" } });
    // Every node of the computer that reports programs gets the new versions, not just the first.
    expect((await s.graph()).nodes.find((n) => n.name === "p2")!.resources!.ambrel).toEqual({ orlen: "1.5.0", codex: "0.50.0" });
    // i2 starts only after i1 is done and needs the same three ticks.
    await step(3);
    expect(await hosts()).toEqual({ i1: "done", i2: "done", i3: "waiting" });
    const i2 = (await s.api("ambrel-upgrade")).json.upgrades.find((u: { host: string }) => u.host === "i2");
    // A computer that reported nothing gets all products. q's own resources have no `ambrel`
    // entry, so these versions are kept in the push record alone.
    expect(i2.versions).toEqual({ orlen: "1.5.0", fenwy: "1.5.0", codex: "0.50.0" });
    const again = await s.api("ambrel-upgrade", {});
    expect(again.status).toBe(200); // the offline computer still counts
  });

  it("says 'none' for a computer of old clients only", async () => {
    const s = await setup([{ name: "o", set: { role: "client", resources: res("io", "OLD") } }], { release });
    await s.api("ambrel-upgrade", {});
    // The verdict comes on the third tick, once the install steps have run, and before any failure
    // draw.
    await step(4);
    expect((await s.api("ambrel-upgrade")).json.upgrades[0]).toMatchObject({ host: "io", status: "none" });
  });
});

describe("on the demo network", () => {
  it("the simulated computers' outdated clients can be pushed to", async () => {
    const r = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: "demo1", demo: true } });
    const cookie = String(r.headers["set-cookie"]).split(";")[0]!;
    const network = r.json().networks[0];
    const push = await call(`/api/networks/${network}/upgrade`, cookie, {});
    expect(push.json.target).toBe(CLIENT_LATEST);
    const ambrel = await call(`/api/networks/${network}/ambrel-upgrade`, cookie, {});
    expect(ambrel.json.target).toBe(AMBREL_RELEASE.version);
    // A client upgrade takes at most four ticks per computer, so 80 ticks cover 20 computers in
    // turn.
    await step(80);
    const ups = (await call(`/api/networks/${network}/upgrade`, cookie)).json.upgrades as { status: string }[];
    // This network keeps the default fail rate, so "failed" is a legitimate end, and offline nodes
    // may still wait. Queued, host or in-flight entries would mean the push had stalled.
    expect(ups.every((u) => ["done", "failed", "manual", "waiting", "current"].includes(u.status))).toBe(true);
  });
});
