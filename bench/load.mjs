// Load benchmark: many simulated consoles polling graphs, hub chats and runs of a hub on loopback for a bounded
// time, each poll with one request in flight as the console keeps it. Prints throughput, latency percentiles per
// kind of request, failures, and the hub process's memory before and after.
// Usage: node bench/load.mjs [--clients 60] [--networks 10] [--seconds 15] [--pace fast|console]
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const CLIENTS = Number(arg("--clients", "60"));
const NETWORKS = Math.max(1, Math.min(CLIENTS, Number(arg("--networks", "10"))));
const SECONDS = Number(arg("--seconds", "15"));
/** "fast": the next request as soon as the last reply came; "console": the console's own cadences. */
const PACE = arg("--pace", "fast");
const CADENCE_MS = PACE === "console" ? { graph: 5000, hub: 3000, run: 0 } : { graph: 0, hub: 0, run: 0 };

if (!existsSync(join(root, "dist", "hub.js"))) spawnSync(process.execPath, [join(root, "scripts", "build.mjs"), "--quiet"], { stdio: "inherit" });

/** A hub in test mode on a free port, its world running as it does for people. */
async function startHub() {
  const child = spawn(process.execPath, [join(root, "dist", "hub.js")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", CORVANE_DATA: ":memory:", CORVANE_TEST: "1", CORVANE_DEMO: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`hub did not start: ${seen}`)), 20_000);
    child.stdout.on("data", (chunk) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace("localhost", "127.0.0.1"));
      }
    });
    child.on("exit", (code) => reject(new Error(`hub exited with ${code}`)));
  });
  return { child, url };
}

const { child, url } = await startHub();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function control(path, body) {
  const res = await fetch(url + path, body === undefined ? {} : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path} → ${res.status}: ${await res.text()}`);
  return res.json();
}

/** Signs a new user in (its own demo network unless `demo` is false); yields its cookie and networks. */
async function user(username, demo) {
  const res = await fetch(url + "/__test/user", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ username, demo }) });
  const cookie = /cv_session=[^;]+/.exec(res.headers.get("set-cookie") ?? "")[0];
  return { cookie, networks: (await res.json()).networks };
}

const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;

try {
  // Owners with a demo network each, and the other clients as members of one of them.
  const owners = [];
  for (let i = 0; i < NETWORKS; i++) owners.push(await user(`owner${i}`, true));
  const clients = [];
  for (let i = 0; i < CLIENTS; i++) {
    const o = owners[i % NETWORKS];
    if (i < NETWORKS) clients.push({ cookie: o.cookie, network: o.networks[0] });
    else {
      const m = await user(`member${i}`, false);
      await control("/__test/member", { username: `member${i}`, network: o.networks[0] });
      clients.push({ cookie: m.cookie, network: o.networks[0] });
    }
  }
  await control("/__test/world", { running: true });

  const api = async (c, path, body) => {
    const res = await fetch(url + path, {
      method: body === undefined ? "GET" : "POST",
      headers: { "x-corvane": "1", cookie: c.cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : {} };
  };
  const engines = (await api(clients[0], `/api/networks/${clients[0].network}/node-command`, { node: "ws-web-app", kind: "engines", payload: {} })).json.engines ?? {};
  const engine = ["codex", "claude", "deepseek"].find((e) => engines[e]?.available) ?? "claude";

  // Settle before measuring: a first graph and hub read per client.
  for (const c of clients) await api(c, `/api/networks/${c.network}/graph`);
  const before = await control("/__test/memory");

  const samples = { graph: [], hub: [], "hub post": [], "run start": [], run: [] };
  const failures = {};
  const stopAt = performance.now() + SECONDS * 1000;
  const timed = async (kind, work) => {
    const t = performance.now();
    const r = await work().catch((err) => ({ status: String(err.code ?? err.message) }));
    samples[kind].push(performance.now() - t);
    if (typeof r.status !== "number" || r.status >= 300) failures[`${kind} ${r.status}`] = (failures[`${kind} ${r.status}`] ?? 0) + 1;
    return r;
  };
  const loop = async (every, step) => {
    while (performance.now() < stopAt) {
      const t = performance.now();
      await step();
      const left = every - (performance.now() - t);
      if (left > 0) await sleep(Math.min(left, stopAt - performance.now()));
    }
  };

  const work = clients.flatMap((c, i) => [
    loop(CADENCE_MS.graph, () => timed("graph", () => api(c, `/api/networks/${c.network}/graph`))),
    loop(CADENCE_MS.hub, async () => {
      await timed("hub", () => api(c, `/api/networks/${c.network}/hub`));
      // Now and then a member says something, as people do.
      if (Math.random() < 0.02) await timed("hub post", () => api(c, `/api/networks/${c.network}/hub`, { text: `第 ${i} 号客户端的问题` }));
    }),
    loop(CADENCE_MS.run, async () => {
      const started = await timed("run start", () =>
        api(c, `/api/networks/${c.network}/node-command`, { node: "ws-web-app", kind: "send", payload: { engine, text: "看看 inbox 里有什么", mode: "headless" } }),
      );
      const id = started.json?.run_id;
      if (!id) return sleep(500);
      let after = 0;
      while (performance.now() < stopAt) {
        const page = await timed("run", () => api(c, `/api/networks/${c.network}/run`, { run_id: id, after }));
        if (page.status !== 200 || page.json.status !== "running") break;
        after = page.json.next ?? after;
      }
    }),
  ]);
  await Promise.all(work);
  const after = await control("/__test/memory");

  const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(v < 10 ? 2 : 1) : "—").padStart(9);
  const total = Object.values(samples).reduce((n, s) => n + s.length, 0);
  console.log(`hub load on loopback: ${CLIENTS} clients on ${NETWORKS} networks, ${SECONDS} s, pace ${PACE}; ${engine} runs on ws-web-app`);
  console.log(`throughput ${(total / SECONDS).toFixed(0)} requests/s (${total} requests)`);
  console.log("  kind          count      req/s       p50       p90       p99       max   (ms)");
  for (const [kind, list] of Object.entries(samples)) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `  ${kind.padEnd(10)} ${String(list.length).padStart(8)} ${(list.length / SECONDS).toFixed(1).padStart(10)} ${ms(pct(sorted, 50))} ${ms(pct(sorted, 90))} ${ms(pct(sorted, 99))} ${ms(sorted.at(-1))}`,
    );
  }
  const failed = Object.entries(failures);
  // A 429 on "hub post" is the hub's cap on a network's unanswered messages doing its work.
  console.log(failed.length ? `replies other than 2xx: ${failed.map(([k, n]) => `${k} × ${n}`).join(", ")}` : "replies other than 2xx: none");
  console.log("(a run page is a long poll: the hub holds it up to 2 s while the run has nothing new)");
  console.log(`hub memory: rss ${mb(before.rss)} → ${mb(after.rss)}, heap used ${mb(before.heap_used)} → ${mb(after.heap_used)}`);
} finally {
  child.kill("SIGTERM");
}
