// Paints one frame of the sky: the dust, the drifting and pulsing things, and the still layers between them.
// Reads the scene and the caches; the still layers are brought up to date before (statics.ts).
import { HUB_CAPTION_FONT, HUB_CORE, HUB_GLYPH_FONT } from "../core/fonts";
import type { DustField } from "../core/dust";
import type { Scene } from "../core/scene";
import { solid } from "./colour";
import { paintLabels } from "./labels";
import { FULL, strokeStyle, worldTransform } from "./paint";
import type { WorldPaths } from "./paths";
import { stampPx, type Sprites } from "./sprites";
import { movingUnder, satellites } from "./stars";
import type { Layers } from "./statics";

export interface Caches {
  paths: WorldPaths;
  sprites: Sprites;
  dust: DustField;
}

export function drawFrame(ctx: CanvasRenderingContext2D, sc: Scene, C: Caches, layers: Layers, dpr: number): void {
  const { t, view } = sc;
  const { k } = view;
  const blit = (c: HTMLCanvasElement) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.drawImage(c, 0, 0);
  };
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);

  // Dust, twinkling between 0.08 and 0.30.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const d = C.dust;
  ctx.fillStyle = solid("paper");
  for (let i = 0; i < d.x.length; i++) {
    ctx.globalAlpha = 0.08 + 0.22 * (0.5 + 0.5 * Math.sin(t * 0.0011 + d.p[i]!));
    ctx.beginPath();
    ctx.arc(d.x[i]!, d.y[i]!, d.r[i]!, 0, FULL);
    ctx.fill();
  }

  blit(layers.under);

  // Seven puffs per nebula, drifting round its centre.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 0.07;
  for (const n of sc.nebulae) {
    for (const p of n.m.puffs) {
      const a = p.a + p.dir * t * 0.00004;
      const x = n.x + Math.cos(a) * n.R * p.d;
      const y = n.y + Math.sin(a) * n.R * p.d;
      stampPx(ctx, C.sprites.fade(p.tone, n.R * p.r * dpr), x * dpr, y * dpr);
    }
  }

  // Rims creeping clockwise, and the busy outlets' lines with dashes running to the hub.
  const P = C.paths;
  const px = 1 / k;
  worldTransform(ctx, dpr, k, view.x, view.y);
  ctx.lineDashOffset = (-t * 0.004) / k;
  for (const g of P.rims) {
    strokeStyle(ctx, g.tone, g.alpha, px, [2 * px, 6 * px]);
    ctx.stroke(g.path);
  }
  strokeStyle(ctx, "accent", 0.32, 1.1 * px, [5 * px, 6 * px]);
  ctx.lineDashOffset = (-t * 0.02) / k;
  ctx.stroke(P.live);
  ctx.lineDashOffset = 0;
  ctx.setLineDash([]);

  // Two particles from the hub to each busy gate.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = solid("accent");
  ctx.globalAlpha = 0.75;
  ctx.beginPath();
  for (const n of sc.nebulae) {
    if (!n.gate || !n.m.region.outlet || !n.m.live) continue;
    for (let i = 0; i < 2; i++) {
      const v = t * n.m.speed + i / 2;
      const u = v - Math.floor(v);
      const x = sc.hub.x + (n.gate.x - sc.hub.x) * u;
      const y = sc.hub.y + (n.gate.y - sc.hub.y) * u;
      ctx.moveTo(x + 1.5, y);
      ctx.arc(x, y, 1.5, 0, FULL);
    }
  }
  ctx.fill();

  blit(layers.links);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  drawFog(ctx, sc);
  drawHub(ctx, sc, C.sprites, dpr);
  movingUnder(ctx, sc, C.sprites, dpr);
  blit(layers.stars);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  satellites(ctx, sc);
  paintLabels(
    ctx,
    sc.placed.filter((l) => l.item.kind === "fog"),
  );
  ctx.globalAlpha = 1;
}

function drawFog(ctx: CanvasRenderingContext2D, sc: Scene): void {
  const { t, s } = sc;
  for (const f of sc.fogs) {
    const w = 0.5 + 0.5 * Math.sin(t * 0.0015 + f.m.twinkle);
    ctx.beginPath();
    if (f.m.ssh) {
      ctx.fillStyle = solid("accent");
      ctx.globalAlpha = 0.55 + 0.3 * w;
      ctx.arc(f.x, f.y, 2.2 * s, 0, FULL);
    } else {
      ctx.fillStyle = solid("paper");
      ctx.globalAlpha = f.m.reachable ? 0.42 + 0.3 * w : 0.22 + 0.14 * w;
      ctx.arc(f.x, f.y, 1.8 * s, 0, FULL);
    }
    ctx.fill();
  }
  strokeStyle(ctx, "accent", 0.4, 1, []);
  ctx.beginPath();
  for (const f of sc.fogs) {
    if (!f.m.ssh) continue;
    ctx.moveTo(f.x + 4.5 * s, f.y);
    ctx.arc(f.x, f.y, 4.5 * s, 0, FULL);
  }
  ctx.stroke();
}

function drawHub(ctx: CanvasRenderingContext2D, sc: Scene, sprites: Sprites, dpr: number): void {
  const { s, t } = sc;
  const { x, y } = sc.hub;
  const p = 0.5 + 0.5 * Math.sin(t * 0.0022);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  stampPx(ctx, sprites.hub(60 * s * dpr), x * dpr, y * dpr);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  strokeStyle(ctx, "accent", 0.45 + 0.3 * p, 1.2, []);
  ctx.beginPath();
  ctx.arc(x, y, (16 + 4 * p) * s, 0, FULL);
  ctx.stroke();
  strokeStyle(ctx, "accent", 0.35, 1.2, []);
  ctx.beginPath();
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    ctx.moveTo(x + Math.cos(a) * 23 * s, y + Math.sin(a) * 23 * s);
    ctx.lineTo(x + Math.cos(a) * 29 * s, y + Math.sin(a) * 29 * s);
  }
  ctx.stroke();
  ctx.globalAlpha = 1;
  ctx.fillStyle = HUB_CORE;
  ctx.beginPath();
  ctx.arc(x, y, 7 * s, 0, FULL);
  ctx.fill();
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  ctx.font = HUB_GLYPH_FONT;
  ctx.fillStyle = solid("paper");
  ctx.globalAlpha = 0.92;
  ctx.fillText("枢", x, y + 30 * s + 14);
  ctx.font = HUB_CAPTION_FONT;
  ctx.fillStyle = solid("accent");
  ctx.globalAlpha = 0.7;
  ctx.fillText("澄衡网络 · 点我回去", x, y + 30 * s + 29);
}
