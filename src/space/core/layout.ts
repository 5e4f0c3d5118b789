// The sky's layout state: places of the regions, the home view, and the user's view kept across refreshes.
import { arrange, boundsOf, homeView, layoutKey, shapeOf, shapePart } from "./geometry";
import type { Rect, Region, View } from "./types";

export interface LayoutState {
  regions: Region[];
  /** Shape of `regions`, computed when they are set. */
  shape: string;
  key: string;
  view: View;
  home: View | null;
  moved: boolean;
}

export const emptyLayout = (): LayoutState => ({ regions: [], shape: "[]", key: "", view: { k: 1, x: 0, y: 0 }, home: null, moved: false });

/** Arranges again when the free area (in 24 px steps) or the shape changed; whether it did. */
export function layout(st: LayoutState, area: Rect): boolean {
  if (st.regions.length === 0) {
    // Nothing laid out yet (loading, failed or no devices): the hub waits in the free area above the centred
    // message, not at the surface's corner under the title.
    if (!st.home && !st.moved) st.view = { k: 1, x: area.x + area.w / 2, y: area.y + area.h / 4 };
    return false;
  }
  const key = layoutKey(area, st.shape);
  if (key === st.key) return false;
  const same = st.key !== "" && shapePart(st.key) === st.shape;
  const places = arrange(st.regions, area.h / Math.max(area.w, 1));
  st.regions.forEach((r, i) => {
    const p = places[i]!;
    r.x = p.x;
    r.y = p.y;
    r.gate = p.gate;
    r.placed = true;
  });
  st.key = key;
  st.home = homeView(area, boundsOf(st.regions));
  if (!same || !st.moved) {
    st.view = { ...st.home };
    st.moved = false;
  }
  return true;
}

/** A fresh list of regions: known keys keep their places; any new one makes the next layout arrange all. */
export function setRegions(st: LayoutState, next: Region[]): void {
  const byKey = new Map(st.regions.filter((r) => r.placed).map((r) => [r.key, r]));
  let fresh = false;
  for (const r of next) {
    const old = byKey.get(r.key);
    if (old) {
      r.x = old.x;
      r.y = old.y;
      r.gate = old.gate;
      r.placed = true;
    } else fresh = true;
  }
  if (fresh) st.key = "";
  st.regions = next;
  st.shape = shapeOf(next);
}
