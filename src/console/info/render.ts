// Puts the info panel or the network overview into the left column's top, through keepInputs.
import type { Shell } from "../shell";
import { infoMarkup } from "./core/node";
import { overviewMarkup } from "./core/overview";
import { ambrelPushes, clientPushes, latestOf, releaseOf } from "./core/releases";
import { busyOf } from "./busy";
import { keepInputs } from "./keep";

const collator = new Intl.Collator(undefined);
const collate = (a: string, b: string) => collator.compare(a, b);

/** The selected node's panel; the overview when none is selected; nothing before the first graph. */
export function drawInfo(shell: Shell): void {
  const { state } = shell;
  if (!state.graph) return;
  const node = shell.node();
  if (!node) {
    drawOverview(shell);
    return;
  }
  const busy = busyOf(shell.info);
  const markup = infoMarkup(
    {
      node,
      graph: state.graph,
      latest: latestOf(state.upgrade),
      taskMode: state.taskMode,
      seen: shell.cv.ago(node.last_seen),
      // One request of each kind at a time: while it runs, the same button of any other node waits too.
      busy: { save: busy.save !== null, send: busy.send !== null },
    },
    shell.cv.esc,
  );
  keepInputs(shell.info, markup, state);
}

export function drawOverview(shell: Shell): void {
  const { state } = shell;
  if (!state.graph || !state.network) return;
  const busy = busyOf(shell.info);
  const markup = overviewMarkup(
    {
      graph: state.graph,
      network: state.network,
      latest: latestOf(state.upgrade),
      clientPushes: clientPushes(state.upgrade),
      release: releaseOf(state.ambrel),
      ambrelPushes: ambrelPushes(state.ambrel),
      nowSec: Date.now() / 1000,
      collate,
      busy: { client: busy.client, ambrel: busy.ambrel },
    },
    shell.cv.esc,
  );
  keepInputs(shell.info, markup, state);
}

/** Whichever of the two the selection asks for. */
export function drawPanel(shell: Shell): void {
  if (shell.node()) drawInfo(shell);
  else drawOverview(shell);
}
