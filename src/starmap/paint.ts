// The paint worker: the map's painter on the canvas the page handed over, painting on the worker's own display
// frames. Every frame is a function of the map's time, so it needs nothing from the page but the pictures.
import { Painter } from "./draw/Painter";
import { sheet } from "./draw/sheet";
import { Measurer } from "../shared/measure";
import { BUILD_MS, Pictures } from "./Screen";
import type { FromPainter, Shot, ToPainter } from "./Screen";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToPainter>) => void) | null;
  postMessage(message: FromPainter): void;
  requestAnimationFrame(callback: (ts: number) => void): number;
};

let canvas: OffscreenCanvas | null = null;
let painter: Painter | null = null;
let born = 0;
// The last picture's shot, which a pan or a zoom changes in its view, labels and counters only.
let last: Shot | null = null;
// Texts are measured on a context of their own, so that measuring never changes the font a drawing holds.
const picture = Pictures(Measurer(sheet().getContext("2d")!));

function frame(ts: number): void {
  try {
    painter!.frame(Math.max(0, performance.timeOrigin + ts - born), BUILD_MS);
  } finally {
    scope.requestAnimationFrame(frame);
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === "start") {
    canvas = m.canvas;
    born = m.born;
    // The offscreen context draws as the page's does; the painter needs nothing it lacks.
    painter = Painter(canvas.getContext("2d") as unknown as CanvasRenderingContext2D);
    scope.requestAnimationFrame(frame);
  } else if (m.kind === "size" && canvas) {
    if (canvas.width !== m.width) canvas.width = m.width;
    if (canvas.height !== m.height) canvas.height = m.height;
  } else if (m.kind === "picture" && painter) {
    last = m.shot;
    painter.show(picture(last));
  } else if (m.kind === "moved" && painter && last) {
    last = { ...last, scene: { ...last.scene, ...m.moved } };
    painter.show(picture(last));
  }
};

scope.postMessage({ kind: "ready" });
