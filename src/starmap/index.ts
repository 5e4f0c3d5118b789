// Publishes the star map unit to pages: the map factory, the home page's sample graph and the glyph rain.
import { demoGraph } from "./core/demo";
import { matrixRain } from "./Rain";
import { StarMap } from "./StarMap";

declare global {
  interface Window {
    CorvaneStarMap: (canvas: HTMLCanvasElement, options?: Parameters<typeof StarMap>[1]) => ReturnType<typeof StarMap>;
    CorvaneDemoGraph: typeof demoGraph;
    CorvaneRain: typeof matrixRain;
  }
}

// The layout and paint workers sit beside this script; known only while the script runs, so read now.
const script = document.currentScript as HTMLScriptElement | null;
const workerUrl = script?.src ? new URL("starmap-layout.js", script.src).href : null;
const paintUrl = script?.src ? new URL("starmap-paint.js", script.src).href : null;

window.CorvaneStarMap = (canvas, options) => StarMap(canvas, options, { workerUrl, paintUrl });
window.CorvaneDemoGraph = demoGraph;
window.CorvaneRain = matrixRain;
