// How an interrupted turn ends: the command or tool call it was in is closed as the agent closes it,
// the usage so far is reported, and the turn ends not ok.
import type { Engine, SimEvent } from "../transcripts";
import type { Planned } from "./turns";

/** Run time between a stop and the turn's end. */
export const STOP_SEC = 1;

const CX_INTERRUPT = "Conversation interrupted - tell the model what to do differently.";

/**
 * The events that end a turn stopped at `elapsed`: `open` are its calls without an answer yet, `rest`
 * what it had still planned (its usage is counted for the share of the turn that ran).
 */
export function closing(engine: Engine, open: SimEvent[], rest: Planned[], elapsed: number): Planned[] {
  const at = elapsed + STOP_SEC;
  const close: SimEvent[] = [];
  for (const ev of open) {
    if (ev.t === "exec_start") close.push({ t: "exec", id: ev.id, cmd: ev.cmd, output: "", exit: 130 });
    else close.push({ t: "tool_result", id: ev.id, output: "Interrupted by user", error: true });
  }
  if (engine !== "claude") close.push({ t: "error", text: CX_INTERRUPT });
  const done = rest.find((p) => p.ev.t === "done")?.ev;
  const planned = rest.length ? rest[rest.length - 1]!.at : at;
  const share = Math.min(1, elapsed / Math.max(planned, 0.1));
  const seconds = Math.round(at * 10) / 10;
  if (done?.usage) {
    const usage = Object.fromEntries(Object.entries(done.usage).map(([k, v]) => [k, Math.round(v * share)]));
    const ev: SimEvent = { t: "done", usage, seconds };
    if (done.cost !== undefined) ev.cost = Math.round(done.cost * share * 1e4) / 1e4;
    close.push(ev);
  }
  close.push({ t: "end", seconds, ok: false });
  return close.map((ev, i) => ({ at: at + i * 0.01, ev }));
}
