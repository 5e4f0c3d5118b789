/*
 * Checks the overview markup and the record readers behind it by comparing rendered text for
 * small, hand-made graphs. The helpers node, graph and input build a complete default case, and
 * each test overrides just the fields it is about. Markup is rendered with the real esc and mostly
 * read through plain, which removes the tags. Time is a constant, so the age limits of push lines
 * can be tested on both sides of their boundary.
 */
import type { GraphRecord, NodeRecord } from "../../../shared/wire";
import { esc } from "../../../shared/esc";
import { computers } from "../../../shared/computers";
import { ambrelConfirm, overviewMarkup, rowOrder, type OverviewInput } from "./overview";
import { ambrelPushes, clientPushes, pushRunning, releaseOf } from "./releases";

/**
 * A fixed clock in seconds. Fixtures subtract an age from it, so no result depends on when the
 * tests run.
 */
const NOW = 1_800_000_000;
/**
 * The locale is pinned so that the row order does not follow the machine's own setting.
 */
const collate = (a: string, b: string) => a.localeCompare(b, "zh-CN");
/**
 * Each tag becomes a space and runs of whitespace shrink to one, so "最新版本 <b>0.9.9</b> · 2" reads
 * "最新版本 0.9.9 · 2". Expected texts must have a space wherever a tag stood.
 */
const plain = (html: string) => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");

/**
 * Fields in extra replace whole top-level fields, while r is merged into resources. Use r to
 * change a single resource, because resources passed in extra would drop the default label and
 * host.
 */
const node = (name: string, extra: Partial<NodeRecord> = {}, r: NodeRecord["resources"] = {}): NodeRecord => ({
  name,
  online: true,
  role: "node",
  version: "0.9.9",
  resources: { label: name, host: `pc-${name}`, ...r },
  ...extra,
});

/**
 * The role defaults to owner since the push buttons are rendered for owners only.
 */
const graph = (nodes: NodeRecord[], role = "owner"): GraphRecord => ({ title: "家里", role, nodes, links: [], hub: { online: true }, usage: [] });

/**
 * Both latest and release default to null, which hides the two release boxes until a test sets
 * one.
 */
const input = (g: GraphRecord, extra: Partial<OverviewInput> = {}): OverviewInput => ({
  graph: g,
  network: "n1",
  latest: null,
  clientPushes: [],
  release: null,
  ambrelPushes: [],
  nowSec: NOW,
  collate,
  busy: { client: false, ambrel: false },
  ...extra,
});

const RELEASE = { version: "2.1", codex: "0.31.0", products: { orlen: { version: "1.5" }, fenwy: { version: "1.0" } } };

describe("node rows", () => {
  it("lists online nodes first, then by display name", () => {
    // Offline alpha would come first by name alone, so its third place shows that the online state
    // outranks the name.
    const nodes = [node("zeta"), node("alpha", { online: false }), node("beta"), node("gamma", { online: false })];
    expect(rowOrder(nodes, collate).map((n) => n.name)).toEqual(["beta", "zeta", "alpha", "gamma"]);
  });

  it("reads the example: two online on 0.9.8, one offline on 0.9.7, latest 0.9.9", () => {
    const g = graph([node("a", { version: "0.9.8" }), node("b", { version: "0.9.8" }), node("c", { version: "0.9.7", online: false })]);
    const html = overviewMarkup(input(g, { latest: "0.9.9" }), esc);
    expect(plain(html)).toContain("最新版本 0.9.9 · 2 个在线节点可以升级");
    // The lazy match ends at the first closing button tag, giving one match per row. The pattern
    // takes a single word character as the name, so nodes here need one-letter names.
    const rows = [...html.matchAll(/data-node="(\w)".*?<\/button>/g)].map((m) => [m[1], m[0].includes("↑")]);
    // Node c has the oldest version but is offline, so it gets no arrow and is not in the count of
    // 2.
    expect(rows).toEqual([
      ["a", true],
      ["b", true],
      ["c", false],
    ]);
    expect(html).toContain("从云端推送升级");
    expect(overviewMarkup(input(graph(g.nodes, "member"), { latest: "0.9.9" }), esc)).not.toContain("从云端推送升级");
  });

  it("marks dots by state and old clients; says so with no nodes", () => {
    // Without a latest version no arrows appear, leaving the dots and the old-client prefix to be
    // checked.
    const html = overviewMarkup(input(graph([node("a"), node("b", { role: "client", version: "0.7" }), node("c", { online: false })])), esc);
    expect([...html.matchAll(/ov-dot is-(\w+)/g)].map((m) => m[1])).toEqual(["on", "client", "off"]);
    expect(plain(html)).toContain("旧版客户端 0.7");
    expect(overviewMarkup(input(graph([])), esc)).toContain("还没有目录接入。");
  });

  it("shows no release box before the first read, and 'all current' with no button", () => {
    const g = graph([node("a")]);
    expect(overviewMarkup(input(g), esc)).not.toContain("最新版本");
    const html = overviewMarkup(input(g, { latest: "0.9.9" }), esc);
    expect(plain(html)).toContain("最新版本 0.9.9 · 在线节点都已是最新");
    expect(html).not.toContain("从云端推送升级");
  });
});

describe("desktop-client push lines", () => {
  const g = graph([node("a", { version: "0.9.8" }), node("old", { role: "client", version: "0.7" })]);
  // Takes an age in seconds instead of a timestamp, which lets the cases state directly how old a
  // push is.
  const line = (status: string, detail: string, age: number, name = "a") => ({ node: name, status, detail, updated: NOW - age });

  // Covers which statuses show their detail, and two fallbacks: an unknown status is printed raw,
  // and a node missing from the graph is shown by the name in the push.
  it.each([
    ["failed with detail", line("failed", "磁盘已满", 10), "a · 失败 · 磁盘已满"],
    ["done with detail", line("done", "0.9.9", 10), "a · 已升级 · 0.9.9"],
    ["manual, old client tagged", line("manual", "重启后生效", 10, "old"), "old（旧版客户端） · 需下次启动时更新 · 重启后生效"],
    ["running hides its detail", line("running", "42%", 10), "a · 正在下载安装"],
    ["unknown status raw", line("paused", "x", 10), "a · paused"],
    ["node no longer in the graph", line("queued", "", 10, "gone"), "gone · 排队中"],
  ])("%s", (_, push, text) => {
    expect(plain(overviewMarkup(input(g, { latest: "0.9.9", clientPushes: [push] }), esc))).toContain(text);
  });

  it("drops a line after an hour (61 minutes old is gone, 59 still there)", () => {
    // The limit is 3600 s: 61 minutes is 3660 and drops out, 59 minutes is 3540 and stays.
    // Different statuses tell the two lines apart in the text.
    const html = overviewMarkup(input(g, { latest: "0.9.9", clientPushes: [line("done", "", 61 * 60), line("sent", "", 59 * 60, "old")] }), esc);
    expect(plain(html)).not.toContain("已升级");
    expect(plain(html)).toContain("已下发给节点");
  });
});

describe("砚舟 computers", () => {
  it("shows a two-node computer once, with the later report's versions", () => {
    // The same install joins both nodes into one computer, and the report collected at 200 wins
    // over the one at 100, hence Orlen 1.5.
    const g = graph([
      node("a", {}, { install: "i1", host: "desk", collected: 100, ambrel: { orlen: "1.4", codex: "0.31.0" } }),
      node("b", {}, { install: "i1", host: "desk", collected: 200, ambrel: { orlen: "1.5", codex: "0.31.0" } }),
    ]);
    const html = overviewMarkup(input(g, { release: RELEASE }), esc);
    expect(html.match(/class="ov-pc"/g)).toHaveLength(1);
    expect(plain(html)).toContain("desk · Orlen 1.5 · codex 0.31.0");
    expect(plain(html)).toContain("在线电脑都已是最新");
  });

  it("groups by install, else host, else name; first in graph order wins equal times", () => {
    const g = graph([
      node("a", {}, { host: "h", collected: 5, ambrel: { fenwy: "0.9" } }),
      node("b", {}, { host: "h", collected: 5, ambrel: { fenwy: "1.0" } }),
      node("c", {}, { host: "", label: "C" }),
    ]);
    // Nodes a and b have no install and share host h; their times are equal, so a's 0.9 stands.
    // Node c has an empty host and falls back to its name, not to its label "C".
    const list = computers(g, RELEASE, [], collate);
    expect(list.map((c) => [c.key, c.label, c.versions?.fenwy ?? null])).toEqual([
      ["c", "c", null],
      ["h", "h", "0.9"],
    ]);
  });

  // The last column is the expected count of computers needing an upgrade. An online computer that
  // reports no versions counts as 1, an offline one as 0.
  it.each([
    ["an online computer without versions", { online: true }, {}, "pc-a · 版本未上报（澄衡 0.9.1 起上报）", 1],
    ["an offline computer without versions", { online: false }, {}, "pc-a · 离线 · 版本未知", 0],
    ["a codex mismatch with current programs", {}, { ambrel: { orlen: "1.5", fenwy: "1.0", codex: "0.30.0" } }, "pc-a · Orlen 1.5 · Fenwy 1.0 · codex 0.30.0 ↑", 1],
    ["an older program", {}, { ambrel: { fenwy: "0.8" } }, "pc-a · Fenwy 0.8 ↑", 1],
  ])("%s", (_, extra, r, text, n) => {
    const html = overviewMarkup(input(graph([node("a", extra, r)]), { release: RELEASE }), esc);
    expect(plain(html)).toContain(text);
    expect(plain(html)).toContain(n ? `· ${n} 台电脑可能需要升级` : "在线电脑都已是最新");
    // The button must appear exactly when the count is above zero.
    expect(html.includes("从云端推送砚舟升级")).toBe(n > 0);
  });

  it("leaves out a computer that reports an empty record", () => {
    const html = overviewMarkup(input(graph([node("a", {}, { ambrel: {} })]), { release: RELEASE }), esc);
    expect(html).not.toContain('class="ov-pc"');
  });

  // The last case is 21,540 s old, 60 s inside the 21,600 s limit. In the first, the detail is
  // hidden although the arrow stays, as 0.8 is still older than the release's 1.0.
  it.each([
    ["current, detail hidden", { status: "current", detail: "无需安装", age: 60 }, "pc-a · Fenwy 0.8 ↑ · 已是最新"],
    ["failed with detail", { status: "failed", detail: "窗口未关闭", age: 60 }, "· 失败：窗口未关闭"],
    ["running without detail", { status: "running", detail: "", age: 60 }, "↑ · 正在关闭窗口并安装"],
    ["5 h 59 min old still listed", { status: "waiting", detail: "", age: 21_540 }, "· 离线，上线后自动升级"],
  ])("push entry: %s", (_, p, text) => {
    const g = graph([node("a", {}, { ambrel: { fenwy: "0.8" } })]);
    const push = { host: "pc-a", status: p.status, detail: p.detail, updated: NOW - p.age, versions: null };
    expect(plain(overviewMarkup(input(g, { release: RELEASE, ambrelPushes: [push] }), esc))).toContain(text);
  });

  it("drops a 砚舟 line after 6 hours and takes a finished push's versions", () => {
    const g = graph([node("a", {}, { ambrel: { fenwy: "0.8" } })]);
    // Exactly 21,600 s old is already too old, because the comparison is strict.
    const old = { host: "pc-a", status: "failed", detail: "x", updated: NOW - 21_600, versions: null };
    expect(plain(overviewMarkup(input(g, { release: RELEASE, ambrelPushes: [old] }), esc))).not.toContain("失败");
    // The node still reports 0.8, but the finished push carries 1.0. That value is shown and also
    // clears the need for an upgrade.
    const done = { host: "pc-a", status: "done", detail: "", updated: NOW - 5, versions: { fenwy: "1.0" } };
    const text = plain(overviewMarkup(input(g, { release: RELEASE, ambrelPushes: [done] }), esc));
    expect(text).toContain("pc-a · Fenwy 1.0 · 已升级");
    expect(text).toContain("在线电脑都已是最新");
  });

  it("asks before pushing with the release and its codex", () => {
    expect(ambrelConfirm(RELEASE)).toBe(
      "云端枢纽将为本网络中需要升级的电脑安装砚舟 2.1（Codex 跟随发布版本 0.31.0）。\n\n这些电脑上打开的 Orlen / Fenwy 窗口会被直接关闭，正在进行的对话会中断；账号绑定保持不变。继续？",
    );
    // A missing codex leaves the place blank rather than printing "undefined".
    expect(ambrelConfirm({ version: "2.1" })).toContain("（Codex 跟随发布版本 ）");
  });
});

describe("release records", () => {
  it("reads records defensively and knows when a push runs", () => {
    expect(releaseOf({ release: null })).toBeNull();
    // An empty codex is left off the result altogether, and missing products become an empty
    // object, so later lookups need no null check.
    expect(releaseOf({ release: { version: "2", codex: "" } })).toEqual({ version: "2", products: {} });
    // The null entry is dropped, absent texts become "", and a time that is not a number becomes
    // 0.
    expect(clientPushes({ upgrades: [null, { node: "a", updated: "x" }] })).toEqual([{ node: "a", status: "", detail: "", updated: 0 }]);
    // Null means no push in that record, so each record can be tested on its own.
    const state = (u: number | null, a: number | null) => ({
      upgrade: { upgrades: u === null ? [] : [{ node: "a", updated: NOW - u }] },
      ambrel: { upgrades: a === null ? [] : [{ host: "h", updated: NOW - a }] },
    });
    // The limit is strict: 299 s still counts as running, 300 s does not. A young push in either
    // record is enough.
    expect(pushRunning(state(299, null), NOW)).toBe(true);
    expect(pushRunning(state(300, null), NOW)).toBe(false);
    expect(pushRunning(state(null, 10), NOW)).toBe(true);
    expect(pushRunning(state(null, null), NOW)).toBe(false);
    expect(ambrelPushes({ upgrades: [{ host: "h", versions: "x" }] })[0]!.versions).toBeNull();
  });
});
