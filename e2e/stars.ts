// Finds star cores in what a map shows: filled round discs in a node colour, CSS px from its corner. The map may
// paint from a worker, so its pixels are read from a screenshot of the canvas, as the page shows them.
import type { Page } from "@playwright/test";
import { decodePng } from "./png";

export interface StarCore {
  x: number;
  y: number;
  tone: string;
}

const TONES: [string, number, number, number][] = [
  ["accent", 111, 227, 196],
  ["violet", 157, 140, 255],
  ["bad", 224, 108, 91],
  ["client", 150, 154, 162],
];

export async function starCores(page: Page, canvasId: string): Promise<StarCore[]> {
  const canvas = page.locator(`#${canvasId}`);
  const box = (await canvas.boundingBox())!;
  const { width: W, height: H, data: px } = decodePng(await canvas.screenshot({ animations: "allow" }));
  const dpr = W / box.width;
  // A core is drawn nearly opaque over a glow of its own colour: within a little of the tone, whatever is under.
  const toneAt = (p: number) => {
    const i = p * 4;
    return TONES.findIndex(([, r, g, b]) => Math.abs(px[i]! - r) + Math.abs(px[i + 1]! - g) + Math.abs(px[i + 2]! - b) < 50);
  };
  const seen = new Uint8Array(W * H);
  const out: StarCore[] = [];
  for (let p = 0; p < W * H; p++) {
    if (seen[p]) continue;
    const t = toneAt(p);
    if (t < 0) continue;
    const stack = [p];
    seen[p] = 1;
    let n = 0;
    let sx = 0;
    let sy = 0;
    let x0 = W;
    let x1 = 0;
    let y0 = H;
    let y1 = 0;
    while (stack.length) {
      const q = stack.pop()!;
      const x = q % W;
      const y = (q - x) / W;
      n++;
      sx += x;
      sy += y;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
      for (const nb of [q - 1, q + 1, q - W, q + W]) {
        if (nb < 0 || nb >= W * H || seen[nb] || toneAt(nb) !== t) continue;
        seen[nb] = 1;
        stack.push(nb);
      }
    }
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    // A core is a filled, round blob at least 7 px across; glyphs of red labels are thin and sparse.
    if (bw >= 7 * dpr && Math.abs(bw - bh) <= 2 * dpr && n / (bw * bh) > 0.6) out.push({ x: sx / n / dpr, y: sy / n / dpr, tone: TONES[t]![0] });
  }
  return out.sort((a, b) => a.y - b.y || a.x - b.x);
}
