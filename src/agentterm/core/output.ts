// Output blocks (tool and command output folded to a few lines) and diff blocks.
import { esc } from "../../shared/esc";
import { lines } from "./format";

const line = (prefix: string, text: string): string =>
  `<div class="tx-ol"><span class="tx-dim">${prefix}</span>${esc(text)}</div>`;

/**
 * Output folded to `max` lines under a glyph ("└" or "⎿"); the lines beyond sit hidden behind a
 * "… +N lines" line that expands them in place when tapped.
 */
export function outputHtml(text: unknown, max: number, glyph: string): string {
  const { all, head, rest } = lines(text, max);
  if (all.length === 0 || (all.length === 1 && all[0] === "")) return "";
  let html = head.map((l, i) => line(i === 0 ? `  ${glyph} ` : "    ", l)).join("");
  if (rest > 0) {
    html +=
      `<div class="tx-more tx-dim" data-more="1" role="button" tabindex="-1">    … +${rest} lines (点按展开)</div>` +
      `<div class="tx-rest" hidden>${all.slice(head.length).map((l) => line("    ", l)).join("")}</div>`;
  }
  return `<div class="tx-out">${html}</div>`;
}

/**
 * A unified diff: its first `limit` lines; "+"/"-" lines (not "+++"/"---") added and deleted.
 * Other lines are dim, or with `heads` plain with "diff"/"@@" lines in command colour.
 */
export function diffHtml(text: unknown, limit: number, heads: boolean): string {
  const all = String(text ?? "").replace(/\s+$/, "").split(/\r?\n/);
  if (all.length === 1 && all[0] === "") return "";
  const rows = all.slice(0, limit).map((l) => {
    let cls: string;
    if (l.startsWith("+") && !l.startsWith("+++")) cls = "tx-da";
    else if (l.startsWith("-") && !l.startsWith("---")) cls = "tx-dd";
    else if (heads) cls = l.startsWith("diff") || l.startsWith("@@") ? "tx-dh" : "tx-dp";
    else cls = "tx-dc";
    return `<div class="${cls}">${esc(l)}</div>`;
  });
  return `<div class="tx-diff">${rows.join("")}</div>`;
}
