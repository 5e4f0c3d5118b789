// The narrow layout (900 px or less): one pane at a time chosen by the tab bar, and the pick bar over the map.
import type { NodeRecord } from "../../shared/wire";
import { hostLine, nodeLabel } from "../core/helpers";
import { Listeners } from "../listen";

export const NARROW = "(max-width: 900px)";

export type Tab = "map" | "dir" | "sess";

export interface NarrowParts {
  cols: HTMLElement;
  tabs: HTMLElement;
  pick: HTMLElement;
}

export interface NarrowOptions {
  esc(value: unknown): string;
  /** The selected node, or null. */
  node(): NodeRecord | null;
}

export interface NarrowCallbacks {
  /** The map pane was shown, or the layout flipped: the map measures itself again. */
  relaid(): void;
}

export function Narrow(parts: NarrowParts, opts: NarrowOptions, callbacks: NarrowCallbacks) {
  const listeners = Listeners();
  const query = window.matchMedia(NARROW);
  let current: Tab = "map";

  function tab(name: Tab): void {
    current = name;
    parts.cols.dataset.tab = name;
    for (const b of parts.tabs.querySelectorAll<HTMLElement>("[data-tab]")) b.classList.toggle("on", b.dataset.tab === name);
    if (name === "map") {
      drawPick();
      callbacks.relaid();
    }
  }

  /** Shown only with a selection on the narrow layout: its dot, name, host line and the two pane buttons. */
  function drawPick(): void {
    const node = opts.node();
    const { pick } = parts;
    if (!node || !query.matches) {
      pick.hidden = true;
      return;
    }
    const { esc } = opts;
    const markup =
      `<i class="dot ${node.online ? "on" : "off"}"></i>` +
      `<span class="pick-name">${esc(nodeLabel(node))}<small>${esc(hostLine(node))}</small></span>` +
      `<button type="button" data-go="dir">目录</button><button type="button" class="primary" data-go="sess">会话 ›</button>`;
    if (pick.innerHTML !== markup) pick.innerHTML = markup;
    pick.hidden = false;
  }

  listeners.on(parts.tabs, "click", (e: MouseEvent) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("[data-tab]");
    if (b) tab(b.dataset.tab as Tab);
  });
  listeners.on(parts.pick, "click", (e: MouseEvent) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("[data-go]");
    if (b) tab(b.dataset.go as Tab);
  });
  listeners.on(window, "resize", () => drawPick());
  listeners.on(query, "change", () => {
    drawPick();
    callbacks.relaid();
  });

  return {
    tab,
    current: () => current,
    narrow: () => query.matches,
    drawPick,
    dispose: () => listeners.dispose(),
  };
}

export type NarrowHandle = ReturnType<typeof Narrow>;
