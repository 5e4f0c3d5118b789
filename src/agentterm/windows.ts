// What the terminal asks of node-side windows: typing a command into one, its menu box and keys, and
// opening or closing windows. `noWindows` is the console without window control: commands are answered
// by the panel, the menu box stays hidden, and the window buttons and "/window" are not offered.
import type { Engine } from "./core/engines";
import type { WindowRecord } from "./core/records";

export interface WindowOps {
  /** Type a command into the window; false when the window could not take it, so the panel answers it. */
  forward(text: string, win: WindowRecord): Promise<boolean>;
  /** The menu box shows a window's menu or screen. */
  dialogOpen(): boolean;
  /** The current window waits at a menu of its own. */
  menuOpen(): boolean;
  press(keys: string[]): void;
  typeIntoMenu(text: string): void;
  /** Draw or hide the menu box for the current window. */
  renderDialog(win: WindowRecord | null): void;
  /** Give up the window of an untouched new session; returns a window kept for reuse by `keep`. */
  dropFresh(keep?: Engine): WindowRecord | null;
  /** Opening windows ("⧉ 本机窗口", "/window"); none when this console cannot open them. */
  launch: { here(): void; engine(engine: Engine): void } | null;
  /** Closing the current window ("✕ 关窗口"); none when this console cannot close them. */
  close: ((id: string) => void) | null;
}

export function noWindows(box: HTMLElement): WindowOps {
  return {
    forward: async () => false,
    dialogOpen: () => false,
    menuOpen: () => false,
    // No menu box is ever open, so nothing routes keys or text here.
    press: () => undefined,
    typeIntoMenu: () => undefined,
    renderDialog() {
      if (!box.hidden) box.hidden = true;
      if (box.firstChild) box.textContent = "";
    },
    // Without window control no new session gets a window of its own, so none is ever untouched.
    dropFresh: () => null,
    launch: null,
    close: null,
  };
}
