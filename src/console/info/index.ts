// The info panel and network overview, as the console shell calls them.
import type { Shell } from "../shell";
import { drawInfo, drawOverview } from "./render";
import { wire } from "./wire";

export { keepInputs } from "./keep";
export { pollReleases } from "./poll";
export { pushRunning } from "./core/releases";

/** The selected node's panel (the overview when none is selected). */
export function renderInfo(shell: Shell): void {
  wire(shell);
  drawInfo(shell);
}

/** The network overview with its release boxes. */
export function renderOverview(shell: Shell): void {
  wire(shell);
  drawOverview(shell);
}
