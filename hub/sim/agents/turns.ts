// One turn of a simulated agent: what it was asked decides the shape, the engine its manner, the
// directory its material; the events are spread over a few seconds, as a real turn's arrive.
import type { Random } from "../random";
import { turn } from "../transcripts/steps";
import { expandTurn } from "../transcripts/expand";
import type { Engine, SimEvent, Step } from "../transcripts/types";
import { intentOf, isChinese, type Intent } from "./intents";
import type { Place } from "./places/types";
import { check, feature, fix, refactor, tests } from "./shapes/code";
import { commit, deps, docs, explain, find, general, greet, init, review, thanks } from "./shapes/talk";
import { createDraft, reason, type PlanCtx } from "./style";

const SHAPES: Record<Intent, (c: PlanCtx) => Step[]> = {
  init,
  review,
  greet,
  thanks,
  commit,
  check,
  tests,
  fix,
  refactor,
  docs,
  deps,
  find,
  explain,
  feature,
  general,
};

/** An event of a planned turn, due `at` seconds after the turn began; an edit carries the file it writes. */
export interface Planned {
  at: number;
  ev: SimEvent;
  write?: { path: string; text: string };
}

export interface TurnInput {
  engine: Engine;
  text: string;
  place: Place;
  top: string[];
  read(path: string): string | null;
  git: PlanCtx["git"];
}

/** Seconds before each kind of event, as a range; an answer takes longer the longer it is. */
const PACE: Record<string, [number, number]> = {
  user: [0.2, 0.3],
  reasoning: [0.8, 1.6],
  exec_start: [0.4, 0.9],
  exec: [0.6, 2.0],
  tool: [0.4, 0.9],
  tool_result: [0.3, 1.1],
  edit: [0.8, 1.5],
  todo: [0.3, 0.7],
  assistant: [0.8, 1.6],
  done: [0.15, 0.25],
  end: [0.05, 0.1],
};
const MIN_SEC = 3;
const MAX_SEC = 10;

const oneLine = (text: string, n: number): string => {
  const flat = text.replace(/\s+/g, " ").trim();
  return [...flat].length > n ? [...flat].slice(0, n - 1).join("") + "…" : flat;
};

export function planTurn(input: TurnInput, rand: Random): { intent: Intent; events: Planned[]; seconds: number } {
  const intent = intentOf(input.text);
  const draft = createDraft(input.read);
  const c: PlanCtx = {
    engine: input.engine,
    zh: isChinese(input.text),
    ask: oneLine(input.text, 60),
    place: input.place,
    top: input.top,
    draft,
    git: input.git,
    rand,
  };
  const steps = SHAPES[intent](c);
  // DeepSeek thinks once more before it answers anything that took work.
  if (input.engine === "deepseek" && steps.length > 2) {
    steps.splice(steps.length - 1, 0, reason(c, "", { zh: "结果都有了，整理一下再回复：先说结论，再列要点。", en: "I have what I need; conclusion first, then the key points." }));
  }
  const events = expandTurn(input.engine, turn(input.text, steps), rand, { n: rand.int(100, 9000) });
  const writes = draft.writes.slice();
  let t = 0;
  const planned: Planned[] = events.map((ev) => {
    const [lo, hi] = PACE[ev.t] ?? [0.3, 0.6];
    t += lo + rand.next() * (hi - lo) + (ev.t === "assistant" ? Math.min(2, (ev.text?.length ?? 0) / 900) : 0);
    const p: Planned = { at: t, ev };
    if (ev.t === "edit") p.write = writes.shift();
    return p;
  });
  // Keep the whole turn within a few seconds, however many steps it has.
  const scale = t > MAX_SEC ? MAX_SEC / t : t < MIN_SEC ? MIN_SEC / t : 1;
  for (const p of planned) p.at = Math.round(p.at * scale * 1000) / 1000;
  const seconds = Math.round(planned[planned.length - 1]!.at * 10) / 10;
  for (const p of planned) if (p.ev.t === "done" || p.ev.t === "end") p.ev.seconds = seconds;
  return { intent, events: planned, seconds };
}
