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

/** A count that is missing reads as 0. */
const use = () => optional(number());

export const guardNetworkUse = object({
  hub_calls_day: use(),
  hub_tokens_day: use(),
  tasks_hour: use(),
  tasks_day: use(),
  sends_hour: use(),
  sessions_exhausted_day: use(),
});

export const guardHubUse = object({ calls_hour: use(), tokens_day: use() });

/** Model requests of the network's devices. */
export const guardModelUse = object({
  requests_hour: use(),
  requests_day: use(),
  limits: optional(object({ network_day: optional(number()) })),
});

/** `reason` and `by` may be empty: no reason given, nobody named. */
export const pause = object({ reason: string(), by: string(), since: number() });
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
