// The hub chat's statements: its messages, its negotiation log, the agent's own state and the channel
// states it has already logged.
import type { DB } from "../../store";
import { messageRows } from "../../conversation/rows";

/**
 * An empty `state` means nothing is going on; `logNegotiations` sets and clears "reasoning" and
 * leaves other values alone. `chat` is a 0/1 flag: 1 means a message was picked up at one tick and
 * is due for its answer at the next.
 */
export interface AgentRow {
  state: string;
  session_id: string;
  error: string;
  chat: number;
}

/** A channel's state as the log last recorded it. */
export interface Mark {
  a: string;
  b: string;
  path: string;
  state: string;
  round: number;
}

/**
 * `pair` and `body` are JSON text as stored; `hubRecord` parses them on reading.
 */
export interface ActivityRow {
  time: number;
  kind: string;
  pair: string;
  source: string;
  body: string;
}

/** `kept`: log entries a network keeps; the oldest go as new ones come. */
export function hubChatRows(db: DB, kept: () => number) {
  // `hubRecord` runs `JSON.parse` on `actions`, so the default has to be valid JSON; an empty
  // string would throw there.
  const messages = messageRows(db, "hub_messages", { status: "", actions: "[]" });
  const pending = db.prepare("SELECT id, text, author FROM hub_messages WHERE network_id = ? AND role = 'user' AND status = 'pending' ORDER BY id");
  const answered = db.prepare("UPDATE hub_messages SET status = 'answered' WHERE id = ?");
  const agent = db.prepare("SELECT state, session_id, error, chat FROM hub_agent WHERE network_id = ?");
  const putAgent = db.prepare("INSERT OR REPLACE INTO hub_agent (network_id, state, session_id, error, chat) VALUES (?, ?, ?, ?, ?)");
  const addEvent = db.prepare("INSERT INTO hub_activity (network_id, time, kind, pair, source, body) VALUES (?, ?, ?, ?, ?, ?)");
  // The inner query takes the newest entries, the outer one puts them back in rising order: of ids
  // 1 to 5 with a limit of 3, it gives 3, 4, 5.
  const activity = db.prepare("SELECT * FROM (SELECT * FROM hub_activity WHERE network_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id");
  // The subquery finds the oldest entry to keep. With 3 kept, `skip` is 2, so of ids 1 to 5 it
  // finds 3, and 1 and 2 go. With fewer entries it yields NULL, the comparison is not true and
  // nothing is deleted.
  const pruneEvents = db.prepare(
    `DELETE FROM hub_activity WHERE network_id = @network AND id <
       (SELECT id FROM hub_activity WHERE network_id = @network ORDER BY id DESC LIMIT 1 OFFSET @skip)`,
  );
  const marks = db.prepare("SELECT a, b, path, state, round FROM hub_link_marks WHERE network_id = ?");
  const putMark = db.prepare("INSERT OR REPLACE INTO hub_link_marks (network_id, a, b, path, state, round) VALUES (?, ?, ?, ?, ?, ?)");
  const dropMark = db.prepare("DELETE FROM hub_link_marks WHERE network_id = ? AND a = ? AND b = ?");

  // A network without a row reads as idle; reading does not create the row.
  const agentOf = (networkId: string): AgentRow =>
    (agent.get(networkId) as AgentRow | undefined) ?? { state: "", session_id: "", error: "", chat: 0 };

  return {
    messages,
    /** The users' messages still waiting for an answer, oldest first. */
    pending: (networkId: string) => pending.all(networkId) as { id: number; text: string; author: string }[],
    answered(id: number): void {
      answered.run(id);
    },
    agent: agentOf,
    // The whole row is replaced, so the patch is laid over the current values first. A key present
    // as undefined would still override, so callers leave out what they don't change.
    setAgent(networkId: string, patch: Partial<AgentRow>): void {
      const next = { ...agentOf(networkId), ...patch };
      putAgent.run(networkId, next.state, next.session_id, next.error, next.chat ? 1 : 0);
    },
    // Pruning follows the insert, so the new entry counts towards the cap. `kept` is asked each
    // time, and even a cap of 0 leaves the newest entry.
    addEvent(networkId: string, now: number, kind: string, pair: string[], source: string, body: Record<string, unknown>): void {
      addEvent.run(networkId, now, kind, JSON.stringify(pair), source, JSON.stringify(body));
      pruneEvents.run({ network: networkId, skip: Math.max(0, kept() - 1) });
    },
    activity: (networkId: string, limit: number) => activity.all(networkId, limit) as ActivityRow[],
    marks: (networkId: string) => marks.all(networkId) as Mark[],
    putMark(networkId: string, m: Mark): void {
      putMark.run(networkId, m.a, m.b, m.path, m.state, m.round);
    },
    dropMark(networkId: string, a: string, b: string): void {
      dropMark.run(networkId, a, b);
    },
  };
}

export type HubChatRows = ReturnType<typeof hubChatRows>;
