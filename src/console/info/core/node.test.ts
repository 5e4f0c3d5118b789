/*
 * Builds the info panel's markup from small hand-made records and compares the resulting string,
 * without a DOM. The builders supply an online, current-generation node in an owner's graph, and a
 * test overrides just the fields it is about. Some checks look at the raw HTML, for escaping,
 * classes and disabled buttons; others strip the tags first and read the text as a line. The peer
 * and channel helpers are also called directly where the choice or order of nodes matters.
 */
import type { GraphRecord, NodeRecord } from "../../../shared/wire";
import { esc } from "../../../shared/esc";
import { infoMarkup, type InfoInput } from "./node";
import { candidates, channelLines } from "./peers";

/**
 * The label is the name in capitals, so node b appears as "B" in the expected lines. The spread is
 * shallow: passing resources replaces the whole default object, label and host included.
 */
const node = (name: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  name,
  online: true,
  role: "node",
  version: "0.9.8",
  agent: true,
  exec: true,
  resources: { label: name.toUpperCase(), host: `pc-${name}` },
  ...extra,
});

/**
 * The default role is owner, so tests of what a member sees must override it.
 */
const graph = (nodes: NodeRecord[], extra: Partial<GraphRecord> = {}): GraphRecord => ({
  title: "t",
  role: "owner",
  nodes,
  links: [],
  hub: { online: true },
  usage: [],
  ...extra,
});

/**
 * The last-contact text is passed in ready-made, so no clock is needed. With latest at 0.9.9, a
 * default node at 0.9.8 counts as upgradable.
 */
const input = (n: NodeRecord, g: GraphRecord, extra: Partial<InfoInput> = {}): InfoInput => ({
  node: n,
  graph: g,
  latest: "0.9.9",
  taskMode: "ask",
  seen: "3 分钟前",
  busy: { save: false, send: false },
  ...extra,
});

/** The panel's text without tags, for reading lines as a person would. */
const plain = (html: string) => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");

describe("info heading, chips and facts", () => {
  it("orders the chips and escapes every hub text", () => {
    // Name, label and host each contain a character that HTML would interpret, so a field left
    // unescaped shows up in the checks below.
    const n = node("a<b>", { resources: { label: "<i>x</i>", host: "h&1" } });
    const html = infoMarkup(input(n, graph([n])), esc);
    expect(html).toContain("&lt;i&gt;x&lt;/i&gt;");
    expect(html).toContain("h&amp;1 · a&lt;b&gt;");
    expect(html).not.toContain("<i>x</i>");
    const chips = [...html.matchAll(/<span class="ni-chip[^"]*">([^<]*)<\/span>/g)].map((m) => m[1]);
    // Cut to four because the default node also has an upgrade chip, which comes after these.
    expect(chips.slice(0, 4)).toEqual(["● 在线", "目录 · SSH 开放", "澄衡 Agent", "允许命令"]);
  });

  it("shows an offline node with its last contact and a files-only node", () => {
    const n = node("a", { online: false, exec: false, agent: false });
    const html = infoMarkup(input(n, graph([n])), esc);
    expect(html).toContain('<span class="ni-chip is-bad">● 掉线 · 3 分钟前</span>');
    expect(html).toContain('<span class="ni-chip is-off">仅文件</span>');
    expect(html).not.toContain("澄衡 Agent");
  });

  it("gives an old desktop client no command chip, no task box and only current peers", () => {
    const old = node("old", { role: "client" });
    const g = graph([old, node("cur"), node("old2", { role: "client" })]);
    const html = infoMarkup(input(old, g), esc);
    expect(html).toContain("旧版客户端 · 升级后开放 SSH");
    expect(html).not.toContain("允许命令");
    expect(html).not.toContain("仅文件");
    expect(html).not.toContain('id="ni-task"');
    // Two old clients cannot be paired: "old" is offered "cur" but not "old2", while a current
    // node is offered both. The node itself is left out of its own list.
    expect(candidates(g, old).map((p) => p.name)).toEqual(["cur"]);
    expect(candidates(g, g.nodes[1]!).map((p) => p.name)).toEqual(["old", "old2"]);
  });

  // Zero is treated differently by field: a CPU count of 0 is dropped as unknown, but 0 GB of free
  // disk is a real reading and stays.
  it.each([
    ["cpu 0 left out, disk 0 shown", { cpu: 0, memory_gb: 16, disk_free_gb: 0 }, "算力 16 GB · 0 GB 可用"],
    ["all parts", { cpu: 8, memory_gb: 32, disk_free_gb: 120.5 }, "算力 8 CPU · 32 GB · 120.5 GB 可用"],
    ["none", {}, "算力 —"],
  ])("computing power: %s", (_, r, line) => {
    const n = node("a", { resources: { label: "A", ...r } });
    expect(plain(infoMarkup(input(n, graph([n])), esc))).toContain(line);
  });

  it("fills a node without resources with dashes and leaves the optional rows out", () => {
    // An explicit undefined still overrides the builder's default in a spread, so this node really
    // has no resources.
    const n = node("bare", { resources: undefined, platform: "" });
    const text = plain(infoMarkup(input(n, graph([n])), esc));
    expect(text).toContain("路径 — ");
    expect(text).toContain("系统 — ");
    expect(text).toContain("算力 — ");
    for (const label of ["内容", "显卡", "砚舟"]) expect(text).not.toContain(label);
  });

  it("reads the system from os, then platform; counts 0 entries; joins gpus", () => {
    // With no os in the resources, the platform is the fallback. An entry count of 0 must still
    // produce its row, so a plain truthiness test would be wrong there.
    const n = node("a", { platform: "win32", resources: { entry_count: 0, gpu: ["RTX 4090", "Intel UHD"] } });
    const text = plain(infoMarkup(input(n, graph([n])), esc));
    expect(text).toContain("内容 顶层 0 项");
    expect(text).toContain("系统 win32");
    expect(text).toContain("显卡 RTX 4090; Intel UHD");
    const m = node("b", { platform: "win32", resources: { os: "Windows 11" } });
    expect(plain(infoMarkup(input(m, graph([m])), esc))).toContain("系统 Windows 11");
  });

  // A missing version counts as too old for sessions, but the upgrade chip also needs a known
  // latest. Parts compare as numbers, so 0.9.10 beats 0.9.9, where a text comparison would say the
  // opposite. A leading v is ignored and a missing part reads as 0.
  it.each([
    ["missing version, latest known", undefined, "0.9.9", ["可升级 0.9.9", "会话与目录树需要 0.8"]],
    ["missing version, no latest", undefined, null, ["会话与目录树需要 0.8"]],
    ["0.7.9", "0.7.9", "0.9.9", ["可升级 0.9.9", "会话与目录树需要 0.8"]],
    ["v0.8 equals 0.8.0", "v0.8", "0.8", []],
    ["current", "0.9.9", "0.9.9", []],
    ["0.9.10 is newer than 0.9.9", "0.9.10", "0.9.9", []],
  ])("version chips: %s", (_, version, latest, chips) => {
    const n = node("a", { version });
    const html = infoMarkup(input(n, graph([n]), { latest }), esc);
    // Picks out just the upgrade and warning chips. The node is online, so the offline chip, which
    // shares the is-bad class, cannot slip in.
    const found = [...html.matchAll(/<span class="ni-chip is-(?:up|bad)">([^<]*)<\/span>/g)].map((m) => m[1]);
    expect(found).toEqual(chips);
  });

  it("shows the 砚舟 row only when reported, and the description, tags, summary and sections", () => {
    const n = node("a", {
      summary: "same",
      summary_sections: [{ title: "进展", text: "<b>ok</b>" }],
      resources: { ambrel: { orlen: "1.2", codex: "0.3" }, description: "same", tags: ["ml", "a&b"] },
    });
    const html = infoMarkup(input(n, graph([n])), esc);
    expect(plain(html)).toContain("砚舟 Orlen 1.2 · codex 0.3");
    expect(html).not.toContain('<p class="ni-summary">'); // the summary equals the description
    expect(html).toContain("#a&amp;b");
    expect(html).toContain("<summary>进展</summary><div class=\"ni-text\">&lt;b&gt;ok&lt;/b&gt;</div>");
    // A summary that differs from the description does get its own paragraph.
    const m = node("b", { summary: "other", resources: { description: "desc" } });
    expect(infoMarkup(input(m, graph([m])), esc)).toContain('<p class="ni-summary">other</p>');
  });
});

describe("owner and member", () => {
  it("offers the remark section and removal only to the owner", () => {
    const n = node("a", { remark: 'x"y', summary: "\nline" });
    const owner = infoMarkup(input(n, graph([n])), esc);
    expect(owner).toContain("备注名与摘要");
    expect(owner).toContain('value="x&quot;y"');
    // An HTML parser drops one newline directly after the opening textarea tag. The markup
    // therefore adds one, so a summary that begins with a newline keeps it and is not altered by
    // the next save.
    expect(owner).toContain("<textarea id=\"ni-summary\" rows=\"3\" maxlength=\"500\">\n\nline</textarea>");
    expect(owner).toContain("退出网络并删除");
    const member = infoMarkup(input(n, graph([n], { role: "member" })), esc);
    expect(member).not.toContain("备注名与摘要");
    expect(member).not.toContain("退出网络并删除");
    // The section itself remains for a member; what disappears is the owner's part of it.
    expect(member).toContain("连接 · 任务 · 管理");
  });

  it("marks the task mode and disables 可执行 on a files-only node while keeping the choice", () => {
    const n = node("a", { exec: false });
    const html = infoMarkup(input(n, graph([n]), { taskMode: "act" }), esc);
    // The chosen mode stays marked although its button is disabled, and read-only is not selected
    // in its place. The pattern relies on the attribute order id, class, disabled.
    expect(html).toMatch(/id="ni-mode-act"[^>]*class="on"[^>]*disabled>可执行/);
    expect(html).toMatch(/id="ni-mode-ask"[^>]*class=""[^>]*>只读/);
  });

  it("keeps the buttons of requests in flight disabled", () => {
    // Both flags are set together here, but they belong to separate requests and each disables its
    // own button.
    const n = node("a");
    const html = infoMarkup(input(n, graph([n]), { busy: { save: true, send: true } }), esc);
    expect(html).toMatch(/id="ni-save"[^>]*disabled/);
    expect(html).toMatch(/id="ni-send"[^>]*disabled/);
  });
});

describe("channel lines", () => {
  const a = node("a");
  const b = node("b");
  const c = node("c", { role: "client" });
  const d = node("d");

  // The hint about automatic P2P appears while the count is below the threshold: 2 of 3 shows it,
  // 3 of 3 does not. A threshold of 0 is raised to 1, so a count of 1 has already reached it.
  it.each([
    ["count 2 below p2p_after 3", 3, 2, "⇄ B：经云端联通 2 次，满 3 次后自动争取 P2P"],
    ["count 3 at p2p_after 3", 3, 3, "⇄ B：经云端联通 3 次"],
    ["p2p_after 0 reads as 1", 0, 1, "⇄ B：经云端联通 1 次"],
  ])("%s", (_, p2p, count, line) => {
    // The usage entry names the pair as b and a while the panel belongs to a, so the match must
    // work in either order.
    const g = graph([a, b], { p2p_after: p2p, usage: [{ a: "b", b: "a", count }] });
    expect(plain(infoMarkup(input(a, g), esc))).toContain(line);
  });

  it("shows links in graph order with their chip and state, raw when unknown", () => {
    // The link to d is listed first and has a on its other side, yet the lines come out as c, d:
    // the order follows the graph's nodes, not its links.
    const g = graph([a, b, c, d], {
      links: [
        { a: "d", b: "a", path: "relay9", state: "warming" },
        { a: "a", b: "c", path: "direct", state: "connected" },
      ],
      usage: [{ a: "a", b: "c", count: 5 }],
    });
    const lines = channelLines(g, a);
    expect(lines.map((l) => l.peer.name)).toEqual(["c", "d"]);
    const html = infoMarkup(input(a, g), esc);
    expect(plain(html)).toContain("⇄ C（旧版客户端）： P2P 直连 P2P 已验证 · 经云端联通 5 次");
    // A path or state without a known wording is shown as received, and a pair without a usage
    // entry counts as 0.
    expect(html).toContain('<span class="ni-chip is-nego">relay9</span> warming · 经云端联通 0 次');
  });

  it("says so when the node has no channels", () => {
    // Neither a link nor a usage entry mentions the node, so the placeholder sentence takes the
    // place of the list.
    const g = graph([a, b]);
    expect(infoMarkup(input(a, g), esc)).toContain("还没有与其它目录联通过。");
  });
});
