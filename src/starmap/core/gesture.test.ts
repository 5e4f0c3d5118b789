/*
 * Plays sequences of pointer events through a gesture and checks the view, the state and the taps
 * that come out. The gesture keeps the pointers and the start of the drag or pinch but not the
 * view, which the caller passes in with each event and replaces when a move returns a new one. The
 * rig does that part, so a test reads as presses, moves and releases by pointer id.
 */
import { Gesture } from "./gesture";
import type { Pt } from "./gesture";
import { HOME } from "./types";
import type { View } from "./types";

/** Drives a gesture like the map does, applying views and collecting taps. */
function rig(demo = false) {
  const g = Gesture(demo);
  let view: View = { ...HOME };
  const taps: Pt[] = [];
  return {
    g,
    view: () => view,
    taps,
    // Pointer 1 is primary unless told otherwise, and a primary press clears all other pointers,
    // so a second finger needs another id or an explicit false.
    down: (id: number, x: number, y: number, primary = id === 1) => g.down(id, primary, { x, y }, view),
    move: (id: number, kind: string, x: number, y: number) => {
      const res = g.move(id, kind, { x, y }, view);
      // A null view means the move changed nothing; the old one stays and goes into the next call.
      if (res.view) view = res.view;
      return res;
    },
    up: (id: number, x: number, y: number, cancel = false) => {
      const res = g.up(id, { x, y }, cancel, view);
      if (res.tap) taps.push(res.tap);
      return res;
    },
  };
}

describe("tap or pan", () => {
  it.each([
    ["mouse", 2, 1, true],
    ["mouse", 2, 2, false],
    ["pen", 3, 0, true],
    ["touch", 5, 3, true],
    ["touch", 5, 4, false],
    ["touch", -8, 0, true],
  ])("%s released after moving (%i, %i): tap %s", (kind, dx, dy, tap) => {
    // The limit itself still taps: a touch moved by 5 + 3 = 8 does not exceed 8, while 5 + 4 = 9
    // does. A mouse or pen has a limit of 3.
    const r = rig();
    r.down(1, 100, 100);
    r.move(1, kind as string, 100 + (dx as number), 100 + (dy as number));
    r.up(1, 100 + (dx as number), 100 + (dy as number));
    expect(r.taps.length).toBe(tap ? 1 : 0);
    expect(r.view()).toEqual(tap ? HOME : { k: 1, x: dx, y: dy });
  });

  it("pans by the whole travel from the press once past the threshold, and never taps after", () => {
    const r = rig();
    r.down(1, 50, 50);
    expect(r.g.state()).toBe("pressed");
    expect(r.move(1, "mouse", 60, 50).panning).toBe(true);
    expect(r.g.state()).toBe("panning");
    // Back within 1 of the press, yet still a pan: once passed, the threshold no longer counts.
    // The offset is taken from the press point, so x is 1 and not the sum of the steps.
    r.move(1, "mouse", 51, 50);
    expect(r.view()).toEqual({ k: 1, x: 1, y: 0 });
    expect(r.up(1, 51, 50)).toEqual({ ended: true, tap: null });
    expect(r.g.state()).toBe("idle");
  });

  it("a cancel never selects", () => {
    const r = rig();
    r.down(1, 50, 50);
    expect(r.up(1, 50, 50, true)).toEqual({ ended: true, tap: null });
  });

  it("asks for hover only on free mouse moves", () => {
    const r = rig();
    // Pointer 9 was never pressed, so there is neither a drag nor a pinch and the kind alone
    // decides.
    expect(r.move(9, "mouse", 5, 5).hover).toBe(true);
    expect(r.move(9, "touch", 5, 5).hover).toBe(false);
  });

  it("a primary press forgets pointers whose release never arrived", () => {
    const r = rig();
    r.down(1, 10, 10);
    r.down(2, 90, 10, false);
    // Both releases lost; a fresh first finger makes a plain tap.
    r.down(3, 40, 40, true);
    // Had pointers 1 and 2 stayed in the map, this release would leave two behind and the gesture
    // would not end.
    r.up(3, 40, 40);
    expect(r.taps).toEqual([{ x: 40, y: 40 }]);
  });
});

describe("pinch", () => {
  it("zooms about the midpoint by the change in finger distance, and moving both together does not pan", () => {
    const r = rig();
    r.down(1, 100, 100);
    r.down(2, 200, 100, false);
    expect(r.g.state()).toBe("pinching");
    // The distance grows from 100 to 200, so the scale becomes 1 · 200 / 100 = 2.
    r.move(2, "touch", 300, 100);
    expect(r.view().k).toBeCloseTo(2, 9);
    // The map point under the current midpoint (200, 100) stays there.
    expect(r.view().x + 200 * r.view().k).toBeCloseTo(200, 9);
    const before = r.view();
    r.move(1, "touch", 150, 100);
    // Fingers report one at a time: after the first move the distance is 150, after this one 200
    // again. The scale comes back because it is worked out from the distance at the start of the
    // pinch, not from the last move.
    r.move(2, "touch", 350, 100);
    expect(r.view().k).toBeCloseTo(before.k, 9);
  });

  it.each([
    ["first finger lifted first", [1, 2]],
    ["second finger lifted first", [2, 1]],
  ])("never ends in a selection: %s", (_, order) => {
    const r = rig();
    r.down(1, 100, 100);
    r.down(2, 101, 100, false);
    // The second press marks the drag as moved, and the finger that remains gets a new drag marked
    // the same way, so neither order can end in a tap.
    for (const id of order as number[]) r.up(id, 100, 100);
    expect(r.taps).toEqual([]);
  });

  it("a finger left after a pinch pans on from where it is, without a jump", () => {
    const r = rig();
    r.down(1, 100, 100);
    r.down(2, 200, 100, false);
    r.move(2, "touch", 300, 100);
    r.up(2, 300, 100);
    const at = r.view();
    // The drag was started anew at (100, 100) with the current view when finger 2 left, so 10 of
    // travel adds 10 to x and the zoom stays.
    r.move(1, "touch", 110, 100);
    expect(r.view()).toEqual({ k: at.k, x: at.x + 10, y: at.y });
    r.up(1, 110, 100);
    expect(r.taps).toEqual([]);
  });

  it("moves with three pointers down neither pan nor zoom, and lifting them all does not select", () => {
    const r = rig();
    r.down(1, 100, 100);
    r.down(2, 200, 100, false);
    r.down(3, 150, 200, false);
    // A pinch needs exactly two pointers and a pan exactly one, so with three down a move returns
    // no view.
    r.move(3, "touch", 190, 260);
    r.move(2, "touch", 260, 100);
    expect(r.view()).toEqual(HOME);
    for (const id of [1, 2, 3]) r.up(id, 150, 200);
    expect(r.taps).toEqual([]);
  });

  it("does not zoom with the demo option, and a touch still taps", () => {
    const r = rig(true);
    r.down(1, 100, 100);
    r.down(2, 200, 100, false);
    r.move(2, "touch", 300, 100);
    expect(r.view()).toEqual(HOME);
    r.up(1, 100, 100);
    r.up(2, 300, 100);
    // A new primary press starts with an unmoved drag, so the two-finger gesture before it does
    // not spoil this tap.
    r.down(1, 50, 50);
    r.up(1, 50, 50);
    expect(r.taps).toEqual([{ x: 50, y: 50 }]);
  });
});
