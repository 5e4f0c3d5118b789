// Reads the two release records for the current network; a failed read keeps the last record.
import type { Shell } from "../shell";
import type { ConsoleState, ReleaseRecord } from "../state";
import { drawPanel } from "./render";

/** The network whose records the state holds: another network's pushes never show under the current one. */
const READ_FOR = new WeakMap<ConsoleState, string>();

function record(reply: unknown, keep: ReleaseRecord): ReleaseRecord {
  if (!reply || typeof reply !== "object") return keep;
  const r = reply as ReleaseRecord;
  return { ...r, upgrades: Array.isArray(r.upgrades) ? r.upgrades : [] };
}

export async function pollReleases(shell: Shell): Promise<void> {
  const { state } = shell;
  const network = state.network;
  if (!network) return;
  const was = READ_FOR.get(state);
  if (was !== undefined && was !== network) {
    // A switch: until this network's records arrive there are none, even when its reads fail.
    state.upgrade = { latest: null, upgrades: [] };
    state.ambrel = { release: null, upgrades: [] };
  }
  READ_FOR.set(state, network);
  let changed = false;
  try {
    const reply = await shell.cv.api(`/api/networks/${network}/upgrade`);
    if (state.network !== network) return;
    state.upgrade = record(reply, state.upgrade);
    changed = true;
  } catch {
    // polled again later
  }
  try {
    const reply = await shell.cv.api(`/api/networks/${network}/ambrel-upgrade`);
    if (state.network !== network) return;
    state.ambrel = record(reply, state.ambrel);
    changed = true;
  } catch {
    // polled again later
  }
  // The graph's render may have come first; the panel shows the records as soon as they arrive.
  if (changed && state.network === network && state.graph) drawPanel(shell);
}
