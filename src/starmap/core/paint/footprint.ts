// Where each item can leave pixels, in device pixels: capsules round strokes, discs, rectangles round texts. Every
// shape is a little larger than the ink (a pixel of antialiasing, the curve's chord error), never smaller.
import { HALO_WIDTHS } from "./items";
import type { Item, Op } from "./items";
import type { Point } from "../styles";
import type { Measure, View } from "../types";

/** A capsule (segment a–b widened by r), a disc (a = b) or, with `box`, the rectangle a–b. */
export interface Shape {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  r: number;
  box: boolean;
  /** Bounding box. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const AA = 1;
const CURVE_STEPS = 16;
const ELLIPSE_STEPS = 96;

function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  return { ax, ay, bx, by, r, box: false, x0: Math.min(ax, bx) - r, y0: Math.min(ay, by) - r, x1: Math.max(ax, bx) + r, y1: Math.max(ay, by) + r };
}

function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return { ax: x0, ay: y0, bx: x1, by: y1, r: 0, box: true, x0, y0, x1, y1 };
}

/** Maps map or screen points to device pixels. */
export interface Place {
  x(p: number): number;
  y(p: number): number;
  /** Device pixels per unit of the item's space. */
  scale: number;
}

export function places(view: View, dpr: number): { map: Place; screen: Place } {
  return {
    map: { x: (p) => dpr * (view.x + p * view.k), y: (p) => dpr * (view.y + p * view.k), scale: dpr * view.k },
    screen: { x: (p) => dpr * p, y: (p) => dpr * p, scale: dpr },
  };
}

function polyline(out: Shape[], pts: Point[], r: number, at: Place): void {
  for (let i = 1; i < pts.length; i++) out.push(capsule(at.x(pts[i - 1]!.x), at.y(pts[i - 1]!.y), at.x(pts[i]!.x), at.y(pts[i]!.y), r));
}

/** The quadratic a–q–b as chords, with the widening that covers the curve between them. */
function curve(out: Shape[], a: Point, q: Point, b: Point, half: number, at: Place): void {
  const pts: Point[] = [];
  for (let i = 0; i <= CURVE_STEPS; i++) {
    const u = i / CURVE_STEPS;
    const v = 1 - u;
    pts.push({ x: v * v * a.x + 2 * v * u * q.x + u * u * b.x, y: v * v * a.y + 2 * v * u * q.y + u * u * b.y });
  }
  // A chord over a parameter step δ strays at most |a − 2q + b|·δ²/4 from the curve.
  const bend = Math.hypot(a.x - 2 * q.x + b.x, a.y - 2 * q.y + b.y) / (4 * CURVE_STEPS * CURVE_STEPS);
  polyline(out, pts, (half + bend) * at.scale + AA, at);
}

/** Text extents round an anchor: the measured width, and generous room above and below the baseline. */
function text(out: Shape[], op: Extract<Op, { kind: "text" | "rim" }>, at: Place, measure: Measure): void {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(op.font)?.[1] ?? 16);
  const w = measure(op.text, op.font);
  const left = op.align === "center" ? op.x - w / 2 : op.align === "left" ? op.x : op.x - w;
  // The rim's stroke of 3 and a glyph's overhang fit in 4 units each side.
  const pad = 4;
  out.push(rect(at.x(left - pad), at.y(op.y - 1.25 * size - pad), at.x(left + w + pad), at.y(op.y + 0.45 * size + pad)));
}

export function footprint(item: Item, at: Place, measure: Measure): Shape[] {
  const out: Shape[] = [];
  const op = item.op;
  const disc = (x: number, y: number, r: number) => out.push(capsule(at.x(x), at.y(y), at.x(x), at.y(y), r * at.scale + AA));
  switch (op.kind) {
    case "sky":
      disc(op.x, op.y, op.r);
      break;
    case "ellipse": {
      const pts: Point[] = [];
      for (let i = 0; i <= ELLIPSE_STEPS; i++) {
        const t = (i / ELLIPSE_STEPS) * 2 * Math.PI;
        pts.push({ x: op.x + op.rx * Math.cos(t), y: op.y + op.ry * Math.sin(t) });
      }
      // A chord of an arc of radius R over an angle θ strays R·(1 − cos θ/2) from it.
      const stray = Math.max(op.rx, op.ry) * (1 - Math.cos(Math.PI / ELLIPSE_STEPS));
      polyline(out, pts, (op.pen.width / 2 + stray) * at.scale + AA, at);
      break;
    }
    case "line":
      out.push(capsule(at.x(op.a.x), at.y(op.a.y), at.x(op.b.x), at.y(op.b.y), (op.pen.width / 2) * at.scale + AA));
      break;
    case "curve":
      curve(out, op.a, op.q, op.b, op.pen.width / 2, at);
      break;
    case "particles":
      // Everywhere the particles may travel.
      if (op.q) curve(out, op.from, op.q, op.to, 1.6, at);
      else out.push(capsule(at.x(op.from.x), at.y(op.from.y), at.x(op.to.x), at.y(op.to.y), 1.6 * at.scale + AA));
      break;
    case "halo":
      curve(out, op.a, op.q, op.b, HALO_WIDTHS[0] / 2, at);
      break;
    case "glow":
    case "flicker":
      disc(op.x, op.y, op.r);
      break;
    case "pulse":
      disc(op.x, op.y, 22 + 0.6);
      break;
    case "ticks":
      disc(op.x, op.y, 32 + 0.6);
      break;
    case "disc":
      disc(op.x, op.y, op.r);
      break;
    case "ring":
      disc(op.x, op.y, op.r + op.pen.width / 2);
      break;
    case "square": {
      // Miter corners reach a stroke's width out.
      const half = op.side / 2 + op.pen.width;
      out.push(rect(at.x(op.x - half) - AA, at.y(op.y - half) - AA, at.x(op.x + half) + AA, at.y(op.y + half) + AA));
      break;
    }
    case "text":
    case "rim":
      text(out, op, at, measure);
      break;
  }
  return out;
}

/** Squared distance between segments p1–p2 and q1–q2. */
function segments2(p1x: number, p1y: number, p2x: number, p2y: number, q1x: number, q1y: number, q2x: number, q2y: number): number {
  const dx = p2x - p1x;
  const dy = p2y - p1y;
  const ex = q2x - q1x;
  const ey = q2y - q1y;
  // Crossing segments meet.
  const den = dx * ey - dy * ex;
  if (den !== 0) {
    const s = ((q1x - p1x) * ey - (q1y - p1y) * ex) / den;
    const u = ((q1x - p1x) * dy - (q1y - p1y) * dx) / den;
    if (s >= 0 && s <= 1 && u >= 0 && u <= 1) return 0;
  }
  return Math.min(
    point2(q1x, q1y, p1x, p1y, p2x, p2y),
    point2(q2x, q2y, p1x, p1y, p2x, p2y),
    point2(p1x, p1y, q1x, q1y, q2x, q2y),
    point2(p2x, p2y, q1x, q1y, q2x, q2y),
  );
}

/** Squared distance from point p to segment a–b. */
function point2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  let t = len > 0 ? ((px - ax) * dx + (py - ay) * dy) / len : 0;
  t = Math.max(0, Math.min(1, t));
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

/** Whether two shapes may share a pixel. */
export function touches(a: Shape, b: Shape): boolean {
  if (a.x1 < b.x0 || b.x1 < a.x0 || a.y1 < b.y0 || b.y1 < a.y0) return false;
  if (a.box && b.box) return true;
  if (a.box || b.box) {
    const [box, cap] = a.box ? [a, b] : [b, a];
    // The capsule against the rectangle widened by its radius: a little more than their true meeting.
    const x0 = box.x0 - cap.r;
    const y0 = box.y0 - cap.r;
    const x1 = box.x1 + cap.r;
    const y1 = box.y1 + cap.r;
    return segmentInRect(cap.ax, cap.ay, cap.bx, cap.by, x0, y0, x1, y1);
  }
  const reach = a.r + b.r;
  return segments2(a.ax, a.ay, a.bx, a.by, b.ax, b.ay, b.bx, b.by) < reach * reach;
}

/** Whether segment a–b meets the rectangle (Liang–Barsky clipping). */
export function segmentInRect(ax: number, ay: number, bx: number, by: number, x0: number, y0: number, x1: number, y1: number): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  let t0 = 0;
  let t1 = 1;
  // One edge: p·t ≤ q keeps the segment inside; false when nothing of it is.
  const edge = (p: number, q: number): boolean => {
    if (p === 0) return q >= 0;
    const t = q / p;
    if (p < 0) {
      if (t > t1) return false;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return false;
      if (t < t1) t1 = t;
    }
    return true;
  };
  return edge(-dx, ax - x0) && edge(dx, x1 - ax) && edge(-dy, ay - y0) && edge(dy, y1 - ay);
}

/** Whether a shape may leave pixels in the rectangle x0–x1 × y0–y1. */
export function inRect(s: Shape, x0: number, y0: number, x1: number, y1: number): boolean {
  if (s.x1 < x0 || x1 < s.x0 || s.y1 < y0 || y1 < s.y0) return false;
  if (s.box) return true;
  return segmentInRect(s.ax, s.ay, s.bx, s.by, x0 - s.r, y0 - s.r, x1 + s.r, y1 + s.r);
}
