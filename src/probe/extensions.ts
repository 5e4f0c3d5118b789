// The parts plugged into the probe's window beside its conversation: the proposal decisions, the
// exploration-entry dialog and the printed map. A button or command whose part is absent does nothing.

export interface ProbeExtensions {
  /** Opens the exploration-entry dialog (owner only). */
  access?: () => Promise<void> | void;
  /** Prints the reply of the map request into the log. */
  printMap?: (reply: unknown, print: (text: string) => void) => void;
  /** Approves or rejects a proposal. */
  decide?: (op: "approve" | "reject", proposal: string, button: HTMLButtonElement) => Promise<void> | void;
}

export const extensions: ProbeExtensions = {};
