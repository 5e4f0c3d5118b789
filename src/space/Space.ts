// The device space: the map pane's second view, with its loader, status line, sky and identity cards.
import type { SpaceHandle } from "../shared/modules";
import { POLL_LIMIT_MS } from "../shared/timing";
import { cardFor } from "./core/cards";
import { Loader, spacePath, statusOf } from "./core/loader";
import { cardMarkup, summaryMarkup } from "./core/markup";
import { groupRegions } from "./core/regions";
import type { Rect, Sel, SpaceRecord } from "./core/types";
import { buildElements } from "./elements";
import { Sky, type SkyHandle } from "./Sky";

const NARROW = "(max-width: 900px)";

interface Api {
  api(path: string, options?: { timeoutMs?: number }): Promise<unknown>;
}

export interface SpaceView extends SpaceHandle {
  shown(): boolean;
  sky(): SkyHandle;
  dispose(): void;
}

/**
 * Ties loader, sky and card together. Data goes from the loader through render() to the sky and
 * the card; a pick from a tap or from the card goes through choose(), which updates both in step.
 * The layer's hidden attribute is the one record of whether the view is open.
 */
export function Space(host: HTMLElement, ctx: () => { network: string }, opts: { onPick?: (name: string) => void } = {}): SpaceView {
  const cv = (window as unknown as { CV: Api }).CV;
  const els = buildElements(host);
  const narrow = window.matchMedia(NARROW);
  const lang = host.ownerDocument.documentElement.lang || undefined;
  const current = () => ctx()?.network ?? "";

  let sel: Sel | null = null;
  // Markup last written to the card; an equal result is skipped, so a poll without news does not
  // rebuild the DOM under the reader.
  let cardSeen = "";
  let summarySeen = "";

  const shown = () => !els.layer.hidden;

  /** A rectangle of an element relative to the layer, or null while it has no box. */
  const rectOf = (el: Element | null, base: DOMRect): Rect | null => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return null;
    return { x: r.left - base.left, y: r.top - base.top, w: r.width, h: r.height };
  };

  const sky = Sky(els.canvas, {
    // For example, a title ending at y 60 and a foot starting at y 700 give y 68 and height 626; a
    // zoom bar at x 1000 gives width 982. On narrow screens the zoom bar does not limit the width.
    // Both sides are at least 80, even in a cramped layer.
    area() {
      const base = els.layer.getBoundingClientRect();
      const title = rectOf(els.titleBlock, base);
      const foot = rectOf(els.foot, base);
      const zoom = rectOf(els.zoom, base);
      const top = title ? title.y + title.h + 8 : 16;
      const bottom = foot ? foot.y - 6 : base.height - 10;
      const right = !narrow.matches && zoom ? zoom.x - 8 : base.width - 10;
      return { x: 10, y: top, w: Math.max(80, right - 10), h: Math.max(80, bottom - top) };
    },
    reserved() {
      const base = els.layer.getBoundingClientRect();
      return [rectOf(els.titleBlock, base), rectOf(els.zoom, base), rectOf(els.foot, base)].filter((r): r is Rect => !!r);
    },
    covered() {
      return els.card.hidden ? null : rectOf(els.card, els.layer.getBoundingClientRect());
    },
    onTap(p) {
      // The hub and a node lead out of the space; anything else, a miss included, goes to
      // choose(), where null closes the card.
      if (p?.type === "hub") hide();
      else if (p?.type === "node") jump(p.id);
      else choose(p);
    },
  });

  const loader = Loader({
    // One load in flight (the loader's), given up after the poll limit.
    fetch: (network) => cv.api(spacePath(network), { timeoutMs: POLL_LIMIT_MS }) as Promise<SpaceRecord>,
    now: () => Date.now(),
    current,
    // An open space in a background tab counts as not shown to the loader.
    shown: () => shown() && !host.ownerDocument.hidden,
    render,
  });

  const timeOfDay = (sec: number) => new Date(sec * 1000).toLocaleTimeString(lang);

  function render(): void {
    if (!shown()) return;
    const valid = loader.valid();
    const status = statusOf(valid, loader.state.error, timeOfDay);
    els.message.hidden = status.message === null;
    if (status.message !== null && els.message.textContent !== status.message) els.message.textContent = status.message;
    const summary = status.counts ? summaryMarkup(status.counts, status.tail) : "";
    if (summary !== summarySeen) {
      summarySeen = summary;
      els.summary.innerHTML = summary;
    }
    sky.setRegions(valid ? groupRegions(valid) : []);
    renderPanel();
  }

  function renderPanel(): void {
    const markup = cardMarkup(cardFor(loader.valid(), sel, Date.now() / 1000));
    if (markup === cardSeen) return;
    // Replacing the content can lose the scroll position, so it is read first and put back once
    // the card is visible.
    const scroll = els.card.scrollTop;
    cardSeen = markup;
    els.card.innerHTML = markup;
    els.card.hidden = markup === "";
    if (markup) els.card.scrollTop = scroll;
  }

  // Updates the sky and the card first, because the glide target depends on the box the freshly
  // filled card takes up.
  function choose(next: Sel | null): void {
    sel = next ? { ...next } : null;
    sky.select(sel);
    renderPanel();
    if (!sel || els.card.hidden) return;
    const base = els.layer.getBoundingClientRect();
    const p = rectOf(els.card, base);
    if (!p) return;
    // Aims at the part the card leaves free. Wide: a card at x 800 in a layer 600 high gives (400,
    // 300). Narrow: a card top at y 400 gives y 230, while one at y 100 is held at 120.
    const target = narrow.matches ? { x: base.width / 2, y: Math.max(120, p.y / 2 + 30) } : { x: p.x / 2, y: base.height / 2 };
    sky.reveal(sel, target, p);
  }

  function show(): void {
    if (shown()) return;
    // The layer must be visible first: sky.start() measures the canvas, and render() returns at
    // once while the layer is hidden.
    els.layer.hidden = false;
    host.classList.add("space-on");
    mark(true);
    sky.start();
    render();
    loader.load(false);
  }

  function hide(): void {
    if (!shown()) return;
    els.layer.hidden = true;
    host.classList.remove("space-on");
    setLegend(false);
    choose(null);
    sky.stop();
    mark(false);
  }

  // Closes card and view before the callback, so whoever receives the name finds the space already
  // hidden.
  function jump(name: string): void {
    choose(null);
    hide();
    opts.onPick?.(name);
  }

  function mark(space: boolean): void {
    els.mapBtn.classList.toggle("on", !space);
    els.spaceBtn.classList.toggle("on", space);
    els.mapBtn.setAttribute("aria-pressed", String(!space));
    els.spaceBtn.setAttribute("aria-pressed", String(space));
  }

  function setLegend(open: boolean): void {
    els.foot.classList.toggle("legend-open", open);
    els.legendBtn.setAttribute("aria-expanded", String(open));
  }

  const listeners: [EventTarget, string, EventListener][] = [];
  const on = <E extends Event>(target: EventTarget, type: string, fn: (e: E) => void) => {
    target.addEventListener(type, fn as EventListener);
    listeners.push([target, type, fn as EventListener]);
  };

  on(els.mapBtn, "click", () => hide());
  on(els.spaceBtn, "click", () => show());
  on<MouseEvent>(els.zoom, "click", (e) => {
    const z = (e.target as HTMLElement).closest<HTMLElement>("[data-z]")?.dataset.z;
    // The steps are reciprocal (1.25 × 0.8 = 1), so one in and one out ask for the starting scale
    // again.
    if (z === "in") sky.zoom(1.25);
    else if (z === "out") sky.zoom(0.8);
    else if (z === "home") sky.reset();
    else if (z === "reload") loader.load(true);
  });
  on(els.legendBtn, "click", () => setLegend(!els.foot.classList.contains("legend-open")));
  on<MouseEvent>(els.card, "click", (e) => {
    const el = (e.target as HTMLElement).closest<HTMLElement>("[data-node],[data-dev],[data-fog],[data-close]");
    if (!el) return;
    // Compared with undefined because an empty attribute value is still a mark; data-close is the
    // case that remains.
    if (el.dataset.node !== undefined) jump(el.dataset.node);
    else if (el.dataset.dev !== undefined) choose({ type: "dev", id: el.dataset.dev });
    else if (el.dataset.fog !== undefined) choose({ type: "fog", id: el.dataset.fog });
    else choose(null);
  });
  on<KeyboardEvent>(host.ownerDocument, "keydown", (e) => {
    if (e.key === "Escape" && shown() && sel) choose(null);
  });

  return {
    tick: () => loader.load(false),
    reset() {
      loader.forget();
      // render() does not pass the selection to the sky, so both copies are cleared here before
      // the redraw; the old pick would otherwise linger in one of them.
      sel = null;
      sky.select(null);
      render();
      loader.load(true);
    },
    shown,
    sky: () => sky,
    dispose() {
      for (const [target, type, fn] of listeners) target.removeEventListener(type, fn);
      sky.dispose();
      els.layer.remove();
      els.switcher.remove();
      host.classList.remove("space-on");
    },
  };
}
