// Renaming the current network, from the map's title or the menu drawer (owner only, after the first graph).
import type { GraphRecord } from "../../shared/wire";
import type { CVLike } from "../env";
import { Listeners } from "../listen";

export interface RenameOptions {
  cv: CVLike;
  network(): string | null;
  graph(): GraphRecord | null;
}

export function Rename(title: HTMLElement, opts: RenameOptions, callbacks: { renamed(): Promise<void> }) {
  const { cv } = opts;
  const listeners = Listeners();

  // A missing graph or network id, or a role other than owner, ends it before the prompt.
  async function rename(): Promise<void> {
    const graph = opts.graph();
    const network = opts.network();
    if (!graph || !network || graph.role !== "owner") return;
    // An untitled network has an empty title, so the prompt offers its id, and accepting that id
    // unchanged sends no request.
    const current = graph.title || network;
    const answer = window.prompt("新的网络名称", current);
    // Cancel gives null, which becomes "" here and stops at the next check together with a blank
    // answer.
    const name = answer?.trim() ?? "";
    if (!name || name === current) return;
    try {
      await cv.api(`/api/networks/${network}/rename`, { body: { title: name } });
      // Awaited before the success toast, so the toast appears after the caller's follow-up has
      // finished.
      await callbacks.renamed();
      cv.toast(`网络已改名为「${name}」`);
    } catch (err) {
      cv.toast((err as Error).message, "bad");
    }
  }

  listeners.on(title, "click", () => void rename());
  return { rename, dispose: () => listeners.dispose() };
}

export type RenameHandle = ReturnType<typeof Rename>;
