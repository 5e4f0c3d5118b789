// Paints the placed labels: fonts grouped so each is set once per frame.
import { LAN_FONT, LAN_SMALL, NAME_FONT, SUB_FONT, type Tone } from "../core/fonts";
import type { Placed } from "../core/types";
import { solid } from "./colour";

interface Run {
  font: string;
  tone: Tone | "white";
  alpha: number;
  text: string;
  x: number;
  y: number;
  align: CanvasTextAlign;
}

/**
 * Flattens labels into single text lines; each dy is the distance from the box top to that line's
 * baseline.
 */
function runs(placed: Placed[]): Run[] {
  const out: Run[] = [];
  for (const l of placed) {
    const it = l.item;
    const align: CanvasTextAlign = l.align;
    // The anchor has to agree with textAlign: a box at x 100, 60 wide, gives 130 centred, 103 left
    // and 157 right.
    const x = l.align === "center" ? l.x + l.w / 2 : l.align === "left" ? l.x + 3 : l.x + l.w - 3;
    const add = (font: string, tone: Run["tone"], alpha: number, text: string, dy: number) => out.push({ font, tone, alpha, text, x, y: l.y + dy, align });
    const [first, second] = it.lines;
    // A second text alone is not enough, the placed label must also allow more than one line.
    const two = l.n > 1 && second !== undefined;
    if (it.kind === "lan") {
      if (it.small) add(LAN_SMALL, "paper", 0.82, first!, 12);
      else {
        add(LAN_FONT, "paper", 0.9, first!, 14);
        if (two) add(SUB_FONT, "accent", 0.62, second, 29);
      }
    } else if (it.kind === "gate") add(SUB_FONT, "accent", 0.75, first!, 12);
    else if (it.kind === "fog") {
      add(SUB_FONT, "paper", 0.62, first!, 12);
      if (two) add(SUB_FONT, "paper", 0.38, second, 26);
    } else {
      add(NAME_FONT, it.off ? "bad" : "white", it.off ? 0.95 : 1, first!, 13);
      if (two) add(SUB_FONT, it.off ? "bad" : "paper", it.off ? 0.6 : 0.5, second, 28);
    }
  }
  return out;
}

/**
 * Font order decides overlap, so SUB_FONT lines land last whatever their place in the list. A run
 * in a font outside this list would never be painted. The last run's alpha stays on the context,
 * and drawFrame resets it.
 */
export function paintLabels(ctx: CanvasRenderingContext2D, placed: Placed[]): void {
  const all = runs(placed);
  ctx.textBaseline = "alphabetic";
  for (const font of [LAN_FONT, LAN_SMALL, NAME_FONT, SUB_FONT]) {
    let set = false;
    for (const r of all) {
      if (r.font !== font) continue;
      if (!set) {
        ctx.font = font;
        set = true;
      }
      ctx.textAlign = r.align;
      // "white" is not a palette tone, so it bypasses solid.
      ctx.fillStyle = r.tone === "white" ? "#fff" : solid(r.tone);
      ctx.globalAlpha = r.alpha;
      ctx.fillText(r.text, r.x, r.y);
    }
  }
}
