// Where the map's pictures are painted: in a worker, on the canvas handed over to it, so that the page's own thread
// stays free for input, panels and typing however crowded the map; here, on the page's thread, where no worker can
// paint (no worker script, no offscreen canvases, or a worker that failed to load).
import { paintItems } from "./core/paint/items";
import type { Scene } from "./core/scene";
import { backgroundStars } from "./core/sky";
import type { SkyStar } from "./core/sky";
import type { Measure } from "./core/types";
import { Painter } from "./draw/Painter";

/** Building a new picture takes at most this much of a frame; the last picture shows meanwhile. */
export const BUILD_MS = 8;

/** The next picture: the frame's scene and the backing store it is painted for, device pixels. */
export interface Shot {
  scene: Scene;
  width: number;
  height: number;
  /**
   * A key of all the scene holds but its view, labels and counters: a shot with the same key as the last one sent
   * (a pan, a zoom) sends only those.
   */
  ground: string;
}

type Moved = Pick<Scene, "view" | "labels" | "counters">;

/**
 * What goes to the worker: the scene without its background stars, which follow from the surface's size and are
 * made there again (a picture changes with every step of a drag; the fewer objects copied, the sooner it is sent).
 */
export type ToPainter =
  | { kind: "start"; canvas: OffscreenCanvas; born: number }
  | { kind: "size"; width: number; height: number }
  | { kind: "picture"; shot: Shot }
  | { kind: "moved"; moved: Moved };

/** Turns shots into pictures for a painter, making the background stars again where a shot came without them. */
export function Pictures(measure: Measure): (shot: Shot) => Parameters<Painter["show"]>[0] {
  let skyFor = "";
  let sky: SkyStar[] = [];
  return ({ scene, width, height }) => {
    if (scene.sky.length === 0) {
      const key = `${scene.w}x${scene.h}`;
      if (key !== skyFor) {
        skyFor = key;
        sky = backgroundStars(scene.w, scene.h);
      }
      scene = { ...scene, sky };
    }
    return { items: paintItems(scene), view: scene.view, dpr: scene.dpr, width, height, measure };
  };
}

export type FromPainter = { kind: "ready" };

export interface Screen {
  /** Sets the backing store, device pixels (which clears it). */
  size(width: number, height: number): void;
  /** Hands over the next picture to paint. */
  show(shot: Shot): void;
  /** One display frame of the page at map time t: paints, where the page paints. */
  frame(t: number): void;
  /** Where the pictures are painted; "starting" until the worker has answered. */
  where(): "worker" | "page" | "starting";
}

/** `born`: the map's creation, as milliseconds since the epoch, so that the worker's clock counts from it too. */
export function Screen(canvas: HTMLCanvasElement, paintUrl: string | null, born: number, measure: Measure): Screen {
  const picture = Pictures(measure);
  let painter: Painter | null = null;
  let worker: Worker | null = null;
  let started = false;
  let width = canvas.width;
  let height = canvas.height;
  // The latest picture, for the painter that starts after it was handed over.
  let latest: Shot | null = null;
  let sent = "";

  function here(): void {
    worker?.terminate();
    worker = null;
    painter = Painter(canvas.getContext("2d")!);
    if (latest) painter.show(picture(latest));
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

  function show(shot: Shot): void {
    const { view, labels, counters } = shot.scene;
    if (shot.ground === sent) send({ kind: "moved", moved: { view, labels, counters } });
    else send({ kind: "picture", shot: { ...shot, scene: { ...shot.scene, sky: [] } } });
    sent = shot.ground;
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
    show(shot) {
      latest = shot;
      if (painter) painter.show(picture(shot));
      else if (started) show(shot);
    },
    frame(t) {
      painter?.frame(t, BUILD_MS);
    },
    where: () => (painter ? "page" : started ? "worker" : "starting"),
  };
}
