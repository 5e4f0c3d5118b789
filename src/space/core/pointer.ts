// The sky's pointer state machine: press, drag past a threshold, two-finger pinch, taps and the touch double tap.
import { zoomAbout } from "./view";
import type { Pt, View } from "./types";

/** Summed |dx| + |dy| a press may travel and still be a tap. */
export const DRAG = { touch: 8, other: 3 } as const;
export const DOUBLE_MS = 350;
export const DOUBLE_PX = 30;

export interface MoveResult {
  view: View | null;
  /** A drag is under way: the closed hand. */
  dragging: boolean;
  /** A mouse moves freely: renew the hover. */
  hover: boolean;
}

export interface UpResult {
  /** No pointer is left of the gesture. */
  ended: boolean;
  /** Where a press that never moved was released. */
  tap: Pt | null;
  /** A touch double tap: glide home. */
  home: boolean;
}

export function Pointer() {
  const down = new Map<number, Pt>();
  let pinch: { d0: number; k0: number } | null = null;
  let drag: { x: number; y: number; vx: number; vy: number; moved: boolean } | null = null;
  let last: { t: number; x: number; y: number } | null = null;

  const two = (): [Pt, Pt] => {
    const [a, b] = [...down.values()];
    return [a!, b!];
  };
  const spread = () => {
    const [a, b] = two();
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  return {
    down(id: number, primary: boolean, p: Pt, view: View): void {
      if (primary) {
        down.clear();
        pinch = null;
      }
      down.set(id, { x: p.x, y: p.y });
      if (down.size === 2) {
        pinch = { d0: spread(), k0: view.k };
        if (drag) drag.moved = true;
      } else {
        // A third finger must not turn the gesture back into a tap.
        const moved = !primary && drag ? drag.moved : false;
        drag = { x: p.x, y: p.y, vx: view.x, vy: view.y, moved };
      }
    },

    move(id: number, type: string, p: Pt, view: View): MoveResult {
      const at = down.get(id);
      if (at) {
        at.x = p.x;
        at.y = p.y;
      }
      if (pinch && down.size === 2) {
        const [a, b] = two();
        return { view: zoomAbout(view, (a.x + b.x) / 2, (a.y + b.y) / 2, (pinch.k0 * spread()) / (pinch.d0 || 1)), dragging: false, hover: false };
      }
      if (drag && down.size === 1 && at) {
        const dx = p.x - drag.x;
        const dy = p.y - drag.y;
        if (Math.abs(dx) + Math.abs(dy) > (type === "touch" ? DRAG.touch : DRAG.other)) drag.moved = true;
        if (drag.moved) return { view: { k: view.k, x: drag.vx + dx, y: drag.vy + dy }, dragging: true, hover: false };
      }
      if (drag?.moved) return { view: null, dragging: true, hover: false };
      return { view: null, dragging: false, hover: type === "mouse" };
    },

    up(id: number, p: Pt, cancel: boolean, type: string, now: number, view: View): UpResult {
      const had = down.delete(id);
      if (down.size < 2) pinch = null;
      if (had && down.size === 1 && drag) {
        // The finger left after a pinch drags on from where it is, without a jump.
        const [rest] = [...down.values()];
        drag = { x: rest!.x, y: rest!.y, vx: view.x, vy: view.y, moved: true };
      }
      if (down.size > 0 || !drag) return { ended: false, tap: null, home: false };
      const tapped = !drag.moved && !cancel;
      drag = null;
      if (!tapped) return { ended: true, tap: null, home: false };
      let home = false;
      if (type === "touch" && last && now - last.t <= DOUBLE_MS && Math.hypot(p.x - last.x, p.y - last.y) < DOUBLE_PX) {
        home = true;
        last = null;
      } else last = { t: now, x: p.x, y: p.y };
      return { ended: true, tap: { x: p.x, y: p.y }, home };
    },

    /** Forgets every pointer (the view was hidden mid-gesture). */
    clear(): void {
      down.clear();
      pinch = null;
      drag = null;
    },
  };
}

export type PointerMachine = ReturnType<typeof Pointer>;
