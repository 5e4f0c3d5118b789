// A simulated directory with what was written into it: listings that merge both, and where a write may go.
import { HttpError } from "../../http";
import { byFolderThenName, LIMIT, OUTSIDE, type DirItem, type Listing } from "../../share";
import { kids, type Entry } from "./model";
import { linkTarget, listSim, type SimDir } from "./list";
import type { WrittenEntry, WrittenView } from "./written";

const MAX_HOPS = 40;

const refuse = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

interface Found {
  /** The folder's path in the tree with links resolved; beyond the tree, the rest of the asked path. */
  real: string[];
  /** The tree's entry of the folder; null when the path leaves the tree (it can then only be a written folder). */
  entry: Entry | null;
}

/** Follows a path through the tree as the listing does (links that stay inside are followed). */
function find(dir: SimDir, parts: string[], shown: string, hops = 0): Found {
  let cur: Entry = dir.root;
  let real: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (!cur.dir) refuse(400, `这不是文件夹：${shown}`);
    const child = kids(cur).find((c) => c.name === parts[i]);
    if (!child) return { real: [...real, ...parts.slice(i)], entry: null };
    if (child.link !== undefined) {
      if (hops >= MAX_HOPS) refuse(400, `链接层层相套，无法打开：${shown}`);
      const target = linkTarget(real, child.link);
      if (!target) refuse(403, OUTSIDE);
      const at = find(dir, target!, shown, hops + 1);
      if (!at.entry) return { real: [...at.real, ...parts.slice(i + 1)], entry: null };
      real = at.real;
      cur = at.entry;
    } else {
      cur = child;
      real = [...real, child.name];
    }
  }
  if (!cur.dir) refuse(400, `这不是文件夹：${shown}`);
  return { real, entry: cur };
}

const written = (e: WrittenEntry): DirItem => ({
  name: e.name,
  dir: e.dir,
  ...(e.dir ? {} : { size: e.size }),
  mtime: Math.floor(e.time),
  hidden: e.name.startsWith("."),
  link: false,
});

/** One folder's listing: the tree's entries and the written ones, folders first, cut after LIMIT entries. */
export function listWithWritten(dir: SimDir, parts: string[], shown: string, view: WrittenView): Listing {
  const at = find(dir, parts, shown);
  const folder = at.real.join("/");
  let items: DirItem[] = [];
  let cut = false;
  if (at.entry) {
    const tree = listSim(dir, parts, shown);
    items = tree.items;
    cut = tree.truncated;
  } else {
    const name = at.real[at.real.length - 1]!;
    const own = view.entry(at.real.slice(0, -1).join("/"), name);
    if (!own) refuse(404, `没有找到这个文件夹：${shown}`);
    if (!own!.dir) refuse(400, `这不是文件夹：${shown}`);
  }
  const extra = view.entries(folder).map(written);
  if (!extra.length) return { items, truncated: cut };
  const all = [...items, ...extra].sort(byFolderThenName);
  return { items: all.slice(0, LIMIT), truncated: cut || all.length > LIMIT };
}

export interface WriteTarget {
  /** How many leading names of the folder are folders of the tree; the rest are written folders or new ones. */
  inTree: number;
  /** Names already used in the folder (tree and written), lower-cased: a new file must not take one of them. */
  taken: Set<string>;
}

/**
 * Where a write into `parts` lands. Writes never pass through links (what a link points at is the other
 * folder's business) and never treat a file as a folder.
 */
export function writeTarget(dir: SimDir, parts: string[], shown: string, view: WrittenView): WriteTarget {
  let cur: Entry | null = dir.root;
  let inTree = 0;
  for (let i = 0; i < parts.length; i++) {
    const name = parts[i]!;
    if (cur) {
      const child: Entry | undefined = kids(cur).find((c) => c.name === name);
      if (child) {
        if (child.link !== undefined) refuse(400, `不能经由链接写入：${shown}`);
        if (!child.dir) refuse(409, `这不是文件夹：${shown}`);
        cur = child;
        inTree++;
        continue;
      }
      cur = null;
    }
    const own = view.entry(parts.slice(0, i).join("/"), name);
    if (own && !own.dir) refuse(409, `这不是文件夹：${shown}`);
    if (!own) {
      // The rest does not exist yet: nothing there is taken.
      return { inTree, taken: new Set() };
    }
  }
  const taken = new Set<string>();
  if (cur) for (const c of kids(cur)) taken.add(c.name.toLowerCase());
  for (const e of view.entries(parts.join("/"))) taken.add(e.name.toLowerCase());
  return { inTree, taken };
}
