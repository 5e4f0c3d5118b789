// The drawing surface's size on the page and its backing store: the one place device pixels are handled.

const MAX_DPR = 2;

export interface Surface {
  /** Layout size, CSS pixels (map units at scale 1). */
  w: number;
  h: number;
  dpr: number;
  /** Re-reads the size; whether it changed. */
  measure(): boolean;
  /** Surface point of a pointer event, CSS pixels from the top-left corner. */
  local(e: { clientX: number; clientY: number }): { x: number; y: number };
}

export function Surface(canvas: HTMLCanvasElement): Surface {
  const s: Surface = {
    w: 0,
    h: 0,
    dpr: 1,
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
      if (canvas.width !== bw) canvas.width = bw;
      if (canvas.height !== bh) canvas.height = bh;
      return changed;
    },
    local(e) {
      const box = canvas.getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    },
  };
  return s;
}
