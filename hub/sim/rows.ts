// The simulated world's own statements, prepared once per hub.
import type { DB } from "../store";

export function worldRows(db: DB) {
  const waitingInstalls = db.prepare("SELECT id, network_id FROM installs WHERE last_seen IS NULL AND revoked = 0 ORDER BY created, id");
  const activateInstall = db.prepare("UPDATE installs SET last_seen = ?, host = ? WHERE id = ?");
  const setPresence = db.prepare("UPDATE nodes SET online = ?, last_seen = ?, ssh_ready = ? WHERE network_id = ? AND name = ?");
  const sshVerified = db.prepare("UPDATE nodes SET ssh_ready = 1 WHERE network_id = ? AND name IN (?, ?) AND role <> 'client'");
  const filled = db.prepare("UPDATE networks SET title = ?, p2p_after = ?, hub_online = 1, hub_model = ?, hub_effort = ? WHERE id = ?");
  const renameNode = db.prepare("UPDATE nodes SET name = ? WHERE network_id = ? AND name = ?");
  const rename = (table: "links" | "usage") => ({
    a: db.prepare(`UPDATE ${table} SET a = ? WHERE network_id = ? AND a = ?`),
    b: db.prepare(`UPDATE ${table} SET b = ? WHERE network_id = ? AND b = ?`),
    order: db.prepare(`UPDATE ${table} SET a = b, b = a WHERE network_id = ? AND a > b`),
  });
  const renamePairs = [rename("links"), rename("usage")];
  const renameTasks = db.prepare("UPDATE tasks SET node = ? WHERE network_id = ? AND node = ?");

  return {
    /** Installs downloaded but not yet run, oldest first. */
    waitingInstalls: () => waitingInstalls.all() as { id: string; network_id: string }[],
    activateInstall(id: string, lastSeen: number, host: string): void {
      activateInstall.run(lastSeen, host, id);
    },
    setPresence(networkId: string, name: string, online: boolean, lastSeen: number, sshReady: boolean): void {
      setPresence.run(online ? 1 : 0, lastSeen, sshReady ? 1 : 0, networkId, name);
    },
    /** Both ends of a channel whose SSH check passed (old clients have no SSH). */
    sshVerified(networkId: string, a: string, b: string): void {
      sshVerified.run(networkId, a, b);
    },
    /** The hub's state of a network just filled with the simulated computers. */
    filled(networkId: string, title: string, p2pAfter: number, model: string, effort: string): void {
      filled.run(title, p2pAfter, model, effort, networkId);
    },
    /** Renames a node in its row, its links and usage (smaller name first) and its tasks. */
    renameNode(networkId: string, from: string, to: string): void {
      renameNode.run(to, networkId, from);
      for (const q of renamePairs) {
        q.a.run(to, networkId, from);
        q.b.run(to, networkId, from);
        q.order.run(networkId);
      }
      renameTasks.run(to, networkId, from);
    },
  };
}

export type WorldRows = ReturnType<typeof worldRows>;
