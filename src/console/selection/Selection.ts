// The selected node (one or none) and its memory per network under "cv.node.{network}".
import type { GraphRecord, NodeRecord } from "../../shared/wire";
import type { Store } from "../store";

export const nodeKey = (network: string) => `cv.node.${network}`;

export interface SelectionOptions {
  store: Store;
  network(): string | null;
  graph(): GraphRecord | null;
}

export interface SelectionCallbacks {
  /** Hands the node (or none) to the explorer and the sessions; may be repeated with the same node. */
  attach(node: NodeRecord | null): void;
  /** The selection was set; `moved` when it is another node (or the overview) than before. */
  chosen(node: NodeRecord | null, moved: boolean): void;
}

export function Selection(opts: SelectionOptions, callbacks: SelectionCallbacks) {
  let selected: string | null = null;
  /** A restore asked for before the current network's first graph arrived. */
  let restoreDue = false;

  const find = (name: string | null): NodeRecord | null => (name !== null && opts.graph()?.nodes.find((n) => n.name === name)) || null;

  function choose(name: string | null): void {
    const node = find(name);
    const next = node ? node.name : null;
    const moved = next !== selected;
    selected = next;
    const network = opts.network();
    if (network) {
      if (selected) opts.store.set(nodeKey(network), selected);
      else opts.store.drop(nodeKey(network));
    }
    callbacks.attach(node);
    callbacks.chosen(node, moved);
  }

  function restore(): void {
    const network = opts.network();
    if (!network) return;
    // Without a graph of this network nothing says the node is gone: keep the memory, decide at the first graph.
    restoreDue = !opts.graph();
    if (restoreDue) return;
    const name = opts.store.get(nodeKey(network));
    choose(name && find(name) ? name : null);
  }

  return {
    choose,
    restore,
    selected: () => selected,
    /** The selected node's record in the current graph, or null. */
    node: () => find(selected),
    find,
    /** A new graph: a due restore runs, a node gone from it is dropped, a node still in it is attached again. */
    graph(): void {
      if (restoreDue) restore();
      if (selected !== null && !find(selected)) choose(null);
      else if (selected !== null) callbacks.attach(find(selected));
    },
    /** Another network: no selection, and no remembered node is touched. */
    network(_id: string): void {
      selected = null;
      restoreDue = false;
      callbacks.attach(null);
      callbacks.chosen(null, false);
    },
    dispose(): void {},
  };
}

export type SelectionHandle = ReturnType<typeof Selection>;
