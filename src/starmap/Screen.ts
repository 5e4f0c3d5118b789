// Where the map's pictures are painted: in a worker, on the canvas handed over to it, so that the page's own thread
// stays free for input, panels and typing however crowded the map; here, on the page's thread, where no worker can
// paint (no worker script, no offscreen canvases, or a worker that failed to load).
import { Painter } from "./draw/Painter";
import type { Picture } from "./draw/Painter";

/** Building a new picture takes at most this much of a frame; the last picture shows meanwhile. */
export const BUILD_MS = 8;

/** A picture as it travels to the worker, which measures texts on its own. */
export type PictureData = Omit<Picture, "measure">;

export type ToPainter =
  | { kind: "start"; canvas: OffscreenCanvas; born: number }
  | { kind: "size"; width: number; height: number }
  | { kind: "picture"; picture: PictureData };

export type FromPainter = { kind: "ready" };

export interface Screen {
  /** Sets the backing store, device pixels (which clears it). */
  size(width: number, height: number): void;
  /** Hands over the next picture to paint. */
  show(picture: Picture): void;
  /** One display frame of the page at map time t: paints, where the page paints. */
  frame(t: number): void;
  /** Where the pictures are painted; "starting" until the worker has answered. */
  where(): "worker" | "page" | "starting";
}

/** `born`: the map's creation, as milliseconds since the epoch, so that the worker's clock counts from it too. */
export function Screen(canvas: HTMLCanvasElement, paintUrl: string | null, born: number): Screen {
  let painter: Painter | null = null;
  let worker: Worker | null = null;
  let started = false;
  let width = canvas.width;
  let height = canvas.height;
  // The latest picture, for the painter that starts after it was handed over.
  let latest: Picture | null = null;

  function here(): void {
    worker?.terminate();
    worker = null;
    painter = Painter(canvas.getContext("2d")!);
    if (latest) painter.show(latest);
  }

  function start(): void {
    if (!worker || started) return;
    started = true;
    const off = canvas.transferControlToOffscreen();
    off.width = width;
    off.height = height;
    send({ kind: "start", canvas: off, born }, [off]);
    if (latest) show(latest);
  }

  function send(m: ToPainter, transfer: Transferable[] = []): void {
    worker!.postMessage(m, transfer);
  }

  function show(p: Picture): void {
    const { measure: _measure, ...picture } = p;
    send({ kind: "picture", picture });
  }

  const offscreen = typeof canvas.transferControlToOffscreen === "function" && typeof OffscreenCanvas === "function";
  if (paintUrl && offscreen && typeof Worker === "function") {
    try {
      worker = new Worker(paintUrl);
      worker.onmessage = (e: MessageEvent<FromPainter>) => {
        if (e.data?.kind === "ready") start();
      };
      // A worker that cannot load leaves the painting to the page; one that fails later keeps its last frame.
      worker.onerror = (e) => {
        e.preventDefault();
        if (!started) here();
      };
    } catch {
      here();
    }
  } else here();

  return {
    size(w, h) {
      if (w === width && h === height) return;
      width = w;
      height = h;
      if (started) send({ kind: "size", width, height });
      else {
        if (canvas.width !== w) canvas.width = w;
        if (canvas.height !== h) canvas.height = h;
      }
    },
    show(p) {
      latest = p;
      if (painter) painter.show(p);
      else if (started) show(p);
    },
    frame(t) {
      painter?.frame(t, BUILD_MS);
    },
    where: () => (painter ? "page" : started ? "worker" : "starting"),
  };
}
