// The frame as a display list: every stroke, fill and text of the map's drawing in drawing order, each marked with
// its one colour and whether it moves from frame to frame. Drawn item by item it is the frame itself; the painter
// caches what stays still in layers and repaints only what moves.
import { C } from "../styles";
import type { Particles, Point, Tone } from "../styles";
import type { Scene } from "../scene";
import { HOST_FONT, NAME_FONT } from "../types";
import type { Align } from "../types";

export type Space = "map" | "screen";

/** A stroke's paint: colour text, width, dash on/off (shared, never rebuilt) and dash phase per millisecond. */
export interface Pen {
  colour: string;
  width: number;
  dash: readonly number[];
  phaseRate: number;
}

export type Op =
  | { kind: "sky"; x: number; y: number; r: number; p: number }
  | { kind: "ellipse"; x: number; y: number; rx: number; ry: number; pen: Pen }
  | { kind: "line"; a: Point; b: Point; pen: Pen }
  | { kind: "curve"; a: Point; q: Point; b: Point; pen: Pen }
  | { kind: "particles"; from: Point; to: Point; q: Point | null; p: Particles; fill: string }
  | { kind: "halo"; a: Point; q: Point; b: Point; precise: boolean }
  | { kind: "glow"; x: number; y: number; r: number; stops: readonly (readonly [number, string])[] }
  | { kind: "flicker"; x: number; y: number; r: number; tone: Tone; phase: number }
  | { kind: "pulse"; x: number; y: number }
  | { kind: "ticks"; x: number; y: number }
  | { kind: "disc"; x: number; y: number; r: number; fill: string }
  | { kind: "ring"; x: number; y: number; r: number; pen: Pen }
  | { kind: "square"; x: number; y: number; side: number; pen: Pen }
  | { kind: "text"; text: string; x: number; y: number; font: string; align: Align; fill: string }
  | { kind: "rim"; text: string; x: number; y: number; font: string; align: Align };

export interface Item {
  op: Op;
  space: Space;
  /** The item's one colour, "r,g,b": two items of one colour give the same pixels in either order. */
  tone: string;
  /** Its look depends on the time. */
  moving: boolean;
  /**
   * Drawn on every repaint of its tiles, under every still layer: the background stars and the channels to the
   * hub, whose moving dashes and particles lie among still ones all the way to the hub.
   */
  base: boolean;
  /** The orbit rings: still, over the background stars and under the channels, in a layer of their own. */
  ground: boolean;
  /** Place in drawing order. */
  order: number;
}

export const GLYPH_FONT = '600 15px "Noto Serif SC", "Songti SC", SimSun, serif';
export const CAPTION_FONT = '10px "JetBrains Mono", Consolas, monospace';
/** A thin rim of the page's night under each text, so channels and links that pass beneath a label do not cut it. */
export const RIM = "rgba(10,12,17,0.82)";
const RIM_TONE = "10,12,17";

/**
 * The glow of a direct link: a blurred shadow of radius 12 under a wide faint stroke. The blur is laid down as a
 * few wider, fainter strokes; a real shadow blur costs tens of milliseconds a frame where the canvas has no GPU.
 */
export const HALO_WIDTHS = [29, 25, 21, 17, 13, 9] as const;
export const HALO_ALPHA = 0.022;
export const GLOW_WIDTH = 5;
/**
 * Up to this many direct links, each glow's strokes are laid on one another in half floats and set down at once,
 * as exact as the glow can be; beyond, they are drawn one by one like any stroke, which is quicker to build.
 */
export const PRECISE_GLOWS = 8;

const RING_FRACTIONS = [0.18, 0.34, 0.5];

// Colour texts and dash arrays are made once for the whole page.
const colours = new Map<string, string>();
export function rgba(tone: Tone, alpha: number): string {
  const key = tone + alpha;
  let c = colours.get(key);
  if (c === undefined) {
    const [r, g, b] = C[tone];
    c = `rgba(${r},${g},${b},${alpha})`;
    if (colours.size < 4096) colours.set(key, c);
  }
  return c;
}
const toneOf = (tone: Tone) => C[tone].join(",");

const dashes = new Map<string, readonly number[]>();
export const SOLID: readonly number[] = [];
function dashOf(d: readonly [number, number] | null): readonly number[] {
  if (!d) return SOLID;
  const key = `${d[0]}/${d[1]}`;
  let a = dashes.get(key);
  if (!a) dashes.set(key, (a = [d[0], d[1]]));
  return a;
}

const pens = new Map<string, Pen>();
function pen(tone: Tone, alpha: number, width: number, dash: readonly [number, number] | null, phaseRate: number): Pen {
  const key = `${tone}|${alpha}|${width}|${dash}|${phaseRate}`;
  let p = pens.get(key);
  if (!p) pens.set(key, (p = { colour: rgba(tone, alpha), width, dash: dashOf(dash), phaseRate }));
  return p;
}

export const AGENT_DASH: readonly number[] = [3, 4];
export const MARK_DASH: readonly number[] = [2, 3];

/** The frame's items in drawing order, from a scene snapshot. */
export function paintItems(s: Scene): Item[] {
  const out: Item[] = [];
  let base = true;
  let ground = false;
  const add = (op: Op, space: Space, tone: string, moving = false) => out.push({ op, space, tone, moving, base, ground, order: out.length });

  // The background does not pan or zoom.
  for (const st of s.sky) add({ kind: "sky", x: st.x, y: st.y, r: st.r, p: st.p }, "screen", toneOf("paper"), true);

  const R = Math.min(s.w, s.h);
  const squash = s.orbit.base > 0 ? s.orbit.ry / s.orbit.base : 1;
  const ringPen = pen("accent", 0.05, 1, null, 0);
  base = false;
  ground = true;
  for (const f of RING_FRACTIONS) {
    add({ kind: "ellipse", x: s.hub.x, y: s.hub.y, rx: R * f, ry: R * f * squash, pen: ringPen }, "map", toneOf("accent"));
  }
  ground = false;
  base = true;

  for (const c of s.channels) {
    const st = c.stroke;
    add({ kind: "line", a: c, b: s.hub, pen: pen(st.tone, st.alpha, st.width, st.dash, st.phaseRate) }, "map", toneOf(st.tone), st.phaseRate !== 0);
    if (c.particles) {
      const back = c.particles.dir === "back";
      const op: Op = { kind: "particles", from: back ? s.hub : c, to: back ? c : s.hub, q: null, p: c.particles, fill: rgba(c.particles.tone, c.particles.alpha) };
      add(op, "map", toneOf(c.particles.tone), true);
    }
  }

  base = false;
  const usagePen = pen("accent", 0.22, 1, [1, 5], 0);
  const glows = s.links.filter((l) => l.style.glow).length;
  for (const u of s.usage) add({ kind: "curve", a: u.a, q: u.q, b: u.b, pen: usagePen }, "map", toneOf("accent"));

  for (const l of s.links) {
    const st = l.style.stroke;
    add({ kind: "curve", a: l.a, q: l.q, b: l.b, pen: pen(st.tone, st.alpha, st.width, st.dash, st.phaseRate) }, "map", toneOf(st.tone), st.phaseRate !== 0);
    for (const p of l.style.particles) {
      const back = p.dir === "back";
      add({ kind: "particles", from: back ? l.b : l.a, to: back ? l.a : l.b, q: l.q, p, fill: rgba(p.tone, p.alpha) }, "map", toneOf(p.tone), true);
    }
    if (l.style.glow) add({ kind: "halo", a: l.a, q: l.q, b: l.b, precise: glows <= PRECISE_GLOWS }, "map", toneOf("matrix"));
  }

  const { x, y, online } = s.hub;
  const hubGlow = [
    [0, rgba("accent", online ? 0.55 : 0.15)],
    [0.25, rgba("accent", online ? 0.16 : 0.05)],
    [1, rgba("accent", 0)],
  ] as const;
  add({ kind: "glow", x, y, r: 70, stops: hubGlow }, "map", toneOf("accent"));
  add({ kind: "pulse", x, y }, "map", toneOf("accent"), true);
  add({ kind: "ticks", x, y }, "map", toneOf("accent"));
  add({ kind: "disc", x, y, r: 8, fill: online ? "#e9fff7" : "#6b6f78" }, "map", online ? "233,255,247" : "107,111,120");
  add({ kind: "text", text: "枢", x, y: y + 50, font: GLYPH_FONT, align: "center", fill: rgba("paper", 0.92) }, "map", toneOf("paper"));
  add({ kind: "text", text: s.hub.label, x, y: y + 66, font: CAPTION_FONT, align: "center", fill: rgba("accent", 0.7) }, "map", toneOf("accent"));

  for (const st of s.stars) {
    const tone = toneOf(st.tone);
    if (st.online) {
      const stops = [
        [0, rgba(st.tone, 0.5)],
        [1, rgba(st.tone, 0)],
      ] as const;
      add({ kind: "glow", x: st.x, y: st.y, r: 3.4 * st.r, stops }, "map", tone);
    } else {
      add({ kind: "flicker", x: st.x, y: st.y, r: 3.4 * st.r, tone: st.tone, phase: st.phase }, "map", tone, true);
    }
    add({ kind: "disc", x: st.x, y: st.y, r: 0.55 * st.r, fill: rgba(st.tone, st.online ? 0.95 : 0.9) }, "map", tone);
    if (st.agent) add({ kind: "ring", x: st.x, y: st.y, r: st.r + 3, pen: { colour: rgba(st.tone, 0.6), width: 1, dash: AGENT_DASH, phaseRate: 0 } }, "map", tone);
    if (st.own) add({ kind: "ring", x: st.x, y: st.y, r: st.r + 8, pen: pen("matrix", 0.8, 1.4, null, 0) }, "map", toneOf("matrix"));
    if (st.selected || st.hovered) {
      const mark: Pen = { colour: rgba("paper", st.selected ? 0.9 : 0.5), width: 1, dash: MARK_DASH, phaseRate: 0 };
      add({ kind: "square", x: st.x, y: st.y, side: 2 * st.r + 20, pen: mark }, "map", toneOf("paper"));
    }
  }

  for (const l of s.labels) {
    const lx = l.align === "center" ? l.x + l.w / 2 : l.align === "left" ? l.x + 3 : l.x + l.w - 3;
    const name = l.online ? "#ffffff" : rgba("bad", 0.95);
    add({ kind: "rim", text: l.text[0], x: lx, y: l.y + 13, font: NAME_FONT, align: l.align }, "screen", RIM_TONE);
    add({ kind: "text", text: l.text[0], x: lx, y: l.y + 13, font: NAME_FONT, align: l.align, fill: name }, "screen", l.online ? "255,255,255" : toneOf("bad"));
    if (l.lines === 2) {
      add({ kind: "rim", text: l.text[1], x: lx, y: l.y + 28, font: HOST_FONT, align: l.align }, "screen", RIM_TONE);
      const host = l.online ? rgba("paper", 0.5) : rgba("bad", 0.6);
      add({ kind: "text", text: l.text[1], x: lx, y: l.y + 28, font: HOST_FONT, align: l.align, fill: host }, "screen", toneOf(l.online ? "paper" : "bad"));
    }
  }

  const counter = rgba("accent", 0.75);
  for (const c of s.counters) add({ kind: "text", text: c.text, x: c.x, y: c.y, font: HOST_FONT, align: "center", fill: counter }, "screen", toneOf("accent"));
  return out;
}
