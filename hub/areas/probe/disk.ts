// What the probe can see of a simulated computer's folders: the folders and readable files of one
// directory. Folders known to the world are the exploration roots with what lies in them and the
// directories of the computer's nodes; a folder backed by a simulated directory lists that tree's top.
// Only files of the kinds the probe may read are listed, never hidden or sensitive ones.
import { isDirKey, type DirKey } from "../../../src/shared/dirs";
import type { SimDirs } from "../../sim/dirs/index";
import { listSim } from "../../sim/dirs/list";
import { nodeRecord, nodeSim, type Store } from "../../store";
import { ROOTS, join } from "./roots";

/** A name below a path, with the path's own separator; a trailing separator is not doubled. */
const below = (path: string, name: string): string => `${path.replace(/[\\/]+$/, "")}${path.includes("\\") ? "\\" : "/"}${name}`;

export interface Folder {
  name: string;
  path: string;
  features: string[];
  dir?: DirKey;
  readme?: number;
  description?: string;
}

export interface SeenFile {
  name: string;
  type: string;
  size: number;
}

export interface Listing {
  folders: Folder[];
  files: SeenFile[];
}

const KINDS: Record<string, string[]> = {
  text: ["md", "markdown", "txt", "rst", "adoc"],
  table: ["csv", "tsv", "xlsx", "xls", "et", "ods", "numbers"],
  doc: ["docx", "doc", "pdf", "pptx", "ppt", "wps", "odt", "rtf", "pages"],
  image: ["png", "jpg", "jpeg", "gif", "webp", "heic", "bmp"],
};
const KIND = new Map<string, string>();
for (const [kind, exts] of Object.entries(KINDS)) for (const ext of exts) KIND.set(ext, kind);

// Keys, certificates, password stores and anything named like a secret are never listed, let alone read.
const SENSITIVE = /^\.|\.(pem|key|p12|pfx|kdbx|keychain|ppk|crt|cer|der|jks)$|^id_(rsa|dsa|ecdsa|ed25519)|password|passwd|secret|credential|token|私钥|密码/i;
// Folders of browsers, chat clients and key stores are never listed.
const PRIVATE_DIRS = /^(\.ssh|\.gnupg|WeChat Files|xwechat_files|Tencent Files|User Data|Cookies|Keychains)$/i;

/** The kind of a file the probe may read, or null when it may not. */
export function fileKind(name: string): string | null {
  if (SENSITIVE.test(name)) return null;
  const dot = name.lastIndexOf(".");
  return dot > 0 ? (KIND.get(name.slice(dot + 1).toLowerCase()) ?? null) : null;
}

export const mayList = (name: string): boolean => !PRIVATE_DIRS.test(name);

/** A path in one comparable form: "/" between names, no trailing one, case folded. */
export const pathKey = (path: string): string => path.replace(/\\/g, "/").replace(/\/+$/, "").toLowerCase();
export const samePath = (a: string, b: string): boolean => pathKey(a) === pathKey(b);

/** The project marks at the top of a simulated directory. */
function marksOf(names: string[]): string[] {
  const has = (n: string) => names.includes(n);
  const marks: string[] = [];
  if (has(".git")) marks.push("git");
  for (const m of ["package.json", "go.mod", "pyproject.toml", "Cargo.toml", "pubspec.yaml"]) if (has(m)) marks.push(m);
  if (has("docker-compose.yml") || has("compose.yaml")) marks.push("docker-compose");
  if (names.some((n) => n.endsWith(".xcodeproj"))) marks.push("Xcode 工程");
  return marks;
}

export function createDisk(store: Store, dirs: SimDirs, now: () => number) {
  /** Every folder the world knows on a computer: the roots' contents and the nodes' directories. */
  function known(networkId: string, computer: string): Folder[] {
    const out: Folder[] = [];
    for (const root of ROOTS[computer] ?? []) {
      out.push({ name: root.path, path: root.path, features: [] });
      for (const d of root.dirs) out.push({ name: d.name, path: join(root.path, d.name), features: d.features, dir: d.dir, readme: d.readme, description: d.description });
    }
    for (const row of store.nodeRows(networkId)) {
      const sim = nodeSim(row);
      const path = nodeRecord(row).resources?.path;
      if (sim.computer !== computer || !path || !isDirKey(sim.dir) || out.some((f) => samePath(f.path, path))) continue;
      out.push({ name: path.split(/[\\/]/).filter(Boolean).pop() ?? path, path, features: [], dir: sim.dir });
    }
    return out;
  }

  function top(key: DirKey) {
    const dir = dirs.dir(key, now());
    return dir ? listSim(dir, [], "").items : [];
  }

  /** The folder at a path, when the world knows it. */
  function folder(networkId: string, computer: string, path: string): Folder | undefined {
    return known(networkId, computer).find((f) => samePath(f.path, path));
  }

  /** One directory of a computer as the probe lists it; an unknown path lists empty. */
  function list(networkId: string, computer: string, path: string): Listing {
    const here = folder(networkId, computer, path);
    if (here?.dir) {
      const items = top(here.dir);
      return {
        folders: items
          .filter((i) => i.dir && !i.hidden && mayList(i.name))
          .map((i) => ({ name: i.name, path: below(path, i.name), features: [] })),
        files: items.flatMap((i) => {
          const type = !i.dir && !i.hidden ? fileKind(i.name) : null;
          return type ? [{ name: i.name, type, size: i.size ?? 0 }] : [];
        }),
      };
    }
    // Otherwise the known folders below it, each named by its first step down.
    const base = pathKey(path);
    const children = new Map<string, Folder>();
    for (const f of known(networkId, computer)) {
      const key = pathKey(f.path);
      if (!key.startsWith(`${base}/`)) continue;
      const step = f.path.replace(/\\/g, "/").slice(base.length + 1).split("/")[0]!;
      const childPath = below(path, step);
      const direct = samePath(childPath, f.path);
      const have = children.get(step.toLowerCase());
      if (!have || direct) children.set(step.toLowerCase(), direct ? { ...f, name: step } : { name: step, path: childPath, features: [] });
    }
    const folders = [...children.values()].filter((f) => mayList(f.name)).map((f) => (f.dir && !f.features.length ? { ...f, features: marksOf(top(f.dir).map((i) => i.name)) } : f));
    return { folders: folders.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)), files: [] };
  }

  return { list, folder };
}

export type Disk = ReturnType<typeof createDisk>;
