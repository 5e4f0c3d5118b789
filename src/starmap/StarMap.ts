// The star map: one network round its hub on a canvas, redrawn every display frame, with pan, zoom and selection.
import type { StarMapHandle, StarMapOptions } from "../shared/modules";
import { Gesture } from "./core/gesture";
import type { Pt } from "./core/gesture";
import { reservedAreas } from "./core/geometry";
import { placeLabels } from "./core/labels";
import { EMPTY_LAYOUT, layout } from "./core/layout";
import type { LayoutState } from "./core/layout";
import { DEFAULT_HUB_LABEL, buildScene } from "./core/scene";
import { backgroundStars } from "./core/sky";
import type { SkyStar } from "./core/sky";
import { HOME } from "./core/types";
import type { LabelBox, MapGraph, Position, Rect, StarBoxCopy, View } from "./core/types";
import { pick, zoomAbout } from "./core/view";
import { drawScene } from "./draw/scene";
import { Measurer } from "./measure";
import { Surface } from "./surface";

export interface StarMap extends StarMapHandle {
  boxes(): StarBoxCopy[];
  labels(): LabelBox[];
}

type Cursor = "grab" | "grabbing" | "pointer";

const emptyGraph = (): MapGraph => ({ nodes: [], links: [], usage: [], hub: { online: true } });

export function StarMap(canvas: HTMLCanvasElement, options: StarMapOptions = {}): StarMap {
  const ctx = canvas.getContext("2d")!;
  const demo = options.demo === true;
  const hubLabel = typeof options.hubLabel === "string" ? options.hubLabel : DEFAULT_HUB_LABEL;
  const surface = Surface(canvas);
  const measure = Measurer(ctx);
  const gesture = Gesture(demo);
  const t0 = performance.now();

  let graph: MapGraph = emptyGraph();
  let selected: string | null = null;
  let hover: string | null = null;
  let me: string | null = null;
  let view: View = { ...HOME };
  let laid: LayoutState = EMPTY_LAYOUT;
  let positions: Position[] = [];
  let labels: LabelBox[] = [];
  let sky: SkyStar[] = [];
  let cursor: Cursor | "" = "";
  let onSelect: (name: string) => void = typeof options.onSelect === "function" ? options.onSelect : () => {};

  const reserved = (): Rect[] => reservedAreas(options.reserve as (() => (Rect | null | undefined)[]) | undefined);
  const nodes = () => (Array.isArray(graph.nodes) ? graph.nodes : []);

  function arrange(areas: Rect[]): void {
    const next = layout(laid, { w: surface.w, h: surface.h, nodes: nodes(), reserved: areas, demo, selected, me, measure });
    laid = next.state;
    positions = next.positions;
  }

  function render(t: number): void {
    // A hidden surface (another tab of the phone layout) has nothing to show and nothing worth laying out.
    if (!(surface.w > 0 && surface.h > 0)) return;
    const areas = reserved();
    arrange(areas);
    const placed = placeLabels({ w: surface.w, h: surface.h, positions, coords: laid.coords, view, reserved: areas, selected, me, measure });
    labels = placed.labels;
    const scene = buildScene({
      w: surface.w,
      h: surface.h,
      dpr: surface.dpr,
      view,
      demo,
      sky,
      graph,
      positions,
      labels,
      reserved: areas,
      selected,
      hover,
      me,
      hubLabel,
      measure,
    });
    drawScene(ctx, scene, t);
  }

  function frame(ts: number): void {
    try {
      render(Math.max(0, ts - t0));
    } finally {
      requestAnimationFrame(frame);
    }
  }

  function resize(): void {
    const before = `${surface.w}x${surface.h}`;
    surface.measure();
    if (before !== `${surface.w}x${surface.h}` || sky.length === 0) sky = backgroundStars(surface.w, surface.h);
  }

  function setCursor(c: Cursor): void {
    if (c === cursor) return;
    cursor = c;
    canvas.style.cursor = c;
  }

  // Pointer input: the gesture decides; the map applies views, hover and taps.
  const isMouse = (e: PointerEvent) => e.pointerType === "mouse";
  const at = (e: PointerEvent): Pt => surface.local(e);

  canvas.addEventListener("pointerdown", (e) => {
    if (isMouse(e) && e.button !== 0) return;
    gesture.down(e.pointerId, e.isPrimary, at(e), view);
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // The pointer may already be gone; its moves then simply stop arriving.
    }
  });

  canvas.addEventListener("pointermove", (e) => {
    const p = at(e);
    const res = gesture.move(e.pointerId, e.pointerType, p, view);
    if (res.view) view = res.view;
    if (res.panning) setCursor("grabbing");
    else if (res.hover) {
      hover = pick(positions, labels, view, p.x, p.y);
      setCursor(hover ? "pointer" : "grab");
    }
  });

  const release = (cancel: boolean) => (e: PointerEvent) => {
    const { ended, tap } = gesture.up(e.pointerId, at(e), cancel, view);
    if (tap) {
      selected = pick(positions, labels, view, tap.x, tap.y);
      onSelect(selected ?? "");
    }
    if (ended) setCursor(hover ? "pointer" : "grab");
  };
  canvas.addEventListener("pointerup", release(false));
  canvas.addEventListener("pointercancel", release(true));

  canvas.addEventListener("dblclick", () => {
    view = { ...HOME };
  });

  if (!demo) {
    canvas.style.touchAction = "none";
    canvas.addEventListener(
      "wheel",
      (e) => {
        e.preventDefault();
        const p = surface.local(e);
        view = zoomAbout(view, p.x, p.y, view.k * Math.exp(-0.0015 * e.deltaY));
      },
      { passive: false },
    );
  }

  window.addEventListener("resize", resize, { passive: true });
  if (typeof ResizeObserver === "function") new ResizeObserver(resize).observe(canvas);
  setCursor("grab");
  resize();
  requestAnimationFrame(frame);

  return {
    setGraph(next, ...rest: (string | null | undefined)[]) {
      if (next) graph = next as MapGraph;
      if (rest.length > 0) me = rest[0] ?? null;
    },
    select(name) {
      selected = name || null;
    },
    zoom(factor) {
      view = zoomAbout(view, surface.w / 2, surface.h / 2, view.k * factor);
    },
    reset() {
      view = { ...HOME };
    },
    onSelect(callback) {
      onSelect = typeof callback === "function" ? callback : () => {};
    },
    boxes() {
      arrange(reserved());
      return [...laid.coords.values()].map(({ node: _node, ...box }) => ({ ...box }));
    },
    labels: () => labels.map((l) => ({ ...l, text: [l.text[0], l.text[1]] })),
    view: () => ({ ...view }),
    reserved,
    resize,
  };
}
