// The cloud hub's button and window: its state on every poll, the log when it is seen, and talking to it.
// Polled every 3000 ms while the page is visible, at once when it becomes visible again; one poll at a time,
// each given up after the poll limit.
import type { Timers } from "../../shared/modules";
import type { NodeRecord } from "../../shared/wire";
import { tagged } from "../core/helpers";
import { ChatWindow } from "../chat/ChatWindow";
import { POLL_LIMIT_MS } from "../../shared/timing";
import type { CVLike } from "../env";
import { Flight } from "../flight";
import { Listeners } from "../listen";
import { logMarkup } from "./core/log";
import { badge, dotTone, list, pendingMessage, replyCount, stateLine, tooltip, type HubAgentState, type HubRecord } from "./core/record";

export const HUB_MS = 3000;
/** Distance from the log's end within which a reader counts as following it. */
const NEAR_END_PX = 40;

export interface HubChatParts {
  button: HTMLElement;
  dot: HTMLElement;
  badge: HTMLElement;
  win: HTMLElement;
}

export interface HubChatOptions {
  cv: CVLike;
  timers: Timers;
  hidden(): boolean;
  network(): string | null;
  narrow(): boolean;
  /** A node of the current graph by its name. */
  find(name: string): NodeRecord | null;
}

function part<T extends HTMLElement>(win: HTMLElement, selector: string): T {
  const el = win.querySelector<T>(selector);
  if (!el) throw new Error(`hub window lacks ${selector}`);
  return el;
}

export function HubChat(parts: HubChatParts, opts: HubChatOptions) {
  const { cv } = opts;
  const { button, win } = parts;
  const listeners = Listeners();
  const flight = Flight();
  const headDot = part(win, ".hub-dot");
  const line = part(win, "#hub-state");
  const log = part(win, "#hub-log");
  const input = part<HTMLInputElement>(win, "#hub-input");
  /** The hub's refusal of the last order, above the box until the next send. */
  const note = part(win, "#hub-note");
  /** The log's last markup and the count of replies seen, for the current network. */
  let seen = "";
  let count = 0;
  /** Whether the log has been filled for this network (its first fill scrolls to the end). */
  let filled = false;
  let timer: number | null = null;

  const chat = ChatWindow(
    { button, win, close: part(win, "#hub-close"), log, form: part<HTMLFormElement>(win, "#hub-form") },
    { nearEndPx: NEAR_END_PX, markButton: true, escape: true },
    {
      opened: () => void opened(),
      closed: () => undefined,
      submit: () => void send(),
    },
  );

  // A node's shown name in the current graph, or the name itself.
  const nodeName = (name: string) => {
    const node = opts.find(name);
    return node ? tagged(node) : name;
  };
  const timeOfDay = (sec: number) => new Date(sec * 1000).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit", second: "2-digit" });

  function apply(rec: HubRecord): void {
    const hub: HubAgentState = rec.hub && typeof rec.hub === "object" ? rec.hub : {};
    const messages = list(rec.messages);
    const pending = pendingMessage(messages);
    const tone = dotTone(hub, pending);
    for (const d of [parts.dot, headDot]) d.className = `dot hub-dot ${tone}`;
    const text = stateLine(hub, pending);
    line.textContent = text;
    button.title = tooltip(text);
    const open = chat.isOpen();
    const shown = badge(replyCount(messages), count, open);
    count = shown.seen;
    parts.badge.textContent = String(shown.unseen);
    parts.badge.hidden = shown.unseen <= 0;
    // A closed window keeps the log it was built with; it is rebuilt when it opens.
    if (!open && seen !== "") return;
    const markup = logMarkup(rec, { esc: cv.esc, nodeName, timeOfDay });
    if (markup === seen) return;
    const follow = chat.nearEnd();
    log.innerHTML = markup;
    seen = markup;
    if (follow || !filled) chat.toEnd();
    filled = true;
  }

  /** One poll of the hub; a reply for a network that is no longer current is dropped. */
  async function poll(signal: AbortSignal): Promise<void> {
    const network = opts.network();
    if (!network) return;
    let rec: HubRecord;
    try {
      rec = (await cv.api(`/api/networks/${encodeURIComponent(network)}/hub`, { signal, timeoutMs: POLL_LIMIT_MS })) as HubRecord;
    } catch {
      if (opts.network() === network) line.textContent = "暂时无法连接枢纽";
      return;
    }
    if (opts.network() !== network) return;
    apply(rec ?? {});
  }

  /** A poll out of turn (a switch, opening, after a send): it follows the one in flight, if any. */
  const refresh = (): Promise<void> => flight.now(poll);
  const tick = () => {
    if (!opts.hidden()) void flight.tick(poll);
  };

  async function opened(): Promise<void> {
    seen = "";
    if (!opts.narrow()) input.focus();
    await refresh();
    if (chat.isOpen()) chat.toEnd();
  }

  async function send(): Promise<void> {
    const network = opts.network();
    const text = input.value.trim();
    if (!text || !network) return;
    note.hidden = true;
    try {
      await cv.api(`/api/networks/${encodeURIComponent(network)}/hub`, { body: { text } });
    } catch (err) {
      note.textContent = (err as Error).message;
      note.hidden = false;
      cv.toast((err as Error).message, "bad");
      return;
    }
    input.value = "";
    await refresh();
    chat.toEnd();
  }

  return {
    refresh,
    open: chat.open,
    close: chat.close,
    isOpen: chat.isOpen,
    /** Another network: its log and its count of seen replies start empty. */
    network(_id: string): void {
      seen = "";
      count = 0;
      filled = false;
      flight.cancel();
      note.hidden = true;
    },
    /** Starts the repeating poll; a hidden page skips its ticks and catches up when shown. */
    start(): void {
      if (timer !== null) return;
      timer = opts.timers.setInterval(tick, HUB_MS);
      listeners.on(document, "visibilitychange", tick);
    },
    dispose(): void {
      if (timer !== null) opts.timers.clearInterval(timer);
      timer = null;
      flight.cancel();
      listeners.dispose();
      chat.dispose();
    },
  };
}

export type HubChatHandle = ReturnType<typeof HubChat>;
