// Passing one command to one node: the checks every kind shares, and the answers for a node that cannot run it.
import { HttpError, type Body } from "../../http";
import type { Kinds } from "../../kinds";
import { nodeRecord, nodeSim, type NetworkRow, type Store, type UserRow } from "../../store";
import { nodeLabel } from "../../../src/shared/node";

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
export async function relay(
  store: Store,
  kinds: Kinds,
  who: { user: UserRow; network: NetworkRow; role: string },
  cmd: Envelope,
): Promise<unknown> {
  const row = store.nodeRow(who.network.id, cmd.node);
  if (!row) throw new HttpError(404, "没有这个节点");
  if (!row.online) throw new HttpError(409, `节点 ${nodeLabel(nodeRecord(row))} 已掉线，无法执行命令`);
  const handler = kinds.handler(cmd.kind);
  if (!handler) unknownCommand();
  const reply = await handler!({ network: who.network, node: row, sim: nodeSim(row), user: who.user, role: who.role }, cmd.payload);
  return reply === undefined || reply === null ? { ok: true } : reply;
}
