// Usage counters in screen space, each left out of a frame where it would cover a label, an overlay or an earlier counter.
import { meets } from "./geometry";
import { HOST_FONT } from "./types";
import type { Measure, Rect, View } from "./types";
import type { Counter } from "./styles";

export function placeCounters(counters: Counter[], labels: Rect[], reserved: Rect[], v: View, measure: Measure): Counter[] {
  const taken: Rect[] = [...labels, ...reserved];
  const out: Counter[] = [];
  for (const c of counters) {
    const x = v.x + c.x * v.k;
    const y = v.y + c.y * v.k;
    const w = measure(c.text, HOST_FONT) + 4;
    const box = { x: x - w / 2, y: y - 11, w, h: 14 };
    if (taken.some((t) => meets(box, t))) continue;
    taken.push(box);
    out.push({ text: c.text, x, y });
  }
  return out;
}
