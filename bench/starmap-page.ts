// Runs inside the benchmark page: one layout (against the plain reference), one frame of the star map's own code,
// and the floor: the same scene drawn plainly, one arc per star, one line per channel, link and usage pair, one
// text per label.
import { placeLabels } from "../src/starmap/core/labels";
import { EMPTY_LAYOUT, layout } from "../src/starmap/core/layout";
import type { LayoutInput } from "../src/starmap/core/layout";
import { layout as layoutReference } from "../src/starmap/core/reference/layout";
import { paintItems } from "../src/starmap/core/paint/items";
import { buildScene } from "../src/starmap/core/scene";
import { backgroundStars } from "../src/starmap/core/sky";
import type { LabelBox, Position, Rect, StarBox } from "../src/starmap/core/types";
import { HOME, NAME_FONT } from "../src/starmap/core/types";
import { size } from "../src/starmap/core/texts";
import { Painter } from "../src/starmap/draw/Painter";
import { drawScene } from "../src/starmap/draw/reference/scene";
import { Measurer } from "../src/shared/measure";
import { network, overlays } from "./network";

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export interface Result {
  nodes: number;
  layoutMs: number;
  referenceMs: number;
  layoutRuns: number;
  identical: boolean;
  labelsMs: number;
  frameMs: number;
  /** The same frame drawn the plain way, every item every frame. */
  plainMs: number;
  /** Building the cached picture once (labels, scene, layers). */
  buildMs: number;
  floorMs: number;
  frameRuns: number;
}

const boxesOf = (coords: Map<string, StarBox>) => JSON.stringify([...coords.values()].map(({ node: _n, ...b }) => b));

function run(n: number, dpr: number, w = 1200, h = 800): Result {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  document.body.append(canvas);
  const ctx = canvas.getContext("2d")!;
  const measure = Measurer(ctx);
  const graph = network(n);
  const reserved: Rect[] = overlays(w, h);
  const input: LayoutInput = { w, h, nodes: graph.nodes, reserved, demo: false, selected: null, me: null, measure };

  // One layout: a fresh state each time, so the key always misses; the reference in turn with the same input.
  const layoutRuns = n >= 1000 ? 3 : n >= 200 ? 7 : 21;
  const layoutTimes: number[] = [];
  const referenceTimes: number[] = [];
  let laid = layout(EMPTY_LAYOUT, input);
  let plain = layoutReference({ key: "", coords: new Map() }, input);
  for (let i = 0; i < layoutRuns; i++) {
    const t0 = performance.now();
    laid = layout({ key: "", coords: new Map() }, input);
    const t1 = performance.now();
    plain = layoutReference({ key: "", coords: new Map() }, input);
    layoutTimes.push(t1 - t0);
    referenceTimes.push(performance.now() - t1);
  }
  const identical = boxesOf(laid.state.coords) === boxesOf(plain.state.coords);

  // One frame of a still map, as the map does it: the layout key checked, positions, and the painter's frame with
  // its picture already built (so only what moves is painted), flushed to pixels.
  const sky = backgroundStars(w, h);
  const frameRuns = 60;
  const picture = () => {
    const { state, positions } = layout(laid.state, input);
    const placed = placeLabels({ w, h, positions, coords: state.coords, view: HOME, reserved, selected: null, me: null, measure });
    const scene = buildScene({
      w, h, dpr, view: HOME, demo: false, sky, graph, positions, labels: placed.labels, reserved,
      selected: null, hover: null, me: null, hubLabel: "HUB · ROZIV HIGH", measure,
    });
    return { scene, items: paintItems(scene) };
  };
  const painter = Painter(ctx, () => document.createElement("canvas"));
  const b0 = performance.now();
  const built = picture();
  painter.show({ items: built.items, view: HOME, dpr, width: canvas.width, height: canvas.height, measure });
  painter.frame(0, 1e9);
  ctx.getImageData(0, 0, 1, 1);
  const buildMs = performance.now() - b0;
  const frameTimes: number[] = [];
  for (let i = 0; i < frameRuns + 10; i++) {
    const t = 16.7 + i * 16.7;
    const t0 = performance.now();
    layout(laid.state, input);
    painter.frame(t, 8);
    ctx.getImageData(0, 0, 1, 1);
    if (i >= 10) frameTimes.push(performance.now() - t0);
  }

  // The plain way: labels, scene and every item drawn each frame (what the map did before it cached).
  const plainTimes: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = i * 16.7;
    const t0 = performance.now();
    drawScene(ctx, picture().scene, t);
    ctx.getImageData(0, 0, 1, 1);
    if (i >= 5) plainTimes.push(performance.now() - t0);
  }

  // The floor: the same stars, lines and labels, each drawn once in one flat style.
  const { state, positions } = layout(laid.state, input);
  const placed = placeLabels({ w, h, positions, coords: state.coords, view: HOME, reserved, selected: null, me: null, measure });
  const floorTimes: number[] = [];
  for (let i = 0; i < frameRuns + 10; i++) {
    const t0 = performance.now();
    drawFloor(ctx, w, h, dpr, positions, graph, placed.labels);
    ctx.getImageData(0, 0, 1, 1);
    if (i >= 10) floorTimes.push(performance.now() - t0);
  }

  // Label placement alone is below the page clock's resolution for small graphs: time it in batches.
  const labelTimes: number[] = [];
  for (let round = 0; round < 15; round++) {
    const t0 = performance.now();
    for (let i = 0; i < 20; i++) placeLabels({ w, h, positions, coords: state.coords, view: HOME, reserved, selected: null, me: null, measure });
    labelTimes.push((performance.now() - t0) / 20);
  }
  canvas.remove();
  return {
    nodes: n,
    layoutMs: median(layoutTimes),
    referenceMs: median(referenceTimes),
    layoutRuns,
    identical,
    labelsMs: median(labelTimes),
    frameMs: median(frameTimes),
    plainMs: median(plainTimes),
    buildMs,
    floorMs: median(floorTimes),
    frameRuns,
  };
}

function drawFloor(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  dpr: number,
  positions: Position[],
  graph: ReturnType<typeof network>,
  labels: LabelBox[],
): void {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setLineDash([]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = "rgba(111,227,196,0.34)";
  const at = new Map(positions.map((p) => [p.name, p]));
  const line = (a: { x: number; y: number }, b: { x: number; y: number }) => {
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  };
  const hub = { x: w / 2, y: h / 2 };
  for (const p of positions) line(p, hub);
  for (const l of [...(graph.links ?? []), ...(graph.usage ?? [])]) {
    const a = at.get(l.a);
    const b = at.get(l.b);
    if (a && b) line(a, b);
  }
  ctx.fillStyle = "#6fe3c4";
  for (const p of positions) {
    ctx.beginPath();
    ctx.arc(p.x, p.y, size(p.node), 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.font = NAME_FONT;
  ctx.textAlign = "center";
  ctx.fillStyle = "#ffffff";
  for (const l of labels) ctx.fillText(l.text[0], l.x + l.w / 2, l.y + 13);
}

(window as unknown as { starmapBench: typeof run }).starmapBench = run;
