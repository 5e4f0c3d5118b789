// Notes the panel writes into the transcript: styled runs and a few blocks (box, diff, clickable rows).
// Only notes built here carry formatting; the mark is a symbol, which no reply (JSON) can forge.
import type { TranscriptEvent } from "./records";
import { esc } from "../../shared/esc";
import { diffHtml } from "./output";

export type Tone = "plain" | "dim" | "red" | "green" | "orange" | "bold" | "cmd";

export interface Run {
  text: string;
  tone: Tone;
}
export interface BoxPart {
  box: NotePart[];
}
export interface DiffPart {
  diff: string;
  limit: number;
  /** "diff"/"@@" lines in command colour and others plain (the /diff view), instead of others dim. */
  heads: boolean;
}
export interface RowPart {
  row: NotePart[];
  act: string;
}
export type NotePart = Run | BoxPart | DiffPart | RowPart;

/** Marks a note event the panel made itself. Object spread keeps it, JSON cannot carry it. */
export const MADE: unique symbol = Symbol("panel note");

const run = (tone: Tone) => (text: unknown): Run => ({ text: String(text ?? ""), tone });
export const plain = run("plain");
export const dim = run("dim");
export const red = run("red");
export const green = run("green");
export const orange = run("orange");
export const bold = run("bold");
export const cmd = run("cmd");

export const box = (...parts: (NotePart | string)[]): BoxPart => ({ box: parts.map(part) });
export const diff = (text: unknown, opts: { limit?: number; heads?: boolean } = {}): DiffPart => ({
  diff: String(text ?? ""),
  limit: opts.limit ?? 60,
  heads: opts.heads === true,
});
/** A clickable row; a click hands `act` to the panel. */
export const row = (act: string, ...parts: (NotePart | string)[]): RowPart => ({ row: parts.map(part), act });

const part = (p: NotePart | string): NotePart => (typeof p === "string" ? plain(p) : p);

/** A `note` event made by the panel: its parts keep their formatting. */
export function note(...parts: (NotePart | string)[]): TranscriptEvent {
  const ev: TranscriptEvent & { [MADE]?: true } = { t: "note", parts: parts.map(part) };
  ev[MADE] = true;
  return ev;
}

export function madeByPanel(ev: TranscriptEvent): boolean {
  return (ev as { [MADE]?: true })[MADE] === true;
}

const isRun = (p: NotePart): p is Run => typeof (p as Run).text === "string" && "tone" in p;

/** The plain text of parts, for notes that did not come from the panel. */
export function partsText(parts: unknown): string {
  if (!Array.isArray(parts)) return "";
  return parts
    .map((p) => {
      if (typeof p === "string") return p;
      if (!p || typeof p !== "object") return "";
      if (typeof p.text === "string") return p.text;
      if (Array.isArray(p.box)) return partsText(p.box);
      if (Array.isArray(p.row)) return partsText(p.row);
      if (typeof p.diff === "string") return p.diff;
      return "";
    })
    .join("");
}

const TONE_CLASS: Record<Tone, string> = {
  plain: "",
  dim: "tx-dim",
  red: "tx-red",
  green: "tx-green",
  orange: "tx-orange",
  bold: "tx-bold",
  cmd: "tx-cmd",
};

function runHtml(r: Run): string {
  const cls = TONE_CLASS[r.tone] ?? "";
  return cls ? `<span class="${cls}">${esc(r.text)}</span>` : esc(r.text);
}

/** Runs between blocks form one text group; a line break touching a block is absorbed by it. */
function partsHtml(parts: NotePart[]): string {
  let html = "";
  let group: Run[] = [];
  let afterBlock = false;
  const flush = (beforeBlock: boolean) => {
    if (!group.length) return;
    const runs = group.map((r) => ({ ...r }));
    if (afterBlock) runs[0]!.text = runs[0]!.text.replace(/^\r?\n/, "");
    if (beforeBlock) runs[runs.length - 1]!.text = runs[runs.length - 1]!.text.replace(/\r?\n$/, "");
    const inner = runs.map(runHtml).join("");
    if (inner) html += `<div class="tx-nl">${inner}</div>`;
    group = [];
  };
  for (const p of parts) {
    if (isRun(p)) {
      group.push(p);
      continue;
    }
    flush(true);
    if ("box" in p) html += `<div class="tx-box">${partsHtml(p.box)}</div>`;
    else if ("row" in p) html += `<div class="tx-row" data-act="${esc(p.act)}" role="button" tabindex="-1">${partsHtml(p.row)}</div>`;
    else if ("diff" in p) html += diffHtml(p.diff, p.limit, p.heads);
    afterBlock = true;
  }
  flush(false);
  return html;
}

/** A note event's markup: formatted when the panel made it, else its text as plain text. */
export function noteHtml(ev: TranscriptEvent): string {
  if (madeByPanel(ev) && Array.isArray(ev.parts)) return `<div class="tx-b tx-note">${partsHtml(ev.parts as NotePart[])}</div>`;
  const text = typeof ev.text === "string" ? ev.text : partsText(ev.parts);
  return text ? `<div class="tx-b tx-note"><div class="tx-nl">${esc(text)}</div></div>` : "";
}
