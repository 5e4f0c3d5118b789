// Starts one hub in test mode on a free port for the whole run; the tests find it in CORVANE_E2E_URL.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const child = spawn(process.execPath, ["--enable-source-maps", join(root, "dist", "hub.js")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", CORVANE_DATA: ":memory:", CORVANE_TEST: "1", CORVANE_DEMO: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Stdout is gathered in one string so the pattern can match a line that arrives in several
  // chunks, and so both failure messages can quote what the hub printed.
  const url = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`hub did not start: ${seen}`)), 15_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!.replace("localhost", "127.0.0.1"));
      }
    });
    // A promise settles once, so after the URL has resolved it, the exit that the teardown's
    // SIGTERM causes rejects nothing.
    child.on("exit", (code) => reject(new Error(`hub exited with ${code}: ${seen}`)));
  });
  // Set before the tests run, so Playwright's worker processes inherit it with the environment.
  process.env.CORVANE_E2E_URL = url;
  return async () => {
    child.kill("SIGTERM");
  };
}
