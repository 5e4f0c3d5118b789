// The star map's cached painting against the same frame drawn item by item, pixel by pixel, after many animated
// frames (so tiles have been repainted one by one), at one and two device pixels per unit, panned and zoomed.
import { build } from "esbuild";
import { test, expect } from "./fixtures";
import type { Difference, Options } from "./pixels-page";

let bundle = "";
test.beforeAll(async () => {
  const out = await build({ entryPoints: [new URL("./pixels-page.ts", import.meta.url).pathname], bundle: true, format: "iife", write: false, logLevel: "warning" });
  bundle = out.outputFiles[0]!.text;
});

const HOME = { k: 1, x: 0, y: 0 };
const CASES: [string, Partial<Options>][] = [
  ["the console's demo-sized network at rest", { n: 9 }],
  ["with a selected, a hovered and an own star", { n: 9, selected: "node-2", hover: "node-5", me: "node-7" }],
  ["zoomed in and panned", { n: 9, view: { k: 1.7, x: -300, y: -180 } }],
  ["at two device pixels per unit", { n: 9, dpr: 2 }],
  ["the home page's sample network", { n: 0 }],
  ["fifteen nodes", { n: 15 }],
];

for (const [name, o] of CASES) {
  test(`cached frames match the frame drawn item by item: ${name}`, async ({ page }) => {
    await page.setContent(`<!doctype html><meta charset="utf-8"><body></body>`);
    await page.addScriptTag({ content: bundle });
    const r = await page.evaluate(
      (o) => (window as unknown as { pixels: (o: Options) => { cached: Difference } }).pixels(o),
      { n: 9, dpr: 1, view: HOME, frames: 90, t: 7000, selected: null, hover: null, me: null, ...o } as Options,
    );
    // Layers hold their pixels in 8 bits and are set down once more: rounding, never a shape out of place.
    expect(r.cached.max, `largest difference ${r.cached.max} levels, ${r.cached.over2} of ${r.cached.pixels} pixels over 2`).toBeLessThanOrEqual(2);
  });
}
