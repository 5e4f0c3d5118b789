// What a node-side window shows, drawn as that agent's own terminal draws it: the banner, the
// transcript as lines, the status line with its running time, the input box and the key hints.
// Pure: every function takes what it draws and returns text lines.
import type { SimEvent } from "../transcripts";
import type { AskMode, Engine, Menu, Place } from "./records";

/** The Claude Code family draws its own way; every other engine draws as Codex does. */
const claude = (e: Engine): boolean => e === "claude";

/** Spinner glyphs, one step per quarter second of the turn (forth and back). */
export const SPIN = ["·", "✢", "✳", "✶", "✻", "✽", "✻", "✶", "✳", "✢"];

const BOX = 56;
const KEEP = 4;

/** Terminal columns of a text: wide (CJK) characters take two. */
export function cols(text: string): number {
  let n = 0;
  for (const ch of text) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return n;
}

/** A line cut to `width` columns. */
export function fit(line: string, width: number): string {
  if (cols(line) <= width) return line;
  let out = "";
  for (const ch of line) {
    if (cols(out + ch) > width - 1) break;
    out += ch;
  }
  return out + "…";
}

const pad = (text: string, width: number): string => text + " ".repeat(Math.max(0, width - cols(text)));

/** A framed box of lines, as both agents draw their banners and status boxes. */
export function box(lines: string[], width = BOX): string[] {
  const inner = Math.max(width, ...lines.map((l) => cols(l) + 2));
  return [`╭${"─".repeat(inner)}╮`, ...lines.map((l) => `│ ${pad(l, inner - 1)}│`), `╰${"─".repeat(inner)}╯`];
}

/** The running time of a turn: "12s", "1m 02s" (Codex family) or "1m 2s" (Claude Code), "1h 02m 03s". */
export function took(sec: number, engine: Engine): string {
  const t = Math.max(0, Math.floor(sec));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  const two = (n: number) => (claude(engine) ? String(n) : String(n).padStart(2, "0"));
  if (h) return `${h}h ${two(m)}m ${two(s)}s`;
  if (m) return `${m}m ${two(s)}s`;
  return `${s}s`;
}

export function banner(engine: Engine, product: string, at: Place, model: string): string[] {
  if (claude(engine)) {
    return box([`✻ ${product} ${at.version} · Claude Code`, "", "  /help for help, /status for your current setup", "", `  cwd: ${at.cwd}`]);
  }
  const title = engine === "deepseek" ? `>_ ${product} ${at.version} · DeepSeek` : `>_ ${product} ${at.version}${at.codex ? ` (codex ${at.codex})` : ""}`;
  return box([title, "", `model:     ${model}   /model to change`, `directory: ${at.cwd}`]);
}

const firstLine = (text: string | undefined): string => (text ?? "").split("\n").find((l) => l.trim() !== "")?.trim() ?? "";
const plain = (text: string): string => text.replace(/\*\*/g, "").replace(/`/g, "");

/** Up to `max` lines of a text, each behind `lead` (the first) or `rest`, with a count of what was left out. */
function block(text: string, lead: string, rest: string, max: number): string[] {
  const lines = text.replace(/\n+$/, "").split("\n");
  const out = lines.slice(0, max).map((l, i) => (i === 0 ? lead : rest) + l);
  if (lines.length > max) out.push(`${rest}… +${lines.length - max} lines`);
  return out;
}

/** Lines added and removed by a unified diff. */
function counts(diff: string): [number, number] {
  let add = 0;
  let del = 0;
  for (const l of diff.split("\n")) {
    if (l.startsWith("+") && !l.startsWith("+++")) add++;
    else if (l.startsWith("-") && !l.startsWith("---")) del++;
  }
  return [add, del];
}

const argOf = (input: SimEvent["input"]): string => {
  if (typeof input === "string") return input;
  if (!input) return "";
  const v = input.file_path ?? input.pattern ?? input.path ?? input.command ?? Object.values(input)[0];
  return typeof v === "string" ? v : "";
};

/** The lines one transcript event adds to the window, as the agent prints it. */
export function eventLines(engine: Engine, ev: SimEvent): string[] {
  const cc = claude(engine);
  switch (ev.t) {
    case "user":
      return ["", ...block(ev.text ?? "", cc ? "> " : "› ", "  ", 6)];
    case "assistant":
      return ["", ...block(plain(ev.text ?? ""), cc ? "⏺ " : "• ", "  ", 14)];
    case "reasoning":
      return cc ? [] : ["", `• ${fit(plain(firstLine(ev.text)), 90)}`];
    case "exec": {
      const out = (ev.output ?? "").trim() || (ev.exit ? `(exit ${ev.exit})` : "(no output)");
      return ["", cc ? `⏺ Bash(${ev.cmd ?? ""})` : `• Ran ${ev.cmd ?? ""}`, ...block(out, cc ? "  ⎿  " : "  └ ", cc ? "     " : "    ", KEEP)];
    }
    case "tool":
      return ["", `${cc ? "⏺" : "•"} ${ev.name ?? "Tool"}(${argOf(ev.input)})`];
    case "tool_result": {
      const out = (ev.output ?? "").replace(/\n+$/, "");
      const n = out ? out.split("\n").length : 0;
      const summary = ev.error ? firstLine(out) || "Error" : n > 1 ? `${n} lines` : firstLine(out) || "(no output)";
      return [`  ⎿  ${summary}`];
    }
    case "edit": {
      const [add, del] = counts(ev.text ?? "");
      const paths = (ev.paths ?? []).join(", ");
      return cc
        ? ["", `⏺ Update(${paths})`, `  ⎿  Updated ${paths} with ${add} addition${add === 1 ? "" : "s"} and ${del} removal${del === 1 ? "" : "s"}`]
        : ["", `• Edited ${paths} (+${add} -${del})`];
    }
    case "todo": {
      const items = (ev.items ?? []).map((it) => `${cc ? (it.done ? "☒" : "☐") : it.done ? "✔" : "□"} ${it.text}`);
      return ["", cc ? "⏺ Update Todos" : "• Updated Plan", ...items.map((t, i) => (i === 0 ? (cc ? "  ⎿  " : "  └ ") : cc ? "     " : "    ") + t)];
    }
    case "error":
      return cc ? [`  ⎿  ${firstLine(ev.text)}`] : ["", `■ ${firstLine(ev.text)}`];
    case "done":
      return cc ? [] : ["", `─ Worked for ${took(ev.seconds ?? 0, engine)} ─`];
    default:
      return [];
  }
}

/** A running turn's status line: glyph, verb, running time, and how to interrupt it. */
export function statusLine(engine: Engine, verb: string, sec: number): string {
  if (!claude(engine)) return `• ${verb} (${took(sec, engine)} • esc to interrupt)`;
  const glyph = SPIN[Math.floor(sec * 4) % SPIN.length]!;
  return `${glyph} ${verb}… (${took(sec, engine)} · esc to interrupt)`;
}

/** The input box with what is typed in it. */
export function inputBox(engine: Engine, text: string, width: number): string[] {
  const lines = text.split("\n");
  if (!claude(engine)) return lines.map((l, i) => fit(`${i === 0 ? "›" : " "} ${l}`.trimEnd(), width));
  const inner = Math.min(width - 2, BOX);
  return [`╭${"─".repeat(inner)}╮`, ...lines.map((l, i) => `│ ${pad(fit(`${i === 0 ? ">" : " "} ${l}`, inner - 2), inner - 1)}│`), `╰${"─".repeat(inner)}╯`];
}

export function footer(engine: Engine, mode: AskMode): string {
  if (!claude(engine)) return "  ⏎ send   ⇧⏎ newline   ⌃C quit   ⌃T transcript";
  if (mode === "never") return "  ⏵⏵ bypass permissions on (shift+tab to cycle)";
  if (mode === "edits") return "  ⏵⏵ accept edits on (shift+tab to cycle)";
  return "  ? for shortcuts";
}

/** A rule line above a question, as both agents draw their menus. */
export const RULE = "─".repeat(60);

/** A menu as the window shows it: a rule, its heading, the numbered options behind the pointer, a hint. */
export function menuLines(engine: Engine, menu: Menu): string[] {
  if (menu.screen) return menu.screen;
  const mark = claude(engine) ? "❯" : "›";
  const options = menu.options.map((o, i) => {
    const here = i === menu.pointer;
    const label = o.text && here && menu.field ? `${o.label}: ${menu.field}` : o.label;
    return ` ${here ? mark : " "} ${i + 1}. ${label}${o.note ? `   ${o.note}` : ""}`;
  });
  const hint = menu.kind === "permission" ? [] : ["", " Enter to confirm · Esc to cancel"];
  return ["", RULE, ...menu.head.map((l) => (l ? ` ${l}` : "")), "", ...options, ...hint];
}
