// Star map benchmark in headless Chromium (CPU canvas) on a 1200 × 800 surface: the median frame of a still map
// beside the floor frame of the same scene and their ratio, and the median layout beside the plain reference's.
// Usage: node bench/starmap.mjs [--dpr 2] [--nodes 10,50,200,1000]
import { arg, withBenchPage } from "./page.mjs";

const dpr = Number(arg("--dpr", "1")) || 1;
const sizes = arg("--nodes", "10,50,200,1000").split(",").map(Number);

await withBenchPage("starmap-page.ts", async (page, browser) => {
  const rows = [];
  for (const n of sizes) rows.push(await page.evaluate(([n, dpr]) => window.starmapBench(n, dpr), [n, dpr]));

  const ms = (v) => v.toFixed(v < 10 ? 2 : 1).padStart(9);
  const x = (v) => `${v.toFixed(2)}×`.padStart(8);
  console.log(`star map, 1200 × 800 surface, device-pixel ratio ${dpr}, medians in ms (Chromium ${browser.version()})`);
  console.log("   nodes    frame    floor  frame÷floor    plain    build    layout  reference  layout÷ref  boxes      labels");
  for (const r of rows) {
    console.log(
      `${String(r.nodes).padStart(8)}${ms(r.frameMs)}${ms(r.floorMs)}${x(r.frameMs / r.floorMs).padStart(13)}${ms(r.plainMs)}${ms(r.buildMs)}` +
        `${ms(r.layoutMs).padStart(10)}${ms(r.referenceMs).padStart(11)}${x(r.layoutMs / r.referenceMs).padStart(12)}` +
        `  ${(r.identical ? "identical" : "DIFFER").padEnd(9)}${ms(r.labelsMs).padStart(10)}`,
    );
  }
  console.log("frame = one frame of a still map as the map paints it (layers built, only what moves repainted), flushed to");
  console.log("pixels; floor = clear, one arc per star, one 1-px line per channel, link and usage pair, one text per label;");
  console.log("plain = the same frame with every item drawn every frame; build = making the layers once; layout = a fresh");
  console.log("layout, reference = the plain reference layout on the same input");
  if (rows.some((r) => !r.identical)) process.exitCode = 1;
});
