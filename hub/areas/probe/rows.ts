// The probe's statements: its conversation, its node proposals and the agent's own state.
import type { DB } from "../../store";
import { messageRows } from "../../conversation/rows";

export type Action =
  | { do: "list"; host: string; root: string }
  | { do: "read"; host: string; path: string }
  | { do: "wait"; host: string }
  | { do: "propose"; host: string; path: string; features: string[] };

export interface AgentRow {
  state: string;
  since: number;
  step: number;
  /** Id of the last user message a task was started for. */
  handled: number;
  plan: Action[];
  wait: { host: string; what: string; until: number } | null;
  /** Directories explored (host + path), kept across conversations: the probe's map. */
  explored: string[];
  files_read: number;
  /** Candidate directories found (host + path). */
  found: string[];
}

export interface ProposalRow {
  id: number;
  host: string;
  path: string;
  features: string;
  status: string;
  decided_by: string;
}

const IDLE: AgentRow = { state: "", since: 0, step: 0, handled: 0, plan: [], wait: null, explored: [], files_read: 0, found: [] };

export function probeRows(db: DB) {
  const messages = messageRows(db, "probe_messages", { kind: "", ok: 1, proposal: "" });
  const agent = db.prepare("SELECT * FROM probe_agent WHERE network_id = ?");
  const putAgent = db.prepare(
    `INSERT OR REPLACE INTO probe_agent (network_id, state, since, step, handled, plan, wait, explored, files_read, found)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const proposals = db.prepare("SELECT * FROM probe_proposals WHERE network_id = ? ORDER BY id");
  const addProposal = db.prepare("INSERT INTO probe_proposals (network_id, host, path, features, status) VALUES (?, ?, ?, ?, 'pending')");
  const decide = db.prepare("UPDATE probe_proposals SET status = ?, decided_by = ? WHERE network_id = ? AND id = ?");
  const proposedAfter = db.prepare("SELECT COUNT(*) AS n FROM probe_messages WHERE network_id = ? AND kind = 'propose' AND id > ?");

  const agentOf = (networkId: string): AgentRow => {
    const row = agent.get(networkId) as Record<string, unknown> | undefined;
    if (!row) return { ...IDLE, plan: [], explored: [], found: [] };
    return {
      state: String(row.state),
      since: Number(row.since),
      step: Number(row.step),
      handled: Number(row.handled),
      plan: JSON.parse(String(row.plan)) as Action[],
      wait: row.wait ? (JSON.parse(String(row.wait)) as AgentRow["wait"]) : null,
      explored: JSON.parse(String(row.explored)) as string[],
      files_read: Number(row.files_read),
      found: JSON.parse(String(row.found)) as string[],
    };
  };

  return {
    messages,
    agent: agentOf,
    setAgent(networkId: string, patch: Partial<AgentRow>): void {
      const a = { ...agentOf(networkId), ...patch };
      putAgent.run(
        networkId,
        a.state,
        a.since,
        a.step,
        a.handled,
        JSON.stringify(a.plan),
        a.wait ? JSON.stringify(a.wait) : "",
        JSON.stringify(a.explored),
        a.files_read,
        JSON.stringify(a.found),
      );
    },
    proposals: (networkId: string) => proposals.all(networkId) as ProposalRow[],
    /** A new pending proposal; returns its id. */
    addProposal(networkId: string, host: string, path: string, features: string[]): number {
      return Number(addProposal.run(networkId, host, path, JSON.stringify(features)).lastInsertRowid);
    },
    /** Sets a proposal's status and who decided it; false when the network has no such proposal. */
    decide(networkId: string, id: number, status: string, decidedBy: string): boolean {
      return decide.run(status, decidedBy, networkId, id).changes > 0;
    },
    /** Proposals made after the message with id `after`. */
    proposedAfter: (networkId: string, after: number) => (proposedAfter.get(networkId, after) as { n: number }).n,
  };
}

export type ProbeRows = ReturnType<typeof probeRows>;
