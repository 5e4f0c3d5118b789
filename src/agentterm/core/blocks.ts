// One transcript event drawn as the agent's own terminal draws it, in one of two families:
// the Codex family (Codex, DeepSeek) and Claude Code.
import { cxlike } from "./engines";
import type { TranscriptEvent } from "./records";
import { esc } from "../../shared/esc";
import { inputText, short, took, toolArg } from "./format";
import { md } from "./md";
import { noteHtml } from "./note";
import { diffHtml, outputHtml } from "./output";

/**
 * Missing values become an empty string and other non-strings go through String, so 0 prints as
 * "0" and false as "false".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));
/**
 * Accepts finite numbers only. NaN, Infinity and numeric strings such as "12" count as 0, which
 * keeps the sums in usageLine from turning into NaN or joined text.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * Escapes the text but not the class name, so pass raw text here; markup or text that is already
 * escaped would show its entities on screen.
 */
const span = (cls: string, text: string) => `<span class="${cls}">${esc(text)}</span>`;

/** A row with a glyph in its own column, so wrapped text hangs under the text, not the glyph. */
const row = (kind: string, glyph: string, body: string, after = "") =>
  `<div class="tx-b tx-${kind}"><div class="tx-r"><div class="tx-g">${glyph}</div><div class="tx-c">${body}</div></div>${after}</div>`;
/**
 * Like row, this inserts its content as it stands, so the caller must escape event text before
 * handing it over.
 */
const wrap = (kind: string, inner: string) => `<div class="tx-b tx-${kind}">${inner}</div>`;

/** An exec failed when the node reported an exit code other than 0; no code counts as success. */
export function failed(ev: TranscriptEvent): boolean {
  // Both 0 and "0" are success, because the code may arrive as a number or as text. Any other
  // present value, even an empty string, counts as a failure.
  return ev.exit !== undefined && ev.exit !== null && ev.exit !== 0 && ev.exit !== "0";
}

/** A tool still waits for its result. */
export function pending(ev: TranscriptEvent, running: boolean): boolean {
  // A missing output means waiting even after the run has ended. An empty string is ambiguous: it
  // means waiting only while the run goes on and the event is not closed, otherwise the tool
  // finished with nothing to say.
  if (ev.output === undefined || ev.output === null) return true;
  return ev.output === "" && !ev.closed && running;
}

/**
 * Draws the checklist under a plan row. Only the first item gets the branch glyph passed as
 * `first`; later ones get three blanks. Anything but an array gives no lines, and a null item
 * becomes an unticked line without text.
 */
function todoHtml(items: unknown, first: string): string {
  if (!Array.isArray(items)) return "";
  return items
    .map((it, i) => {
      const pre = `<span class="tx-dim">${i === 0 ? first : "   "}</span>`;
      const text = str(it?.text);
      return it?.done
        ? `<div class="tx-ol">${pre}<span class="tx-green">✔</span> <s class="tx-dim">${esc(text)}</s></div>`
        : `<div class="tx-ol">${pre}☐ ${esc(text)}</div>`;
    })
    .join("");
}

/**
 * Builds the token line from the done event. Cached tokens are shown beside the input and not
 * added to the total: input 1200, output 300 and cached 1000 give "total=1500 input=1200 (+ 1000
 * cached) output=300".
 */
function usageLine(usage: unknown): string {
  const u = usage && typeof usage === "object" ? (usage as Record<string, unknown>) : null;
  // The input count decides whether there is a line at all; without it nothing is drawn, even if
  // an output count came along. An input of 0 still prints.
  if (!u || u.input_tokens === undefined || u.input_tokens === null) return "";
  const input = num(u.input_tokens);
  const output = num(u.output_tokens);
  const cached = num(u.cached_input_tokens);
  const text =
    `  Token usage: total=${input + output} input=${input}` + (cached ? ` (+ ${cached} cached)` : "") + ` output=${output}`;
  return wrap("usage", span("tx-dim", text));
}

/**
 * These two end reasons mean that a time limit stopped the run; both families then show the red
 * time-limit text.
 */
const limited = (ev: TranscriptEvent) => ev.reason === "idle" || ev.reason === "total";

/**
 * Unknown event types fall through to an empty string, so a new kind of event stays invisible
 * until it gets a case here and in claude.
 */
function codex(ev: TranscriptEvent, _running: boolean): string {
  switch (ev.t) {
    case "user":
      return row("user", "›", esc(str(ev.text)));
    case "assistant":
      return row("assistant", "•", md(ev.text));
    case "reasoning":
      return row("reasoning", "•", md(ev.text));
    case "exec_start":
      return row("exec", `<span class="tx-blink">•</span>`, `${span("tx-bold", "Running")} ${span("tx-cmd", str(ev.cmd))}`);
    case "exec": {
      // A failure changes two things: the bullet turns red and a line with the exit code follows
      // the output.
      const bad = failed(ev);
      const exit = bad ? `<div class="tx-ol tx-red">${esc(`  exit ${str(ev.exit)}`)}</div>` : "";
      return row(
        "exec",
        bad ? `<span class="tx-red">•</span>` : "•",
        `${span("tx-bold", "Ran")} ${span("tx-cmd", str(ev.cmd))}`,
        outputHtml(ev.output, 4, "└") + exit,
      );
    }
    case "edit":
      return row("edit", "•", `${span("tx-bold", "Edited")} ${esc(paths(ev))}`, diffHtml(ev.text, 60, false));
    case "tool":
      return row(
        "tool",
        "•",
        `${span("tx-bold", "Called")} ${span("tx-cmd", `${str(ev.name)}(${short(inputText(ev.input), 100)})`)}`,
        outputHtml(ev.output, 4, "└"),
      );
    case "todo":
      return row("todo", "•", span("tx-bold", "Updated Plan"), todoHtml(ev.items, "  └ "));
    case "done":
      return usageLine(ev.usage);
    case "end": {
      const cut = limited(ev) ? `${esc(" · ")}${span("tx-red", "限时终止")}` : "";
      return wrap("end", `<span class="tx-sep">${esc(`─ Worked for ${took(ev.seconds)}`)}${cut}${esc(" ─")}</span>`);
    }
    case "error":
      return row("error", `<span class="tx-red tx-sq">■</span>`, span("tx-red", str(ev.text)));
    default:
      return "";
  }
}

function claude(ev: TranscriptEvent, running: boolean): string {
  const dot = (cls: string) => `<span class="tx-dot ${cls}">⏺</span>`;
  switch (ev.t) {
    case "user":
      return row("user", "&gt;", esc(str(ev.text)));
    case "assistant":
      return row("assistant", dot("tx-white"), md(ev.text));
    case "reasoning":
      return row(
        "reasoning",
        `<span class="tx-orange">✻</span>`,
        `<div><i>Thinking…</i></div><div class="tx-think">${esc(str(ev.text))}</div>`,
      );
    case "exec_start":
      return row("exec", `<span class="tx-blink">•</span>`, `${span("tx-bold", "Running")} ${span("tx-cmd", str(ev.cmd))}`);
    case "exec":
      return row(
        "exec",
        dot(failed(ev) ? "tx-red" : "tx-green"),
        `${span("tx-bold", "Bash")}(${span("tx-cmd", short(ev.cmd, 120))})`,
        outputHtml(ev.output, 4, "⎿"),
      );
    case "edit":
      return row("edit", dot("tx-green"), `${span("tx-bold", "Update")} ${esc(paths(ev))}`, diffHtml(ev.text, 60, false));
    case "tool": {
      // Computed once because it steers both the glyph and the line underneath. An error outranks
      // waiting, so a failed call gets a steady red dot and not a blinking one.
      const wait = pending(ev, running);
      const glyph = ev.error ? dot("tx-red") : wait ? dot("tx-green tx-blink") : dot("tx-green");
      const out = outputHtml(ev.output, 3, "⎿");
      // The placeholder appears only when outputHtml returned nothing and the call is no longer
      // waiting; a pending call keeps the space under it empty.
      const under = out || (wait ? "" : `<div class="tx-ol tx-dim">${esc("  ⎿  (No content)")}</div>`);
      return row("tool", glyph, `${span("tx-bold", str(ev.name))}${esc(`(${toolArg(ev.name, ev.input)})`)}`, under);
    }
    case "todo":
      return row("todo", dot("tx-green"), span("tx-bold", "Update Todos"), todoHtml(ev.items, "  ⎿  "));
    case "done":
      return "";
    case "end": {
      // The time limit is tested before `ok`, so a run that was cut off and also reports false
      // shows the limit. Only an explicit false counts as failed; a missing `ok` reads as "Done".
      const verdict = limited(ev)
        ? span("tx-red", "限时终止")
        : ev.ok === false
          ? span("tx-red", "Interrupted / failed")
          : esc("Done");
      return wrap("end", `<span class="tx-dim">${esc("  ⎿  ")}${verdict}${esc(` (${took(ev.seconds)})`)}</span>`);
    }
    case "error":
      return row("error", dot("tx-red"), span("tx-red", str(ev.text)));
    default:
      return "";
  }
}

/**
 * Returns raw text, which the edit rows escape. It may stand below codex and claude because they
 * read it when called, after the module has been evaluated.
 */
const paths = (ev: TranscriptEvent): string => (Array.isArray(ev.paths) ? ev.paths.map(str).join(", ") : str(ev.paths));

/** One event in the family of `engine`; `running` tells whether the followed run still runs. */
export function block(ev: TranscriptEvent, engine: string, running: boolean): string {
  // Guards against null or non-object entries, since reading `t` from null would throw.
  if (!ev || typeof ev !== "object") return "";
  // Status and note events look the same in both families, so they are handled before the split. A
  // status without text draws nothing instead of an empty row.
  if (ev.t === "status") return str(ev.text) ? wrap("status", span("tx-dim", `  ${str(ev.text)}`)) : "";
  if (ev.t === "note") return noteHtml(ev);
  return cxlike(engine) ? codex(ev, running) : claude(ev, running);
}
