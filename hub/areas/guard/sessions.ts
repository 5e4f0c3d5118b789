// Connection sessions and their hub decisions: every move of a negotiating channel is one decision of the hub;
// a session that reaches the decision budget stops negotiating on its own, keeping SSH when it had it.
import type { LinkRecord } from "../../../src/shared/wire";
import { pairKey } from "../../../src/shared/node";

/** States of a negotiation that come after the SSH channel was verified. */
const PAST_SSH = new Set(["health_check", "probing", "verifying"]);

interface Session {
  path: string;
  state: string;
  round: number;
  /** Decisions of the session under way (0 once it settled). */
  decisions: number;
  /** The session has a verified SSH channel to fall back on. */
  ssh: boolean;
}

/** What a session that used up its decisions becomes. */
export function stopped(link: LinkRecord, decisions: number, ssh: boolean, now: number): LinkRecord {
  const reason = `这个连接会话已用完 ${decisions} 次枢纽决策，停止自动协商，${ssh ? "保留 SSH 保底。" : "需要时可重新协商。"}`;
  return ssh
    ? { ...link, path: "ssh", state: "ssh_ready", updated: Math.floor(now), reason }
    : { ...link, path: "blocked", state: "failed", updated: Math.floor(now), reason };
}

/** Watches one hub's channels; `step` answers the links to stop, each already in its stopped form. */
export function createSessions() {
  /** Per network, the last seen state of each channel. */
  const seen = new Map<string, Map<string, Session>>();

  function step(networkId: string, links: LinkRecord[], budget: number, now: number): LinkRecord[] {
    const before = seen.get(networkId) ?? new Map<string, Session>();
    const after = new Map<string, Session>();
    const stop: LinkRecord[] = [];
    for (const link of links) {
      const key = pairKey(link.a, link.b);
      const prev = before.get(key);
      const path = link.path;
      const state = link.state ?? "";
      const round = link.round ?? 0;
      let s: Session;
      if (prev && prev.path === path && prev.state === state && prev.round === round) {
        s = prev;
      } else if (path !== "negotiating") {
        s = { path, state, round, decisions: 0, ssh: false };
      } else if (!prev || prev.path !== "negotiating" || (state === "waiting_agents" && round > prev.round)) {
        // A new session: opened, restarted, or a settled SSH channel trying P2P again.
        s = { path, state, round, decisions: 1, ssh: prev?.path === "ssh" || PAST_SSH.has(state) };
      } else {
        s = { path, state, round, decisions: prev.decisions + 1, ssh: prev.ssh || PAST_SSH.has(state) };
      }
      if (s.path === "negotiating" && budget > 0 && s.decisions >= budget) {
        const end = stopped(link, s.decisions, s.ssh, now);
        stop.push(end);
        s = { path: end.path, state: end.state ?? "", round, decisions: 0, ssh: false };
      }
      after.set(key, s);
    }
    seen.set(networkId, after);
    return stop;
  }

  return {
    step,
    /** The decisions of a channel's session under way, 0 when it is settled or unknown. */
    decisions: (networkId: string, a: string, b: string) => seen.get(networkId)?.get(pairKey(a, b))?.decisions ?? 0,
    clear: () => seen.clear(),
  };
}
