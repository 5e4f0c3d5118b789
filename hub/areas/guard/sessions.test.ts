/*
 * Checks the decision counting of connection sessions without a hub, by feeding a watcher
 * hand-made channel states. Each list element stands for one tick of a single channel, and the
 * results are the links stopped on the last tick and the decisions counted by then. Order matters,
 * since a move is judged against the state before it.
 */
import { describe, expect, it } from "vitest";
import type { LinkRecord } from "../../../src/shared/wire";
import { createSessions } from "./sessions";

const at = (path: string, state: string, round = 1): LinkRecord => ({ a: "a", b: "b", path, state, round, updated: 0, reason: "" });
const OPEN = at("negotiating", "waiting_agents");

/** Feeds the channel's states one tick each; answers what the last tick stopped (path · state) and the decisions then. */
function run(states: LinkRecord[], budget: number) {
  const s = createSessions();
  let stopped: LinkRecord[] = [];
  for (const link of states) stopped = s.step("n", [link], budget, 100);
  return { stopped: stopped.map((l) => `${l.path} · ${l.state}`), decisions: s.decisions("n", "a", "b") };
}

describe("connection sessions", () => {
  // Traced for the retry from SSH with a budget of 2: the settled channel counts 0, health_check
  // opens a session at 1 that remembers SSH, and probing makes 2, so it stops and falls back to
  // SSH. The count then reads 0.
  it.each<[string, LinkRecord[], number, string[], number]>([
    ["under the budget", [OPEN, at("negotiating", "collecting")], 3, [], 2],
    ["at the budget before SSH: stopped, nothing to keep", [OPEN, at("negotiating", "collecting"), at("negotiating", "verifying_ssh")], 3, ["blocked · failed"], 0],
    ["at the budget after SSH: SSH kept", [OPEN, at("negotiating", "collecting"), at("negotiating", "verifying_ssh"), at("negotiating", "health_check")], 4, ["ssh · ssh_ready"], 0],
    ["a tick without a move is no decision", [OPEN, OPEN, OPEN, at("negotiating", "collecting")], 3, [], 2],
    ["a settled channel ends the session", [OPEN, at("negotiating", "collecting"), at("direct", "connected"), at("negotiating", "health_check", 2)], 3, [], 1],
    ["a retry from SSH keeps SSH", [at("ssh", "ssh_ready"), at("negotiating", "health_check", 2), at("negotiating", "probing", 2)], 2, ["ssh · ssh_ready"], 0],
    ["a restart begins a new session", [OPEN, at("negotiating", "collecting"), at("negotiating", "waiting_agents", 2)], 3, [], 1],
    ["budget 0 is no budget", [OPEN, at("negotiating", "collecting"), at("negotiating", "verifying_ssh"), at("negotiating", "health_check")], 0, [], 4],
  ])("%s", (_name, states, budget, stopped, decisions) => {
    expect(run(states, budget)).toEqual({ stopped, decisions });
  });

  it("the stopped channel tells why", () => {
    const s = createSessions();
    s.step("n", [OPEN], 2, 100);
    // The second move reaches the budget of 2. No SSH was verified, so the channel ends blocked.
    const [end] = s.step("n", [at("negotiating", "collecting")], 2, 100);
    expect(end).toMatchObject({ path: "blocked", state: "failed", round: 1, updated: 100, reason: "这个连接会话已用完 2 次枢纽决策，停止自动协商，需要时可重新协商。" });
  });
});
