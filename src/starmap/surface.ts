// The drawing surface's size on the page and its backing store: the one place device pixels are handled.

const MAX_DPR = 2;

export interface Surface {
  /** Layout size, CSS pixels (map units at scale 1). */
  w: number;
  h: number;
  dpr: number;
  /** Backing store size, device pixels. */
  bw: number;
  bh: number;
  /** Re-reads the size; whether it changed. */
  measure(): boolean;
  /** Surface point of a pointer event, CSS pixels from the top-left corner. */
  local(e: { clientX: number; clientY: number }): { x: number; y: number };
}

/** `backing` sets the backing store, which is the painter's to size (it may paint elsewhere than the page). */
export function Surface(canvas: HTMLCanvasElement, backing: (width: number, height: number) => void): Surface {
  const s: Surface = {
    w: 0,
    h: 0,
    dpr: 1,
    bw: canvas.width,
    bh: canvas.height,
    measure() {
      const box = canvas.getBoundingClientRect();
      const dpr = Math.min(MAX_DPR, window.devicePixelRatio || 1);
      const bw = Math.round(box.width * dpr);
      const bh = Math.round(box.height * dpr);
      const changed = box.width !== s.w || box.height !== s.h || dpr !== s.dpr;
      s.w = box.width;
      s.h = box.height;
      s.dpr = dpr;
      // Writing the backing size clears the canvas, so only when it differs.
      if (bw !== s.bw || bh !== s.bh) {
        s.bw = bw;
        s.bh = bh;
        backing(bw, bh);
      }
      return changed;
    },
    local(e) {
      const box = canvas.getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    },
  };
  return s;
}
