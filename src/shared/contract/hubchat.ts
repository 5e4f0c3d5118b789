// The cloud hub's record for a network: its state, the chat, and the negotiation log.
import { array, boolean, number, object, openEnum, optional, record, string, unknown } from "./kit";

/** Any other state is idle. */
export const hubAgentState = openEnum(["reasoning", "error", "budget", "throttled"]);

export const hubAgent = object({
  online: boolean(),
  /** True while it answers a user. */
  chat: optional(boolean()),
  state: optional(hubAgentState),
  session_id: optional(string()),
  error: optional(string()),
  model: optional(string()),
  effort: optional(string()),
});

export const hubAction = object({ ok: boolean(), type: string(), detail: string() });

export const hubMessage = object({
  /** "user" for a user's message; anything else is the hub's. */
  role: openEnum(["user"]),
  author: optional(string()),
  time: number(),
  text: string(),
  /** "pending" while a user's message waits for its answer. */
  status: optional(openEnum(["pending"])),
  actions: optional(array(hubAction)),
});

/** Any other kind is shown as its raw value. */
export const hubEventKind = openEnum([
  "created",
  "decision",
  "job_result",
  "ssh_verified",
  "verified",
  "p2p_on_demand",
  "automatic_p2p_check",
  "diagnosis_requested",
  "local_agent_diagnosis",
  "decision_budget_exhausted",
]);

export const hubEvent = object({
  time: number(),
  kind: hubEventKind,
  pair: array(string()),
  source: string(),
  /** Its fields depend on the kind. */
  body: record(unknown()),
});

export const hubRecord = object({ hub: hubAgent, messages: array(hubMessage), activity: array(hubEvent) });

export const hubSayBody = object({ text: string() });
