// The probe's exploration entries and printed map as they travel, and the profile id rule that the entry
// dialog and the hub both apply.

export const TRANSPORTS = ["ssh", "winrm", "desktop", "local"] as const;
export type Transport = (typeof TRANSPORTS)[number];

export const PROFILE_ID_MAX = 44;

/**
 * A profile's id: the transport, "-" and the host (the directory when there is no host), every character
 * outside A–Z, a–z, 0–9, "_", "." and "-" replaced by "-", cut to 44 characters.
 */
export function profileId(transport: string, host: string, root: string): string {
  return `${transport}-${host || root}`.replace(/[^A-Za-z0-9_.-]/gu, "-").slice(0, PROFILE_ID_MAX);
}

/** One way out of the network from a landing point, as the save-entry request carries it. */
export interface Profile {
  id: string;
  transport: Transport;
  roots: string[];
  execute: boolean;
  process?: string;
  username?: string;
  identity_file?: string;
  host?: string;
  subnet?: string;
}

/** The entry settings: a single target, or an administered subnet with its template. */
export type EntrySettings = { targets: [Profile] } | { networks: [string]; templates: [Profile] };

export interface MapFrontier {
  x: string;
  label: string;
  transport: string;
  host: string;
  state: string;
  available: boolean;
  observations: string[];
}

export interface MapHost {
  host: string;
  services?: string[];
  status: string;
}

export interface MapDir {
  d: string;
  root: string;
  /** Path below the root, "/"-separated; empty for the root itself. */
  rel: string;
  depth: number;
  node: string;
  features: string[];
  seen: boolean;
  open: boolean;
}

export interface MapFile {
  f: string;
  /** Tag of the file's directory. */
  dir: string;
  name: string;
  type: string;
  /** Bytes. */
  size: number;
  /** Seconds since the epoch; absent when never read. */
  read_at?: number;
}

export interface MapComputer {
  h: string;
  host: string;
  online: boolean;
  nodes: { name: string; label: string; online: boolean }[];
  roots: string[];
  /** Seconds until exploration may go on (0 or less: none). */
  cooldown: number;
  left: number;
  reader: boolean;
  /** Seconds until file reading may go on. */
  read_wait: number;
  read_left: number;
  looked: boolean;
  look: string;
  dirs: MapDir[];
  files?: MapFile[];
}

export interface MapPhone {
  name: string;
  online: boolean;
}

/** The reply of the probe's map request. */
export interface ProbeMap {
  frontier?: MapFrontier[];
  discovered?: MapHost[];
  computers?: MapComputer[];
  phones?: MapPhone[];
}

/** Kinds of files the probe may read, with their texts. */
export const FILE_KINDS: Record<string, string> = { text: "文本", table: "表格", doc: "文档", image: "图片" };
