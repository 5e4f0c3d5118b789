// Tasks given to a node's 澄衡 agent: claimed when the node is online, answered a few world ticks later.
import { nodeRecord, type Store } from "../../store";
import type { NodeRecord, TaskRecord } from "../../../src/shared/wire";
import { hash } from "../../../src/shared/hash";
import { nodeLabel } from "../../../src/shared/node";
import type { NodeInfoRows } from "./rows";

/** Ticks an agent works on a task: two or three, by the task. */
const WORK_TICKS = 2;

const clip = (text: string, n: number) => ([...text].length > n ? [...text].slice(0, n).join("") + "…" : text);

/** What the simulated agent answers, from what its directory reports. */
export function answer(node: NodeRecord, task: Pick<TaskRecord, "prompt" | "mode">, id: number): string {
  const r = node.resources ?? {};
  const label = nodeLabel(node);
  const prompt = clip(task.prompt ?? "", 80);
  const lines: string[] = [];
  if (task.mode === "act") {
    const steps = 2 + Math.floor(hash(`steps|${id}`) * 4);
    lines.push(`已在「${label}」按要求执行：${prompt}`);
    lines.push(`共运行 ${steps} 条命令，均正常结束。`);
    lines.push(`改动和命令记录写在 ${r.inbox ? `${r.inbox}/` : ""}corvane-task-${id}.md。`);
  } else {
    lines.push(`已只读查看「${label}」（没有改动任何文件）：${prompt}`);
    if (typeof r.entry_count === "number") lines.push(`目录顶层共 ${r.entry_count} 项${r.description ? `，${clip(r.description, 60)}` : ""}。`);
    if (r.inbox) lines.push(`inbox（${r.inbox}）里没有等待处理的新文件。`);
    if (r.tools?.length) lines.push(`这台电脑可用的工具：${r.tools.join(" ")}。需要动手时请用「可执行」模式再交一次。`);
  }
  return lines.join("\n");
}

export interface Tasks {
  start(networkId: string, task: Required<Pick<TaskRecord, "node" | "source" | "mode" | "prompt">>): TaskRecord;
  /** One tick of every task under way (of one network only, when given). */
  step(only?: string): void;
}

/** How many tasks a network keeps, and after how many days an ended one goes. */
export interface TaskKeep {
  kept: number;
  endedDays: number;
}

export function createTasks(store: Store, rows: NodeInfoRows, now: () => number, keep: () => TaskKeep): Tasks {
  const prune = (networkId: string) => {
    const k = keep();
    store.pruneTasks(networkId, k.kept, now() - k.endedDays * 86400);
  };
  return {
    start(networkId, task) {
      const created = Math.floor(now());
      const record: TaskRecord = { ...task, status: "queued", created, result: null };
      store.tx(() => {
        rows.addRun(store.addTask(networkId, record), networkId);
        prune(networkId);
      });
      return record;
    },
    step(only) {
      const mine = rows.runs().filter((r) => !only || r.network_id === only);
      if (!mine.length) return;
      const ended = new Set<string>();
      store.tx(() => {
        for (const run of mine) {
          const finish = (status: string, text: string) => {
            store.updateTask(run.task_id, status, { text }, now());
            rows.dropRun(run.task_id);
            ended.add(run.network_id);
          };
          if (run.status !== "queued" && run.status !== "running") {
            // Someone else settled it (cancelled from elsewhere): nothing left to run.
            rows.dropRun(run.task_id);
            continue;
          }
          const row = store.nodeRow(run.network_id, run.node);
          if (!row) {
            finish("cancelled", "目录已退出网络，任务已取消。");
            continue;
          }
          const node = nodeRecord(row);
          if (!node.online) continue;
          if (run.status === "queued") {
            store.updateTask(run.task_id, "running", null, now());
            continue;
          }
          const ticks = run.ticks + 1;
          if (ticks < WORK_TICKS + Math.floor(hash(`work|${run.task_id}`) * 2)) {
            rows.setTicks(run.task_id, ticks);
            continue;
          }
          finish("done", answer(node, run, run.task_id));
        }
        for (const id of ended) prune(id);
      });
    },
  };
}
