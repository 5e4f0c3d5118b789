// The model requests that a network's devices make through the service: their local agents ask now and then.
import type { NodeRow } from "../../store";
import type { Random } from "../../sim/random";

/** Chance per tick that one device's agent asks the model; one to three requests when it does. */
const ASK = 0.02;

/** Devices that may ask: online, running the 澄衡 agent, not an old client. */
export const asks = (row: NodeRow) => !!row.online && !!row.agent && row.role !== "client";

/** Requests the network's devices make in one tick. */
export function deviceRequests(rows: NodeRow[], random: Random): number {
  let n = 0;
  for (const row of rows) if (asks(row) && random.chance(ASK)) n += random.int(1, 3);
  return n;
}
