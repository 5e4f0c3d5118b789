// The probe: its state and conversation, node proposals, the printed map, and the requests of its window.
import { anyReply } from "./account";
import { array, boolean, enumOf, integer, literal, number, object, openEnum, optional, string, union, type Schema } from "./kit";

/** Any other state is idle. */
export const probeState = openEnum(["preparing", "awaiting_model", "reasoning", "acting"]);
/** A status not in the list is shown as its raw key. */
export const proposalStatus = openEnum(["pending", "dispatching", "starting", "uncertain", "rejected", "expired"]);

export const probeMessage = object({
  seq: integer(),
  /** Any other role is drawn as a system line. */
  role: openEnum(["user", "agent", "tool"]),
  text: string(),
  /** User lines: who wrote it, and when. */
  by: optional(string()),
  at: optional(number()),
  /** Tool lines: the kinds told apart; others are plain tool lines. */
  kind: optional(openEnum(["propose", "wait", "read", "list"])),
  /** Tool lines: false marks a failed step. */
  ok: optional(boolean()),
  /** Tool lines of kind "propose": the proposal's id. */
  proposal: optional(string()),
});

export const proposal = object({
  id: string(),
  host: string(),
  path: string(),
  features: array(string()),
  status: proposalStatus,
  decided_by: optional(string()),
});

export const probeSpace = object({
  computers: integer(),
  online: integer(),
  authorized: integer(),
  roots: integer(),
  explored: integer(),
  candidates: integer(),
  pending: integer(),
  files_read: integer(),
  phones: integer(),
  phones_online: integer(),
});

/** A cool-down in the acting state; `what` "read" is a file-read cool-down, anything else an exploration one. */
export const probeWait = object({ host: string(), what: openEnum(["read"]), until: number() });

export const frontierEntry = object({
  x: string(),
  label: string(),
  transport: string(),
  host: string(),
  state: string(),
  available: boolean(),
  observations: array(string()),
});

export const probeRecord = object({
  state: probeState,
  since: number(),
  step: integer(),
  max_steps: optional(integer()),
  wait: optional(probeWait),
  messages: array(probeMessage),
  proposals: array(proposal),
  space: probeSpace,
  /** External entry points; only its length is shown in the conversation. */
  frontier: optional(array(frontierEntry)),
});

/** Any other type is shown as its key. */
export const fileKind = openEnum(["text", "table", "doc", "image"]);

export const mapComputer = object({
  /** May be empty. */
  h: string(),
  host: string(),
  online: boolean(),
  nodes: array(object({ name: string(), label: string(), online: boolean() })),
  roots: array(string()),
  /** Seconds until exploration may go on (0 or less: none). */
  cooldown: number(),
  left: integer(),
  reader: boolean(),
  read_wait: number(),
  read_left: integer(),
  looked: boolean(),
  /** "ok", or why exploration is unavailable. */
  look: openEnum(["ok"]),
  dirs: array(
    object({
      d: string(),
      root: string(),
      rel: string(),
      depth: integer(),
      node: optional(string()),
      features: array(string()),
      seen: boolean(),
      open: boolean(),
    }),
  ),
  files: optional(
    array(
      object({ f: string(), dir: string(), name: string(), type: fileKind, size: number(), read_at: optional(number()) }),
    ),
  ),
});

export const probeMap = object({
  frontier: optional(array(frontierEntry)),
  discovered: optional(array(object({ host: string(), services: optional(array(string())), status: string() }))),
  computers: optional(array(mapComputer)),
  phones: optional(array(object({ name: string(), online: boolean() }))),
});

export const transport = enumOf(["ssh", "winrm", "desktop", "local"]);

/** One way in from the landing point. */
export const entryProfile = object({
  /** At most 44 characters. */
  id: string(),
  transport,
  roots: array(string()),
  /** Always false for "desktop". */
  execute: boolean(),
  process: optional(string()),
  username: optional(string()),
  /** A private key's path on the landing point; the key never leaves that computer. */
  identity_file: optional(string()),
  host: optional(string()),
  subnet: optional(string()),
});

/** A single target, or an administered subnet. */
export const entrySettings = union(
  object({ targets: array(entryProfile) }),
  object({ networks: array(string()), templates: array(entryProfile) }),
);

export const sayBody = object({ op: literal("say"), text: string() });
export const accessBody = object({ op: literal("access"), node: string(), settings: entrySettings });
export const decideBody = object({ op: enumOf(["approve", "reject"]), proposal: string() });

export interface ProbeOp {
  body: Schema<unknown>;
  reply: Schema<unknown>;
  writes: boolean;
}

/** The operations of the probe's endpoint, by `op`. */
export const PROBE_OPS = {
  say: { body: sayBody, reply: anyReply, writes: true },
  stop: { body: object({ op: literal("stop") }), reply: anyReply, writes: true },
  new: { body: object({ op: literal("new") }), reply: anyReply, writes: true },
  map: { body: object({ op: literal("map") }), reply: probeMap, writes: false },
  access: { body: accessBody, reply: anyReply, writes: true },
  approve: { body: decideBody, reply: anyReply, writes: true },
  reject: { body: decideBody, reply: anyReply, writes: true },
} satisfies Record<string, ProbeOp>;
