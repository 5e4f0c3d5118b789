// Which still items go into which layer, so that composing [background stars, rings, channels, layer 0, moving
// group 0, layer 1, moving group 1, …] gives the same pixels as drawing every item in order (the background
// stars, rings and channels come first in that order anyway). Two items that share no pixel, or have one colour,
// give the same pixels in either order. The moving items are cut into groups in drawing order, so that a
// still item lying over one moving item and under a later one can sit between their groups. Where one group's
// moving items lie both under and over a still item (a crowded map), the still item keeps one side and some
// pixels of that tile come out a little off; those tiles are counted as conflicts.
import { footprint, inRect, places, touches } from "./footprint";
import type { Shape } from "./footprint";
import type { Item } from "./items";
import type { Measure, View } from "../types";

/** Tile side in device pixels. */
export const TILE = 32;
/** A tile whose moving × still pairs exceed this counts as a conflict without weighing every pair. */
const PAIRS_CAP = 4096;
/**
 * Groups of moving items at most, less one. Each cut costs a layer set down on every repaint. Measured on maps of
 * 30 to 300 nodes, one cut in the best place left fewer pixels off than three placed by span ends at every size;
 * more cuts in the best places helped at some sizes and hurt at others.
 */
const MAX_CUTS = 1;

export interface Plan {
  cols: number;
  rows: number;
  /** Item indices per tile, in drawing order. */
  tiles: Int32Array[];
  /** Tiles per item. */
  tilesOf: Int32Array[];
  shapes: Shape[][];
  /** Per still item, its layer; per moving item, its group (drawn between layers g and g + 1). */
  layer: Uint8Array;
  group: Uint8Array;
  layers: number;
  /** Per tile: 1 where some still item lies between moving items of its group. */
  conflict: Uint8Array;
}

/** The plan in one go. */
export function plan(items: Item[], view: View, dpr: number, widthPx: number, heightPx: number, measure: Measure): Plan {
  const steps = planSteps(items, view, dpr, widthPx, heightPx, measure);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The plan a step at a time, so that a large one can be spread over frames. */
export function* planSteps(items: Item[], view: View, dpr: number, widthPx: number, heightPx: number, measure: Measure): Generator<void, Plan, void> {
  const cols = Math.max(1, Math.ceil(widthPx / TILE));
  const rows = Math.max(1, Math.ceil(heightPx / TILE));
  const at = places(view, dpr);
  const shapes = items.map((it) => footprint(it, at[it.space], measure));
  yield;

  // Tiles each item may leave pixels in.
  const lists: number[][] = Array.from({ length: cols * rows }, () => []);
  const tilesOf: Int32Array[] = [];
  const seen = new Int32Array(cols * rows).fill(-1);
  for (let i = 0; i < items.length; i++) {
    if ((i & 255) === 255) yield;
    const mine: number[] = [];
    for (const s of shapes[i]!) {
      const c0 = Math.max(0, Math.floor(s.x0 / TILE));
      const c1 = Math.min(cols - 1, Math.floor(s.x1 / TILE));
      const r0 = Math.max(0, Math.floor(s.y0 / TILE));
      const r1 = Math.min(rows - 1, Math.floor(s.y1 / TILE));
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const t = r * cols + c;
          if (seen[t] === i || !inRect(s, c * TILE, r * TILE, (c + 1) * TILE, (r + 1) * TILE)) continue;
          seen[t] = i;
          mine.push(t);
          lists[t]!.push(i);
        }
      }
    }
    tilesOf.push(Int32Array.from(mine));
  }
  const tiles = lists.map((l) => Int32Array.from(l));

  const conflict = new Uint8Array(cols * rows);

  // The shapes of each item that reach into the tile at hand, worked out once per tile.
  let inTile = -1;
  const local = new Map<number, Shape[]>();
  function shapesIn(i: number, t: number): Shape[] {
    if (t !== inTile) {
      inTile = t;
      local.clear();
    }
    let l = local.get(i);
    if (!l) {
      const x0 = (t % cols) * TILE;
      const y0 = Math.floor(t / cols) * TILE;
      l = shapes[i]!.filter((p) => inRect(p, x0, y0, x0 + TILE, y0 + TILE));
      local.set(i, l);
    }
    return l;
  }
  /** Whether items a and b may share a pixel inside tile t. */
  function meet(a: number, b: number, t: number): boolean {
    const qs = shapesIn(b, t);
    for (const p of shapesIn(a, t)) for (const q of qs) if (touches(p, q)) return true;
    return false;
  }
  const clash = (a: number, b: number, t: number) => items[a]!.tone !== items[b]!.tone && meet(a, b, t);
  const still = (i: number) => !items[i]!.moving && !items[i]!.base && !items[i]!.ground;
  const mover = (i: number) => items[i]!.moving && !items[i]!.base;

  // Every still item against the moving items it clashes with, tile by tile; and per still item the last moving
  // item before it and the first after it that it clashes with anywhere.
  const pairs: (Int32Array | null)[] = new Array(cols * rows).fill(null);
  const lastBefore = new Int32Array(items.length).fill(-1);
  const firstAfter = new Int32Array(items.length).fill(items.length);
  for (let t = 0; t < tiles.length; t++) {
    if ((t & 15) === 15) yield;
    const moving: number[] = [];
    const fixed: number[] = [];
    for (const i of tiles[t]!) {
      if (mover(i)) moving.push(i);
      else if (still(i)) fixed.push(i);
    }
    if (moving.length === 0 || fixed.length === 0) continue;
    if (moving.length * fixed.length > PAIRS_CAP) {
      conflict[t] = 1;
      continue;
    }
    const found: number[] = [];
    for (const s of fixed) {
      for (const m of moving) {
        if (!clash(s, m, t)) continue;
        found.push(s, m);
        if (m < s) lastBefore[s] = Math.max(lastBefore[s]!, m);
        else firstAfter[s] = Math.min(firstAfter[s]!, m);
      }
    }
    pairs[t] = Int32Array.from(found);
  }

  // A still item with a moving item under it and another over it needs a cut between those two: the moving items
  // fall into groups at the cuts, each with its own layers under and over it. Each cut costs a layer set down on
  // every repaint, so the cuts go where they resolve the most: a span weighs the tiles in which its item meets a
  // moving item, where a wrong side would show.
  const met = new Int32Array(items.length);
  for (const p of pairs) {
    if (!p) continue;
    for (let k = 0; k < p.length; k += 2) if (k === 0 || p[k] !== p[k - 2]) met[p[k]!]!++;
  }
  const spans: Span[] = [];
  for (let i = 0; i < items.length; i++) {
    if (lastBefore[i]! >= 0 && firstAfter[i]! < items.length) spans.push({ from: lastBefore[i]!, to: firstAfter[i]!, weight: met[i]! });
  }
  yield;
  const cuts = bestCuts(spans, MAX_CUTS);
  const group = new Uint8Array(items.length);
  for (let i = 0, g = 0; i < items.length; i++) {
    while (g < cuts.length && cuts[g]! <= i) g++;
    group[i] = g;
  }

  // Within a group, each still item goes under or over its group's moving items; both at once is a conflict.
  const over = new Uint8Array(items.length);
  const under: (Int32Array | null)[] = new Array(cols * rows).fill(null);
  for (let t = 0; t < tiles.length; t++) {
    const p = pairs[t];
    if (!p || conflict[t]) continue;
    const below: number[] = [];
    for (let k = 0; k < p.length; k += 2) {
      const s = p[k]!;
      const m = p[k + 1]!;
      if (group[s] !== group[m]) continue;
      if (m < s) over[s] = 1;
      else below.push(s);
    }
    under[t] = Int32Array.from(below);
  }
  for (let t = 0; t < tiles.length; t++) if (under[t]?.some((s) => over[s] === 1)) conflict[t] = 1;

  // A still item over its group's moving items lifts every later still item of the group it clashes with, so
  // still items keep their order among themselves everywhere (one that had to stay under makes a conflict). Repeat
  // until nothing more is lifted.
  for (let changed = true; changed; ) {
    changed = false;
    for (let t = 0; t < tiles.length; t++) {
      if ((t & 31) === 31) yield;
      const list = tiles[t]!;
      for (let a = 0; a < list.length; a++) {
        const s = list[a]!;
        if (!over[s] || !still(s)) continue;
        for (let b = a + 1; b < list.length; b++) {
          const u = list[b]!;
          if (over[u] || !still(u) || group[u] !== group[s] || !clash(s, u, t)) continue;
          over[u] = 1;
          changed = true;
        }
      }
    }
  }
  for (let t = 0; t < tiles.length; t++) if (!conflict[t] && under[t]?.some((s) => over[s] === 1)) conflict[t] = 1;

  // Layers: group g's still items under its moving items in layer g, over them in layer g + 1.
  const layer = new Uint8Array(items.length);
  for (let i = 0; i < items.length; i++) layer[i] = group[i]! + over[i]!;
  return { cols, rows, tiles, tilesOf, shapes, layer, group, layers: cuts.length + 2, conflict };
}

export interface Span {
  from: number;
  to: number;
  weight: number;
}

/**
 * At most k cuts that resolve the most weight of spans: a span (from, to) is resolved by a cut c with
 * from < c <= to. Some best choice cuts only at span ends, so those are the candidates; the best total with the
 * last cut at each candidate is built up one cut at a time.
 */
export function bestCuts(spans: Span[], k: number): number[] {
  if (k === 0 || spans.length === 0) return [];
  const at = [...new Set(spans.map((s) => s.to))].sort((a, b) => a - b);
  const m = at.length;
  // Per candidate, the spans it resolves by their starts, with the weight of those starting at or after each.
  const resolved = at.map((c) => {
    const list = spans.filter((s) => s.from < c && c <= s.to).sort((p, q) => p.from - q.from);
    const froms = list.map((s) => s.from);
    const tail = new Float64Array(list.length + 1);
    for (let i = list.length - 1; i >= 0; i--) tail[i] = tail[i + 1]! + list[i]!.weight;
    return { froms, tail };
  });
  /** Weight resolved by candidate j and by no cut at or before position p. */
  const gain = (j: number, p: number) => {
    const { froms, tail } = resolved[j]!;
    let lo = 0;
    let hi = froms.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (froms[mid]! < p) lo = mid + 1;
      else hi = mid;
    }
    return tail[lo]!;
  };
  let best = Float64Array.from(resolved, (r) => r.tail[0]!);
  const from: Int32Array[] = [new Int32Array(m).fill(-1)];
  for (let c = 1; c < Math.min(k, m); c++) {
    const next = new Float64Array(m).fill(-Infinity);
    const prev = new Int32Array(m).fill(-1);
    for (let j = 0; j < m; j++) {
      for (let i = 0; i < j; i++) {
        const v = best[i]! + gain(j, at[i]!);
        if (v > next[j]!) {
          next[j] = v;
          prev[j] = i;
        }
      }
    }
    best = next;
    from.push(prev);
  }
  let j = 0;
  for (let q = 1; q < m; q++) if (best[q]! > best[j]!) j = q;
  const cuts: number[] = [];
  for (let c = from.length - 1; j >= 0 && c >= 0; c--) {
    cuts.push(at[j]!);
    j = from[c]![j]!;
  }
  return cuts.reverse();
}
