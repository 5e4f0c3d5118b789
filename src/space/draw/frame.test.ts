/*
 * Checks the paint order of one frame by reading recorded canvas calls instead of pixels. All fake
 * canvases write to one shared log, and each entry carries the canvas it came from, so the test
 * can follow the main canvas alone or ask which layer a text landed on. The scene goes through the
 * real layout, model and scene steps, while sprites and world paths are bare stubs. The global
 * document has to be stubbed before the still layers are built, so that canvases created through
 * it log too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dustField } from "../core/dust";
import { emptyLayout, layout, setRegions } from "../core/layout";
import { buildModel } from "../core/model";
import { groupRegions } from "../core/regions";
import { buildScene } from "../core/scene";
import type { DeviceRecord, SpaceRecord } from "../core/types";
import { drawFrame } from "./frame";
import type { WorldPaths } from "./paths";
import type { Sprites } from "./sprites";
import { StaticLayers } from "./statics";

interface Call {
  on: object;
  op: string;
  a: unknown[];
}

/** A canvas whose context writes every call and every style set into one shared log. */
function fakeCanvas(log: Call[]) {
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  const state: Record<string | symbol, unknown> = { canvas };
  const ctx = new Proxy(state, {
    get(t, p) {
      // Stored properties read back as values, which lets drawFrame use ctx.canvas.width; any
      // other name turns into a function that logs its call.
      if (p in t) return t[p];
      return (...a: unknown[]) => {
        log.push({ on: canvas, op: String(p), a });
        if (p === "createRadialGradient") return { addColorStop() {} };
        if (p === "measureText") return { width: 10 };
        return undefined;
      };
    },
    set(t, p, v) {
      t[p] = v;
      // Style sets are logged under names like "fillStyle=", which is how the gate is found by its
      // fill colour.
      log.push({ on: canvas, op: `${String(p)}=`, a: [v] });
      // A set trap that returns a falsy value throws a TypeError in module code.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return canvas;
}

/** One LAN with an outlet, a fog speck and a computer with a node, the speck selected so its label shows. */
function scene() {
  const record: SpaceRecord = {
    network: "n",
    generated: 0,
    lans: [
      {
        zone: "z",
        cidr: "10.0.0.0/24",
        gateway: "10.0.0.1",
        gateway_mac: "",
        public_ips: ["1.1.1.1"],
        fog: [{ id: "f", ip: "10.0.0.9", mac: "", vendor_oui: "", state: "Reachable", seen_by: [], ssh: [] }],
      },
    ],
    devices: [{ id: "a", kind: "pc", host: "HOST-A", zone: "z", online: true, nodes: [{ name: "n1", online: true, path: "/x" }] }] as DeviceRecord[],
  };
  const st = emptyLayout();
  setRegions(st, groupRegions(record));
  layout(st, { x: 10, y: 10, w: 780, h: 580 });
  const model = buildModel(st.regions);
  // Seven pixels per code point, so "HOST-A" measures 42 without a canvas.
  const measure = (text: string) => [...text].length * 7;
  return buildScene({ model, view: st.view, w: 800, h: 600, t: 1000, sel: { type: "fog", id: "f" }, hover: null, walls: [], measure });
}

// Runs after a failed expectation too, so the fake document does not leak into later tests.
afterEach(() => vi.unstubAllGlobals());

describe("frame order", () => {
  it("paints fog under the gates, the hub under the stars, and every label over the satellites", () => {
    const log: Call[] = [];
    vi.stubGlobal("document", { createElement: () => fakeCanvas(log) });
    const sc = scene();
    // stampPx reads width and height to centre a sprite, so the stub needs both.
    const sprite = { width: 4, height: 4 } as HTMLCanvasElement;
    const sprites: Sprites = { fade: () => sprite, nebula: () => sprite, hub: () => sprite };
    const path = {} as Path2D;
    const paths: WorldPaths = { rings: path, rims: [], loose: path, live: path, quiet: path, dark: path, shared: path, off: path, guess: path, plain: [] };
    const layers = StaticLayers().sync(sc, paths, sprites, 1, 1, "");
    const main = fakeCanvas(log);
    drawFrame(main.getContext(), sc, { paths, sprites, dust: dustField(800, 600) }, layers, 1);

    const mine = log.filter((c) => c.on === main);
    const at = (what: string, test: (c: Call) => boolean) => {
      const i = mine.findIndex(test);
      // A missing call gives -1, which as the first entry would still look sorted; failing here
      // also names the step.
      expect(i, what).toBeGreaterThanOrEqual(0);
      return i;
    };
    const blit = (layer: HTMLCanvasElement) => at("copy of a layer", (c) => c.op === "drawImage" && c.a[0] === layer);
    const near = (p: { x: number; y: number }, r: number) => (c: Call) => c.op === "arc" && Math.abs((c.a[0] as number) - p.x) < 0.01 && Math.abs((c.a[1] as number) - p.y) < 0.01 && c.a[2] === r;
    const fog = sc.fogs[0]!;
    const sat = sc.sats[0]!;
    const fogLabel = sc.placed.find((l) => l.item.kind === "fog")!;
    expect(fogLabel).toBeTruthy();

    const order = [
      blit(layers.under),
      blit(layers.links),
      at("fog speck", near(fog, 1.8 * sc.s)),
      at("gate", (c) => c.op === "fillStyle=" && c.a[0] === "rgb(13,16,20)"),
      at("hub glyph", (c) => c.op === "fillText" && c.a[0] === "枢"),
      blit(layers.glows),
      at("satellite", near(sat, 1.9)),
      blit(layers.stars),
      at("fog label", (c) => c.op === "fillText" && c.a[0] === fogLabel.item.lines[0]),
    ];
    // The copy matters because sort works in place and would otherwise compare the list with
    // itself. The comparator keeps it numeric, since the default order puts 100 before 20.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    // The device's name is painted on the layer above the satellites, not on one below them.
    const names = (layer: HTMLCanvasElement) => log.filter((c) => c.on === layer && c.op === "fillText").map((c) => c.a[0]);
    expect(names(layers.stars)).toContain("HOST-A");
    // Text of any kind on these three layers fails, not just the device's name.
    expect([...names(layers.under), ...names(layers.links), ...names(layers.glows)]).toEqual([]);
  });
});
