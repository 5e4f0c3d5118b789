// The star map: one network round its hub on a canvas, redrawn every display frame, with pan, zoom and selection.
// The page's thread keeps the graph, layout, labels, view and input and makes each new picture; the painting of
// frames happens in a worker where one can paint (see Screen).
import type { StarMapHandle, StarMapOptions } from "../shared/modules";
import { Gesture } from "./core/gesture";
import type { Pt } from "./core/gesture";
import { reservedAreas } from "./core/geometry";
import { placeLabels } from "./core/labels";
import { layoutKey, positionsOf } from "./core/layout";
import type { LayoutInput } from "./core/layout";
import { DEFAULT_HUB_LABEL, buildScene } from "./core/scene";
import { backgroundStars } from "./core/sky";
import type { SkyStar } from "./core/sky";
import { HOME } from "./core/types";
import type { LabelBox, MapGraph, Position, Rect, StarBox, StarBoxCopy, View } from "./core/types";
import { pick, zoomAbout } from "./core/view";
import { sheet } from "./draw/sheet";
import { Layouts } from "./Layouts";
import { Measurer } from "../shared/measure";
import { Screen } from "./Screen";
import { Surface } from "./surface";

export interface StarMap extends StarMapHandle {
  boxes(): StarBoxCopy[];
  labels(): LabelBox[];
}

type Cursor = "grab" | "grabbing" | "pointer";

/** Where the page found the map's scripts: the layout and paint workers' addresses, when workers may run. */
export interface StarMapEnv {
  workerUrl: string | null;
  paintUrl?: string | null;
}

const emptyGraph = (): MapGraph => ({ nodes: [], links: [], usage: [], hub: { online: true } });

/** What the drawing reads of a graph, so a poll that changes nothing else leaves the picture alone. */
function drawnKey(g: MapGraph): string {
  const nodes = (Array.isArray(g.nodes) ? g.nodes : []).map((n) => {
    const r = n.resources;
    return [n.name, n.online, n.role, n.ssh_ready, n.agent, n.platform, r?.label, r?.host, r?.memory_gb, r?.gpu];
  });
  const links = (g.links ?? []).map((l) => (l ? [l.a, l.b, l.path] : null));
  const usage = (g.usage ?? []).map((u) => (u ? [u.a, u.b, u.count] : null));
  return JSON.stringify([nodes, links, usage, g.p2p_after, g.hub ? g.hub.online : null, !!g.hub]);
}

export function StarMap(canvas: HTMLCanvasElement, options: StarMapOptions = {}, env: StarMapEnv = { workerUrl: null }): StarMap {
  const demo = options.demo === true;
  const hubLabel = typeof options.hubLabel === "string" ? options.hubLabel : DEFAULT_HUB_LABEL;
  const t0 = performance.now();
  // Texts are measured on a context of their own, so that measuring never changes the font a drawing holds.
  const measure = Measurer(sheet().getContext("2d")!);
  const screen = Screen(canvas, env.paintUrl ?? null, performance.timeOrigin + t0, measure);
  const surface = Surface(canvas, screen.size);
  const gesture = Gesture(demo);

  let graph: MapGraph = emptyGraph();
  let selected: string | null = null;
  let hover: string | null = null;
  let me: string | null = null;
  let view: View = { ...HOME };
  // The layout on show: its key and boxes (the last one stays while the worker makes the next).
  let laidKey = "";
  let laidCount = 0;
  let coords = new Map<string, StarBox>();
  let positions: Position[] = [];
  let labels: LabelBox[] = [];
  let sky: SkyStar[] = [];
  let cursor: Cursor | "" = "";
  let onSelect: (name: string) => void = typeof options.onSelect === "function" ? options.onSelect : () => {};
  let graphKey = drawnKey(graph);
  // Counts the drawn graphs (and, below, the layouts shown), so each frame's picture key names them by a number,
  // not by their whole text.
  let graphs = 0;
  let keyGraph = "";
  let pictureKey = "";
  const layouts = Layouts(env.workerUrl);

  const reserved = (): Rect[] => reservedAreas(options.reserve as (() => (Rect | null | undefined)[]) | undefined);
  const nodes = () => (Array.isArray(graph.nodes) ? graph.nodes : []);
  const layoutInput = (areas: Rect[]): LayoutInput => ({ w: surface.w, h: surface.h, nodes: nodes(), reserved: areas, demo, selected, me, measure });

  // The layout key, made again only when the graph, the size or the overlays change.
  let keyFor = "";
  let key = "";

  /** Takes the layout for the current key when it is ready; `now` makes it here if it is not. */
  function arrange(areas: Rect[], now = false): void {
    const tag = `${surface.w}|${surface.h}|${JSON.stringify(areas)}`;
    if (tag !== keyFor || graphKey !== keyGraph) {
      keyFor = tag;
      keyGraph = graphKey;
      key = layoutKey(surface.w, surface.h, areas, nodes());
    }
    if (key !== laidKey) {
      const next = now ? layouts.now(key, layoutInput(areas)) : layouts.get(key, layoutInput(areas));
      if (next) {
        laidKey = key;
        laidCount++;
        coords = next;
      }
    }
    positions = positionsOf(nodes(), coords);
  }

  function render(t: number): void {
    // A hidden surface (another tab of the phone layout) has nothing to show and nothing worth laying out.
    if (!(surface.w > 0 && surface.h > 0)) return;
    const areas = reserved();
    arrange(areas);
    // Everything the scene holds but its view, labels and counters; then the whole picture.
    const ground = [graphs, laidCount, coords.size, selected, hover, me, surface.w, surface.h, surface.dpr, surface.bw, surface.bh].join("|");
    const picture = [ground, view.k, view.x, view.y, JSON.stringify(areas)].join("|");
    if (picture !== pictureKey) {
      pictureKey = picture;
      const placed = placeLabels({ w: surface.w, h: surface.h, positions, coords, view, reserved: areas, selected, me, measure });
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
      screen.show({ scene, width: surface.bw, height: surface.bh, ground });
    }
    screen.frame(t);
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
      if (next) {
        graph = next as MapGraph;
        const drawn = drawnKey(graph);
        if (drawn !== graphKey) graphs++;
        graphKey = drawn;
      }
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
      arrange(reserved(), true);
      return [...coords.values()].map(({ node: _node, ...box }) => ({ ...box }));
    },
    labels: () => labels.map((l) => ({ ...l, text: [l.text[0], l.text[1]] })),
    view: () => ({ ...view }),
    reserved,
    resize,
  };
}
