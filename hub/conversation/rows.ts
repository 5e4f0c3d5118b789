// A message log per network, the same columns for every agent that keeps one: id, role, author, time and
// text, and the columns of the agent's own (prepared once per hub and table).
import type { DB } from "../store";

export interface Message {
  role: string;
  author: string;
  time: number;
  text: string;
}

export type MessageRow<X> = Message & X & { id: number; network_id: string };

/** `table` and the keys of `extras` (the agent's own columns, with their defaults) are fixed names from code. */
export function messageRows<X extends Record<string, string | number>>(db: DB, table: string, extras: X) {
  const columns = ["network_id", "role", "author", "time", "text", ...Object.keys(extras)];
  const add = db.prepare(`INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`);
  const recent = db.prepare(`SELECT * FROM (SELECT * FROM ${table} WHERE network_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`);
  const usersAfter = db.prepare(`SELECT * FROM ${table} WHERE network_id = ? AND role = 'user' AND id > ? ORDER BY id`);
  const clear = db.prepare(`DELETE FROM ${table} WHERE network_id = ?`);
  const prune = db.prepare(
    `DELETE FROM ${table} WHERE network_id = @network AND id <
       (SELECT id FROM ${table} WHERE network_id = @network ORDER BY id DESC LIMIT 1 OFFSET @skip)`,
  );
  return {
    /** Appends a message; returns its id. */
    add(networkId: string, m: Message & Partial<X>): number {
      return Number(add.run({ ...extras, ...m, network_id: networkId }).lastInsertRowid);
    },
    /** The last `limit` messages, oldest first. */
    recent: (networkId: string, limit: number) => recent.all(networkId, limit) as MessageRow<X>[],
    /** The users' messages after the one with id `after`, oldest first. */
    usersAfter: (networkId: string, after: number) => usersAfter.all(networkId, after) as MessageRow<X>[],
    clear(networkId: string): void {
      clear.run(networkId);
    },
    /** Keeps the newest `keep` messages of the network; returns how many went. */
    prune: (networkId: string, keep: number): number => prune.run({ network: networkId, skip: Math.max(0, keep - 1) }).changes,
  };
}

export type MessageRows<X extends Record<string, string | number>> = ReturnType<typeof messageRows<X>>;
