// The node info area's statements: a node's remark and summary, and the runs of tasks under way.
import type { DB } from "../../store";

/**
 * The first three fields come from the run and the rest from its task. ticks counts only working
 * ticks, not the claim or time spent offline.
 */
export interface RunRow {
  task_id: number;
  network_id: string;
  ticks: number;
  node: string;
  status: string;
  mode: string;
  prompt: string;
}

export function nodeInfoRows(db: DB) {
  // The values come before the keys here, so setNote passes its arguments in a different order
  // than it receives them.
  const setNote = db.prepare("UPDATE nodes SET remark = ?, summary = ? WHERE network_id = ? AND name = ?");
  const addRun = db.prepare("INSERT INTO task_runs (task_id, network_id, ticks) VALUES (?, ?, 0)");
  // The inner join yields a run only while its task row exists, and lower task ids are handled
  // first.
  const runs = db.prepare(
    `SELECT r.task_id, r.network_id, r.ticks, t.node, t.status, t.mode, t.prompt
     FROM task_runs r JOIN tasks t ON t.id = r.task_id ORDER BY r.task_id`,
  );
  // Removes only the run; the task itself stays in its table with its final status.
  const dropRun = db.prepare("DELETE FROM task_runs WHERE task_id = ?");
  const setTicks = db.prepare("UPDATE task_runs SET ticks = ? WHERE task_id = ?");
  return {
    setNote(networkId: string, name: string, remark: string, summary: string): void {
      setNote.run(remark, summary, networkId, name);
    },
    addRun(taskId: number, networkId: string): void {
      addRun.run(taskId, networkId);
    },
    /** Every task under way, with its task's fields. */
    runs: () => runs.all() as RunRow[],
    dropRun(taskId: number): void {
      dropRun.run(taskId);
    },
    setTicks(taskId: number, ticks: number): void {
      setTicks.run(ticks, taskId);
    },
  };
}

export type NodeInfoRows = ReturnType<typeof nodeInfoRows>;
