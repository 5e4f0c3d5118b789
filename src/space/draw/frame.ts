// Paints one frame of the sky: the dust, the drifting and pulsing things, and the still layers between them,
// in the sky's order: nebulae, links, fog, gates, the hub, stars, satellites, labels.
// Reads the scene and the caches; the still layers are brought up to date before (statics.ts).
import { GATE_INSIDE, HUB_CAPTION_FONT, HUB_CORE, HUB_GLYPH_FONT, type Tone } from "../core/fonts";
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
  drawGates(ctx, sc);
  drawHub(ctx, sc, C.sprites, dpr);
  blit(layers.glows);
  movingUnder(ctx, sc, C.sprites, dpr);
  // Satellites never touch their own star's body, arc or ring; lying under the bodies layer keeps every
  // label above them at the cost of no further copy.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  satellites(ctx, sc);
  blit(layers.stars);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintLabels(
    ctx,
    sc.placed.filter((l) => l.item.kind === "fog"),
  );
  ctx.globalAlpha = 1;
}

/** Gates over their nebula's fog: dark diamonds, edged in the tint when the LAN has an outlet, dim when nobody is
 * online; a dot in the middle of a busy outlet. Few enough to draw every frame, batched by style. */
function drawGates(ctx: CanvasRenderingContext2D, sc: Scene): void {
  const q = 5.5 * sc.s * Math.SQRT2;
  const gates = sc.nebulae.filter((n) => n.gate);
  if (gates.length === 0) return;
  const diamond = (g: { x: number; y: number }) => {
    ctx.moveTo(g.x, g.y - q);
    ctx.lineTo(g.x + q, g.y);
    ctx.lineTo(g.x, g.y + q);
    ctx.lineTo(g.x - q, g.y);
    ctx.closePath();
  };
  ctx.beginPath();
  for (const n of gates) diamond(n.gate!);
  ctx.globalAlpha = 1;
  ctx.fillStyle = GATE_INSIDE;
  ctx.fill();
  const edge = (n: (typeof gates)[number]): Tone => (n.m.region.outlet ? n.m.tint : "faint");
  const styles = new Set(gates.map((n) => `${edge(n)}:${n.m.live ? 0.9 : 0.5}`));
  for (const style of styles) {
    const [tone, alpha] = style.split(":") as [Tone, string];
    ctx.beginPath();
    for (const n of gates) if (`${edge(n)}:${n.m.live ? 0.9 : 0.5}` === style) diamond(n.gate!);
    strokeStyle(ctx, tone, Number(alpha), 1.3, []);
    ctx.stroke();
  }
  ctx.globalAlpha = 0.9;
  for (const n of gates) {
    if (!n.m.live || !n.m.region.outlet) continue;
    ctx.fillStyle = solid(n.m.tint);
    ctx.beginPath();
    ctx.arc(n.gate!.x, n.gate!.y, 1.8 * sc.s, 0, FULL);
    ctx.fill();
  }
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
