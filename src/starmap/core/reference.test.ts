// The layout against its plain reference: bit-identical boxes over random graphs, surfaces, overlays and text
// measures, and a faulty stage caught by the same comparison.
import { hash } from "../../shared/hash";
import { arrange } from "./layout";
import type { LayoutInput, Stages } from "./layout";
import { layout as reference } from "./reference/layout";
import { relax } from "./separate";
import { settle } from "./settle";
import { measure as plainMeasure, seeded } from "./testing/fixtures";
import type { Measure, Rect, StarBox } from "./types";
import type { NodeRecord } from "../../shared/wire";

const FIELDS = ["x", "y", "r", "w1", "hw", "top", "bottom"] as const;

/** The first difference between two layouts, to the last bit (Object.is tells 0 from −0), or null. */
function firstDifference(a: Map<string, StarBox>, b: Map<string, StarBox>): string | null {
  const as = [...a.values()];
  const bs = [...b.values()];
  if (as.length !== bs.length) return `${as.length} boxes against ${bs.length}`;
  for (let i = 0; i < as.length; i++) {
    if (as[i]!.name !== bs[i]!.name) return `box ${i}: ${as[i]!.name} against ${bs[i]!.name}`;
    for (const f of FIELDS) if (!Object.is(as[i]![f], bs[i]![f])) return `${as[i]!.name}.${f}: ${as[i]![f]} against ${bs[i]![f]}`;
  }
  return null;
}

const SURFACES: [number, number][] = [
  [1200, 800],
  [390, 640],
  [700, 500],
  [260, 300],
  [1440, 560],
];

/** Text measures unlike one another: the fixture's, a wider one, and one with uneven fractions per text. */
const MEASURES: Measure[] = [
  plainMeasure,
  (text, font) => 1.3 * plainMeasure(text, font),
  (text, font) => plainMeasure(text, font) * (0.8 + 0.4 * hash(font + text)),
];

const NAMES = ["web-app", "数据集", "照片", "合同与报表", "notes", "构建机", "影像档案", "ml-lab", "一个很长很长的中文目录名字真的很长"];

function randomInput(seed: number, n: number): LayoutInput {
  const rand = seeded(seed);
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
  const [w, h] = pick(SURFACES);
  const nodes: NodeRecord[] = Array.from({ length: n }, (_, i) => ({
    name: `n${i}-${Math.floor(rand() * 1e4)}`,
    online: rand() < 0.85,
    role: rand() < 0.1 ? "client" : "server",
    ssh_ready: rand() < 0.7,
    resources: {
      label: rand() < 0.8 ? `${pick(NAMES)}${rand() < 0.5 ? `-${i}` : ""}` : undefined,
      host: rand() < 0.9 ? pick(["ZA-WORKSTATION", "gpu-box", "NAS", "macbook-za"]) : undefined,
      memory_gb: rand() < 0.9 ? pick([0, 1, 4, 8, 16, 32, 64, 128]) : undefined,
      gpu: rand() < 0.2 ? ["RTX"] : [],
    },
  }));
  const reserved: Rect[] = [];
  const overlays = Math.floor(rand() * 4);
  for (let k = 0; k < overlays; k++) {
    reserved.push({ x: rand() * w * 0.8, y: rand() * h * 0.8, w: 20 + rand() * w * 0.3, h: 20 + rand() * h * 0.25 });
  }
  const someone = () => (n > 0 && rand() < 0.5 ? nodes[Math.floor(rand() * n)]!.name : null);
  return { w, h, nodes, reserved, demo: rand() < 0.2, selected: someone(), me: someone(), measure: pick(MEASURES) };
}

// Sizes from one star to a crowded 300, each with its own surface, overlays and measure.
const CASES: [number, number][] = [
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 7],
  [5, 10],
  [6, 11],
  [7, 24],
  [8, 40],
  [9, 64],
  [10, 90],
  [11, 130],
  [12, 180],
  [13, 300],
];

describe("layout against the plain reference", () => {
  it.each(CASES)("seed %i: %i stars get bit-identical boxes", (seed, n) => {
    const input = randomInput(seed, n);
    expect(firstDifference(arrange(input), reference({ key: "", coords: new Map() }, input).state.coords)).toBeNull();
  }, 60_000);

  it("catches a relaxation one pass short", () => {
    const faulty: Stages = { relax: (boxes, fixed, passes, w, h) => relax(boxes, fixed, passes - 1, w, h), settle };
    const caught = CASES.filter(([seed, n]) => {
      const input = randomInput(seed, n);
      return firstDifference(arrange(input, faulty), reference({ key: "", coords: new Map() }, input).state.coords) !== null;
    });
    // Crowded maps use every pass, so a pass short moves their stars.
    expect(caught.length).toBeGreaterThan(0);
  }, 60_000);
});
