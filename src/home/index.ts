// The home and documentation pages' own script: the sign-in slot, and on the home page the glyph rain and the
// sample network on a star map whose caption follows the tapped star.
import type { StarMapHandle, StarMapOptions } from "../shared/modules";
import type { GraphRecord } from "../shared/wire";

interface HomeGlobals {
  CV?: { navState(): Promise<unknown> };
  CorvaneRain?: (canvas: HTMLCanvasElement) => void;
  CorvaneStarMap?: (surface: HTMLCanvasElement, options: StarMapOptions) => StarMapHandle;
  CorvaneDemoGraph?: () => GraphRecord;
}

const page = window as unknown as HomeGlobals;

void page.CV?.navState();

const rain = document.querySelector<HTMLCanvasElement>("canvas#rain");
if (rain && page.CorvaneRain) page.CorvaneRain(rain);

const surface = document.querySelector<HTMLCanvasElement>("canvas#demo-map");
const caption = document.getElementById("demo-caption");
if (surface && caption && page.CorvaneStarMap && page.CorvaneDemoGraph) {
  const graph = page.CorvaneDemoGraph();
  const map = page.CorvaneStarMap(surface, { demo: true });
  map.setGraph(graph);
  const idle = caption.textContent;
  map.onSelect((name) => {
    const node = graph.nodes.find((n) => n.name === name);
    if (!node) {
      caption.textContent = idle;
      return;
    }
    const res = node.resources ?? {};
    caption.textContent = `${res.label || node.name} · ${res.host || ""}${node.online ? " · 在线" : " · 掉线"}`;
  });
}
