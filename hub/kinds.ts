// Node-command kinds of one hub: each area defines the kinds its simulated desktop clients answer, and
// may add fields to the reply of a kind another area defines (the windows beside a session's pages).
import type { Body } from "./http";
import type { NetworkRow, NodeRow, NodeSim, UserRow } from "./store";

export interface CommandContext {
  network: NetworkRow;
  node: NodeRow;
  sim: NodeSim;
  user: UserRow;
  role: string;
}

/** Checks the payload (throwing HttpError 400 on bad input) and answers the node's reply. */
export type CommandHandler = (ctx: CommandContext, payload: Body) => unknown | Promise<unknown>;

/** Fields added to a kind's reply, given the command and the reply so far. */
export type ReplyExtension = (ctx: CommandContext, payload: Body, reply: Record<string, unknown>) => Record<string, unknown>;

export interface Kinds {
  define(kind: string, handler: CommandHandler): void;
  /** Adds fields to the (object) reply of a kind, whichever area defines it. */
  extend(kind: string, extension: ReplyExtension): void;
  /** The kind's handler with its extensions; undefined for a kind nobody defines. */
  handler(kind: string): CommandHandler | undefined;
  list(): string[];
}

export function createKinds(): Kinds {
  const kinds = new Map<string, CommandHandler>();
  const extensions = new Map<string, ReplyExtension[]>();
  return {
    define(kind, handler) {
      if (kinds.has(kind)) throw new Error(`node-command kind defined twice: ${kind}`);
      kinds.set(kind, handler);
    },
    extend(kind, extension) {
      extensions.set(kind, [...(extensions.get(kind) ?? []), extension]);
    },
    handler(kind) {
      const handler = kinds.get(kind);
      const more = extensions.get(kind);
      if (!handler || !more) return handler;
      return async (ctx, payload) => {
        const reply = await handler(ctx, payload);
        if (!reply || typeof reply !== "object" || Array.isArray(reply)) return reply;
        return more.reduce((r, ext) => ({ ...r, ...ext(ctx, payload, r) }), reply as Record<string, unknown>);
      };
    },
    list: () => [...kinds.keys()],
  };
}
