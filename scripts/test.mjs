// npm test: install what is missing, build, type-check, run unit and browser tests.
import { execSync } from "node:child_process";
import { buildAll, ensureChromium, ensureDeps } from "./ensure.mjs";

const root = new URL("..", import.meta.url).pathname;
const step = (cmd) => {
  console.log(`> ${cmd}`);
  execSync(cmd, { cwd: root, stdio: "inherit" });
};

try {
  ensureDeps();
  ensureChromium();
  buildAll();
  step("npx tsc --noEmit -p tsconfig.json");
  step("npx tsc --noEmit -p tsconfig.core.json");
  step("npx tsc --noEmit -p tsconfig.hub.json");
  step("npx vitest run");
  step("npx playwright test");
} catch (err) {
  process.exit(typeof err?.status === "number" && err.status !== 0 ? err.status : 1);
}
