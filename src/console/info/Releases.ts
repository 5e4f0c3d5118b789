// The two release records of the current network, read on the graph poll's cadence (inside its one poll in
// flight, under its time limit); a failed read keeps the last.
import type { Rider } from "../graph/GraphPoll";
import { Cadence } from "../cadence";
import { POLL_LIMIT_MS } from "../../shared/timing";
import type { CVLike } from "../env";
import { pushRunning } from "./core/releases";

/** The records are read on every 12th graph poll, and on every poll while a push is running. */
export const RELEASE_EVERY = 12;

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

/** The desktop-client record (`upgrade`) and the 砚舟 record (`ambrel`). */
export interface ReleaseRecords {
  upgrade: ReleaseRecord;
  ambrel: ReleaseRecord;
}

export interface ReleasesOptions {
  cv: Pick<CVLike, "api">;
  /** Wall-clock milliseconds. */
  now(): number;
  network(): string | null;
}

const none = (): ReleaseRecords => ({ upgrade: { latest: null, upgrades: [] }, ambrel: { release: null, upgrades: [] } });

function record(reply: unknown, keep: ReleaseRecord): ReleaseRecord {
  if (!reply || typeof reply !== "object") return keep;
  const r = reply as ReleaseRecord;
  return { ...r, upgrades: Array.isArray(r.upgrades) ? r.upgrades : [] };
}

export function Releases(opts: ReleasesOptions, callbacks: { changed(): void }) {
  let records = none();
  const cadence = Cadence(RELEASE_EVERY);

  /** Reads both records in turn; a reply for a network that is no longer current is dropped. */
  async function read(network: string, signal?: AbortSignal): Promise<void> {
    let changed = false;
    const options = { signal, timeoutMs: POLL_LIMIT_MS };
    try {
      const reply = await opts.cv.api(`/api/networks/${network}/upgrade`, options);
      if (opts.network() !== network) return;
      records = { ...records, upgrade: record(reply, records.upgrade) };
      changed = true;
    } catch {
      // the next due poll tries again
    }
    try {
      const reply = await opts.cv.api(`/api/networks/${network}/ambrel-upgrade`, options);
      if (opts.network() !== network) return;
      records = { ...records, ambrel: record(reply, records.ambrel) };
      changed = true;
    } catch {
      // the next due poll tries again
    }
    // The graph's render may have come first; the panel shows the records as soon as they arrive.
    if (changed && opts.network() === network) callbacks.changed();
  }

  const rider: Rider = {
    before: true,
    due() {
      const turn = cadence.due();
      return turn || pushRunning(records, opts.now() / 1000);
    },
    read,
  };

  return {
    rider,
    read,
    records: () => records,
    /** A push just started: the next poll reads both records, and the count starts over. */
    pushed: () => cadence.reset(),
    /** Another network: until its records arrive there are none, even when its reads fail. */
    network(_id: string): void {
      records = none();
      cadence.reset();
    },
    dispose(): void {},
  };
}

export type ReleasesHandle = ReturnType<typeof Releases>;
