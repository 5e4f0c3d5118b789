// Tasks given to a node's 澄衡 agent: claimed when the node is online, answered a few world ticks later.
import type { Hub } from "../context";
import { nodeRecord } from "../store";
import type { NodeRecord, TaskRecord } from "../../src/shared/wire";
import { hash } from "../../src/shared/hash";
import { onTick } from "./world";

/** Ticks an agent works on a task: two or three, by the task. */
const WORK_TICKS = 2;

export function startTask(hub: Hub, networkId: string, task: Required<Pick<TaskRecord, "node" | "source" | "mode" | "prompt">>): TaskRecord {
  const created = Math.floor(hub.clock.now());
  const record: TaskRecord = { ...task, status: "queued", created, result: null };
  hub.store.tx(() => {
    const id = hub.store.addTask(networkId, record);
    hub.store.db.prepare("INSERT INTO task_runs (task_id, network_id, ticks) VALUES (?, ?, 0)").run(id, networkId);
  });
  return record;
}

const clip = (text: string, n: number) => ([...text].length > n ? [...text].slice(0, n).join("") + "…" : text);

/** What the simulated agent answers, from what its directory reports. */
export function answer(node: NodeRecord, task: Pick<TaskRecord, "prompt" | "mode">, id: number): string {
  const r = node.resources ?? {};
  const label = r.label || node.name;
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

interface RunRow {
  task_id: number;
  network_id: string;
  ticks: number;
  node: string;
  status: string;
  mode: string;
  prompt: string;
}

export function stepTasks(hub: Hub, only?: string): void {
  const db = hub.store.db;
  const runs = db
    .prepare(
      `SELECT r.task_id, r.network_id, r.ticks, t.node, t.status, t.mode, t.prompt
       FROM task_runs r JOIN tasks t ON t.id = r.task_id ORDER BY r.task_id`,
    )
    .all() as RunRow[];
  const mine = only ? runs.filter((r) => r.network_id === only) : runs;
  if (!mine.length) return;
  hub.store.tx(() => {
    for (const run of mine) {
      const finish = (status: string, text: string) => {
        hub.store.updateTask(run.task_id, status, { text });
        db.prepare("DELETE FROM task_runs WHERE task_id = ?").run(run.task_id);
      };
      if (run.status !== "queued" && run.status !== "running") {
        // Someone else settled it (cancelled from elsewhere): nothing left to run.
        db.prepare("DELETE FROM task_runs WHERE task_id = ?").run(run.task_id);
        continue;
      }
      const row = hub.store.nodeRow(run.network_id, run.node);
      if (!row) {
        finish("cancelled", "目录已退出网络，任务已取消。");
        continue;
      }
      const node = nodeRecord(row);
      if (!node.online) continue;
      if (run.status === "queued") {
        hub.store.updateTask(run.task_id, "running", null);
        continue;
      }
      const ticks = run.ticks + 1;
      if (ticks < WORK_TICKS + Math.floor(hash(`work|${run.task_id}`) * 2)) {
        db.prepare("UPDATE task_runs SET ticks = ? WHERE task_id = ?").run(ticks, run.task_id);
        continue;
      }
      finish("done", answer(node, run, run.task_id));
    }
  });
}

onTick(({ hub, network }) => stepTasks(hub, network));
