// The menu box under the transcript: a node-side window's menu answered from the console with option and
// key buttons, the window's screen for a while after a command was typed in, and clearing an input box
// that holds up the console's messages. Keys and text reach the window through `keys`.
import { PEEK_MS, dialogHtml, dialogView, peeking } from "./core/dialog";
import { short } from "./core/format";
import { currentWindow } from "./core/list";
import { batches, menuText, pieces, wireKeys } from "./core/menu";
import { dim, red } from "./core/note";
import type { WindowRecord } from "./core/records";
import { REQUEST_LIMIT_MS, TIMED_OUT } from "./core/runs";
import { FORWARD_REFRESH_MS, KEY_REFRESH_MS, forwardedNote } from "./core/windows";
import { Owned } from "./Owned";
import { message, type Panel } from "./panel";

export interface MenuBox {
  /** Draw or hide the box for the current window. */
  renderDialog(win: WindowRecord | null): void;
  /** The box shows the current window's menu or its screen after a command. */
  dialogOpen(): boolean;
  /** The current window waits at a menu, and messages go to windows. */
  menuOpen(): boolean;
  press(keys: string[]): void;
  /** Type text into the window's menu without pressing Enter. */
  typeIntoMenu(text: string): Promise<void>;
  /** Type a command into the window; false when the node cannot, so the panel answers it. */
  forward(text: string, win: WindowRecord): Promise<boolean>;
  dispose(): void;
}

export interface MenuBoxHooks {
  refreshWindows(delays: readonly number[]): void;
}

export function MenuBox(p: Panel, box: HTMLElement, hooks: MenuBoxHooks): MenuBox {
  const { s, relay, env } = p;
  const owned = Owned(env);
  let seen = "";
  /** The timer that ends the peek, and the end it was set for. */
  let peekTimer: number | null = null;
  let peekEnd: number | null = null;
  /** Key requests go one after the other, so keys pressed quickly arrive in order. */
  let line: Promise<unknown> = Promise.resolve();
  const releases: (() => void)[] = [];

  const current = () => currentWindow(s.windows, s.session);

  function watchPeek(nowMs: number): void {
    const end = s.peek && s.peek.until > nowMs ? s.peek.until : null;
    if (end === peekEnd) return;
    if (peekTimer !== null) owned.cancel(peekTimer);
    peekTimer = null;
    peekEnd = end;
    if (end === null) return;
    peekTimer = owned.later(end - nowMs, () => {
      peekTimer = null;
      peekEnd = null;
      if (s.peek && env.now() >= s.peek.until) s.peek = null;
      p.chrome();
    });
  }

  function renderDialog(win: WindowRecord | null): void {
    const now = env.now();
    watchPeek(now);
    const v = dialogView(win, s.peek, now);
    if (!v) {
      if (!box.hidden) box.hidden = true;
      if (seen) box.textContent = seen = "";
      return;
    }
    const html = dialogHtml(v);
    if (box.hidden) box.hidden = false;
    if (html === seen) return;
    box.innerHTML = seen = html;
    // The question and its options sit at the bottom of a screen.
    const screen = box.querySelector("pre");
    if (screen) screen.scrollTop = screen.scrollHeight;
  }

  function dialogOpen(): boolean {
    const w = current();
    return !!w && !box.hidden && (w.state === "dialog" || peeking(s.peek, w, env.now()));
  }

  const menuOpen = (): boolean => current()?.state === "dialog" && !s.headless;

  function keys(window: string, list: string[]): Promise<unknown> {
    const req = line.then(() => owned.limited(relay.cmd("keys", { window, keys: list }), REQUEST_LIMIT_MS, TIMED_OUT));
    line = req.catch(() => undefined);
    return req;
  }

  function press(names: string[]): void {
    const w = current();
    if (!w) return;
    const view = s.view;
    keys(w.id, wireKeys(names))
      .catch((err) => {
        if (view === s.view) p.note(red(`  按键没有送达：${message(err)}`));
      })
      .finally(() => hooks.refreshWindows(KEY_REFRESH_MS));
  }

  async function typeIntoMenu(text: string): Promise<void> {
    const w = current();
    if (!w) return;
    const clean = menuText(text);
    const all = pieces(clean);
    if (all.length === 0) return;
    const view = s.view;
    for (const batch of batches(all)) {
      try {
        await keys(w.id, batch);
      } catch (err) {
        // What went before stays typed; the box shows it.
        if (view === s.view) p.note(red(`  没能输入到本机窗口的菜单里：${message(err)}`));
        hooks.refreshWindows(KEY_REFRESH_MS);
        return;
      }
    }
    if (view === s.view) p.note(dim(`  ⎿  已把「${short(clean, 40)}」输入到本机窗口的菜单里（没有按 ⏎）：看下方画面确认，再按 ⏎ 确认。`));
    hooks.refreshWindows(KEY_REFRESH_MS);
  }

  async function forward(text: string, win: WindowRecord): Promise<boolean> {
    const view = s.view;
    try {
      await owned.limited(relay.cmd("type", { window: win.id, text }), REQUEST_LIMIT_MS, TIMED_OUT);
    } catch (err) {
      const why = message(err);
      if (why.includes("unknown command")) return false;
      if (view === s.view) p.note(red(`  没能把 ${text} 输入到本机窗口：${why}`));
      return true;
    }
    if (view !== s.view) return true;
    s.peek = { window: win.id, text, until: env.now() + PEEK_MS };
    p.note(dim(forwardedNote(text, win.state)));
    hooks.refreshWindows(FORWARD_REFRESH_MS);
    return true;
  }

  // Pressing the box's buttons keeps the focus in the input, so a phone keeps its keyboard; the screen
  // itself stays selectable.
  const hold = (ev: Event) => {
    if ((ev.target as Element).closest("button")) ev.preventDefault();
  };
  const click = (ev: MouseEvent) => {
    const target = ev.target as Element;
    if (target.closest("[data-fold]")) {
      s.peek = null;
      p.chrome();
      return;
    }
    const b = target.closest<HTMLElement>("[data-keys]");
    if (b) press(b.dataset.keys!.split(" "));
  };
  box.addEventListener("pointerdown", hold);
  box.addEventListener("mousedown", hold);
  box.addEventListener("click", click);
  releases.push(
    () => box.removeEventListener("pointerdown", hold),
    () => box.removeEventListener("mousedown", hold),
    () => box.removeEventListener("click", click),
  );

  return {
    renderDialog,
    dialogOpen,
    menuOpen,
    press,
    typeIntoMenu,
    forward,
    dispose() {
      owned.dispose();
      for (const release of releases.splice(0)) release();
    },
  };
}
