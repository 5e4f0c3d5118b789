// The relay to the selected node: every call addresses the network and node current at call time.
import type { Relay } from "../shared/modules";
import { POLL_LIMIT_MS, RUN_LIMIT_MS } from "../shared/timing";
import type { CVLike } from "./env";

/** Commands that the panels send as polls (following a session file, its windows): they give up after the poll limit. */
const POLLED = new Set(["follow", "windows"]);

export function nodeApi(cv: Pick<CVLike, "api">, current: { network(): string | null; selected(): string | null }): Relay {
  const base = () => `/api/networks/${current.network()}`;
  return {
    cmd: (kind, payload = {}) =>
      cv.api(`${base()}/node-command`, { body: { node: current.selected(), kind, payload }, ...(POLLED.has(kind) ? { timeoutMs: POLL_LIMIT_MS } : {}) }),
    index: (q) => cv.api(`${base()}/sessions`, { body: { node: current.selected(), q: q ?? "" } }),
    // The run poll keeps one page request at a time; one left unanswered is aborted at the limit it counts as failed.
    run: (runId, after) => cv.api(`${base()}/run`, { body: { run_id: runId, after: after ?? 0 }, timeoutMs: RUN_LIMIT_MS }),
  };
}
