// What the info panel's drawing and actions reach: the panel's own state and the console's current records.
import type { GraphRecord, NodeRecord } from "../../shared/wire";
import type { CVLike } from "../env";
import type { ReleaseRecords } from "./Releases";

/** Requests in flight, so their buttons stay disabled even when a poll rebuilds the panel. */
export interface Busy {
  /** Node whose remark and summary are being saved, or null. */
  save: string | null;
  /** Node whose task is being sent, or null. */
  send: string | null;
  client: boolean;
  ambrel: boolean;
}

export interface InfoContext {
  readonly cv: CVLike;
  /** The panel element (top of the left column). */
  readonly area: HTMLElement;
  readonly busy: Busy;
  /** The last markup put into the panel, and the node it was built for. */
  readonly memo: { infoSeen: string; selected: string | null };
  /** The task box's mode. */
  mode: "ask" | "act";
  /** The hub's answer to the last task that failed, shown under that node's task box until the next send. */
  taskNote: { node: string; text: string } | null;
  /** Wall-clock milliseconds. */
  now(): number;
  node(): NodeRecord | null;
  graph(): GraphRecord | null;
  network(): string | null;
  releases(): ReleaseRecords;
  choose(name: string | null): void;
  /** A graph poll out of turn (after the user's actions). */
  refresh(): Promise<void>;
  openRemoval(name: string): void;
  /** A push started: the release records are read at the next poll. */
  pushed(): void;
}
