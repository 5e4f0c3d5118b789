// Runs inside the benchmark page: times a whole redraw of a 150-event transcript page and the drawing of
// one streamed event appended to it, with the terminal's own drawing code, layout included.
import { createState, type PanelState } from "../src/agentterm/core/state";
import type { TranscriptEvent } from "../src/agentterm/core/records";
import { drawParts, type BlockCache } from "../src/agentterm/core/transcript";
import { paintParts, type PartsMemo } from "../src/agentterm/paint";
import { seeded } from "../src/starmap/core/testing/fixtures";

const ANSWER = [
  "先看一下 `orders.service.ts` 里分页的写法：**offset 分页**在并发写入时会重复。",
  "",
  "## 修改方案",
  "- 改成按 `(created_at, id)` 的游标分页",
  "- 前端保留 [最后一条的游标](docs/cursor.md)",
  "",
  "```ts",
  "const rows = await db.orders.findMany({ where: { createdAt: { lt: cursor } }, take: 50 });",
  "```",
  "> 注意：旧接口先保留一个版本。",
].join("\n");

const OUTPUT = Array.from({ length: 18 }, (_, i) => `apps/api/src/orders/orders.service.ts:${40 + i}:  const page${i} = await this.repo.find({ skip, take });`).join("\n");
const DIFF = [
  "--- a/apps/api/src/orders/orders.service.ts",
  "+++ b/apps/api/src/orders/orders.service.ts",
  "@@ -40,7 +40,9 @@",
  ...Array.from({ length: 14 }, (_, i) => (i % 3 === 0 ? `-  old line ${i}` : i % 3 === 1 ? `+  new line ${i}` : `   context ${i}`)),
].join("\n");

/** One turn after another, as a long Codex session's last page reads. */
export function page(n: number, seed = 7): TranscriptEvent[] {
  const rand = seeded(seed);
  const out: TranscriptEvent[] = [];
  let id = 0;
  while (out.length < n) {
    out.push({ t: "user", text: `第 ${out.length} 条：订单列表往下滚的时候会出现重复的订单，帮我查一下原因并修掉。` });
    out.push({ t: "reasoning", text: "**Inspecting pagination** the list uses offset paging; concurrent inserts shift rows." });
    for (let k = 0; k < 3 && out.length < n; k++) {
      const c = `c${++id}`;
      out.push({ t: "exec_start", id: c, cmd: `rg -n "skip" apps/api/src/orders` });
      out.push({ t: "exec", id: c, cmd: `rg -n "skip" apps/api/src/orders`, output: OUTPUT, exit: rand() < 0.2 ? 1 : 0 });
    }
    out.push({ t: "tool", id: `t${id}`, name: "read_file", input: { path: "apps/api/src/orders/orders.service.ts" }, output: OUTPUT });
    out.push({ t: "edit", paths: ["apps/api/src/orders/orders.service.ts"], text: DIFF });
    out.push({ t: "assistant", text: ANSWER });
    out.push({ t: "done", usage: { input_tokens: 12000, output_tokens: 900, cached_input_tokens: 8000 } });
    out.push({ t: "end", seconds: 75, ok: true });
  }
  return out.slice(0, n);
}

function state(events: TranscriptEvent[]): PanelState {
  const s = createState({ engine: "codex", headless: "1" });
  s.node = { name: "web", label: "web-app", host: "DEV-PC", path: "D:\\work\\web-app", online: true };
  s.session = { engine: "codex", id: "0199aa00-1111-7000-8000-00000000abcd", title: "订单列表翻页出现重复订单", window: null, fresh: false };
  s.events = events;
  return s;
}

const median = (xs: number[]) => {
  const v = [...xs].sort((a, b) => a - b);
  return v[v.length >> 1]!;
};

/** Returns medians in ms: a whole redraw of the page, one streamed event appended, and that append drawn whole. */
export function transcriptBench(n: number, runs: number): { events: number; redrawMs: number; appendMs: number; appendWholeMs: number; runs: number } {
  const out = document.getElementById("tt-out")!;
  const base = page(n);
  const streamed: TranscriptEvent = { t: "assistant", text: "已经改成游标分页，`npm test` 全部通过。" };
  const redraw: number[] = [];
  const append: number[] = [];
  const appendWhole: number[] = [];
  const layout = () => out.scrollHeight;
  for (let i = 0; i < runs + 3; i++) {
    // A whole redraw: nothing on screen, and no event drawn before, can be kept.
    let memo: PartsMemo = { open: "", parts: [] };
    const cache: BlockCache = new WeakMap();
    out.textContent = "";
    layout();
    let t0 = performance.now();
    paintParts(out, drawParts(state(base), true, cache), memo);
    layout();
    const whole = performance.now() - t0;

    // One streamed event on the page drawn just now.
    const s = state([...base]);
    s.events.push(streamed);
    t0 = performance.now();
    paintParts(out, drawParts(s, true, cache), memo);
    layout();
    const one = performance.now() - t0;

    // The same append as a whole redraw would draw it.
    memo = { open: "", parts: [] };
    out.textContent = "";
    layout();
    t0 = performance.now();
    paintParts(out, drawParts(s, true), memo);
    layout();
    const oneWhole = performance.now() - t0;

    if (i >= 3) {
      redraw.push(whole);
      append.push(one);
      appendWhole.push(oneWhole);
    }
  }
  return { events: n, redrawMs: median(redraw), appendMs: median(append), appendWholeMs: median(appendWhole), runs };
}

if (typeof window !== "undefined") (window as unknown as { transcriptBench: typeof transcriptBench }).transcriptBench = transcriptBench;
