// Finds star cores in a map canvas's own pixels: filled round discs in a node colour, CSS px from its corner.
import type { Page } from "@playwright/test";

export interface StarCore {
  x: number;
  y: number;
  tone: string;
}

export async function starCores(page: Page, canvasId: string): Promise<StarCore[]> {
  const cores = await page.evaluate((id) => {
    const c = document.getElementById(id) as HTMLCanvasElement;
    const { width: W, height: H } = c;
    const px = c.getContext("2d")!.getImageData(0, 0, W, H).data;
    const dpr = W / c.getBoundingClientRect().width;
    const tones: [string, number, number, number][] = [
      ["accent", 111, 227, 196],
      ["violet", 157, 140, 255],
      ["bad", 224, 108, 91],
      ["client", 150, 154, 162],
    ];
    const toneAt = (p: number) => {
      const i = p * 4;
      if (px[i + 3]! < 225) return -1;
      return tones.findIndex(([, r, g, b]) => Math.abs(px[i]! - r) + Math.abs(px[i + 1]! - g) + Math.abs(px[i + 2]! - b) < 50);
    };
    const seen = new Uint8Array(W * H);
    const out: { x: number; y: number; tone: string }[] = [];
    for (let p = 0; p < W * H; p++) {
      if (seen[p]) continue;
      const t = toneAt(p);
      if (t < 0) continue;
      const stack = [p];
      seen[p] = 1;
      let n = 0, sx = 0, sy = 0, x0 = W, x1 = 0, y0 = H, y1 = 0;
      while (stack.length) {
        const q = stack.pop()!;
        const x = q % W, y = (q - x) / W;
        n++; sx += x; sy += y;
        x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
        for (const nb of [q - 1, q + 1, q - W, q + W]) {
          if (nb < 0 || nb >= W * H || seen[nb] || toneAt(nb) !== t) continue;
          seen[nb] = 1;
          stack.push(nb);
        }
      }
      const bw = x1 - x0 + 1, bh = y1 - y0 + 1;
      // A core is a filled, round blob at least 7 px across; glyphs of red labels are thin and sparse.
      if (bw >= 7 * dpr && Math.abs(bw - bh) <= 2 * dpr && n / (bw * bh) > 0.6) out.push({ x: sx / n / dpr, y: sy / n / dpr, tone: tones[t]![0] });
    }
    return out;
  }, canvasId);
  return cores.sort((a, b) => a.y - b.y || a.x - b.x);
}
