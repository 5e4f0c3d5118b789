// Writing a script out as a session file: the events each engine's agent program records for a turn.
import type { Random } from "../random";
import type { Engine, SimEvent, Step, Turn } from "./types";

/** A session id in the shape the agents use (a UUID), drawn from the seeded source. */
export function sessionId(rand: Random): string {
  const hex = (n: number) => Array.from({ length: n }, () => "0123456789abcdef"[rand.int(0, 15)]).join("");
  return `${hex(8)}-${hex(4)}-7${hex(3)}-${"89ab"[rand.int(0, 3)]}${hex(3)}-${hex(12)}`;
}

const MODEL: Record<Engine, string> = {
  codex: "gpt-6-roziv high",
  claude: "claude-sonnet-4-5",
  deepseek: "DeepSeek V4.1 Flash",
};

/** The opening events of a session file: its id and the agent's bookkeeping line. */
export function opening(engine: Engine, id: string, model?: string): SimEvent[] {
  return [
    { t: "session", id },
    { t: "status", text: `model ${model ?? MODEL[engine]} · 新会话` },
  ];
}

/** Rough seconds a step takes, so durations and token counts follow the work done. */
function weight(step: Step): number {
  switch (step.k) {
    case "run":
      return 4 + Math.min(90, step.out.split("\n").length / 2);
    case "edit":
      return 6 + step.diff.split("\n").length / 8;
    case "tool":
      return 3;
    case "say":
    case "think":
      return 2 + step.text.length / 120;
    default:
      return 1;
  }
}

/** Counter for call ids, unique within one session file. */
export interface Ids {
  n: number;
}

/** The events of one turn; a cut turn leaves its last tool without result and has no end. */
export function expandTurn(engine: Engine, turn: Turn, rand: Random, ids: Ids): SimEvent[] {
  const open = turn.cut === true;
  const out: SimEvent[] = [{ t: "user", text: turn.user }];
  const prefix = engine === "claude" ? "toolu_" : "call_";
  const callId = () => `${prefix}${(++ids.n).toString(36).padStart(4, "0")}${rand.int(0x1000, 0xffff).toString(16)}`;
  let work = 0;
  let chars = turn.user.length;
  turn.steps.forEach((step, i) => {
    work += weight(step);
    switch (step.k) {
      case "think":
        out.push({ t: "reasoning", text: step.text });
        chars += step.text.length;
        break;
      case "say":
        out.push({ t: "assistant", text: step.text });
        chars += step.text.length * 2;
        break;
      case "run": {
        const id = callId();
        out.push({ t: "exec_start", id, cmd: step.cmd });
        // Commands that print a blank line first (npm scripts) read better without it.
        const ev: SimEvent = { t: "exec", id, cmd: step.cmd, output: step.out.replace(/^\s*\n/, "") };
        ev.exit = step.exit ?? 0;
        out.push(ev);
        chars += step.out.length;
        break;
      }
      case "edit":
        out.push({ t: "edit", paths: step.paths, text: step.diff });
        chars += step.diff.length * 2;
        break;
      case "tool": {
        const id = callId();
        out.push({ t: "tool", id, name: step.name, input: step.input });
        const last = i === turn.steps.length - 1;
        if (step.out !== undefined && !(open && last)) {
          const res: SimEvent = { t: "tool_result", id, output: step.out };
          if (step.error) res.error = true;
          out.push(res);
        }
        chars += (step.out ?? "").length;
        break;
      }
      case "todo":
        out.push({ t: "todo", items: step.items.map(([text, done]) => ({ text, done })) });
        break;
      case "error":
        out.push({ t: "error", text: step.text });
        break;
      case "status":
        out.push({ t: "status", text: step.text });
        break;
    }
  });
  if (open) return out;
  const seconds = turn.secs ?? Math.round(work * (0.8 + rand.next() * 0.6) + 3);
  out.push(done(engine, chars, seconds, rand));
  const end = turn.end ?? "ok";
  const last: SimEvent = { t: "end", seconds, ok: end === "ok" };
  if (end === "idle" || end === "total") last.reason = end;
  out.push(last);
  return out;
}

/** The usage record each engine writes at the end of a turn. */
function done(engine: Engine, chars: number, seconds: number, rand: Random): SimEvent {
  const context = 9000 + Math.round(chars / 2.6) + rand.int(0, 4000);
  const output = 120 + Math.round(chars / 9) + rand.int(0, 400);
  const cached = Math.round(context * (0.55 + rand.next() * 0.35));
  if (engine === "claude") {
    const input = rand.int(3, 40);
    const cost = (input * 3 + output * 15 + cached * 0.3 + (context - cached) * 3.75) / 1e6;
    return {
      t: "done",
      usage: { input_tokens: input, output_tokens: output, cache_read_input_tokens: cached },
      cost: Math.round(cost * 1e4) / 1e4,
      seconds,
    };
  }
  const ev: SimEvent = {
    t: "done",
    usage: { input_tokens: context, output_tokens: output, cached_input_tokens: cached },
    seconds,
  };
  if (engine === "deepseek") ev.cost = Math.round(((context - cached) * 0.27 + cached * 0.07 + output * 1.1) / 1e2) / 1e4;
  return ev;
}
