// What the parts of one session panel share: its state, the relay, the page and the drawing verbs.
import type { Relay } from "../shared/modules";
import type { NotePart } from "./core/note";
import type { SessionRecord, WindowRecord } from "./core/records";
import type { PanelState } from "./core/state";
import type { PanelEnv } from "./env";
import type { TerminalView } from "./Terminal";

export interface Panel {
  readonly s: PanelState;
  readonly relay: Relay;
  readonly env: PanelEnv;
  readonly term: TerminalView;
  /** The transcript and, after it, the header. */
  draw(): void;
  chrome(): void;
  /** Append a note the panel made, draw, and scroll to the end. */
  note(...parts: (NotePart | string)[]): void;
  renderList(): void;
  /** The merged list of the directory. */
  rows(): SessionRecord[];
  upsertWindow(w: WindowRecord): void;
}

/** A failure's message as the page shows it. */
export function message(err: unknown): string {
  if (err && typeof err === "object" && "message" in err && typeof (err as Error).message === "string" && (err as Error).message) {
    return (err as Error).message;
  }
  return String(err ?? "");
}
