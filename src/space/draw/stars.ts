// The device stars: what stays put while the view does (glows of online devices, orbits, bodies, memory arcs,
// rings, marks) and what moves every frame (pulsing glows of offline devices, flickering rays, satellites).
import type { Tone } from "../core/fonts";
import type { Scene, StarShot } from "../core/scene";
import { solid } from "./colour";
import { FULL, TAU, roundRect, strokeStyle } from "./paint";
import { stampPx, type Sprites } from "./sprites";

const TONES: Tone[] = ["accent", "violet", "client", "bad"];

const RAYS: [number, number, number][] = [
  [1, 0, 2.3],
  [-1, 0, 2.3],
  [0, 1, 2.3],
  [0, -1, 2.3],
  [0.7, 0.7, 1.2],
  [-0.7, 0.7, 1.2],
  [0.7, -0.7, 1.2],
  [-0.7, -0.7, 1.2],
];

/** Glows of online stars (steady), under the identity transform. */
export function steadyGlows(ctx: CanvasRenderingContext2D, stars: StarShot[], sprites: Sprites, dpr: number): void {
  ctx.globalAlpha = 0.5;
  for (const st of stars) {
    if (!st.m.online) continue;
    stampPx(ctx, sprites.fade(st.m.tone, 3.2 * st.r * dpr), st.x * dpr, st.y * dpr);
  }
}

/** Glows of offline stars, pulsing, and the rays of discrete graphics cards; both lie under the bodies. */
export function movingUnder(ctx: CanvasRenderingContext2D, sc: Scene, sprites: Sprites, dpr: number): void {
  const { t } = sc;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  for (const st of sc.stars) {
    if (st.m.online) continue;
    ctx.globalAlpha = 0.3 + 0.1 * Math.sin(t * 0.002 + st.m.phase);
    stampPx(ctx, sprites.fade(st.m.tone, 3.2 * st.r * dpr), st.x * dpr, st.y * dpr);
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  strokeStyle(ctx, "matrix", 1, 1, []);
  for (const st of sc.stars) {
    if (!st.m.rays) continue;
    ctx.globalAlpha = 0.55 + 0.2 * Math.sin(t * 0.0018 + st.m.phase);
    ctx.beginPath();
    for (const [u, v, l] of RAYS) {
      ctx.moveTo(st.x + u * 0.7 * st.r, st.y + v * 0.7 * st.r);
      ctx.lineTo(st.x + u * l * st.r, st.y + v * l * st.r);
    }
    ctx.stroke();
  }
}

/** Bodies, memory arcs, legacy and conflict rings, in layout pixels. */
export function steadyStars(ctx: CanvasRenderingContext2D, stars: StarShot[]): void {
  ctx.globalAlpha = 0.95;
  for (const tone of TONES) {
    let any = false;
    ctx.beginPath();
    for (const st of stars) {
      if (st.m.tone !== tone) continue;
      any = true;
      if (st.m.phone) {
        const w = 0.78 * st.r;
        const h = 1.25 * st.r;
        roundRect(ctx, st.x - w / 2, st.y - h / 2, w, h, 2);
      } else {
        ctx.moveTo(st.x + 0.55 * st.r, st.y);
        ctx.arc(st.x, st.y, 0.55 * st.r, 0, FULL);
      }
    }
    if (!any) continue;
    ctx.fillStyle = solid(tone);
    ctx.fill();
  }
  // Memory: the track, then the used share from the top, clockwise.
  strokeStyle(ctx, "paper", 0.08, 1.4, []);
  for (const st of stars) {
    if (st.m.used === null) continue;
    ctx.beginPath();
    ctx.arc(st.x, st.y, st.r + 3, 0, FULL);
    ctx.stroke();
  }
  for (const st of stars) {
    const used = st.m.used;
    if (used === null || used <= 0) continue;
    const tone = used > 0.9 ? "warn" : st.m.tone;
    strokeStyle(ctx, tone, tone === "warn" ? 0.85 : 0.7, 1.4, []);
    ctx.beginPath();
    ctx.arc(st.x, st.y, st.r + 3, -Math.PI / 2, -Math.PI / 2 + used * TAU);
    ctx.stroke();
  }
  for (const st of stars) {
    if (!st.m.ring) continue;
    if (st.m.ring === "conflict") strokeStyle(ctx, "bad", 0.7, 1, [2, 3]);
    else strokeStyle(ctx, "client", 0.55, 1, [2, 3]);
    ctx.beginPath();
    ctx.arc(st.x, st.y, st.r + 5, 0, FULL);
    ctx.stroke();
  }
  ctx.setLineDash([]);
}

/** The satellites' orbits, faint circles in the device's colour. */
export function orbits(ctx: CanvasRenderingContext2D, stars: StarShot[]): void {
  for (const st of stars) {
    if (st.m.nodes.length === 0) continue;
    strokeStyle(ctx, st.m.tone, 0.1, 1, []);
    ctx.beginPath();
    ctx.arc(st.x, st.y, st.r + 9, 0, FULL);
    ctx.stroke();
  }
}

/** The dashed squares of the selected and the hovered device. */
export function starMarks(ctx: CanvasRenderingContext2D, stars: StarShot[]): void {
  for (const st of stars) {
    if (!st.mark) continue;
    const h = st.r + 14;
    strokeStyle(ctx, "paper", st.mark === "sel" ? 0.9 : 0.5, 1, [2, 3]);
    ctx.strokeRect(st.x - h, st.y - h, 2 * h, 2 * h);
  }
  ctx.setLineDash([]);
}

/** Satellites: one dot per node on its device's orbit. */
export function satellites(ctx: CanvasRenderingContext2D, sc: Scene): void {
  for (const on of [true, false]) {
    ctx.beginPath();
    let any = false;
    for (const sat of sc.sats) {
      if (sat.online !== on) continue;
      any = true;
      ctx.moveTo(sat.x + 1.9, sat.y);
      ctx.arc(sat.x, sat.y, 1.9, 0, FULL);
    }
    if (!any) continue;
    ctx.fillStyle = solid(on ? "matrix" : "bad");
    ctx.globalAlpha = on ? 0.95 : 0.9;
    ctx.fill();
  }
}
