// npm run contract -- --hub URL --user NAME [--password P] [--write]: checks a running hub against the
// contract (src/shared/contract), bundled on the fly with the project's esbuild.
import { build } from "esbuild";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const root = new URL("..", import.meta.url).pathname;
const out = join(root, "dist", "contract.mjs");
await build({
  entryPoints: [join(root, "src", "shared", "contract", "cli.ts")],
  outfile: out,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  logLevel: "warning",
});
const { main } = await import(pathToFileURL(out).href);

/** Requests stay on the hub's own origin; redirects are not followed, so a cookie never travels elsewhere. */
const transport = (hub) => async ({ method, path, headers, body }) => {
  const res = await fetch(new URL(path, hub), { method, headers, body, redirect: "manual", signal: AbortSignal.timeout(30_000) });
  return { status: res.status, text: await res.text(), setCookie: res.headers.getSetCookie() };
};

// A reader that stops early (`| head`) is no failure of the check.
process.stdout.on("error", (err) => {
  if (err.code === "EPIPE") process.exit(process.exitCode ?? 0);
  throw err;
});
process.exitCode = await main(process.argv.slice(2), process.env, {
  transport,
  print: (line) => process.stdout.write(`${line}\n`),
  now: () => performance.now(),
});
