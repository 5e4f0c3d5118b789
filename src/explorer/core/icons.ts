// File and folder icons as 16 × 16 SVG markup, in the manner of a desktop file manager.
import { esc } from "../../shared/esc";
import { kind } from "./types";

const SHEET = "#eef0f3";
const FOLD = "#c4c9d1";
const LINES = "#b5bac2";
const FONT = "'Segoe UI',Arial,sans-serif";

const FOLDER = {
  plain: { back: "#dcae3f", front: "#f3cd5c" },
  special: { back: "#9fb4c9", front: "#c3d3e2" },
};

/** Badge width in grid units for a text of n UTF-16 units: never narrower than 8. */
export function badgeWidth(n: number): number {
  return Math.max(8, 3.6 * n + 2.4);
}

/** Badge font size: larger for shorter texts so one glyph fills the badge. */
export function badgeFont(n: number): number {
  return n <= 1 ? 5.4 : n === 2 ? 4.4 : 3.6;
}

const num = (v: number) => String(Math.round(v * 100) / 100);

function svg(body: string): string {
  return `<svg class="ex-svg" viewBox="0 0 16 16" width="16" height="16" overflow="hidden" aria-hidden="true">${body}</svg>`;
}

// The sheet with its top-right corner cut off and folded down.
const PAGE =
  `<path d="M3 1H9.6L13 4.4V14A1 1 0 0 1 12 15H3A1 1 0 0 1 2 14V2A1 1 0 0 1 3 1Z" fill="${SHEET}"/>` +
  `<path d="M9.6 1V4.4H13Z" fill="${FOLD}"/>`;

const TEXT_LINES =
  `<path d="M4.5 6.5H10.5M4.5 8.5H10.5M4.5 10.5H8.5" stroke="${LINES}" stroke-width="0.9" stroke-linecap="round" fill="none"/>`;

const cache = new Map<string, string>();

/** The file icon: a sheet with a coloured badge naming the type, or with text lines when unknown. */
export function fileIcon(name: string): string {
  const badge = kind(name);
  const key = badge ? `${badge.text}\u0000${badge.color}` : "";
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let body = PAGE;
  if (!badge) body += TEXT_LINES;
  else {
    const n = badge.text.length;
    const w = badgeWidth(n);
    body +=
      `<rect x="0.5" y="8" width="${num(w)}" height="6" rx="1" fill="${esc(badge.color)}"/>` +
      `<text x="${num(0.5 + w / 2)}" y="12.5" text-anchor="middle" fill="#fff" font-weight="700" ` +
      `font-size="${badgeFont(n)}" font-family="${FONT}">${esc(badge.text)}</text>`;
  }
  const out = svg(body);
  cache.set(key, out);
  return out;
}

// Back piece with the tab at the upper left; closed it reaches behind the body, open its lower edge slants.
const BACK_CLOSED = "M1 3A1 1 0 0 1 2 2H5.6L7.1 3.5H14A1 1 0 0 1 15 4.5V9H1Z";
const BODY_CLOSED = "M1 5H15V13A1 1 0 0 1 14 14H2A1 1 0 0 1 1 13Z";
const BACK_OPEN = "M1 3A1 1 0 0 1 2 2H5.6L7.1 3.5H14A1 1 0 0 1 15 4.5V6H3.7L1 12.5Z";
const FLAP_OPEN = "M3.4 6.5H15.4L12 14.5H1.6Z";

/** The folder icon, open or closed, in the tool (special) or ordinary colours. */
export function folderIcon(open: boolean, special: boolean): string {
  const c = special ? FOLDER.special : FOLDER.plain;
  return open
    ? svg(`<path d="${BACK_OPEN}" fill="${c.back}"/><path d="${FLAP_OPEN}" fill="${c.front}"/>`)
    : svg(`<path d="${BACK_CLOSED}" fill="${c.back}"/><path d="${BODY_CLOSED}" fill="${c.front}"/>`);
}
