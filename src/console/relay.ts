// The relay to the selected node: every call addresses the network and node current at call time.
import type { Relay } from "../shared/modules";
import type { CVLike } from "./env";

export function nodeApi(cv: Pick<CVLike, "api">, current: { network(): string | null; selected(): string | null }): Relay {
  const base = () => `/api/networks/${current.network()}`;
  return {
    cmd: (kind, payload = {}) => cv.api(`${base()}/node-command`, { body: { node: current.selected(), kind, payload } }),
    index: (q) => cv.api(`${base()}/sessions`, { body: { node: current.selected(), q: q ?? "" } }),
    run: (runId, after) => cv.api(`${base()}/run`, { body: { run_id: runId, after: after ?? 0 } }),
  };
}
