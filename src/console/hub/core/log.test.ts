/*
 * Checks the texts and markup of the hub window from plain objects, with no DOM and no requests.
 * It goes from the small pieces (an event's detail and title, the state line with its dot, the
 * badge's count) to the whole log, where order, escaping and exact layout are compared. The log's
 * own describe is imported as detail, because vitest's function of that name is used here too.
 */
import { describe, expect, it } from "vitest";
import { describe as detail, EMPTY_LOG, kindTitle, logMarkup, type LogContext } from "./log";
import { badge, dotTone, stateLine, tooltip } from "./record";

/**
 * The ampersand must be replaced first; later it would escape the & of the entities made by the
 * other steps, turning &lt; into &amp;lt;.
 */
const esc = (v: unknown) =>
  String(v ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
/**
 * Only pc1 has a shown name, other names pass through unchanged, and times read as T plus the
 * number, so no expectation depends on a locale or time zone.
 */
const ctx: LogContext = { esc, nodeName: (n) => (n === "pc1" ? "书房（旧版客户端）" : n), timeOfDay: (t) => `T${t}` };

describe("event detail", () => {
  // Longer than both cuts, 160 for a reason and 200 for a summary.
  const long = "理".repeat(500);
  // direct_seen has three outcomes: true and false each have a text, while a missing or
  // non-boolean value such as "yes" adds nothing. A null body must read like an empty one, and a
  // kind without a detail text ignores the reason it carries.
  it.each([
    ["decision with reason", { kind: "decision", body: { action: "验证 SSH", reason: "因为" } }, "验证 SSH · 因为"],
    ["decision without action", { kind: "decision", body: {} }, ""],
    ["decision cuts the reason at 160", { kind: "decision", body: { action: "a", reason: long } }, `a · ${"理".repeat(160)}`],
    ["job result, direct seen", { kind: "job_result", source: "PC", body: { status: "ok", direct_seen: true, verified: true } }, "PC · ok · 观察到直连 · 校验通过"],
    ["job result, no direct", { kind: "job_result", source: "PC", body: { status: "ok", direct_seen: false } }, "PC · ok · 未见直连"],
    ["job result, direct_seen missing", { kind: "job_result", source: "PC", body: {} }, "PC · "],
    ["job result, direct_seen not a boolean", { kind: "job_result", source: "PC", body: { status: "x", direct_seen: "yes" } }, "PC · x"],
    ["short probe, direct", { kind: "automatic_p2p_check", body: { direct_observed: true } }, "观察到直连"],
    ["short probe, fallback", { kind: "automatic_p2p_check", body: {} }, "仍为保底"],
    ["on demand", { kind: "p2p_on_demand", body: { relayed_connections: 5 } }, "已经云端联通 5 次，开始争取 P2P"],
    ["diagnosis cut at 200", { kind: "local_agent_diagnosis", source: "PC", body: { summary: long } }, `PC · ${"理".repeat(200)}`],
    ["budget, SSH kept", { kind: "decision_budget_exhausted", body: { decisions: 8, ssh_kept: true } }, "这个连接会话已用完 8 次枢纽决策，停止自动协商，保留 SSH 保底"],
    ["budget, SSH not kept", { kind: "decision_budget_exhausted", body: { decisions: 8 } }, "这个连接会话已用完 8 次枢纽决策，停止自动协商，需要时可重新协商"],
    ["a kind without detail", { kind: "verified", body: { reason: "x" } }, ""],
    ["no body at all", { kind: "decision", body: null }, ""],
  ])("%s", (_name, event, text) => {
    expect(detail(event)).toBe(text);
  });

  it("titles known kinds and shows others raw", () => {
    expect(kindTitle("ssh_verified")).toBe("SSH 保底已验证");
    // Plain objects inherit toString, so a bare property lookup in a title table would find a
    // function here instead of falling back to the raw kind.
    expect(kindTitle("toString")).toBe("toString");
    expect(kindTitle(undefined)).toBe("");
  });
});

describe("state line and dots", () => {
  // The rows also fix precedence: offline wins over a running chat, and a waiting message wins
  // over the budget state. Replying, queued and reasoning are busy; an error, a spent budget and
  // throttling are idle. An unknown state falls back to the online line with model and effort.
  it.each([
    [{ online: false, chat: true }, false, "离线", "off"],
    [{ online: true, chat: true }, false, "正在回复你…", "busy"],
    [{ online: true, state: "budget" }, true, "排队中，稍候回复", "busy"],
    [{ online: true, state: "reasoning", session_id: "s1" }, false, "正在为会话 s1 决策", "busy"],
    [{ online: true, state: "reasoning" }, false, "正在为会话  决策", "busy"],
    [{ online: true, state: "error" }, false, "上次决策出错，已自动重试", "idle"],
    [{ online: true, state: "budget", error: "额度用完" }, false, "用量达到上限，暂停决策：额度用完", "idle"],
    [{ online: true, state: "budget" }, false, "用量达到上限，暂停决策：", "idle"],
    [{ online: true, state: "throttled" }, false, "决策太频繁，稍后继续", "idle"],
    [{ online: true, state: "whatever", model: "m", effort: "high" }, false, "在线 · m / high · 空闲", "idle"],
  ])("%j pending=%s", (hub, pending, line, tone) => {
    expect(stateLine(hub, pending)).toBe(line);
    expect(dotTone(hub, pending)).toBe(tone);
  });

  it("puts the line into the tooltip", () => {
    expect(tooltip("离线")).toBe("云端枢纽 Agent · 离线");
  });
});

describe("badge", () => {
  // Columns are replies, seen, open, then the next seen and the unseen count. A seen of 0 means
  // unknown, so 4 replies are taken as seen without a badge. With 5 replies and 2 seen, a closed
  // window keeps seen at 2 and shows 3, so the badge lasts until the window opens and seen becomes
  // 5.
  it.each([
    ["unknown count is set without a badge", 4, 0, false, 4, 0],
    ["replies while closed raise it", 5, 2, false, 2, 3],
    ["an open window sees everything", 5, 2, true, 5, 0],
    ["no replies at all stay unknown", 0, 0, false, 0, 0],
    ["fewer replies than seen (a trimmed list) never go negative", 1, 3, false, 3, 0],
  ])("%s", (_name, replies, seen, open, nextSeen, unseen) => {
    expect(badge(replies, seen, open)).toEqual({ seen: nextSeen, unseen });
  });
});

describe("log markup", () => {
  it("says the watch line when there is nothing", () => {
    expect(logMarkup({}, ctx)).toBe(`<div class="hb-empty">${EMPTY_LOG}</div>`);
  });

  // m0 is listed last but has time 1, so it must come first; the other four share time 5, where
  // both events precede m1 and m2.
  it("orders by time, events before messages on ties, each list keeping its order", () => {
    const html = logMarkup(
      {
        messages: [
          { role: "user", author: "me", time: 5, text: "m1" },
          { role: "hub", time: 5, text: "m2" },
          { role: "hub", time: 1, text: "m0" },
        ],
        activity: [
          { kind: "created", time: 5, pair: ["x", "y"] },
          { kind: "verified", time: 5, pair: ["y", "x"] },
        ],
      },
      ctx,
    );
    // Picks the message texts and the two event titles out of the markup in the order they appear;
    // created and verified are recognised by their titles.
    const order = [...html.matchAll(/m[012]|开始协商|P2P 直连已验证/g)].map((m) => m[0]);
    expect(order).toEqual(["m0", "开始协商", "P2P 直连已验证", "m1", "m2"]);
  });

  it("escapes every text from the hub and names nodes by their shown name", () => {
    // Tags are planted in the kind, a node name, the author, the message text and an action's
    // detail, so each path into the markup is tried.
    const html = logMarkup(
      {
        activity: [{ kind: "<i>k</i>", time: 1, pair: ["pc1", "<gone>"], body: {} }],
        messages: [
          { role: "user", author: "<b>u</b>", time: 2, text: "<script>x</script>\n二", status: "pending" },
          { role: "hub", time: 3, text: "好", actions: [{ ok: true, type: "negotiate", detail: "<a>" }, { ok: false, type: "t", detail: "d" }] },
        ],
      },
      ctx,
    );
    // The author's tag is matched as <b>u and not as <b> alone, because the log itself wraps event
    // titles in <b>.
    expect(html).not.toMatch(/<i>|<b>u|<script|<gone|<a>/);
    expect(html).toContain("&lt;i&gt;k&lt;/i&gt;");
    expect(html).toContain("书房（旧版客户端） ⇄ &lt;gone&gt;");
    expect(html).toContain(`<div class="hb-head">&lt;b&gt;u&lt;/b&gt; · T2 · 等待回复</div>`);
    // The line break stays a plain newline in the markup and is not turned into a tag.
    expect(html).toContain("&lt;script&gt;x&lt;/script&gt;\n二");
    expect(html).toContain(`<div class="hb-head">枢纽 · gpt-6-roziv · T3</div>`);
    expect(html).toContain(`<span class="hb-ok">✓ </span>negotiate &lt;a&gt;`);
    expect(html).toContain(`<span class="hb-bad">✗ </span>t d`);
  });

  it("puts the event's detail on its own line", () => {
    const html = logMarkup({ activity: [{ kind: "decision", time: 1, pair: ["a", "b"], body: { action: "等", reason: "r" } }] }, ctx);
    // The whole string is compared, so a change to a class, a space or the place of the <br> fails
    // here.
    expect(html).toBe(
      `<div class="hb-ev"><span class="hb-time">T1</span> <b>枢纽决策</b> <span class="hb-pair">a ⇄ b</span><br><span class="hb-detail">等 · r</span></div>`,
    );
  });
});
