// A node-side window's menu as the console answers it: the screen lines worth showing, a button per
// numbered option, and text cut into the key requests that type it.
import { short } from "./format";

/** Items of a `keys` request that are pressed as keys; every other item is typed as text. */
export const KEYNAMES = ["enter", "shift+enter", "esc", "up", "down", "left", "right", "tab", "backspace", "ctrl+u", "space"] as const;
export type KeyName = (typeof KEYNAMES)[number];

/** A numbered option, perhaps behind the pointer: its number and its label. */
export const OPTION = /^\s*(?:[❯›>]\s*)?(\d{1,2})\.\s+(\S.*)$/u;
/** A rule an agent draws above a question. */
export const RULED = /^[ ─━—-]{20,}$/u;
const FIRST_OPTION = /^\s*(?:[❯›>]\s*)?1\.\s/u;

/** Of a screen, only its bottom is looked at. */
const SCREEN_LINES = 40;
/** A rule this many lines from the end (itself included) or nearer frames the question. */
const RULED_SPAN = 34;
/** Without a rule that frames the question, this many last lines show. */
const TAIL_LINES = 24;
const LABEL_MAX = 20;
/** Options 1 to 9 are pressed as one digit; higher numbers get no button. */
const OPTION_MAX = 9;

/**
 * Where the menu's option 1 is: the last such line, since a menu waits at the bottom of a screen and a
 * numbered list in the agent's answer above it must not be taken for it.
 */
function firstOption(lines: readonly string[]): number {
  for (let i = lines.length - 1; i >= 0; i--) if (FIRST_OPTION.test(lines[i]!)) return i;
  return -1;
}

/** The lines of a screen the menu box shows: the question under its rule, else the last lines. */
export function menuRows(screen: readonly string[] | undefined): string[] {
  const lines = (screen ?? []).slice(-SCREEN_LINES);
  const first = firstOption(lines);
  let rule = -1;
  for (let i = first - 1; i >= 0; i--) {
    if (RULED.test(lines[i]!)) {
      rule = i;
      break;
    }
  }
  const shown = rule >= 0 && lines.length - rule <= RULED_SPAN ? lines.slice(rule + 1) : lines.slice(-TAIL_LINES);
  const top = shown.findIndex((l) => l.trim() !== "");
  return top < 0 ? [] : shown.slice(top);
}

export interface MenuOption {
  /** The digit pressed. */
  key: string;
  label: string;
}

/** The buttons for the numbered options; with fewer than two, the buttons 1, 2 and 3. */
export function options(lines: readonly string[]): MenuOption[] {
  const seen = new Set<number>();
  const out: MenuOption[] = [];
  // Numbered lines above the menu's option 1 belong to the answer, not to the menu.
  for (const line of lines.slice(Math.max(0, firstOption(lines)))) {
    const m = OPTION.exec(line);
    if (!m) continue;
    const n = Number(m[1]);
    if (n > OPTION_MAX || seen.has(n)) continue;
    seen.add(n);
    // Columns after a wide gap (a description, a shortcut) are dropped.
    const label = short(m[2]!.split(/ {2,}/)[0]!.trimEnd(), LABEL_MAX);
    out.push({ key: String(n), label: `${n} ${label}` });
  }
  if (out.length >= 2) return out;
  return ["1", "2", "3"].map((k) => ({ key: k, label: k }));
}

/** A key list as it goes to the node: "space" goes as one blank, which every version types as a blank. */
export function wireKeys(names: readonly string[]): string[] {
  return names.map((k) => (k === "space" ? " " : k));
}

/** At most this many characters are typed into a menu. */
export const TYPE_MAX = 480;
const PIECE = 12;
/** Pieces per `keys` request. */
export const PIECES_PER_REQUEST = 8;

/** Text for a menu's field: line breaks and tabs become one blank, other control characters go. */
export function menuText(text: string): string {
  const flat = text.replace(/[\r\n\t]+/g, " ").replace(/[\u0000-\u001f\u007f]/g, "");
  return [...flat].slice(0, TYPE_MAX).join("");
}

const NAMES: ReadonlySet<string> = new Set(KEYNAMES);

/** The text in pieces of 12; a piece that reads as a key name is sent letter by letter, so it is typed. */
export function pieces(text: string): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += PIECE) {
    const piece = chars.slice(i, i + PIECE).join("");
    if (NAMES.has(piece.toLowerCase())) out.push(...piece);
    else out.push(piece);
  }
  return out;
}

/** Items grouped into requests of `size`, in order. */
export function batches<T>(items: readonly T[], size = PIECES_PER_REQUEST): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
