// A simulated directory as data: entries with sizes, ages and links, built from the tree files here.

export interface Entry {
  name: string;
  dir: boolean;
  /** Bytes, for files; derived from the name when absent. */
  size?: number;
  /** Seconds before the tree's anchor time; derived when absent. */
  age?: number;
  /** Absolute time of last change, seconds since the epoch; wins over `age`. */
  at?: number;
  /** Hidden by the node's system beyond the dot rule (Windows' hidden attribute). */
  hidden?: boolean;
  /** Link target, relative to the link's folder ("/" between names), or an absolute path on the computer. */
  link?: string;
  /** A function for large generated folders: called the first time the folder is looked into. */
  children?: Entry[] | (() => Entry[]);
}

/** A folder's entries, generating them on first use. */
export function kids(entry: Entry): Entry[] {
  if (typeof entry.children === "function") entry.children = entry.children();
  return entry.children ?? [];
}

export const file = (name: string, size?: number, age?: number): Entry => ({ name, dir: false, size: size === undefined ? undefined : Math.round(size), age });
export const folder = (name: string, children: Entry[] | (() => Entry[]) = [], age?: number): Entry => ({ name, dir: true, children, age });

export const K = 1024;
export const M = 1024 * 1024;
export const G = 1024 * 1024 * 1024;

export const MIN = 60;
export const HOUR = 3600;
export const DAY = 86400;
