// How an interrupted or refused turn ends: the command or tool call it was in is closed as the agent
// closes it, the usage so far is reported, and the turn ends not ok.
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
  const close = closeOpen(open);
  if (engine !== "claude") close.push({ t: "error", text: CX_INTERRUPT });
  return ending(close, rest, elapsed, elapsed + STOP_SEC);
}

/** What a permission question asked about, in a line. */
export const askedAbout = (ev: SimEvent): string => (ev.t === "edit" ? `edit ${(ev.paths ?? []).join(", ")}` : `run ${ev.cmd ?? ""}`);

/**
 * The events that end a turn whose permission question was answered no at `elapsed`: the refused
 * command or edit never happens, the agent says so and waits for other instructions.
 */
export function declined(engine: Engine, asked: SimEvent, open: SimEvent[], rest: Planned[], elapsed: number): Planned[] {
  const close = closeOpen(open);
  const what = askedAbout(asked);
  close.push({ t: "error", text: engine === "claude" ? `User declined to ${what}` : `Declined to ${what} - tell the model what to do differently.` });
  return ending(close, rest, elapsed, elapsed + 0.2);
}

/** Calls without an answer yet, closed as the agent closes them when it is interrupted. */
const closeOpen = (open: SimEvent[]): SimEvent[] =>
  open.map((ev) => (ev.t === "exec_start" ? { t: "exec", id: ev.id, cmd: ev.cmd, output: "", exit: 130 } : { t: "tool_result", id: ev.id, output: "Interrupted by user", error: true }));

/** After `close`, at run time `at`: the usage for the share of the turn that ran by `elapsed`, and the end, not ok. */
function ending(close: SimEvent[], rest: Planned[], elapsed: number, at: number): Planned[] {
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
