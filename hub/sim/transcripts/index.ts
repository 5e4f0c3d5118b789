// The session files of the simulated computers, per directory key: rows for the `sessions` reply, whole
// files for `history`/`follow`, new sessions and run events written back, and the one session per
// directory that someone at that computer keeps working in. Deterministic from the seed.
import { DIR_KEYS, isDirKey } from "../../../src/shared/dirs";
import { fnv1a } from "../../../src/shared/hash";
import { createRandom, type Random } from "../random";
import { DIRS } from "./dirs";
import { expandTurn, opening, sessionId, type Ids } from "./expand";
import type { DirScript, Engine, SimEvent, SimSession, Turn } from "./types";

export type { Engine, SimEvent, SimSession } from "./types";

/** The directory keys that have session files: every simulated directory. */
export { DIR_KEYS };

interface File {
  row: SimSession;
  events: SimEvent[];
  ids: Ids;
}

interface Growth {
  file: File;
  pool: Turn[];
  next: number;
  queue: SimEvent[];
  at: number;
  rand: Random;
}

interface Dir {
  files: File[];
  growth: Growth | null;
}

export interface Transcripts {
  readonly keys: readonly string[];
  /** Session rows of a directory, newest first; an unknown key has none. */
  sessions(dir: string): SimSession[];
  /** The whole session file, oldest first; an event's place in it is its file position. Null: no such session. */
  events(dir: string, engine: string, id: string): SimEvent[] | null;
  /** A new, empty session file (its opening names the model); returns its id. */
  create(dir: string, engine: Engine, source?: string, model?: string): string | null;
  /** Events written to a session file (a run's turn); false when there is no such session. */
  append(dir: string, engine: string, id: string, events: SimEvent[]): boolean;
  /** One step of the people working at the computers; returns the sessions that changed. */
  grow(nowSec: number): { dir: string; engine: Engine; id: string }[];
}

export function createTranscripts(seed: number, now: () => number): Transcripts {
  const dirs = new Map<string, Dir>();
  const base = Math.floor(now());

  function build(key: string): Dir | null {
    const have = dirs.get(key);
    if (have) return have;
    if (!isDirKey(key)) return null;
    const make = DIRS[key];
    const rand = createRandom(fnv1a(key, seed));
    const script: DirScript = make(rand);
    const files = script.sessions.map((s): File => {
      const id = sessionId(rand);
      const ids: Ids = { n: 0 };
      const events: SimEvent[] = [...opening(s.engine, id, s.model)];
      for (const t of s.turns) events.push(...expandTurn(s.engine, t, rand, ids));
      const updated = base - Math.round(s.age * 3600) - rand.int(0, 600);
      const row: SimSession = {
        engine: s.engine,
        id,
        title: s.title,
        updated,
        turns: s.turns.length,
        source: s.source ?? "cli",
        summary: s.summary,
        keywords: [...s.keywords],
      };
      return { row, events, ids };
    });
    const grower = files[script.grows];
    const growth: Growth | null =
      grower && script.pool.length
        ? { file: grower, pool: script.pool, next: 0, queue: [], at: base + rand.int(20, 90), rand: createRandom(fnv1a(`${key}+`, seed)) }
        : null;
    const dir: Dir = { files, growth };
    dirs.set(key, dir);
    return dir;
  }

  const find = (dir: string, engine: string, id: string): File | undefined =>
    build(dir)?.files.find((f) => f.row.engine === engine && f.row.id === id);

  function step(g: Growth, nowSec: number): boolean {
    if (nowSec < g.at) return false;
    if (!g.queue.length) {
      const t = g.pool[g.next % g.pool.length]!;
      g.next += 1;
      g.queue = expandTurn(g.file.row.engine, t, g.rand, g.file.ids);
    }
    const ev = g.queue.shift()!;
    g.file.events.push(ev);
    if (ev.t === "user") g.file.row.turns += 1;
    g.file.row.updated = Math.floor(nowSec);
    // Work goes on every few seconds; between turns the person reads, thinks, goes for tea; after
    // the last of the directory's turns they are away for hours before the work comes round again.
    const lastTurn = g.next % g.pool.length === 0;
    g.at = nowSec + (g.queue.length ? g.rand.int(2, 9) : lastTurn ? g.rand.int(7200, 14400) : g.rand.int(150, 480));
    return true;
  }

  return {
    keys: DIR_KEYS,
    sessions(dir) {
      const d = build(dir);
      if (!d) return [];
      return d.files.map((f) => ({ ...f.row, keywords: [...f.row.keywords] })).sort((a, b) => b.updated - a.updated);
    },
    events(dir, engine, id) {
      const f = find(dir, engine, id);
      return f ? f.events.slice() : null;
    },
    create(dir, engine, source = "cli", model) {
      const d = build(dir);
      if (!d) return null;
      const rand = createRandom(fnv1a(`${dir}#${d.files.length}`, seed));
      const id = sessionId(rand);
      const row: SimSession = { engine, id, title: "", updated: Math.floor(now()), turns: 0, source, summary: "", keywords: [] };
      d.files.push({ row, events: [...opening(engine, id, model || undefined)], ids: { n: 0 } });
      return id;
    },
    append(dir, engine, id, events) {
      const f = find(dir, engine, id);
      if (!f) return false;
      for (const ev of events) {
        f.events.push({ ...ev });
        if (ev.t === "user") {
          f.row.turns += 1;
          if (!f.row.title && ev.text) f.row.title = ev.text.replace(/\s+/g, " ").slice(0, 40);
        }
      }
      f.row.updated = Math.floor(now());
      return true;
    },
    grow(nowSec) {
      const changed: { dir: string; engine: Engine; id: string }[] = [];
      for (const key of DIR_KEYS) {
        const g = build(key)?.growth;
        if (g && step(g, nowSec)) changed.push({ dir: key, engine: g.file.row.engine, id: g.file.row.id });
      }
      return changed;
    },
  };
}
