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
  };
}

export type AccountRows = ReturnType<typeof accountRows>;
