// Radial glows rendered once into small bitmaps and stamped scaled each frame: a gradient fill per star and
// nebula per frame would cost far more than one image copy.
import { C, type Tone } from "../core/fonts";

const RADIUS = 64;

export type Sprite = HTMLCanvasElement;

/** A disc of radius 64 px fading through the given stops (offset, alpha) of one colour. */
function glow(tone: Tone, stops: [number, number][]): Sprite {
  const c = document.createElement("canvas");
  c.width = c.height = RADIUS * 2;
  const g2 = c.getContext("2d")!;
  const [r, g, b] = C[tone];
  const grad = g2.createRadialGradient(RADIUS, RADIUS, 0, RADIUS, RADIUS, RADIUS);
  for (const [at, a] of stops) grad.addColorStop(at, `rgba(${r},${g},${b},${a})`);
  g2.fillStyle = grad;
  g2.fillRect(0, 0, RADIUS * 2, RADIUS * 2);
  return c;
}

export interface Sprites {
  /** Fade from the full colour to transparent: star glows and puffs, dimmed by the global alpha. */
  fade(tone: Tone): Sprite;
  /** A nebula's glow: 0.14 at the centre, 0.07 at 45 %, transparent at the edge. */
  nebula(tone: Tone): Sprite;
  /** The hub's glow: 0.5, 0.14 at a quarter, transparent at the edge. */
  hub(): Sprite;
}

export function Sprites(): Sprites {
  const cache = new Map<string, Sprite>();
  const get = (key: string, make: () => Sprite) => {
    let s = cache.get(key);
    if (!s) cache.set(key, (s = make()));
    return s;
  };
  return {
    fade: (tone) => get(`f${tone}`, () => glow(tone, [[0, 1], [1, 0]])),
    nebula: (tone) => get(`n${tone}`, () => glow(tone, [[0, 0.14], [0.45, 0.07], [1, 0]])),
    hub: () => get("hub", () => glow("accent", [[0, 0.5], [0.25, 0.14], [1, 0]])),
  };
}

/** Stamps a sprite as a disc of the given radius round (x, y). */
export function stamp(ctx: CanvasRenderingContext2D, s: Sprite, x: number, y: number, radius: number): void {
  ctx.drawImage(s, x - radius, y - radius, radius * 2, radius * 2);
}
