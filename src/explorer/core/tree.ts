// State of one directory tree and its transitions; the view fetches and draws, this decides.
import type { TreeItem, TreeReply } from "../../shared/wire";

export type { TreeItem, TreeReply };

export const CHOOSE = "在星图或左上方选择一个目录。";
export const LOADING = "载入中…";
export const EMPTY = "此文件夹为空。";
export const OFFLINE = "这个目录已掉线，重新上线后可以浏览。";
export const TRUNCATED = "条目过多，只显示前 3000 项";

/** Paths are relative to the root, "/" between names; the root is "". */
export const ROOT = "";

export interface TreeState {
  root: string;
  label: string;
  rootPath: string;
  offline: boolean;
  /** Expanded paths in opening order; always holds the root. */
  open: string[];
  items: Map<string, TreeItem[]>;
  loading: Set<string>;
  errors: Map<string, string>;
  selected: string | null;
  /** True when hidden entries are left out. */
  hidden: boolean;
  /** Raised by every change of root and every refresh; replies under an older value are dropped. */
  token: number;
}

export function createTree(): TreeState {
  return {
    root: "",
    label: "",
    rootPath: "",
    offline: false,
    open: [ROOT],
    items: new Map(),
    loading: new Set(),
    errors: new Map(),
    selected: null,
    hidden: false,
    token: 0,
  };
}

export function childPath(parent: string, name: string): string {
  return parent === ROOT ? name : `${parent}/${name}`;
}

/** Marks a path loading; false when it already is (one request per path at a time). */
export function beginLoad(s: TreeState, path: string): boolean {
  if (s.loading.has(path)) return false;
  s.loading.add(path);
  s.errors.delete(path);
  return true;
}

/** Stores a listing asked for under `token`; false when the reply is stale and was dropped. */
export function finishLoad(s: TreeState, path: string, token: number, reply: TreeReply | null | undefined): boolean {
  if (token !== s.token) return false;
  const items = reply && Array.isArray(reply.items) ? reply.items : [];
  s.items.set(path, items);
  if (reply && reply.truncated === true) s.errors.set(path, TRUNCATED);
  s.loading.delete(path);
  return true;
}

/** Records a failed listing under its folder; false when stale. */
export function failLoad(s: TreeState, path: string, token: number, message: string): boolean {
  if (token !== s.token) return false;
  s.errors.set(path, message);
  s.loading.delete(path);
  return true;
}

/** Opens or closes a folder (the root never closes); true when the path must be loaded. */
export function toggle(s: TreeState, path: string): boolean {
  const at = s.open.indexOf(path);
  if (at >= 0 && path !== ROOT) {
    s.open.splice(at, 1);
    return false;
  }
  if (at < 0) s.open.push(path);
  return !s.items.has(path);
}

export interface RootChange {
  /** Paths to load, in order. */
  load: string[];
  /** Whether a different directory is now shown. */
  changed: boolean;
}

/** Shows another directory, or learns that the shown one dropped off or came back. */
export function setRoot(s: TreeState, id: string, label: string, rootPath: string, offline: boolean): RootChange {
  if (id === s.root) {
    let load: string[] = [];
    if (s.offline && !offline) {
      s.errors.delete(ROOT);
      load = [...s.open];
    }
    s.offline = offline;
    // The node's folder name or path may arrive after the first graph; the tree itself stays.
    if (id) {
      s.label = label;
      s.rootPath = rootPath;
    }
    return { load, changed: false };
  }
  s.token++;
  s.root = id;
  s.label = label;
  s.rootPath = rootPath;
  s.open = [ROOT];
  s.items.clear();
  s.loading.clear();
  s.errors.clear();
  s.selected = null;
  s.offline = offline;
  if (id && !offline) return { load: [ROOT], changed: true };
  if (id) s.errors.set(ROOT, OFFLINE);
  return { load: [], changed: true };
}

/** Forgets every listing and gives the open paths to load again, in opening order. */
export function reload(s: TreeState): string[] {
  if (!s.root) return [];
  s.token++;
  s.items.clear();
  s.loading.clear();
  s.errors.clear();
  return [...s.open];
}

export interface RowLine {
  type: "row";
  path: string;
  depth: number;
  name: string;
  dir: boolean;
  open: boolean;
  root: boolean;
  /** Null for the root row. */
  item: TreeItem | null;
}

export interface NoteLine {
  type: "note";
  /** The folder the notice stands under; null for the choose-a-directory notice. */
  folder: string | null;
  depth: number;
  text: string;
  tone: "plain" | "error";
}

export type Line = RowLine | NoteLine;

/** The tree as drawn, top to bottom: rows and the notices under folders. */
export function lines(s: TreeState): Line[] {
  if (!s.root) return [{ type: "note", folder: null, depth: 0, text: CHOOSE, tone: "plain" }];
  const open = new Set(s.open);
  const out: Line[] = [{ type: "row", path: ROOT, depth: 0, name: s.label, dir: true, open: true, root: true, item: null }];
  const children = (path: string, depth: number) => {
    const list = s.items.get(path);
    if (!list && s.loading.has(path)) {
      out.push({ type: "note", folder: path, depth, text: LOADING, tone: "plain" });
      return;
    }
    for (const item of list ?? []) {
      if (s.hidden && item.hidden) continue;
      const name = String(item.name ?? "");
      const p = childPath(path, name);
      const dir = item.dir === true;
      const isOpen = dir && open.has(p);
      out.push({ type: "row", path: p, depth, name, dir, open: isOpen, root: false, item });
      if (isOpen) children(p, depth + 1);
    }
    const error = s.errors.get(path);
    if (error) out.push({ type: "note", folder: path, depth, text: error, tone: "error" });
    else if (list && list.length === 0) out.push({ type: "note", folder: path, depth, text: EMPTY, tone: "plain" });
  };
  children(ROOT, 1);
  return out;
}

/** The row one step down (+1) or up (-1) from the selection; from none, the first row; the ends hold. */
export function step(drawn: Line[], selected: string | null, by: 1 | -1): string | null {
  const rows = drawn.filter((l): l is RowLine => l.type === "row");
  if (rows.length === 0) return selected;
  const at = selected === null ? -1 : rows.findIndex((r) => r.path === selected);
  if (at < 0) return rows[0]!.path;
  return rows[Math.min(rows.length - 1, Math.max(0, at + by))]!.path;
}

/** Number of entries loaded at the root, hidden ones included. */
export function count(s: TreeState): number {
  return s.items.get(ROOT)?.length ?? 0;
}
