// Plain reference for tests and benchmarks, never bundled into a page.
// The hub: glow, pulse ring, six ticks, core, glyph and caption, in map space.
import type { Scene } from "../../core/scene";
import { glow, rgba } from "./paint";

const GLYPH_FONT = '600 15px "Noto Serif SC", "Songti SC", SimSun, serif';
const CAPTION_FONT = '10px "JetBrains Mono", Consolas, monospace';

export function drawHub(ctx: CanvasRenderingContext2D, s: Scene, t: number): void {
  const { x, y, online } = s.hub;
  // Swings between 0 and 1 about every 2.9 s (2π / 0.0022 ms), taking the ring below from radius
  // 18 to 22 and its opacity from 0.45 to 0.75.
  const pulse = 0.5 + 0.5 * Math.sin(0.0022 * t);
  // Painted first so everything else lies on top; being offline dims only this glow and the core.
  glow(ctx, x, y, 70, [
    [0, rgba("accent", online ? 0.55 : 0.15)],
    [0.25, rgba("accent", online ? 0.16 : 0.05)],
    [1, rgba("accent", 0)],
  ]);

  // Clears any dash pattern an earlier stroke left on the context; the ticks rely on this and on
  // the width too.
  ctx.setLineDash([]);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = rgba("accent", 0.45 + 0.3 * pulse);
  ctx.beginPath();
  ctx.arc(x, y, 18 + 4 * pulse, 0, Math.PI * 2);
  ctx.stroke();

  ctx.strokeStyle = rgba("accent", 0.35);
  ctx.beginPath();
  for (let i = 0; i < 6; i++) {
    // Steps of 60 degrees from the +x axis; starting at radius 26, the ticks stay clear of the
    // ring at its widest.
    const a = (i * Math.PI) / 3;
    ctx.moveTo(x + 26 * Math.cos(a), y + 26 * Math.sin(a));
    ctx.lineTo(x + 32 * Math.cos(a), y + 32 * Math.sin(a));
  }
  ctx.stroke();

  ctx.fillStyle = online ? "#e9fff7" : "#6b6f78";
  ctx.beginPath();
  ctx.arc(x, y, 8, 0, Math.PI * 2);
  ctx.fill();

  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  ctx.font = GLYPH_FONT;
  ctx.fillStyle = rgba("paper", 0.92);
  ctx.fillText("枢", x, y + 50);
  ctx.font = CAPTION_FONT;
  ctx.fillStyle = rgba("accent", 0.7);
  ctx.fillText(s.hub.label, x, y + 66);
}
