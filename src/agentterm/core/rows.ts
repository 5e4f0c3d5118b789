// Markup of the session list: the note, node-side window rows and session rows.
import { BADGE, NAME, badgeEngine, stateName, stateTone } from "./engines";
import { esc } from "../../shared/esc";
import { NO_MATCH, NO_NODE, NO_SESSIONS, key, rowLine, rowTip, winOf, windowRows } from "./list";
import type { RunRecord, SessionRecord, SessionView, WindowRecord } from "./records";

/**
 * All that `listHtml` draws from, the time formatter included, so the same input gives the same
 * markup.
 */
export interface ListInput {
  hasNode: boolean;
  items: SessionRecord[];
  /** A search is active: its results are the items. */
  searchActive: boolean;
  windows: WindowRecord[];
  session: SessionView | null;
  run: RunRecord | null;
  /**
   * While true, an empty list stays blank instead of claiming that there are no sessions.
   */
  loading: boolean;
  note: string;
  ago: (ts: number) => string;
}

/**
 * One key from `badgeEngine` picks both the CSS class and the letters, so the two agree.
 */
const badge = (engine: string): string => {
  const e = badgeEngine(engine);
  return `<span class="ss-badge ss-b-${e}">${BADGE[e]}</span>`;
};

/** The tag of a session's node-side window, with its close button. */
export function winBadge(w: WindowRecord | null): string {
  if (!w) return "";
  return (
    `<span class="ss-wtag ss-w-${stateTone(w.state)}" title="${esc(`在那台电脑上的 ${w.product} 窗口里打开着`)}">` +
    `● 本机窗口 · ${esc(stateName(w.state))}` +
    `<button type="button" class="ss-wx" data-close="${esc(w.id)}" title="关闭那台电脑上的这个窗口（会话保留，之后点开会在新窗口里接续）">✕</button>` +
    `</span>`
  );
}

function windowRow(w: WindowRecord, session: SessionView | null, ago: (ts: number) => string): string {
  const e = badgeEngine(w.engine);
  // A missing session is tested first, so `sure` matters only for a window that names one.
  const what = !w.session ? "（新会话）" : w.sure === false ? "（会话未确认）" : "";
  // Only a view without a session id can mark a window row; once it has an id, the session row
  // carries the mark.
  const on = !!session && !session.id && session.window === w.id;
  return (
    `<div class="ss-row ss-winrow${on ? " on" : ""}" data-win="${esc(w.id)}">${badge(w.engine)}` +
    `<div class="ss-main"><div class="ss-t"><span class="ss-tt">本机 ${esc(NAME[e])} 窗口${what}</span>${winBadge(w)}</div>` +
    `<div class="ss-sub">${esc(`${w.product} · 打开于 ${ago(w.started)}`)}</div></div></div>`
  );
}

function sessionRow(r: SessionRecord, inp: ListInput): string {
  // Ids are compared together with the engine, since two engines may share one.
  const on = !!inp.session && inp.session.engine === r.engine && inp.session.id === r.id;
  const pulse = !!inp.run && inp.run.status === "running" && inp.run.session === r.id ? `<span class="ss-pulse">●</span>` : "";
  return (
    `<div class="ss-row${on ? " on" : ""}" data-key="${esc(key(r.engine, r.id))}" title="${esc(rowTip(r))}">${badge(r.engine)}` +
    `<div class="ss-main"><div class="ss-t"><span class="ss-tt">${esc(r.title || "（无标题）")}</span>${pulse}${winBadge(winOf(inp.windows, r.engine, r.id))}</div>` +
    `<div class="ss-sub">${esc(rowLine(r, inp.ago(r.updated)))}</div></div></div>`
  );
}

export function listHtml(inp: ListInput): string {
  // Returns before the note, so without a directory nothing else is drawn.
  if (!inp.hasNode) return `<div class="ss-empty">${esc(NO_NODE)}</div>`;
  let html = inp.note ? `<div class="ss-note">${esc(inp.note)}</div>` : "";
  // Search results stand alone; otherwise `windowRows` picks the windows that get a row, and a
  // listed session's window shows as that session's tag.
  const wins = inp.searchActive ? [] : windowRows(inp.windows, inp.items);
  for (const w of wins) html += windowRow(w, inp.session, inp.ago);
  for (const r of inp.items) html += sessionRow(r, inp);
  // The empty message needs all three: no items, no load under way and no window rows. A note may
  // still stand above it.
  if (inp.items.length === 0 && !inp.loading && wins.length === 0) {
    html += `<div class="ss-empty">${esc(inp.searchActive ? NO_MATCH : NO_SESSIONS)}</div>`;
  }
  return html;
}
