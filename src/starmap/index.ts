// Publishes the star map unit to pages: the map factory, the home page's sample graph and the glyph rain.
import { demoGraph } from "./core/demo";
import { matrixRain } from "./Rain";
import { StarMap } from "./StarMap";

declare global {
  interface Window {
    CorvaneStarMap: typeof StarMap;
    CorvaneDemoGraph: typeof demoGraph;
    CorvaneRain: typeof matrixRain;
  }
}

window.CorvaneStarMap = StarMap;
window.CorvaneDemoGraph = demoGraph;
window.CorvaneRain = matrixRain;
