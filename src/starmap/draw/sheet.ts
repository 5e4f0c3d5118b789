// A canvas of the painter's own, never shown: an element where there is a page, an offscreen canvas in a worker.

export function sheet(): HTMLCanvasElement {
  if (typeof document !== "undefined") return document.createElement("canvas");
  // What the painter uses of a canvas (size, a 2-D context, being drawn from) both kinds have alike.
  return new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement;
}
