// The small Markdown subset the agents' terminals render: code fences, headings, bullets, quotes,
// inline code, bold and links. Everything from the text is escaped; only our own tags reach the markup.
import { esc } from "../../shared/esc";

/** Inline spans of one line: `code`, **bold**, [text](target) shown as the underlined text. */
export function inline(raw: string): string {
  return raw
    .split(/(`[^`\n]+`)/)
    .map((piece, i) => {
      if (i % 2 === 1) return `<code class="tx-ic">${esc(piece.slice(1, -1))}</code>`;
      return esc(piece)
        .replace(/\*\*([^*\n]+?)\*\*/g, '<b class="tx-bold">$1</b>')
        .replace(/\[([^\]\n]+)\]\(([^)\s]*)\)/g, '<u class="tx-link">$1</u>');
    })
    .join("");
}

const HEADING = /^#{1,6}\s+(\S.*)$/;
const BULLET = /^(\s*)[-*]\s+(.*)$/;
const QUOTE = /^(\s*)>\s?(.*)$/;

function textLine(raw: string): string {
  const h = HEADING.exec(raw);
  if (h) return `<div class="tx-ml tx-h">${esc(h[1]!)}</div>`;
  const b = BULLET.exec(raw);
  if (b) return `<div class="tx-ml tx-li">${esc(b[1]!)}• ${inline(b[2]!)}</div>`;
  const q = QUOTE.exec(raw);
  if (q) return `<div class="tx-ml">${esc(q[1]!)}<span class="tx-q">${inline(q[2]!)}</span></div>`;
  return `<div class="tx-ml">${inline(raw)}</div>`;
}

function codeBlock(piece: string): string {
  let lang = "";
  let code = piece;
  const br = piece.indexOf("\n");
  if (br > 0) {
    lang = piece.slice(0, br).trim();
    code = piece.slice(br + 1);
  } else if (br === 0) code = piece.slice(1);
  code = code.replace(/\r?\n$/, "");
  const label = lang ? `<span class="tx-lang">${esc(lang)}</span>` : "";
  return `<div class="tx-code${lang ? " tx-haslang" : ""}">${label}<pre>${esc(code)}</pre></div>`;
}

export function md(text: unknown): string {
  const pieces = String(text ?? "").split("```");
  let html = "";
  pieces.forEach((piece, i) => {
    if (i % 2 === 1) {
      html += codeBlock(piece);
      return;
    }
    let rows = piece.split(/\r?\n/);
    // The line breaks that only open or close a fence would draw as empty lines.
    if (i > 0 && rows[0]!.trim() === "") rows = rows.slice(1);
    if (i < pieces.length - 1 && rows.length && rows[rows.length - 1]!.trim() === "") rows = rows.slice(0, -1);
    if (i === pieces.length - 1) while (rows.length && rows[rows.length - 1]!.trim() === "") rows.pop();
    html += rows.map(textLine).join("");
  });
  return `<div class="tx-md">${html}</div>`;
}
