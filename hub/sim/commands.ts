// Node-command kinds: each simulated desktop client answers the kinds registered here.
import type { Hub } from "../context";
import type { Body } from "../http";
import type { NetworkRow, NodeRow, NodeSim, UserRow } from "../store";

export interface CommandContext {
  hub: Hub;
  network: NetworkRow;
  node: NodeRow;
  sim: NodeSim;
  user: UserRow;
  role: string;
}

/** Checks the payload (throwing HttpError 400 on bad input) and answers the node's reply. */
export type CommandHandler = (ctx: CommandContext, payload: Body) => unknown | Promise<unknown>;

const KINDS = new Map<string, CommandHandler>();

export function defineKind(kind: string, handler: CommandHandler): void {
  KINDS.set(kind, handler);
}

export function kindHandler(kind: string): CommandHandler | undefined {
  return KINDS.get(kind);
}

export function knownKinds(): string[] {
  return [...KINDS.keys()];
}
