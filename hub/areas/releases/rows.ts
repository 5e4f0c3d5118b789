// The releases area's statements: per-network release overrides and the push entries of both kinds.
import type { DB } from "../../store";

/**
 * Field names equal the column names because `putClient` binds a whole row by name.
 */
export interface ClientRow {
  network_id: string;
  node: string;
  /**
   * Computer key taken when the push starts; entries sharing it are upgraded together.
   */
  computer: string;
  status: string;
  detail: string;
  /**
   * Fixed at the start, so a later change of the latest release does not alter a push under way.
   */
  target: string;
  /**
   * Also part of the key for the failure draw, so a push started at another time draws afresh.
   */
  started: number;
  updated: number;
  seq: number;
}

export interface AmbrelRow {
  network_id: string;
  host: string;
  status: string;
  detail: string;
  /**
   * JSON text of the installed versions, or null; a status change that passes no versions clears
   * it.
   */
  versions: string | null;
  target: string;
  started: number;
  updated: number;
  seq: number;
  /**
   * Ticks spent running; set to 0 when the entry leaves the queue.
   */
  steps: number;
}

/**
 * SQL NULL means no override. The text "null" in `client` or `ambrel` is an override meaning that
 * no release is known, and a `fail_rate` of 0 counts as set.
 */
export interface OverrideRow {
  client: string | null;
  ambrel: string | null;
  fail_rate: number | null;
}

/**
 * Statuses that keep a network being stepped. "waiting" must be among them, or an offline node
 * would not be requeued on its return; "manual", "done", "failed" and "current" are final.
 */
export const CLIENT_ACTIVE = ["queued", "waiting", "host", "sent", "running", "restarting"];
export const AMBREL_ACTIVE = ["queued", "waiting", "running"];

/**
 * One placeholder per value: 3 gives "?, ?, ?".
 */
const marks = (n: number) => Array.from({ length: n }, () => "?").join(", ");

/**
 * SQLite checks a statement against the schema when preparing it, so the tables must exist before
 * this is called.
 */
export function releaseRows(db: DB) {
  const override = db.prepare("SELECT client, ambrel, fail_rate FROM release_overrides WHERE network_id = ?");
  // Gives the updates below a row to hit, without touching one already there.
  const ensureOverride = db.prepare("INSERT OR IGNORE INTO release_overrides (network_id) VALUES (?)");
  const setClientOverride = db.prepare("UPDATE release_overrides SET client = ? WHERE network_id = ?");
  const setAmbrelOverride = db.prepare("UPDATE release_overrides SET ambrel = ? WHERE network_id = ?");
  const setFailRate = db.prepare("UPDATE release_overrides SET fail_rate = ? WHERE network_id = ?");
  // This order is the queue: the stepping code takes the first queued row it finds.
  const clientRows = db.prepare("SELECT * FROM client_pushes WHERE network_id = ? ORDER BY seq, node");
  const ambrelRows = db.prepare("SELECT * FROM ambrel_pushes WHERE network_id = ? ORDER BY seq, host");
  // REPLACE swaps the entire row, so callers pass every column, not just the changed ones.
  const putClient = db.prepare(
    `INSERT OR REPLACE INTO client_pushes (network_id, node, computer, status, detail, target, started, updated, seq)
     VALUES (@network_id, @node, @computer, @status, @detail, @target, @started, @updated, @seq)`,
  );
  const putAmbrel = db.prepare(
    `INSERT OR REPLACE INTO ambrel_pushes (network_id, host, status, detail, versions, target, started, updated, seq, steps)
     VALUES (@network_id, @host, @status, @detail, @versions, @target, @started, @updated, @seq, @steps)`,
  );
  // 1 for a network without entries, 5 after a highest seq of 4. A caller adding several rows
  // counts on from there itself.
  const nextClientSeq = db.prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM client_pushes WHERE network_id = ?");
  const nextAmbrelSeq = db.prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM ambrel_pushes WHERE network_id = ?");
  const clearClient = db.prepare("DELETE FROM client_pushes WHERE network_id = ?");
  const clearAmbrel = db.prepare("DELETE FROM ambrel_pushes WHERE network_id = ?");
  const activeClient = db.prepare(`SELECT DISTINCT network_id FROM client_pushes WHERE status IN (${marks(CLIENT_ACTIVE.length)})`);
  const activeAmbrel = db.prepare(`SELECT DISTINCT network_id FROM ambrel_pushes WHERE status IN (${marks(AMBREL_ACTIVE.length)})`);
  const setVersion = db.prepare("UPDATE nodes SET version = ? WHERE network_id = ? AND name = ?");
  const setResources = db.prepare("UPDATE nodes SET resources = ? WHERE network_id = ? AND name = ?");
  const ids = (rows: unknown[]) => (rows as { network_id: string }[]).map((r) => r.network_id);

  return {
    override: (networkId: string) => override.get(networkId) as OverrideRow | undefined,
    // An undefined field leaves its column alone, while a null `failRate` clears the override and
    // brings the default back.
    setOverride(networkId: string, patch: Partial<{ client: string; ambrel: string; failRate: number | null }>): void {
      ensureOverride.run(networkId);
      if (patch.client !== undefined) setClientOverride.run(patch.client, networkId);
      if (patch.ambrel !== undefined) setAmbrelOverride.run(patch.ambrel, networkId);
      if (patch.failRate !== undefined) setFailRate.run(patch.failRate, networkId);
    },
    clientRows: (networkId: string) => clientRows.all(networkId) as ClientRow[],
    ambrelRows: (networkId: string) => ambrelRows.all(networkId) as AmbrelRow[],
    putClient(r: ClientRow): void {
      putClient.run(r);
    },
    putAmbrel(r: AmbrelRow): void {
      putAmbrel.run(r);
    },
    nextClientSeq: (networkId: string) => (nextClientSeq.get(networkId) as { s: number }).s,
    nextAmbrelSeq: (networkId: string) => (nextAmbrelSeq.get(networkId) as { s: number }).s,
    clearClient(networkId: string): void {
      clearClient.run(networkId);
    },
    clearAmbrel(networkId: string): void {
      clearAmbrel.run(networkId);
    },
    /** Networks with a push of either kind under way. */
    activeNetworks: () => [...new Set([...ids(activeClient.all(...CLIENT_ACTIVE)), ...ids(activeAmbrel.all(...AMBREL_ACTIVE))])],
    setVersion(networkId: string, name: string, version: string): void {
      setVersion.run(version, networkId, name);
    },
    // Overwrites the whole JSON text, so the caller must merge in the resources it wants kept.
    setResources(networkId: string, name: string, resources: string): void {
      setResources.run(resources, networkId, name);
    },
  };
}

export type ReleaseRows = ReturnType<typeof releaseRows>;
