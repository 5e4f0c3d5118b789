// Node-command kinds of one hub: each area defines the kinds its simulated desktop clients answer.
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

export interface Kinds {
  define(kind: string, handler: CommandHandler): void;
  handler(kind: string): CommandHandler | undefined;
  list(): string[];
}

export function createKinds(): Kinds {
  const kinds = new Map<string, CommandHandler>();
  return {
    define(kind, handler) {
      if (kinds.has(kind)) throw new Error(`node-command kind defined twice: ${kind}`);
      kinds.set(kind, handler);
    },
    handler: (kind) => kinds.get(kind),
    list: () => [...kinds.keys()],
  };
}
