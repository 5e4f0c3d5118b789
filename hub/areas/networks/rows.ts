// The networks area's statements: a network's name, join password and device key.
import type { DB } from "../../store";

/**
 * Prepares the statements once, so the networks table must exist before this is called. An id that
 * matches no network changes nothing and raises no error.
 */
export function networkRows(db: DB) {
  const setTitle = db.prepare("UPDATE networks SET title = ? WHERE id = ?");
  const setJoinPassword = db.prepare("UPDATE networks SET join_password = ? WHERE id = ?");
  const rotateKey = db.prepare("UPDATE networks SET key_epoch = key_epoch + 1, key_rotated = ? WHERE id = ?");
  return {
    setTitle(id: string, title: string): void {
      setTitle.run(title, id);
    },
    setJoinPassword(id: string, password: string): void {
      setJoinPassword.run(password, id);
    },
    // The increment happens inside the UPDATE, so epoch 4 becomes 5 without a separate read.
    rotateKey(id: string, now: number): void {
      rotateKey.run(now, id);
    },
  };
}
