// The map's painter. What stays still between changes of the graph, layout, view, selection and hover is drawn
// once into a few layers (the rings in one of their own), between which the moving items fall in drawing order;
// each frame repaints only the tiles in which something moved: background stars and channels, then each layer
// and the moving items after it. A new picture is built a slice per frame while the last one shows.
// Shapes are never drawn through a clip, which would smooth their edges otherwise than the map does unclipped:
// a repaint clears whole tiles and draws every shape that reaches them whole, so every tile a repainted shape
// reaches is repainted with it. Only layer copies go through a clip of whole pixels, which leaves them exact.
import { TILE, planSteps } from "../core/paint/classify";
import type { Plan } from "../core/paint/classify";
import type { Item } from "../core/paint/items";
import { along, particleSteps } from "../core/styles";
import type { Measure, View } from "../core/types";
import { Brush, flickerAlpha, skyAlpha } from "./brush";
import { sheet } from "./sheet";

/** One picture of the map: its display list and how it lands on the device pixels. */
export interface Picture {
  items: Item[];
  view: View;
  dpr: number;
  /** Backing store size, device pixels. */
  width: number;
  height: number;
  measure: Measure;
}

export interface Painter {
  /** Starts building a new picture; the last one keeps showing until it is done. */
  show(picture: Picture): void;
  /** Paints one frame at time t (ms), after at most `budgetMs` of building. */
  frame(t: number, budgetMs: number): void;
  /** Whether the picture last handed to `show` is the one on screen. */
  settled(): boolean;
}

interface Layer {
  canvas: HTMLCanvasElement;
  brush: Brush;
  /** Items drawn into it, and the device box they may have left pixels in. */
  used: number;
  box: [number, number, number, number];
}

/** A picture on show: its plan, layers and what each frame updates. */
interface Shown {
  pic: Picture;
  plan: Plan;
  ground: Layer;
  layers: Layer[];
  /** Background stars and channels, drawn on every repaint under the layers; still ones among them. */
  base: Int32Array;
  /** The background stars: the first items of `base`. */
  stars: Int32Array;
  /** The orbit rings: copied from their layer into repainted tiles, drawn anew on a whole repaint. */
  rings: Int32Array;
  /** Every item drawn on a repaint rather than copied from a layer. */
  drawn: Int32Array;
  /** Moving items after each layer. */
  groups: Int32Array[];
  /** Items whose look depends on the time, with the look each had when last drawn. */
  moving: Int32Array;
  signature: Float64Array;
  /** Per moving particle item: the tiles its particles covered when last drawn. */
  trail: Map<number, number[]>;
  /** Background stars with nothing else in their boxes, each with the stars whose boxes meet its own. */
  lonely: Map<number, Int32Array>;
  /** Every background star with the stars whose boxes meet its own, and so on. */
  skyGroups: Map<number, Int32Array>;
}

/** Frames this far apart or further are slow ones: building then takes frames of its own. */
const SLOW_FRAMES_MS = 33;

/** Layer canvases kept out of use at most. */
const POOL = 6;

/** Up to this share of the tiles a frame repaints only its dirty tiles; beyond, the whole map. */
const PARTIAL = 0.4;

interface Job {
  pic: Picture;
  steps: Generator<void, Plan, void> | null;
  plan: Plan | null;
  lonely: { lonely: Map<number, Int32Array>; groups: Map<number, Int32Array> } | null;
  ground: Layer | null;
  layers: Layer[];
  next: number;
  /** Moving items made ready to draw. */
  ready: number;
}

export function Painter(ctx: CanvasRenderingContext2D, makeCanvas: () => HTMLCanvasElement = sheet): Painter {
  const main = Brush(ctx);
  let shown: Shown | null = null;
  let job: Job | null = null;
  let full = true;

  // Layers out of use, kept for the next picture of the same size: making a canvas anew costs more than clearing.
  const pool: Layer[] = [];

  function newLayer(w: number, h: number, pic: Picture): Layer {
    let l = pool.pop();
    if (l && l.canvas.width === w && l.canvas.height === h) {
      l.brush.device();
      l.brush.ctx.clearRect(0, 0, w, h);
    } else {
      const canvas = l?.canvas ?? makeCanvas();
      // Setting the size clears the layer and resets its context.
      canvas.width = w;
      canvas.height = h;
      l = { canvas, brush: l?.brush ?? Brush(canvas.getContext("2d")!), used: 0, box: [0, 0, 0, 0] };
      l.brush.forget();
    }
    l.used = 0;
    l.box = [w, h, 0, 0];
    l.brush.frame(pic.view, pic.dpr);
    return l;
  }

  function release(ls: (Layer | null)[]): void {
    for (const l of ls) if (l) pool.push(l);
    // As many as two pictures use; the rest give their memory back.
    while (pool.length > POOL) {
      const l = pool.shift()!;
      l.canvas.width = 0;
      l.canvas.height = 0;
    }
  }

  /**
   * A picture handed over while another is being built waits for it to finish, only the latest: a drag or a zoom
   * hands a new one every frame, and one built now and then beats one started afresh every frame and never done.
   */
  let waiting: Picture | null = null;

  function show(pic: Picture): void {
    if (job) {
      waiting = pic;
      return;
    }
    start(pic);
  }

  function start(pic: Picture): void {
    if (job) release([job.ground, ...job.layers]);
    job = { pic, steps: null, plan: null, lonely: null, ground: null, layers: [], next: 0, ready: 0 };
  }

  /** Builds until `deadline`; whether the job is done. */
  function advance(j: Job, deadline: number): boolean {
    const { items, width, height } = j.pic;
    if (!j.plan) {
      j.steps ??= planSteps(items, j.pic.view, j.pic.dpr, width, height, j.pic.measure);
      for (;;) {
        const step = j.steps.next();
        if (step.done) {
          j.plan = step.value;
          break;
        }
        if (performance.now() > deadline) return false;
      }
      j.ground = newLayer(width, height, j.pic);
      for (let k = 0; k < j.plan.layers; k++) j.layers.push(newLayer(width, height, j.pic));
    }
    const p = j.plan;
    for (; j.next < items.length; j.next++) {
      if ((j.next & 15) === 0 && performance.now() > deadline) return false;
      const it = items[j.next]!;
      if (it.moving || it.base) continue;
      const l = it.ground ? j.ground! : j.layers[p.layer[j.next]!]!;
      l.brush.draw(it, 0);
      l.used++;
      for (const q of p.shapes[j.next]!) {
        l.box[0] = Math.min(l.box[0], Math.max(0, Math.floor(q.x0)));
        l.box[1] = Math.min(l.box[1], Math.max(0, Math.floor(q.y0)));
        l.box[2] = Math.max(l.box[2], Math.min(width, Math.ceil(q.x1)));
        l.box[3] = Math.max(l.box[3], Math.min(height, Math.ceil(q.y1)));
      }
    }
    if (!j.lonely) {
      if (performance.now() > deadline) return false;
      j.lonely = lonelyStars(p, items);
    }
    main.frame(j.pic.view, j.pic.dpr);
    for (; j.ready < items.length; j.ready++) {
      if ((j.ready & 15) === 0 && performance.now() > deadline) return false;
      if (items[j.ready]!.moving) main.prepare(items[j.ready]!);
    }
    return true;
  }

  function adopt(j: Job): void {
    if (shown) release([shown.ground, ...shown.layers]);
    const { pic } = j;
    const p = j.plan!;
    const items = pic.items;
    const base: number[] = [];
    const rings: number[] = [];
    const drawn: number[] = [];
    const moving: number[] = [];
    const groups: number[][] = Array.from({ length: Math.max(0, p.layers - 1) }, () => []);
    items.forEach((it, i) => {
      if (it.moving) moving.push(i);
      if (it.ground) rings.push(i);
      if (it.base) base.push(i);
      else if (it.moving) groups[p.group[i]!]!.push(i);
      if (it.base || it.moving) drawn.push(i);
    });
    shown = {
      pic,
      plan: p,
      ground: j.ground!,
      layers: j.layers,
      base: Int32Array.from(base),
      stars: Int32Array.from(base.filter((i) => items[i]!.op.kind === "sky")),
      rings: Int32Array.from(rings),
      drawn: Int32Array.from(drawn),
      groups: groups.map((g) => Int32Array.from(g)),
      moving: Int32Array.from(moving),
      signature: new Float64Array(items.length).fill(NaN),
      trail: new Map(),
      lonely: j.lonely!.lonely,
      skyGroups: j.lonely!.groups,
    };
    full = true;
  }

  /** Marks the tiles whose moving items look different at time t; lonely background stars are listed instead. */
  function changes(s: Shown, t: number, dirty: Uint8Array, direct: Set<number>): void {
    const { items, view, dpr } = s.pic;
    for (const i of s.moving) {
      const op = items[i]!.op;
      const sig = op.kind === "flicker" ? flickerAlpha(op, t) : op.kind === "sky" ? skyAlpha(op, t) : t;
      if (sig === s.signature[i]) continue;
      s.signature[i] = sig;
      if (op.kind === "sky" && s.lonely.has(i)) {
        direct.add(i);
        continue;
      }
      if (op.kind !== "particles") {
        for (const tile of s.plan.tilesOf[i]!) dirty[tile] = 1;
        continue;
      }
      // Particles: the tiles they leave and the tiles they reach.
      const was = s.trail.get(i);
      if (was) for (const tile of was) dirty[tile] = 1;
      const now: number[] = [];
      const r = 1.6 * view.k * dpr + 1;
      for (const u of particleSteps(t, op.p.speed, op.p.count)) {
        const at = along(op.from, op.to, u, op.q);
        const x = dpr * (view.x + at.x * view.k);
        const y = dpr * (view.y + at.y * view.k);
        tilesOfBox(s.plan, x - r, y - r, x + r, y + r, now);
      }
      for (const tile of now) dirty[tile] = 1;
      s.trail.set(i, now);
    }
  }

  /**
   * A shape drawn again is drawn whole, so every tile it reaches is repainted with it; and so on, for the shapes
   * those reach. (Layers are copied tile by tile and need nothing of the kind.)
   */
  function close(s: Shown, dirty: Uint8Array): void {
    for (let grew = true; grew; ) {
      grew = false;
      for (const i of s.drawn) {
        const tiles = s.trail.get(i) ?? s.plan.tilesOf[i]!;
        let touched = false;
        let all = true;
        for (const tile of tiles) {
          if (dirty[tile]) touched = true;
          else all = false;
        }
        if (!touched || all) continue;
        for (const tile of tiles) dirty[tile] = 1;
        grew = true;
      }
    }
  }

  function paint(s: Shown, t: number): void {
    const { plan: p, pic } = s;
    const { width: W, height: H } = pic;
    const n = p.cols * p.rows;
    const dirty = new Uint8Array(n);
    const direct = new Set<number>();
    changes(s, t, dirty, direct);
    let count = 0;
    for (let tile = 0; tile < n; tile++) count += dirty[tile]!;
    if (!full && count <= PARTIAL * n) {
      close(s, dirty);
      count = 0;
      for (let tile = 0; tile < n; tile++) count += dirty[tile]!;
    }

    if (full || count > PARTIAL * n) {
      compose(s, t, null, null);
    } else if (count > 0) {
      // Dirty tiles as row runs, then runs of the same columns on the rows below merged into rectangles.
      const rects: [number, number, number, number][] = [];
      const open = new Map<string, [number, number, number, number]>();
      for (let r = 0; r < p.rows; r++) {
        const here = new Map<string, [number, number, number, number]>();
        for (let c = 0; c < p.cols; c++) {
          if (!dirty[r * p.cols + c]) continue;
          let end = c;
          while (end + 1 < p.cols && dirty[r * p.cols + end + 1]) end++;
          const key = `${c}:${end}`;
          const above = open.get(key);
          const x = c * TILE;
          const w = Math.min(W, (end + 1) * TILE) - x;
          const h = Math.min(H, (r + 1) * TILE) - r * TILE;
          if (above) {
            above[3] += h;
            here.set(key, above);
          } else {
            const rect: [number, number, number, number] = [x, r * TILE, w, h];
            rects.push(rect);
            here.set(key, rect);
          }
          c = end;
        }
        open.clear();
        for (const [k, v] of here) open.set(k, v);
      }
      compose(s, t, rects, dirty);
    }
    // Background stars with nothing else in their boxes: cleared and drawn again where they are.
    if (direct.size > 0) {
      const again = new Set<number>();
      for (const i of direct) {
        const group = s.lonely.get(i)!;
        // A star inside a repainted tile was drawn with it.
        if (group.some((o) => p.tilesOf[o]!.some((tile) => dirty[tile]))) continue;
        for (const o of group) again.add(o);
      }
      main.device();
      for (const o of again) {
        const b = p.shapes[o]![0]!;
        const x0 = Math.floor(b.x0);
        const y0 = Math.floor(b.y0);
        ctx.clearRect(x0, y0, Math.ceil(b.x1) - x0, Math.ceil(b.y1) - y0);
      }
      main.frame(pic.view, pic.dpr);
      for (const o of [...again].sort((a, b) => a - b)) main.draw(pic.items[o]!, t);
    }
    full = false;
  }

  /**
   * Within the rectangles (none: the whole map), in drawing order: the background stars and channels, the ring
   * layer, and each layer with the moving items after it. Of the items, those that reach a dirty tile.
   */
  function compose(s: Shown, t: number, rects: [number, number, number, number][] | null, dirty: Uint8Array | null): void {
    const { pic } = s;
    const reaches = (i: number) => {
      if (!dirty) return true;
      for (const tile of s.trail.get(i) ?? s.plan.tilesOf[i]!) if (dirty[tile]) return true;
      return false;
    };
    const copy = (l: Layer) => {
      if (l.used === 0) return;
      const [bx0, by0, bx1, by1] = l.box;
      if (bx1 <= bx0 || by1 <= by0) return;
      if (rects && !rects.some(([x, y, w, h]) => x < bx1 && bx0 < x + w && y < by1 && by0 < y + h)) return;
      main.device();
      // A layer set down whole is copied row by row; a part of it is sampled pixel by pixel, at about three times
      // the cost a pixel: only the part its items reach when that is small.
      const w = bx1 - bx0;
      const h = by1 - by0;
      if (!rects && w * h * 3 < pic.width * pic.height) ctx.drawImage(l.canvas, bx0, by0, w, h, bx0, by0, w, h);
      else if (!rects) ctx.drawImage(l.canvas, 0, 0);
      else {
        ctx.save();
        ctx.beginPath();
        for (const [x, y, w, h] of rects) ctx.rect(x, y, w, h);
        ctx.clip();
        ctx.drawImage(l.canvas, 0, 0);
        ctx.restore();
        main.forget();
      }
      main.frame(pic.view, pic.dpr);
    };
    let k = s.stars.length;
    // The rings lie over the background stars and under the channels.
    if (!rects) {
      // A whole repaint sets the background down at once from the sky layer, kept up to date star by star, in
      // place of what the canvas held (so it needs no clearing first); three thin rings cost less drawn than copied.
      skyLayer(s, t);
      main.device();
      ctx.globalCompositeOperation = "copy";
      ctx.drawImage(sky.canvas, 0, 0);
      ctx.globalCompositeOperation = "source-over";
      main.frame(pic.view, pic.dpr);
      for (const i of s.rings) main.draw(pic.items[i]!, t);
    } else {
      main.device();
      for (const [x, y, w, h] of rects) ctx.clearRect(x, y, w, h);
      main.frame(pic.view, pic.dpr);
      skyFresh = false;
      for (const i of s.stars) if (reaches(i)) main.draw(pic.items[i]!, t);
      copy(s.ground);
    }
    for (; k < s.base.length; k++) if (reaches(s.base[k]!)) main.draw(pic.items[s.base[k]!]!, t);
    s.layers.forEach((l, g) => {
      copy(l);
      for (const i of s.groups[g] ?? []) if (reaches(i)) main.draw(pic.items[i]!, t);
    });
  }

  // The background stars alone, for whole repaints: drawn whole when stale, else only the stars whose step changed
  // (cleared with those whose boxes meet theirs, and drawn again in order). A star's step is its signature, which
  // this frame's `changes` has just brought up to date.
  const sky = { canvas: makeCanvas(), brush: null as Brush | null, levels: new Float64Array(0) };
  let skyFresh = false;
  let skyFor: Shown | null = null;
  function skyLayer(s: Shown, t: number): void {
    const { items, width, height } = s.pic;
    if (sky.canvas.width !== width || sky.canvas.height !== height) {
      sky.canvas.width = width;
      sky.canvas.height = height;
      sky.brush = null;
      skyFresh = false;
    }
    sky.brush ??= Brush(sky.canvas.getContext("2d")!);
    const b = sky.brush;
    const { stars, signature } = s;
    if (!skyFresh || skyFor !== s || sky.levels.length !== stars.length) {
      b.device();
      b.ctx.clearRect(0, 0, width, height);
      b.frame(s.pic.view, s.pic.dpr);
      sky.levels = new Float64Array(stars.length);
      stars.forEach((i, k) => {
        b.draw(items[i]!, t);
        sky.levels[k] = signature[i]!;
      });
      skyFresh = true;
      skyFor = s;
      return;
    }
    const again = new Set<number>();
    stars.forEach((i, k) => {
      if (signature[i] === sky.levels[k]) return;
      sky.levels[k] = signature[i]!;
      for (const o of s.skyGroups.get(i) ?? [i]) again.add(o);
    });
    if (again.size === 0) return;
    b.device();
    for (const o of again) {
      const q = s.plan.shapes[o]![0]!;
      const x0 = Math.floor(q.x0);
      const y0 = Math.floor(q.y0);
      b.ctx.clearRect(x0, y0, Math.ceil(q.x1) - x0, Math.ceil(q.y1) - y0);
    }
    b.frame(s.pic.view, s.pic.dpr);
    for (const o of [...again].sort((a, c) => a - c)) b.draw(items[o]!, t);
  }

  // How far apart frames come: where painting alone fills a frame's time and more (a crowded map), building and
  // painting take turns, so that no frame holds the page for both.
  let lastT = NaN;
  let gap = 0;
  let built = false;

  return {
    show,
    frame(t, budgetMs) {
      gap = t - lastT;
      lastT = t;
      const turns = gap > SLOW_FRAMES_MS && shown !== null;
      if (job && !(turns && built)) {
        built = true;
        if (advance(job, performance.now() + (turns ? Math.max(budgetMs, gap / 2) : budgetMs))) {
          adopt(job);
          job = null;
          if (waiting) {
            start(waiting);
            waiting = null;
          }
        } else if (turns) return;
      } else built = false;
      if (!shown) return;
      // A resize cleared the canvas; the picture for the new size is on its way.
      if (shown.pic.width !== ctx.canvas.width || shown.pic.height !== ctx.canvas.height) return;
      main.frame(shown.pic.view, shown.pic.dpr);
      paint(shown, t);
    },
    settled: () => job === null && waiting === null && shown !== null,
  };
}

function tilesOfBox(p: Plan, x0: number, y0: number, x1: number, y1: number, out: number[]): void {
  const c0 = Math.max(0, Math.floor(x0 / TILE));
  const c1 = Math.min(p.cols - 1, Math.floor(x1 / TILE));
  const r0 = Math.max(0, Math.floor(y0 / TILE));
  const r1 = Math.min(p.rows - 1, Math.floor(y1 / TILE));
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.push(r * p.cols + c);
}

/**
 * Background stars whose boxes nothing else reaches into, each with every background star whose box meets its own
 * (and so on): such a star is cleared and drawn again, with those, without repainting a tile.
 */
function lonelyStars(p: Plan, items: Item[]): { lonely: Map<number, Int32Array>; groups: Map<number, Int32Array> } {
  const box = (i: number) => {
    const s = p.shapes[i]![0]!;
    return [Math.floor(s.x0), Math.floor(s.y0), Math.ceil(s.x1), Math.ceil(s.y1)] as const;
  };
  const meets = (a: readonly number[], q: { x0: number; y0: number; x1: number; y1: number }) => q.x0 < a[2]! && a[0]! < q.x1 && q.y0 < a[3]! && a[1]! < q.y1;
  const alone = new Set<number>();
  const near = new Map<number, number[]>();
  items.forEach((it, i) => {
    if (it.op.kind !== "sky") return;
    const b = box(i);
    let ok = true;
    const stars: number[] = [i];
    for (const t of p.tilesOf[i]!) {
      for (const o of p.tiles[t]!) {
        if (o === i || !p.shapes[o]!.some((q) => meets(b, q))) continue;
        if (items[o]!.op.kind === "sky") {
          if (!stars.includes(o)) stars.push(o);
        } else ok = false;
      }
    }
    if (ok) alone.add(i);
    near.set(i, stars);
  });
  // Stars whose boxes meet, and so on, form groups; a star goes alone only with a group that is alone throughout.
  const lonely = new Map<number, Int32Array>();
  const groups = new Map<number, Int32Array>();
  for (const i of near.keys()) {
    if (groups.has(i)) continue;
    const group = new Set<number>([i]);
    const queue = [i];
    while (queue.length > 0) {
      for (const o of near.get(queue.pop()!)!) {
        if (group.has(o)) continue;
        group.add(o);
        queue.push(o);
      }
    }
    const list = Int32Array.from([...group].sort((a, b) => a - b));
    const ok = list.every((o) => alone.has(o));
    for (const o of list) {
      groups.set(o, list);
      if (ok) lonely.set(o, list);
    }
  }
  return { lonely, groups };
}
