// The probe's window: polls the probe while open, draws its conversation and busy line, sends messages
// and slash commands, decides proposals, opens the exploration-entry dialog and prints the map. One
// instance per page, created by the console shell with the page's helpers and clock.
import { ChatWindow } from "../console/chat/ChatWindow";
import { POLL_LIMIT_MS } from "../shared/timing";
import { Listeners } from "../console/listen";
import type { ProbeContext, ProbeEnv, ProbeHandle } from "../shared/modules";
import { AccessDialog, type AccessDialogHandle } from "./AccessDialog";
import { landingPoints } from "./core/access";
import { busyText, commandOf, HELP, RESUME_TEXT, spaceLine, withNote } from "./core/lines";
import { fingerprint, logMarkup } from "./core/log";
import { printMap, readMap } from "./core/map";
import { isBusy, readView, type Note, type ProbeView } from "./core/record";

const POLL_BUSY_MS = 1500;
const POLL_IDLE_MS = 5000;
const BUSY_TICK_MS = 1000;
const FOCUS_MS = 50;
/** Distance from the log's end within which a reader counts as following it. */
const NEAR_END_PX = 60;
const INPUT_MAX_PX = 140;

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page lacks #${id}`);
  return el as T;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : typeof err === "string" ? err : "");

const OWNER_ONLY_ACCESS = "只有网络所有者可以配置探索入口";
const NO_LANDING = "需要一台在线电脑作为落脚点";
const SAVED = "探索入口已保存。告诉探测器从这台电脑出发探索即可。";

const hhmm = (sec: number): string => {
  const d = new Date(sec * 1000);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

export function Probe(context: () => Partial<ProbeContext>, env: ProbeEnv): ProbeHandle {
  const cv = env;
  const { timers } = env;
  const listeners = Listeners();
  const button = byId("probe-open");
  const pop = byId("probe-pop");
  const mapBtn = byId<HTMLButtonElement>("probe-map-btn");
  const space = byId("probe-space");
  const log = byId("probe-log");
  const busy = byId("probe-busy");
  const input = byId<HTMLTextAreaElement>("probe-input");
  const send = byId<HTMLButtonElement>("probe-send");
  // The top-bar button only ever opens the window (a second click polls again); the window's own toggle
  // is handed a stand-in, and the real button's state is kept below.
  const chat = ChatWindow(
    { button: document.createElement("button"), win: pop, close: byId("probe-close"), log, form: byId<HTMLFormElement>("probe-form") },
    { nearEndPx: NEAR_END_PX },
    { opened, closed, submit: () => void submit() },
  );

  let scope = "";
  let role = "";
  let revision = 0;
  let loading = false;
  let view: ProbeView | null = null;
  let shown = "";
  let local: Note[] = [];
  let timer: number | null = null;
  let ticker: number | null = null;
  let focusTimer: number | null = null;
  let dialog: AccessDialogHandle | null = null;

  const isOpen = chat.isOpen;
  const owner = () => role === "owner";
  const member = () => role === "owner" || role === "member";
  const usable = () => scope !== "" && member();
  const path = () => `/api/networks/${encodeURIComponent(scope)}/probe-chat`;
  const nearEnd = chat.nearEnd;
  const toEnd = chat.toEnd;

  function sync(): void {
    const ctx = context() ?? {};
    const network = ctx.network ?? "";
    role = ctx.role ?? "";
    if (network !== scope) {
      scope = network;
      revision++;
      view = null;
      shown = "";
      local = [];
      log.textContent = "";
      updateBusy();
    }
    const ok = usable();
    input.disabled = !ok;
    send.disabled = !ok;
    mapBtn.disabled = !ok;
    if (!ok) space.textContent = scope ? "请先加入这个网络，才能和探测器对话。" : "先选择一个网络。";
  }

  /**
   * Whether a result started at `asked` still belongs to the shown network. The console tells of a switch
   * only when it redraws its list, so the context is read again first.
   */
  function current(asked: number): boolean {
    sync();
    return asked === revision;
  }

  // --- polling

  function arm(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (!isOpen()) return;
    timer = timers.setTimeout(() => {
      timer = null;
      void poll();
    }, isBusy(view) ? POLL_BUSY_MS : POLL_IDLE_MS);
  }

  async function poll(): Promise<void> {
    if (!isOpen() || loading) return;
    sync();
    if (!usable() || env.hidden()) {
      arm();
      return;
    }
    const asked = revision;
    loading = true;
    try {
      // One poll at a time (`loading`), each given up after the poll limit.
      const reply = await cv.api(path(), { timeoutMs: POLL_LIMIT_MS });
      if (current(asked)) {
        view = readView(reply);
        draw(false);
      }
    } catch (err) {
      if (current(asked)) space.textContent = `连接探测器失败：${message(err)}`;
    } finally {
      loading = false;
      // A reply that came for a network left behind: the current one is asked at once.
      if (asked !== revision) void poll();
      else arm();
    }
  }

  // --- drawing

  function updateBusy(): void {
    const on = isBusy(view);
    busy.hidden = !on;
    if (on && view) {
      const text = busyText(view, env.now() / 1000, hhmm);
      const markup = `<span class="pb-spin">◐</span><span class="pb-busy-text"></span><button type="button" class="btn small" data-op="stop" title="/stop">停止</button>`;
      if (!busy.querySelector(".pb-busy-text")) busy.innerHTML = markup;
      busy.querySelector(".pb-busy-text")!.textContent = text;
    } else if (busy.firstChild) busy.textContent = "";
    // The countdown and the age tick once a second while the window is open and the probe busy.
    if (on && isOpen()) {
      if (ticker === null) ticker = timers.setInterval(updateBusy, BUSY_TICK_MS);
    } else if (ticker !== null) {
      timers.clearInterval(ticker);
      ticker = null;
    }
  }

  function draw(force: boolean): void {
    if (!view) return;
    if (usable()) space.textContent = spaceLine(view);
    updateBusy();
    const print = fingerprint(view, owner(), local.length);
    if (!force && print === shown) return;
    shown = print;
    const follow = force || nearEnd();
    log.innerHTML = logMarkup(view, local, { owner: owner(), esc: cv.esc, hhmm });
    if (follow) toEnd();
  }

  function note(text: string, kind: Note["kind"] = "system"): void {
    const last = view?.messages[view.messages.length - 1];
    local = withNote(local, { after: last ? last.seq : 0, text, kind });
    draw(true);
  }

  const failNote = (err: unknown) => note(`✕ ${message(err) || "请求失败"}`, "fail");

  // --- sending

  async function post(body: Record<string, unknown>): Promise<unknown> {
    return cv.api(path(), { body });
  }

  async function command(text: string): Promise<void> {
    const cmd = commandOf(text);
    if (cmd === "help") return note(HELP);
    if (cmd === "access") return access();
    if (cmd === "map") return map();
    if (cmd === "new") {
      local = [];
      draw(true);
    }
    await post(cmd === "resume" ? { op: "say", text: RESUME_TEXT } : { op: cmd });
    await poll();
  }

  // --- the map, the exploration entry and the decisions

  async function map(): Promise<void> {
    const asked = revision;
    const reply = await post({ op: "map" });
    if (!current(asked)) return;
    note(printMap(readMap(reply), { esc: cv.esc, hhmm, now: env.now() / 1000 }), "map");
  }

  async function access(): Promise<void> {
    if (!owner()) return note(`✕ ${OWNER_ONLY_ACCESS}`, "fail");
    const asked = revision;
    const reply = await post({ op: "map" });
    const stale = () => !current(asked);
    // A reply of an earlier network still opens the dialog; its save then fails with the switch message.
    const points = landingPoints(readMap(reply));
    if (!points.length) {
      if (!stale()) note(`✕ ${NO_LANDING}`, "fail");
      return;
    }
    dialog?.close();
    dialog = AccessDialog(
      { esc: cv.esc, points },
      {
        stale,
        save: (node, settings) => post({ op: "access", node, settings }),
        saved: () => {
          // Saved for a network that is no longer shown: its log is gone, and so is the note.
          if (stale()) return;
          note(SAVED);
          void poll();
        },
      },
    );
  }

  async function decide(op: "approve" | "reject", id: string, button: HTMLButtonElement): Promise<void> {
    const p = view?.proposals.find((x) => x.id === id);
    if (!p) return;
    if (op === "approve" && !window.confirm(`批准在以下目录建立澄衡节点？\n电脑：${p.host}\n目录：${p.path}\n将使用那台电脑已安装的澄衡启动接入，不升级软件。`)) return;
    button.disabled = true;
    try {
      await post({ op, proposal: id });
      await poll();
    } finally {
      button.disabled = false;
    }
  }

  function shrink(): void {
    input.style.height = "";
    // An empty area keeps its one row; its height would otherwise follow the wrapped placeholder.
    if (input.value) input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_PX)}px`;
  }

  async function submit(): Promise<void> {
    // Sent to the network the console shows now, even when the switch has not been noticed yet.
    sync();
    const text = input.value.trim();
    if (!text || input.disabled) return;
    const asked = revision;
    input.value = "";
    shrink();
    const slash = text.startsWith("/");
    try {
      if (slash) await command(text);
      else {
        await post({ op: "say", text });
        if (current(asked)) await poll();
      }
      if (current(asked)) toEnd();
    } catch (err) {
      if (!current(asked)) return;
      failNote(err);
      if (!slash) {
        input.value = text;
        shrink();
      }
    }
  }

  // --- open and close

  function opened(): void {
    button.setAttribute("aria-expanded", "true");
    sync();
    updateBusy();
    void poll();
    if (focusTimer !== null) timers.clearTimeout(focusTimer);
    focusTimer = timers.setTimeout(() => {
      focusTimer = null;
      if (!input.disabled) input.focus();
    }, FOCUS_MS);
  }

  function closed(): void {
    button.setAttribute("aria-expanded", "false");
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    updateBusy();
  }

  listeners.on(button, "click", () => chat.open());
  listeners.on(mapBtn, "click", () => {
    sync();
    const asked = revision;
    command("/map").catch((err) => {
      if (current(asked)) failNote(err);
    });
  });
  listeners.on(input, "keydown", (e: KeyboardEvent) => {
    if (e.key !== "Enter" || e.shiftKey || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    void submit();
  });
  listeners.on(input, "input", shrink);

  // One handler for every button in the window that carries an operation.
  listeners.on(pop, "click", (e: MouseEvent) => {
    const target = (e.target as HTMLElement).closest<HTMLButtonElement>("button[data-op]");
    if (!target || !pop.contains(target)) return;
    const op = target.dataset.op ?? "";
    const asked = revision;
    // A button drawn for the network before a switch not yet noticed does nothing.
    if (!current(asked)) return;
    const failed = (err: unknown) => {
      if (current(asked)) failNote(err);
    };
    if (op === "stop") {
      target.disabled = true;
      post({ op: "stop" })
        .then(() => poll())
        .catch((err) => {
          target.disabled = false;
          failed(err);
        });
    } else if (op === "access") {
      access().catch(failed);
    } else if (op === "approve" || op === "reject") {
      decide(op, target.dataset.proposal ?? "", target).catch(failed);
    }
  });

  function dispose(): void {
    for (const id of [timer, focusTimer]) if (id !== null) timers.clearTimeout(id);
    if (ticker !== null) timers.clearInterval(ticker);
    timer = focusTimer = ticker = null;
    dialog?.close();
    dialog = null;
    listeners.dispose();
    chat.dispose();
  }

  button.setAttribute("aria-expanded", "false");
  sync();
  return { sync, open: chat.open, dispose };
}
