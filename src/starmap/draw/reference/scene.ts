// Plain reference for tests and benchmarks, never bundled into a page.
// One frame, back to front: background, orbit rings, channels, usage arcs, links, hub, stars, labels, counters.
import type { Scene } from "../../core/scene";
import { twinkle } from "../../core/sky";
import { drawHub } from "./hub";
import { drawCounters, drawLabels } from "./labels";
import { drawChannels, drawLinks, drawUsage } from "./links";
import { rgba } from "./paint";
import { drawStars } from "./stars";

const RINGS = [0.18, 0.34, 0.5];

export function drawScene(ctx: CanvasRenderingContext2D, s: Scene, t: number): void {
  const { dpr, view: v } = s;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, s.w, s.h);

  // The background does not pan or zoom.
  for (const st of s.sky) {
    ctx.fillStyle = rgba("paper", twinkle(st, t));
    ctx.beginPath();
    ctx.arc(st.x, st.y, st.r, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.setTransform(dpr * v.k, 0, 0, dpr * v.k, dpr * v.x, dpr * v.y);
  drawRings(ctx, s);
  drawChannels(ctx, s, t);
  drawUsage(ctx, s, t);
  drawLinks(ctx, s, t);
  drawHub(ctx, s, t);
  drawStars(ctx, s, t);

  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  drawLabels(ctx, s);
  drawCounters(ctx, s);
}

function drawRings(ctx: CanvasRenderingContext2D, s: Scene): void {
  const R = Math.min(s.w, s.h);
  const { ry, base } = s.orbit;
  const squash = base > 0 ? ry / base : 1;
  ctx.setLineDash([]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = rgba("accent", 0.05);
  for (const f of RINGS) {
    ctx.beginPath();
    ctx.ellipse(s.hub.x, s.hub.y, R * f, R * f * squash, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
}
