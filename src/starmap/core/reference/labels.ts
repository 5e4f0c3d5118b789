// Plain reference for tests and benchmarks, never bundled into a page.
// Label placement in screen space: below, above, right, left of each star, two lines first, then the name alone.
import { disc, onSurface } from "../geometry";
import { RectGrid } from "./grid";
import { size, texts } from "../texts";
import { HOST_FONT, NAME_FONT } from "../types";
import type { Align, LabelBox, Measure, Position, Rect, StarBox, View } from "../types";

const TWO = 32;
const ONE = 17;

export interface PlaceInput {
  w: number;
  h: number;
  positions: Position[];
  coords: Map<string, StarBox>;
  view: View;
  reserved: Rect[];
  selected: string | null;
  me: string | null;
  measure: Measure;
}

export interface Placement {
  labels: LabelBox[];
  missing: string[];
  taken: Rect[];
}

/** Selected first, then the own node, then online, then offline; graph order within a rank. */
export function labelOrder(positions: Position[], selected: string | null, me: string | null): number[] {
  const rank = (p: Position) => (p.name === selected ? 0 : p.name === me ? 1 : p.node.online ? 2 : 3);
  return positions.map((_, i) => i).sort((a, b) => rank(positions[a]!) - rank(positions[b]!) || a - b);
}

/** The hub's glyph and caption, screen pixels. */
export function hubArea(w: number, h: number, v: View): Rect {
  const hx = v.x + (v.k * w) / 2;
  const hy = v.y + (v.k * h) / 2;
  return { x: hx - 62 * v.k, y: hy - 26 * v.k, w: 124 * v.k, h: 98 * v.k };
}

export function placeLabels(input: PlaceInput): Placement {
  const { w, h, positions, coords, view: v, measure } = input;
  const taken: Rect[] = input.reserved.map((r) => ({ ...r }));
  const grid = RectGrid(w, h);
  for (const r of taken) grid.add(r);
  const hub = hubArea(w, h, v);
  taken.push(hub);
  grid.add(hub);

  const sizes: number[] = [];
  const discIds: number[] = [];
  for (const p of positions) {
    const r = size(p.node);
    sizes.push(r);
    const d = disc(v.x + p.x * v.k, v.y + p.y * v.k, r * v.k);
    taken.push(d);
    discIds.push(grid.add(d));
  }

  const free = (q: Rect) => onSurface(q, w, h) && !grid.hits(q);
  const labels: LabelBox[] = [];
  const missing: string[] = [];

  for (const i of labelOrder(positions, input.selected, input.me)) {
    const p = positions[i]!;
    const sx = v.x + p.x * v.k;
    const sy = v.y + p.y * v.k;
    if (sx < 0 || sy < 0 || sx > w || sy > h) continue;
    grid.remove(discIds[i]!);
    const text = texts(p.node);
    const w1 = coords.get(p.name)?.w1 ?? measure(text[0], NAME_FONT);
    const w2 = measure(text[1], HOST_FONT);
    const g = sizes[i]! * v.k + 6;
    const found =
      candidate(sx, sy, g, Math.max(w1, w2) + 6, TWO, free) ?? candidate(sx, sy, g, w1 + 6, ONE, free);
    if (found) {
      const label: LabelBox = { ...found.rect, align: found.align, lines: found.rect.h === TWO ? 2 : 1, name: p.name, text };
      labels.push(label);
      const r = { x: label.x, y: label.y, w: label.w, h: label.h };
      taken.push(r);
      grid.add(r);
    } else {
      missing.push(p.name);
    }
    grid.restore(discIds[i]!);
  }
  return { labels, missing, taken };
}

/** Below, above, right, left: the first free spot for a bw × bh box at gap g from a star at (sx, sy). */
function candidate(
  sx: number,
  sy: number,
  g: number,
  bw: number,
  bh: number,
  free: (r: Rect) => boolean,
): { rect: Rect; align: Align } | null {
  const spots: [number, number, Align][] = [
    [sx - bw / 2, sy + g, "center"],
    [sx - bw / 2, sy - g - bh, "center"],
    [sx + g, sy - bh / 2, "left"],
    [sx - g - bw, sy - bh / 2, "right"],
  ];
  for (const [x, y, align] of spots) {
    const rect = { x, y, w: bw, h: bh };
    if (free(rect)) return { rect, align };
  }
  return null;
}
