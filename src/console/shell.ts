// What the console's panels reach of the shell: its state, its elements and a few verbs.
import type { ConsoleState } from "./state";
import type { NodeRecord, UserRecord } from "../shared/wire";

export interface CVLike {
  api(path: string, options?: { method?: string; body?: unknown }): Promise<any>;
  esc(value: unknown): string;
  ago(ts: number | null | undefined): string;
  toast(text: unknown, kind?: "ok" | "bad"): void;
  me(): Promise<UserRecord | null>;
}

export interface Shell {
  readonly state: ConsoleState;
  readonly cv: CVLike;
  /** The info panel element (top of the left column). */
  readonly info: HTMLElement;
  /** The selected node's record in the current graph, or null. */
  node(): NodeRecord | null;
  /** Selects a node by name, or none. */
  choose(name: string | null): void;
  /** A graph poll out of turn (after the user's actions). */
  refresh(): Promise<void>;
  /** Opens the removal dialog for a node (the menu's dialog). */
  openRemoval(name: string): void;
  /** Whether the narrow layout is on. */
  narrow(): boolean;
}
