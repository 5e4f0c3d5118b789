// The operations through which the console shell and the page units meet (published as globals).
import type { GraphRecord, TreeReply } from "./wire";
export type { TreeItem, TreeReply } from "./wire";

/** Rectangle in a drawing surface's own CSS pixels, from its top left corner. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One-shot and repeating timers, handed to a module so tests can drive them. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface StarMapOptions {
  hubLabel?: string;
  reserve?: () => (Rect | null | undefined)[];
  demo?: boolean;
  /** A tapped star's name; the empty name for a tap beside every star. */
  onSelect?: (name: string) => void;
  [key: string]: unknown;
}

export interface StarMapHandle {
  setGraph(graph: GraphRecord | null | undefined, me?: string | null): void;
  select(name: string | null): void;
  zoom(factor: number): void;
  reset(): void;
  onSelect(callback: (name: string) => void): void;
  boxes(): unknown[];
  labels(): unknown[];
  view(): { x: number; y: number; k: number };
  reserved(): Rect[];
  resize(): void;
}

export interface ExplorerOptions {
  fetch: (path: string) => Promise<TreeReply>;
  onOpen?: (path: string) => void;
  onSelect?: (path: string) => void;
}

export interface ExplorerHandle {
  setRoot(id: string, label: string, rootPath: string, offline: boolean): void;
  refresh(): void;
  showHidden(on: boolean): void;
  count(): number;
  render(): void;
  /** Releases the explorer's listeners (the page keeps one for its whole life). */
  destroy?(): void;
}

/** The relay to the selected node, built by the console shell. */
export interface Relay {
  cmd(kind: string, payload?: Record<string, unknown>): Promise<any>;
  index(q: string): Promise<any>;
  run(runId: string, after: number): Promise<any>;
}

export interface SessionNode {
  name: string;
  label: string;
  host: string;
  path: string;
  online: boolean;
}

export interface SessionsHandle {
  setNode(node: SessionNode | null): void;
  mention(path: string): void;
  refresh(): void;
  /** Engine availability the node reported: per engine `available`, `label`, `config`. */
  engines(): Record<string, { available?: boolean; label?: string; config?: string }>;
  /** Size of the live list (or of the index while the live list is empty), and index records distilled. */
  counts(): { sessions: number; indexed: number };
}

export interface SpaceHandle {
  /** An unforced load; the space itself decides whether one is due. */
  tick(): void;
  /** Forgets the record and the selection and loads the current network at once. */
  reset(): void;
  /** Whether the device space is the visible view of the map pane. */
  shown(): boolean;
  /** The sky, for layout checks. */
  sky(): unknown;
  [key: string]: unknown;
}

export interface ProbeContext {
  network: string;
  role: string;
  nodes: GraphRecord["nodes"];
}

/** What the probe takes from the page: the hub calls, escaping, the wall clock and timers. */
export interface ProbeEnv {
  api(path: string, options?: { body?: unknown; timeoutMs?: number }): Promise<unknown>;
  esc(value: unknown): string;
  /** Wall-clock milliseconds. */
  now(): number;
  timers: Timers;
  hidden(): boolean;
}

export interface ProbeHandle {
  sync(): void;
  open(): void;
  dispose(): void;
  [key: string]: unknown;
}

export type StarMapFactory = (surface: HTMLCanvasElement, options?: StarMapOptions) => StarMapHandle;
export type ExplorerFactory = (host: HTMLElement, options: ExplorerOptions) => ExplorerHandle;
/** What the console hands the session panel: relative times, notices, the wall clock and timers. */
export interface SessionsEnv extends Timers {
  ago(ts: number): string;
  toast(text: string, kind?: "ok" | "bad"): void;
  now(): number;
}

export type SessionsFactory = (
  containers: { top: HTMLElement; bottom: HTMLElement },
  relay: Relay,
  env?: Partial<SessionsEnv>,
) => SessionsHandle;
export type SpaceFactory = (host: HTMLElement, ctx: () => { network: string }, opts?: { onPick?: (name: string) => void }) => SpaceHandle;
export type ProbeFactory = (ctx: () => ProbeContext, env: ProbeEnv) => ProbeHandle;
