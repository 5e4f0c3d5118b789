// The usage guard of a network: limits, what was used, the pauses and the last blocked request.
import { boolean, literal, nullable, number, object, optional, string } from "./kit";
import { role } from "./account";

/** A missing limit, or 0, is no limit. */
const limit = () => optional(number());

export const guardLimits = object({
  network_day_calls: limit(),
  network_day_tokens: limit(),
  hub_hour_calls: limit(),
  hub_day_tokens: limit(),
  tasks_hour: limit(),
  tasks_day: limit(),
  sends_hour: limit(),
  session_calls: limit(),
});

export const guardNetworkUse = object({
  hub_calls_day: number(),
  hub_tokens_day: number(),
  tasks_hour: number(),
  tasks_day: number(),
  sends_hour: number(),
  sessions_exhausted_day: number(),
});

export const guardHubUse = object({ calls_hour: number(), tokens_day: number() });

/** Model requests of the network's devices; counts read as 0 when missing. */
export const guardModelUse = object({
  requests_hour: optional(number()),
  requests_day: optional(number()),
  limits: optional(object({ network_day: optional(number()) })),
});

export const pause = object({ reason: optional(string()), by: optional(string()), since: number() });
export const blocked = object({ reason: string(), at: number() });

export const guardRecord = object({
  limits: guardLimits,
  network: guardNetworkUse,
  hub: guardHubUse,
  model: optional(nullable(guardModelUse)),
  /** The network's pause, or nothing. */
  paused: optional(nullable(pause)),
  /** The platform's pause, or nothing. */
  global_paused: optional(nullable(pause)),
  blocked: optional(nullable(blocked)),
  role,
  admin: boolean(),
});

export const guardBody = object({ paused: boolean(), scope: optional(literal("global")) });
