/*
 * Checks the index rules as pure functions, with no hub and a fixed clock. Hand-made session rows
 * and alternating user and assistant events go through indexRecord, then docOf, then rank, and the
 * results are compared as plain values. Because distilled leaves some ids out by hash, the tests
 * pick ids it accepts and strip the added number again before comparing.
 */
import { describe, expect, it } from "vitest";
import { distilled, docOf, indexRecord, rank, SETTLE_SEC, tokens } from "./search";
import type { SimEvent, SimSession } from "../../sim/transcripts";

const NOW = 1_800_000_000;

/**
 * Two hours of quiet is far beyond SETTLE_SEC, so with these defaults only the hash of engine and
 * id decides whether the row counts as distilled.
 */
const row = (id: string, extra: Partial<SimSession> = {}): SimSession => ({
  engine: "codex", id, title: "", updated: NOW - 7200, turns: 1, source: "cli", summary: "", keywords: [], ...extra,
});
const talk = (...texts: string[]): SimEvent[] => texts.map((text, i) => ({ t: i % 2 ? "assistant" : "user", text }));
/** An id the agent has reached (the scorer leaves a stable few unindexed). */
const reached = (prefix: string): string => {
  // The hash depends only on engine and id, so the same prefix gives the same id on every run.
  for (let i = 0; ; i++) if (distilled(row(`${prefix}${i}`), NOW)) return `${prefix}${i}`;
};

describe("tokens", () => {
  it.each([
    ["修复登录页", ["修复", "复登", "登录", "录页"]],
    ["改 CSS", ["改", "css"]],
    ["Fixing the failing tests", ["fix", "fail", "test"]],
    ["登录 login-page", ["登录", "login", "page"]],
    ["", []],
  ])("%s", (text, want) => expect(tokens(text)).toEqual(want));
});

describe("index records", () => {
  it("distils title, summary and keywords once a session is quiet, and leaves busy ones for later", () => {
    const quiet = row(reached("a"), { title: "登录页重构", summary: "把登录页拆成组件", keywords: ["登录", "react"] });
    expect(indexRecord(quiet, talk("请重构登录页", "好的"), true, NOW)).toMatchObject({
      title: "登录页重构", display: "登录页重构", summary: "把登录页拆成组件", keywords: ["登录", "react"], indexed: true,
    });
    // Quiet for 595 of the required 600 seconds; the id still passes the hash, so the age alone
    // holds it back.
    const busy = { ...quiet, updated: NOW - SETTLE_SEC + 5 };
    expect(indexRecord(busy, [], true, NOW)).toMatchObject({ title: "", summary: "", keywords: [], indexed: false, display: "登录页重构" });
  });

  it("with the agent off nothing is distilled; the display title falls back to the first request", () => {
    expect(indexRecord(row(reached("b")), talk("  make the\nbuild faster  ", "done"), false, NOW)).toMatchObject({
      title: "", display: "make the build faster", indexed: false,
    });
  });

  it("a session without scripted fields gets them from its requests and last answer", () => {
    // Events 0 and 2 are requests, 1 and 3 answers. "upgrade" is said twice and so leads the
    // keywords; the summary joins the first request to the last answer.
    const rec = indexRecord(row(reached("c")), talk("upgrade webpack config", "x", "upgrade the loaders", "all upgraded"), true, NOW);
    expect([rec.title, rec.summary, rec.keywords[0]]).toEqual(["upgrade webpack config", "upgrade webpack config → all upgraded", "upgrade"]);
  });

  it("leaves a stable minority of quiet sessions unindexed", () => {
    // The cut at 0.15 would leave about 60 of 400 out if the hash spreads evenly from 0 to 1; the
    // bounds are loose around that.
    const left = Array.from({ length: 400 }, (_, i) => `s${i}`).filter((id) => !distilled(row(id), NOW)).length;
    expect(left).toBeGreaterThan(20);
    expect(left).toBeLessThan(120);
  });
});

describe("search ranking", () => {
  const corpus: [string, Partial<SimSession>, SimEvent[]][] = [
    ["login", { title: "登录页重构", summary: "把登录表单拆成组件，修了记住我", keywords: ["登录", "表单"] }, talk("重构登录页")],
    ["pay", { title: "支付回调重试", summary: "回调失败时指数退避重试", keywords: ["支付", "重试"] }, talk("支付回调老是丢")],
    ["css", { title: "Dark mode styles", summary: "switch the palette to CSS variables", keywords: ["css", "theme"] }, talk("add a dark theme")],
    ["tests", { title: "Flaky tests" }, talk("the login tests fail on CI sometimes", "fixed the race")],
  ];
  const docs = corpus.map(([id, fields, text]) => docOf(indexRecord(row(reached(id), fields), text, true, NOW), text));
  const search = (q: string) => rank(docs, q).map((r) => r.sid.replace(/\d+$/, ""));

  it.each([
    ["登录", ["login"]],
    ["登录页的表单", ["login"]],
    ["回调 重试", ["pay"]],
    ["dark theme", ["css"]],
    ["login test", ["tests"]],
    ["race", ["tests"]],
    ["完全无关的东西", []],
    ["", []],
  ])("%s", (q, want) => expect(search(q)).toEqual(want));

  it("title and keyword matches rank above matches in the text only", () => {
    // The weaker match comes first and both rows share one update time, so a tie would keep this
    // order and fail. "cache" weighs 6 in the title and keywords against 1 in the text.
    const d = [
      docOf(indexRecord(row(reached("text"), { title: "Speed", summary: "faster pages", keywords: ["perf"] }), [], true, NOW), talk("we should cache the api")),
      docOf(indexRecord(row(reached("title"), { title: "API cache", keywords: ["cache"] }), [], true, NOW), []),
    ];
    expect(rank(d, "cache").map((r) => r.sid.replace(/\d+$/, ""))).toEqual(["title", "text"]);
  });
});
