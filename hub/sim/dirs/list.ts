// Lists one folder of a simulated directory: paths confined to the tree, links resolved inside it only.
import { hash } from "../../../src/shared/hash";
import { HttpError } from "../../http";
import { byFolderThenName, LIMIT, OUTSIDE, type DirItem, type Listing } from "../../share";
import { DAY, G, K, M, kids, type Entry } from "./model";

const MAX_HOPS = 40;

// Log-uniform size ranges by extension, so a tree without sizes still reads like a real one.
const RANGES: [number, number, string[]][] = [
  [400, 18 * K, ["ts", "tsx", "js", "jsx", "mjs", "cjs", "py", "go", "rs", "swift", "kt", "java", "cs", "vb", "c", "h", "cpp", "hpp", "m", "css", "scss", "html", "vue", "sh", "ps1", "bat", "cmd", "sql", "rb", "php", "lua", "dart", "r", "tf", "hcl", "gradle", "kts", "xib", "storyboard"]],
  [300, 12 * K, ["md", "markdown", "txt", "rst", "org", "tex"]],
  [80, 6 * K, ["json", "yaml", "yml", "toml", "ini", "cfg", "conf", "xml", "env", "plist", "properties", "config", "gitignore", "editorconfig", "npmrc", "resx", "settings"]],
  [30 * K, 600 * K, ["lock"]],
  [80 * K, 4.5 * M, ["jpg", "jpeg", "png", "heic", "webp", "bmp"]],
  [18 * M, 32 * M, ["cr3", "cr2", "arw", "nef", "dng", "raf"]],
  [200 * K, 3 * M, ["gif"]],
  [1 * K, 30 * K, ["svg", "ico"]],
  [20 * M, 1.8 * G, ["mp4", "mov", "mkv", "avi", "webm"]],
  [3 * M, 60 * M, ["mp3", "m4a", "wav", "flac", "ogg", "aac"]],
  [80 * K, 12 * M, ["pdf"]],
  [20 * K, 8 * M, ["docx", "xlsx", "pptx", "doc", "xls", "ppt", "wps", "et", "dps", "key", "pages", "numbers", "rpt"]],
  [1 * M, 400 * M, ["zip", "tar", "gz", "tgz", "7z", "rar", "xz", "whl", "bak", "iso", "img", "dmg", "apk", "ipa", "aab"]],
  [50 * M, 5 * G, ["pt", "pth", "ckpt", "safetensors", "onnx", "bin", "gguf"]],
  [1 * M, 800 * M, ["pkl", "npy", "npz", "parquet", "h5", "arrow", "tfrecord"]],
  [10 * K, 200 * M, ["csv", "tsv", "jsonl"]],
  [100 * K, 50 * M, ["db", "sqlite", "sqlite3", "mdb", "accdb", "mdf", "ldf"]],
  [1 * K, 20 * M, ["log", "out"]],
  [50 * K, 30 * M, ["exe", "dll", "msi", "so", "dylib", "pdb", "lib", "a", "o", "jar", "aar", "class", "pyd"]],
  [1 * K, 60 * K, ["pyc", "map", "ts.map", "d.ts"]],
  [10 * K, 900 * K, ["ttf", "otf", "woff", "woff2"]],
  [400, 4 * K, ["pem", "key", "pub", "crt", "cer", "lnk", "url", "ini"]],
];
const RANGE = new Map<string, [number, number]>();
for (const [lo, hi, exts] of RANGES) for (const ext of exts) if (!RANGE.has(ext)) RANGE.set(ext, [lo, hi]);

function defaultSize(name: string, path: string): number {
  const dot = name.lastIndexOf(".");
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : dot === 0 ? name.slice(1).toLowerCase() : "";
  const [lo, hi] = RANGE.get(ext) ?? [200, 40 * K];
  const h = hash(`${path}#size`);
  return Math.round(Math.exp(Math.log(lo) + h * (Math.log(hi) - Math.log(lo))));
}

export interface SimDir {
  root: Entry;
  /** Time the default and written ages count back from (seconds since the epoch). */
  anchor: number;
  /** Span of the default ages, in days: most entries changed recently, a few long ago. */
  spanDays: number;
  /** Folder ages follow their newest entry, computed once per entry of this tree. */
  ages: WeakMap<Entry, number>;
}

const refuse = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

/** Joins a link target to the link's folder; null when it is absolute or climbs above the root. */
export function linkTarget(base: string[], target: string): string[] | null {
  // Absolute paths, drive letters, addresses and home-relative targets all point off the tree.
  if (/^[\\/~]/.test(target) || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(target)) return null;
  const out = [...base];
  for (const part of target.split(/[\\/]/)) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (!out.length) return null;
      out.pop();
    } else out.push(part);
  }
  return out;
}

interface Place {
  entry: Entry;
  /** The entry's own path in the tree, links resolved. */
  path: string[];
}

/** Walks a path through the tree, following links while they stay inside it. */
function locate(dir: SimDir, parts: string[], shown: string, hops = 0): Place {
  let cur = dir.root;
  let real: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (!cur.dir) refuse(400, `这不是文件夹：${shown}`);
    const child = kids(cur).find((c) => c.name === parts[i]);
    if (!child) return refuse(404, `没有找到这个文件夹：${shown}`);
    if (child.link !== undefined) {
      if (hops >= MAX_HOPS) refuse(400, `链接层层相套，无法打开：${shown}`);
      const target = linkTarget(real, child.link);
      if (!target) refuse(403, OUTSIDE);
      const at = locate(dir, target!, shown, hops + 1);
      cur = at.entry;
      real = at.path;
    } else {
      cur = child;
      real = [...real, child.name];
    }
  }
  return { entry: cur, path: real };
}

function ageOf(dir: SimDir, entry: Entry, path: string): number {
  if (entry.at !== undefined) return dir.anchor - entry.at;
  if (entry.age !== undefined) return entry.age;
  const known = dir.ages.get(entry);
  if (known !== undefined) return known;
  let age = Math.round(dir.spanDays * DAY * Math.pow(hash(`${path}@age`), 2.5)) + 60;
  // A generated folder not yet looked into keeps its own age rather than generating to find out.
  if (entry.dir && Array.isArray(entry.children) && entry.children.length && !entry.link) {
    age = Infinity;
    for (const c of entry.children) age = Math.min(age, ageOf(dir, c, `${path}/${c.name}`));
  }
  dir.ages.set(entry, age);
  return age;
}

function item(dir: SimDir, entry: Entry, where: string[]): DirItem {
  const path = [...where, entry.name].join("/");
  const hidden = entry.name.startsWith(".") || entry.hidden === true;
  let shown: Entry = entry;
  let shownPath = path;
  if (entry.link !== undefined) {
    const target = linkTarget(where, entry.link);
    let at: Place | null = null;
    if (target) {
      try {
        at = locate(dir, target, path);
      } catch {
        at = null;
      }
    }
    if (at) {
      shown = at.entry;
      shownPath = at.path.join("/");
    } else {
      const size = entry.dir ? undefined : (entry.size ?? entry.link.length);
      return { name: entry.name, dir: entry.dir, ...(size === undefined ? {} : { size }), mtime: dir.anchor - ageOf(dir, entry, path), hidden, link: true };
    }
  }
  const isDir = shown.dir;
  const size = isDir ? undefined : (shown.size ?? defaultSize(shown.name, shownPath));
  return {
    name: entry.name,
    dir: isDir,
    ...(size === undefined ? {} : { size }),
    mtime: dir.anchor - ageOf(dir, shown, shownPath),
    hidden,
    link: entry.link !== undefined,
  };
}

/** One folder's listing, folders first, cut after LIMIT entries. */
export function listSim(dir: SimDir, parts: string[], shown: string): Listing {
  const at = locate(dir, parts, shown);
  if (!at.entry.dir) refuse(400, `这不是文件夹：${shown}`);
  const items = kids(at.entry).map((c) => item(dir, c, at.path)).sort(byFolderThenName);
  return { items: items.slice(0, LIMIT), truncated: items.length > LIMIT };
}
