// npm start: install what is missing, build, serve the console.
import { spawn } from "node:child_process";
import { buildAll, ensureDeps } from "./ensure.mjs";

ensureDeps();
buildAll();
const child = spawn(process.execPath, ["--enable-source-maps", "dist/hub.js"], {
  cwd: new URL("..", import.meta.url).pathname,
  stdio: "inherit",
  env: { CORVANE_DATA: "data", ...process.env },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
