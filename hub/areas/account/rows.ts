// The account area's statements: the installs a user downloaded.
import type { DB } from "../../store";

export interface InstallRow {
  id: string;
  network_id: string;
  created: number;
  last_seen: number | null;
  host: string;
  revoked: number;
}

export function accountRows(db: DB) {
  const installsOf = db.prepare("SELECT id, network_id, created, last_seen, host, revoked FROM installs WHERE user_id = ? ORDER BY created");
  const installOwner = db.prepare("SELECT user_id FROM installs WHERE id = ?");
  const revoke = db.prepare("UPDATE installs SET revoked = 1 WHERE id = ?");
  const addInstall = db.prepare("INSERT INTO installs (id, user_id, network_id, created) VALUES (?, ?, ?, ?)");
  const recent = db.prepare(
    "SELECT id, created FROM installs WHERE user_id = ? AND network_id = ? AND revoked = 0 AND created >= ? ORDER BY created DESC, rowid DESC LIMIT 1",
  );
  const count = db.prepare("SELECT COUNT(*) AS n FROM installs WHERE user_id = ?");
  // Revoked installs first, then those never run, oldest first: an install in use is never dropped.
  const spare = db.prepare(
    "SELECT id FROM installs WHERE user_id = ? AND (revoked = 1 OR last_seen IS NULL) ORDER BY revoked DESC, created, rowid LIMIT 1",
  );
  const drop = db.prepare("DELETE FROM installs WHERE id = ?");
  return {
    installsOf: (userId: number) => installsOf.all(userId) as InstallRow[],
    /** The user an install belongs to, or undefined when there is no such install. */
    installOwner: (id: string) => (installOwner.get(id) as { user_id: number } | undefined)?.user_id,
    revoke(id: string): void {
      revoke.run(id);
    },
    addInstall(id: string, userId: number, networkId: string, created: number): void {
      addInstall.run(id, userId, networkId, created);
    },
    /** The user's newest install of the network made at `since` or later and not revoked. */
    recent: (userId: number, networkId: string, since: number) =>
      recent.get(userId, networkId, since) as { id: string; created: number } | undefined,
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    /** Drops one install that may go (revoked, else never run); false when every install is in use. */
    dropSpare(userId: number): boolean {
      const row = spare.get(userId) as { id: string } | undefined;
      if (!row) return false;
      drop.run(row.id);
      return true;
    },
  };
}

export type AccountRows = ReturnType<typeof accountRows>;
