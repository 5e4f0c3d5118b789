// Bundles every page unit under src/ into site/assets/<unit>.js, the star map's layout and paint workers into
// site/assets/starmap-layout.js and starmap-paint.js, and the hub into dist/hub.js.
import { build } from "esbuild";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const src = join(root, "src");
const units = readdirSync(src).filter(
  (name) => name !== "shared" && statSync(join(src, name)).isDirectory() && existsSync(join(src, name, "index.ts")),
);

const watch = process.argv.includes("--quiet") ? false : true;

/** A script for the browser: one entry bundled into one file under site/assets. */
const page = (entry, out) =>
  build({
    entryPoints: [entry],
    outfile: join(root, "site", "assets", out),
    bundle: true,
    format: "iife",
    target: ["es2020", "chrome100", "safari15"],
    sourcemap: true,
    legalComments: "none",
    logLevel: "warning",
  });

await Promise.all([
  ...units.map((unit) => page(join(src, unit, "index.ts"), `${unit}.js`)),
  // The star map's layout and paint workers, loaded by the map from beside its own script.
  page(join(src, "starmap", "worker.ts"), "starmap-layout.js"),
  page(join(src, "starmap", "paint.ts"), "starmap-paint.js"),
  build({
    entryPoints: [join(root, "hub", "main.ts")],
    outfile: join(root, "dist", "hub.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  }),
]);
if (watch) console.log(`built ${units.length} units (${units.join(", ")}) and the hub`);
