// Everything a route or an engine of the hub reaches, built once by createHub; and the shape of an area.
import type { FastifyPluginAsync } from "fastify";
import type { HubConfig } from "./config";
import type { Clock } from "./clock";
import type { FaultTable } from "./faults";
import type { Hooks } from "./hooks";
import type { Kinds } from "./kinds";
import type { Limiter } from "./auth/limiter";
import type { SmsSender } from "./auth/sms";
import type { Store } from "./store";
import type { TickInfo, World } from "./sim/world";
import type { Guard } from "./areas/guard/engine";
import type { SpaceEngine } from "./areas/space/engine";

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
  /** Run after every tick of the world. */
  ticks: Hooks<[TickInfo]>;
  /** Run after the world filled a new network (network id, owner's name), in the same transaction. */
  fills: Hooks<[string, string]>;
  /** The node-command kinds the simulated desktop clients answer. */
  kinds: Kinds;
  /** Run by the test controls' reset, after the store was emptied: areas drop what they keep in memory. */
  resets: Hooks<[]>;
  /** The usage guard: areas ask it before AI use (`allow`) and count the use after (`count`). */
  guard: Guard;
  /** The device space of every network (the space area serves it; the probe lists its phones). */
  space: SpaceEngine;
}

/** One area of the hub: a Fastify plugin with its routes, kinds, tick hooks and (in test mode) test controls. */
export type Area = FastifyPluginAsync<{ hub: Hub }>;
