// The usage guard: the drawer's "RISK / 用量与风控" section and the banner under the map's title, from the
// network's guard record; read on every third graph poll, on every poll while the drawer is open, and on opening it.
import { POLL_LIMIT_MS } from "../../shared/timing";
import type { GuardRecord } from "../../shared/wire";
import { Cadence } from "../cadence";
import { Flight } from "../flight";
import type { CVLike } from "../env";
import type { Rider } from "../graph/GraphPoll";
import { Listeners } from "../listen";
import { banner } from "./core/banner";
import { guardMarkup, LOADING, type GuardAct } from "./core/markup";

/** The record is read on every 3rd graph poll (and on every poll while the drawer is open). */
export const GUARD_EVERY = 3;

const PAUSE_CONFIRM =
  "暂停后：云端枢纽不再为这个网络调用模型，Agent 任务不再派发，控制台不能向会话发消息，本网络设备经澄衡的模型请求也会被拒绝。\nSSH 通道和文件传输不受影响。继续？";
const GLOBAL_CONFIRM = "暂停全平台所有网络的 AI 用量？";

const ASKS: Record<GuardAct, { body: { paused: boolean; scope?: "global" }; confirm: string | null }> = {
  pause: { body: { paused: true }, confirm: PAUSE_CONFIRM },
  resume: { body: { paused: false }, confirm: null },
  "global-pause": { body: { paused: true, scope: "global" }, confirm: GLOBAL_CONFIRM },
  "global-resume": { body: { paused: false, scope: "global" }, confirm: null },
};

export interface GuardParts {
  /** The drawer's section, the drawer that scrolls it, and the banner in the map's title block. */
  section: HTMLElement;
  drawer: HTMLElement;
  banner: HTMLElement;
}

export interface GuardOptions {
  cv: Pick<CVLike, "api" | "esc" | "ago" | "toast">;
  /** Wall-clock milliseconds. */
  now(): number;
  network(): string | null;
  drawerOpen(): boolean;
  confirm(question: string): boolean;
}

export interface GuardCallbacks {
  /** Opens the menu drawer (which reads the guard at once). */
  openDrawer(): void;
}

export function Guard(parts: GuardParts, opts: GuardOptions, callbacks: GuardCallbacks) {
  const { cv } = opts;
  const { section, banner: bannerEl } = parts;
  const listeners = Listeners();
  const flight = Flight();
  const cadence = Cadence(GUARD_EVERY);
  let record: GuardRecord | null = null;
  let seen = "";
  /** Requests in flight for the current network; their buttons are drawn disabled. */
  let busy = new Set<GuardAct>();
  /** Raised by each record a pause or resume replies with: a read asked before it is older and dropped. */
  let acted = 0;

  /** Reads the record of the current network; a reply for another network, or a failure, changes nothing. */
  async function read(network: string | null, signal: AbortSignal): Promise<void> {
    if (!network) return;
    const asked = acted;
    try {
      const reply = (await cv.api(`/api/networks/${network}/guard`, { signal, timeoutMs: POLL_LIMIT_MS })) as GuardRecord;
      if (opts.network() !== network || asked !== acted || !reply || typeof reply !== "object") return;
      record = reply;
      renderGuard();
    } catch {
      // read again at a later poll
    }
  }

  /** The section only when its markup changed; the banner every time, as its "recent" moves with the clock. */
  function renderGuard(): void {
    if (!record) return;
    const markup = guardMarkup(record, cv.esc, cv.ago, busy);
    if (markup !== seen) {
      section.innerHTML = markup;
      seen = markup;
    }
    setBanner();
  }

  function setBanner(): void {
    const b = record ? banner(record, opts.now() / 1000) : null;
    bannerEl.hidden = !b;
    if (!b) return;
    if (bannerEl.textContent !== b.text) bannerEl.textContent = b.text;
    bannerEl.classList.toggle("is-stop", b.kind === "stop");
  }

  async function act(kind: GuardAct): Promise<void> {
    const network = opts.network();
    const ask = ASKS[kind];
    if (!network || busy.has(kind)) return;
    if (ask.confirm && !opts.confirm(ask.confirm)) return;
    const mine = busy;
    mine.add(kind);
    renderGuard();
    try {
      const reply = (await cv.api(`/api/networks/${network}/guard`, { body: ask.body })) as GuardRecord;
      if (opts.network() === network && reply && typeof reply === "object") {
        record = reply;
        acted++;
      }
      cv.toast(ask.body.paused ? "已暂停" : "已恢复");
    } catch (err) {
      cv.toast((err as Error).message, "bad");
    } finally {
      mine.delete(kind);
      renderGuard();
    }
  }

  /** Opens the drawer with the section at its top, just below the drawer's own head. */
  function show(): void {
    callbacks.openDrawer();
    const drawer = parts.drawer;
    const head = drawer.querySelector<HTMLElement>(".mn-head");
    const offset = section.getBoundingClientRect().top - drawer.getBoundingClientRect().top - (head?.offsetHeight ?? 0);
    drawer.scrollTop += offset;
  }

  section.innerHTML = LOADING;
  bannerEl.setAttribute("role", "button");
  bannerEl.tabIndex = 0;
  listeners.on(section, "click", (e: MouseEvent) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLButtonElement>("[data-guard]");
    if (el && !el.disabled && section.contains(el)) void act(el.dataset.guard as GuardAct);
  });
  listeners.on(bannerEl, "click", show);
  listeners.on(bannerEl, "keydown", (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      show();
    }
  });

  /** One read in flight: a poll's turn while one runs is skipped; opening the drawer reads once more after it. */
  const refreshGuard = (network = opts.network()): Promise<void> => flight.now((signal) => read(network, signal));

  const rider: Rider = {
    before: false,
    due() {
      const turn = cadence.due();
      return turn || opts.drawerOpen();
    },
    read: (network) => flight.tick((signal) => read(network, signal)),
  };

  return {
    rider,
    refreshGuard,
    renderGuard,
    /** The drawer opened: read the record at once. */
    opened: () => void refreshGuard(),
    /** Another network: nothing is known of it until its record arrives. */
    network(_id: string): void {
      record = null;
      seen = "";
      busy = new Set();
      cadence.reset();
      flight.cancel();
      section.innerHTML = LOADING;
      bannerEl.hidden = true;
    },
    dispose: () => {
      flight.cancel();
      listeners.dispose();
    },
  };
}

export type GuardHandle = ReturnType<typeof Guard>;
