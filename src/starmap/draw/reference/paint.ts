// Plain reference for tests and benchmarks, never bundled into a page.
// Stroke and particle helpers over a 2-D context; colours are palette tones with an opacity.
import { C, along, particleSteps } from "../../core/styles";
import type { Particles, Point, Stroke, Tone } from "../../core/styles";

export function rgba(tone: Tone, alpha: number): string {
  const [r, g, b] = C[tone];
  return `rgba(${r},${g},${b},${alpha})`;
}

function applyStroke(ctx: CanvasRenderingContext2D, s: Stroke, t: number): void {
  ctx.strokeStyle = rgba(s.tone, s.alpha);
  ctx.lineWidth = s.width;
  ctx.setLineDash(s.dash ? [s.dash[0], s.dash[1]] : []);
  ctx.lineDashOffset = s.phaseRate * t;
}

/** Straight stroke from a to b. */
export function line(ctx: CanvasRenderingContext2D, a: Point, b: Point, s: Stroke, t: number): void {
  applyStroke(ctx, s, t);
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

/** Quadratic stroke from a through control point q to b. */
export function arc(ctx: CanvasRenderingContext2D, a: Point, b: Point, q: Point, s: Stroke, t: number): void {
  applyStroke(ctx, s, t);
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.quadraticCurveTo(q.x, q.y, b.x, b.y);
  ctx.stroke();
}

/** Particles travelling from `from` to `to`, along the curve through q when given. */
export function flow(ctx: CanvasRenderingContext2D, from: Point, to: Point, t: number, p: Particles, q: Point | null): void {
  ctx.fillStyle = rgba(p.tone, p.alpha);
  ctx.beginPath();
  for (const u of particleSteps(t, p.speed, p.count)) {
    const at = along(from, to, u, q);
    ctx.moveTo(at.x + 1.6, at.y);
    ctx.arc(at.x, at.y, 1.6, 0, Math.PI * 2);
  }
  ctx.fill();
}

/** Disc filled with a radial fade from `inner` at the centre through the given stops to transparent. */
export function glow(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, stops: [number, string][]): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}
