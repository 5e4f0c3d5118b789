// Small generators of the long outputs commands print: test runs, logs, listings. Seeded, so the same
// world prints the same lines.
import type { Random } from "../random";

/**
 * Pads on the left with spaces, so numbers line up at the right: 7 at width 2 gives " 7". The
 * clock in the vitest summary swaps that one space for a zero to get "07".
 */
const pad = (n: number, w: number) => String(n).padStart(w, " ");
const ms = (rand: Random, lo: number, hi: number) => rand.int(lo, hi);

/** A vitest run over the given test files; `failing` names tests that fail, with their messages. */
export function vitest(rand: Random, files: [string, number][], failing: { file: string; name: string; message: string[] }[] = []): string {
  const out: string[] = ["", ` RUN  v3.2.4 ${"/home/dev/projects/lianhua-mall/apps/web"}`, ""];
  let tests = 0;
  for (const [file, n] of files) {
    tests += n;
    // Matched on the exact path. The totals further down count the whole failing list, so an
    // entry's file has to occur in files, and that file's n has to include its failing tests.
    const bad = failing.filter((f) => f.file === file);
    const mark = bad.length ? "❯" : "✓";
    out.push(` ${mark} ${file} (${n} tests${bad.length ? ` | ${bad.length} failed` : ""}) ${ms(rand, 8, 420)}ms`);
    for (const f of bad) out.push(`   × ${f.name} ${ms(rand, 2, 40)}ms`, `     → ${f.message[0]}`);
  }
  if (failing.length) {
    out.push("", `⎯⎯⎯⎯⎯⎯⎯ Failed Tests ${failing.length} ⎯⎯⎯⎯⎯⎯⎯`, "");
    for (const f of failing) {
      out.push(` FAIL  ${f.file} > ${f.name}`);
      out.push(...f.message.map((l) => l));
      out.push("", `⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯[1/${failing.length}]⎯`, "");
    }
  }
  // The set counts a file once however many of its tests fail: two failures in one of three files
  // give "1 failed | 2 passed (3)".
  const failedFiles = new Set(failing.map((f) => f.file)).size;
  out.push(
    "",
    ` Test Files  ${failedFiles ? `${failedFiles} failed | ` : ""}${files.length - failedFiles} passed (${files.length})`,
    `      Tests  ${failing.length ? `${failing.length} failed | ` : ""}${tests - failing.length} passed (${tests})`,
    `   Start at  ${pad(rand.int(9, 23), 2).replace(" ", "0")}:${pad(rand.int(0, 59), 2).replace(" ", "0")}:${pad(rand.int(0, 59), 2).replace(" ", "0")}`,
    `   Duration  ${(rand.int(18, 95) / 10).toFixed(2)}s (transform ${rand.int(300, 900)}ms, setup ${rand.int(100, 400)}ms, collect ${rand.int(1, 4)}.${rand.int(10, 99)}s, tests ${rand.int(1, 6)}.${rand.int(10, 99)}s)`,
  );
  return out.join("\n");
}

/** A pytest run: dots per file, then the summary line. */
export function pytest(rand: Random, files: [string, number][], failed: { test: string; lines: string[] }[] = []): string {
  const out = [
    "============================= test session starts ==============================",
    "platform linux -- Python 3.11.9, pytest-8.3.3, pluggy-1.5.0",
    "rootdir: /data/ml-lab",
    "configfile: pyproject.toml",
    "plugins: anyio-4.6.0, xdist-3.6.1",
    `collected ${files.reduce((a, [, n]) => a + n, 0)} items`,
    "",
  ];
  let done = 0;
  const total = files.reduce((a, [, n]) => a + n, 0);
  for (const [file, n] of files) {
    // Test ids start with the file path, as in path::name, so the prefix ties a failure to its
    // file. The count must not exceed n, because repeat throws on a negative number.
    const fails = failed.filter((f) => f.test.startsWith(file)).length;
    // Running total with this file included, so files of 10 and 30 tests show 25% and 100%.
    done += n;
    const dots = "F".repeat(fails) + ".".repeat(n - fails);
    out.push(`${file} ${dots}`.padEnd(74) + `[${pad(Math.round((done / total) * 100), 3)}%]`);
  }
  if (failed.length) {
    out.push("", "=================================== FAILURES ===================================");
    for (const f of failed) out.push(`_____ ${f.test.split("::").pop()} _____`, "", ...f.lines, "");
    out.push("=========================== short test summary info ============================");
    for (const f of failed) out.push(`FAILED ${f.test}`);
  }
  const secs = (rand.int(40, 900) / 10).toFixed(2);
  out.push(
    failed.length
      ? `========================= ${failed.length} failed, ${total - failed.length} passed in ${secs}s =========================`
      : `============================== ${total} passed in ${secs}s ==============================`,
  );
  return out.join("\n");
}

/** `git log --oneline` lines. */
export function gitLog(rand: Random, messages: string[]): string {
  const hex = () => Array.from({ length: 7 }, () => "0123456789abcdef"[rand.int(0, 15)]).join("");
  return messages.map((m) => `${hex()} ${m}`).join("\n");
}

/** Lines of a training log between two steps. */
export function trainLog(rand: Random, from: number, to: number, every: number, loss: number, lr: number, nanAt?: number): string {
  const out: string[] = [];
  let l = loss;
  // The end step is logged too: 100 to 300 every 100 gives three lines. With every at zero the
  // loop would not end.
  for (let s = from; s <= to; s += every) {
    // Each line lowers the loss by 0.3 to 1.5 percent, so 2.0 becomes 1.97 to 1.994; the floor
    // holds it at 0.05.
    l = Math.max(0.05, l * (0.985 + rand.next() * 0.012));
    const gn = (0.4 + rand.next() * 1.6).toFixed(3);
    // Once reached, the rest of the log stays at nan. A nanAt between two logged steps shows at
    // the next one: 250 with lines at 0, 100, 200 and 300 starts at 300.
    if (nanAt !== undefined && s >= nanAt) {
      out.push(`[2025-11-${pad(rand.int(10, 28), 2)} 03:${pad(rand.int(10, 59), 2)}:${pad(rand.int(10, 59), 2)}] step ${s}/12000 loss nan grad_norm inf lr ${lr.toExponential(2)} scale 65536.0`);
      continue;
    }
    out.push(
      `[2025-11-${pad(rand.int(10, 28), 2)} 0${rand.int(1, 3)}:${pad(rand.int(10, 59), 2)}:${pad(rand.int(10, 59), 2)}] step ${s}/12000 loss ${l.toFixed(4)} grad_norm ${gn} lr ${lr.toExponential(2)} tok/s ${rand.int(41000, 46800)}`,
    );
  }
  return out.join("\n");
}

/** `kubectl get pods` for the given deployments. */
export function pods(rand: Random, apps: [string, number, string][]): string {
  const sfx = () => Array.from({ length: 5 }, () => "abcdefghijklmnopqrstuvwxyz0123456789"[rand.int(0, 35)]).join("");
  const rs = () => Array.from({ length: 10 }, () => "bcdfghjklmnpqrstvwxz2456789"[rand.int(0, 26)]).join("");
  const rows = ["NAME                                   READY   STATUS             RESTARTS        AGE"];
  for (const [app, n, state] of apps) {
    // Drawn once per app, so its pods share the middle part of the name, as pods of one ReplicaSet
    // do; the suffix is drawn per pod.
    const set = rs();
    for (let i = 0; i < n; i++) {
      const name = `${app}-${set}-${sfx()}`;
      // An exact match: a state such as Completed also counts as not ready and gets 6 to 19
      // restarts.
      const bad = state !== "Running";
      const restarts = bad ? `${rand.int(6, 19)} (${rand.int(10, 59)}s ago)` : String(rand.int(0, 1));
      // The widths follow the heading row. padEnd does not cut: hash, suffix and dashes take 17
      // characters, so an app name longer than 21 leaves no gap before READY.
      rows.push(`${name.padEnd(39)}${bad ? "0/1" : "1/1"}     ${state.padEnd(19)}${restarts.padEnd(16)}${rand.int(2, 40)}d`);
    }
  }
  return rows.join("\n");
}
