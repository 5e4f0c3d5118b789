// The current network: picked at start, remembered under "cv.network", switched by the header's selector.
import type { UserRecord } from "../../shared/wire";
import { pickNetwork } from "../core/helpers";
import { Listeners } from "../listen";
import type { Store } from "../store";

/** A module that keeps something per network; the switch tells it the new network's id. */
export interface PerNetwork {
  network(id: string): void;
}

export const NETWORK_KEY = "cv.network";

export interface NetworksOptions {
  store: Store;
  /** The modules told of a switch, in this order, before the new network is polled. */
  members(): PerNetwork[];
}

export interface NetworksCallbacks {
  /** The selector is being rebuilt (the probe reads the network and role again). */
  sync(): void;
  /** After a switch: poll the new network. */
  switched(id: string): Promise<void>;
}

export function Networks(select: HTMLSelectElement, opts: NetworksOptions, callbacks: NetworksCallbacks) {
  const listeners = Listeners();
  let current: string | null = null;

  function render(me: UserRecord | null): void {
    callbacks.sync();
    select.textContent = "";
    for (const n of me?.networks ?? []) {
      const opt = document.createElement("option");
      opt.value = n.id;
      opt.textContent = (n.title || n.id) + (n.role !== "owner" ? " · 成员" : "");
      select.appendChild(opt);
    }
    if (current) select.value = current;
  }

  async function switchTo(id: string): Promise<void> {
    if (!id || id === current) return;
    current = id;
    opts.store.set(NETWORK_KEY, id);
    for (const m of opts.members()) m.network(id);
    await callbacks.switched(id);
  }

  listeners.on(select, "change", () => void switchTo(select.value));

  return {
    current: () => current,
    /** At start: the remembered network while the user is still in it, else the first, else none. */
    pick(me: UserRecord): string | null {
      current = pickNetwork(me, opts.store.get(NETWORK_KEY));
      if (current) opts.store.set(NETWORK_KEY, current);
      return current;
    },
    remember: (id: string) => opts.store.set(NETWORK_KEY, id),
    render,
    switchTo,
    dispose: () => listeners.dispose(),
  };
}

export type NetworksHandle = ReturnType<typeof Networks>;
