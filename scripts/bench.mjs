// npm run bench: runs every benchmark under bench/ in turn, passing the arguments on to each.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const benches = readdirSync(join(root, "bench")).filter((f) => f.endsWith(".mjs")).sort();
for (const file of benches) {
  console.log(`> node bench/${file}`);
  const r = spawnSync(process.execPath, [join("bench", file), ...process.argv.slice(2)], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
