// Where the map paints: the hand-over to the paint worker, what travels to it, and painting on the page instead.
import { Pictures, Screen } from "./Screen";
import type { Shot, ToPainter } from "./Screen";
import { paintItems } from "./core/paint/items";
import { buildScene } from "./core/scene";
import { backgroundStars } from "./core/sky";
import { measure, nodes } from "./core/testing/fixtures";
import { FakeWorker } from "./core/testing/worker";
import type { Position } from "./core/types";

/**
 * Its presence as a global function satisfies the screen's check for offscreen canvases, and its
 * plain fields take the size written just before the hand-over.
 */
class FakeOffscreen {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

/**
 * Keeps the browser's rule that a canvas either has a context or is handed over, never both, so a
 * wrong order in the screen throws here too. It starts at 300 by 150, the default size of a canvas
 * element.
 */
function fakeCanvas() {
  const c = {
    width: 300,
    height: 150,
    contexts: 0,
    transferred: false,
    transferControlToOffscreen() {
      if (c.contexts > 0) throw new Error("the canvas has a context");
      c.transferred = true;
      return new FakeOffscreen(c.width, c.height);
    },
    getContext() {
      if (c.transferred) throw new Error("the canvas was handed over");
      c.contexts++;
      return { canvas: c, globalAlpha: 1 };
    },
  };
  return c;
}

/**
 * The ground key is made of the width and the selection but not of k, so two shots that differ
 * only in zoom share one, such as "400|null". The three stars stand at x 100, 160 and 220.
 */
function shot(w: number, k: number, selected: string | null): Shot {
  const positions: Position[] = nodes(3).map((n, i) => ({ name: n.name, x: 100 + 60 * i, y: 120, node: n }));
  const scene = buildScene({
    w, h: 300, dpr: 1, view: { k, x: 0, y: 0 }, demo: false, sky: backgroundStars(w, 300), graph: { nodes: positions.map((p) => p.node!), hub: { online: true } },
    positions, labels: [], reserved: [], selected, hover: null, me: null, hubLabel: "HUB", measure,
  });
  return { scene, width: w, height: 300, ground: `${w}|${selected}` };
}

describe("Screen", () => {
  // Both globals are saved before any test replaces them, because the screen decides between
  // worker and page by looking at them when it is created.
  const saved = { Worker: (globalThis as { Worker?: unknown }).Worker, OffscreenCanvas: (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas };
  beforeEach(() => {
    Object.assign(globalThis, { Worker: FakeWorker, OffscreenCanvas: FakeOffscreen });
  });
  afterEach(() => {
    Object.assign(globalThis, saved);
  });

  it("hands the canvas over once the worker is up, with the size and picture asked for meanwhile", () => {
    const canvas = fakeCanvas();
    const screen = Screen(canvas as unknown as HTMLCanvasElement, "starmap-paint.js", 1000, measure);
    const w = FakeWorker.last as FakeWorker<ToPainter>;
    screen.size(400, 300);
    screen.show(shot(400, 1, null));
    expect(screen.where()).toBe("starting");
    // Until the worker reports ready, the size is written to the page's own canvas and the shot is
    // only remembered, so no message has gone out.
    expect([canvas.width, canvas.height, w.sent.length]).toEqual([400, 300, 0]);
    // Ready triggers the transfer, then the start message with the remembered size, then the
    // latest shot, so the worker has its canvas before its first picture.
    w.say({ kind: "ready" });
    expect(screen.where()).toBe("worker");
    const [start, picture] = w.sent;
    expect(start).toMatchObject({ kind: "start", born: 1000, canvas: { width: 400, height: 300 } });
    expect(picture!.kind).toBe("picture");
    // After the hand-over the page may no longer set the canvas size itself, so a resize has to
    // travel as a message.
    screen.size(500, 300);
    expect(w.sent.at(-1)).toEqual({ kind: "size", width: 500, height: 300 });
    expect(canvas.contexts).toBe(0);
  });

  it("sends a pan or zoom as its view, labels and counters, anything else as the scene without its background stars", () => {
    const screen = Screen(fakeCanvas() as unknown as HTMLCanvasElement, "starmap-paint.js", 0, measure);
    const w = FakeWorker.last as FakeWorker<ToPainter>;
    // Ready comes before any shot here, so the start message stands alone and is skipped when the
    // messages are taken apart below.
    w.say({ kind: "ready" });
    screen.show(shot(400, 1, null));
    // Same ground "400|null" as the shot before, so only the moving parts are sent; the next
    // shot's ground is "400|n1", which forces a whole picture.
    screen.show(shot(400, 1.5, null));
    screen.show(shot(400, 1.5, "n1"));
    const [, full, moved, again] = w.sent as [unknown, Extract<ToPainter, { kind: "picture" }>, Extract<ToPainter, { kind: "moved" }>, Extract<ToPainter, { kind: "picture" }>];
    expect(full.shot.scene.sky).toEqual([]);
    expect(Object.keys(moved.moved).sort()).toEqual(["counters", "labels", "view"]);
    expect(moved.moved.view.k).toBe(1.5);
    expect(again.kind).toBe("picture");
    expect(again.shot.scene.stars.find((s) => s.name === "n1")!.selected).toBe(true);
  });

  it("paints the same display list in the worker as on the page", () => {
    const whole = shot(400, 1, null);
    // Empties the sky just as sending does. The lists can match only because backgroundStars gives
    // the same stars again for the same 400 by 300 surface.
    const sent = { ...whole, scene: { ...whole.scene, sky: [] } };
    expect(Pictures(measure)(sent).items).toEqual(paintItems(whole.scene));
  });

  it("paints on the page where the worker does not load, or where no canvas can be handed over", () => {
    const canvas = fakeCanvas();
    const screen = Screen(canvas as unknown as HTMLCanvasElement, "starmap-paint.js", 0, measure);
    // Fails before ready, while the canvas still belongs to the page and can give a context; after
    // the hand-over the error handler would not switch to the page.
    FakeWorker.last!.fail();
    expect(screen.where()).toBe("page");
    expect(FakeWorker.last!.terminated).toBe(true);
    expect(canvas.contexts).toBe(1);

    // Cleared so that the check below can prove no further worker was even created.
    FakeWorker.last = null;
    // The spread copies the fake and then overrides the method, so the screen's type check fails
    // and it goes straight to painting on the page.
    const plain = { ...fakeCanvas(), transferControlToOffscreen: undefined };
    expect(Screen(plain as unknown as HTMLCanvasElement, "starmap-paint.js", 0, measure).where()).toBe("page");
    expect(FakeWorker.last).toBeNull();
    // This canvas could be handed over, but without a script address there is no worker to take
    // it.
    expect(Screen(fakeCanvas() as unknown as HTMLCanvasElement, null, 0, measure).where()).toBe("page");
  });
});
