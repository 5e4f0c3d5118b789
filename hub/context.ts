// Everything a route or an engine of the hub reaches, built once by createHub.
import type { HubConfig } from "./config";
import type { Clock } from "./clock";
import type { FaultTable } from "./faults";
import type { Limiter } from "./auth/limiter";
import type { SmsSender } from "./auth/sms";
import type { Store } from "./store";
import type { World } from "./sim/world";

export interface Hub {
  config: HubConfig;
  store: Store;
  clock: Clock;
  world: World;
  /** Null while SMS is not offered. */
  sms: SmsSender | null;
  /** Test mode may switch SMS and the number requirement; these hold the live values. */
  auth: { sms: boolean; phoneRequired: boolean };
  limiter: Limiter;
  faults: FaultTable;
}
