// Markup of the drawer's "RISK / 用量与风控" section, from the guard record (pure). Every outside text goes through esc.
import type { GuardRecord } from "../../../shared/wire";
import { stopOf } from "./banner";
import { meters } from "./meters";
import { count } from "./numbers";

type Esc = (value: unknown) => string;
type Ago = (ts: number | null | undefined) => string;

/** What the section's buttons ask for. */
export type GuardAct = "pause" | "resume" | "global-pause" | "global-resume";

export const HEAD = `<h3 class="mn-h">RISK / 用量与风控</h3>`;
export const LOADING = HEAD + `<p class="mn-muted">正在读取用量…</p>`;

/**
 * Text and act are put in unescaped, so callers must pass fixed strings, as those below do. The
 * click handler reads data-guard back to choose the request and ignores a disabled button.
 */
function button(act: GuardAct, text: string, style: string, busy: ReadonlySet<GuardAct>): string {
  return `<button type="button" class="btn${style}" data-guard="${act}"${busy.has(act) ? " disabled" : ""}>${text}</button>`;
}

function stateLine(record: GuardRecord, esc: Esc, ago: Ago): string {
  // Reason, name and time are all taken from this one pause, so a platform stop hides the details
  // of a network pause that holds as well.
  const stop = stopOf(record);
  if (!stop) return `<div class="gd-state"><span class="ni-chip is-on">● 正常</span><span class="mn-muted">超过上限会自动停下，不会无限重试。</span></div>`;
  let line = `<div class="gd-state"><span class="ni-chip is-bad">⏸ 已暂停</span><span>${esc(stop.reason)}`;
  if (typeof stop.by === "string" && stop.by !== "") line += ` · ${esc(stop.by)}`;
  line += ` · ${esc(ago(stop.since))}</span></div>`;
  if (record.global_paused) line += `<p class="mn-muted">平台管理员暂停了全部网络的 AI 用量。</p>`;
  return line;
}

function buttons(record: GuardRecord, busy: ReadonlySet<GuardAct>): string {
  const admin = record.admin === true;
  let html = `<div class="mn-row gd-acts">`;
  // Only the network's own pause decides between resume and pause; a platform pause does not
  // change this button.
  if (record.paused) {
    html +=
      record.role === "owner" || admin
        ? button("resume", "恢复本网络的 AI 用量", " primary", busy)
        : `<span class="mn-muted">只有网络所有者可以恢复</span>`;
  } else {
    html += button("pause", "⏸ 暂停本网络的 AI 用量", " danger", busy);
  }
  if (admin) html += record.global_paused ? button("global-resume", "恢复全平台", "", busy) : button("global-pause", "暂停全平台", " danger", busy);
  return html + `</div>`;
}

/**
 * The relative times are part of the returned string, so a caller comparing it with the last
 * markup also redraws when only an "ago" text has moved on.
 */
export function guardMarkup(record: GuardRecord, esc: Esc, ago: Ago, busy: ReadonlySet<GuardAct>): string {
  let html = HEAD + stateLine(record, esc, ago);
  html += `<dl class="gd-meters">`;
  for (const m of meters(record)) {
    // The label comes from the fixed meter table and needs no esc; the value is built from the
    // record.
    html += `<div class="gd-meter"><dt>${m.label}</dt><dd${m.hot ? ` class="hot"` : ""}>${esc(m.value)}</dd></div>`;
  }
  html += `</dl>`;
  // A missing or non-numeric count becomes 0 here, which leaves the paragraph out.
  const exhausted = count(record.network?.sessions_exhausted_day);
  if (exhausted !== 0) {
    html += `<p class="mn-muted">24 小时内有 ${esc(exhausted)} 个连接会话用完了决策次数，已停止自动协商（SSH 保底不受影响）。</p>`;
  }
  if (record.blocked) html += `<p class="gd-blocked">最近一次拦截：${esc(record.blocked.reason)} · ${esc(ago(record.blocked.at))}</p>`;
  return html + buttons(record, busy);
}
