// The areas the star map keeps clear of, in its surface's own coordinates. The map asks on every frame, so the
// boxes are cached and read again only after a resize of the surface or of an overlay, or a change of layout.
import type { Rect } from "../../shared/modules";
import { Listeners } from "../listen";

/** The pick bar's strip along the surface's bottom edge on the narrow layout, shown or not. */
export const PICK_STRIP_PX = 64;

export interface OverlaysParts {
  surface: HTMLElement;
  /** The title block (banner and view switch inside), the zoom buttons and the legend. */
  blocks: HTMLElement[];
}

export function Overlays(parts: OverlaysParts, opts: { narrow(): boolean }) {
  const listeners = Listeners();
  let cached: (Rect | null)[] | null = null;
  const invalidate = () => {
    cached = null;
  };

  function measure(): (Rect | null)[] {
    const surface = parts.surface.getBoundingClientRect();
    const rectOf = (el: HTMLElement): Rect | null => {
      // A hidden element (attribute or layout rule) has no box.
      const r = el.getBoundingClientRect();
      if (r.width <= 0) return null;
      return { x: r.left - surface.left, y: r.top - surface.top, w: r.width, h: r.height };
    };
    const rects = parts.blocks.map(rectOf);
    if (opts.narrow()) rects.push({ x: 0, y: surface.height - PICK_STRIP_PX, w: surface.width, h: PICK_STRIP_PX });
    return rects;
  }

  const observer = typeof ResizeObserver === "function" ? new ResizeObserver(invalidate) : null;
  for (const el of [parts.surface, ...parts.blocks]) observer?.observe(el);
  listeners.on(window, "resize", invalidate, { passive: true });

  return {
    /** The rectangles for the star map's `reserve`; empty entries for overlays not laid out. */
    reserve(): (Rect | null)[] {
      if (!cached) cached = measure();
      return cached;
    },
    /** Reads the boxes again at the next ask (the layout changed in a way no resize reports). */
    invalidate,
    dispose(): void {
      observer?.disconnect();
      listeners.dispose();
    },
  };
}

export type OverlaysHandle = ReturnType<typeof Overlays>;
