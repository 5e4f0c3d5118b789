// The map's zoom buttons and the explorer box's two buttons: hidden entries on or off, and reload.
import type { ExplorerHandle, StarMapHandle } from "../../shared/modules";
import { Listeners } from "../listen";

export interface ControlsParts {
  zoomIn: HTMLElement;
  zoomOut: HTMLElement;
  zoomReset: HTMLElement;
  hidden: HTMLElement;
  reload: HTMLElement;
}

export const ZOOM_IN = 1.25;
export const ZOOM_OUT = 0.8;

export function Controls(parts: ControlsParts, units: { map: StarMapHandle | null; explorer: ExplorerHandle | null }) {
  const listeners = Listeners();
  /** Whether the directory tree shows hidden entries; on at start. */
  let showHidden = true;

  listeners.on(parts.zoomIn, "click", () => units.map?.zoom(ZOOM_IN));
  listeners.on(parts.zoomOut, "click", () => units.map?.zoom(ZOOM_OUT));
  listeners.on(parts.zoomReset, "click", () => units.map?.reset());
  listeners.on(parts.hidden, "click", () => {
    showHidden = !showHidden;
    parts.hidden.classList.toggle("on", showHidden);
    parts.hidden.setAttribute("aria-pressed", String(showHidden));
    units.explorer?.showHidden(showHidden);
  });
  listeners.on(parts.reload, "click", () => units.explorer?.refresh());

  return { dispose: () => listeners.dispose() };
}
