// Label placement in screen space, each frame: by priority, first free candidate box; region titles fall
// back to the inside of their rim and then to a small bare range beside it; the selected label may cover
// stars but never the overlays or the card.
import { LAN_FONT, LAN_SMALL, NAME_FONT, SUB_FONT } from "./fonts";
import { BoxGrid } from "./boxgrid";
import { smallTitle } from "./titles";
import type { Align, LabelItem, Measure, Placed, Rect } from "./types";

export interface PlaceInput {
  w: number;
  h: number;
  items: LabelItem[];
  /** Reserved overlays and the covering card: never written over. */
  walls: Rect[];
  /** Boxes labels keep off besides the walls: the hub, stars and gates. */
  taken: Rect[];
  measure: Measure;
}

/**
 * Strict comparisons, so boxes that only share an edge do not meet: one from 0 to 10 and one
 * starting at 10 may stand side by side.
 */
export const meets = (a: Rect, b: Rect): boolean => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

const firstFont = (it: LabelItem): string =>
  it.kind === "lan" ? (it.small ? LAN_SMALL : LAN_FONT) : it.kind === "dev" ? NAME_FONT : SUB_FONT;

/**
 * Height in pixels for n lines. The small flag is tested first, so a small title is 16 high
 * whatever n is.
 */
function boxHeight(it: LabelItem, n: number): number {
  if (it.kind === "lan") return it.small ? 16 : n === 2 ? 34 : 19;
  if (it.kind === "dev") return n === 2 ? 32 : 17;
  return n === 2 ? 30 : 16;
}

interface Cand {
  x: number;
  y: number;
  align: Align;
}

/**
 * Spots beside a point, best first: below, above, right, left. The item's r is the gap kept from
 * the centre, so it must already include whatever is drawn round the point.
 */
function pointCands(it: LabelItem, w: number, h: number): Cand[] {
  const { x, y, r } = it;
  return [
    { x: x - w / 2, y: y + r, align: "center" },
    { x: x - w / 2, y: y - r - h, align: "center" },
    { x: x + r, y: y - h / 2, align: "left" },
    { x: x - r - w, y: y - h / 2, align: "right" },
  ];
}

/**
 * Spots for a title on a circle of radius R, best first. A first try has only the two outside
 * spots, above and below; inner or selected titles try four inside spots before them, and small
 * ones add eight around the rim.
 */
function titleCands(it: LabelItem, w: number, h: number, selected: boolean, W: number): Cand[] {
  const { x, y, R } = it;
  const mid = x - w / 2;
  const base: Cand[] = [];
  if (it.inner || selected) {
    base.push(
      { x: mid, y: y - R + 6, align: "center" },
      { x: mid, y: y - R / 2 - h / 2, align: "center" },
      { x: mid, y: y + R / 2 - h / 2, align: "center" },
      { x: mid, y: y + R - 4 - h, align: "center" },
    );
  }
  base.push({ x: mid, y: y - R - h - 2, align: "center" }, { x: mid, y: y + R + 4, align: "center" });
  if (it.small) {
    const q = 0.7 * R;
    base.push(
      { x: x + R + 4, y: y - h / 2, align: "left" },
      { x: x - R - 4 - w, y: y - h / 2, align: "right" },
      { x: x + q, y: y - q - h, align: "left" },
      { x: x - q - w, y: y - q - h, align: "right" },
      { x: x + q, y: y + q, align: "left" },
      { x: x - q - w, y: y + q, align: "right" },
      { x: mid, y: y - R - h - 20, align: "center" },
      { x: mid, y: y + R + 22, align: "center" },
    );
  }
  const out: Cand[] = [];
  const hi = W - w - 2;
  for (const c of base) {
    // Each spot is tried centred, then 30% of the width left and right. Only x is held on screen:
    // with W 800 and w 100 it stays in 2…698. A y off screen is left as it is and fails the inside
    // test.
    for (const shift of [0, -0.3 * w, 0.3 * w]) out.push({ x: Math.min(Math.max(c.x + shift, 2), Math.max(2, hi)), y: c.y, align: c.align });
  }
  return out;
}

export function placeLabels(input: PlaceInput): Placed[] {
  const { w: W, h: H, walls, measure } = input;
  const taken = BoxGrid();
  for (const t of input.taken) taken.add(t);
  const placed: Placed[] = [];
  const inside = (b: Rect) => b.x >= 2 && b.y >= 2 && b.x + b.w <= W - 2 && b.y + b.h <= H - 2;
  const clear = (b: Rect) => inside(b) && !walls.some((t) => meets(b, t));
  const free = (b: Rect) => clear(b) && !taken.meets(b);

  // Stable by priority; fall-backs go to the end of the queue.
  const queue = input.items.map((it, i) => [it, i] as const).sort((a, b) => a[0].prio - b[0].prio || a[1] - b[1]).map(([it]) => ({ ...it }));
  // The length is read anew on each turn, so titles pushed during the loop still get theirs, after
  // everything queued before them.
  for (let qi = 0; qi < queue.length; qi++) {
    const it = queue[qi]!;
    const title = it.kind === "lan";
    // Titles skip this test because a nebula's centre can be far off screen while part of its
    // circle is in view.
    if (!title && (it.x < -40 || it.y < -40 || it.x > W + 40 || it.y > H + 40)) continue;
    const selected = it.prio === 0;
    const counts = it.lines.length > 1 && !it.small ? [it.lines.length, 1] : [1];
    const sizes = counts.map((n) => {
      const w1 = measure(it.lines[0]!, firstFont(it));
      const w2 = n > 1 ? measure(it.lines[1]!, SUB_FONT) : 0;
      return { n, w: Math.max(w1, w2) + 6, h: boxHeight(it, n) };
    });
    // Sizes are the outer loop: a two-line box in the worst spot still beats a one-line box in the
    // best.
    const tryAll = (ok: (b: Rect) => boolean): Placed | null => {
      for (const { n, w, h } of sizes) {
        const cands = title ? titleCands(it, w, h, selected, W) : pointCands(it, w, h);
        for (const c of cands) {
          const b = { x: c.x, y: c.y, w, h };
          if (ok(b)) return { ...b, align: c.align, n, item: it };
        }
      }
      return null;
    };
    // Only the selected item gets a second pass, which ignores the taken boxes but still respects
    // walls and screen edges.
    const got = tryAll(free) ?? (selected ? tryAll(clear) : null);
    if (got) {
      placed.push(got);
      taken.add(got);
      continue;
    }
    // A title moves from outside to inner to small and then gives up, so the queue is bound to
    // end.
    if (!title || selected || it.small) continue;
    if (!it.inner) queue.push({ ...it, inner: true });
    else queue.push({ ...it, small: true, lines: [smallTitle(it.lines[0]!)] });
  }
  return placed;
}
