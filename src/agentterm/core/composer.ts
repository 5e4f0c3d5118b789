// The composer's pure rules: recalling earlier inputs, file references, and what the list above the
// input shows (command completions or a menu a command opened).
import { completions, type Command } from "./commands";
import type { Engine } from "./engines";
import { esc } from "../../shared/esc";
import type { Picker } from "./state";

export interface Recall {
  hist: number;
  input: string;
}

/**
 * Up or Down through the history: Up starts at the last entry (when the input is empty) and stops at the
 * first; Down past the last entry empties the input and ends recalling. None: the key is not used.
 */
export function recall(history: readonly string[], hist: number, input: string, dir: "up" | "down"): Recall | null {
  if (dir === "up") {
    if (history.length === 0 || (input !== "" && hist < 0)) return null;
    const at = hist < 0 ? history.length - 1 : Math.max(0, hist - 1);
    return { hist: at, input: history[at]! };
  }
  if (hist < 0) return null;
  const at = hist + 1;
  return at >= history.length ? { hist: -1, input: "" } : { hist: at, input: history[at]! };
}

/** The input with a file reference appended; a lone "@" at its end (left by "/mention") is replaced. */
export function mentioned(input: string, path: string): string {
  let text = input.endsWith("@") ? input.slice(0, -1) : input;
  if (text !== "" && !/\s$/.test(text)) text += " ";
  return `${text}@${path} `;
}

export const cycle = (i: number, n: number, step: number): number => (n <= 0 ? 0 : (((i + step) % n) + n) % n);

export type PopupView = { kind: "commands"; items: Command[] } | { kind: "menu" } | { kind: "none" };

/** Completions while a single "/word" is typed; else the open menu while the input is empty; else nothing. */
export function popupView(input: string, engine: Engine, picker: Picker | null): PopupView {
  const items = completions(input, engine);
  if (items.length > 0) return { kind: "commands", items };
  if (picker && input === "") return { kind: "menu" };
  return { kind: "none" };
}

export function commandsHtml(items: readonly Command[], pick: number): string {
  return items
    .map(
      (c, i) =>
        `<div class="tt-pi${i === pick ? " on" : ""}" data-i="${i}" role="option"><span class="tt-pc">${esc(c.cmd)}</span>` +
        `<span class="tt-pd">${esc(c.desc)}</span></div>`,
    )
    .join("");
}

export function menuHtml(picker: Picker): string {
  const head = `<div class="tt-ph"><b>${esc(picker.title)}</b><span class="tt-pd">↑ ↓ 选择 · ⏎ 确认 · Esc 取消</span></div>`;
  const items = picker.items
    .map((it, i) => {
      const on = i === picker.sel;
      const sub = it.sub ? `<span class="tt-pd">${esc(it.sub)}</span>` : "";
      return `<div class="tt-pi${on ? " on" : ""}" data-i="${i}" role="option"><span class="tt-pm">${on ? "› " : "  "}${esc(it.label)}</span>${sub}</div>`;
    })
    .join("");
  return head + items;
}
