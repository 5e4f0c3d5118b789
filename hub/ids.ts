// Ids of new networks: the owner's name and a short random tail.
import { token } from "./auth/secrets";
import type { Store } from "./store";

export function newNetworkId(store: Store, owner: string): string {
  for (;;) {
    const id = `${owner}-${token(6).replace(/[^a-z0-9]/gi, "").toLowerCase().slice(0, 4) || "net"}`;
    if (!store.network(id)) return id;
  }
}
