// The console's state: one record for the page's life, owned by the shell.
import type { GraphRecord, UserRecord } from "../shared/wire";

export interface UpgradeEntry {
  updated?: number;
  [key: string]: unknown;
}

export interface ReleaseRecord {
  latest?: unknown;
  release?: unknown;
  upgrades: UpgradeEntry[];
  [key: string]: unknown;
}

export interface ConsoleState {
  me: UserRecord | null;
  network: string | null;
  graph: GraphRecord | null;
  selected: string | null;
  taskMode: "ask" | "act";
  upgrade: ReleaseRecord;
  ambrel: ReleaseRecord;
  guard: unknown;
  guardSeen: string;
  guardTick: number;
  releaseTick: number;
  hubSeen: string;
  hubCount: number;
  pendingRemoval: string | null;
  infoSeen: string;
  showHidden: boolean;
  /** Whether the menu drawer is open (the guard is then read on every poll). */
  drawerOpen: boolean;
}

export function initialState(): ConsoleState {
  return {
    me: null,
    network: null,
    graph: null,
    selected: null,
    taskMode: "ask",
    upgrade: { latest: null, upgrades: [] },
    ambrel: { release: null, upgrades: [] },
    guard: null,
    guardSeen: "",
    guardTick: 0,
    releaseTick: 0,
    hubSeen: "",
    hubCount: 0,
    pendingRemoval: null,
    infoSeen: "",
    showHidden: true,
    drawerOpen: false,
  };
}
