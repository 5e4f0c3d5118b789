// The working copy of one simulated directory in one network: what the agents' turns wrote on top of
// the committed files and the changes already lying there, as `git status`, `git diff` and tree entries.
import { fnv1a } from "../../../src/shared/hash";
import { byFolderThenName, LIMIT, type DirItem, type Listing } from "../../share";
import { unified } from "../transcripts/diff";
import type { Place } from "./places/types";

export interface Written {
  /** Seconds since the epoch of the last write. */
  at: number;
  /** Bytes now, and bytes before the first write (null: the file is new). */
  bytes: number;
  before: number | null;
}

export interface Worktree {
  readonly place: Place;
  /** The file's text now; null when the agents know no such file. */
  read(path: string): string | null;
  write(path: string, text: string, atSec: number): void;
  /** `git status --short` lines, by path. */
  status(): string[];
  /** Unified diff of every uncommitted change, untracked files included. */
  diff(): string;
  /** `git diff --stat` of the tracked changes. */
  stat(): string;
  /** Files the turns wrote, by path ("/" between names). */
  written(): ReadonlyMap<string, Written>;
}

const bytes = (text: string): number => Buffer.byteLength(text, "utf8");
const shortHash = (text: string): string => fnv1a(text).toString(16).padStart(8, "0").slice(0, 7);

function counts(patch: string): [number, number] {
  let add = 0;
  let del = 0;
  for (const line of patch.split("\n")) {
    if (line.startsWith("+") && !line.startsWith("+++")) add++;
    else if (line.startsWith("-") && !line.startsWith("---")) del++;
  }
  return [add, del];
}

export function createWorktree(place: Place): Worktree {
  const work = new Map<string, string>(Object.entries(place.changes));
  const writes = new Map<string, Written>();
  const head = (path: string): string | null => (Object.prototype.hasOwnProperty.call(place.files, path) ? place.files[path]! : null);
  const read = (path: string): string | null => work.get(path) ?? head(path);

  /** Paths whose text differs from the committed one, sorted as git lists them. */
  const changed = (): string[] => [...work.keys()].filter((p) => work.get(p) !== head(p)).sort();

  function patchOf(path: string): string {
    const before = head(path);
    const after = work.get(path)!;
    const body = unified(path, before ?? "", after).split("\n");
    const git = [`diff --git a/${path} b/${path}`];
    if (before === null) git.push("new file mode 100644", `index 0000000..${shortHash(after)}`);
    else git.push(`index ${shortHash(before)}..${shortHash(after)} 100644`);
    return [...git, ...body].join("\n");
  }

  return {
    place,
    read,
    write(path, text, atSec) {
      const was = read(path);
      const seen = writes.get(path);
      writes.set(path, { at: Math.floor(atSec), bytes: bytes(text), before: seen ? seen.before : was === null ? null : bytes(was) });
      work.set(path, text);
    },
    status: () => changed().map((p) => `${head(p) === null ? "??" : " M"} ${p}`),
    diff: () => changed().map(patchOf).join("\n"),
    stat() {
      const rows = changed()
        .filter((p) => head(p) !== null)
        .map((p) => ({ p, n: counts(patchOf(p)) }));
      if (!rows.length) return "";
      const width = Math.max(...rows.map((r) => r.p.length));
      const lines = rows.map(({ p, n: [a, d] }) => ` ${p.padEnd(width)} | ${String(a + d).padStart(3)} ${"+".repeat(Math.min(a, 30))}${"-".repeat(Math.min(d, 30))}`);
      const add = rows.reduce((s, r) => s + r.n[0], 0);
      const del = rows.reduce((s, r) => s + r.n[1], 0);
      const files = `${rows.length} file${rows.length === 1 ? "" : "s"} changed`;
      const parts = [files, add ? `${add} insertion${add === 1 ? "" : "s"}(+)` : "", del ? `${del} deletion${del === 1 ? "" : "s"}(-)` : ""].filter(Boolean);
      return [...lines, ` ${parts.join(", ")}`].join("\n");
    },
    written: () => writes,
  };
}

/** A folder's listing with the files the turns wrote there: new ones added, changed ones with their new size and time. */
export function withWritten(listing: Listing, folder: string[], written: ReadonlyMap<string, Written>): Listing {
  const here = folder.join("/");
  let items = listing.items;
  for (const [path, w] of written) {
    const at = path.lastIndexOf("/");
    if ((at < 0 ? "" : path.slice(0, at)) !== here) continue;
    const name = path.slice(at + 1);
    if (items === listing.items) items = items.slice();
    const i = items.findIndex((it) => it.name === name);
    const old = i >= 0 ? items[i]! : null;
    if (old?.dir) continue;
    const size = old ? Math.max(0, (old.size ?? 0) + w.bytes - (w.before ?? 0)) : w.bytes;
    const item: DirItem = { name, dir: false, size, mtime: w.at, hidden: old ? old.hidden : name.startsWith("."), link: false };
    if (old) items[i] = item;
    else items.push(item);
  }
  if (items === listing.items) return listing;
  items.sort(byFolderThenName);
  return { items: items.slice(0, LIMIT), truncated: listing.truncated || items.length > LIMIT };
}
