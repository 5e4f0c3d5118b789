// The upper half of the panel: header with the meta line, new-session buttons, search and the list.
import type { Engine } from "./core/engines";
import { esc } from "../shared/esc";

/**
 * Builds the static frame once and afterwards replaces only the meta text and the list's HTML,
 * which the caller supplies as a string. User actions go out through the taps, identified by data
 * attributes on the clicked elements. No session state is held here, so the caller has to render
 * again after a change.
 */
export interface ListTaps {
  fresh(engine: Engine): void;
  /** The search field changed. */
  typed(text: string): void;
  submit(text: string): void;
  open(key: string): void;
  attachWindow(id: string): void;
  closeWindow(id: string): void;
}

export interface ListView {
  readonly query: HTMLInputElement;
  render(meta: string, html: string): void;
}

/**
 * The first entry becomes the data-new value and comes back as an Engine in the click handler
 * through an unchecked cast, so it must be a valid engine name.
 */
const NEW = [
  ["codex", "＋ Codex", "新建 Codex 会话"],
  ["claude", "＋ Claude", "新建 Claude Code 会话"],
  ["deepseek", "＋ DeepSeek", "新建 DeepSeek 会话（Tessit，官方 DeepSeek Harness）"],
] as const;

const MARKUP = `
<div class="ss">
  <div class="ss-head"><b>SESSIONS / 会话</b><span id="ss-meta" class="ss-meta"></span></div>
  <div class="ss-new">${NEW.map(([e, label, tip]) => `<button type="button" class="ss-nb ss-nb-${e}" data-new="${e}" title="${esc(tip)}">${esc(label)}</button>`).join("")}</div>
  <form id="ss-form" class="ss-search" autocomplete="off">
    <input id="ss-q" type="search" placeholder="搜索会话：描述你想找的那次工作…" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false">
    <button type="submit" class="ss-go" title="让 session 管理 Agent 检索">⌕</button>
  </form>
  <div id="ss-list" class="ss-list"></div>
</div>`;

export function ListView(host: HTMLElement, taps: ListTaps): ListView {
  host.innerHTML = MARKUP;
  const meta = host.querySelector<HTMLElement>("#ss-meta")!;
  const list = host.querySelector<HTMLElement>("#ss-list")!;
  const form = host.querySelector<HTMLFormElement>("#ss-form")!;
  const query = host.querySelector<HTMLInputElement>("#ss-q")!;
  let seen = "";

  host.querySelector(".ss-new")!.addEventListener("click", (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>("[data-new]");
    if (b) taps.fresh(b.dataset.new as Engine);
  });
  query.addEventListener("input", () => taps.typed(query.value));
  form.addEventListener("submit", (ev) => {
    // Without this the browser would submit the form itself and reload the page.
    ev.preventDefault();
    taps.submit(query.value);
  });
  // One listener on the container survives the replacement of the rows. The order of the tests
  // matters: a close button inside a window row must be recognised before the row, or closing
  // would attach the window instead.
  list.addEventListener("click", (ev) => {
    const target = ev.target as Element;
    const close = target.closest<HTMLElement>("[data-close]");
    if (close) {
      ev.stopPropagation();
      taps.closeWindow(close.dataset.close!);
      return;
    }
    const win = target.closest<HTMLElement>("[data-win]");
    if (win) return taps.attachWindow(win.dataset.win!);
    const row = target.closest<HTMLElement>("[data-key]");
    if (row) taps.open(row.dataset.key!);
  });

  return {
    query,
    render(metaText, html) {
      if (meta.textContent !== metaText) meta.textContent = metaText;
      // Compares with the last string passed in, since innerHTML may read back differently.
      // Skipping equal HTML keeps the row elements from being rebuilt.
      if (html !== seen) list.innerHTML = seen = html;
    },
  };
}
