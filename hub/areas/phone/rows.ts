// The development phone's handed-over files, per user (demo and test mode only).
import type { DB } from "../../store";

export type DevFileState = "copying" | "ready" | "done" | "failed";

/** A handed-over file as the development bridge lists it (without its bytes). */
export interface DevFile {
  id: string;
  name: string;
  /**
   * The size announced by the sender while copying; once the bytes are in, their real length.
   */
  size: number;
  state: DevFileState;
  target: string;
  path: string;
  error: string;
}

/**
 * Prepares the statements once and returns functions over them. Each lookup by file id also
 * matches the user, so someone else's file looks like a missing one: null or false.
 */
export function devPhoneRows(db: DB) {
  const list = db.prepare("SELECT id, name, size, state, target, path, error FROM devphone_files WHERE user_id = ? ORDER BY created, rowid");
  const one = db.prepare("SELECT id, name, size, state, target, path, error FROM devphone_files WHERE user_id = ? AND id = ?");
  // A file still being copied yields no row, so callers get null instead of incomplete content.
  const data = db.prepare("SELECT data FROM devphone_files WHERE user_id = ? AND id = ? AND state != 'copying'");
  const add = db.prepare(
    "INSERT INTO devphone_files (id, user_id, name, size, data, state, created) VALUES (@id, @user, @name, @size, @data, @state, @created)",
  );
  // Matching only the copying state makes this a one-time step: a second fill changes no row and
  // returns false, leaving the stored bytes alone.
  const fill = db.prepare("UPDATE devphone_files SET data = ?, size = ?, state = 'ready' WHERE user_id = ? AND id = ? AND state = 'copying'");
  // An outcome can be recorded only after the bytes came. It may be replaced later, for example
  // failed by done after another try.
  const mark = db.prepare("UPDATE devphone_files SET state = ?, target = ?, path = ?, error = ? WHERE user_id = ? AND id = ? AND state != 'copying'");
  const drop = db.prepare("DELETE FROM devphone_files WHERE user_id = ? AND id = ?");
  // SUM over no rows is NULL in SQL, so COALESCE gives a user without files 0 bytes. Files still
  // copying count with their announced size.
  const totals = db.prepare("SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM devphone_files WHERE user_id = ?");

  return {
    list: (user: number): DevFile[] => list.all(user) as DevFile[],
    one: (user: number, id: string): DevFile | null => (one.get(user, id) as DevFile | undefined) ?? null,
    bytes: (user: number, id: string): Buffer | null => ((data.get(user, id) as { data: Buffer | null } | undefined)?.data ?? null),
    add(user: number, file: { id: string; name: string; size: number; state: DevFileState; data: Buffer | null }, created: number): void {
      add.run({ ...file, user, created });
    },
    /** The bytes of a file still being copied in; false when there is no such file. */
    fill: (user: number, id: string, bytes: Buffer): boolean => fill.run(bytes, bytes.length, user, id).changes > 0,
    mark: (user: number, id: string, f: { state: DevFileState; target: string; path: string; error: string }): boolean =>
      mark.run(f.state, f.target, f.path, f.error, user, id).changes > 0,
    drop: (user: number, id: string): boolean => drop.run(user, id).changes > 0,
    totals: (user: number) => totals.get(user) as { count: number; bytes: number },
  };
}

export type DevPhoneRows = ReturnType<typeof devPhoneRows>;
