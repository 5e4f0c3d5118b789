// The hub's one store: an embedded SQLite database, migrated on open.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { MIGRATIONS } from "./migrations";
import type { LinkRecord, NodeRecord, Resources, TaskRecord, UsageRecord } from "../src/shared/wire";

/**
 * Opens the SQLite database, brings its schema up to date and wraps it in typed methods, so
 * callers pass records and get rows back without writing SQL. Control runs from openStore through
 * migrate to the Store constructor, which prepares the statements once; that order matters because
 * preparing a statement needs its tables to exist. Records become columns on the way in, with
 * flags as 0 or 1 and nested values as JSON text, and nodeRecord and nodeSim turn a node row back.
 * Methods that must change several rows together run inside tx.
 */
export type DB = Database.Database;

export interface UserRow {
  id: number;
  username: string;
  pass_hash: string;
  phone: string;
  created: number;
}

export interface NetworkRow {
  id: string;
  title: string;
  owner_id: number;
  join_password: string;
  p2p_after: number;
  hub_online: number;
  hub_model: string;
  hub_effort: string;
  demo: number;
  created: number;
}

/**
 * A node as stored: online, agent, exec and ssh_ready hold 0 or 1, and nested values are JSON
 * text. Use nodeRecord and nodeSim to read it rather than the raw columns.
 */
export interface NodeRow {
  network_id: string;
  name: string;
  position: number;
  online: number;
  role: string;
  version: string;
  last_seen: number;
  agent: number;
  exec: number;
  ssh_ready: number;
  platform: string;
  remark: string;
  summary: string;
  summary_sections: string;
  /**
   * JSON text, or null when the node was stored without resources; nodeRecord then leaves the key
   * out altogether.
   */
  resources: string | null;
  sim: string;
}

/** What the simulated world knows of a node beyond its graph record. */
export interface NodeSim {
  /** Key of the simulated computer the node lives on. */
  computer?: string;
  /** Key of the node's simulated directory (hub/sim/dirs). */
  dir?: string;
  /** A real folder on the hub's machine, listed read-only. */
  share?: string;
  /**
   * Keys not named above are allowed and survive storage, since the whole object is written as one
   * JSON text.
   */
  [key: string]: unknown;
}

export function openStore(data: string): Store {
  let file = ":memory:";
  // The same string that SQLite uses for an in-memory database is passed through untouched; any
  // other value is taken as a directory, created with its parents if absent.
  if (data !== ":memory:") {
    mkdirSync(data, { recursive: true });
    file = join(data, "corvane.db");
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Foreign key enforcement belongs to the connection and is not saved in the file, so it has to
  // be set at each open.
  db.pragma("foreign_keys = ON");
  // When another connection holds the lock, a statement waits up to two seconds before it fails as
  // busy.
  db.pragma("busy_timeout = 2000");
  migrate(db);
  return new Store(db);
}

/**
 * Runs the pending migrations in order. The stored version is the number of steps already applied
 * and so also the index of the next: with version 2 and four steps, MIGRATIONS[2] and
 * MIGRATIONS[3] run and 4 is stored. New steps must therefore go at the end; inserting or
 * reordering earlier ones would make existing databases skip or repeat a step.
 */
function migrate(db: DB): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version").get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  // The table holds a single row, which the later UPDATE without a WHERE relies on.
  if (!row) db.prepare("INSERT INTO schema_version (version) VALUES (0)").run();
  while (version < MIGRATIONS.length) {
    const step = MIGRATIONS[version]!;
    // The step and its new version commit together. If the step throws, both roll back and the
    // next open tries the same step again.
    db.transaction(() => {
      db.exec(step);
      db.prepare("UPDATE schema_version SET version = ?").run(version + 1);
    })();
    version++;
  }
}

/**
 * better-sqlite3 refuses to bind JavaScript booleans, so flags are stored as 1 or 0; a missing
 * value counts as 0.
 */
const bool = (v: unknown) => (v ? 1 : 0);

/** A signed-in session's user, with the session's expiry. */
export type SessionUserRow = UserRow & { expires: number };

/**
 * A code sent to a phone, kept as a hash. Times are in seconds. addChallenge does not set tries
 * and used, so both start from their column defaults.
 */
export interface ChallengeRow {
  id: string;
  phone: string;
  scene: string;
  code_hash: string;
  created: number;
  expires: number;
  tries: number;
  used: number;
}

/** Task states after which a task only waits to age out. */
export const ENDED_STATES = ["done", "error", "cancelled"] as const;
/**
 * Expands to ('done', 'error', 'cancelled') for use in SQL text, as a list cannot be bound to one
 * placeholder. The states are fixed words without quotes, which is what lets them be pasted in.
 */
const ENDED = `(${ENDED_STATES.map((s) => `'${s}'`).join(", ")})`;

/** The statements of the core tables (accounts, networks, nodes and the graph), prepared once per store. */
function statements(db: DB) {
  return {
    tables: db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version') AND name NOT LIKE 'sqlite_%'"),
    userByName: db.prepare("SELECT * FROM users WHERE username = ?"),
    userByPhone: db.prepare("SELECT * FROM users WHERE phone = ?"),
    userById: db.prepare("SELECT * FROM users WHERE id = ?"),
    addUser: db.prepare("INSERT INTO users (username, pass_hash, phone, created) VALUES (?, ?, ?, ?)"),
    setPhone: db.prepare("UPDATE users SET phone = ? WHERE id = ?"),
    addSession: db.prepare("INSERT INTO auth_sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)"),
    pruneSessions: db.prepare(
      `DELETE FROM auth_sessions WHERE user_id = @user AND (expires < @now OR token_hash NOT IN
         (SELECT token_hash FROM auth_sessions WHERE user_id = @user ORDER BY created DESC, rowid DESC LIMIT @keep))`,
    ),
    sessionUser: db.prepare("SELECT u.*, s.expires AS expires FROM auth_sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?"),
    dropSession: db.prepare("DELETE FROM auth_sessions WHERE token_hash = ?"),
    challenge: db.prepare("SELECT * FROM sms_challenges WHERE id = ?"),
    lastChallenge: db.prepare("SELECT created FROM sms_challenges WHERE phone = ? ORDER BY created DESC LIMIT 1"),
    addChallenge: db.prepare("INSERT INTO sms_challenges (id, phone, scene, code_hash, created, expires) VALUES (?, ?, ?, ?, ?, ?)"),
    dropChallenges: db.prepare("DELETE FROM sms_challenges WHERE expires < ?"),
    challengeTried: db.prepare("UPDATE sms_challenges SET tries = tries + 1 WHERE id = ?"),
    challengeUsed: db.prepare("UPDATE sms_challenges SET used = 1 WHERE id = ?"),
    network: db.prepare("SELECT * FROM networks WHERE id = ?"),
    networks: db.prepare("SELECT * FROM networks ORDER BY created, id"),
    addNetwork: db.prepare(
      `INSERT INTO networks (id, title, owner_id, join_password, p2p_after, hub_online, hub_model, hub_effort, demo, created)
       VALUES (@id, @title, @owner_id, @join_password, @p2p_after, @hub_online, @hub_model, @hub_effort, @demo, @created)`,
    ),
    addOwner: db.prepare("INSERT INTO memberships (network_id, user_id, role, joined) VALUES (?, ?, 'owner', ?)"),
    role: db.prepare("SELECT role FROM memberships WHERE network_id = ? AND user_id = ?"),
    networksOf: db.prepare(
      `SELECT n.*, m.role AS role FROM memberships m JOIN networks n ON n.id = m.network_id
       WHERE m.user_id = ? ORDER BY m.joined, n.rowid`,
    ),
    members: db.prepare("SELECT u.username FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.network_id = ? ORDER BY m.joined, u.username"),
    addMember: db.prepare("INSERT OR IGNORE INTO memberships (network_id, user_id, role, joined) VALUES (?, ?, ?, ?)"),
    nodeRows: db.prepare("SELECT * FROM nodes WHERE network_id = ? ORDER BY position, name"),
    nodeRow: db.prepare("SELECT * FROM nodes WHERE network_id = ? AND name = ?"),
    nextNodePosition: db.prepare("SELECT COALESCE(MAX(position), -1) + 1 AS p FROM nodes WHERE network_id = ?"),
    putNode: db.prepare(
      `INSERT OR REPLACE INTO nodes (network_id, name, position, online, role, version, last_seen, agent, exec, ssh_ready,
         platform, remark, summary, summary_sections, resources, sim)
       VALUES (@network_id, @name, @position, @online, @role, @version, @last_seen, @agent, @exec, @ssh_ready,
         @platform, @remark, @summary, @summary_sections, @resources, @sim)`,
    ),
    deleteNode: db.prepare("DELETE FROM nodes WHERE network_id = ? AND name = ?"),
    deleteNodeLinks: db.prepare("DELETE FROM links WHERE network_id = ? AND (a = ? OR b = ?)"),
    deleteNodeUsage: db.prepare("DELETE FROM usage WHERE network_id = ? AND (a = ? OR b = ?)"),
    linkRecords: db.prepare("SELECT a, b, path, state, round, updated, reason FROM links WHERE network_id = ? ORDER BY position"),
    linkPosition: db.prepare("SELECT position FROM links WHERE network_id = ? AND a = ? AND b = ?"),
    nextLinkPosition: db.prepare("SELECT COALESCE(MAX(position), -1) + 1 AS p FROM links WHERE network_id = ?"),
    putLink: db.prepare(
      `INSERT OR REPLACE INTO links (network_id, position, a, b, path, state, round, updated, reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    usageRecords: db.prepare("SELECT a, b, count FROM usage WHERE network_id = ? ORDER BY a, b"),
    putUsage: db.prepare("INSERT OR REPLACE INTO usage (network_id, a, b, count) VALUES (?, ?, ?, ?)"),
    taskRecords: db.prepare(
      `SELECT * FROM (SELECT id, node, source, status, mode, created, prompt, result FROM tasks WHERE network_id = ?
         ORDER BY created DESC, id DESC LIMIT ?) ORDER BY created, id`,
    ),
    openTasks: db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE network_id = ? AND node = ? AND status NOT IN ${ENDED}`),
    pruneTasks: db.prepare(
      `DELETE FROM tasks WHERE network_id = @network AND status IN ${ENDED} AND (COALESCE(ended, created) < @before OR id NOT IN
         (SELECT id FROM tasks WHERE network_id = @network ORDER BY created DESC, id DESC LIMIT @keep))`,
    ),
    addTask: db.prepare("INSERT INTO tasks (network_id, node, source, status, mode, created, prompt, result) VALUES (?, ?, ?, ?, ?, ?, ?, ?)"),
    updateTask: db.prepare(`UPDATE tasks SET status = @status, result = @result, ended = CASE WHEN @status IN ${ENDED} THEN @now END WHERE id = @id`),
  };
}

/**
 * Typed access to the database through statements prepared once. The methods are synchronous and
 * return undefined, not an error, when a single-row lookup finds nothing.
 */
export class Store {
  private readonly q: ReturnType<typeof statements>;

  constructor(readonly db: DB) {
    this.q = statements(db);
  }

  /**
   * Runs fn in a transaction and returns its result; if fn throws, its writes are undone and the
   * error passes on. A call inside another transaction becomes a savepoint, so methods that use tx
   * can be combined under an outer one. fn must be synchronous, because the commit happens as soon
   * as it returns.
   */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }

  /** Empties every table (test mode only). */
  wipe(): void {
    // The list leaves out schema_version, so the emptied database still counts as migrated and its
    // steps are not run again.
    const tables = this.q.tables.all() as { name: string }[];
    this.db.pragma("foreign_keys = OFF");
    this.tx(() => {
      for (const t of tables) this.db.exec(`DELETE FROM "${t.name}"`);
    });
    this.db.pragma("foreign_keys = ON");
  }

  // users and their sign-in sessions

  userByName(username: string): UserRow | undefined {
    return this.q.userByName.get(username) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    // An empty number means no phone, so it must not match a user whose phone is stored as empty.
    if (!phone) return undefined;
    return this.q.userByPhone.get(phone) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.q.userById.get(id) as UserRow | undefined;
  }

  addUser(username: string, passHash: string, phone: string, now: number): UserRow {
    const info = this.q.addUser.run(username, passHash, phone, now);
    // Reads the row back so the caller gets it as stored. The driver may report the row id as a
    // bigint, hence the conversion.
    return this.userById(Number(info.lastInsertRowid))!;
  }

  setPhone(userId: number, phone: string): void {
    this.q.setPhone.run(phone, userId);
  }

  /** Starts a session; the user keeps the newest `keep` of theirs, expired ones go. */
  addSession(tokenHash: string, userId: number, created: number, expires: number, keep: number): void {
    this.tx(() => {
      this.q.addSession.run(tokenHash, userId, created, expires);
      // Touches this user's sessions alone. With keep 3 and four unexpired sessions, the one
      // created first goes; equal times are settled by insertion order. The floor of 1 stops a
      // keep of 0 from deleting the session just added, and a negative one from meaning no limit
      // to SQLite.
      this.q.pruneSessions.run({ user: userId, now: created, keep: Math.max(1, keep) });
    });
  }

  /**
   * Finds the session by its token hash without looking at the clock: an expired session is still
   * returned until it is pruned, so the caller must compare expires itself.
   */
  sessionUser(tokenHash: string): SessionUserRow | undefined {
    return this.q.sessionUser.get(tokenHash) as SessionUserRow | undefined;
  }

  dropSession(tokenHash: string): void {
    this.q.dropSession.run(tokenHash);
  }

  // codes sent by SMS

  challenge(id: string): ChallengeRow | undefined {
    // Used and expired challenges are returned too; the caller decides from used, tries and
    // expires whether the code still counts.
    return this.q.challenge.get(id) as ChallengeRow | undefined;
  }

  /** When the last code was sent to a number. */
  lastChallenge(phone: string): number | undefined {
    return (this.q.lastChallenge.get(phone) as { created: number } | undefined)?.created;
  }

  /** Records a code; codes that expired a day ago are forgotten (the sending cooldown reads only recent ones). */
  addChallenge(c: Pick<ChallengeRow, "id" | "phone" | "scene" | "code_hash" | "created" | "expires">): void {
    this.tx(() => {
      // Goes by expiry, not by creation: at created 1000000, rows with expires below 913600 are
      // deleted, whatever their phone number.
      this.q.dropChallenges.run(c.created - 86400);
      this.q.addChallenge.run(c.id, c.phone, c.scene, c.code_hash, c.created, c.expires);
    });
  }

  challengeTried(id: string): void {
    this.q.challengeTried.run(id);
  }

  challengeUsed(id: string): void {
    this.q.challengeUsed.run(id);
  }

  // networks and membership

  network(id: string): NetworkRow | undefined {
    return this.q.network.get(id) as NetworkRow | undefined;
  }

  /** Every network, oldest first. */
  networks(): NetworkRow[] {
    return this.q.networks.all() as NetworkRow[];
  }

  /**
   * Creates a network and makes its owner a member, so role and networksOf find the owner through
   * memberships like anyone else. Values in row override the defaults, even an explicit undefined,
   * while created comes after the spread and is therefore now in every case.
   */
  addNetwork(row: Pick<NetworkRow, "id" | "title" | "owner_id"> & Partial<NetworkRow>, now: number): NetworkRow {
    this.q.addNetwork.run({
      join_password: "",
      p2p_after: 3,
      hub_online: 1,
      hub_model: "",
      hub_effort: "",
      demo: 0,
      ...row,
      created: now,
    });
    this.q.addOwner.run(row.id, row.owner_id, now);
    return this.network(row.id)!;
  }

  /** The user's role in the network, or undefined when not a member. */
  role(networkId: string, userId: number): string | undefined {
    return (this.q.role.get(networkId, userId) as { role: string } | undefined)?.role;
  }

  /**
   * The user's networks in the order they were joined, each with the user's role in it.
   */
  networksOf(userId: number): (NetworkRow & { role: string })[] {
    return this.q.networksOf.all(userId) as (NetworkRow & { role: string })[];
  }

  members(networkId: string): string[] {
    return (this.q.members.all(networkId) as { username: string }[]).map((r) => r.username);
  }

  /**
   * A row that conflicts with an existing membership is skipped silently, so the earlier role and
   * join time stay; this method cannot change a role.
   */
  addMember(networkId: string, userId: number, role: string, now: number): void {
    this.q.addMember.run(networkId, userId, role, now);
  }

  // nodes

  nodeRows(networkId: string): NodeRow[] {
    return this.q.nodeRows.all(networkId) as NodeRow[];
  }

  nodeRow(networkId: string, name: string): NodeRow | undefined {
    return this.q.nodeRow.get(networkId, name) as NodeRow | undefined;
  }

  /** Inserts or replaces a node; a new node goes after the others. */
  putNode(networkId: string, node: NodeRecord, sim: NodeSim = {}): void {
    const existing = this.nodeRow(networkId, node.name);
    // An existing node keeps its place. A new one gets the highest position plus one: after 0, 1
    // and 4 comes 5, and the first node of a network gets 0.
    const position = existing?.position ?? (this.q.nextNodePosition.get(networkId) as { p: number }).p;
    // The whole row is replaced, so a field missing from node falls back to its default instead of
    // keeping the stored value; a caller changing one field must pass the complete record. The
    // exception is sim: when it is empty and the node exists, the stored one is carried over,
    // which also means an empty object cannot clear it.
    this.q.putNode.run({
      network_id: networkId,
      name: node.name,
      position,
      online: bool(node.online),
      role: node.role ?? "node",
      version: node.version ?? "",
      last_seen: node.last_seen ?? 0,
      agent: bool(node.agent),
      exec: bool(node.exec),
      ssh_ready: bool(node.ssh_ready),
      platform: node.platform ?? "",
      remark: node.remark ?? "",
      summary: node.summary ?? "",
      summary_sections: JSON.stringify(node.summary_sections ?? []),
      resources: node.resources ? JSON.stringify(node.resources) : null,
      sim: JSON.stringify(existing && !Object.keys(sim).length ? JSON.parse(existing.sim) : sim),
    });
  }

  removeNode(networkId: string, name: string): void {
    this.tx(() => {
      this.q.deleteNode.run(networkId, name);
      // The name is given twice because the node may stand at either end of a link; the usage rows
      // below work the same way.
      this.q.deleteNodeLinks.run(networkId, name, name);
      this.q.deleteNodeUsage.run(networkId, name, name);
    });
  }

  // links, usage, tasks

  linkRecords(networkId: string): LinkRecord[] {
    return this.q.linkRecords.all(networkId) as LinkRecord[];
  }

  putLink(networkId: string, link: LinkRecord): void {
    // The two ends are stored in string order, so a link given as ws to db or db to ws lands on
    // the same row, with db as a. The position lookup below needs the same order to find it.
    const [a, b] = link.a < link.b ? [link.a, link.b] : [link.b, link.a];
    const existing = this.q.linkPosition.get(networkId, a, b) as { position: number } | undefined;
    const position = existing?.position ?? (this.q.nextLinkPosition.get(networkId) as { p: number }).p;
    this.q.putLink.run(networkId, position, a, b, link.path, link.state ?? "", link.round ?? 0, link.updated ?? 0, link.reason ?? "");
  }

  usageRecords(networkId: string): UsageRecord[] {
    return this.q.usageRecords.all(networkId) as UsageRecord[];
  }

  putUsage(networkId: string, a: string, b: string, count: number): void {
    // Ordered as in putLink, so a pair has one count whichever end is named first. The count
    // replaces the stored one and is not added to it.
    const [x, y] = a < b ? [a, b] : [b, a];
    this.q.putUsage.run(networkId, x, y, count);
  }

  /** The newest `limit` tasks of a network, oldest first. */
  taskRecords(networkId: string, limit: number): (TaskRecord & { id: number })[] {
    // The inner query picks the newest rows and the outer one turns them round: from tasks 1 to 5
    // with limit 2 it picks 5 and 4 and returns 4, 5. A negative limit is raised to 0, since
    // SQLite would read it as no limit.
    const rows = this.q.taskRecords.all(networkId, Math.max(0, limit)) as (Omit<TaskRecord, "result"> & { id: number; result: string | null })[];
    return rows.map((r) => ({ ...r, result: r.result ? JSON.parse(r.result) : null }));
  }

  addTask(networkId: string, task: TaskRecord): number {
    // No end time is written here, even for a task added in an ended state; pruneTasks then judges
    // its age by created.
    const info = this.q.addTask.run(
      networkId,
      task.node,
      task.source ?? "",
      task.status ?? "",
      task.mode ?? "ask",
      task.created ?? 0,
      task.prompt ?? "",
      task.result ? JSON.stringify(task.result) : null,
    );
    return Number(info.lastInsertRowid);
  }

  /** Tasks of a node that have not ended. */
  openTasks(networkId: string, node: string): number {
    // Any status outside ENDED_STATES counts as open, including the empty one addTask stores by
    // default.
    return (this.q.openTasks.get(networkId, node) as { n: number }).n;
  }

  /** Ended tasks age out: those that ended before `before` (seconds), and those outside the newest `keep` of the network. */
  pruneTasks(networkId: string, keep: number, before: number): number {
    // Returns how many tasks were deleted. Open tasks are never deleted but do take up places in
    // keep: with keep 2 and the newest being 5 (running) and 4 (done), an ended task 3 goes, while
    // 4 stays unless it ended before the limit. With keep 0 every ended task goes.
    return this.q.pruneTasks.run({ network: networkId, keep: Math.max(0, keep), before }).changes;
  }

  /** A task's new state; `now` (seconds) is kept as its end when the state is an ended one. */
  updateTask(id: number, status: string, result: TaskRecord["result"], now: number): void {
    // A state that is not an ended one sets the end back to NULL, so a reopened task no longer
    // ages by its old end. The result is overwritten as well, and passing none erases the stored
    // one.
    this.q.updateTask.run({ status, result: result ? JSON.stringify(result) : null, id, now });
  }
}

/** The node's graph record as the pages read it. */
export function nodeRecord(row: NodeRow): NodeRecord {
  // Reverses the conversions of putNode. Position and sim stay behind, as they are not part of the
  // record.
  const rec: NodeRecord = {
    name: row.name,
    online: !!row.online,
    role: row.role,
    version: row.version,
    last_seen: row.last_seen,
    agent: !!row.agent,
    exec: !!row.exec,
    ssh_ready: !!row.ssh_ready,
    platform: row.platform,
    remark: row.remark,
    summary: row.summary,
    summary_sections: JSON.parse(row.summary_sections || "[]"),
  };
  if (row.resources) rec.resources = JSON.parse(row.resources) as Resources;
  return rec;
}

export function nodeSim(row: NodeRow): NodeSim {
  try {
    return JSON.parse(row.sim || "{}") as NodeSim;
  } catch {
    // Text that does not parse counts as no simulated data, so one bad row does not stop the
    // caller.
    return {};
  }
}
