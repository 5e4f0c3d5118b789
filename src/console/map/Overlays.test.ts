// @vitest-environment happy-dom
import { Overlays, PICK_STRIP_PX } from "./Overlays";

/**
 * An element with a fixed box that counts its measurements, which makes the cache visible to the
 * test.
 */
function boxed(rect: { left: number; top: number; width: number; height: number }) {
  const el = document.createElement("div");
  let reads = 0;
  el.getBoundingClientRect = () => {
    reads++;
    return { ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => ({}) };
  };
  return { el, reads: () => reads };
}

describe("Overlays", () => {
  it("reads the boxes once and again only after a resize or an invalidation", () => {
    const surface = boxed({ left: 100, top: 50, width: 800, height: 600 });
    const title = boxed({ left: 120, top: 70, width: 300, height: 80 });
    const legend = boxed({ left: 0, top: 0, width: 0, height: 0 });
    let narrow = false;
    const overlays = Overlays({ surface: surface.el, blocks: [title.el, legend.el] }, { narrow: () => narrow });
    // Relative to the surface: 120 - 100 = 20 and 70 - 50 = 20. The legend has no width and gives
    // null, keeping its place in the list.
    expect(overlays.reserve()).toEqual([{ x: 20, y: 20, w: 300, h: 80 }, null]);
    overlays.reserve();
    expect([surface.reads(), title.reads()]).toEqual([1, 1]);
    window.dispatchEvent(new Event("resize"));
    overlays.reserve();
    expect(title.reads()).toBe(2);
    // The flag alone does not touch the cache; without `invalidate` the old two entries would be
    // returned.
    narrow = true;
    overlays.invalidate();
    // The strip follows the two blocks, so it is at index 2, with y = 600 - 64 = 536.
    expect(overlays.reserve()[2]).toEqual({ x: 0, y: 600 - PICK_STRIP_PX, w: 800, h: PICK_STRIP_PX });
    overlays.dispose();
    window.dispatchEvent(new Event("resize"));
    overlays.reserve();
    // Still the third read, made after `invalidate`: once disposed, a resize no longer clears the
    // cache.
    expect(title.reads()).toBe(3);
  });
});
