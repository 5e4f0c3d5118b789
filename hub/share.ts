// A real folder on the hub's own machine, listed read-only and confined to that folder.
import { lstat, opendir, readlink, realpath, stat } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { HttpError } from "./http";

/** One entry of a `tree` reply. */
export interface DirItem {
  name: string;
  dir: boolean;
  size?: number;
  mtime: number;
  hidden: boolean;
  link: boolean;
}

export interface Listing {
  items: DirItem[];
  truncated: boolean;
}

/** A listing stops after this many entries and says so. */
export const LIMIT = 3000;
const MAX_PATH = 4096;

export const OUTSIDE = "这个链接指向目录之外，不能打开";

const refuse = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

/**
 * The names of a relative folder path ("" is the root). Everything that could leave the root or mean
 * something else on another system is refused: absolute paths, drive letters, "..", ".", empty names,
 * backslashes and control characters.
 */
export function segments(path: string): string[] {
  if (path === "") return [];
  if (path.length > MAX_PATH) refuse(400, "路径太长");
  if (/[\u0000-\u001f]/.test(path)) refuse(400, "路径里有不允许的控制字符");
  if (path.startsWith("/") || path.startsWith("\\") || /^[A-Za-z]:/.test(path) || isAbsolute(path)) {
    refuse(400, "只能浏览这个目录里面的内容：路径必须是相对路径，不能以“/”或盘符开头");
  }
  if (path.includes("\\")) refuse(400, "路径里的名字之间只能用“/”分隔");
  const parts = path.split("/");
  for (const part of parts) {
    if (part === "..") refuse(400, "只能浏览这个目录里面的内容：路径不能含有“..”");
    if (part === "" || part === ".") refuse(400, `路径格式不对：${path}`);
  }
  return parts;
}

/** Folders first, then names without regard to case, as a desktop file manager lists them. */
export function byFolderThenName(a: { name: string; dir: boolean }, b: { name: string; dir: boolean }): number {
  if (a.dir !== b.dir) return a.dir ? -1 : 1;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Whether a resolved path is the root or below it (a name like "..a" inside is fine). */
export function inside(root: string, real: string): boolean {
  if (real === root) return true;
  const rel = relative(root, real);
  return rel !== "" && rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

const seconds = (ms: number) => Math.floor(ms / 1000);

function fsError(err: unknown, path: string): never {
  const code = (err as NodeJS.ErrnoException)?.code;
  if (err instanceof HttpError) throw err;
  if (code === "ENOENT") refuse(404, `没有找到这个文件夹：${path || "/"}`);
  if (code === "ENOTDIR") refuse(400, `这不是文件夹：${path}`);
  if (code === "EACCES" || code === "EPERM") refuse(403, `没有权限读取：${path || "/"}`);
  if (code === "ELOOP") refuse(400, `链接层层相套，无法打开：${path}`);
  throw new HttpError(500, `读取目录失败：${code ?? String(err)}`);
}

/**
 * Resolves the folder for a relative path one name at a time, following links only while they stay inside
 * the root: nothing behind a link that leaves is looked at, so even whether a name exists there stays unknown.
 */
async function folder(rootReal: string, path: string): Promise<string> {
  let real = rootReal;
  for (const part of segments(path)) {
    const step = join(real, part);
    try {
      real = await realpath(step);
    } catch (err) {
      // A link that leaves answers the same whether or not its target exists out there.
      if (await pointsOut(rootReal, step)) refuse(403, OUTSIDE);
      return fsError(err, path);
    }
    if (!inside(rootReal, real)) refuse(403, OUTSIDE);
  }
  return real;
}

/** Whether `full` is a link whose own text names a place outside the root (read without following it). */
async function pointsOut(rootReal: string, full: string): Promise<boolean> {
  try {
    if (!(await lstat(full)).isSymbolicLink()) return false;
    return !inside(rootReal, resolve(dirname(full), await readlink(full)));
  } catch {
    return false;
  }
}

async function item(dirReal: string, rootReal: string, name: string): Promise<DirItem> {
  const full = join(dirReal, name);
  const hidden = name.startsWith(".");
  let own;
  try {
    own = await lstat(full);
  } catch {
    return { name, dir: false, mtime: 0, hidden, link: false };
  }
  if (!own.isSymbolicLink()) {
    const dir = own.isDirectory();
    return { name, dir, ...(dir ? {} : { size: own.size }), mtime: seconds(own.mtimeMs), hidden, link: false };
  }
  // A link is followed only when it stays inside the root. One that leaves (by its own text or further down its
  // chain) reads exactly like one whose target is missing: nothing out there, not even whether it exists or is
  // a folder, shows through the listing.
  const unfollowed: DirItem = { name, dir: false, size: own.size, mtime: seconds(own.mtimeMs), hidden, link: true };
  if (await pointsOut(rootReal, full)) return unfollowed;
  let target;
  try {
    const real = await realpath(full);
    if (!inside(rootReal, real)) return unfollowed;
    target = await stat(real);
  } catch {
    return unfollowed;
  }
  const dir = target.isDirectory();
  return { name, dir, ...(dir ? {} : { size: target.size }), mtime: seconds(target.mtimeMs), hidden, link: true };
}

/** Lists one folder of the real directory `root` (read-only), at most LIMIT entries. */
export async function listShare(root: string, path: string): Promise<Listing> {
  let rootReal: string;
  try {
    rootReal = await realpath(root);
  } catch {
    return refuse(404, "共享目录不存在或无法读取");
  }
  const dirReal = await folder(rootReal, path);
  const names: string[] = [];
  let truncated = false;
  try {
    const handle = await opendir(dirReal);
    try {
      for await (const entry of handle) {
        if (names.length >= LIMIT) {
          truncated = true;
          break;
        }
        names.push(entry.name);
      }
    } finally {
      await handle.close().catch(() => undefined);
    }
  } catch (err) {
    return fsError(err, path);
  }
  const items = await Promise.all(names.map((name) => item(dirReal, rootReal, name)));
  items.sort(byFolderThenName);
  return { items, truncated };
}
