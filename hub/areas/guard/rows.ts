// The usage guard's statements: metered uses, the pauses of networks and of the platform, the last refusal.
import type { DB } from "../../store";
import type { GuardPause } from "../../../src/shared/wire";

/** What the guard meters; tokens travel with the hub's model calls. */
export type UseKind = "call" | "token" | "task" | "send" | "model" | "exhausted";

/**
 * The columns shared by the network pauses and the platform's pause, which lets one conversion
 * serve both.
 */
interface PauseRow {
  reason: string;
  by_user: string;
  since: number;
}

/**
 * No row means not paused, which callers see as null.
 */
const pauseOf = (row: PauseRow | undefined): GuardPause | null => (row ? { reason: row.reason, by: row.by_user, since: row.since } : null);

/**
 * Prepares the statements once for the given database, so the guard's tables must exist before
 * this is called.
 */
export function guardRows(db: DB) {
  const add = db.prepare("INSERT INTO guard_uses (network_id, kind, time, amount) VALUES (?, ?, ?, ?)");
  // The start of the window is excluded: a use at time 1000 counts for a start of 999 but not for
  // 1000. COALESCE turns the null sum of no rows into 0.
  const sumOf = db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM guard_uses WHERE network_id = ? AND kind = ? AND time > ?");
  const sumAll = db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM guard_uses WHERE kind = ? AND time > ?");
  const clear = db.prepare("DELETE FROM guard_uses WHERE network_id = ? AND kind = ?");
  // The counterpart of the strict comparison in the sums: a use exactly at the cut is already
  // outside a window starting there.
  const prune = db.prepare("DELETE FROM guard_uses WHERE time <= ?");
  const pause = db.prepare("SELECT reason, by_user, since FROM guard_pauses WHERE network_id = ?");
  // Overwrites without looking, so keeping the first pause's user and time is up to the caller.
  const putPause = db.prepare("INSERT OR REPLACE INTO guard_pauses (network_id, reason, by_user, since) VALUES (?, ?, ?, ?)");
  const dropPause = db.prepare("DELETE FROM guard_pauses WHERE network_id = ?");
  const platform = db.prepare("SELECT reason, by_user, since FROM guard_platform WHERE id = 1");
  // The fixed id keeps the platform's pause to a single row.
  const putPlatform = db.prepare("INSERT OR REPLACE INTO guard_platform (id, reason, by_user, since) VALUES (1, ?, ?, ?)");
  const dropPlatform = db.prepare("DELETE FROM guard_platform");
  const blocked = db.prepare("SELECT reason, at FROM guard_blocked WHERE network_id = ?");
  const putBlocked = db.prepare("INSERT OR REPLACE INTO guard_blocked (network_id, reason, at) VALUES (?, ?, ?)");

  return {
    add(networkId: string, kind: UseKind, time: number, amount: number): void {
      add.run(networkId, kind, time, amount);
    },
    /** One network's use of a kind after `since`. */
    sum: (networkId: string, kind: UseKind, since: number) => (sumOf.get(networkId, kind, since) as { n: number }).n,
    /** The platform's use of a kind after `since`. */
    sumAll: (kind: UseKind, since: number) => (sumAll.get(kind, since) as { n: number }).n,
    // The platform's sums read the same table, so they shrink along with the network's.
    clear(networkId: string, kind: UseKind): void {
      clear.run(networkId, kind);
    },
    /** Forgets the uses no window reaches any more. */
    prune(before: number): void {
      prune.run(before);
    },
    pause: (networkId: string) => pauseOf(pause.get(networkId) as PauseRow | undefined),
    putPause(networkId: string, p: GuardPause): void {
      putPause.run(networkId, p.reason, p.by, p.since);
    },
    dropPause(networkId: string): void {
      dropPause.run(networkId);
    },
    platform: () => pauseOf(platform.get() as PauseRow | undefined),
    putPlatform(p: GuardPause): void {
      putPlatform.run(p.reason, p.by, p.since);
    },
    dropPlatform(): void {
      dropPlatform.run();
    },
    blocked: (networkId: string) => (blocked.get(networkId) as { reason: string; at: number } | undefined) ?? null,
    // Replaces the network's earlier refusal; no history is kept.
    putBlocked(networkId: string, reason: string, at: number): void {
      putBlocked.run(networkId, reason, at);
    },
  };
}

/**
 * Derived from the returned object, so it follows any change to the methods.
 */
export type GuardRows = ReturnType<typeof guardRows>;
