// What the page benchmarks share: their command-line options, one bundled test page, and a headless Chromium
// that holds it while the benchmark runs.
import { build } from "esbuild";
import { chromium } from "playwright";
import { fileURLToPath } from "node:url";

export const here = fileURLToPath(new URL(".", import.meta.url));

/** The value after `name` on the command line, else `fallback`. */
export const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};

/** Runs `work(page, browser)` in a fresh headless Chromium on an empty dark page holding the bundle of `entry`. */
export async function withBenchPage(entry, work) {
  const bundle = await build({ entryPoints: [here + entry], bundle: true, format: "iife", target: "chrome100", write: false, logLevel: "warning" });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.setContent(`<!doctype html><meta charset="utf-8"><body style="margin:0;background:#0a0c11"></body>`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return await work(page, browser);
  } finally {
    await browser.close();
  }
}
