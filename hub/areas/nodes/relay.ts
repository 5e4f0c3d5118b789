// Passing one command to one node: the checks every kind shares, and the answers for a node that cannot run it.
import type { Hub } from "../context";
import { HttpError, type Body } from "../http";
import type { NetworkRow, UserRow } from "../store";
import { nodeRecord, nodeSim } from "../store";
import { kindHandler } from "./commands";
import { labelOf } from "./graph";

/** The desktop client's answer to a kind it does not know; the console tests for this text. */
export const UNKNOWN_COMMAND = "unknown command";
export const UNKNOWN_STATUS = 400;

/** Fails the command as a client too old for the kind would (kinds call this for old versions too). */
export function unknownCommand(): never {
  throw new HttpError(UNKNOWN_STATUS, UNKNOWN_COMMAND);
}

export interface Envelope {
  node: string;
  kind: string;
  payload: Body;
}

/** Runs a checked command on a node of a network the caller belongs to. */
export async function relay(hub: Hub, who: { user: UserRow; network: NetworkRow; role: string }, cmd: Envelope): Promise<unknown> {
  const row = hub.store.nodeRow(who.network.id, cmd.node);
  if (!row) throw new HttpError(404, "没有这个节点");
  if (!row.online) throw new HttpError(409, `节点 ${labelOf(nodeRecord(row))} 已掉线，无法执行命令`);
  const handler = kindHandler(cmd.kind);
  if (!handler) unknownCommand();
  const reply = await handler!({ hub, network: who.network, node: row, sim: nodeSim(row), user: who.user, role: who.role }, cmd.payload);
  return reply === undefined || reply === null ? { ok: true } : reply;
}
