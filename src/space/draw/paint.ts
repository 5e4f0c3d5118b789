// Small painting helpers shared by the sky's passes.
import type { Tone } from "../core/fonts";
import { solid } from "./colour";

export const FULL = Math.PI * 2;
/** The layout's turn, as the arcs use it. */
export const TAU = 6.2832;

export function strokeStyle(ctx: CanvasRenderingContext2D, tone: Tone, alpha: number, width: number, dash: number[]): void {
  ctx.strokeStyle = solid(tone);
  ctx.globalAlpha = alpha;
  ctx.lineWidth = width;
  ctx.setLineDash(dash);
}

export function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The view's transform, so world paths are stroked where the view puts them; widths divide by the zoom. */
export function worldTransform(ctx: CanvasRenderingContext2D, dpr: number, k: number, x: number, y: number): void {
  ctx.setTransform(dpr * k, 0, 0, dpr * k, dpr * x, dpr * y);
}
