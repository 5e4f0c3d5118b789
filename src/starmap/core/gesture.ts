// Pointer gestures on the map: press, pan past a tap threshold, two-finger pinch, and taps that select.
import { zoomAbout } from "./view";
import type { View } from "./types";

export type PointerKind = "mouse" | "pen" | "touch" | string;

export interface Pt {
  x: number;
  y: number;
}

export type GestureState = "idle" | "pressed" | "panning" | "pinching";

/** Travel (|dx| + |dy|) beyond which a press becomes a pan. */
export const TAP_SLOP = { touch: 8, other: 3 } as const;

export interface MoveResult {
  /** The new view, when the gesture pans or zooms. */
  view: View | null;
  /** The press has become a pan: show a closed hand. */
  panning: boolean;
  /** A mouse moved freely: update the hover mark. */
  hover: boolean;
}

export function Gesture(demo: boolean) {
  const pointers = new Map<number, Pt>();
  let pinch: { d0: number; k0: number } | null = null;
  let drag: { px: number; py: number; vx: number; vy: number; moved: boolean } | null = null;

  const pair = (): [Pt, Pt] => {
    const [a, b] = [...pointers.values()];
    return [a!, b!];
  };
  const spread = () => {
    const [a, b] = pair();
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  function down(id: number, primary: boolean, p: Pt, view: View): void {
    // A fresh gesture: pointers whose release never arrived must not linger.
    if (primary) {
      pointers.clear();
      pinch = null;
    }
    pointers.set(id, { x: p.x, y: p.y });
    if (pointers.size === 2) {
      pinch = { d0: spread(), k0: view.k };
      if (drag) drag.moved = true;
    } else {
      // A third finger keeps the gesture from ending in a tap, as a pinch would.
      const moved = !primary && drag ? drag.moved : false;
      drag = { px: p.x, py: p.y, vx: view.x, vy: view.y, moved };
    }
  }

  function move(id: number, kind: PointerKind, p: Pt, view: View): MoveResult {
    const active = pointers.get(id);
    if (active) {
      active.x = p.x;
      active.y = p.y;
    }
    if (pinch && pointers.size === 2 && !demo) {
      const [a, b] = pair();
      const K = (pinch.k0 * spread()) / (pinch.d0 || 1);
      return { view: zoomAbout(view, (a.x + b.x) / 2, (a.y + b.y) / 2, K), panning: false, hover: false };
    }
    if (drag && pointers.size === 1) {
      const dx = p.x - drag.px;
      const dy = p.y - drag.py;
      if (Math.abs(dx) + Math.abs(dy) > (kind === "touch" ? TAP_SLOP.touch : TAP_SLOP.other)) drag.moved = true;
      if (drag.moved) return { view: { k: view.k, x: drag.vx + dx, y: drag.vy + dy }, panning: true, hover: false };
    }
    return { view: null, panning: false, hover: kind === "mouse" };
  }

  /** Release or cancel. `ended`: no pointer is left of the gesture; `tap`: where a release that never moved fell. */
  function up(id: number, p: Pt, cancel: boolean, view: View): { ended: boolean; tap: Pt | null } {
    const had = pointers.delete(id);
    if (pointers.size < 2) pinch = null;
    if (had && pointers.size === 1 && drag) {
      // One finger left after a pinch pans on from where it is now, without a jump.
      const [rest] = [...pointers.values()];
      drag = { px: rest!.x, py: rest!.y, vx: view.x, vy: view.y, moved: true };
    }
    if (pointers.size > 0 || !drag) return { ended: false, tap: null };
    const tap = !drag.moved && !cancel;
    drag = null;
    return { ended: true, tap: tap ? { x: p.x, y: p.y } : null };
  }

  function state(): GestureState {
    if (pointers.size >= 2) return "pinching";
    if (!drag) return "idle";
    return drag.moved ? "panning" : "pressed";
  }

  return { down, move, up, state };
}

export type Gesture = ReturnType<typeof Gesture>;
