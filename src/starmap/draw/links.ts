// Channels to the hub, usage arcs and links between nodes, in map space.
import type { Scene } from "../core/scene";
import type { Stroke } from "../core/styles";
import { arc, flow, line, rgba } from "./paint";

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

export function drawLinks(ctx: CanvasRenderingContext2D, s: Scene, t: number): void {
  const blur = 12 * s.dpr * s.view.k;
  for (const l of s.links) {
    arc(ctx, l.a, l.b, l.q, l.style.stroke, t);
    for (const p of l.style.particles) {
      const back = p.dir === "back";
      flow(ctx, back ? l.b : l.a, back ? l.a : l.b, t, p, l.q);
    }
    if (l.style.glow) {
      // A wide faint pass with a blur reads as the link glowing over its particles.
      ctx.save();
      ctx.shadowBlur = blur;
      ctx.shadowColor = rgba("matrix", 0.8);
      arc(ctx, l.a, l.b, l.q, { tone: "matrix", alpha: 0.25, width: 5, dash: null, phaseRate: 0 }, t);
      ctx.restore();
    }
  }
}
