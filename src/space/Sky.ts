// The sky: the device space's drawing surface, redrawn every display frame while it runs, with pan, zoom,
// taps, the glide home and the reveal of a pick.
import { dustField } from "./core/dust";
import { layout, emptyLayout, setRegions as keepPlaces } from "./core/layout";
import { buildModel, type SkyModel } from "./core/model";
import { Pointer } from "./core/pointer";
import { buildScene } from "./core/scene";
import type { Hits, Placed, Pt, Rect, Region, Sel, View } from "./core/types";
import { pick, revealView, tweenAt, worldOf, zoomAbout, type Tween } from "./core/view";
import { drawFrame, type Caches } from "./draw/frame";
import { worldPaths } from "./draw/paths";
import { Sprites } from "./draw/sprites";
import { StaticLayers } from "./draw/statics";
import { Measurer } from "../shared/measure";

/**
 * Caps the drawing buffer at two pixels per CSS pixel: at a device ratio of 3, a canvas 400 CSS
 * pixels wide gets 800 buffer pixels, not 1200.
 */
const MAX_DPR = 2;

export interface SkyHooks {
  /** Free area for the home view, surface pixels. */
  area(): Rect;
  /** Overlays labels keep off. */
  reserved(): Rect[];
  /** The card panel while shown. */
  covered(): Rect | null;
  onTap(sel: Sel | null): void;
}

export interface SkyDebug {
  view: View;
  home: View | null;
  moved: boolean;
  labels: number;
  frames: number;
  regions: { key: string; x: number; y: number; R: number }[];
  stars: { id: string; x: number; y: number; r: number }[];
  sats: { node: string; x: number; y: number }[];
  gates: { key: string; x: number; y: number }[];
  fogs: { id: string; x: number; y: number }[];
  placed: { x: number; y: number; w: number; h: number; kind: string; lines: string[] }[];
}

type Cursor = "grab" | "grabbing" | "pointer";

/**
 * Owns one canvas and its input. Input handlers and the returned methods change shared state such
 * as st, sel and tween; frame() alone draws from it. A resize or new regions also run the layout
 * at once, without waiting for the next frame.
 */
export function Sky(canvas: HTMLCanvasElement, hooks: SkyHooks) {
  const ctx = canvas.getContext("2d")!;
  const measure = Measurer(ctx);
  const sprites = Sprites();
  const statics = StaticLayers();
  const pointer = Pointer();
  const t0 = performance.now();
  const st = emptyLayout();

  let w = 0;
  let h = 0;
  let dpr = 1;
  /** The surface has no size now (its pane is hidden): nothing to draw. */
  let blank = true;
  let running = false;
  // True while a frame callback is queued. It can outlive running: after stop() and a quick
  // start() the old callback is still due, and queueing a second one would draw everything twice
  // per display frame.
  let looping = false;
  let sel: Sel | null = null;
  let hover: Sel | null = null;
  let tween: Tween | null = null;
  let caches: Caches | null = null;
  let model: SkyModel | null = null;
  /** Counts models, so the still layers know when theirs is gone. */
  let modelId = 0;
  let dust = dustField(0, 0);
  // Targets of the last drawn frame, null before the first one; taps and hover are matched against
  // what is on screen, not against newer state.
  let hits: Hits | null = null;
  let placed: Placed[] = [];
  let frames = 0;
  let cursor: Cursor | "" = "";

  function invalidate(): void {
    model = null;
    caches = null;
  }

  function runLayout(): void {
    if (!(w > 0)) return;
    if (layout(st, hooks.area())) invalidate();
  }

  // Rebuilds just what was dropped: a changed layout drops model and caches, a resize by itself
  // the caches alone, so modelId rises only with a new model.
  function ensureCaches(): Caches {
    if (!model) {
      model = buildModel(st.regions);
      modelId++;
    }
    if (!caches) caches = { paths: worldPaths(model), sprites, dust };
    return caches;
  }

  const selKey = (s: Sel | null) => (s ? `${s.type}:${s.id}` : "");

  function frame(ts: number): void {
    if (!running) {
      looping = false;
      return;
    }
    // Queued before the checks below, so the loop survives a hidden page or an empty surface and
    // drawing resumes without another start().
    requestAnimationFrame(frame);
    if (blank || document.hidden || !(w > 0 && h > 0)) return;
    if (tween) {
      const at = tweenAt(tween, ts);
      st.view = at.view;
      if (at.done) tween = null;
    }
    runLayout();
    const C = ensureCaches();
    const covered = hooks.covered();
    const walls = hooks.reserved();
    // This adds to the array the hook returned, so reserved() has to hand out a new array on every
    // call, or the panel would pile up in it.
    if (covered) walls.push(covered);
    // A frame's timestamp can lie slightly before a performance.now() taken earlier in the same
    // frame, so the elapsed time is held at 0 or above.
    const scene = buildScene({ model: model!, view: st.view, w, h, t: Math.max(0, ts - t0), sel, hover, walls, measure });
    hits = scene.hits;
    placed = scene.placed;
    const layers = statics.sync(scene, C.paths, sprites, dpr, modelId, `${selKey(sel)}|${selKey(hover)}`);
    drawFrame(ctx, scene, C, layers, dpr);
    frames++;
  }

  function resize(): void {
    const box = canvas.getBoundingClientRect();
    // A hidden pane measures 0 by 0. The last real size is kept, and blank holds off drawing until
    // a later resize finds a box.
    if (!(box.width > 0 && box.height > 0)) {
      blank = true;
      return;
    }
    blank = false;
    const ratio = Math.min(MAX_DPR, window.devicePixelRatio || 1);
    const bw = Math.round(box.width * ratio);
    const bh = Math.round(box.height * ratio);
    if (box.width !== w || box.height !== h) dust = dustField(box.width, box.height);
    w = box.width;
    h = box.height;
    dpr = ratio;
    // Assigning a canvas width or height wipes the canvas even when the value is the same, so each
    // is written only on a real change.
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    // The caches hold the dust field, which may have just been replaced; the model is left to
    // runLayout(), which drops it if the layout changes.
    caches = null;
    runLayout();
  }

  function setCursor(c: Cursor): void {
    if (c === cursor) return;
    cursor = c;
    canvas.style.cursor = c;
  }

  function setView(v: View): void {
    st.view = v;
    st.moved = true;
  }

  // Copies both ends, so the glide does not shift if st.view or st.home changes under way. A glide
  // already running is replaced, and the new one sets out from wherever the view is now.
  function glideTo(to: View): void {
    tween = { t0: performance.now(), from: { ...st.view }, to: { ...to } };
  }

  const local = (e: { clientX: number; clientY: number }): Pt => {
    const box = canvas.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const pickAt = (p: Pt): Sel | null => pick(hits, placed, p);

  const listeners: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [];
  const on = <E extends Event>(target: EventTarget, type: string, fn: (e: E) => void, opts?: AddEventListenerOptions) => {
    target.addEventListener(type, fn as EventListener, opts);
    listeners.push([target, type, fn as EventListener, opts]);
  };

  on<PointerEvent>(canvas, "pointerdown", (e) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    pointer.down(e.pointerId, e.isPrimary, local(e), st.view);
    // Otherwise the running glide would overwrite the dragged view in the next frame.
    tween = null;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone; its moves simply stop arriving.
    }
  });

  on<PointerEvent>(canvas, "pointermove", (e) => {
    const p = local(e);
    const res = pointer.move(e.pointerId, e.pointerType, p, st.view);
    if (res.view) setView(res.view);
    if (res.dragging) setCursor("grabbing");
    else if (res.hover) {
      hover = pickAt(p);
      setCursor(hover && hover.type !== "lan" ? "pointer" : "grab");
    }
  });

  const release = (cancel: boolean) => (e: PointerEvent) => {
    const p = local(e);
    const res = pointer.up(e.pointerId, p, cancel, e.pointerType, performance.now(), st.view);
    if (res.tap) hooks.onTap(pickAt(res.tap));
    if (res.home) reset();
    if (res.ended) setCursor("grab");
  };
  on(canvas, "pointerup", release(false));
  on(canvas, "pointercancel", release(true));
  on(canvas, "pointerleave", () => {
    hover = null;
  });
  on<WheelEvent>(
    canvas,
    "wheel",
    (e) => {
      e.preventDefault();
      tween = null;
      const p = local(e);
      // The exponential makes opposite turns cancel: deltaY 100 asks for a factor of about 0.86,
      // -100 for about 1.16, and their product is 1.
      setView(zoomAbout(st.view, p.x, p.y, st.view.k * Math.exp(-0.0015 * e.deltaY)));
    },
    { passive: false },
  );
  on(canvas, "dblclick", () => reset());
  // The touch that opens the bottom sheet must not land on a control of the sheet.
  on(canvas, "touchend", (e) => e.preventDefault(), { passive: false });
  on(window, "resize", () => resize(), { passive: true });
  const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => resize()) : null;
  observer?.observe(canvas);
  canvas.style.touchAction = "none";
  setCursor("grab");

  // Glides home and clears moved; the tween writes st.view directly rather than through setView(),
  // so the flag stays false during the glide. Nothing happens while there is no home view.
  function reset(): void {
    if (!st.home) return;
    glideTo(st.home);
    st.moved = false;
  }

  return {
    setRegions(list: Region[]): void {
      keepPlaces(st, list);
      invalidate();
      runLayout();
    },
    select(next: Sel | null): void {
      sel = next ? { ...next } : null;
    },
    start(): void {
      if (running) return;
      running = true;
      // The surface may have been hidden until now, so it is measured before the first frame.
      resize();
      if (!looping) {
        looping = true;
        requestAnimationFrame(frame);
      }
    },
    // Leaves the queued callback alone: it sees running false, clears looping and queues no
    // successor.
    stop(): void {
      running = false;
      hover = null;
      pointer.clear();
      tween = null;
    },
    zoom(factor: number): void {
      tween = null;
      setView(zoomAbout(st.view, w / 2, h / 2, st.view.k * factor));
    },
    reset,
    /** Brings a selection to `target` unless it already sits well inside and clear of `avoid`. */
    reveal(what: Sel, target: Pt, avoid: Rect | null): void {
      const p = worldOf(st.regions, what);
      if (!p) return;
      const to = revealView(st.view, p, target, w, h, avoid);
      if (!to) return;
      glideTo(to);
      st.moved = true;
    },
    debug(): SkyDebug {
      const hr = hits;
      return {
        view: { ...st.view },
        home: st.home ? { ...st.home } : null,
        moved: st.moved,
        labels: placed.length,
        frames,
        regions: st.regions.map((r) => ({ key: r.key, x: r.x, y: r.y, R: r.R })),
        stars: hr ? hr.stars.map((s) => ({ id: s.dev.id ?? "", x: s.x, y: s.y, r: s.r })) : [],
        sats: hr ? hr.sats.map((s) => ({ node: s.node, x: s.x, y: s.y })) : [],
        gates: hr ? hr.gates.map((g) => ({ key: g.region.key, x: g.x, y: g.y })) : [],
        fogs: hr ? hr.fogs.map((f) => ({ id: f.fog.id, x: f.x, y: f.y })) : [],
        placed: placed.map((l) => ({ x: l.x, y: l.y, w: l.w, h: l.h, kind: l.item.kind, lines: l.item.lines.slice(0, l.n) })),
      };
    },
    resize,
    dispose(): void {
      running = false;
      observer?.disconnect();
      // Removal needs the same function object that was added, which is why on() records each
      // registration.
      for (const [target, type, fn, opts] of listeners) target.removeEventListener(type, fn, opts);
    },
  };
}

export type SkyHandle = ReturnType<typeof Sky>;
