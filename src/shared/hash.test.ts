import { fnv1a, hash } from "./hash";

const MAX = 4294967295;

describe("hash", () => {
  it.each([
    ["", 0x811c9dc5],
    ["a", 0xe40c292c],
    ["b", 0xe70c2de5],
    ["foobar", 0xbf9cf968],
  ])("FNV-1a of %j is %i over 2^32 − 1", (text, fnv) => {
    expect(hash(text)).toBe(fnv / MAX);
  });

  it("takes one step per code point, with the code point's first UTF-16 unit", () => {
    // An astral character is one step with its high surrogate, not two steps.
    expect(hash("😀")).toBe(hash("\uD83D"));
    // A CJK character is one step with its whole UTF-16 unit, not its UTF-8 bytes.
    let h = 0x811c9dc5;
    h = Math.imul(h ^ 0x6f84, 16777619) >>> 0;
    expect(hash("澄")).toBe(h / MAX);
  });

  it("stays within 0..1 and is the same on every call", () => {
    for (const t of ["x0", "studio-render", "澄衡", "a".repeat(500)]) {
      const v = hash(t);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
      expect(hash(t)).toBe(v);
    }
  });
});

describe("fnv1a", () => {
  it("is the hash's number, and a seed gives another stream", () => {
    for (const t of ["", "za-demo", "澄衡", "😀x"]) expect(fnv1a(t) / MAX).toBe(hash(t));
    expect(fnv1a("za-demo", 11)).not.toBe(fnv1a("za-demo", 12));
    expect(fnv1a("za-demo", 0)).toBe(fnv1a("za-demo"));
  });

  it("mixes the seed into the offset", () => {
    let h = (0x811c9dc5 ^ 20261222) >>> 0;
    h = Math.imul(h ^ 0x61, 16777619) >>> 0;
    expect(fnv1a("a", 20261222)).toBe(h);
  });
});
