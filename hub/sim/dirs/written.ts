// What has been written into the simulated directories (files received from phones, the folders made for them):
// rows per network and node, beside the trees those directories are built from.
import type { DB } from "../../store";

/** One written entry; `folder` is its parent's path ("" for the directory itself, "/" between names). */
export interface WrittenEntry {
  folder: string;
  name: string;
  dir: boolean;
  /** Bytes; 0 for folders. */
  size: number;
  /** Seconds since the epoch. */
  time: number;
}

interface Row {
  folder: string;
  name: string;
  dir: number;
  size: number;
  time: number;
}

const entry = (r: Row): WrittenEntry => ({ folder: r.folder, name: r.name, dir: r.dir === 1, size: r.size, time: r.time });

export function writtenRows(db: DB) {
  const list = db.prepare("SELECT folder, name, dir, size, time FROM dir_writes WHERE network_id = ? AND node = ? AND folder = ? ORDER BY name");
  const one = db.prepare("SELECT folder, name, dir, size, time FROM dir_writes WHERE network_id = ? AND node = ? AND folder = ? AND name = ?");
  const add = db.prepare(
    "INSERT INTO dir_writes (network_id, node, folder, name, dir, size, data, time, author) VALUES (@network, @node, @folder, @name, @dir, @size, @data, @time, @author)",
  );
  const data = db.prepare("SELECT data FROM dir_writes WHERE network_id = ? AND node = ? AND folder = ? AND name = ? AND dir = 0");
  const used = db.prepare("SELECT COALESCE(SUM(size), 0) AS n FROM dir_writes WHERE network_id = ?");
  const count = db.prepare("SELECT COUNT(*) AS n FROM dir_writes WHERE network_id = ?");
  const orphans = db.prepare("DELETE FROM dir_writes WHERE network_id = ? AND node NOT IN (SELECT name FROM nodes WHERE network_id = ?)");
  const tx = <T>(fn: () => T): T => db.transaction(fn)();

  return {
    tx,
    /** The entries of one folder, by name. */
    entries: (network: string, node: string, folder: string): WrittenEntry[] => (list.all(network, node, folder) as Row[]).map(entry),
    entry: (network: string, node: string, folder: string, name: string): WrittenEntry | null => {
      const r = one.get(network, node, folder, name) as Row | undefined;
      return r ? entry(r) : null;
    },
    add(network: string, node: string, e: WrittenEntry, bytes: Buffer | null, author: string): void {
      add.run({ network, node, folder: e.folder, name: e.name, dir: e.dir ? 1 : 0, size: e.size, data: bytes, time: e.time, author });
    },
    /** A written file's bytes, or null. */
    bytes: (network: string, node: string, folder: string, name: string): Buffer | null =>
      ((data.get(network, node, folder, name) as { data: Buffer | null } | undefined)?.data ?? null),
    /** Bytes written into a network's directories. */
    used: (network: string): number => (used.get(network) as { n: number }).n,
    /** Entries (files and folders) written into a network's directories. */
    count: (network: string): number => (count.get(network) as { n: number }).n,
    /** Forgets what was written for nodes that have left the network. */
    dropOrphans: (network: string): void => void orphans.run(network, network),
  };
}

export type WrittenRows = ReturnType<typeof writtenRows>;

/** The written entries of one node, as the listing and the writer read them. */
export interface WrittenView {
  entries(folder: string): WrittenEntry[];
  entry(folder: string, name: string): WrittenEntry | null;
}

export function writtenView(rows: WrittenRows, network: string, node: string): WrittenView {
  return {
    entries: (folder) => rows.entries(network, node, folder),
    entry: (folder, name) => rows.entry(network, node, folder, name),
  };
}
