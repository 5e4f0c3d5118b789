// The working line under the transcript, in the style of the agent's own status line: a window's real
// line when it shows one, else the view's running turn with its clock.
import { cxlike } from "./engines";
import { took } from "./format";
import { RETRY, SPIN, SPINNER } from "./status";

/** shim: the Codex family's sweeping highlight; orange: Claude Code's accent. */
export type WorkTone = "shim" | "orange" | "dim" | "red";

export interface WorkPart {
  tone: WorkTone;
  text: string;
}

export interface WorkInput {
  engine: string;
  /** The window's status line (already ticking), or none. */
  real: string | null;
  /** The view's run while it runs. */
  run: { started: number; verb: string } | null;
  nowMs: number;
  /** Spinner step, one per tick. */
  frame: number;
}

/** What the working line shows; empty when it hides. */
export function workingParts(w: WorkInput): WorkPart[] {
  const cx = cxlike(w.engine);
  const lead: WorkTone = cx ? "shim" : "orange";
  if (w.real) {
    if (RETRY.test(w.real) && !SPINNER.test(w.real)) return [{ tone: "red", text: w.real }];
    const at = w.real.indexOf("(");
    if (at < 0) return [{ tone: lead, text: w.real }];
    if (at === 0) return [{ tone: "dim", text: w.real }];
    return [
      { tone: lead, text: w.real.slice(0, at) },
      { tone: "dim", text: w.real.slice(at) },
    ];
  }
  if (!w.run) return [];
  const time = took(Math.max(0, (w.nowMs - w.run.started) / 1000));
  if (cx) return [{ tone: "shim", text: "• Working" }, { tone: "dim", text: ` (${time} • esc to interrupt)` }];
  const glyph = SPIN[((w.frame % SPIN.length) + SPIN.length) % SPIN.length];
  return [
    { tone: "orange", text: `${glyph} ${w.run.verb || "Thinking"}…` },
    { tone: "dim", text: ` (${time} · esc to interrupt)` },
  ];
}
