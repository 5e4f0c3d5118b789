// Star map benchmark: median time of one layout and of one frame (label placement plus drawing) in headless
// Chromium, at 10, 50, 200 and 1000 nodes on a 1200 × 800 surface. Usage: node bench/starmap.mjs [--dpr 2]
import { build } from "esbuild";
import { chromium } from "playwright";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const dpr = Number(arg("--dpr", "1")) || 1;
const sizes = (arg("--nodes", "10,50,200,1000")).split(",").map(Number);

const bundle = await build({
  entryPoints: [here + "starmap-page.ts"],
  bundle: true,
  format: "iife",
  target: "chrome100",
  write: false,
  logLevel: "warning",
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.setContent(`<!doctype html><meta charset="utf-8"><body style="margin:0;background:#0a0c11"></body>`);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const rows = [];
  for (const n of sizes) rows.push(await page.evaluate(([n, dpr]) => window.starmapBench(n, dpr), [n, dpr]));

  const ms = (v) => v.toFixed(v < 10 ? 2 : 1).padStart(10);
  console.log(`star map, 1200 × 800 surface, device-pixel ratio ${dpr}, medians in ms (Chromium ${browser.version()})`);
  console.log("   nodes      layout   (runs)      labels       frame   (runs)");
  for (const r of rows) {
    console.log(`${String(r.nodes).padStart(8)}  ${ms(r.layoutMs)}  ${String(`(${r.layoutRuns})`).padStart(7)}  ${ms(r.labelsMs)}  ${ms(r.frameMs)}  ${String(`(${r.frameRuns})`).padStart(7)}`);
  }
  console.log("frame = cached layout check + label placement + scene + drawing, flushed to pixels; layout = a fresh layout");
} finally {
  await browser.close();
}
