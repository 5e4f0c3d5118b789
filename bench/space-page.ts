// Runs inside the benchmark page: times one frame of the device space (layout check, scene with label
// placement, drawing) at a given number of devices, with the star map's own frame beside it.
import "./starmap-page";
import { emptyLayout, layout, setRegions } from "../src/space/core/layout";
import { buildModel } from "../src/space/core/model";
import { groupRegions } from "../src/space/core/regions";
import { buildScene } from "../src/space/core/scene";
import { dustField } from "../src/space/core/dust";
import type { Rect } from "../src/space/core/types";
import { drawFrame, type Caches } from "../src/space/draw/frame";
import { worldPaths } from "../src/space/draw/paths";
import { Sprites } from "../src/space/draw/sprites";
import { StaticLayers } from "../src/space/draw/statics";
import { Measurer } from "../src/shared/measure";
import { sizedSpace } from "../hub/sim/space/sized";

/**
 * Sorts a copy, so the caller's samples keep their order. With 60 samples it averages s[29] and
 * s[30].
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/**
 * Holds plain numbers only, since page.evaluate has to serialize it on the way back to
 * bench/space.mjs.
 */
export interface SpaceResult {
  devices: number;
  lans: number;
  layoutMs: number;
  frameMs: number;
  panMs: number;
  labels: number;
  runs: number;
}

/**
 * The LAN count follows from the devices, about one per ten and at least one: 30 devices give 3, 4
 * devices still give 1.
 */
function run(devices: number, dpr: number, w = 1200, h = 800): SpaceResult {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  document.body.append(canvas);
  const ctx = canvas.getContext("2d")!;
  const measure = Measurer(ctx);
  const lans = Math.max(1, Math.round(devices / 10));
  const record = sizedSpace("bench", devices, lans, 0);
  const walls: Rect[] = [
    { x: 18, y: 16, w: 420, h: 110 },
    { x: w - 46, y: 14, w: 32, h: 146 },
    { x: 18, y: h - 190, w: 480, h: 174 },
  ];
  // Keeps clear of the walls above: at 1200 × 800 it spans x 10 to 1144 and y 134 to 604, while
  // the walls end at y 126 and begin at x 1154 and y 610.
  const area = { x: 10, y: 134, w: w - 66, h: h - 134 - 196 };

  // The record is built before the clock starts; layoutMs then covers grouping, model, paths and
  // dust as well as the layout call.
  const t0 = performance.now();
  const st = emptyLayout();
  setRegions(st, groupRegions(record));
  layout(st, area);
  const model = buildModel(st.regions);
  const caches: Caches = { paths: worldPaths(model), sprites: Sprites(), dust: dustField(w, h) };
  const statics = StaticLayers();
  const layoutMs = performance.now() - t0;

  const runs = 60;
  const times: number[] = [];
  let labels = 0;
  for (let i = 0; i < runs + 10; i++) {
    const t = i * 16.7;
    const a = performance.now();
    layout(st, area);
    const scene = buildScene({ model, view: st.view, w, h, t, sel: null, hover: null, walls, measure });
    const layers = statics.sync(scene, caches.paths, caches.sprites, dpr, 1, "");
    drawFrame(ctx, scene, caches, layers, dpr);
    // Reading one pixel back forces the queued canvas drawing to finish, so the sample includes
    // rasterizing.
    ctx.getImageData(0, 0, 1, 1);
    // The first 10 of 70 frames are warm-up and dropped, leaving 60 samples.
    if (i >= 10) times.push(performance.now() - a);
    labels = scene.placed.length;
  }
  // While the view moves every still layer is painted again: a frame of a pan.
  const panTimes: number[] = [];
  for (let i = 0; i < runs + 10; i++) {
    const t = i * 16.7;
    const a = performance.now();
    // Alternates one unit either side of the resting x, so consecutive frames always differ while
    // st.view itself never drifts.
    const view = { ...st.view, x: st.view.x + (i % 2 ? 1 : -1) };
    const scene = buildScene({ model, view, w, h, t, sel: null, hover: null, walls, measure });
    const layers = statics.sync(scene, caches.paths, caches.sprites, dpr, 1, "");
    drawFrame(ctx, scene, caches, layers, dpr);
    ctx.getImageData(0, 0, 1, 1);
    if (i >= 10) panTimes.push(performance.now() - a);
  }
  canvas.remove();
  return { devices, lans, layoutMs, frameMs: median(times), panMs: median(panTimes), labels, runs };
}

// The bundle is an IIFE, so page.evaluate can reach run only through window.
(window as unknown as { spaceBench: typeof run }).spaceBench = run;
