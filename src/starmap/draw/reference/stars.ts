// Plain reference for tests and benchmarks, never bundled into a page.
// The stars with their glow, core, agent ring, own ring and selection or hover square, in map space.
import type { Scene } from "../../core/scene";
import { glow, rgba } from "./paint";

export function drawStars(ctx: CanvasRenderingContext2D, s: Scene, t: number): void {
  for (const st of s.stars) {
    const centre = st.online ? 0.5 : 0.32 + 0.1 * Math.sin(0.002 * t + st.phase);
    glow(ctx, st.x, st.y, 3.4 * st.r, [
      [0, rgba(st.tone, centre)],
      [1, rgba(st.tone, 0)],
    ]);

    ctx.fillStyle = rgba(st.tone, st.online ? 0.95 : 0.9);
    ctx.beginPath();
    ctx.arc(st.x, st.y, 0.55 * st.r, 0, Math.PI * 2);
    ctx.fill();

    if (st.agent) {
      ctx.setLineDash([3, 4]);
      ctx.lineDashOffset = 0;
      ctx.lineWidth = 1;
      ctx.strokeStyle = rgba(st.tone, 0.6);
      ctx.beginPath();
      ctx.arc(st.x, st.y, st.r + 3, 0, Math.PI * 2);
      ctx.stroke();
    }
    if (st.own) {
      ctx.setLineDash([]);
      ctx.lineWidth = 1.4;
      ctx.strokeStyle = rgba("matrix", 0.8);
      ctx.beginPath();
      ctx.arc(st.x, st.y, st.r + 8, 0, Math.PI * 2);
      ctx.stroke();
    }
    if (st.selected || st.hovered) {
      const side = 2 * st.r + 20;
      ctx.setLineDash([2, 3]);
      ctx.lineDashOffset = 0;
      ctx.lineWidth = 1;
      ctx.strokeStyle = rgba("paper", st.selected ? 0.9 : 0.5);
      ctx.strokeRect(st.x - side / 2, st.y - side / 2, side, side);
    }
  }
}
