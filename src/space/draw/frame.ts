// Paints one frame of the sky from its scene; reads the snapshot and the per-layout caches, changes nothing.
import { GATE_INSIDE, HUB_CAPTION_FONT, HUB_CORE, HUB_GLYPH_FONT, type Tone } from "../core/fonts";
import type { Scene } from "../core/scene";
import { solid } from "./colour";
import { paintLabels } from "./labels";
import type { WorldPaths } from "./paths";
import { stamp, type Sprites } from "./sprites";

const TAU = 6.2832;
const FULL = Math.PI * 2;

export interface Dust {
  x: Float32Array;
  y: Float32Array;
  r: Float32Array;
  p: Float32Array;
}

export interface Layers {
  paths: WorldPaths;
  sprites: Sprites;
  dust: Dust;
}


function strokeStyle(ctx: CanvasRenderingContext2D, tone: Tone, alpha: number, width: number, dash: number[]): void {
  ctx.strokeStyle = solid(tone);
  ctx.globalAlpha = alpha;
  ctx.lineWidth = width;
  ctx.setLineDash(dash);
}

export function drawFrame(ctx: CanvasRenderingContext2D, sc: Scene, L: Layers, dpr: number): void {
  const { t, view } = sc;
  const { k } = view;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, sc.w, sc.h);

  // Dust, twinkling between 0.08 and 0.30.
  const d = L.dust;
  ctx.fillStyle = solid("paper");
  for (let i = 0; i < d.x.length; i++) {
    ctx.globalAlpha = 0.08 + 0.22 * (0.5 + 0.5 * Math.sin(t * 0.0011 + d.p[i]!));
    ctx.beginPath();
    ctx.arc(d.x[i]!, d.y[i]!, d.r[i]!, 0, FULL);
    ctx.fill();
  }

  // World-space strokes: widths and dashes in screen pixels, divided by the zoom.
  const P = L.paths;
  ctx.setTransform(dpr * k, 0, 0, dpr * k, dpr * view.x, dpr * view.y);
  const px = 1 / k;
  strokeStyle(ctx, "accent", 0.045, px, []);
  ctx.stroke(P.rings);

  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  for (const n of sc.nebulae) {
    const c = n.m.tint;
    ctx.globalAlpha = 1;
    stamp(ctx, L.sprites.nebula(c), n.x, n.y, 1.15 * n.R);
    for (const p of n.m.puffs) {
      const a = p.a + p.dir * t * 0.00004;
      ctx.globalAlpha = 0.07;
      stamp(ctx, L.sprites.fade(p.tone), n.x + Math.cos(a) * n.R * p.d, n.y + Math.sin(a) * n.R * p.d, n.R * p.r);
    }
  }

  ctx.setTransform(dpr * k, 0, 0, dpr * k, dpr * view.x, dpr * view.y);
  ctx.lineDashOffset = (-t * 0.004) / k;
  for (const g of P.rims) {
    strokeStyle(ctx, g.tone, g.alpha, px, [2 * px, 6 * px]);
    ctx.stroke(g.path);
  }
  ctx.lineDashOffset = 0;
  strokeStyle(ctx, "client", 0.2, px, [px, 7 * px]);
  ctx.stroke(P.loose);
  strokeStyle(ctx, "accent", 0.32, 1.1 * px, [5 * px, 6 * px]);
  ctx.lineDashOffset = (-t * 0.02) / k;
  ctx.stroke(P.live);
  ctx.lineDashOffset = 0;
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
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.setLineDash([]);

  // Particles from the hub to each live gate.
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

  drawFog(ctx, sc);
  drawGates(ctx, sc);
  drawHub(ctx, sc, L);
  drawStars(ctx, sc, L);

  for (const n of sc.nebulae) {
    if (!n.selected) continue;
    strokeStyle(ctx, "paper", 0.6, 1, [3, 4]);
    ctx.beginPath();
    ctx.arc(n.x, n.y, n.R + 4, 0, FULL);
    ctx.stroke();
  }
  ctx.setLineDash([]);
  paintLabels(ctx, sc.placed);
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

function drawGates(ctx: CanvasRenderingContext2D, sc: Scene): void {
  const q = 5.5 * sc.s;
  for (const n of sc.nebulae) {
    if (!n.gate) continue;
    const { x, y } = n.gate;
    const outlet = !!n.m.region.outlet;
    ctx.beginPath();
    ctx.moveTo(x, y - q * Math.SQRT2);
    ctx.lineTo(x + q * Math.SQRT2, y);
    ctx.lineTo(x, y + q * Math.SQRT2);
    ctx.lineTo(x - q * Math.SQRT2, y);
    ctx.closePath();
    ctx.globalAlpha = 1;
    ctx.fillStyle = GATE_INSIDE;
    ctx.fill();
    strokeStyle(ctx, outlet ? n.m.tint : "faint", n.m.live ? 0.9 : 0.5, 1.3, []);
    ctx.stroke();
    if (n.m.live && outlet) {
      ctx.fillStyle = solid(n.m.tint);
      ctx.globalAlpha = 0.9;
      ctx.beginPath();
      ctx.arc(x, y, 1.8 * sc.s, 0, FULL);
      ctx.fill();
    }
  }
}

function drawHub(ctx: CanvasRenderingContext2D, sc: Scene, L: Layers): void {
  const { s, t } = sc;
  const { x, y } = sc.hub;
  const p = 0.5 + 0.5 * Math.sin(t * 0.0022);
  ctx.globalAlpha = 1;
  stamp(ctx, L.sprites.hub(), x, y, 60 * s);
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

function drawStars(ctx: CanvasRenderingContext2D, sc: Scene, L: Layers): void {
  const { t } = sc;
  const stars = sc.stars;
  for (const st of stars) {
    const m = st.m;
    ctx.globalAlpha = m.online ? 0.5 : 0.3 + 0.1 * Math.sin(t * 0.002 + m.phase);
    stamp(ctx, L.sprites.fade(m.tone), st.x, st.y, 3.2 * st.r);
  }
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  ctx.strokeStyle = solid("matrix");
  for (const st of stars) {
    if (!st.m.rays) continue;
    ctx.globalAlpha = 0.55 + 0.2 * Math.sin(t * 0.0018 + st.m.phase);
    ctx.beginPath();
    for (const [u, v, l] of RAYS) {
      ctx.moveTo(st.x + u * 0.7 * st.r, st.y + v * 0.7 * st.r);
      ctx.lineTo(st.x + u * l * st.r, st.y + v * l * st.r);
    }
    ctx.stroke();
  }
  // Bodies, one fill per colour.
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
  // Memory: the track, then the used arc from the top, clockwise.
  strokeStyle(ctx, "paper", 0.08, 1.4, []);
  ctx.beginPath();
  for (const st of stars) {
    if (st.m.used === null) continue;
    ctx.moveTo(st.x + st.r + 3, st.y);
    ctx.arc(st.x, st.y, st.r + 3, 0, FULL);
  }
  ctx.stroke();
  for (const tone of ["warn", ...TONES] as Tone[]) {
    let any = false;
    ctx.beginPath();
    for (const st of stars) {
      const used = st.m.used;
      if (used === null || (used > 0.9 ? "warn" : st.m.tone) !== tone) continue;
      any = true;
      const a0 = -Math.PI / 2;
      ctx.moveTo(st.x, st.y - st.r - 3);
      ctx.arc(st.x, st.y, st.r + 3, a0, a0 + used * TAU);
    }
    if (!any) continue;
    strokeStyle(ctx, tone, tone === "warn" ? 0.85 : 0.7, 1.4, []);
    ctx.stroke();
  }
  // Legacy and conflicting cards.
  for (const [ring, tone, alpha] of [["conflict", "bad", 0.7], ["legacy", "client", 0.55]] as const) {
    ctx.beginPath();
    let any = false;
    for (const st of stars) {
      if (st.m.ring !== ring) continue;
      any = true;
      ctx.moveTo(st.x + st.r + 5, st.y);
      ctx.arc(st.x, st.y, st.r + 5, 0, FULL);
    }
    if (!any) continue;
    strokeStyle(ctx, tone, alpha, 1, [2, 3]);
    ctx.stroke();
  }
  ctx.setLineDash([]);
  // Orbits and satellites.
  for (const tone of TONES) {
    ctx.beginPath();
    let any = false;
    for (const st of stars) {
      if (st.m.tone !== tone || st.m.nodes.length === 0) continue;
      any = true;
      ctx.moveTo(st.x + st.r + 9, st.y);
      ctx.arc(st.x, st.y, st.r + 9, 0, FULL);
    }
    if (!any) continue;
    strokeStyle(ctx, tone, 0.1, 1, []);
    ctx.stroke();
  }
  for (const on of [true, false]) {
    ctx.beginPath();
    for (const sat of sc.sats) {
      if (sat.online !== on) continue;
      ctx.moveTo(sat.x + 1.9, sat.y);
      ctx.arc(sat.x, sat.y, 1.9, 0, FULL);
    }
    ctx.fillStyle = solid(on ? "matrix" : "bad");
    ctx.globalAlpha = on ? 0.95 : 0.9;
    ctx.fill();
  }
  // Selection and hover marks.
  for (const st of stars) {
    if (!st.mark) continue;
    const h = st.r + 14;
    strokeStyle(ctx, "paper", st.mark === "sel" ? 0.9 : 0.5, 1, [2, 3]);
    ctx.strokeRect(st.x - h, st.y - h, 2 * h, 2 * h);
  }
  ctx.setLineDash([]);
}

const TONES: Tone[] = ["accent", "violet", "client", "bad"];

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}
