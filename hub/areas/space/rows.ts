// The space area's reads of the store, prepared once per hub: a network's demo mark and its nodes.
import type { DB } from "../../store";

export interface SpaceNodeRow {
  name: string;
  online: number;
  remark: string;
  resources: string | null;
  sim: string;
}

export function spaceRows(db: DB) {
  const network = db.prepare("SELECT id, demo FROM networks WHERE id = ?");
  const nodes = db.prepare("SELECT name, online, remark, resources, sim FROM nodes WHERE network_id = ? ORDER BY position, name");
  const ids = db.prepare("SELECT id FROM networks ORDER BY created, id");
  return {
    /** Whether the network exists and was filled with the simulated world, or null when there is no such network. */
    demo(networkId: string): boolean | null {
      const row = network.get(networkId) as { id: string; demo: number } | undefined;
      return row ? row.demo === 1 : null;
    },
    nodes: (networkId: string) => nodes.all(networkId) as SpaceNodeRow[],
    networkIds: () => (ids.all() as { id: string }[]).map((r) => r.id),
  };
}

export type SpaceRows = ReturnType<typeof spaceRows>;
