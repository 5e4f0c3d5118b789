// The session index's rules: which sessions the agent has distilled, their index records, and the search
// over them by what a session was about.
import { hash } from "../../../src/shared/hash";
import type { SimEvent, SimSession } from "../../sim/transcripts";
import type { IndexRecord } from "../../../src/shared/wire";

export type { IndexRecord };

/** The agent works through a session only once it has been quiet this long. */
export const SETTLE_SEC = 600;

/** Whether the agent has distilled this session: quiet long enough, and not among the few still queued (a stable share). */
export function distilled(row: SimSession, nowSec: number): boolean {
  return nowSec - row.updated >= SETTLE_SEC && hash(`${row.engine}:${row.id}`) >= 0.15;
}

const said = (events: SimEvent[], kind: string): string[] =>
  events.filter((e) => e.t === kind && typeof e.text === "string" && e.text.trim() !== "").map((e) => e.text!.trim());

const oneLine = (text: string, n: number): string => {
  const flat = text.replace(/\s+/g, " ").trim();
  return [...flat].length > n ? [...flat].slice(0, n - 1).join("") + "…" : flat;
};

/** The index record of one session. */
export function indexRecord(row: SimSession, events: SimEvent[], agent: boolean, nowSec: number): IndexRecord {
  const asks = said(events, "user");
  const display = row.title || oneLine(asks[0] ?? "", 40);
  const rec: IndexRecord = {
    engine: row.engine,
    sid: row.id,
    title: "",
    display,
    summary: "",
    keywords: [],
    updated: row.updated,
    turns: row.turns,
    source: row.source,
    indexed: false,
  };
  if (!agent || !distilled(row, nowSec)) return rec;
  const answers = said(events, "assistant");
  rec.title = row.title || oneLine(asks[0] ?? "", 24);
  rec.summary = row.summary || oneLine([asks[0], answers[answers.length - 1]].filter(Boolean).join(" → "), 120);
  rec.keywords = row.keywords.length > 0 ? [...row.keywords] : topWords(asks.join(" "), 4);
  rec.indexed = true;
  return rec;
}

// Tokens: Chinese runs become overlapping character pairs (a lone character stays itself), Latin
// text becomes lower-case words with a light stemming, so "tests" meets "test" and "登录页" meets "登录".

const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]+/g;
const WORD = /[a-z0-9]+/g;
const STOP = new Set(["a", "an", "the", "to", "of", "and", "or", "in", "on", "for", "is", "it", "be", "with", "this", "that", "at", "by", "as", "do"]);
const HAN_STOP = new Set(["一下", "这个", "那个", "我们", "你们", "一个", "的是", "是不", "不是"]);

function stem(word: string): string {
  if (word.length > 5 && word.endsWith("ing")) return word.slice(0, -3);
  if (word.length > 4 && word.endsWith("ed")) return word.slice(0, -2);
  if (word.length > 3 && word.endsWith("es") && /(s|x|ch|sh)es$/.test(word)) return word.slice(0, -2);
  if (word.length > 3 && word.endsWith("s") && !word.endsWith("ss")) return word.slice(0, -1);
  return word;
}

export function tokens(text: string): string[] {
  const lower = text.toLowerCase();
  const out: string[] = [];
  for (const run of lower.match(HAN) ?? []) {
    const chars = [...run];
    if (chars.length === 1) out.push(chars[0]!);
    for (let i = 0; i + 1 < chars.length; i++) {
      const pair = chars[i]! + chars[i + 1]!;
      if (!HAN_STOP.has(pair)) out.push(pair);
    }
  }
  for (const w of lower.replace(HAN, " ").match(WORD) ?? []) if (!STOP.has(w)) out.push(stem(w));
  return out;
}

function topWords(text: string, n: number): string[] {
  const counts = new Map<string, number>();
  for (const w of text.toLowerCase().match(WORD) ?? []) if (w.length > 2 && !STOP.has(w) && !/^\d+$/.test(w)) counts.set(w, (counts.get(w) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, n).map(([w]) => w);
}

/** Where a query token counts most: the distilled title and keywords, then the summary, then the text. */
const WEIGHT = { title: 3, keywords: 3, summary: 2, text: 1 } as const;

export interface Doc {
  rec: IndexRecord;
  fields: Record<keyof typeof WEIGHT, Set<string>>;
}

/** A session as the scorer reads it: the token sets of its fields. */
export function docOf(rec: IndexRecord, events: SimEvent[]): Doc {
  const text = [...said(events, "user"), ...said(events, "assistant")].join("\n");
  return {
    rec,
    fields: {
      title: new Set(tokens(rec.title || rec.display)),
      keywords: new Set(tokens(rec.keywords.join(" "))),
      summary: new Set(tokens(rec.summary)),
      text: new Set(tokens(text)),
    },
  };
}

/**
 * Ranks sessions for a query: each query token scores by the fields it appears in, weighted by how rare
 * it is among the directory's sessions; a session must share at least a third of the query's tokens.
 */
export function rank(docs: Doc[], query: string): IndexRecord[] {
  const q = [...new Set(tokens(query))];
  if (q.length === 0) return [];
  const df = new Map<string, number>();
  for (const t of q) df.set(t, docs.filter((d) => Object.values(d.fields).some((f) => f.has(t))).length);
  const scored: { rec: IndexRecord; score: number }[] = [];
  for (const d of docs) {
    let score = 0;
    let hit = 0;
    for (const t of q) {
      const n = df.get(t)!;
      if (n === 0) continue;
      let w = 0;
      for (const field of Object.keys(WEIGHT) as (keyof typeof WEIGHT)[]) if (d.fields[field].has(t)) w += WEIGHT[field];
      if (w === 0) continue;
      hit += 1;
      score += w * Math.log(1 + docs.length / n);
    }
    if (hit > 0 && hit * 3 >= q.length) scored.push({ rec: d.rec, score: score * (hit / q.length) });
  }
  return scored.sort((a, b) => b.score - a.score || b.rec.updated - a.rec.updated).map((s) => s.rec);
}
