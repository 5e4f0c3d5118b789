// Transcript benchmark: median time of a whole redraw of a 150-event session page, and of drawing one streamed
// event appended to it, in headless Chromium with the terminal's styles. Usage: node bench/transcript.mjs [--events 150] [--runs 40]
import { build } from "esbuild";
import { chromium } from "playwright";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Gives the word after a flag. The index is -1 for an absent flag, hence the fallback; a flag that
 * comes last gives undefined.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
/**
 * The || turns undefined, a non-number or 0 into the default, so "--events 0" measures 150 events.
 */
const events = Number(arg("--events", "150")) || 150;
const runs = Number(arg("--runs", "40")) || 40;

/**
 * Kept in memory (write: false) and built as an iife, so its text can go straight into a script
 * tag, where the code puts transcriptBench on window.
 */
const bundle = await build({
  entryPoints: [here + "transcript-page.ts"],
  bundle: true,
  format: "iife",
  target: "chrome100",
  write: false,
  logLevel: "warning",
});
/**
 * Joined in this order, so agentterm.css wins over corvane.css where rules have equal weight.
 */
const css = ["corvane.css", "agentterm.css"].map((f) => readFileSync(`${root}site/assets/${f}`, "utf8")).join("\n");

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // The page code looks up #tt-out when it is called, so the box has to exist by then.
  await page.setContent(
    `<!doctype html><meta charset="utf-8"><body style="margin:0"><div class="tt" style="position:absolute;left:540px;top:0;width:900px;height:900px">` +
      `<div id="tt-out" class="tt-out" tabindex="0"></div></div></body>`,
  );
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // The callback runs inside the browser and cannot see this file's variables, so both counts are
  // passed as arguments.
  const r = await page.evaluate(([n, k]) => window.transcriptBench(n, k), [events, runs]);
  const ms = (v) => v.toFixed(2).padStart(9);
  console.log(`transcript, ${r.events} events on a 900 × 900 terminal, medians of ${r.runs} runs in ms, layout included (Chromium ${browser.version()})`);
  console.log(`  whole redraw                 ${ms(r.redrawMs)}`);
  console.log(`  one streamed event appended  ${ms(r.appendMs)}`);
  console.log(`  (the same append redrawn whole ${ms(r.appendWholeMs).trim()})`);
} finally {
  await browser.close();
}
