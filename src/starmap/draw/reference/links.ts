// Plain reference for tests and benchmarks, never bundled into a page.
// Channels to the hub, usage arcs and links between nodes, in map space.
import type { Scene } from "../../core/scene";
import type { Stroke } from "../../core/styles";
import { arc, flow, line } from "./paint";

const USAGE: Stroke = { tone: "accent", alpha: 0.22, width: 1, dash: [1, 5], phaseRate: 0 };

export function drawChannels(ctx: CanvasRenderingContext2D, s: Scene, t: number): void {
  for (const c of s.channels) {
    line(ctx, c, s.hub, c.stroke, t);
    if (c.particles) {
      const back = c.particles.dir === "back";
      flow(ctx, back ? s.hub : c, back ? c : s.hub, t, c.particles, null);
    }
  }
}

export function drawUsage(ctx: CanvasRenderingContext2D, s: Scene, t: number): void {
  for (const u of s.usage) arc(ctx, u.a, u.b, u.q, USAGE, t);
}

/**
 * The glow of a direct link: a blurred shadow of radius 12 under a wide faint stroke. The blur is laid down as
 * a few wider, fainter strokes; a real shadow blur costs tens of milliseconds a frame where the canvas has no GPU.
 */
const HALO: [number, number][] = [29, 25, 21, 17, 13, 9].map((width) => [width, 0.022]);
const GLOW: Stroke = { tone: "matrix", alpha: 0.25, width: 5, dash: null, phaseRate: 0 };

export function drawLinks(ctx: CanvasRenderingContext2D, s: Scene, t: number): void {
  for (const l of s.links) {
    arc(ctx, l.a, l.b, l.q, l.style.stroke, t);
    for (const p of l.style.particles) {
      const back = p.dir === "back";
      flow(ctx, back ? l.b : l.a, back ? l.a : l.b, t, p, l.q);
    }
    if (l.style.glow) {
      ctx.lineCap = "round";
      for (const [width, alpha] of HALO) arc(ctx, l.a, l.b, l.q, { ...GLOW, width, alpha }, t);
      arc(ctx, l.a, l.b, l.q, GLOW, t);
      ctx.lineCap = "butt";
    }
  }
}
