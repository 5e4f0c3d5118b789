// Generators for the large, regular parts of the simulated directories (called from the tree files).
import { hash } from "../../../src/shared/hash";
import { DAY, HOUR, K, M, MIN, file, folder, type Entry } from "./model";
import { parseAge, parseSize, type Generator } from "./parse";

/** key=value arguments of a generator line. */
function opts(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const a of args) {
    const at = a.indexOf("=");
    // Splits at the first "=", so a value may hold further ones. An argument without "=" or with
    // nothing before it is dropped, and a repeated key keeps its last value.
    if (at > 0) out[a.slice(0, at)] = a.slice(at + 1);
  }
  return out;
}

/**
 * The width is a minimum: pad(7, 4) gives "0007", while pad(12345, 4) stays "12345".
 */
const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** Replaces each run of "#" with the counter padded to the run's length. */
const fill = (pattern: string, n: number) => pattern.replace(/#+/g, (run) => pad(n, run.length));

/**
 * Reads "2k..9k" as [2048, 9216]; a single size gives equal ends, and so a fixed size. A missing
 * or unreadable text gives null, on which the callers leave the size undefined instead of failing.
 */
function range(text: string | undefined): [number, number] | null {
  if (!text) return null;
  const [a, b] = text.split("..");
  const lo = parseSize(a!);
  const hi = parseSize(b ?? a!);
  return lo === null || hi === null ? null : [lo, hi];
}

/**
 * Places h, a hash used as a fraction from 0 to 1, on the line between the two ends: 2k..9k with h
 * = 0.5 gives 2048 + 7168 * 0.5 = 5632.
 */
const between = ([lo, hi]: [number, number], h: number) => Math.round(lo + (hi - lo) * h);

/**
 * Numbered files: name=IMG_####.JPG count=3412 from=1 size=2.1m..5.6m every=38m (the last is newest).
 * Several patterns may be given, comma-separated, for pairs such as a photo and its raw file.
 */
const seq: Generator = (args) => {
  const o = opts(args);
  const patterns = (o.name ?? "file_####.dat").split(",");
  const count = Number(o.count ?? 10);
  const from = Number(o.from ?? 1);
  const size = range(o.size);
  // parseAge expects the "@" of a tree line, which the argument leaves out, so it is put back
  // here. The fallback after it also covers a value that parseAge answers with null.
  const every = parseAge(`@${o.every ?? "1h"}`) ?? HOUR;
  const out: Entry[] = [];
  // Ages fall as the counter rises: with count=3 and every=1h the bases are 3h, 2h and 1h. The
  // added shift is at most half a step, so it can't reorder the numbers. Files of several patterns
  // share the counter, but the shift hangs on the full name, so a pair's times may differ by up to
  // half a step.
  for (let i = 0; i < count; i++) {
    for (const p of patterns) {
      const name = fill(p, from + i);
      out.push(file(name, size ? between(size, hash(name)) : undefined, (count - i) * every + Math.round(hash(`${name}t`) * every * 0.5)));
    }
  }
  return out;
};

/** A camera card folder: JPEGs with the odd raw file and video clip, numbered from `from`. */
const camera: Generator = (args) => {
  const o = opts(args);
  const count = Number(o.count ?? 300);
  const from = Number(o.from ?? 1);
  const prefix = o.prefix ?? "IMG_";
  const every = parseAge(`@${o.every ?? "40m"}`) ?? 40 * MIN;
  const since = parseAge(`@${o.since ?? "2d"}`) ?? 2 * DAY;
  const out: Entry[] = [];
  for (let i = 0; i < count; i++) {
    const n = from + i;
    // The last shot, i = count - 1, is since + every old, 2 days and 40 minutes by default;
    // earlier shots are older by one step each.
    const age = since + (count - i) * every;
    const h = hash(`${prefix}${n}`);
    // One hash per number decides what the shot is. Below 0.03 it becomes a clip, whose size grows
    // from 40 * M to about 850 * M, because h * 30 stays under 0.9.
    if (h < 0.03) {
      out.push(file(`MVI_${pad(n, 4)}.MP4`, Math.round(40 * M + h * 30 * 900 * M), age));
      // A clip uses up its number: no JPEG or raw file shares it, which leaves a gap in the JPEG
      // numbering.
      continue;
    }
    out.push(file(`${prefix}${pad(n, 4)}.JPG`, Math.round(2.1 * M + hash(`${n}j`) * 4.2 * M), age));
    // The raw file takes the number and age of its JPEG, so the two sit together as a pair.
    if (o.raw === "yes" && h > 0.82) out.push(file(`${prefix}${pad(n, 4)}.CR3`, Math.round(24 * M + hash(`${n}r`) * 9 * M), age));
  }
  return out;
};

// Packages of a TypeScript web project's node_modules, with what each keeps inside.
const NPM_WEB = [
  "@babel/code-frame", "@babel/helper-validator-identifier", "@babel/highlight", "@esbuild/linux-x64",
  "@eslint/eslintrc", "@eslint/js", "@humanwhocodes/config-array", "@jridgewell/gen-mapping",
  "@jridgewell/resolve-uri", "@jridgewell/sourcemap-codec", "@jridgewell/trace-mapping", "@nodelib/fs.scandir",
  "@nodelib/fs.stat", "@nodelib/fs.walk", "@rollup/rollup-linux-x64-gnu", "@types/estree", "@types/json-schema",
  "@types/node", "@types/react", "@types/react-dom", "@types/prop-types", "@typescript-eslint/parser",
  "@typescript-eslint/scope-manager", "@typescript-eslint/types", "@typescript-eslint/typescript-estree",
  "@typescript-eslint/visitor-keys", "@vitejs/plugin-react", "@vitest/expect", "@vitest/runner", "@vitest/snapshot",
  "@vitest/spy", "@vitest/utils", "acorn", "acorn-jsx", "ajv", "ansi-regex", "ansi-styles", "anymatch",
  "argparse", "array-union", "assertion-error", "autoprefixer", "axios", "balanced-match", "binary-extensions",
  "brace-expansion", "braces", "browserslist", "cac", "callsites", "caniuse-lite", "chai", "chalk",
  "check-error", "chokidar", "clsx", "color-convert", "color-name", "combined-stream", "concat-map",
  "cross-spawn", "csstype", "dayjs", "debug", "deep-eql", "deep-is", "delayed-stream", "diff-sequences",
  "dir-glob", "doctrine", "electron-to-chromium", "esbuild", "escalade", "escape-string-regexp", "eslint",
  "eslint-plugin-react-hooks", "eslint-scope", "eslint-visitor-keys", "espree", "esquery", "esrecurse",
  "estraverse", "esutils", "fast-deep-equal", "fast-glob", "fast-json-stable-stringify", "fastq",
  "file-entry-cache", "fill-range", "find-up", "flat-cache", "flatted", "follow-redirects", "form-data",
  "fraction.js", "fs.realpath", "fsevents", "function-bind", "get-func-name", "glob", "glob-parent",
  "globals", "globby", "graphemer", "has-flag", "hasown", "ignore", "import-fresh", "imurmurhash",
  "inflight", "inherits", "is-binary-path", "is-core-module", "is-extglob", "is-glob", "is-number",
  "isexe", "js-tokens", "js-yaml", "json-buffer", "json-schema-traverse", "keyv", "levn", "local-pkg",
  "locate-path", "lodash", "lodash.merge", "loose-envify", "loupe", "lru-cache", "magic-string", "merge2",
  "micromatch", "mime-db", "mime-types", "minimatch", "ms", "nanoid", "natural-compare", "node-releases",
  "normalize-path", "normalize-range", "once", "optionator", "p-limit", "p-locate", "parent-module",
  "path-exists", "path-is-absolute", "path-key", "path-type", "pathe", "pathval", "picocolors", "picomatch",
  "postcss", "postcss-value-parser", "prelude-ls", "prettier", "proxy-from-env", "punycode",
  "queue-microtask", "react", "react-dom", "react-refresh", "react-router", "react-router-dom",
  "resolve-from", "reusify", "rimraf", "rollup", "run-parallel", "scheduler", "semver", "shebang-command",
  "shebang-regex", "siginfo", "slash", "source-map-js", "stackback", "std-env", "strip-ansi",
  "strip-json-comments", "supports-color", "tailwindcss", "text-table", "tinybench", "tinypool", "tinyspy",
  "to-regex-range", "ts-api-utils", "type-check", "type-detect", "type-fest", "typescript", "update-browserslist-db",
  "uri-js", "vite", "vite-node", "vitest", "which", "why-is-node-running", "word-wrap", "wrappy", "yallist",
  "yocto-queue", "zod", "zustand",
];

/**
 * Targets are relative to the .bin folder, so "../vite/bin/vite.js" leads to the vite package
 * beside it. npmPackage takes the file names for its bin folders from these paths, and pnpm uses
 * the keys to choose its .bin entries.
 */
const BINS: Record<string, string> = {
  esbuild: "../esbuild/bin/esbuild",
  eslint: "../eslint/bin/eslint.js",
  prettier: "../prettier/bin/prettier.cjs",
  rollup: "../rollup/dist/bin/rollup",
  tailwindcss: "../tailwindcss/lib/cli.js",
  tsc: "../typescript/bin/tsc",
  tsserver: "../typescript/bin/tsserver",
  vite: "../vite/bin/vite.js",
  vitest: "../vitest/vitest.mjs",
  nanoid: "../nanoid/bin/nanoid.cjs",
  semver: "../semver/bin/semver.js",
  browserslist: "../browserslist/cli.js",
  "js-yaml": "../js-yaml/bin/js-yaml.js",
  rimraf: "../rimraf/dist/esm/bin.mjs",
};

function npmPackage(name: string, age: number): Entry {
  // This one value sets the package.json size, whether there is a README, and the layout: below
  // 0.4 a dist folder, below 0.7 a lib folder, otherwise flat files. Changing a threshold
  // therefore reshapes many packages at once.
  const h = hash(name);
  const base = name.includes("/") ? name.split("/")[1]! : name;
  const kids: Entry[] = [file("package.json", 600 + Math.round(h * 3 * K), age), file("LICENSE", 1070, age)];
  if (h > 0.15) kids.push(file("README.md", Math.round(1.5 * K + h * 24 * K), age));
  if (name === "typescript") {
    kids.push(
      folder("bin", [file("tsc", 47), file("tsserver", 52)]),
      folder("lib", [
        file("tsc.js", 6.1 * M), file("typescript.js", 8.8 * M), file("typescript.d.ts", 498 * K), file("tsserver.js", 9.1 * M),
        file("lib.d.ts", 1.2 * K), file("lib.dom.d.ts", 1.3 * M), file("lib.es5.d.ts", 216 * K), file("lib.es2015.d.ts", 1.1 * K),
        file("lib.es2020.d.ts", 1.2 * K), file("lib.es2022.d.ts", 1.1 * K), file("lib.esnext.d.ts", 1.0 * K), file("lib.webworker.d.ts", 412 * K),
        folder("zh-cn", [file("diagnosticMessages.generated.json", 412 * K)]),
        folder("ja", [file("diagnosticMessages.generated.json", 480 * K)]),
      ]),
      file("SECURITY.md", 2.7 * K), file("ThirdPartyNoticeText.txt", 16 * K),
    );
  } else if (name.startsWith("@types/")) {
    kids.push(file("index.d.ts", Math.round(2 * K + h * 120 * K), age));
    if (base === "node") for (const m of ["fs.d.ts", "http.d.ts", "path.d.ts", "process.d.ts", "stream.d.ts", "globals.d.ts", "buffer.d.ts", "crypto.d.ts"]) kids.push(file(m, undefined, age));
  } else if (h < 0.4) {
    kids.push(folder("dist", [file("index.js", undefined, age), file("index.cjs", undefined, age), file("index.d.ts", undefined, age), file("index.js.map", undefined, age)], age));
  } else if (h < 0.7) {
    kids.push(file("index.js", undefined, age), folder("lib", [file(`${base}.js`, undefined, age), file("utils.js", undefined, age), file("types.d.ts", undefined, age)], age));
  } else {
    kids.push(file("index.js", undefined, age), file("index.d.ts", undefined, age));
    // An older copy of a shared dependency, nested as npm does when versions clash.
    if (h > 0.9) kids.push(folder("node_modules", [npmLeaf("semver", age)], age));
  }
  // The file name is the last part of the BINS path, vite.js for vite, so the link in .bin finds a
  // file at its target.
  if (name === "esbuild" || name === "vite" || name === "prettier" || name === "eslint") kids.push(folder("bin", [file(BINS[name]?.split("/").pop() ?? name, 3 * K, age)], age));
  return { name: base, dir: true, children: kids, age };
}

/**
 * A fixed three-file package with no nesting of its own. Calling npmPackage for the nested copy
 * instead could recurse without end, should the nested name itself draw a hash above 0.9.
 */
function npmLeaf(name: string, age: number): Entry {
  return folder(name, [file("package.json", 700, age), file("index.js", 3 * K, age), file("license", 1.1 * K, age)], age);
}

/** A node_modules folder: packages (scoped ones grouped), .bin links and the lock copy. */
const npm: Generator = (args) => {
  const o = opts(args);
  const age = parseAge(`@${o.age ?? "12d"}`) ?? 12 * DAY;
  const scopes = new Map<string, Entry[]>();
  const top: Entry[] = [];
  for (const name of NPM_WEB) {
    // Up to three hours of extra age, fixed per name, keep the packages from all showing the same
    // time.
    const pkg = npmPackage(name, age + Math.round(hash(name) * 3 * HOUR));
    if (name.startsWith("@")) {
      const scope = name.split("/")[0]!;
      if (!scopes.has(scope)) scopes.set(scope, []);
      scopes.get(scope)!.push(pkg);
    } else top.push(pkg);
  }
  for (const [scope, pkgs] of scopes) top.push(folder(scope, pkgs, age));
  const bin = Object.entries(BINS).map(([name, target]) => ({ name, dir: false, link: target, age }) as Entry);
  // The .vite cache stays two hours old whatever age is given, as if the dev server had run since
  // the install.
  top.push(folder(".bin", bin, age), file(".package-lock.json", 188 * K, age), folder(".vite", [folder("deps", [file("_metadata.json", 2.2 * K, 2 * HOUR), file("react.js", 2.1 * K, 2 * HOUR), file("react-dom_client.js", 890 * K, 2 * HOUR), file("chunk-6RBD5WV4.js", 41 * K, 2 * HOUR), file("package.json", 23, 2 * HOUR)])], 2 * HOUR));
  return top;
};

/** A .git folder: refs, logs, hooks, loose objects and a pack. */
const git: Generator = (args) => {
  const o = opts(args);
  const branches = (o.branches ?? "main").split(",");
  const loose = Number(o.objects ?? 24);
  const seed = o.seed ?? "repo";
  // Eight hex digits drawn from the seed and a number; a hash of 0.5 gives 7fffffff. The same seed
  // yields the same names on each run, and padStart keeps small values at full length.
  const hex = (n: number) => Math.floor(hash(`${seed}${n}`) * 0xffffffff).toString(16).padStart(8, "0");
  const objects: Entry[] = [];
  const dirs = new Set<string>();
  // The count is of draws, not folders: two draws with the same first two digits fall together in
  // the Set, so objects=24 may give fewer than 24 folders.
  for (let i = 0; i < loose; i++) dirs.add(hex(i).slice(0, 2));
  for (const d of [...dirs].sort()) {
    const n = 1 + Math.floor(hash(`${seed}${d}`) * 4);
    const kids: Entry[] = [];
    // Five draws make 40 digits, and the slice drops the first two, leaving the 38 that git uses
    // for a file name inside a two-digit object folder.
    for (let j = 0; j < n; j++) kids.push(file(`${hex(j * 7 + d.charCodeAt(0))}${hex(j + 99)}${hex(j + 3)}${hex(j + 5)}${hex(j + 11)}`.slice(2, 40), Math.round(150 + hash(`${d}${j}`) * 6 * K)));
    objects.push(folder(d, kids));
  }
  // The prefix "pack-" and 40 digits make 45 characters. The .idx, .pack and .rev files share this
  // name, as git expects of files that belong to one pack.
  const pack = `pack-${hex(1)}${hex(2)}${hex(3)}${hex(4)}${hex(5)}`.slice(0, 45);
  // The "|| 18" catches what "??" lets through: packmb=0 or a text that is no number also gives 18
  // * M.
  objects.push(
    folder("info", [file("packs", 54)]),
    folder("pack", [file(`${pack}.idx`, 1.4 * M, 30 * DAY), file(`${pack}.pack`, Math.round((Number(o.packmb ?? 18) || 18) * M), 30 * DAY), file(`${pack}.rev`, 190 * K, 30 * DAY)]),
  );
  const hooks = ["applypatch-msg", "commit-msg", "fsmonitor-watchman", "post-update", "pre-applypatch", "pre-commit", "pre-merge-commit", "pre-push", "pre-rebase", "pre-receive", "prepare-commit-msg", "push-to-checkout", "update"];
  return [
    folder("hooks", hooks.map((h) => file(`${h}.sample`, Math.round(400 + hash(h) * 4 * K), 200 * DAY))),
    folder("info", [file("exclude", 240, 200 * DAY)]),
    folder("logs", [file("HEAD", 9 * K), folder("refs", [folder("heads", branches.map((b) => file(b, 2 * K))), folder("remotes", [folder("origin", branches.map((b) => file(b, 800)))])])]),
    folder("objects", objects),
    folder("refs", [folder("heads", branches.map((b) => file(b, 41))), folder("remotes", [folder("origin", [file("HEAD", 30), ...branches.map((b) => file(b, 41))])]), folder("tags", [])]),
    file("COMMIT_EDITMSG", 58),
    file("FETCH_HEAD", 112, 3 * HOUR),
    file("HEAD", 21),
    file("ORIG_HEAD", 41, 2 * DAY),
    file("config", 310, 120 * DAY),
    file("description", 73, 200 * DAY),
    file("index", Math.round((Number(o.indexkb ?? 48) || 48) * K)),
    file("packed-refs", 1.2 * K, 30 * DAY),
  ];
};

/**
 * Folder names as Python imports them, such as PIL, yaml and sklearn, not the names given to pip.
 * A leading underscore makes venv leave out the dist-info folder.
 */
const PY_ML = [
  "numpy", "torch", "torchvision", "torchaudio", "transformers", "tokenizers", "safetensors", "datasets",
  "accelerate", "huggingface_hub", "pandas", "scipy", "sklearn", "matplotlib", "PIL", "tqdm", "yaml",
  "requests", "urllib3", "certifi", "charset_normalizer", "idna", "filelock", "fsspec", "jinja2",
  "markupsafe", "networkx", "sympy", "mpmath", "packaging", "regex", "typing_extensions", "pyarrow",
  "wandb", "einops", "triton", "nvidia", "tensorboard", "pip", "setuptools", "_distutils_hack",
];

/** A Python virtual environment; its interpreter links point outside the directory, as real ones do. */
const venv: Generator = (args) => {
  const o = opts(args);
  const py = o.py ?? "3.11";
  const age = parseAge(`@${o.age ?? "40d"}`) ?? 40 * DAY;
  const site: Entry[] = [];
  for (const name of PY_ML) {
    // "3.11" becomes the tag 311, as in __init__.cpython-311.pyc. Just the first dot is removed,
    // so py should be given as major.minor.
    const kids = [file("__init__.py", Math.round(200 + hash(name) * 9 * K), age), folder("__pycache__", [file(`__init__.cpython-${py.replace(".", "")}.pyc`, undefined, age)], age)];
    // A size of 0 is a real empty file, unlike undefined, which states no size.
    if (hash(name) > 0.5) kids.push(file("py.typed", 0, age));
    site.push(folder(name, kids, age));
    if (!name.startsWith("_")) site.push(folder(`${name}-${1 + Math.floor(hash(name) * 3)}.${Math.floor(hash(`${name}v`) * 20)}.${Math.floor(hash(`${name}p`) * 9)}.dist-info`, [file("METADATA", undefined, age), file("RECORD", undefined, age), file("WHEEL", 104, age), file("INSTALLER", 4, age)], age));
  }
  site.push(file("distutils-precedence.pth", 151, age));
  // python and python3 point to python3.11 beside them, which in turn points to an absolute path.
  // linkTarget answers null for such a path, so following the chain ends at the edge of the
  // directory. The lib64 link stays inside.
  return [
    folder("bin", [
      file("activate", 2.1 * K, age), file("activate.csh", 930, age), file("activate.fish", 2.2 * K, age), file("Activate.ps1", 9.0 * K, age),
      file("pip", 250, age), file("pip3", 250, age), file("accelerate", 260, age), file("huggingface-cli", 262, age), file("torchrun", 250, age), file("tensorboard", 254, age),
      { name: "python", dir: false, link: `python${py}`, age },
      { name: "python3", dir: false, link: `python${py}`, age },
      { name: `python${py}`, dir: false, link: `/usr/bin/python${py}`, age },
    ], age),
    folder("include", [folder(`python${py}`, [], age)], age),
    folder("lib", [folder(`python${py}`, [folder("site-packages", site, age)], age)], age),
    { name: "lib64", dir: true, link: "lib", age },
    file("pyvenv.cfg", 172, age),
  ];
};

/** __pycache__ for the named modules. */
const pycache: Generator = (args) => {
  const o = opts(args);
  const tag = `cpython-${(o.py ?? "3.11").replace(".", "")}`;
  // Dropping empty parts matters when mods is missing: splitting "" gives one empty name, which
  // would otherwise become ".cpython-311.pyc".
  return (o.mods ?? "").split(",").filter(Boolean).map((m) => file(`${m}.${tag}.pyc`));
};

/** Files named from a comma-separated list with one extension: list=a,b,c ext=md. */
const names: Generator = (args) => {
  const o = opts(args);
  // The extension is given without its dot; leaving ext out keeps the names bare, which suits
  // files such as Makefile.
  const ext = o.ext ? `.${o.ext}` : "";
  return (o.list ?? "").split(",").filter(Boolean).map((n) => file(`${n}${ext}`));
};

// Versions of the packages a pnpm store keeps, by name; others get a stable made-up version.
const VERSIONS: Record<string, string> = {
  react: "18.3.1", "react-dom": "18.3.1", antd: "5.21.6", vite: "5.4.10", typescript: "5.6.3", vitest: "2.1.4",
  "@tanstack/react-query": "5.59.16", fastify: "4.28.1", "@fastify/multipart": "8.3.0", "@fastify/cors": "9.0.1",
  zod: "3.23.8", dayjs: "1.11.13", eslint: "9.14.0", prettier: "3.3.3", "react-router-dom": "6.27.0",
  exceljs: "4.4.0", pg: "8.13.0", "@types/node": "22.9.0", "@types/react": "18.3.12", "@types/react-dom": "18.3.1",
  "@vitejs/plugin-react": "4.3.3", "@testing-library/react": "16.0.1", jsdom: "25.0.1", tsx: "4.19.2",
  "fast-glob": "3.3.2", "@playwright/test": "1.48.2", "drizzle-orm": "0.36.1", pino: "9.5.0", i18next: "23.16.4",
  "react-i18next": "15.1.0", ahooks: "3.8.1", "@ant-design/icons": "5.5.1",
};

/**
 * An unlisted name gets a major of 1 to 6, a minor of 0 to 29 and a patch of 0 to 11. The result
 * depends on the name alone, so a link and the store folder it points to agree without passing the
 * version around.
 */
function version(name: string): string {
  return VERSIONS[name] ?? `${1 + Math.floor(hash(`${name}M`) * 6)}.${Math.floor(hash(`${name}m`) * 30)}.${Math.floor(hash(`${name}p`) * 12)}`;
}

const storeName = (name: string) => `${name.replace("/", "+")}@${version(name)}`;

/**
 * A pnpm node_modules: the direct dependencies as links into the store. With up=0 the folder also holds
 * the store (.pnpm) with every package; with up=N the links climb N folders to the workspace root's store.
 */
const pnpm: Generator = (args) => {
  const o = opts(args);
  const up = Number(o.up ?? 0);
  const deps = (o.deps ?? "").split(",").filter(Boolean);
  const age = parseAge(`@${o.age ?? "6d"}`) ?? 6 * DAY;
  const out: Entry[] = [];
  const scopes = new Map<string, Entry[]>();
  // Counted from the node_modules folder itself, so apps/web/node_modules needs up=3 to reach the
  // root: out to web, to apps, then to the top.
  const climb = "../".repeat(up);
  for (const name of deps) {
    const scoped = name.includes("/");
    const target = `${scoped ? "../" : ""}${climb}${up ? "node_modules/" : ""}.pnpm/${storeName(name)}/node_modules/${name}`;
    const link: Entry = { name: scoped ? name.split("/")[1]! : name, dir: true, link: target, age };
    if (scoped) {
      const scope = name.split("/")[0]!;
      if (!scopes.has(scope)) scopes.set(scope, []);
      scopes.get(scope)!.push(link);
    } else out.push(link);
  }
  for (const [scope, links] of scopes) out.push(folder(scope, links, age));
  out.push(folder(".bin", deps.filter((d) => BINS[d.split("/").pop()!]).map((d) => file(d.split("/").pop()!, 420, age)), age));
  if (up === 0) {
    // The store is filled from these two lists, not from deps, so a dependency needs to be in one
    // of them for its link to reach a folder. The Set merges names found in both, such as react,
    // which would otherwise appear twice.
    const all = [...new Set([...NPM_WEB, ...Object.keys(VERSIONS)])].sort();
    const store = all.map((name) => {
      const pkg = npmPackage(name, age + Math.round(hash(name) * 2 * HOUR));
      const inner = name.includes("/") ? [folder(name.split("/")[0]!, [pkg], age)] : [pkg];
      return folder(storeName(name), [folder("node_modules", inner, age)], age);
    });
    store.push(file("lock.yaml", 310 * K, age));
    out.push(folder(".pnpm", store, age), file(".modules.yaml", 2.4 * K, age), file(".pnpm-workspace-state.json", 600, age));
  } else out.push(file(".modules.yaml", 900, age));
  return out;
};

const ZONE = 8 * 3600;
/** Calendar parts of a time as the computers' clocks (China time) show it. */
function parts(sec: number) {
  // Shifts the time by eight hours and reads it with the UTC getters, so the result doesn't depend
  // on the zone of the machine running this: 04:30 UTC reads as 12:30.
  const d = new Date((sec + ZONE) * 1000);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), min: d.getUTCMinutes(), s: d.getUTCSeconds() };
}
/** Seconds since the epoch of a China-time calendar moment. */
const moment = (y: number, m: number, d = 1, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h, min, s) / 1000 - ZONE;

/**
 * Fills the first match of each mark, so a pattern can use a mark once. Upper-case MM is the month
 * and can't touch the mm in hhmmss: 12:30:00 on 15 June 2026 turns IMG_YYYYMMDD_hhmmss.jpg into
 * IMG_20260615_123000.jpg.
 */
function dateName(pattern: string, sec: number): string {
  const p = parts(sec);
  return pattern
    .replace("YYYY", String(p.y))
    .replace("MM", pad(p.m, 2))
    .replace("DD", pad(p.d, 2))
    .replace("hhmmss", `${pad(p.h, 2)}${pad(p.min, 2)}${pad(p.s, 2)}`);
}

/**
 * Files named by date, counting back from the anchor: name=YYYY-MM-DD-周会.md count=20 every=7d size=2k..9k;
 * every=1mo steps whole calendar months (for monthly exports). The newest is `skip` steps back (default 0).
 */
const dated: Generator = (args, ctx) => {
  const o = opts(args);
  const patterns = (o.name ?? "YYYY-MM-DD.md").split(",");
  const count = Number(o.count ?? 10);
  const skip = Number(o.skip ?? 0);
  const size = range(o.size);
  const months = o.every === "1mo";
  const every = months ? 0 : (parseAge(`@${o.every ?? "1d"}`) ?? DAY);
  const now = parts(ctx.anchor);
  const out: Entry[] = [];
  for (let i = skip; i < skip + count; i++) {
    let at: number;
    // Months differ in length, so they are counted on the calendar. Other steps subtract plain
    // seconds, starting ten minutes before the anchor, with a shift of at most 0.3 of a step or of
    // a day, whichever is shorter, so the files stay in order.
    if (months) {
      // Counting months from year 0 makes borrowing across years plain arithmetic: June 2026 is
      // 24317, six back is 24311, which divides into 2025 and remainder 11, so December 2025.
      const index = now.y * 12 + (now.m - 1) - i;
      at = moment(Math.floor(index / 12), (index % 12) + 1, 2, 9, Math.floor(hash(`${index}`) * 50));
    } else at = ctx.anchor - 10 * 60 - i * every - Math.round(hash(`${o.name}${i}`) * Math.min(every, DAY) * 0.3);
    // Patterns of one step share the same time, so paired exports carry the same date.
    for (const p of patterns) {
      const name = dateName(p, at);
      out.push({ name, dir: false, size: size ? between(size, hash(name)) : undefined, at });
    }
  }
  return out;
};

/**
 * Photos by year and month, from `from` to the anchor's last month: per= photos a year (roughly), named
 * as a phone names them (IMG_YYYYMMDD_hhmmss.jpg). Months are generated when first opened.
 */
const years: Generator = (args, ctx) => {
  const o = opts(args);
  const from = Number(o.from ?? 2015);
  const per = Number(o.per ?? 1200);
  const now = parts(ctx.anchor);
  const out: Entry[] = [];
  for (let y = from; y <= now.y; y++) {
    // The anchor's own month is left out because it isn't over: an anchor in June 2026 gives 01 to
    // 05. In January that leaves no month, and the year is skipped rather than shown empty.
    const last = y === now.y ? now.m - 1 : 12;
    if (last < 1) continue;
    const monthsOf: Entry[] = [];
    for (let m = 1; m <= last; m++) {
      // With per=1200 a month averages 100 and ranges from 35 to 165, so a year only roughly meets
      // per. Small values still give three photos a month.
      const n = Math.max(3, Math.round((per / 12) * (0.35 + 1.3 * hash(`${y}-${m}`))));
      const start = moment(y, m);
      const end = m === 12 ? moment(y + 1, 1) : moment(y, m + 1);
      // A function instead of a list, so a tree spanning many years doesn't create its thousands
      // of entries up front. y, m, n, start and end are fresh in each loop pass, so each function
      // keeps its own month.
      const photos = () => {
        const list: Entry[] = [];
        for (let i = 0; i < n; i++) {
          // The month is cut into n equal slices with one shot somewhere in each, so times rise
          // with i. Taking 60 seconds off the span keeps the last shot inside the month.
          const at = Math.floor(start + (end - start - 60) * ((i + hash(`${y}${m}${i}`)) / n));
          const video = hash(`v${y}${m}${i}`) < 0.025;
          // The name is made from the same moment as the file's time, so the two agree.
          const name = dateName(video ? "VID_YYYYMMDD_hhmmss.mp4" : "IMG_YYYYMMDD_hhmmss.jpg", at);
          list.push({ name, dir: false, size: video ? Math.round(30 * M + hash(name) * 600 * M) : Math.round(1.6 * M + hash(name) * 4.6 * M), at });
        }
        return list;
      };
      monthsOf.push({ name: pad(m, 2), dir: true, children: photos, at: end - 3600 });
    }
    // A past year is dated 3 January of the next one. The minimum matters just after New Year:
    // with an anchor on 2 January 2026, the 2025 folder would otherwise lie a day in the future.
    out.push({ name: String(y), dir: true, children: monthsOf, at: Math.min(ctx.anchor, y === now.y ? ctx.anchor - 20 * DAY : moment(y + 1, 1, 3)) });
  }
  return out;
};

/**
 * The keys are the words that follow "<<" in the tree texts, so renaming one means changing the
 * trees that use it.
 */
export const GENERATORS: Record<string, Generator> = { seq, camera, npm, pnpm, git, venv, pycache, names, dated, years };
