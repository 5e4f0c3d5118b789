// Live star map benchmark in headless Chromium (CPU canvas): frames per second of the shipped map
// (site/assets/starmap.js) with a still map, and the busy time of the page's main thread and of its workers (the map
// paints in one), beside a bare animation-frame loop in the same page, at 9, 200 and 1000 nodes; the longest
// main-thread task while the layout changes (resize, a renamed node, an overlay that appears); and the whole
// console, visible and still, with the demo network.
// Usage: node bench/live.mjs [--nodes 9,200,1000] [--sec 4] [--console-sec 10] [--paint worker|page] (run `npm run build` first)
import { build } from "esbuild";
import { chromium } from "playwright";
import { spawn } from "node:child_process";
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const sizes = arg("--nodes", "9,200,1000").split(",").map(Number);
const sec = Number(arg("--sec", "4"));
const consoleSec = Number(arg("--console-sec", "10"));
// "page": the map paints on the page's thread, as where no paint worker can run (for comparison).
const paintOnPage = arg("--paint", "worker") === "page";
if (!existsSync(join(root, "site/assets/starmap.js"))) throw new Error("run `npm run build` first");

const network = await build({
  entryPoints: [join(root, "bench/network.ts")],
  bundle: true,
  format: "iife",
  globalName: "benchNetwork",
  target: "chrome100",
  write: false,
  logLevel: "warning",
});

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>live star map</title>
<style>html,body{margin:0;height:100%;background:#0a0c11}#map{position:absolute;left:0;top:0;width:1200px;height:800px;display:block}</style>
</head><body><canvas id="map"></canvas><script src="/bench/network.js"></script><script src="/site/assets/starmap.js"></script>
<script>
window.longest = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.longest.push(e.duration); }).observe({ type: "longtask" });
window.start = function (n) {
  const canvas = document.getElementById("map");
  let extra = null;
  const graph = benchNetwork.network(n);
  const map = CorvaneStarMap(canvas, { hubLabel: "HUB · ROZIV HIGH", reserve: () => {
    const r = canvas.getBoundingClientRect();
    return [...benchNetwork.overlays(r.width, r.height), extra];
  } });
  map.setGraph(graph);
  // A panel that opens over the top of the orbit, where a star sits.
  window.live = { map, graph, openPanel() { extra = { x: r0.width / 2 - 80, y: 110, w: 160, h: 90 }; } };
  const r0 = canvas.getBoundingClientRect();
};
</script></body></html>`;

const types = { ".js": "text/javascript", ".css": "text/css", ".html": "text/html", ".map": "application/json" };
const server = createServer((req, res) => {
  const path = new URL(req.url, "http://x").pathname;
  if (paintOnPage && path.endsWith("/starmap-paint.js")) return res.writeHead(404).end();
  if (path === "/bench/live.html") return res.writeHead(200, { "content-type": "text/html" }).end(PAGE);
  if (path === "/bench/network.js") return res.writeHead(200, { "content-type": "text/javascript" }).end(network.outputFiles[0].text);
  const file = normalize(join(root, path));
  if (!file.startsWith(join(root, "site")) || !existsSync(file) || !statSync(file).isFile()) return res.writeHead(404).end();
  res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
  createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const base = `http://127.0.0.1:${server.address().port}`;

// A mark on this browser's command line, to tell its processes from any other Chromium on the machine.
const mark = `--corvane-bench=${process.pid}-${Date.now()}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", mark],
});

/**
 * CPU time so far (clock ticks) of every thread of this browser's page processes, from /proc: what a core spent on
 * each, whatever the thread does (script, style, raster), keyed by process and thread.
 */
function threadTimes() {
  const procs = new Map();
  for (const pid of readdirSync("/proc").filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      procs.set(pid, { ppid: stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1], cmd: readFileSync(`/proc/${pid}/cmdline`, "utf8") });
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid) => {
    for (let p = pid, hops = 0; p && procs.has(p) && hops < 8; p = procs.get(p).ppid, hops++) if (procs.get(p).cmd.includes(mark)) return true;
    return false;
  };
  const out = new Map();
  for (const [pid, { cmd }] of procs) {
    if (!cmd.includes("--type=renderer") || !ours(pid)) continue;
    let tasks = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, "utf8");
        const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        out.set(`${pid}:${tid}`, { pid, main: pid === tid, name: stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")")), ticks: Number(f[11]) + Number(f[12]) });
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return out;
}
const TICKS_PER_SECOND = 100;

/**
 * Over `s` seconds: the page's own animation frames (the bare loop); the map's frames, counted in a light trace of
 * the page (in its paint worker, else on the page); and the CPU time of the page process's main thread and of its
 * workers (the map's painting, and layouts when one is made).
 */
async function window_(page, s) {
  const f0 = await page.evaluate(() => window.__frames);
  const before = threadTimes();
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  const t0 = Date.now();
  await page.waitForTimeout(s * 1000);
  const after = threadTimes();
  const wall = (Date.now() - t0) / 1000;
  const trace = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  const f1 = await page.evaluate(() => window.__frames);
  // Frames per thread of the trace, and the longest frame the map painted.
  const names = new Map();
  for (const e of trace) if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args.name);
  const frames = new Map();
  for (const e of trace) {
    if (e.ph !== "X" || e.name !== "FireAnimationFrame") continue;
    const f = frames.get(`${e.pid}:${e.tid}`) ?? { name: names.get(`${e.pid}:${e.tid}`), n: 0, longest: 0 };
    frames.set(`${e.pid}:${e.tid}`, f);
    f.n++;
    f.longest = Math.max(f.longest, e.dur / 1000);
  }
  const painter = [...frames.values()].filter((f) => f.name === "DedicatedWorker thread").sort((a, b) => b.n - a.n)[0];
  // The page's process: the one that spent the most in the window.
  const spent = new Map();
  for (const [key, t] of after) {
    const d = (t.ticks - (before.get(key)?.ticks ?? t.ticks)) / TICKS_PER_SECOND;
    spent.set(t.pid, [...(spent.get(t.pid) ?? []), { ...t, d }]);
  }
  const threads = [...spent.values()].sort((a, b) => b.reduce((n, t) => n + t.d, 0) - a.reduce((n, t) => n + t.d, 0))[0] ?? [];
  return {
    fps: (f1 - f0) / wall,
    busy: threads.filter((t) => t.main).reduce((n, t) => n + t.d, 0) / wall,
    workerBusy: threads.filter((t) => t.name.startsWith("DedicatedWorker")).reduce((n, t) => n + t.d, 0) / wall,
    paintFps: painter ? painter.n / wall : null,
    paintLongest: painter?.longest ?? 0,
  };
}

const labelsAt = (page) => page.evaluate(() => JSON.stringify(window.live.map.labels().map((l) => [l.name, l.x, l.y])));
/** Waits until the map's labels differ from `before`: the new layout is in place. */
async function changed(page, before, what) {
  const t0 = Date.now();
  while (Date.now() - t0 < 60_000) {
    if ((await labelsAt(page)) !== before) return Date.now() - t0;
    await page.waitForTimeout(25);
  }
  throw new Error(`the layout did not follow: ${what}`);
}

/** The bare animation-frame loop that counts the page's frames, in every page before its own scripts. */
const COUNTER = () => {
  window.__frames = 0;
  const count = () => {
    window.__frames++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
};

const rows = [];
try {
  for (const n of sizes) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.addInitScript(COUNTER);
    await page.goto(`${base}/bench/live.html`);
    await page.waitForTimeout(500);
    const bare = await window_(page, sec);
    await page.evaluate((n) => window.start(n), n);
    await page.waitForFunction(() => window.live.map.labels().length > 0, null, { timeout: 120_000, polling: 50 });
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window.longest = []));
    const live = await window_(page, sec);
    const still = Math.max(0, ...(await page.evaluate(() => window.longest)));

    // Layout changes: the longest main-thread task from each change until the map shows the new layout.
    const changes = [
      ["resize", () => page.evaluate(() => { document.getElementById("map").style.width = "1100px"; })],
      ["rename", () => page.evaluate(() => {
        const g = window.live.graph;
        g.nodes = g.nodes.map((x, i) => (i === 3 ? { ...x, resources: { ...x.resources, label: "改名后的一个很长的标签名字" } } : x));
        window.live.map.setGraph({ ...g });
      })],
      ["overlay", () => page.evaluate(() => window.live.openPanel())],
      ["back", () => page.evaluate(() => { document.getElementById("map").style.width = "1200px"; })],
    ];
    let longest = 0;
    const waits = [];
    for (const [what, act] of changes) {
      await page.evaluate(() => (window.longest = []));
      const before = await labelsAt(page);
      await act();
      waits.push(`${what} ${await changed(page, before, what)}`);
      await page.waitForTimeout(300);
      longest = Math.max(longest, ...(await page.evaluate(() => window.longest)), 0);
    }
    rows.push({ n, bare, live, still, longest, waits: waits.join(", ") });
    await page.close();
  }

  // The whole console with the demo network, visible and still.
  const hub = await startHub();
  let consoleRow = null;
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const res = await context.request.post(`${hub.url}/__test/user`, { data: { username: `bench${Date.now().toString(36)}`, password: "password123" } });
    if (!res.ok()) throw new Error(await res.text());
    const page = await context.newPage();
    await page.addInitScript(COUNTER);
    if (paintOnPage) await page.route("**/starmap-paint.js", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(`${hub.url}/console`);
    await page.waitForFunction(() => (document.getElementById("net-meta")?.textContent ?? "").includes("在线"), null, { timeout: 30_000 });
    await page.waitForTimeout(3000);
    const size = await page.evaluate(() => { const r = document.getElementById("map").getBoundingClientRect(); return `${Math.round(r.width)}×${Math.round(r.height)}`; });
    const nodes = await page.evaluate(async () => {
      const me = await window.CV.api("/api/me");
      const id = me.networks?.[0]?.id;
      return id ? (await window.CV.api(`/api/networks/${id}/graph`)).nodes.length : NaN;
    }).catch(() => NaN);
    const still = await window_(page, consoleSec);
    consoleRow = { ...still, size, nodes };
    await context.close();
  } finally {
    hub.stop();
  }

  const pct = (v) => `${(100 * v).toFixed(1)} %`.padStart(9);
  const f = (v) => v.toFixed(1).padStart(8);
  console.log(`live star map, 1200 × 800 canvas, still map, ${sec} s windows (Chromium ${browser.version()})`);
  console.log("   nodes  bare fps  map fps  map÷bare  bare busy  page busy  workers busy  longest page task still / on layout change");
  const paint = (r) => (r.paintFps === null ? r.fps : r.paintFps);
  for (const r of rows) {
    console.log(
      `${String(r.n).padStart(8)}${f(r.bare.fps).padStart(10)}${f(paint(r.live)).padStart(9)}${`${(100 * paint(r.live) / r.bare.fps).toFixed(0)} %`.padStart(10)}` +
        `${pct(r.bare.busy).padStart(11)}${pct(r.live.busy).padStart(11)}${pct(r.live.workerBusy).padStart(14)}  ${r.still ? `${r.still.toFixed(0)} ms` : "none over 50 ms"} / ${r.longest ? `${r.longest.toFixed(0)} ms` : "none over 50 ms"}` +
        `  (longest paint-worker frame callback ${r.live.paintLongest.toFixed(0)} ms; new layout shown after ${r.waits} ms)`,
    );
  }
  if (consoleRow) {
    console.log(
      `console, demo network (${consoleRow.nodes} nodes, map ${consoleRow.size}), visible and still, ${consoleSec} s: main-thread busy ${pct(consoleRow.busy).trim()}, ` +
        `workers ${pct(consoleRow.workerBusy).trim()}, ${consoleRow.fps.toFixed(1)} page frames/s, ${paint(consoleRow).toFixed(1)} map frames/s`,
    );
  }
  console.log("map fps = frames the map painted (in its paint worker, else on the page); busy = CPU time over the window of the");
  console.log("page's main thread, and of its workers together (the map's painting, and layouts when one is made), from /proc;");
  console.log("longest page task = longtask entries (main-thread tasks over 50 ms) while the map stands still, and from each");
  console.log("change until the map shows the new layout and 300 ms beyond");
} finally {
  await browser.close();
  server.close();
}

/** A hub in test mode on a free port, with a fresh in-memory store. */
function startHub() {
  const child = spawn(process.execPath, [join(root, "dist/hub.js")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", CORVANE_DATA: ":memory:", CORVANE_TEST: "1", CORVANE_DEMO: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`hub did not start: ${seen}`)), 15_000);
    child.stdout.on("data", (chunk) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1].replace("localhost", "127.0.0.1"), stop: () => child.kill("SIGTERM") });
      }
    });
    child.on("exit", (code) => reject(new Error(`hub exited with ${code}`)));
  });
}
