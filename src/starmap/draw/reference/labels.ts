// Plain reference for tests and benchmarks, never bundled into a page.
// Labels and usage counters, in screen space at a constant size.
import type { Scene } from "../../core/scene";
import { HOST_FONT, NAME_FONT } from "../../core/types";
import { rgba } from "./paint";

// A thin rim of the page's night under each text, so channels and links that pass beneath a label do not cut it.
const RIM = "rgba(10,12,17,0.82)";

export function drawLabels(ctx: CanvasRenderingContext2D, s: Scene): void {
  ctx.textBaseline = "alphabetic";
  ctx.lineJoin = "round";
  ctx.lineWidth = 3;
  ctx.strokeStyle = RIM;
  ctx.setLineDash([]);
  for (const l of s.labels) {
    const x = l.align === "center" ? l.x + l.w / 2 : l.align === "left" ? l.x + 3 : l.x + l.w - 3;
    ctx.textAlign = l.align === "center" ? "center" : l.align === "left" ? "left" : "right";
    ctx.font = NAME_FONT;
    ctx.strokeText(l.text[0], x, l.y + 13);
    ctx.fillStyle = l.online ? "#ffffff" : rgba("bad", 0.95);
    ctx.fillText(l.text[0], x, l.y + 13);
    if (l.lines === 2) {
      ctx.font = HOST_FONT;
      ctx.strokeText(l.text[1], x, l.y + 28);
      ctx.fillStyle = l.online ? rgba("paper", 0.5) : rgba("bad", 0.6);
      ctx.fillText(l.text[1], x, l.y + 28);
    }
  }
  ctx.lineJoin = "miter";
}

export function drawCounters(ctx: CanvasRenderingContext2D, s: Scene): void {
  ctx.font = HOST_FONT;
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  ctx.fillStyle = rgba("accent", 0.75);
  for (const c of s.counters) ctx.fillText(c.text, c.x, c.y);
}
