// Searching the list: local matches at once, the hub's answer in its own order after.
import { fromIndex, key } from "./list";
import type { IndexRecord, SessionRecord } from "./records";

/** The field waits this long after the last keystroke before it searches. */
export const SEARCH_DELAY_MS = 700;

/** Delay before a search of what the field holds: a blank field shows the full list at once. */
export function searchDelay(text: string): number {
  return text.trim() === "" ? 0 : SEARCH_DELAY_MS;
}

/** Records whose title, summary and keywords contain the query, letter case ignored. */
export function localMatches(records: SessionRecord[], query: string): SessionRecord[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  return records.filter((r) => [r.title || "", r.summary || "", ...r.keywords].join(" ").toLowerCase().includes(q));
}

/** The hub's finds as list rows: the merged row of the same session where there is one. */
export function hubResults(found: IndexRecord[], rows: SessionRecord[]): SessionRecord[] {
  const byKey = new Map(rows.map((r) => [key(r.engine, r.id), r]));
  const out: SessionRecord[] = [];
  const seen = new Set<string>();
  for (const ix of found) {
    const k = key(ix.engine, ix.sid);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(byKey.get(k) ?? fromIndex(ix));
  }
  return out;
}
