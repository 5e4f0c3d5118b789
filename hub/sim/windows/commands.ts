// Slash commands typed into a node-side window, answered as each agent answers them: a box of
// facts, a menu, a moment of work, a new session, or the agent's line for a command it does not know.
import type { SimEvent, SimSession } from "../transcripts";
import { approvalsMenu, modelMenu, resumeMenu } from "./menus";
import type { AskMode, Engine, Menu, Place } from "./records";
import { NAME } from "./records";
import { box, took } from "./screen";

export interface CommandCtx {
  engine: Engine;
  product: string;
  at: Place;
  model: string;
  mode: AskMode;
  session: string | null;
  /** The session file so far (its usage is added up). */
  events: SimEvent[];
  /** The directory's sessions, for "/resume". */
  sessions: SimSession[];
}

export type Effect = {
  /** Lines printed under the echoed command. */
  lines: string[];
  menu?: Menu;
  /** The agent works for a moment, then prints `done`. */
  work?: { verb: string; sec: number; done: string[] };
  /** A new session starts in the window. */
  clear?: boolean;
  exit?: boolean;
};

const MODE_TEXT: Record<AskMode, string> = { ask: "ask first", edits: "accept edits", never: "never ask" };

const k = (n: number): string => (n >= 1000 ? `${(n / 1000).toFixed(1)}k` : String(n));

function usage(events: SimEvent[]) {
  const u = { input: 0, output: 0, cached: 0, cost: 0, seconds: 0 };
  for (const ev of events) {
    if (ev.t !== "done") continue;
    u.input += ev.usage?.input_tokens ?? 0;
    u.output += ev.usage?.output_tokens ?? 0;
    u.cached += (ev.usage?.cached_input_tokens ?? 0) + (ev.usage?.cache_read_input_tokens ?? 0);
    u.cost += ev.cost ?? 0;
    u.seconds += ev.seconds ?? 0;
  }
  return u;
}

/** The lines a command prints and what it does; `text` is the whole line typed, beginning with "/". */
export function command(c: CommandCtx, text: string): Effect {
  const cc = c.engine === "claude";
  const word = text.trim().split(/\s+/)[0]!.toLowerCase();
  const said = (line: string): string => (cc ? `  ⎿  ${line}` : `• ${line}`);
  const u = usage(c.events);
  switch (word) {
    case "/model": {
      const m = modelMenu(c.engine, c.model);
      return m ? { lines: [], menu: m } : { lines: [said(`${c.product} runs one model: ${c.model}. Nothing to choose.`)] };
    }
    case "/approvals":
    case "/permissions":
      if (cc !== (word === "/permissions")) break;
      return { lines: [], menu: approvalsMenu(c.engine, c.mode) };
    case "/status": {
      const rows = cc
        ? [`${c.product} ${c.at.version} · Claude Code`, "", `Session ID: ${c.session ?? "(new session)"}`, `cwd: ${c.at.cwd}`, `Model: ${c.model}`, `Permission mode: ${MODE_TEXT[c.mode]}`]
        : [
            `>_ ${c.product} ${c.at.version}${c.at.codex && c.engine === "codex" ? ` (codex ${c.at.codex})` : ""}`,
            "",
            `Model:        ${c.model}`,
            `Directory:    ${c.at.cwd}`,
            `Approval:     ${MODE_TEXT[c.mode]}`,
            `Session:      ${c.session ?? "(new session)"}`,
            `Tokens used:  ${k(u.input)} in · ${k(u.cached)} cached · ${k(u.output)} out`,
          ];
      return { lines: box(rows) };
    }
    case "/cost":
      return {
        lines: [
          said(`Total cost: ${u.cost ? `$${u.cost.toFixed(4)}` : "(included in the plan)"}`),
          `     Total duration: ${took(u.seconds, c.engine)}`,
          `     Usage: ${k(u.input)} input, ${k(u.output)} output, ${k(u.cached)} cached`,
        ],
      };
    case "/compact":
      if (!c.session) return { lines: [said("Nothing to compact yet.")] };
      return { lines: [], work: { verb: cc ? "Compacting conversation" : "Compacting", sec: 3, done: [said("Conversation compacted: earlier turns are summarised.")] } };
    case "/resume": {
      const m = resumeMenu(c.engine, c.sessions);
      return m ? { lines: [], menu: m } : { lines: [said("No earlier sessions in this directory.")] };
    }
    case "/clear":
    case "/new":
      return { lines: [said(cc ? "(no content)" : "Started a new session.")], clear: true };
    case "/exit":
    case "/quit":
      return { lines: [], exit: true };
  }
  return { lines: [cc ? `  ⎿  Unknown slash command: ${word.slice(1)}` : `■ Unrecognized command '${word}'. Type "/" for a list of supported commands in ${NAME[c.engine]}.`] };
}
