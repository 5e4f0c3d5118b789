// Falling glyphs on a second canvas behind the home page's map; runs for the life of the page.
import { rainColumns, rainTick } from "./core/rain";

const FADE = "rgba(10,11,14,0.12)";
const TICK_MS = 70;

export function matrixRain(canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  let rows: number[] = [];

  function setUp(): void {
    // Layout size, no device-pixel scaling: the rain is soft anyway. Writing the size also clears it.
    const box = canvas.getBoundingClientRect();
    canvas.width = Math.round(box.width);
    canvas.height = Math.round(box.height);
    rows = rainColumns(canvas.width, canvas.height, Math.random);
  }

  function tick(): void {
    ctx!.fillStyle = FADE;
    ctx!.fillRect(0, 0, canvas.width, canvas.height);
    ctx!.font = `14px monospace`;
    ctx!.textAlign = "left";
    ctx!.textBaseline = "alphabetic";
    for (const d of rainTick(rows, canvas.height, Math.random)) {
      ctx!.fillStyle = d.bright ? "#e9fff7" : "#3dff9a";
      ctx!.fillText(d.glyph, d.x, d.y);
    }
    setTimeout(() => requestAnimationFrame(tick), TICK_MS);
  }

  window.addEventListener("resize", setUp, { passive: true });
  setUp();
  tick();
}
