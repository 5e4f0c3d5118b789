// The working line under the transcript and its animation: a 150 ms timer that runs exactly while the
// line has something to show.
import { currentWindow } from "./core/list";
import { running } from "./core/state";
import { NOTHING_SHOWN, ticking, windowLine, type Shown } from "./core/status";
import { workingParts, type WorkPart } from "./core/working";
import type { Panel } from "./panel";

export interface Working {
  /** The current window's status line with its clock kept running, or none. */
  windowStatus(): string | null;
  /** Draw the line once; returns whether it shows something. */
  tick(): boolean;
  /** Draw it, and keep it animated while it shows something. */
  working(): void;
  dispose(): void;
}

export const TICK_MS = 150;

const TONE_CLASS: Record<WorkPart["tone"], string> = { shim: "tt-shim", orange: "tx-orange", dim: "tx-dim", red: "tx-red" };

export function Working(p: Panel, line: HTMLElement): Working {
  const { s, env } = p;
  let shown: Shown = NOTHING_SHOWN;
  let timer: number | null = null;
  let frame = 0;
  /** Tones of the spans now in the line; same tones: only their texts are updated, so the shimmer keeps its phase. */
  let tones = "";

  function windowStatus(): string | null {
    const w = currentWindow(s.windows, s.session);
    const found = windowLine(w);
    if (w === null || found === null) return null;
    const t = ticking(shown, w.id, found, env.now(), s.engine);
    shown = t.shown;
    return t.text;
  }

  function show(parts: WorkPart[]): void {
    const key = parts.map((x) => x.tone).join(" ");
    if (key !== tones) {
      line.replaceChildren(
        ...parts.map((x) => {
          const span = document.createElement("span");
          span.className = TONE_CLASS[x.tone];
          span.textContent = x.text;
          return span;
        }),
      );
      tones = key;
      return;
    }
    parts.forEach((x, i) => {
      const span = line.children[i] as HTMLElement;
      if (span.textContent !== x.text) span.textContent = x.text;
    });
  }

  function tick(): boolean {
    const real = windowStatus();
    const run = running(s) ? s.run : null;
    const parts = workingParts({ engine: s.engine, real, run, nowMs: env.now(), frame: frame++ });
    show(parts);
    const on = parts.length > 0;
    if (line.hidden === on) line.hidden = !on;
    if (!on && timer !== null) {
      env.clearInterval(timer);
      timer = null;
    }
    return on;
  }

  function working(): void {
    if (tick() && timer === null) timer = env.setInterval(tick, TICK_MS);
  }

  return {
    windowStatus,
    tick,
    working,
    dispose() {
      if (timer !== null) env.clearInterval(timer);
      timer = null;
    },
  };
}
