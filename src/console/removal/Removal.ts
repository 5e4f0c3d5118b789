// The removal dialog: which node it asks about, and removing it from the network when confirmed.
import type { NodeRecord } from "../../shared/wire";
import { nodeLabel } from "../core/helpers";
import type { CVLike } from "../env";
import { Listeners } from "../listen";

export interface RemovalParts {
  dialog: HTMLDialogElement;
  text: HTMLElement;
  cancel: HTMLElement;
  confirm: HTMLButtonElement;
}

export interface RemovalOptions {
  cv: CVLike;
  network(): string | null;
  find(name: string): NodeRecord | null;
}

export function Removal(parts: RemovalParts, opts: RemovalOptions, callbacks: { removed(network: string): void }) {
  const { dialog, confirm } = parts;
  const { cv } = opts;
  const listeners = Listeners();
  /** The node awaiting the dialog's answer. */
  let pending: string | null = null;

  // Does nothing for a name that `find` no longer knows. Otherwise it stores the node's name, not
  // its record, and fills in the text before the dialog shows.
  function open(name: string): void {
    const node = opts.find(name);
    if (!node) return;
    pending = node.name;
    parts.text.textContent =
      `「${nodeLabel(node)}」— ` + (node.role === "client" ? "旧版客户端 · " : "") + `${node.resources?.host ?? ""} · 节点 ${node.name}`;
    // `showModal` can throw on a dialog that is already open, so a second call only swaps the text
    // and the pending name.
    if (!dialog.open) dialog.showModal();
  }

  async function removePending(): Promise<void> {
    // Copied before the request, because closing the dialog while it runs clears `pending`.
    const name = pending;
    const network = opts.network();
    if (!name || !network) return;
    // Read before the request, so the notice does not depend on the node still being found
    // afterwards.
    const label = nodeLabel(opts.find(name)) || name;
    // Keeps a second click from sending the request again; the `finally` block enables the button
    // after success and failure alike.
    confirm.disabled = true;
    try {
      await cv.api(`/api/networks/${network}/remove-node`, { body: { name } });
      cv.toast(`「${label}」已退出网络并删除`);
      callbacks.removed(network);
    } catch (err) {
      cv.toast((err as Error).message, "bad");
    } finally {
      confirm.disabled = false;
      pending = null;
      if (dialog.open) dialog.close();
    }
  }

  listeners.on(parts.cancel, "click", () => {
    dialog.close();
    pending = null;
  });
  listeners.on(confirm, "click", () => void removePending());
  // Escape closes a modal dialog without a click on cancel, so the name is cleared here too.
  listeners.on(dialog, "close", () => {
    pending = null;
  });

  return { open, dispose: () => listeners.dispose() };
}

export type RemovalHandle = ReturnType<typeof Removal>;
