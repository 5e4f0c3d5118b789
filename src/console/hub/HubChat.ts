// The cloud hub's button and window: its state on every poll, the log when it is seen, and talking to it.
import type { ConsoleState } from "../state";
import type { CVLike } from "../shell";
import { logMarkup } from "./core/log";
import { badge, dotTone, list, pendingMessage, replyCount, stateLine, tooltip, type HubAgentState, type HubRecord } from "./core/record";

/** Distance from the log's end within which a reader counts as following it. */
const NEAR_END_PX = 40;

export interface HubChatOptions {
  state: ConsoleState;
  cv: CVLike;
  button: HTMLElement;
  dot: HTMLElement;
  badge: HTMLElement;
  win: HTMLElement;
  narrow(): boolean;
  /** A node's shown name in the current graph, or the name itself. */
  nodeName(name: string): string;
}

function part<T extends HTMLElement>(win: HTMLElement, selector: string): T {
  const el = win.querySelector<T>(selector);
  if (!el) throw new Error(`hub window lacks ${selector}`);
  return el;
}

export function HubChat(opts: HubChatOptions) {
  const { state, cv, button, win } = opts;
  const headDot = part(win, ".hub-dot");
  const line = part(win, "#hub-state");
  const log = part(win, "#hub-log");
  const form = part<HTMLFormElement>(win, "#hub-form");
  const input = part<HTMLInputElement>(win, "#hub-input");
  let open = false;
  /** Whether the log has been filled for this network (its first fill scrolls to the end). */
  let filled = false;
  let filledFor: string | null = null;

  const timeOfDay = (sec: number) => new Date(sec * 1000).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit", second: "2-digit" });
  const scrollEnd = () => {
    log.scrollTop = log.scrollHeight;
  };

  function apply(network: string, rec: HubRecord): void {
    const hub: HubAgentState = rec.hub && typeof rec.hub === "object" ? rec.hub : {};
    const messages = list(rec.messages);
    const pending = pendingMessage(messages);
    const tone = dotTone(hub, pending);
    for (const d of [opts.dot, headDot]) d.className = `dot hub-dot ${tone}`;
    const text = stateLine(hub, pending);
    line.textContent = text;
    button.title = tooltip(text);
    const count = badge(replyCount(messages), state.hubCount, open);
    state.hubCount = count.seen;
    opts.badge.textContent = String(count.unseen);
    opts.badge.hidden = count.unseen <= 0;
    // A closed window keeps the log it was built with; it is rebuilt when it opens.
    if (!open && state.hubSeen !== "") return;
    const markup = logMarkup(rec, { esc: cv.esc, nodeName: opts.nodeName, timeOfDay });
    if (markup === state.hubSeen) return;
    if (filledFor !== network) {
      filled = false;
      filledFor = network;
    }
    const nearEnd = log.scrollHeight - log.scrollTop - log.clientHeight <= NEAR_END_PX;
    log.innerHTML = markup;
    state.hubSeen = markup;
    if (nearEnd || !filled) scrollEnd();
    filled = true;
  }

  /** One poll of the hub; a reply for a network that is no longer current is dropped. */
  async function refreshHub(): Promise<void> {
    const network = state.network;
    if (!network) return;
    let rec: HubRecord;
    try {
      rec = (await cv.api(`/api/networks/${encodeURIComponent(network)}/hub`)) as HubRecord;
    } catch {
      if (state.network === network) line.textContent = "暂时无法连接枢纽";
      return;
    }
    if (state.network !== network) return;
    apply(network, rec ?? {});
  }

  async function openHub(show: boolean): Promise<void> {
    if (!show) {
      open = false;
      win.hidden = true;
      button.classList.remove("on");
      button.setAttribute("aria-expanded", "false");
      return;
    }
    open = true;
    win.hidden = false;
    button.classList.add("on");
    button.setAttribute("aria-expanded", "true");
    state.hubSeen = "";
    if (!opts.narrow()) input.focus();
    await refreshHub();
    if (open) scrollEnd();
  }

  async function send(): Promise<void> {
    const network = state.network;
    const text = input.value.trim();
    if (!text || !network) return;
    try {
      await cv.api(`/api/networks/${encodeURIComponent(network)}/hub`, { body: { text } });
    } catch (err) {
      cv.toast((err as Error).message, "bad");
      return;
    }
    input.value = "";
    await refreshHub();
    scrollEnd();
  }

  button.addEventListener("click", () => void openHub(!open));
  part(win, "#hub-close").addEventListener("click", () => void openHub(false));
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    void send();
  });
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && open) void openHub(false);
  });

  return { refreshHub, openHub, send, isOpen: () => open };
}
