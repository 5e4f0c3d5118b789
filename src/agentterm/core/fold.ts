// Folding the event list into what is drawn: starts paired with their ends, tool results given to their
// tools, bookkeeping events dropped. The stored events never change: a merged event is a new record, and
// an event that passes unchanged is handed on as it is (so its drawing can be cached by identity).
import type { TranscriptEvent } from "./records";

const str = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));

/** Status lines the agents write for their own bookkeeping, not for the reader. */
export function quietStatus(text: unknown): boolean {
  const s = str(text);
  return s.startsWith("model ") || s.endsWith("· 新会话") || s.includes("· 接续会话");
}

export function fold(events: readonly TranscriptEvent[]): TranscriptEvent[] {
  const out: TranscriptEvent[] = [];
  // Places in `out` of exec starts still waiting for their end, per id, oldest first.
  const starts = new Map<string, number[]>();
  // Place in `out` of the latest tool per id.
  const tools = new Map<string, number>();
  for (const ev of events) {
    if (!ev || typeof ev !== "object") continue;
    const id = str(ev.id);
    switch (ev.t) {
      case "exec_start": {
        if (id) {
          const list = starts.get(id) ?? [];
          list.push(out.length);
          starts.set(id, list);
        }
        out.push(ev);
        continue;
      }
      case "exec": {
        const at = id ? starts.get(id)?.shift() : undefined;
        if (at !== undefined) {
          const start = out[at]!;
          out[at] = { ...ev, cmd: str(ev.cmd) ? ev.cmd : start.cmd };
        } else out.push(ev);
        continue;
      }
      case "tool": {
        if (id) tools.set(id, out.length);
        out.push(ev);
        continue;
      }
      case "tool_result": {
        const at = id ? tools.get(id) : undefined;
        if (at !== undefined) {
          // A result without output still closes its tool: it then reads "(No content)", not pending.
          out[at] = { ...out[at]!, output: ev.output ?? "", error: ev.error, closed: true };
        } else out.push(ev);
        continue;
      }
      case "session":
        continue;
      case "status":
        if (quietStatus(ev.text)) continue;
        out.push(ev);
        continue;
      default:
        out.push(ev);
    }
  }
  return out;
}
