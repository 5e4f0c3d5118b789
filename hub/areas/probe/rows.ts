// The probe's statements: its conversation, node proposals, exploration entries, what it has seen on the
// computers (directories, files, hosts) and the agent's own state.
import type { DB } from "../../store";
import { messageRows } from "../../conversation/rows";

export type Action =
  /** Follows an exploration entry out from its landing point. */
  | { do: "scan"; node: string }
  /** Lists a directory: a root (`rel` empty) or one below it. */
  | { do: "list"; host: string; root: string; rel: string }
  | { do: "read"; host: string; root: string; rel: string; name: string }
  | { do: "wait"; host: string }
  | { do: "propose"; host: string; path: string; features: string[] };

/** Times of a computer's recent explorations and file reads (seconds), for its pace. */
export interface Pace {
  explore: number[];
  read: number[];
}

export interface AgentRow {
  state: string;
  since: number;
  step: number;
  /** Id of the last user message a task was started for. */
  handled: number;
  plan: Action[];
  wait: { host: string; what: string; until: number } | null;
  /** Per host: "ok", or why its authorisation could not be used; a host not named was never asked. */
  looked: Record<string, string>;
  paces: Record<string, Pace>;
}

export interface ProposalRow {
  id: number;
  host: string;
  path: string;
  features: string;
  status: string;
  decided_by: string;
  created: number;
  decided: number;
  /** The node the proposal became. */
  node: string;
}

export interface EntryRow {
  node: string;
  position: number;
  profile: string;
  transport: string;
  /** The host, subnet or (local) directory the entry points at. */
  target: string;
  settings: string;
  saved_by: string;
  saved_at: number;
  /** "new" until explored, then "explored"; "unreachable" while its landing point was offline. */
  state: string;
  observations: string;
}

export interface DirRow {
  host: string;
  root: string;
  rel: string;
  features: string;
  seen: number;
  open: number;
}

export interface FileRow {
  host: string;
  root: string;
  rel: string;
  name: string;
  type: string;
  size: number;
  listed_at: number;
  read_at: number | null;
}

export interface HostRow {
  host: string;
  services: string;
  status: string;
  found_at: number;
}

const IDLE: AgentRow = { state: "", since: 0, step: 0, handled: 0, plan: [], wait: null, looked: {}, paces: {} };

const json = <T>(text: unknown, fallback: T): T => {
  try {
    return text ? (JSON.parse(String(text)) as T) : fallback;
  } catch {
    return fallback;
  }
};

export function probeRows(db: DB) {
  const messages = messageRows(db, "probe_messages", { kind: "", ok: 1, proposal: "" });
  const agent = db.prepare("SELECT * FROM probe_agent WHERE network_id = ?");
  const putAgent = db.prepare(
    `INSERT OR REPLACE INTO probe_agent (network_id, state, since, step, handled, plan, wait, looked, paces)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const proposals = db.prepare("SELECT * FROM probe_proposals WHERE network_id = ? ORDER BY id");
  const proposal = db.prepare("SELECT * FROM probe_proposals WHERE network_id = ? AND id = ?");
  const addProposal = db.prepare("INSERT INTO probe_proposals (network_id, host, path, features, status, created) VALUES (?, ?, ?, ?, 'pending', ?)");
  const decide = db.prepare("UPDATE probe_proposals SET status = ?, decided_by = ?, decided = ? WHERE network_id = ? AND id = ?");
  const moveProposal = db.prepare("UPDATE probe_proposals SET status = ?, node = ? WHERE network_id = ? AND id = ?");
  const proposedAfter = db.prepare("SELECT COUNT(*) AS n FROM probe_messages WHERE network_id = ? AND kind = 'propose' AND id > ?");

  const entries = db.prepare("SELECT * FROM probe_entries WHERE network_id = ? ORDER BY position, node");
  const entryPosition = db.prepare("SELECT COALESCE(MAX(position), -1) + 1 AS p FROM probe_entries WHERE network_id = ?");
  const entryAt = db.prepare("SELECT position FROM probe_entries WHERE network_id = ? AND node = ?");
  const putEntry = db.prepare(
    `INSERT OR REPLACE INTO probe_entries (network_id, node, position, profile, transport, target, settings, saved_by, saved_at, state, observations)
     VALUES (@network_id, @node, @position, @profile, @transport, @target, @settings, @saved_by, @saved_at, 'new', '[]')`,
  );
  const observe = db.prepare("UPDATE probe_entries SET state = ?, observations = ? WHERE network_id = ? AND node = ?");

  const dirs = db.prepare("SELECT host, root, rel, features, seen, open FROM probe_dirs WHERE network_id = ?");
  const putDir = db.prepare(
    `INSERT INTO probe_dirs (network_id, host, root, rel, features, seen, open) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (network_id, host, root, rel) DO UPDATE SET
       features = CASE WHEN excluded.seen AND excluded.features <> '[]' THEN excluded.features ELSE probe_dirs.features END,
       seen = MAX(probe_dirs.seen, excluded.seen), open = MAX(probe_dirs.open, excluded.open)`,
  );
  const files = db.prepare("SELECT host, root, rel, name, type, size, listed_at, read_at FROM probe_files WHERE network_id = ? ORDER BY rowid");
  const putFile = db.prepare(
    `INSERT INTO probe_files (network_id, host, root, rel, name, type, size, listed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (network_id, host, root, rel, name) DO UPDATE SET type = excluded.type, size = excluded.size, listed_at = excluded.listed_at`,
  );
  const readFile = db.prepare("UPDATE probe_files SET read_at = ? WHERE network_id = ? AND host = ? AND root = ? AND rel = ? AND name = ?");
  const hosts = db.prepare("SELECT host, services, status, found_at FROM probe_hosts WHERE network_id = ? ORDER BY found_at, rowid");
  const putHost = db.prepare(
    `INSERT INTO probe_hosts (network_id, host, services, status, found_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (network_id, host) DO UPDATE SET services = excluded.services, status = excluded.status`,
  );

  const agentOf = (networkId: string): AgentRow => {
    const row = agent.get(networkId) as Record<string, unknown> | undefined;
    if (!row) return { ...IDLE, plan: [], looked: {}, paces: {} };
    return {
      state: String(row.state),
      since: Number(row.since),
      step: Number(row.step),
      handled: Number(row.handled),
      plan: json<Action[]>(row.plan, []),
      wait: json<AgentRow["wait"]>(row.wait, null),
      looked: json<Record<string, string>>(row.looked, {}),
      paces: json<Record<string, Pace>>(row.paces, {}),
    };
  };

  return {
    messages,
    agent: agentOf,
    setAgent(networkId: string, patch: Partial<AgentRow>): void {
      const a = { ...agentOf(networkId), ...patch };
      putAgent.run(networkId, a.state, a.since, a.step, a.handled, JSON.stringify(a.plan), a.wait ? JSON.stringify(a.wait) : "", JSON.stringify(a.looked), JSON.stringify(a.paces));
    },

    proposals: (networkId: string) => proposals.all(networkId) as ProposalRow[],
    proposal: (networkId: string, id: number) => proposal.get(networkId, id) as ProposalRow | undefined,
    /** A new pending proposal; returns its id. */
    addProposal(networkId: string, host: string, path: string, features: string[], now: number): number {
      return Number(addProposal.run(networkId, host, path, JSON.stringify(features), now).lastInsertRowid);
    },
    /** Sets a proposal's status, who decided it and when; false when the network has no such proposal. */
    decide(networkId: string, id: number, status: string, decidedBy: string, now: number): boolean {
      return decide.run(status, decidedBy, now, networkId, id).changes > 0;
    },
    /** Moves a decided proposal on (and names the node it became). */
    move(networkId: string, id: number, status: string, node: string): void {
      moveProposal.run(status, node, networkId, id);
    },
    /** Proposals made after the message with id `after`. */
    proposedAfter: (networkId: string, after: number) => (proposedAfter.get(networkId, after) as { n: number }).n,

    entries: (networkId: string) => entries.all(networkId) as EntryRow[],
    /** Stores the entry of a landing point, replacing its earlier one in the same place. */
    putEntry(networkId: string, e: Pick<EntryRow, "node" | "profile" | "transport" | "target" | "settings" | "saved_by" | "saved_at">): void {
      const at = entryAt.get(networkId, e.node) as { position: number } | undefined;
      const position = at?.position ?? (entryPosition.get(networkId) as { p: number }).p;
      putEntry.run({ ...e, network_id: networkId, position });
    },
    observe(networkId: string, node: string, state: string, observations: string[]): void {
      observe.run(state, JSON.stringify(observations), networkId, node);
    },

    dirs: (networkId: string) => dirs.all(networkId) as DirRow[],
    /** Records a directory; what was seen or listed stays so, and so do its marks when a listing names none. */
    putDir(networkId: string, d: { host: string; root: string; rel: string; features: string[]; seen: boolean; open: boolean }): void {
      putDir.run(networkId, d.host, d.root, d.rel, JSON.stringify(d.features), d.seen ? 1 : 0, d.open ? 1 : 0);
    },
    files: (networkId: string) => files.all(networkId) as FileRow[],
    putFile(networkId: string, f: Omit<FileRow, "read_at">): void {
      putFile.run(networkId, f.host, f.root, f.rel, f.name, f.type, f.size, f.listed_at);
    },
    /** Marks a listed file read; false when it was never listed. */
    readFile(networkId: string, f: { host: string; root: string; rel: string; name: string }, now: number): boolean {
      return readFile.run(now, networkId, f.host, f.root, f.rel, f.name).changes > 0;
    },
    hosts: (networkId: string) => hosts.all(networkId) as HostRow[],
    putHost(networkId: string, h: { host: string; services: string[]; status: string }, now: number): void {
      putHost.run(networkId, h.host, JSON.stringify(h.services), h.status, now);
    },
  };
}

export type ProbeRows = ReturnType<typeof probeRows>;
