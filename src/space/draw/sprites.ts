// Radial glows rendered once into small bitmaps of the exact size they are stamped at, in device pixels:
// one unscaled image copy per glow instead of a gradient fill or a scaled copy, the costliest part of a frame.
import { C, type Tone } from "../core/fonts";

export type Sprite = HTMLCanvasElement;

/** Stops (offset, alpha) of the glows. */
const FADE: [number, number][] = [
  [0, 1],
  [1, 0],
];
const NEBULA: [number, number][] = [
  [0, 0.14],
  [0.45, 0.07],
  [1, 0],
];
const HUB: [number, number][] = [
  [0, 0.5],
  [0.25, 0.14],
  [1, 0],
];

const LIMIT = 600;

export function gradient(ctx: CanvasRenderingContext2D, tone: Tone, x: number, y: number, radius: number, stops: [number, number][]): CanvasGradient {
  const [r, g, b] = C[tone];
  const grad = ctx.createRadialGradient(x, y, 0, x, y, radius);
  for (const [at, a] of stops) grad.addColorStop(at, `rgba(${r},${g},${b},${a})`);
  return grad;
}

export interface Sprites {
  /** Full colour fading to transparent, radius in device pixels (dimmed by the global alpha). */
  fade(tone: Tone, radiusPx: number): Sprite;
  /** A nebula's glow: 0.14 at the centre, 0.07 at 45 %, transparent at the edge. */
  nebula(tone: Tone, radiusPx: number): Sprite;
  /** The hub's glow: 0.5, 0.14 at a quarter, transparent at the edge. */
  hub(radiusPx: number): Sprite;
}

export function Sprites(): Sprites {
  const cache = new Map<string, Sprite>();
  function get(kind: string, tone: Tone, radiusPx: number, stops: [number, number][]): Sprite {
    const r = Math.max(1, Math.round(radiusPx));
    const key = `${kind}${tone}${r}`;
    let s = cache.get(key);
    if (s) return s;
    if (cache.size >= LIMIT) cache.clear();
    s = document.createElement("canvas");
    s.width = s.height = 2 * r;
    const g = s.getContext("2d")!;
    g.fillStyle = gradient(g, tone, r, r, r, stops);
    g.fillRect(0, 0, 2 * r, 2 * r);
    cache.set(key, s);
    return s;
  }
  return {
    fade: (tone, radiusPx) => get("f", tone, radiusPx, FADE),
    nebula: (tone, radiusPx) => get("n", tone, radiusPx, NEBULA),
    hub: (radiusPx) => get("h", "accent", radiusPx, HUB),
  };
}

/** Stamps a sprite centred on a device-pixel point, on whole pixels, under the identity transform. */
export function stampPx(ctx: CanvasRenderingContext2D, s: Sprite, xPx: number, yPx: number): void {
  ctx.drawImage(s, Math.round(xPx - s.width / 2), Math.round(yPx - s.height / 2));
}
