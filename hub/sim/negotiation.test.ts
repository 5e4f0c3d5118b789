/*
 * Drives `advance` over hand-made ends with a random source that holds no randomness, so each
 * negotiation takes one known route. `settle` feeds the returned link and try count into the next
 * call, because `advance` itself keeps nothing between calls, and it stops on null or once the
 * path is no longer negotiating. The remaining cases call `advance` directly to look at single
 * steps.
 */
import { describe, expect, it } from "vitest";
import { advance, opened, type End } from "./negotiation";
import type { Random } from "./random";
import type { LinkRecord } from "../../src/shared/wire";

/** Every chance above 0 comes true: the negotiation moves at each step and punching fails only when it cannot work. */
const eager: Random = { next: () => 0, int: (lo) => lo, pick: (items) => items[0]!, chance: (p) => 0 < p };

const end = (name: string, over: Partial<End> = {}): End => ({
  name,
  label: name,
  host: name.toUpperCase(),
  online: true,
  role: "node",
  version: "0.10.9",
  nat: "cone",
  natText: "",
  zone: "",
  publicIp: "",
  ...over,
});

/** Steps until the link settles; returns the states passed and the last link. */
function settle(a: End, b: End, start: LinkRecord = opened("a", "b", 1, 100, "")) {
  let link = start;
  let tries = 0;
  const states: string[] = [];
  // The bound only ends a negotiation that never settles: the longest route here takes seven
  // steps, through three failed punching rounds.
  for (let i = 0; i < 20; i++) {
    const out = advance(link, a, b, tries, eager, 200 + i);
    if (!out) break;
    link = out.link;
    tries = out.tries;
    states.push(`${link.path}/${link.state}`);
    if (link.path !== "negotiating") break;
  }
  return { states, link };
}

describe("a negotiation", () => {
  it("in one local network goes SSH check, short probe, punching, file check, direct", () => {
    const { states, link } = settle(end("a", { zone: "lan" }), end("b", { zone: "lan" }));
    expect(states).toEqual([
      "negotiating/collecting",
      "negotiating/verifying_ssh",
      "negotiating/health_check",
      "negotiating/probing",
      "negotiating/verifying",
      "direct/connected",
    ]);
    // The first step is stamped 200, so the sixth is stamped 205; punching worked at once, which
    // leaves the round at 1.
    expect([link.round, link.updated]).toEqual([1, 205]);
  });

  // A symmetric NAT makes the punching chance 0: two failures raise the round from 1 to 3, and the
  // third settles for SSH without raising it. The other two stop at the SSH check, before any
  // punching.
  it.each([
    ["behind a symmetric NAT settles for SSH after three rounds", { nat: "symmetric" as const }, "ssh/ssh_ready", 3],
    ["on a network that blocks the way out needs the operator", { nat: "strict" as const }, "blocked/needs_operator", 1],
    ["with an old client fails at the SSH check", { role: "client", version: "0.7.4" }, "blocked/failed", 1],
  ])("%s", (_what, over, ends, round) => {
    const { link } = settle(end("a"), end("b", over));
    expect([`${link.path}/${link.state}`, link.round]).toEqual([ends, round]);
    expect(link.reason).toBeTruthy();
  });

  it("waits while an end is offline and goes on when it is back", () => {
    const away = end("b", { online: false, label: "照片" });
    const mid: LinkRecord = { a: "a", b: "b", path: "negotiating", state: "probing", round: 2, updated: 1, reason: "" };
    const waiting = advance(mid, end("a"), away, 1, eager, 50)!;
    expect(waiting.link).toMatchObject({ state: "waiting_agents", round: 2, reason: "等待「照片」上线，双方在线后继续协商。" });
    // The state and the reason are unchanged, so null comes back and the link is not stamped again
    // while it waits.
    expect(advance(waiting.link, end("a"), away, 1, eager, 60)).toBeNull();
    // Going on means starting over from collecting, not from the probing that was interrupted.
    expect(advance(waiting.link, end("a"), end("b"), 1, eager, 70)!.link.state).toBe("collecting");
  });

  it("leaves settled links alone, except that SSH tries P2P again now and then", () => {
    const direct: LinkRecord = { a: "a", b: "b", path: "direct", state: "connected", round: 1 };
    expect(advance(direct, end("a"), end("b"), 0, eager, 1)).toBeNull();
    expect(advance({ ...direct, path: "blocked", state: "failed" }, end("a"), end("b"), 0, eager, 1)).toBeNull();
    // The retry enters at the short probe, past collecting and the SSH check.
    const again = advance({ ...direct, path: "ssh", state: "ssh_ready", round: 3 }, end("a"), end("b"), 0, eager, 1)!;
    expect(again.link).toMatchObject({ path: "negotiating", state: "health_check", round: 4 });
  });
});
