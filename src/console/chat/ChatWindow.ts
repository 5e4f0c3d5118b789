// A chat window over the page: the header button that opens and closes it, its close button, the log that
// follows its end while the reader is near it, and the form that sends. The hub chat and the probe use it.
import { Listeners } from "../listen";

export interface ChatWindowParts {
  /** The header button; it carries aria-expanded. */
  button: HTMLElement;
  win: HTMLElement;
  close: HTMLElement;
  log: HTMLElement;
  form: HTMLFormElement;
}

export interface ChatWindowOptions {
  /** Distance from the log's end within which a reader counts as following it. */
  nearEndPx: number;
  /** The button is marked "on" while the window is open. */
  markButton?: boolean;
  /** Escape closes the open window. */
  escape?: boolean;
}

export interface ChatWindowCallbacks {
  opened(): void;
  closed(): void;
  submit(): void;
}

export function ChatWindow(parts: ChatWindowParts, opts: ChatWindowOptions, callbacks: ChatWindowCallbacks) {
  const { button, win, log } = parts;
  const listeners = Listeners();

  const isOpen = () => !win.hidden;

  function show(open: boolean): void {
    win.hidden = !open;
    if (opts.markButton) button.classList.toggle("on", open);
    button.setAttribute("aria-expanded", String(open));
  }

  function open(): void {
    show(true);
    callbacks.opened();
  }

  function close(): void {
    show(false);
    callbacks.closed();
  }

  listeners.on(button, "click", () => (isOpen() ? close() : open()));
  listeners.on(parts.close, "click", () => close());
  listeners.on(parts.form, "submit", (e: SubmitEvent) => {
    e.preventDefault();
    callbacks.submit();
  });
  if (opts.escape) {
    listeners.on(document, "keydown", (e: KeyboardEvent) => {
      if (e.key === "Escape" && isOpen()) close();
    });
  }

  return {
    open,
    close,
    isOpen,
    /** Whether the reader is within the follow distance of the log's end. */
    nearEnd: () => log.scrollHeight - log.scrollTop - log.clientHeight <= opts.nearEndPx,
    toEnd(): void {
      log.scrollTop = log.scrollHeight;
    },
    dispose: () => listeners.dispose(),
  };
}

export type ChatWindowHandle = ReturnType<typeof ChatWindow>;
