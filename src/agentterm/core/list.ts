// The session list: merging the node's live list with the hub's index, and the texts around it.
import type { IndexRecord, SessionRecord, SessionView, WindowRecord } from "./records";

export const key = (engine: string, id: string): string => `${engine}:${id}`;

/** The list row an index record stands for when the node does not list it. */
export function fromIndex(ix: IndexRecord): SessionRecord {
  return {
    engine: ix.engine,
    id: ix.sid,
    title: ix.display,
    summary: ix.summary,
    keywords: [...ix.keywords],
    updated: ix.updated,
    turns: ix.turns,
    source: ix.source,
    indexed: ix.indexed,
  };
}

export function indexMap(records: IndexRecord[]): Map<string, IndexRecord> {
  const map = new Map<string, IndexRecord>();
  for (const r of records) map.set(key(r.engine, r.sid), r);
  return map;
}

/**
 * The rows to list: the live records with what the index distilled for them; records only the
 * index knows are added only while the node lists nothing (offline, failed, or no sessions).
 */
export function merged(live: SessionRecord[], index: Map<string, IndexRecord>): SessionRecord[] {
  const rows = new Map<string, SessionRecord>();
  for (const r of live) rows.set(key(r.engine, r.id), { ...r, keywords: [...r.keywords] });
  for (const [k, ix] of index) {
    const row = rows.get(k);
    if (row) {
      if (ix.title) row.title = ix.title;
      row.summary = ix.summary;
      row.keywords = [...ix.keywords];
      row.indexed = ix.indexed;
    } else if (live.length === 0) {
      rows.set(k, fromIndex(ix));
    }
  }
  return [...rows.values()].sort((a, b) => b.updated - a.updated);
}

/** Sizes for the meta line: total rows the directory has, and how many the agent distilled. */
export function counts(live: SessionRecord[], index: Map<string, IndexRecord>): { sessions: number; indexed: number } {
  let indexed = 0;
  for (const r of index.values()) if (r.indexed) indexed += 1;
  return { sessions: live.length > 0 ? live.length : index.size, indexed };
}

/** A window holds a session only when both match and the node is sure of it. */
export function holds(w: WindowRecord, engine: string, id: string | null | undefined): boolean {
  return !!id && w.engine === engine && w.session === id && w.sure !== false;
}

export function winOf(windows: WindowRecord[], engine: string, id: string | null | undefined): WindowRecord | null {
  return windows.find((w) => holds(w, engine, id)) ?? null;
}

/** The window of the session on screen: the one holding it, else its own window while that holds nothing else. */
export function currentWindow(windows: WindowRecord[], session: SessionView | null): WindowRecord | null {
  if (!session) return null;
  const held = winOf(windows, session.engine, session.id);
  if (held) return held;
  if (!session.window) return null;
  const own = windows.find((w) => w.id === session.window);
  if (!own) return null;
  const holdsSome = !!own.session && own.sure !== false;
  return !session.id || !holdsSome ? own : null;
}

/** Re-link the session on screen to the window that holds it. */
export function syncWindow(windows: WindowRecord[], session: SessionView | null): void {
  if (!session) return;
  const held = winOf(windows, session.engine, session.id);
  if (held) session.window = held.id;
  else if (session.id) session.window = null;
}

/** Windows that get a row of their own: those not holding a listed session. */
export function windowRows(windows: WindowRecord[], items: SessionRecord[]): WindowRecord[] {
  return windows.filter((w) => {
    const own = !!w.session && w.sure !== false;
    if (!own) return true;
    return !items.some((r) => holds(w, r.engine, r.id));
  });
}

export interface MetaInput {
  node: boolean;
  loading: boolean;
  searching: boolean;
  total: number;
  indexed: number;
  agentOff: boolean;
}

export function metaLine(m: MetaInput): string {
  if (!m.node) return "";
  if (m.loading) return "读取中…";
  if (m.searching) return "session 管理 Agent 检索中…";
  if (m.total === 0) return "";
  const n = Math.min(m.indexed, m.total);
  return `${m.total} 个 · 已整理 ${n}` + (m.agentOff ? " · 管理 Agent 未启用" : "");
}

/** The note over the list once a load has settled; empty when all went well. */
export function loadNote(o: { offline: boolean; liveError: string | null; liveEmpty: boolean; indexSize: number }): string {
  if (o.offline) {
    return "目录已掉线。" + (o.indexSize > 0 ? "下面是云端索引中的会话，可以搜索；上线后才能载入或继续。" : "上线后会列出它的会话。");
  }
  if (o.liveError !== null && o.liveEmpty) {
    return `目录暂时没有响应：${o.liveError}` + (o.indexSize > 0 ? "（下面是云端索引中的会话）" : "");
  }
  return "";
}

/** Second line of a session row, given the relative time of its last change. */
export function rowLine(r: SessionRecord, agoText: string): string {
  return `${agoText} · ${r.turns || 0} 轮` + (r.source === "corvane" ? " · 澄衡" : "") + (r.indexed ? "" : " · 待整理");
}

/** A session row's tooltip: its summary (else its title) and its keywords. */
export function rowTip(r: SessionRecord): string {
  const head = r.summary || r.title;
  return r.keywords.length > 0 ? `${head}\n${r.keywords.map((k) => "#" + k).join(" ")}` : head;
}

export const NO_NODE = "在星图中选择一个目录，这里会列出它的 Codex / Claude Code / DeepSeek 会话。";
export const NO_MATCH = "没有找到相关会话。";
export const NO_SESSIONS = "这个目录里还没有 Codex / Claude Code / DeepSeek 会话。直接在下方输入，开始第一个。";
