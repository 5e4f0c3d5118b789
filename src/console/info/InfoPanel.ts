// The left column's top: the selected node's panel or the network overview, with its controls.
import type { GraphRecord, NodeRecord } from "../../shared/wire";
import type { CVLike } from "../env";
import { Listeners } from "../listen";
import { connect, pushAmbrel, pushClient, remove, saveMeta, sendTask, setMode } from "./actions";
import type { InfoContext } from "./context";
import type { ReleaseRecords } from "./Releases";
import { drawPanel } from "./render";

export interface InfoPanelOptions {
  cv: CVLike;
  /** Wall-clock milliseconds. */
  now(): number;
  node(): NodeRecord | null;
  graph(): GraphRecord | null;
  network(): string | null;
  releases(): ReleaseRecords;
}

export interface InfoPanelCallbacks {
  choose(name: string | null): void;
  refresh(): Promise<void>;
  openRemoval(name: string): void;
  pushed(): void;
}

export function InfoPanel(area: HTMLElement, opts: InfoPanelOptions, callbacks: InfoPanelCallbacks) {
  const listeners = Listeners();
  const ctx: InfoContext = {
    cv: opts.cv,
    area,
    busy: { save: null, send: null, client: false, ambrel: false },
    memo: { infoSeen: "", selected: null },
    mode: "ask",
    taskNote: null,
    now: opts.now,
    node: opts.node,
    graph: opts.graph,
    network: opts.network,
    releases: opts.releases,
    ...callbacks,
  };

  // One delegated listener: the controls are found by their data-act at click time, so a rebuilt panel needs none.
  listeners.on(area, "click", (e: MouseEvent) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-act]");
    if (!el || !area.contains(el) || (el as HTMLButtonElement).disabled) return;
    switch (el.dataset.act) {
      case "close":
        callbacks.choose(null);
        break;
      case "pick":
        if (el.dataset.node !== undefined) callbacks.choose(el.dataset.node);
        break;
      case "save":
        void saveMeta(ctx);
        break;
      case "mode":
        setMode(ctx, el.dataset.mode ?? "");
        break;
      case "send":
        void sendTask(ctx);
        break;
      case "connect":
        void connect(ctx);
        break;
      case "remove":
        remove(ctx);
        break;
      case "push-client":
        void pushClient(ctx);
        break;
      case "push-ambrel":
        void pushAmbrel(ctx);
        break;
    }
  });

  return {
    /** Redraws the panel; the markup replaces the old only when it changed. */
    draw: () => drawPanel(ctx),
    /** Another selection: the next draw rebuilds the panel whole, and another node starts at its top. */
    forget(moved: boolean): void {
      ctx.memo.infoSeen = "";
      if (moved) area.scrollTop = 0;
    },
    dispose: () => listeners.dispose(),
  };
}

export type InfoPanelHandle = ReturnType<typeof InfoPanel>;
