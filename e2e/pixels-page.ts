// Runs inside the pixel test's page: one scene painted through the cached path (layers built, tiles repainted
// frame by frame), item by item, and by the plain drawing the map had before it cached, and how far apart their
// pixels lie as the page shows them.
import { placeLabels } from "../src/starmap/core/labels";
import { layout } from "../src/starmap/core/layout";
import { paintItems } from "../src/starmap/core/paint/items";
import { buildScene } from "../src/starmap/core/scene";
import { backgroundStars } from "../src/starmap/core/sky";
import type { MapGraph, View } from "../src/starmap/core/types";
import { demoGraph } from "../src/starmap/core/demo";
import { Brush } from "../src/starmap/draw/brush";
import { Painter } from "../src/starmap/draw/Painter";
import { drawScene } from "../src/starmap/draw/reference/scene";
import { Measurer } from "../src/shared/measure";
import { network, overlays } from "../bench/network";

export interface Options {
  /** Nodes of a generated network; 0 for the home page's sample network. */
  n: number;
  dpr: number;
  view: View;
  /** Frames painted before the comparison, 16.7 ms apart, ending at time t. */
  frames: number;
  t: number;
  selected: string | null;
  hover: string | null;
  me: string | null;
}

export interface Difference {
  /** Largest difference of one channel of one pixel, in levels. */
  max: number;
  /** Pixels with a channel more than 2 apart. */
  over2: number;
  pixels: number;
}

/** The page's night, which shows through the map's transparent canvas. */
const NIGHT = "rgb(10,12,17)";

/**
 * A canvas as the page shows it: set down on the night, as the page's background shows through it. Reading the
 * transparent canvas itself would give its colours divided by their coverage, rounded, which makes faint pixels
 * look further apart than they are.
 */
function shown(c: CanvasRenderingContext2D): Uint8ClampedArray {
  const { width, height } = c.canvas;
  const out = document.createElement("canvas");
  out.width = width;
  out.height = height;
  const o = out.getContext("2d", { willReadFrequently: true })!;
  o.fillStyle = NIGHT;
  o.fillRect(0, 0, width, height);
  o.drawImage(c.canvas, 0, 0);
  return o.getImageData(0, 0, width, height).data;
}

function compare(a: Uint8ClampedArray, b: Uint8ClampedArray): Difference {
  let max = 0;
  let over2 = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!));
    if (d > 2) over2++;
    if (d > max) max = d;
  }
  return { max, over2, pixels: a.length / 4 };
}

function run(o: Options): { cached: Difference; plain: Difference; items: number } {
  const w = 1200;
  const h = 800;
  const make = () => {
    const c = document.createElement("canvas");
    c.width = Math.round(w * o.dpr);
    c.height = Math.round(h * o.dpr);
    return c.getContext("2d", { willReadFrequently: true })!;
  };
  const [cached, direct, plain] = [make(), make(), make()];
  const measure = Measurer(cached);
  const graph: MapGraph & { nodes: NonNullable<MapGraph["nodes"]> } = o.n > 0 ? network(o.n) : demoGraph();
  const reserved = o.n > 0 ? overlays(w, h) : [];
  const { state, positions } = layout({ key: "", coords: new Map() }, { w, h, nodes: graph.nodes, reserved, demo: o.n === 0, selected: o.selected, me: o.me, measure });
  const placed = placeLabels({ w, h, positions, coords: state.coords, view: o.view, reserved, selected: o.selected, me: o.me, measure });
  const scene = buildScene({
    w, h, dpr: o.dpr, view: o.view, demo: o.n === 0, sky: backgroundStars(w, h), graph, positions, labels: placed.labels, reserved,
    selected: o.selected, hover: o.hover, me: o.me, hubLabel: "HUB · ROZIV HIGH", measure,
  });
  const items = paintItems(scene);

  const painter = Painter(cached, () => document.createElement("canvas"));
  painter.show({ items, view: o.view, dpr: o.dpr, width: cached.canvas.width, height: cached.canvas.height, measure });
  for (let f = o.frames - 1; f >= 0; f--) painter.frame(o.t - f * 16.7, 1e9);

  const brush = Brush(direct);
  brush.frame(o.view, o.dpr);
  for (const it of items) brush.draw(it, o.t);
  drawScene(plain, scene, o.t);

  const d = shown(direct);
  return { cached: compare(shown(cached), d), plain: compare(shown(plain), d), items: items.length };
}

(window as unknown as { pixels: typeof run }).pixels = run;
