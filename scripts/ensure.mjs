// Set-up shared by `npm start` and `npm test`: installs what a fresh clone is missing.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * Brings a checkout to the point where it can be built and tested: it probes for each need and
 * installs only when the probe fails. Commands run one at a time in the directory above this
 * script's folder, and a non-zero exit throws, so a failed step stops the caller.
 */
const root = new URL("..", import.meta.url).pathname;

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { cwd: root, stdio: "inherit" });
}

export function ensureDeps() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  // The short-circuit keeps statSync off a missing marker. A lock file 800 ms newer than the
  // marker still counts as installed; one 1500 ms newer leads to npm ci.
  const stale = !existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
  let sqliteOk = false;
  if (!stale) {
    // Opening an in-memory database in a child process loads the native addon, so a binary that
    // does not fit this Node fails here and gets a rebuild instead of a full reinstall.
    const probe = spawnSync(process.execPath, ["-e", "new (require('better-sqlite3'))(':memory:').close()"], { cwd: root });
    sqliteOk = probe.status === 0;
  }
  if (stale) run("npm ci --no-audit --no-fund");
  else if (!sqliteOk) run("npm rebuild better-sqlite3");
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

export function ensureChromium() {
  if (findChromium()) return;
  // Shadows the directory constant: in this function root is a boolean, false where process.getuid
  // does not exist, while run still uses the directory.
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  const debian = existsSync("/etc/debian_version");
  if (root && debian) {
    run("apt-get update");
    run("DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-noto-cjk");
    if (findChromium()) return;
  }
  console.error(
    "Chromium was not found on PATH. Install it (on Debian: apt-get install chromium fonts-noto-cjk),\n" +
      "or point CHROMIUM_PATH at a Chromium binary, then run npm test again.",
  );
  process.exit(1);
}

export function buildAll() {
  run("node scripts/build.mjs");
}
