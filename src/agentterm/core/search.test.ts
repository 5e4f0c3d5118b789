/*
 * Covers both halves of searching: matching the rows already loaded, and turning the hub's finds
 * into rows. Records are built with the same normalisers as real replies, so missing fields hold
 * their empty values.
 */
import { describe, expect, it } from "vitest";
import { hubResults, localMatches, searchDelay } from "./search";
import { indexRecord, liveRecord } from "./records";

const row = (id: string, title: string, summary = "", keywords: string[] = []) =>
  ({ ...liveRecord({ engine: "claude", id, title, updated: 1 }), summary, keywords });

describe("local matches", () => {
  // Each row can be found through a different field. "bug 重构" finds nothing because the query is
  // one phrase, not separate words.
  const rows = [row("1", "Fix Login Bug"), row("2", "", "重构支付模块的重试"), row("3", "x", "", ["Websocket"]), row("4", "other")];
  it.each([
    ["login", ["1"]],
    ["  LOGIN ", ["1"]],
    ["支付", ["2"]],
    ["socket", ["3"]],
    ["bug 重构", []],
    ["", []],
  ])("%s", (q, want) => expect(localMatches(rows, q).map((r) => r.id)).toEqual(want));
});

describe("hub results", () => {
  it("keep the hub's order, prefer merged rows, and stand in for unknown ones", () => {
    const merged = [row("a", "live a"), row("b", "live b")];
    const found = [
      indexRecord({ engine: "claude", sid: "b", display: "ix b" }),
      indexRecord({ engine: "claude", sid: "z", display: "ix z", turns: 4, indexed: true }),
      indexRecord({ engine: "claude", sid: "b", display: "again" }),
      indexRecord({ engine: "codex", sid: "a", display: "codex a" }),
    ];
    const out = hubResults(found, merged);
    expect(out.map((r) => [r.engine, r.id, r.title])).toEqual([
      ["claude", "b", "live b"],
      ["claude", "z", "ix z"],
      ["codex", "a", "codex a"],
    ]);
    // Identity, not equality: the merged row itself is reused. The second "b" is skipped, and
    // codex "a" does not match claude "a".
    expect(out[0]).toBe(merged[1]);
  });
});

it("search delay: blank at once, typing after 700 ms", () => {
  expect([searchDelay(""), searchDelay("  "), searchDelay("a")]).toEqual([0, 0, 700]);
});
