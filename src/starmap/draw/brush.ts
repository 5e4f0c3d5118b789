// Draws display-list items on a 2-D context, setting only the context state that differs from what it holds.
import { along, particleSteps } from "../core/styles";
import { GLOW_WIDTH, HALO_ALPHA, HALO_WIDTHS, RIM, SOLID, rgba } from "../core/paint/items";
import type { Item, Op, Pen, Space } from "../core/paint/items";
import { twinkle } from "../core/sky";
import { sheet } from "./sheet";
import type { View } from "../core/types";

const TURN = Math.PI * 2;
const GLOW_PEN: Pen = { colour: rgba("matrix", 0.25), width: GLOW_WIDTH, dash: SOLID, phaseRate: 0 };
const HALO_PENS: Pen[] = HALO_WIDTHS.map((width) => ({ colour: rgba("matrix", HALO_ALPHA), width, dash: SOLID, phaseRate: 0 }));
const TICKS_PEN: Pen = { colour: rgba("accent", 0.35), width: 1.2, dash: SOLID, phaseRate: 0 };

export type Brush = ReturnType<typeof Brush>;

/** A context with its state remembered, so that style writes that change nothing are skipped. */
export function Brush(ctx: CanvasRenderingContext2D) {
  let fill: string | CanvasGradient | null = null;
  let stroke: string | null = null;
  let width = -1;
  let dash: readonly number[] | null = null;
  let offset = NaN;
  let cap = "";
  let join = "";
  let font = "";
  let align = "";
  let alpha = 1;
  let space: Space | "" = "";
  let dpr = 1;
  let view: View = { k: 1, x: 0, y: 0 };

  function setFill(f: string | CanvasGradient): void {
    if (f !== fill) ctx.fillStyle = fill = f;
  }
  function setAlpha(a: number): void {
    if (a !== alpha) ctx.globalAlpha = alpha = a;
  }
  function setPen(p: Pen, t: number, lineCap: CanvasLineCap = "butt", lineJoin: CanvasLineJoin = "miter"): void {
    if (p.colour !== stroke) ctx.strokeStyle = stroke = p.colour;
    if (p.width !== width) ctx.lineWidth = width = p.width;
    if (p.dash !== dash) ctx.setLineDash((dash = p.dash) as number[]);
    const o = p.dash.length > 0 ? p.phaseRate * t : 0;
    if (!Object.is(o, offset)) ctx.lineDashOffset = offset = o;
    if (lineCap !== cap) ctx.lineCap = cap = lineCap;
    if (lineJoin !== join) ctx.lineJoin = join = lineJoin;
  }
  function setFont(f: string, a: CanvasTextAlign): void {
    if (f !== font) ctx.font = font = f;
    if (a !== align) ctx.textAlign = align = a;
  }

  const gradients = new WeakMap<Op, CanvasGradient>();
  function gradient(op: Extract<Op, { kind: "glow" | "flicker" }>): CanvasGradient {
    let g = gradients.get(op);
    if (!g) {
      g = ctx.createRadialGradient(op.x, op.y, 0, op.x, op.y, op.r);
      if (op.kind === "glow") for (const [at, colour] of op.stops) g.addColorStop(at, colour);
      else {
        // Full strength here; the flicker's opacity comes from the context's.
        g.addColorStop(0, rgba(op.tone, 1));
        g.addColorStop(1, rgba(op.tone, 0));
      }
      gradients.set(op, g);
    }
    return g;
  }

  function flickerSprite(op: Extract<Op, { kind: "flicker" }>): { canvas: HTMLCanvasElement; x: number; y: number } | null {
    const k = dpr * view.k;
    const key = `${k},${view.x},${view.y}`;
    const kept = sprites.get(op);
    if (kept && kept.key === key) return kept;
    const cx = dpr * view.x + op.x * k;
    const cy = dpr * view.y + op.y * k;
    const r = op.r * k + 1;
    const x = Math.floor(cx - r);
    const y = Math.floor(cy - r);
    const w = Math.ceil(cx + r) - x;
    const h = Math.ceil(cy + r) - y;
    if (!(w > 0 && h > 0)) return null;
    const canvas = sheet();
    canvas.width = w;
    canvas.height = h;
    const c = canvas.getContext("2d")!;
    c.setTransform(k, 0, 0, k, dpr * view.x - x, dpr * view.y - y);
    c.fillStyle = gradient(op);
    c.beginPath();
    c.arc(op.x, op.y, op.r, 0, TURN);
    c.fill();
    const sprite = { canvas, x, y, key };
    sprites.set(op, sprite);
    return sprite;
  }

  function disc(x: number, y: number, r: number): void {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TURN);
    ctx.fill();
  }

  /** Draws an item as it looks at time t (ms). */
  function draw(item: Item, t: number): void {
    inSpace(item.space);
    const op = item.op;
    switch (op.kind) {
      case "sky":
        setFill(rgba("paper", skyAlpha(op, t)));
        disc(op.x, op.y, op.r);
        return;
      case "ellipse":
        setPen(op.pen, t);
        ctx.beginPath();
        ctx.ellipse(op.x, op.y, op.rx, op.ry, 0, 0, TURN);
        ctx.stroke();
        return;
      case "line":
        setPen(op.pen, t);
        ctx.beginPath();
        ctx.moveTo(op.a.x, op.a.y);
        ctx.lineTo(op.b.x, op.b.y);
        ctx.stroke();
        return;
      case "curve":
        setPen(op.pen, t);
        curve(op.a, op.q, op.b);
        return;
      case "particles":
        setFill(op.fill);
        ctx.beginPath();
        for (const u of particleSteps(t, op.p.speed, op.p.count)) {
          const at = along(op.from, op.to, u, op.q);
          ctx.moveTo(at.x + 1.6, at.y);
          ctx.arc(at.x, at.y, 1.6, 0, TURN);
        }
        ctx.fill();
        return;
      case "halo":
        if (op.precise) precise(op);
        else strokes(op);
        return;
      case "glow":
        setFill(gradient(op));
        disc(op.x, op.y, op.r);
        return;
      case "flicker": {
        // Drawn every few frames at another opacity: the glow at full strength is kept as a picture, placed on the
        // same device pixels it was drawn for, and set down at the opacity of the moment.
        const sprite = flickerSprite(op);
        if (!sprite) return;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        space = "";
        setAlpha(flickerAlpha(op, t));
        ctx.drawImage(sprite.canvas, sprite.x, sprite.y);
        setAlpha(1);
        return;
      }
      case "pulse": {
        const pulse = 0.5 + 0.5 * Math.sin(0.0022 * t);
        setPen({ colour: `rgba(111,227,196,${0.45 + 0.3 * pulse})`, width: 1.2, dash: SOLID, phaseRate: 0 }, t);
        ctx.beginPath();
        ctx.arc(op.x, op.y, 18 + 4 * pulse, 0, TURN);
        ctx.stroke();
        return;
      }
      case "ticks":
        setPen(TICKS_PEN, t);
        ctx.beginPath();
        for (let i = 0; i < 6; i++) {
          const a = (i * Math.PI) / 3;
          ctx.moveTo(op.x + 26 * Math.cos(a), op.y + 26 * Math.sin(a));
          ctx.lineTo(op.x + 32 * Math.cos(a), op.y + 32 * Math.sin(a));
        }
        ctx.stroke();
        return;
      case "disc":
        setFill(op.fill);
        disc(op.x, op.y, op.r);
        return;
      case "ring":
        setPen(op.pen, t);
        ctx.beginPath();
        ctx.arc(op.x, op.y, op.r, 0, TURN);
        ctx.stroke();
        return;
      case "square":
        setPen(op.pen, t);
        ctx.strokeRect(op.x - op.side / 2, op.y - op.side / 2, op.side, op.side);
        return;
      case "text":
        setFont(op.font, op.align);
        setFill(op.fill);
        ctx.fillText(op.text, op.x, op.y);
        return;
      case "rim":
        setFont(op.font, op.align);
        setPen(RIM_PEN, t, "butt", "round");
        ctx.strokeText(op.text, op.x, op.y);
        return;
    }
  }

  /**
   * A direct link's glow laid down aside in half floats and set down at once. Seven faint strokes rounded to 8 bits
   * one by one lose much of their colour where they pile up on an empty layer; set down as one they round once.
   */
  function precise(op: Extract<Op, { kind: "halo" }>): void {
    const k = dpr * view.k;
    const reach = (HALO_WIDTHS[0] / 2 + 1) * k + 2;
    const xs = [op.a.x, op.q.x, op.b.x].map((x) => dpr * view.x + x * k);
    const ys = [op.a.y, op.q.y, op.b.y].map((y) => dpr * view.y + y * k);
    // The control point bounds the curve.
    const x0 = Math.max(0, Math.floor(Math.min(...xs) - reach));
    const y0 = Math.max(0, Math.floor(Math.min(...ys) - reach));
    const x1 = Math.min(ctx.canvas.width, Math.ceil(Math.max(...xs) + reach));
    const y1 = Math.min(ctx.canvas.height, Math.ceil(Math.max(...ys) + reach));
    if (x1 <= x0 || y1 <= y0) return;
    const aside = Aside(x1 - x0, y1 - y0);
    aside.brush.device();
    aside.brush.ctx.clearRect(0, 0, x1 - x0, y1 - y0);
    aside.brush.frame({ k: view.k, x: view.x - x0 / dpr, y: view.y - y0 / dpr }, dpr);
    aside.brush.strokes(op);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    space = "";
    ctx.drawImage(aside.canvas, 0, 0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
  }

  /** A direct link's glow: six wide faint strokes and one narrow, all with round ends. */
  function strokes(op: Extract<Op, { kind: "halo" }>): void {
    inSpace("map");
    for (const p of HALO_PENS) {
      setPen(p, 0, "round");
      curve(op.a, op.q, op.b);
    }
    setPen(GLOW_PEN, 0, "round");
    curve(op.a, op.q, op.b);
  }

  function curve(a: { x: number; y: number }, q: { x: number; y: number }, b: { x: number; y: number }): void {
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.quadraticCurveTo(q.x, q.y, b.x, b.y);
    ctx.stroke();
  }

  function inSpace(s: Space): void {
    if (s === space) return;
    space = s;
    if (s === "map") ctx.setTransform(dpr * view.k, 0, 0, dpr * view.k, dpr * view.x, dpr * view.y);
    else ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  }

  return {
    ctx,
    draw,
    strokes,
    /** Makes what drawing the item later needs (an offline glow's picture), so the first frame need not. */
    prepare(item: Item): void {
      if (item.op.kind === "flicker") flickerSprite(item.op);
    },
    /** The view and pixel ratio the items are drawn with. */
    frame(v: View, ratio: number): void {
      view = v;
      dpr = ratio;
      space = "";
    },
    /** Device pixels, for copying layers and clearing. */
    device(): void {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      space = "";
    },
    /** After a restore the context holds other state than remembered: forget it. */
    forget(): void {
      fill = stroke = dash = null;
      width = offset = NaN;
      cap = join = font = align = space = "";
      alpha = ctx.globalAlpha;
      ctx.textBaseline = "alphabetic";
    },
  };
}

const RIM_PEN: Pen = { colour: RIM, width: 3, dash: SOLID, phaseRate: 0 };

/** Offline stars' glows at full strength, each as a picture of its own. */
const sprites = new WeakMap<Op, { canvas: HTMLCanvasElement; x: number; y: number; key: string }>();

/** One canvas aside for glows, in half floats where the platform has them, grown as needed. */
let aside: { canvas: HTMLCanvasElement; brush: Brush } | null = null;
function Aside(w: number, h: number): { canvas: HTMLCanvasElement; brush: Brush } {
  if (!aside) {
    const canvas = sheet();
    aside = { canvas, brush: Brush(canvas.getContext("2d", { colorType: "float16" } as CanvasRenderingContext2DSettings)!) };
  }
  if (aside.canvas.width < w || aside.canvas.height < h) {
    aside.canvas.width = Math.max(aside.canvas.width, w);
    aside.canvas.height = Math.max(aside.canvas.height, h);
    aside.brush.forget();
  }
  return aside;
}

/**
 * Opacities that change slowly are held to steps of 2/255: never more than one level of a pixel off, and a star
 * is drawn again only when its step changes, half as often as at every level.
 */
const STEPS = 255 / 2;

/** A background star's opacity at time t, in steps. */
export function skyAlpha(op: { p: number }, t: number): number {
  return Math.round(STEPS * twinkle({ x: 0, y: 0, r: 0, p: op.p }, t)) / STEPS;
}

/** The centre opacity of an offline star's glow, in steps: a slow flicker, out of step between stars. */
export function flickerAlpha(op: { phase: number }, t: number): number {
  return Math.round(STEPS * (0.32 + 0.1 * Math.sin(0.002 * t + op.phase))) / STEPS;
}

