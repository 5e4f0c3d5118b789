// First cut of the info panel entry so the shell runs; the info panel work replaces this file whole.
import type { Shell } from "../shell";
import type { ConsoleState } from "../state";
import { nodeLabel, hostLine } from "../core/helpers";

export function renderInfo(shell: Shell): void {
  const node = shell.node();
  if (!node) return;
  const html = `<div class="info-head"><b>${shell.cv.esc(nodeLabel(node))}</b> <small>${shell.cv.esc(hostLine(node))}</small></div>`;
  if (html !== shell.state.infoSeen) shell.info.innerHTML = shell.state.infoSeen = html;
}

export function renderOverview(shell: Shell): void {
  const rows = (shell.state.graph?.nodes ?? []).map((n) => `<div data-node="${shell.cv.esc(n.name)}">${shell.cv.esc(nodeLabel(n))}</div>`).join("");
  if (rows !== shell.state.infoSeen) shell.info.innerHTML = shell.state.infoSeen = rows;
}

export async function pollReleases(_shell: Shell): Promise<void> {}

export function pushRunning(_state: ConsoleState, _nowSec: number): boolean {
  return false;
}
