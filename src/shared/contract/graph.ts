// The network graph: nodes, channels, relayed-use counters, the hub agent and tasks; and the requests on one node.
import { array, boolean, enumOf, integer, nullable, number, object, openEnum, optional, record, string } from "./kit";
import { role } from "./account";

/** Versions of the 砚舟 programs on a computer, by program key ("orlen", "fenwy", "tessara", and "codex"). */
export const ambrelVersions = record(string());

export const resources = object({
  label: optional(string()),
  host: optional(string()),
  path: optional(string()),
  install: optional(string()),
  collected: optional(number()),
  ambrel: optional(ambrelVersions),
  os: optional(string()),
  cpu: optional(number()),
  memory_gb: optional(number()),
  disk_free_gb: optional(number()),
  gpu: optional(array(string())),
  entry_count: optional(integer()),
  description: optional(string()),
  tags: optional(array(string())),
  tools: optional(array(string())),
  inbox: optional(string()),
});

export const nodeRecord = object({
  name: string(),
  online: boolean(),
  /** "client" marks an old desktop client; any other value is a current one. */
  role: optional(openEnum(["client"])),
  version: optional(string()),
  last_seen: optional(number()),
  agent: optional(boolean()),
  exec: optional(boolean()),
  ssh_ready: optional(boolean()),
  platform: optional(string()),
  remark: optional(string()),
  summary: optional(string()),
  summary_sections: optional(array(object({ title: string(), text: string() }))),
  resources: optional(resources),
});

/** Any other kind is shown as negotiating, with its raw value. */
export const linkPath = openEnum(["direct", "ssh", "negotiating", "blocked"]);
/** Any other state is shown as its raw value. */
export const linkState = openEnum([
  "waiting_agents",
  "collecting",
  "verifying_ssh",
  "ssh_ready",
  "health_check",
  "probing",
  "verifying",
  "connected",
  "needs_operator",
  "failed",
]);

export const linkRecord = object({
  a: string(),
  b: string(),
  path: linkPath,
  state: optional(linkState),
  round: optional(integer()),
  updated: optional(number()),
  reason: optional(string()),
});

export const usageRecord = object({ a: string(), b: string(), count: integer() });

export const taskRecord = object({
  node: string(),
  source: optional(string()),
  status: optional(openEnum(["done", "error", "cancelled"])),
  /** "act" may run commands; anything else is read-only. */
  mode: optional(openEnum(["act", "ask"])),
  created: optional(number()),
  prompt: optional(string()),
  result: optional(nullable(object({ text: optional(string()) }))),
});

export const hubState = object({ online: boolean(), model: optional(string()), effort: optional(string()) });

export const graphRecord = object({
  title: string(),
  role,
  nodes: array(nodeRecord),
  links: array(linkRecord),
  hub: hubState,
  usage: array(usageRecord),
  /** Read as 1 when missing or 0. */
  p2p_after: optional(number()),
  tasks: optional(array(taskRecord)),
});

export const nodeMetadataBody = object({ node: string(), remark: string(), summary: string() });
export const taskBody = object({ node: string(), prompt: string(), mode: enumOf(["ask", "act"]) });
export const connectBody = object({ a: string(), b: string() });
