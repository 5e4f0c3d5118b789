// The lower half of the panel: header row, transcript, menu box, composer and footer.
import { engineToggle, footerHtml, MODE_HEADED, MODE_HEADLESS, placeholder, promptGlyph, titleText, windowBadge } from "./core/chrome";
import { cxlike, type Engine } from "./core/engines";
import { currentWindow } from "./core/list";
import { running, type PanelState } from "./core/state";
import { drawParts, type BlockCache } from "./core/transcript";
import { paintParts, toEnd, wireTranscript, type PartsMemo } from "./paint";

/**
 * What the user can ask for from the terminal. The terminal decides nothing itself: it reports the
 * click, and the owner changes the state and redraws.
 */
export interface TerminalTaps {
  older(): void;
  act(action: string): void;
  engine(engine: Engine): void;
  mode(): void;
  stop(): void;
  /** "⧉ 本机窗口"; none: this console does not open windows, and the button stays hidden. */
  open: (() => void) | null;
  /** "✕ 关窗口"; none: this console does not close windows, and the button stays hidden. */
  close: (() => void) | null;
}

/**
 * The elements are handed out so that other parts can fill them: the menu box writes to `dlg`, the
 * working line to `work`, and the composer uses `pop` and `keys`.
 */
export interface TerminalView {
  readonly out: HTMLElement;
  readonly input: HTMLTextAreaElement;
  readonly pop: HTMLElement;
  readonly work: HTMLElement;
  readonly dlg: HTMLElement;
  readonly keys: { up: HTMLElement; down: HTMLElement; send: HTMLElement };
  /** Rebuild the transcript from the state, then the header. */
  draw(s: PanelState): void;
  chrome(s: PanelState): void;
  toEnd(): void;
  /** Distance of the view from the transcript's end, to keep the reader's place across a redraw. */
  fromEnd(): number;
  /**
   * Takes a distance measured by `fromEnd` before the redraw. At height 1000 and scroll 100 that
   * is 900; after 500px of older content is put on top, 1500 - 900 = 600 shows the same line
   * again.
   */
  keepFromEnd(px: number): void;
  /** Fit the input's height to its text. */
  grow(): void;
}

/** The input grows with its text up to this height. */
const INPUT_MAX_PX = 180;

/**
 * The ids are the contract with the lookups in `Terminal` and with the tests. The badge and the
 * buttons that depend on state start out hidden, and `chrome` reveals them.
 */
const MARKUP = `
<div class="tt">
  <div class="tt-head">
    <div id="tt-eng" class="tt-eng" role="group" aria-label="引擎"></div>
    <div id="tt-title" class="tt-title"></div>
    <span id="tt-win" class="tt-win" hidden></span>
    <button type="button" id="tt-mode" class="tt-btn tt-mode" hidden></button>
    <button type="button" id="tt-open" class="tt-btn" hidden title="在那台电脑上打开一个本机窗口：本机和云端可以在同一个窗口里交替交互">⧉ 本机窗口</button>
    <button type="button" id="tt-close" class="tt-btn" hidden title="关闭那台电脑上的这个窗口：会话保留，之后再发消息会在新窗口里接续">✕ 关窗口</button>
    <button type="button" id="tt-stop" class="tt-btn tt-stop" hidden>■ 中断</button>
  </div>
  <div id="tt-out" class="tt-out" tabindex="0"></div>
  <div id="tt-dlg" class="tt-dlg" hidden></div>
  <div id="tt-cmpwrap" class="tt-cmpwrap">
    <div id="tt-pop" class="tt-pop" hidden></div>
    <div id="tt-work" class="tt-work" hidden></div>
    <div class="tt-cmp">
      <span id="tt-pr" class="tt-pr">›</span>
      <textarea id="tt-in" class="tt-in" rows="1" spellcheck="false" autocomplete="off" autocapitalize="off"></textarea>
      <button type="button" id="tt-up" class="tt-key" title="上移：命令列表、选择菜单或本机窗口里的菜单（↑）">↑</button>
      <button type="button" id="tt-down" class="tt-key" title="下移（↓）">↓</button>
      <button type="button" id="tt-send" class="tt-key tt-send" title="发送（Enter）；输入框为空时确认当前选择">⏎</button>
    </div>
  </div>
  <div id="tt-foot" class="tt-foot"></div>
</div>`;

/**
 * Replaces whatever the host held, finds the elements once and keeps them. Later redraws change
 * their content but not these elements, so the references and listeners stay valid.
 */
export function Terminal(host: HTMLElement, taps: TerminalTaps): TerminalView {
  host.innerHTML = MARKUP;
  // Searches inside the host only. The `!` hides a missing id from the type checker, so a renamed
  // id shows up as a null error at first use.
  const el = <T extends HTMLElement = HTMLElement>(id: string) => host.querySelector<T>(`#${id}`)!;
  const out = el("tt-out");
  const eng = el("tt-eng");
  const title = el("tt-title");
  const win = el("tt-win");
  const mode = el<HTMLButtonElement>("tt-mode");
  const stop = el<HTMLButtonElement>("tt-stop");
  const wrap = el("tt-cmpwrap");
  const prompt = el("tt-pr");
  const input = el<HTMLTextAreaElement>("tt-in");
  const foot = el("tt-foot");
  const open = el<HTMLButtonElement>("tt-open");
  const close = el<HTMLButtonElement>("tt-close");
  // Memo and cache live as long as the terminal and go into every draw, so that a repaint can
  // reuse earlier work. The cache is a WeakMap, so it does not keep old blocks' keys alive.
  const memo: PartsMemo = { open: "", parts: [] };
  const cache: BlockCache = new WeakMap();
  // The last markup written, kept as strings. Reading `innerHTML` back would not do for the
  // comparison, as the browser may serialize it differently.
  const seen = { eng: "", foot: "" };

  wireTranscript(out, { older: () => taps.older(), act: (a) => taps.act(a) });
  stop.addEventListener("click", () => taps.stop());
  open.addEventListener("click", () => taps.open?.());
  close.addEventListener("click", () => taps.close?.());
  // One listener on the container, because `chrome` replaces the buttons inside it whenever the
  // toggle's markup changes.
  eng.addEventListener("click", (ev) => {
    // The click may land on an element within a button, or between two buttons, where this gives
    // null.
    const b = (ev.target as Element).closest<HTMLButtonElement>("[data-eng]");
    if (b && !b.disabled) taps.engine(b.dataset.eng as Engine);
  });
  mode.addEventListener("click", () => taps.mode());

  // Writing the same text again would still replace the text node and drop a selection the user
  // made in it.
  const setText = (node: HTMLElement, text: string) => {
    if (node.textContent !== text) node.textContent = text;
  };
  const setAttr = (node: HTMLElement, name: string, value: string) => {
    if (node.getAttribute(name) !== value) node.setAttribute(name, value);
  };

  // Derives the whole header, composer state and footer from `s` and leaves the transcript alone.
  // It can be called any number of times, as unchanged markup is not written again.
  function chrome(s: PanelState): void {
    const toggle = engineToggle(s);
    if (toggle !== seen.eng) eng.innerHTML = seen.eng = toggle;
    setText(title, titleText(s));
    title.title = s.session?.id ?? "";

    const badge = windowBadge(s);
    win.hidden = !badge;
    if (badge) {
      setText(win, badge.text);
      // Set as a whole, so the tone class of the previous badge goes away.
      win.className = `tt-win tt-w-${badge.tone}`;
      win.title = badge.tip;
    }
    const hasWindow = currentWindow(s.windows, s.session) !== null;
    // Offered only with a directory chosen, no current window, and window mode on; an offline node
    // does not hide it.
    open.hidden = !taps.open || !s.node || hasWindow || s.headless;
    // Closing needs a window and a computer that is online to close it. With no node,
    // `s.node?.online` is undefined and the button is hidden too.
    close.hidden = !taps.close || !hasWindow || !s.node?.online;

    mode.hidden = !s.node;
    const m = s.headless ? MODE_HEADLESS : MODE_HEADED;
    setText(mode, m.text);
    mode.title = m.tip;
    mode.classList.toggle("headless", s.headless);

    stop.hidden = !running(s);

    const cx = cxlike(s.engine);
    setText(prompt, promptGlyph(s.engine));
    // Exactly one of the two classes is set, so the composer's styles can rely on either.
    wrap.classList.toggle("tt-cx", cx);
    wrap.classList.toggle("tt-cc", !cx);
    setAttr(input, "placeholder", placeholder(s));
    // Disabled only without a directory. With an offline node typing still works, and sending
    // answers with a note.
    input.disabled = !s.node;

    const f = footerHtml(s);
    if (f !== seen.foot) foot.innerHTML = seen.foot = f;
  }

  function grow(): void {
    // `scrollHeight` is never less than the box's own height, so without this reset the input
    // could grow but not shrink. Text 60px high then gives 60px, and 240px is capped at 180px,
    // with the rest scrolling.
    input.style.height = "auto";
    input.style.height = `${Math.min(INPUT_MAX_PX, input.scrollHeight)}px`;
  }
  // Covers the user's typing. Setting `value` from code fires no input event, so such code has to
  // call `grow` itself.
  input.addEventListener("input", grow);

  return {
    out,
    input,
    pop: el("tt-pop"),
    work: el("tt-work"),
    dlg: el("tt-dlg"),
    keys: { up: el("tt-up"), down: el("tt-down"), send: el("tt-send") },
    draw(s) {
      // Transcript first, then the header, both from the same state, so the stop button agrees
      // with what the transcript shows as running.
      paintParts(out, drawParts(s, running(s), cache), memo);
      chrome(s);
    },
    chrome,
    toEnd: () => toEnd(out),
    fromEnd: () => out.scrollHeight - out.scrollTop,
    keepFromEnd(px) {
      // If the content became shorter than the kept distance, the difference is negative and the
      // view goes to the top.
      out.scrollTop = Math.max(0, out.scrollHeight - px);
    },
    grow,
  };
}
