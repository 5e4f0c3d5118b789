// Runs inside the benchmark page: times one layout and one frame (labels plus drawing) of the star map's own code.
import { placeLabels } from "../src/starmap/core/labels";
import { EMPTY_LAYOUT, layout } from "../src/starmap/core/layout";
import type { LayoutInput } from "../src/starmap/core/layout";
import { buildScene } from "../src/starmap/core/scene";
import { backgroundStars } from "../src/starmap/core/sky";
import type { MapGraph, Rect } from "../src/starmap/core/types";
import { HOME } from "../src/starmap/core/types";
import { drawScene } from "../src/starmap/draw/scene";
import { Measurer } from "../src/starmap/measure";
import type { NodeRecord } from "../src/shared/wire";

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A network like the console shows: mixed states, links of every kind, some relayed pairs. */
function network(n: number): MapGraph & { nodes: NodeRecord[] } {
  const rand = seeded(n * 31 + 7);
  const hosts = ["ZA-WORKSTATION", "gpu-box", "macbook-za", "FINANCE-PC", "NAS", "LAB-01"];
  const labels = ["web-app", "数据集", "照片", "合同与报表", "notes", "构建机", "影像档案", "ml-lab"];
  const nodes: NodeRecord[] = Array.from({ length: n }, (_, i) => ({
    name: `node-${i}`,
    online: rand() < 0.85,
    role: rand() < 0.1 ? "client" : "server",
    ssh_ready: rand() < 0.7,
    agent: rand() < 0.5,
    resources: {
      label: `${labels[i % labels.length]}-${i}`,
      host: hosts[i % hosts.length],
      memory_gb: [8, 16, 32, 64][i % 4],
      gpu: i % 5 === 0 ? ["RTX"] : [],
    },
  }));
  const paths = ["direct", "ssh", "negotiating", "blocked"];
  const pair = () => [`node-${Math.floor(rand() * n)}`, `node-${Math.floor(rand() * n)}`] as const;
  const links = Array.from({ length: Math.ceil(n / 2) }, () => {
    const [a, b] = pair();
    return { a, b, path: paths[Math.floor(rand() * paths.length)]! };
  });
  const usage = Array.from({ length: Math.ceil(n / 4) }, () => {
    const [a, b] = pair();
    return { a, b, count: 1 + Math.floor(rand() * 9) };
  });
  return { nodes, links, usage, hub: { online: true }, p2p_after: 3 };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export interface Result {
  nodes: number;
  layoutMs: number;
  layoutRuns: number;
  labelsMs: number;
  frameMs: number;
  frameRuns: number;
}

function run(n: number, dpr: number, w = 1200, h = 800): Result {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  document.body.append(canvas);
  const ctx = canvas.getContext("2d")!;
  const measure = Measurer(ctx);
  const graph = network(n);
  const reserved: Rect[] = [
    { x: 18, y: 16, w: 420, h: 74 },
    { x: w - 46, y: 14, w: 32, h: 108 },
    { x: 18, y: h - 170, w: 400, h: 154 },
  ];
  const input: LayoutInput = { w, h, nodes: graph.nodes, reserved, demo: false, selected: null, me: null, measure };

  // One layout: a fresh state each time, so the key always misses.
  const layoutRuns = n >= 1000 ? 3 : n >= 200 ? 7 : 21;
  const layoutTimes: number[] = [];
  let laid = layout(EMPTY_LAYOUT, input);
  for (let i = 0; i < layoutRuns; i++) {
    const t0 = performance.now();
    laid = layout({ key: "", coords: new Map() }, input);
    layoutTimes.push(performance.now() - t0);
  }

  // One frame: the cached layout, label placement, the scene and its drawing, flushed to pixels.
  const sky = backgroundStars(w, h);
  const frameRuns = 60;
  const frameTimes: number[] = [];
  const labelTimes: number[] = [];
  for (let i = 0; i < frameRuns + 10; i++) {
    const t = i * 16.7;
    const t0 = performance.now();
    const { state, positions } = layout(laid.state, input);
    const t1 = performance.now();
    const placed = placeLabels({ w, h, positions, coords: state.coords, view: HOME, reserved, selected: null, me: null, measure });
    const t2 = performance.now();
    const scene = buildScene({
      w, h, dpr, view: HOME, demo: false, sky, graph, positions, labels: placed.labels, reserved,
      selected: null, hover: null, me: null, hubLabel: "HUB · ROZIV HIGH", measure,
    });
    drawScene(ctx, scene, t);
    ctx.getImageData(0, 0, 1, 1);
    const t3 = performance.now();
    if (i >= 10) {
      frameTimes.push(t3 - t0);
      labelTimes.push(t2 - t1);
    }
  }
  // Label placement alone is below the page clock's resolution for small graphs: time it in batches.
  const { state, positions } = layout(laid.state, input);
  labelTimes.length = 0;
  for (let round = 0; round < 15; round++) {
    const t0 = performance.now();
    for (let i = 0; i < 20; i++) placeLabels({ w, h, positions, coords: state.coords, view: HOME, reserved, selected: null, me: null, measure });
    labelTimes.push((performance.now() - t0) / 20);
  }
  canvas.remove();
  return { nodes: n, layoutMs: median(layoutTimes), layoutRuns, labelsMs: median(labelTimes), frameMs: median(frameTimes), frameRuns };
}

(window as unknown as { starmapBench: typeof run }).starmapBench = run;
