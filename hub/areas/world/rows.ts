// The world controls' statements: network-wide fields and whole lists replaced at once.
import type { DB } from "../../store";

/**
 * Column and table names cannot be bound as parameters, so each field and list has its own
 * statement, prepared once per call.
 */
export function worldControlRows(db: DB) {
  const set = {
    title: db.prepare("UPDATE networks SET title = ? WHERE id = ?"),
    p2p_after: db.prepare("UPDATE networks SET p2p_after = ? WHERE id = ?"),
    hub_online: db.prepare("UPDATE networks SET hub_online = ? WHERE id = ?"),
    hub_model: db.prepare("UPDATE networks SET hub_model = ? WHERE id = ?"),
    hub_effort: db.prepare("UPDATE networks SET hub_effort = ? WHERE id = ?"),
  };
  const clear = {
    links: db.prepare("DELETE FROM links WHERE network_id = ?"),
    usage: db.prepare("DELETE FROM usage WHERE network_id = ?"),
    tasks: db.prepare("DELETE FROM tasks WHERE network_id = ?"),
  };
  return {
    // The value is bound first and the id second, as the placeholders stand in the SQL.
    setField(networkId: string, field: keyof typeof set, value: string | number): void {
      set[field].run(value, networkId);
    },
    // Deletes every row of this network in the table; callers insert replacements afterwards, in
    // the same transaction.
    clear(networkId: string, list: keyof typeof clear): void {
      clear[list].run(networkId);
    },
  };
}
