// Puts the info panel or the network overview into the left column's top, through keepInputs.
import type { InfoContext } from "./context";
import { infoMarkup } from "./core/node";
import { overviewMarkup } from "./core/overview";
import { ambrelPushes, clientPushes, latestOf, releaseOf } from "./core/releases";
import { keepInputs } from "./keep";

const collator = new Intl.Collator(undefined);
const collate = (a: string, b: string) => collator.compare(a, b);

/** The selected node's panel; nothing before the first graph. */
function drawInfo(ctx: InfoContext): void {
  const graph = ctx.graph();
  const node = ctx.node();
  if (!graph || !node) return;
  const { busy } = ctx;
  const markup = infoMarkup(
    {
      node,
      graph,
      latest: latestOf(ctx.releases().upgrade),
      taskMode: ctx.mode,
      seen: ctx.cv.ago(node.last_seen),
      taskNote: ctx.taskNote?.node === node.name ? ctx.taskNote.text : "",
      // One request of each kind at a time: while it runs, the same button of any other node waits too.
      busy: { save: busy.save !== null, send: busy.send !== null },
    },
    ctx.cv.esc,
  );
  ctx.memo.selected = node.name;
  keepInputs(ctx.area, markup, ctx.memo);
}

function drawOverview(ctx: InfoContext): void {
  const graph = ctx.graph();
  const network = ctx.network();
  if (!graph || !network) return;
  const { upgrade, ambrel } = ctx.releases();
  const markup = overviewMarkup(
    {
      graph,
      network,
      latest: latestOf(upgrade),
      clientPushes: clientPushes(upgrade),
      release: releaseOf(ambrel),
      ambrelPushes: ambrelPushes(ambrel),
      nowSec: ctx.now() / 1000,
      collate,
      busy: { client: ctx.busy.client, ambrel: ctx.busy.ambrel },
    },
    ctx.cv.esc,
  );
  ctx.memo.selected = null;
  keepInputs(ctx.area, markup, ctx.memo);
}

/** The selected node's panel, or the overview when none is selected. */
export function drawPanel(ctx: InfoContext): void {
  if (ctx.node()) drawInfo(ctx);
  else drawOverview(ctx);
}
