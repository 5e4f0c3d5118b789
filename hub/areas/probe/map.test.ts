/*
 * Checks the probe's map, the saving of exploration entries and the exploration pace through the
 * hub's own HTTP routes. One hub with an in-memory database serves all the tests, and each test
 * takes a fresh owner and network from `probeWorld`, so their rows stay apart. A test saves
 * entries or sends the probe a message, steps the ticks until it is idle, then compares the map or
 * the state record. The clock is shared too: the last test moves it on by 601 seconds, so a test
 * added after it starts at that later time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { createClock } from "../../clock";
import { readConfig } from "../../config";
import type { MapComputer, MapDir, ProbeMap } from "../../../src/shared/probe";
import { probeWorld } from "./fixture";

let built: BuiltHub;

beforeAll(async () => {
  // A clock that stands still: the waits the map reports do not shrink by however long the machine takes.
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }), { clock: createClock(() => 1_800_000_000) });
});

afterAll(async () => {
  await built.app.close();
});

/**
 * The `!` only quiets the compiler: a host that is not on the map comes back undefined and fails
 * in the expectation that uses it.
 */
const host = (map: ProbeMap, name: string) => map.computers!.find((c) => c.host === name)!;
/**
 * One line per directory, depth first, as in `2 billing-api/cmd`. A root has an empty `rel`, so
 * its full path is shown instead.
 */
const rels = (c: MapComputer) => c.dirs.map((d) => `${d.depth} ${d.rel || d.root}`);
const subnet = (network: string, node: string, cidr: string) => ({
  op: "access",
  node,
  settings: { networks: [cidr], templates: [{ id: `ssh-${cidr.replace(/[^A-Za-z0-9_.-]/g, "-")}`, transport: "ssh", roots: [], execute: true, subnet: cidr }] },
  network,
});
/**
 * A local entry opens a directory on the landing computer itself, so its one root is also what the
 * frontier shows as the target.
 */
const local = (node: string, root: string, id: string) => ({ op: "access", node, settings: { targets: [{ id, transport: "local", roots: [root], execute: false }] } });

describe("the probe's map", () => {
  it("starts with the computers and their roots, nothing explored yet", async () => {
    const w = await probeWorld(built);
    const map: ProbeMap = await w.map();
    expect(map.computers!.map((c) => [c.h, c.host, c.online, c.roots])).toEqual([
      ["h1", "ZA-WORKSTATION", true, ["D:\\work"]],
      ["h2", "macbook-za", true, ["/Users/za/code"]],
      ["h3", "gpu-box", true, ["/home/za"]],
      ["h4", "FINANCE-PC", false, []],
    ]);
    const za = host(map, "ZA-WORKSTATION");
    expect(za.nodes.map((n) => n.name)).toEqual(["ws-web-app", "ws-docs-cn", "ws-photos"]);
    // Nothing has been spent yet: six listings and one read are left, and `looked` stays false
    // until the probe has asked this computer.
    expect(za).toMatchObject({ cooldown: 0, left: 6, reader: true, read_wait: 0, read_left: 1, looked: false, look: "" });
    // No directory is stored yet. The map itself adds this row for the granted root, which is why
    // both marks are false.
    expect(za.dirs).toEqual([{ d: "d1", root: "D:\\work", rel: "", depth: 0, node: "", features: [], seen: false, open: false }]);
    // The `files` key is left out altogether while there are none, rather than being an empty
    // list.
    expect(za).not.toHaveProperty("files");
    expect(host(map, "FINANCE-PC")).toMatchObject({ reader: false, looked: false, dirs: [] });
    expect(map).toMatchObject({ frontier: [], discovered: [] });
  });

  it("lists the network's phones as the device space shows them, and counts them in the state's space line", async () => {
    const w = await probeWorld(built);
    const map: ProbeMap = await w.map();
    const space = built.hub.space.record(w.network, built.hub.clock.now())!;
    const phones = space.devices.filter((d) => d.kind === "phone");
    // Without this check, two empty lists would match and the comparison below would prove
    // nothing.
    expect(phones.length).toBeGreaterThan(0);
    expect(map.phones).toEqual(phones.map((d) => ({ name: d.name || d.id, online: !!d.online })));
    const state = (await w.state()).space;
    expect([state.phones, state.phones_online]).toEqual([phones.length, phones.filter((d) => d.online).length]);
  });

  it("grows from the real exploration: directories with marks, readable files listed and read, cool-downs", async () => {
    const w = await probeWorld(built);
    await w.explore();
    const map: ProbeMap = await w.map();
    const za = host(map, "ZA-WORKSTATION");
    // The children of `billing-api` appear because it was listed; the other projects show only as
    // entries of the root.
    expect(rels(za)).toEqual([
      "0 D:\\work",
      "1 billing-api",
      "2 billing-api/cmd",
      "2 billing-api/deploy",
      "2 billing-api/docs",
      "2 billing-api/internal",
      "2 billing-api/migrations",
      "2 billing-api/scripts",
      "1 docs-cn",
      "1 old-site",
      "1 scratch",
      "1 web-app",
    ]);
    const at = (rel: string) => za.dirs.find((d) => d.rel === rel) as MapDir;
    expect(at("")).toMatchObject({ seen: true, open: true });
    // `web-app` already belongs to a node and was seen but not opened, while `billing-api` has a
    // git mark and no node and was opened.
    expect(at("web-app")).toMatchObject({ node: "ws-web-app", features: ["git", "package.json"], seen: true, open: false });
    expect(at("billing-api")).toMatchObject({ node: "", features: ["git", "go.mod"], open: true });
    // Known only by name from its parent's listing, so it is neither seen nor open.
    expect(at("billing-api/docs")).toMatchObject({ seen: false, open: false, depth: 2 });
    // Only files of the kinds it may read; the .env next to them is never listed.
    expect(za.files!.map((f) => [f.dir, f.name, f.type, f.read_at !== undefined])).toEqual([
      [at("billing-api").d, "CHANGELOG.md", "text", false],
      [at("billing-api").d, "README.md", "text", true],
    ]);
    expect(za.files![1]!.size).toBe(4506);
    // Two of the six listings went on the root and `billing-api`, leaving 4. Reading README.md
    // used up the single read.
    expect(za).toMatchObject({ left: 4, cooldown: 0, read_left: 0, looked: true, look: "ok" });
    // With precision 0 the value must lie within half a second of 30.
    expect(za.read_wait).toBeCloseTo(30, 0);
    expect(host(map, "FINANCE-PC")).toMatchObject({ looked: false });
    // A computer that reads no authorisation says why once it was asked.
    await w.c.control("/__test/world/online", { network: w.network, node: "fin-legacy-erp", online: true });
    // FINANCE-PC was offline in the first round and so was never asked; now it is, and `look`
    // holds the reason it grants no roots.
    await w.explore("再看看");
    expect(host(await w.map(), "FINANCE-PC")).toMatchObject({ looked: true, look: "旧版客户端读不到探测授权，升级后可用", roots: [] });
  });

  it("follows an SSH subnet entry to the hosts beyond the network, and keeps the last observation", async () => {
    const w = await probeWorld(built);
    expect((await w.probe(w.owner.cookie, subnet(w.network, "ws-web-app", "192.168.31.0/24"))).status).toBe(200);
    let map: ProbeMap = await w.map();
    expect(map.frontier).toEqual([
      { x: "x1", label: "ZA-WORKSTATION → 192.168.31.0/24", transport: "SSH / SFTP", host: "192.168.31.0/24", state: "待探索", available: true, observations: [] },
    ]);
    const rec = await w.explore();
    expect(rec.frontier).toHaveLength(1);
    // The six hosts are the subnet's four listed devices plus two computers of the network. Only
    // nas-home offers `ssh:22`, hence the single host open to login.
    expect(rec.messages.find((m: { kind?: string }) => m.kind === "scan").text).toBe(
      "从 ZA-WORKSTATION 经 SSH / SFTP 扫描 192.168.31.0/24：发现 6 台主机，其中 ZA-WORKSTATION、gpu-box 已在网络中；新主机 4 台，1 台可经 SSH / SFTP 登录",
    );
    map = await w.map();
    expect(map.frontier![0]).toMatchObject({ state: "已探索", observations: [expect.stringContaining("扫描 192.168.31.0/24")] });
    // The two computers of the network are left out. LIVING-ROOM-PC answers on other services but
    // not on ssh, so this entry has no way in.
    expect(map.discovered).toEqual([
      { host: "家里的路由器（192.168.31.1）", services: ["http:80", "dns:53"], status: "没有 SSH / SFTP 入口" },
      { host: "nas-home（192.168.31.10）", services: ["ssh:22", "smb:445", "http:5000"], status: "SSH / SFTP 可达，等待授权目录" },
      { host: "HP-LaserJet（192.168.31.42）", services: ["ipp:631"], status: "没有 SSH / SFTP 入口" },
      { host: "LIVING-ROOM-PC（192.168.31.88）", services: ["rdp:3389", "winrm:5985", "smb:445"], status: "没有 SSH / SFTP 入口" },
    ]);
    // An entry already explored is not followed again; one whose landing point is offline says so.
    await w.explore("再看看");
    expect((await w.state()).messages.filter((m: { kind?: string }) => m.kind === "scan")).toHaveLength(1);
    // The entry has to be saved while gpu-ml-lab is online, because `access` refuses an offline
    // landing point with 409. Its nodes go offline only afterwards.
    await w.probe(w.owner.cookie, subnet(w.network, "gpu-ml-lab", "10.77.0.0/24"));
    for (const node of ["gpu-ml-lab", "gpu-infra"]) await w.c.control("/__test/world/online", { network: w.network, node, online: false });
    await w.explore("去 10.77 看看");
    map = await w.map();
    expect(map.frontier![1]).toMatchObject({ label: "gpu-box → 10.77.0.0/24", state: "落脚点掉线", available: false });
  });

  it("adds a local entry's directory as a root of its computer and explores it", async () => {
    const w = await probeWorld(built);
    expect((await w.probe(w.owner.cookie, local("mbp-notes", "/Users/za", "local--Users-za"))).status).toBe(200);
    const before = (await w.state()).space;
    // ZA-WORKSTATION and gpu-box have one root each and macbook-za now has two, which makes 4
    // roots on 3 computers. FINANCE-PC grants none.
    expect(before).toMatchObject({ authorized: 3, roots: 4 });
    await w.explore();
    const mac = host(await w.map(), "macbook-za");
    expect(mac.roots).toEqual(["/Users/za/code", "/Users/za"]);
    const mine = mac.dirs.filter((d) => d.root === "/Users/za");
    // `code` is listed under the new root although it is also a root of its own. `notes` is
    // matched to its node by full path.
    expect(mine.map((d) => [d.rel, d.node, d.features, d.seen, d.open])).toEqual([
      ["", "", [], true, true],
      ["code", "", [], true, false],
      ["notes", "mbp-notes", ["git"], true, false],
    ]);
  });
});

describe("saving exploration entries", () => {
  it("stores one entry per landing point, for the owner only, from an online landing point", async () => {
    const w = await probeWorld(built);
    const member = await w.member();
    const res = await w.probe(member, local("mbp-notes", "/Users/za", "local--Users-za"));
    // The settings are valid, so the refusal comes from the role alone.
    expect(res).toEqual({ status: 403, json: { error: "只有网络所有者可以配置探索入口" } });
    await w.probe(w.owner.cookie, subnet(w.network, "ws-web-app", "192.168.31.0/24"));
    await w.probe(w.owner.cookie, subnet(w.network, "ws-web-app", "192.168.1.0/24"));
    await w.probe(w.owner.cookie, local("mbp-notes", "/Users/za", "local--Users-za"));
    const rec = await w.state();
    // Three saves leave two entries: the second one from `ws-web-app` took the place of the first.
    expect(rec.frontier.map((e: { label: string }) => e.label)).toEqual(["ZA-WORKSTATION → 192.168.1.0/24", "macbook-za → 本机 /Users/za"]);
    expect(rec.messages.at(-1)).toMatchObject({ role: "system", text: `${w.owner.name} 设置了探索入口：从 macbook-za 经 本机目录 到 /Users/za` });

    expect((await w.probe(w.owner.cookie, local("nowhere", "/x", "local--x"))).json.error).toBe("落脚点不是这个网络的节点");
    const offline = await w.probe(w.owner.cookie, local("fin-legacy-erp", "C:/ERP", "local-C--ERP"));
    // 409 rather than 400, since the node exists and the request could succeed once it is online.
    // The text uses the node's label, not its name.
    expect(offline).toEqual({ status: 409, json: { error: "落脚点 legacy-erp 已掉线，请换一台在线电脑" } });
    const bad = await w.probe(w.owner.cookie, { op: "access", node: "ws-web-app", settings: { targets: [{ id: "ssh-x", transport: "ssh", roots: [], execute: true, host: "x;reboot" }] } });
    expect(bad).toEqual({ status: 400, json: { error: "目标主机 x;reboot 不是有效的主机名或 IP 地址" } });
    // None of the three refused requests left an entry behind.
    expect((await w.state()).frontier).toHaveLength(2);
  });
});

describe("the exploration pace", () => {
  it("rests a computer after six listings in a row, shows the cool-down on the map, and goes on once it ends", async () => {
    const w = await probeWorld(built);
    // macbook-za lists its root and two new projects, then its root again on every later round.
    await w.explore();
    // The first round costs macbook-za three listings and each of these three one more: 3 + 3 = 6,
    // so none are left. ZA-WORKSTATION spends 2 + 3 = 5 and keeps one.
    for (let i = 0; i < 3; i++) await w.explore(`第 ${i + 2} 次`);
    const mac = () => w.map().then((m: ProbeMap) => host(m, "macbook-za"));
    expect(await mac()).toMatchObject({ left: 0 });
    expect((await mac()).cooldown).toBeGreaterThan(500);
    expect(host(await w.map(), "ZA-WORKSTATION")).toMatchObject({ left: 1, cooldown: 0 });
    // `explore` would not do here: the clock stands still, so the cool-down cannot end and the
    // helper would give up after 120 ticks.
    await w.probe(w.owner.cookie, { op: "say", text: "再来一次" });
    await w.step(12);
    const rec = await w.state();
    expect(rec).toMatchObject({ state: "acting", wait: { host: "macbook-za", what: "explore" } });
    expect(rec.messages.at(-1).text).toMatch(/^macbook-za 已连探 6 次，冷却 \d+ 秒后继续$/);
    await w.step(5);
    // Further ticks during the wait leave the same line at the end of the conversation.
    expect((await w.state()).messages.at(-1).text).toBe(rec.messages.at(-1).text);
    await w.c.control("/__test/clock", { advance: 601 });
    await w.step(40);
    expect((await w.state()).state).toBe("idle");
    // The cool-down is over and the root has been listed once more, so 5 of a fresh six remain.
    expect(await mac()).toMatchObject({ cooldown: 0, left: 5 });
  });
});
