// The on-screen keyboard: where it covers the page instead of shrinking it, the page follows the visible part.
import { Listeners } from "../listen";

export function Keyboard(viewport: VisualViewport | null, opts: { narrow(): boolean }) {
  const listeners = Listeners();

  function fit(): void {
    if (!viewport) return;
    const layoutH = document.documentElement.clientHeight;
    const covered = opts.narrow() && Math.abs(viewport.scale - 1) < 0.01 && viewport.height < layoutH - 1;
    const height = covered ? `${Math.round(viewport.height)}px` : "";
    if (document.body.style.height !== height) document.body.style.height = height;
    if (covered && (window.scrollY !== 0 || viewport.offsetTop !== 0)) window.scrollTo(0, 0);
  }

  if (viewport) {
    listeners.on(viewport, "resize", fit);
    listeners.on(viewport, "scroll", fit);
  }
  return { fit, dispose: () => listeners.dispose() };
}
