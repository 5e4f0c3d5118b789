// File types by whole name and by extension, and the folders drawn in the tool colours.

export interface Badge {
  /**
   * Plain text, not markup: "<>" has to be escaped when drawn. Its length in UTF-16 units sets the
   * badge's width and font size, so "M↓" counts as 2.
   */
  text: string;
  /**
   * Needed beside the text to tell badges apart: IMG is used for pictures and for disk images in
   * different colours, and the icon cache uses both fields as its key.
   */
  color: string;
}

// Rows of [colour, [badge, ...extensions], ...]: one colour per row keeps the table readable.
const BY_COLOUR: [string, ...[string, ...string[]][]][] = [
  ["#3b77a8", ["PY", "py", "pyw"]],
  ["#e37933", ["NB", "ipynb"]],
  ["#d6b40b", ["JS", "js", "mjs", "cjs"]],
  ["#3fb6d8", ["JSX", "jsx"]],
  ["#3178c6", ["TS", "ts"], ["TSX", "tsx"]],
  ["#e2582d", ["<>", "html", "htm"], ["XML", "xml"]],
  ["#2f74c0", ["#", "css"]],
  ["#c6538c", ["#", "scss"]],
  ["#41b883", ["V", "vue"]],
  ["#c9a227", ["{}", "json", "jsonl"]],
  ["#4d8fd6", ["M↓", "md", "markdown"]],
  ["#8a8f98", ["TXT", "txt", "rst"], ["LOG", "log"], ["LCK", "lock"]],
  ["#b84a4a", ["YML", "yaml", "yml"]],
  ["#9c4221", ["TOML", "toml"]],
  ["#7d7f86", ["INI", "ini"], ["CFG", "cfg", "conf"]],
  ["#6d8a3c", ["ENV", "env"]],
  ["#1f8f4e", ["CSV", "csv"], ["TSV", "tsv"]],
  ["#d38b1d", ["SQL", "sql"]],
  ["#7a6fc4", ["DB", "db", "sqlite", "sqlite3"]],
  ["#00add8", ["GO", "go"]],
  ["#c26a3d", ["RS", "rs"]],
  ["#b07219", ["JV", "java"]],
  ["#a97bff", ["KT", "kt"]],
  ["#5c7fb5", ["C", "c"]],
  ["#7d5cb5", ["H", "h"]],
  ["#f34b7d", ["C++", "cpp"], ["H++", "hpp"]],
  ["#178600", ["C#", "cs"]],
  ["#cc342d", ["RB", "rb"]],
  ["#777bb4", ["PHP", "php"]],
  ["#f05138", ["SW", "swift"]],
  ["#2c2d72", ["LUA", "lua"]],
  ["#2768bd", ["R", "r"]],
  ["#00b4ab", ["DT", "dart"]],
  ["#4a9c5d", [">_", "sh", "bash", "zsh"]],
  ["#c1c1c1", [">_", "bat", "cmd"]],
  ["#2671be", ["PS", "ps1", "psm1"]],
  ["#3e7bd8", ["EXE", "exe"], ["MSI", "msi"], ["↗", "lnk", "url"]],
  ["#8d6e63", ["DLL", "dll"], ["SYS", "sys"], ["SO", "so"], ["LIB", "lib"], ["PYD", "pyd"]],
  ["#d4a72c", ["ZIP", "zip"], ["7Z", "7z"], ["TAR", "tar"], ["GZ", "gz"], ["TGZ", "tgz"], ["XZ", "xz"], ["WHL", "whl"]],
  ["#9b59b6", ["RAR", "rar"]],
  ["#d93025", ["PDF", "pdf"]],
  ["#2b579a", ["W", "doc", "docx"]],
  ["#217346", ["X", "xls", "xlsx"]],
  ["#d24726", ["P", "ppt", "pptx"]],
  ["#2a9d8f", ["IMG", "png", "jpg", "jpeg", "webp", "bmp"], ["GIF", "gif"], ["ICO", "ico"]],
  ["#e5a00d", ["SVG", "svg"]],
  ["#31a8ff", ["PSD", "psd"]],
  ["#ff9a00", ["AI", "ai"]],
  ["#e91e63", ["♪", "mp3", "wav", "flac", "ogg", "m4a"]],
  ["#7e57c2", ["▶", "mp4", "mov", "mkv", "avi", "webm"]],
  ["#9e9e9e", ["Aa", "ttf", "otf", "woff", "woff2"]],
  ["#c79a2e", ["KEY", "pem", "key", "pub"], ["CRT", "crt", "cer"]],
  [
    "#607d8b",
    ["ISO", "iso"],
    ["IMG", "img"],
    ["BIN", "bin"],
    ["DAT", "dat"],
    ["PKL", "pkl"],
    ["NX", "onnx"],
    ["ST", "safetensors"],
  ],
  ["#ee4c2c", ["PT", "pt"]],
];

/** Extension (lower case, no dot) → badge. */
export const TYPES: ReadonlyMap<string, Badge> = (() => {
  // Filled once when the module loads; the read-only type on the constant then keeps typed callers
  // from changing the shared table.
  const map = new Map<string, Badge>();
  for (const [color, ...groups] of BY_COLOUR) {
    // Each extension gets its own entry, so the row "#3178c6" gives ts → TS and tsx → TSX in one
    // colour. If an extension is listed twice, the later row wins without an error.
    for (const [text, ...exts] of groups) for (const ext of exts) map.set(ext, { text, color });
  }
  return map;
})();

/** Whole file name (lower case) → badge; looked up before the extension. */
export const NAMES: ReadonlyMap<string, Badge> = new Map([
  ["dockerfile", { text: "DKR", color: "#2496ed" }],
  ["makefile", { text: "MK", color: "#6d8a3c" }],
  ["license", { text: "LIC", color: "#c9a227" }],
  [".gitignore", { text: "GIT", color: "#f05033" }],
  [".gitattributes", { text: "GIT", color: "#f05033" }],
  [".gitmodules", { text: "GIT", color: "#f05033" }],
  ["readme", { text: "M↓", color: "#4d8fd6" }],
  [".env", { text: "ENV", color: "#6d8a3c" }],
  [".editorconfig", { text: "CFG", color: "#7d7f86" }],
  [".npmrc", { text: "CFG", color: "#7d7f86" }],
]);

/** Tool and build folders, drawn grey-blue; matched with case. */
export const SPECIAL: ReadonlySet<string> = new Set([
  ".git",
  "node_modules",
  "__pycache__",
  ".venv",
  "venv",
  ".vscode",
  ".idea",
  "dist",
  "build",
  "target",
  ".codex",
  ".claude",
  ".dsh",
]);

/** The badge for a file name: whole name first, then the text after the last dot. */
export function kind(name: string): Badge | null {
  // The keys of both tables are lower case, so PHOTO.JPG can only match after this step; new keys
  // must be lower case too.
  const lower = String(name).toLowerCase();
  // Names without a dot, such as Dockerfile, can match only here. The full name must be equal:
  // Makefile.bak misses and goes on to the extension lookup.
  const whole = NAMES.get(lower);
  if (whole) return whole;
  // Only the last dot counts, so archive.tar.gz is looked up as gz. A leading dot counts as well:
  // .py gives index 0 and the extension py.
  const dot = lower.lastIndexOf(".");
  // Without this check the index -1 would make the slice below start at 0, and a file named just
  // "py" would pass for a Python file.
  if (dot < 0) return null;
  // A name ending in a dot gives an empty extension, which is not in the table. Unknown extensions
  // turn from undefined into null, which the file icon draws as text lines.
  return TYPES.get(lower.slice(dot + 1)) ?? null;
}
