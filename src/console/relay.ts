// The relay to the selected node: every call addresses the network and node current at call time.
import type { Relay } from "../shared/modules";
import type { CVLike } from "./shell";
import type { ConsoleState } from "./state";

export function nodeApi(state: ConsoleState, cv: CVLike): Relay {
  const base = () => `/api/networks/${state.network}`;
  return {
    cmd: (kind, payload = {}) => cv.api(`${base()}/node-command`, { body: { node: state.selected, kind, payload } }),
    index: (q) => cv.api(`${base()}/sessions`, { body: { node: state.selected, q: q ?? "" } }),
    run: (runId, after) => cv.api(`${base()}/run`, { body: { run_id: runId, after: after ?? 0 } }),
  };
}
