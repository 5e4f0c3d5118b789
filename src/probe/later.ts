// What the proposal decisions, the exploration-entry dialog and the printed map plug into the window.
// The conversation works without them: their buttons and commands do nothing until they are set.

export interface Later {
  /** Opens the exploration-entry dialog (owner only). */
  access?: () => Promise<void> | void;
  /** Prints the reply of the map request into the log. */
  printMap?: (reply: unknown, print: (text: string) => void) => void;
  /** Approves or rejects a proposal. */
  decide?: (op: "approve" | "reject", proposal: string, button: HTMLButtonElement) => Promise<void> | void;
}

export const later: Later = {};
