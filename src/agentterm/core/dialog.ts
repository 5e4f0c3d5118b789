// The menu box under the transcript: what it shows for a window waiting at a menu, for the screen of a
// command just typed in (a peek), and for a window whose input box holds up the console's messages.
import { esc } from "../../shared/esc";
import { cxlike } from "./engines";
import { menuRows, options } from "./menu";
import type { WindowRecord } from "./records";
import type { Peek } from "./state";

/** A peek shows the window's screen this long after the command was typed in. */
export const PEEK_MS = 120_000;

export const DIALOG_HEAD =
  "本机窗口里有一个菜单在等人回答（云端消息会排队，直到它被处理）。点选项，或输入框为空时用 ↑ ↓ 和 ⏎；要填写文字（如 Type something / 其他），先选中那一项，再在下面输入框里打字按 ⏎ 输入到菜单里，最后按 ⏎ 确认：";
export const WAITING_HEAD =
  "本机窗口的输入框里有还没发出的内容（可能是本机的人正在打字），云端消息在排队，等它被发出或清空。确认没人在用这个窗口时，可以远程清空：";
export const peekHead = (command: string): string => `本机窗口画面（${command}）：`;

export interface BoxButton {
  label: string;
  /** Key names pressed, in order. */
  keys: string[];
}

/** The navigation keys offered under a menu or a peek. */
export const NAV_KEYS: readonly BoxButton[] = [
  { label: "↑", keys: ["up"] },
  { label: "↓", keys: ["down"] },
  { label: "←", keys: ["left"] },
  { label: "→", keys: ["right"] },
  { label: "Tab", keys: ["tab"] },
  { label: "空格", keys: ["space"] },
  { label: "⌫", keys: ["backspace"] },
  { label: "⏎ 确认", keys: ["enter"] },
  { label: "Esc", keys: ["esc"] },
];

export interface DialogView {
  head: string;
  /** "收起" follows the head: a peek outside a menu. */
  fold: boolean;
  lines: string[];
  /** Option buttons come first, marked apart from the keys. */
  options: BoxButton[];
  keys: BoxButton[];
}

/** A peek for this window whose time has not run out. */
export function peeking(peek: Peek | null, win: WindowRecord, nowMs: number): boolean {
  return !!peek && peek.window === win.id && nowMs < peek.until;
}

/** What the box shows for the current window; none: the box hides. */
export function dialogView(win: WindowRecord | null, peek: Peek | null, nowMs: number): DialogView | null {
  if (!win) return null;
  const dialog = win.state === "dialog";
  const waiting = win.state === "draft" && (win.queue ?? 0) > 0;
  const peek_ = peeking(peek, win, nowMs);
  if (!dialog && !waiting && !peek_) return null;
  const lines = menuRows(win.screen);
  if (dialog || peek_) {
    return {
      head: dialog ? DIALOG_HEAD : peekHead(peek!.text),
      fold: !dialog,
      lines,
      options: options(lines).map((o) => ({ label: o.label, keys: [o.key] })),
      keys: [...NAV_KEYS],
    };
  }
  // The two families clear their input box differently.
  const keys: BoxButton[] = cxlike(win.engine)
    ? [
        { label: "远程清空输入框（Ctrl+U）", keys: ["ctrl+u"] },
        { label: "Esc", keys: ["esc"] },
      ]
    : [{ label: "远程清空输入框（Esc Esc）", keys: ["esc", "esc"] }];
  return { head: WAITING_HEAD, fold: false, lines, options: [], keys };
}

const button = (b: BoxButton, cls: string) =>
  `<button type="button" class="${cls}" data-keys="${esc(b.keys.join(" "))}" tabindex="-1">${esc(b.label)}</button>`;

export function dialogHtml(v: DialogView): string {
  const fold = v.fold ? `<button type="button" class="tt-dfold" data-fold="1" tabindex="-1">收起</button>` : "";
  return (
    `<div class="tt-dh"><span>${esc(v.head)}</span>${fold}</div>` +
    `<pre class="tt-dscr">${esc(v.lines.join("\n"))}</pre>` +
    `<div class="tt-dbtns">${v.options.map((b) => button(b, "tt-dopt")).join("")}${v.keys.map((b) => button(b, "tt-dkey")).join("")}</div>`
  );
}
