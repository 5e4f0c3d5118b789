/*
 * Checks the sample network by its exact content and by whether one caller's changes reach the
 * next, then the falling columns of glyphs. The rain functions take their random source as an
 * argument, so a fixed number makes start rows and restarts exact. rainTick returns the drops to
 * draw and also changes the row array it is given, so the assertions look at both.
 */
import { demoGraph } from "./demo";
import { RAIN_GLYPHS, rainColumns, rainTick } from "./rain";
import { size } from "./texts";
import { texts } from "./texts";

describe("demoGraph", () => {
  it("is a new record on every call", () => {
    const a = demoGraph();
    // demoGraph spreads gpu into a new array and maps the links afresh; if it handed out the
    // arrays of its constant rows, this push would show up in b.
    a.nodes[0]!.resources!.gpu!.push("more");
    a.links.pop();
    const b = demoGraph();
    expect(b.nodes[0]!.resources!.gpu).toEqual(["RTX 4090"]);
    expect(b.links).toHaveLength(4);
  });

  it("holds the sample network: seven servers, one offline, five agents, sizes 16 down to about 10", () => {
    const g = demoGraph();
    expect(g.hub).toEqual({ online: true });
    expect(g.nodes.map((n) => n.name)).toEqual([
      "studio-render",
      "lab-dataset",
      "home-notes",
      "office-docs",
      "nas-archive",
      "field-sensor",
      "cloud-build",
    ]);
    expect(g.nodes.every((n) => n.role === "server")).toBe(true);
    expect(g.nodes.filter((n) => n.agent)).toHaveLength(5);
    const off = g.nodes.filter((n) => !n.online);
    expect(off.map((n) => n.name)).toEqual(["field-sensor"]);
    expect(texts(off[0]!)).toEqual(["现场终端", "FIELD · 掉线"]);
    expect(size(g.nodes[0]!)).toBe(16);
    expect(size(off[0]!)).toBeCloseTo(10.02, 2);
    expect(g.links.some((l) => l.a === "field-sensor" || l.b === "field-sensor")).toBe(false);
    // `in` asks for the key itself, so even a key that holds undefined fails here.
    expect("usage" in g || "p2p_after" in g || "title" in g).toBe(false);
  });
});

describe("rain", () => {
  it("has 28 glyphs: twenty katakana, the product's name and six more", () => {
    expect(RAIN_GLYPHS).toHaveLength(28);
    expect(RAIN_GLYPHS.slice(0, 20).join("")).toBe("ｱｲｳｴｵｶｷｸｹｺｻｼｽｾｿﾀﾁﾂﾃﾄ");
    expect(RAIN_GLYPHS.slice(20).join("")).toBe("澄衡舟络网图01");
  });

  it.each([
    [0, 0],
    [15, 1],
    [16, 1],
    [17, 2],
  ])("a surface %i wide has %i columns", (w, n) => {
    // A part of a column counts as a whole one: 17 / 16 rounds up to 2.
    expect(rainColumns(w, 100, () => 0.5)).toHaveLength(n);
  });

  it("starts columns between row 0 and height / 16, falls a row per tick, restarts past the bottom by chance", () => {
    // 160 / 16 makes 10 rows and 0.5 of that is row 5. The drops below come out at 5 · 16 = 80,
    // the row before the step, while the array has already moved on to 6.
    const rows = rainColumns(48, 160, () => 0.5);
    expect(rows).toEqual([5, 5, 5]);
    const drops = rainTick(rows, 160, () => 0.99);
    expect(drops.map((d) => [d.x, d.y, d.bright])).toEqual([
      [0, 80, true],
      [16, 80, true],
      [32, 80, true],
    ]);
    expect(rows).toEqual([6, 6, 6]);
    // Row 11 lies at 176, past the bottom at 160: 0.99 sends it back to 0, while 0.5 lets it fall
    // on to 12.
    const past = [11, 11];
    rainTick(past, 160, () => 0.99);
    expect(past).toEqual([0, 0]);
    const lucky = [11];
    rainTick(lucky, 160, () => 0.5);
    expect(lucky).toEqual([12]);
  });
});
