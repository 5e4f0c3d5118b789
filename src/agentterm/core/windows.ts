// Node-side windows as the panel keeps them: the list, notices of windows the node closed, finding the
// window an opening brought up, and the texts around opening, attaching and closing.
import { NAME, PRODUCT, badgeEngine, stateName, type Engine } from "./engines";
import type { ClosedNotice, WindowRecord } from "./records";

/** Notices already handled are remembered this many at most. */
export const CLOSED_KEEP = 200;
/** An opening looks for its window this many times, this far apart. */
export const OPEN_TRIES = 20;
export const RESUME_TRIES = 24;
export const TRY_MS = 1500;
/** After keys or typed text, the list is fetched again this much later. */
export const KEY_REFRESH_MS = [350, 1200, 2500, 4500] as const;
/** After a command was typed into a window. */
export const FORWARD_REFRESH_MS = [700, 1600, 3000, 5500, 9000] as const;

/** The list with this record replacing the one of the same id, or added. */
export function upserted(list: readonly WindowRecord[], w: WindowRecord): WindowRecord[] {
  const at = list.findIndex((x) => x.id === w.id);
  if (at < 0) return [...list, w];
  const out = list.slice();
  out[at] = w;
  return out;
}

const same = (a: ClosedNotice, b: ClosedNotice) => a.id === b.id && a.at === b.at;

/** The notices not handled before, each once. */
export function unhandled(seen: readonly ClosedNotice[], notices: readonly ClosedNotice[]): ClosedNotice[] {
  const out: ClosedNotice[] = [];
  for (const n of notices) if (!seen.some((x) => same(x, n)) && !out.some((x) => same(x, n))) out.push(n);
  return out;
}

/** The handled notices with these added, the newest 200. */
export function remembered(seen: readonly ClosedNotice[], added: readonly ClosedNotice[]): ClosedNotice[] {
  return [...seen, ...added].slice(-CLOSED_KEEP);
}

export function closedList(raw: unknown): ClosedNotice[] {
  if (!Array.isArray(raw)) return [];
  const out: ClosedNotice[] = [];
  for (const n of raw) {
    if (!n || typeof n !== "object" || typeof n.id !== "string" || !n.id) continue;
    out.push({ id: n.id, at: typeof n.at === "number" ? n.at : 0, why: typeof n.why === "string" ? n.why : "" });
  }
  return out;
}

/** The note for the session whose window the node closed. */
export function tidyNote(why: string): string {
  const reason =
    why === "twin" ? "这个会话还开着另一个更近使用的窗口，这个多余的" : why === "many" ? "这个目录开着的本机窗口超过上限，这个" : "这个";
  return `  那台电脑上${reason}窗口久未使用，已自动关闭；会话还在，可随时接续：再发消息会在新窗口里继续。`;
}

export const tidyToast = (n: number): string => `已自动关闭 ${n} 个久未使用的本机窗口（会话都在，可随时接续）`;

/** The window an opening brought up: new since it began, not adopted by another opening, of its engine. */
export function newWindow(list: readonly WindowRecord[], before: ReadonlySet<string>, claimed: ReadonlySet<string>, engine: Engine): WindowRecord | null {
  return list.find((w) => !before.has(w.id) && !claimed.has(w.id) && w.engine === engine) ?? null;
}

/** A session reported in the window, sure or not: it may be a person's work at that computer. */
export const inUse = (w: WindowRecord): boolean => !!w.session;

/** What the computer needs to open windows of the engine. */
export const requirement = (engine: Engine): string => (engine === "deepseek" ? "1.5.1 及以上的 Tessit" : `1.0.0 及以上的砚舟 ${PRODUCT[engine]}`);

export const openingNote = (engine: Engine): string => `  正在那台电脑上打开 ${NAME[engine]} 本机窗口…`;
export const takeOverNote = (engine: Engine): string => `  ${NAME[engine]} 本机窗口正在打开…`;
export const NOT_READY = "  窗口打开了，但还没有就绪；稍后在会话列表里点它。";
export const resumingNote = (engine: Engine): string => `  正在那台电脑上打开 ${NAME[engine]} 窗口并接续这个会话…（无头模式不开窗口）`;
export const RESUMED = "  ⎿  已在本机窗口里接续这个会话：这里发的消息会输入到窗口里，本机的人也可以直接在窗口里打字。";
export const RESUME_NOT_READY = "  本机窗口还没有就绪；发消息时会继续等它。";
export const OLD_CLIENT = "  那台电脑上的澄衡版本较旧，还不能远程关闭窗口。";
export const forceQuestion = (error: string): string => `${error}\n\n仍然强制关闭吗？窗口里正在进行的工作会被中断，会话记录保留。`;
export const CLOSED_KEPT = "  ⎿  已关闭那台电脑上的窗口；会话保留，再发消息会在新窗口里接续。";
export const CLOSED_NEW = "  已关闭那台电脑上的窗口。";

export function closedToast(w: WindowRecord | undefined): string {
  return `已关闭本机${w ? ` ${NAME[badgeEngine(w.engine)]} ` : ""}窗口（会话保留）`;
}

/** The lines that open the transcript of a session attached to a window that holds none yet. */
export function attachedNote(w: WindowRecord, isNew: boolean): string {
  const what = w.product || NAME[badgeEngine(w.engine)];
  const lines = [
    `  已接入那台电脑上打开的 ${what} 窗口（新会话）。`,
    "  在这里发送的消息会在窗口空闲时输入到窗口里；本机的人也可以直接在窗口里打字，两边看到的是同一个会话。",
  ];
  if (isNew) lines.push("  发出第一条消息前，可以在上方切换 Codex / Claude Code / DeepSeek（这个窗口会关掉，换开另一个）。");
  return lines.join("\n");
}

/** The note after a command was typed into a window. */
export function forwardedNote(command: string, state: string): string {
  const wait = state !== "idle" ? `（窗口${stateName(state)}，空闲后输入）` : "";
  return `  ⎿  已把 ${command} 输入到本机窗口${wait}：窗口的画面和菜单显示在下方，输入框为空时用 ↑ ↓ ⏎ 选择，或点按键。`;
}
