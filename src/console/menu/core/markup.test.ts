// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { GraphRecord, NodeRecord, UserRecord } from "../../../shared/wire";
import { esc } from "../../../shared/esc";
import { accountMarkup, installsMarkup, linksMarkup, networkMarkup, tasksMarkup, type NetworkInput } from "./markup";
import { consoleAddress, invitationText, promptTitle, statusStyle, taskSource } from "./texts";

/**
 * Makes times predictable: 100 becomes t100, while 0, null and undefined become a dash.
 */
const ago = (ts: number | null | undefined) => (ts ? `t${ts}` : "—");
/**
 * No request in flight, so no button is drawn disabled.
 */
const none = new Set<string>();

/** The markup as a person reads it. */
function text(markup: string): string {
  // Parsing in a real element decodes entities, so properly escaped text reads as it was given.
  // Neighbouring elements join without a space, which is why the expected strings below run
  // together.
  const el = document.createElement("div");
  el.innerHTML = markup;
  return el.textContent ?? "";
}
/**
 * Returns the detached element itself, for tests that look at elements, classes and properties
 * rather than words.
 */
function dom(markup: string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = markup;
  return el;
}

/**
 * Online unless a test says otherwise; extra is spread last, so it wins.
 */
const node = (name: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({ name, online: true, ...extra });
/**
 * An owner's graph with an online hub and no nodes or links. The overrides are shallow: passing
 * hub as { online: false } replaces the whole hub, so the model and effort vanish as well.
 */
const graph = (extra: Partial<GraphRecord> = {}): GraphRecord => ({
  title: "家里",
  role: "owner",
  nodes: [],
  links: [],
  hub: { online: true, model: "roziv", effort: "high" },
  usage: [],
  ...extra,
});

describe("task texts", () => {
  // Known prefixes are turned into words, a source without one passes through unchanged, and a
  // missing source reads as an empty string.
  it.each([
    ["web:za", "控制台 · za"],
    ["hub:plan", "云端枢纽"],
    ["hubchat:42", "云端枢纽（按你的指令）"],
    ["peer:ws-web", "目录 ws-web"],
    ["ci-bot", "ci-bot"],
    ["", ""],
    [undefined, ""],
  ])("source %j reads %j", (source, want) => expect(taskSource(source)).toBe(want));

  // The neutral style is the fallback: both a running task and one with no status get it.
  it.each([
    ["done", "on"],
    ["error", "bad"],
    ["cancelled", "off"],
    ["running", "nego"],
    [undefined, "nego"],
  ])("status %j takes the %s style", (status, want) => expect(statusStyle(status)).toBe(want));

  // The limit is 60 characters. Exactly 60 stay as they are; with 61 the last one is dropped and
  // an ellipsis takes its place.
  it.each([
    ["a".repeat(60), "a".repeat(60)],
    ["a".repeat(61), "a".repeat(60) + "…"],
    ["字".repeat(61), "字".repeat(60) + "…"],
    // Characters, not UTF-16 units: 60 emoji stay whole.
    ["😀".repeat(60), "😀".repeat(60)],
    ["", ""],
  ])("prompt title of %j", (prompt, want) => expect(promptTitle(prompt)).toBe(want));
});

describe("invitation", () => {
  // A configured address is used as it stands, path included, while the fallback appends /console
  // to the origin.
  it("uses the configured address, else this page's origin", () => {
    expect(consoleAddress("https://corvane.example/console", "http://127.0.0.1:8800")).toBe("https://corvane.example/console");
    expect(consoleAddress("", "http://127.0.0.1:8800")).toBe("http://127.0.0.1:8800/console");
  });

  // The whole sentence is compared, including the spaces around the address, so a change of
  // wording must be made here too.
  it("reads as one line with every part", () => {
    expect(invitationText("家里", "https://c.example/console", "za-ab12", "pw-123456")).toBe(
      "加入我的澄衡网络「家里」：登录 https://c.example/console ，点「☰ 目录」→「加入网络」，网络 ID：za-ab12，网络密码：pw-123456",
    );
  });
});

describe("network section", () => {
  // The default is the fullest case, an owner with a join password. An entry passed in extra
  // replaces the default entry as a whole, so fields it leaves out are really missing.
  const input = (extra: Partial<NetworkInput> = {}): NetworkInput => ({
    network: "za-ab12",
    graph: graph(),
    entry: { id: "za-ab12", title: "家里", role: "owner", join_password: "pw-123456", members: ["za", "lin"] },
    busy: none,
    ...extra,
  });
  // Lists the actions in document order, so the comparisons check the order of the buttons as well
  // as their presence.
  const acts = (markup: string) => [...dom(markup).querySelectorAll<HTMLElement>("[data-act]")].map((b) => b.dataset.act);

  it("gives the owner every control and the invitation", () => {
    const m = networkMarkup(input(), esc);
    expect(acts(m)).toEqual(["rename", "rotate", "invite", "password", "member", "create", "join"]);
    expect(text(m)).toContain("名称家里网络 IDza-ab12你的身份所有者枢纽● 在线 · roziv / high");
    expect(text(m)).toContain("邀请他人：把 网络 ID 和 网络密码 发给对方，对方登录后点「☰ 目录」→「加入网络」。");
    expect(dom(m).querySelector("#mn-password")?.textContent).toBe("pw-123456");
    expect([...dom(m).querySelectorAll(".mn-chips .ni-chip")].map((c) => c.textContent)).toEqual(["za", "lin"]);
  });

  // The member loses the owner's buttons through the graph's role. The second owner keeps them but
  // has no join password, so the invitation block goes, and with it both "invite" and "password".
  it.each([
    ["a member", { graph: graph({ role: "member", hub: { online: false } }), entry: { role: "member", members: ["za"] } }, ["create", "join"], "成员", "○ 离线"],
    ["an owner without a join password", { entry: { role: "owner", members: [] } }, ["rename", "rotate", "member", "create", "join"], "所有者", "● 在线"],
  ])("shows %s only what it may use", (_, extra, want, role, hub) => {
    const m = networkMarkup(input(extra as Partial<NetworkInput>), esc);
    expect(acts(m)).toEqual(want);
    expect(dom(m).querySelector("#mn-invite")).toBeNull();
    expect(text(m)).toContain(`你的身份${role}`);
    expect(text(m)).toContain(`枢纽${hub}`);
  });

  // Without a network the markup ends after the heading and the create and join buttons, so the
  // empty entry is never read.
  it("offers only creating and joining without a network", () => {
    expect(acts(networkMarkup(input({ network: null, graph: null, entry: {} }), esc))).toEqual(["create", "join"]);
  });

  it("escapes hub texts and draws busy buttons disabled", () => {
    const m = networkMarkup(
      input({ graph: graph({ title: "<b>x</b>" }), entry: { role: "owner", join_password: "<i>", members: ["<u>"] }, busy: new Set(["rotate"]) }),
      esc,
    );
    const d = dom(m);
    // The two bold elements belong to the invitation's own sentence. A third would mean that the
    // title's <b> had been parsed as markup.
    expect([...d.querySelectorAll("b")].map((b) => b.textContent)).toEqual(["网络 ID", "网络密码"]);
    // The same check for the password "<i>": the one real i element is the hub's dot.
    expect([...d.querySelectorAll("i")].map((i) => i.className)).toEqual(["mn-dot on"]);
    expect(d.querySelector("u")).toBeNull();
    expect(text(m)).toContain("<b>x</b>");
    // Only "rotate" is in the busy set, so its button is disabled while the password button beside
    // it stays usable.
    expect(d.querySelector<HTMLButtonElement>('[data-act="rotate"]')!.disabled).toBe(true);
    expect(d.querySelector<HTMLButtonElement>('[data-act="password"]')!.disabled).toBe(false);
  });
});

describe("channel list", () => {
  it("explains the P2P rule with no links, with a p2p_after of 0 read as 1", () => {
    expect(text(linksMarkup(graph({ p2p_after: 3 }), esc, ago))).toContain("两个目录经云端联通 3 次后，枢纽会自动为它们争取 P2P。");
    expect(text(linksMarkup(graph({ p2p_after: 0 }), esc, ago))).toContain("联通 1 次后");
  });

  it("lists links last first, naming a departed end raw and not counting it offline", () => {
    // Three kinds of link end: "ws" has a label, "old" is an offline client, and "gone" has no
    // node at all. The first usage pair names its ends in the opposite order to its link.
    const g = graph({
      nodes: [node("ws", { resources: { label: "web-app" } }), node("old", { role: "client", online: false }), node("nb")],
      links: [
        { a: "ws", b: "old", path: "ssh", state: "ssh_ready", round: 2, updated: 100 },
        { a: "ws", b: "gone", path: "direct", state: "connected", round: 1, updated: 200, reason: "双方 <NAT> 宽松" },
        { a: "nb", b: "ws", path: "odd", state: "mystery", updated: 300 },
      ],
      usage: [
        { a: "old", b: "ws", count: 7 },
        { a: "ws", b: "gone", count: 2 },
      ],
    });
    const d = dom(linksMarkup(g, esc, ago));
    // Reduces each row to what a reader sees plus the chip's class, with null where there is no
    // reason.
    const rows = [...d.querySelectorAll(".mn-item")].map((r) => ({
      head: r.querySelector(".mn-item-head span")!.textContent,
      chip: r.querySelector(".ni-chip")!.textContent,
      style: r.querySelector(".ni-chip")!.className,
      meta: r.querySelector(".mn-meta")!.textContent,
      reason: r.querySelector("pre")?.textContent ?? null,
    }));
    // The links come out reversed. The usage of old and ws gives 7 for the ws–old link, so the
    // order of ends does not matter; nb–ws has no usage or round and reads 0 for both. Its unknown
    // path and state are shown raw. Only the ws–old row is marked as history, since "gone" has no
    // node that could be offline.
    expect(rows).toEqual([
      { head: "nb ⇄ web-app", chip: "odd", style: "ni-chip is-nego", meta: "mystery · 第 0 轮 · t300 · 经云端联通 0 次", reason: null },
      { head: "web-app ⇄ gone", chip: "P2P 直连", style: "ni-chip is-direct", meta: "P2P 已验证 · 第 1 轮 · t200 · 经云端联通 2 次", reason: "双方 <NAT> 宽松" },
      {
        head: "web-app ⇄ old（旧版客户端）",
        chip: "SSH 保底",
        style: "ni-chip is-ssh",
        meta: "SSH 已通，P2P 待机会 · 第 2 轮 · t100 · 经云端联通 7 次 · 一端掉线，仅为历史记录",
        reason: null,
      },
    ]);
    expect(d.querySelector("details summary")?.textContent).toBe("枢纽依据");
  });
});

describe("task list", () => {
  it("says so when there are none, the list missing or empty", () => {
    expect(text(tasksMarkup(graph(), esc, ago))).toContain("还没有任务。");
    expect(text(tasksMarkup(graph({ tasks: [] }), esc, ago))).toContain("还没有任务。");
  });

  it("shows tasks in the graph's order with their source, mode, title and answer", () => {
    // Two characters 30 times plus one make 61, one over the title's limit. The summary is
    // therefore cut to 60 with an ellipsis, while the full prompt stays in the block below.
    const long = "整理".repeat(30) + "吧";
    const g = graph({
      tasks: [
        { node: "ws", source: "hubchat:9", status: "done", mode: "act", created: 50, prompt: long, result: { text: "好了" } },
        { node: "nb", source: "web:za", status: "queued", mode: "ask", created: 60, prompt: "看看 <src>", result: null },
      ],
    });
    const d = dom(tasksMarkup(g, esc, ago));
    const rows = [...d.querySelectorAll(".mn-item")].map((r) => ({
      head: r.querySelector(".mn-item-head span")!.textContent,
      chip: r.querySelector(".ni-chip")!.className + " " + r.querySelector(".ni-chip")!.textContent,
      meta: r.querySelector(".mn-meta")!.textContent,
      title: r.querySelector("summary")!.textContent,
      pres: [...r.querySelectorAll("pre")].map((p) => p.className + ":" + p.textContent),
    }));
    // Mode "act" reads as executable and "ask" as read-only. The second task's result is null, so
    // it has the prompt's block alone.
    expect(rows).toEqual([
      {
        head: "→ ws",
        chip: "ni-chip is-on done",
        meta: "云端枢纽（按你的指令） · 可执行 · t50",
        title: "整理".repeat(30) + "…",
        pres: [`mn-pre:${long}`, "mn-pre mn-result:好了"],
      },
      { head: "→ nb", chip: "ni-chip is-nego queued", meta: "控制台 · za · 只读 · t60", title: "看看 <src>", pres: ["mn-pre:看看 <src>"] },
    ]);
  });
});

describe("account section", () => {
  // By default no number is bound and SMS is offered, the one combination that shows the binding
  // form.
  const me = (extra: Partial<UserRecord>): UserRecord => ({ username: "za", networks: [], installs: [], phone: "", sms: true, ...extra });

  // Either change is enough to switch to plain facts, which is why no input may be found.
  it.each([
    ["a bound number", { phone: "13800000000" }, "用户名za手机号13800000000"],
    ["SMS not offered", { sms: false }, "用户名za手机号—"],
  ])("shows facts with %s", (_, extra, want) => {
    const m = accountMarkup(me(extra), esc, none);
    expect(text(m)).toContain(want);
    expect(dom(m).querySelector("input")).toBeNull();
  });

  it("offers the binding form otherwise", () => {
    const d = dom(accountMarkup(me({}), esc, none));
    expect(d.textContent).toContain("绑定手机号后，可以用短信验证码登录。");
    const phone = d.querySelector<HTMLInputElement>("#mn-phone")!;
    const code = d.querySelector<HTMLInputElement>("#mn-code")!;
    // These are DOM properties, so the maxlength attribute arrives as the number 16.
    expect([phone.type, phone.maxLength, phone.placeholder]).toEqual(["tel", 16, "手机号"]);
    expect([code.inputMode, code.maxLength, code.placeholder]).toEqual(["numeric", 8, "验证码"]);
    expect([...d.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["获取验证码", "绑定"]);
  });
});

describe("installs list", () => {
  it("says so with none", () => {
    expect(text(installsMarkup([], esc, ago, none))).toContain("还没有下载过。");
  });

  it("shows each install with its state, in the record's order", () => {
    const d = dom(
      installsMarkup(
        [
          { id: "ins-1", network: "za-ab12", created: 10, revoked: false },
          { id: "ins-2", network: "za-ab12", created: 20, last_seen: 30, host: "ZA-PC", revoked: true },
        ],
        esc,
        ago,
        new Set(["revoke:ins-1"]),
      ),
    );
    const rows = [...d.querySelectorAll(".mn-item")];
    // The first install has no last_seen and reads as not yet activated; the second shows the time
    // followed by its host.
    expect(rows.map((r) => r.querySelector(".mn-meta")!.textContent)).toEqual([
      "网络 za-ab12 · 下载于 t10 · 尚未激活",
      "网络 za-ab12 · 下载于 t20 · 最近激活 t30 · ZA-PC",
    ]);
    // Disabled because the busy set holds "revoke:ins-1", the key made from this install's id.
    const button = rows[0]!.querySelector<HTMLButtonElement>("button")!;
    expect([button.textContent, button.dataset.install, button.disabled]).toEqual(["吊销", "ins-1", true]);
    // A revoked install has a chip in the place of its button, so it cannot be revoked twice from
    // here.
    expect(rows[1]!.querySelector("button")).toBeNull();
    expect(rows[1]!.querySelector(".ni-chip")!.textContent).toBe("已吊销");
  });
});
