// The two map views on a network switch: the star map's view and the device space start over, and the map
// shows no graph until the new network's first one arrives.
import type { SpaceHandle, StarMapHandle } from "../../shared/modules";
import type { GraphRecord } from "../../shared/wire";
import type { PerNetwork } from "../networks/Networks";

const NO_GRAPH: GraphRecord = { title: "", role: "", nodes: [], links: [], hub: { online: true }, usage: [] };

export function mapViews(units: { map: StarMapHandle | null; space: SpaceHandle | null }): PerNetwork {
  return {
    network(): void {
      units.map?.reset();
      units.space?.reset();
      units.map?.setGraph(NO_GRAPH);
    },
  };
}
