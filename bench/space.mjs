// Device space benchmark: median time of one frame (layout check, scene and label placement, drawing,
// flushed to pixels; still and while panning) in headless Chromium at 30, 100 and 300 devices on a 1200 × 800 surface, printed beside
// the star map's frame at 200 nodes from the same page. Usage: node bench/space.mjs [--dpr 2] [--devices 30,100,300]
import { arg, withBenchPage } from "./page.mjs";

const dpr = Number(arg("--dpr", "1")) || 1;
const sizes = arg("--devices", "30,100,300").split(",").map(Number);

await withBenchPage("space-page.ts", async (page, browser) => {
  const rows = [];
  for (const n of sizes) rows.push(await page.evaluate(([n, dpr]) => window.spaceBench(n, dpr), [n, dpr]));
  const star = await page.evaluate((dpr) => window.starmapBench(200, dpr), dpr);

  const ms = (v) => v.toFixed(v < 10 ? 2 : 1).padStart(10);
  console.log(`device space, 1200 × 800 surface, device-pixel ratio ${dpr}, medians in ms (Chromium ${browser.version()})`);
  console.log(" devices    LANs      layout       frame   panning   labels   (runs)");
  for (const r of rows) {
    console.log(`${String(r.devices).padStart(8)}  ${String(r.lans).padStart(6)}  ${ms(r.layoutMs)}  ${ms(r.frameMs)}  ${ms(r.panMs)}  ${String(r.labels).padStart(7)}  ${String(`(${r.runs})`).padStart(7)}`);
  }
  console.log("frame = a still view (layout check, scene and labels, drawing); panning = a frame whose view moved, so every still layer is painted again");
  console.log(`star map frame at 200 nodes, same page: ${star.frameMs.toFixed(2)} ms (${star.frameRuns} runs)`);
  const worst = rows.find((r) => r.devices === 300);
  if (worst) console.log(`300 devices vs star map 200 nodes: ${(worst.frameMs / star.frameMs).toFixed(2)} × its frame`);
});
