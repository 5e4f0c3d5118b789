// The parts of a frame that stay put while the view, the selection and the labels do, painted into offscreen
// layers and repainted only when their key changes; a still sky then costs a few image copies and what really
// moves. The layers are cut where something moving must lie between them.
import type { Scene } from "../core/scene";
import type { Placed } from "../core/types";
import { paintLabels } from "./labels";
import { FULL, strokeStyle, worldTransform } from "./paint";
import type { WorldPaths } from "./paths";
import { gradient, type Sprites } from "./sprites";
import { orbits, starMarks, steadyGlows, steadyStars } from "./stars";

export interface Layers {
  /** Guide rings and the nebulae's glows: under the drifting puffs. */
  under: HTMLCanvasElement;
  /** Quiet outlet links and device links: under the fog, the gates and the hub. */
  links: HTMLCanvasElement;
  /** Glows of online stars and the satellites' orbits: over the hub, under the pulsing glows and the rays. */
  glows: HTMLCanvasElement;
  /** Bodies, memory arcs, rings, selection marks and every label but the drifting fog's: over the satellites. */
  stars: HTMLCanvasElement;
}

const isFog = (l: Placed) => l.item.kind === "fog";

function paintUnder(ctx: CanvasRenderingContext2D, sc: Scene, P: WorldPaths, dpr: number): void {
  const { k, x, y } = sc.view;
  worldTransform(ctx, dpr, k, x, y);
  strokeStyle(ctx, "accent", 0.045, 1 / k, []);
  ctx.stroke(P.rings);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.globalAlpha = 1;
  for (const n of sc.nebulae) {
    const r = 1.15 * n.R;
    ctx.fillStyle = gradient(ctx, n.m.tint, n.x, n.y, r, [
      [0, 0.14],
      [0.45, 0.07],
      [1, 0],
    ]);
    ctx.beginPath();
    ctx.arc(n.x, n.y, r, 0, FULL);
    ctx.fill();
  }
}

function paintLinks(ctx: CanvasRenderingContext2D, sc: Scene, P: WorldPaths, dpr: number): void {
  const { k, x, y } = sc.view;
  const px = 1 / k;
  worldTransform(ctx, dpr, k, x, y);
  strokeStyle(ctx, "client", 0.2, px, [px, 7 * px]);
  ctx.stroke(P.loose);
  strokeStyle(ctx, "accent", 0.25, px, [2 * px, 8 * px]);
  ctx.stroke(P.quiet);
  strokeStyle(ctx, "faint", 0.25, px, [2 * px, 8 * px]);
  ctx.stroke(P.dark);
  strokeStyle(ctx, "accent", 0.2, px, [px, 4 * px]);
  ctx.stroke(P.shared);
  strokeStyle(ctx, "bad", 0.22, px, [px, 5 * px]);
  ctx.stroke(P.off);
  strokeStyle(ctx, "violet", 0.3, px, [2 * px, 4 * px]);
  ctx.stroke(P.guess);
  for (const g of P.plain) {
    strokeStyle(ctx, g.tone, 0.16, px, []);
    ctx.stroke(g.path);
  }
  ctx.setLineDash([]);
}

function paintGlows(ctx: CanvasRenderingContext2D, sc: Scene, sprites: Sprites, dpr: number): void {
  steadyGlows(ctx, sc.stars, sprites, dpr);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  orbits(ctx, sc.stars);
}

function paintStars(ctx: CanvasRenderingContext2D, sc: Scene, dpr: number): void {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  steadyStars(ctx, sc.stars);
  starMarks(ctx, sc.stars);
  for (const n of sc.nebulae) {
    if (!n.selected) continue;
    strokeStyle(ctx, "paper", 0.6, 1, [3, 4]);
    ctx.beginPath();
    ctx.arc(n.x, n.y, n.R + 4, 0, FULL);
    ctx.stroke();
  }
  ctx.setLineDash([]);
  paintLabels(ctx, sc.placed.filter((l) => !isFog(l)));
}

export function StaticLayers() {
  const make = () => document.createElement("canvas");
  const layers: Layers = { under: make(), links: make(), glows: make(), stars: make() };
  const keys = { under: "", links: "", glows: "", stars: "" };

  function begin(c: HTMLCanvasElement, bw: number, bh: number): CanvasRenderingContext2D {
    // A change of size clears the layer by itself.
    if (c.width !== bw || c.height !== bh) {
      c.width = bw;
      c.height = bh;
    }
    const ctx = c.getContext("2d")!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, bw, bh);
    return ctx;
  }

  return {
    /** Repaints the layers whose inputs changed since the last frame; `model` names the per-layout model. */
    sync(sc: Scene, paths: WorldPaths, sprites: Sprites, dpr: number, model: number, marks: string): Layers {
      const bw = Math.round(sc.w * dpr);
      const bh = Math.round(sc.h * dpr);
      const base = `${bw}x${bh}|${dpr}|${model}|${sc.view.k},${sc.view.x},${sc.view.y}`;
      if (keys.under !== base) {
        keys.under = base;
        paintUnder(begin(layers.under, bw, bh), sc, paths, dpr);
      }
      if (keys.links !== base) {
        keys.links = base;
        paintLinks(begin(layers.links, bw, bh), sc, paths, dpr);
      }
      if (keys.glows !== base) {
        keys.glows = base;
        paintGlows(begin(layers.glows, bw, bh), sc, sprites, dpr);
      }
      const labels = sc.placed
        .filter((l) => !isFog(l))
        .map((l) => `${l.x},${l.y},${l.n},${l.item.kind}:${l.item.sel.id}`)
        .join(";");
      const starKey = `${base}|${marks}|${labels}`;
      if (keys.stars !== starKey) {
        keys.stars = starKey;
        paintStars(begin(layers.stars, bw, bh), sc, dpr);
      }
      return layers;
    },
    /** Forgets what was painted (the model changed under an unchanged key). */
    reset(): void {
      keys.under = keys.links = keys.glows = keys.stars = "";
    },
  };
}

export type StaticLayers = ReturnType<typeof StaticLayers>;
