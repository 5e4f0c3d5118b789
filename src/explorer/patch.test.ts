// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { patch, type Drawn } from "./patch";

const drawn = (keys: string[], tag = ""): Drawn => ({ keys, html: keys.map((k) => `<div data-k="${k}">${k}${tag}</div>`) });
const shown = (host: Element) => Array.from(host.children).map((el) => el.outerHTML).join("");

describe("patch", () => {
  it.each([
    [["a", "b", "c"], ["a", "x", "y", "b", "c"]],
    [["a", "x", "y", "b", "c"], ["a", "b", "c"]],
    [["a", "b"], ["b", "a"]],
    [["a", "b", "c"], []],
    [[], ["a"]],
    [["a", "b", "c", "d"], ["d", "c", "e", "a"]],
  ])("turns %j into %j", (from, to) => {
    const host = document.createElement("div");
    const prev = drawn(from);
    host.innerHTML = prev.html.join("");
    const next = drawn(to);
    patch(host, prev, next);
    expect(shown(host)).toBe(next.html.join(""));
  });

  it("keeps the elements of unchanged lines and replaces only the changed ones", () => {
    const host = document.createElement("div");
    const prev = drawn(["a", "b", "c"]);
    host.innerHTML = prev.html.join("");
    const [a, b, c] = Array.from(host.children);
    const next = drawn(["a", "b", "n", "c"]);
    next.html[1] = '<div data-k="b">b selected</div>';
    patch(host, prev, next);
    expect(shown(host)).toBe(next.html.join(""));
    expect(host.children[0]).toBe(a);
    expect(host.children[1]).not.toBe(b);
    expect(host.children[3]).toBe(c);
  });

  it("rebuilds when the elements no longer match the last lines", () => {
    const host = document.createElement("div");
    host.innerHTML = "<p>stray</p>";
    const next = drawn(["a"]);
    patch(host, drawn(["a", "b"]), next);
    expect(shown(host)).toBe(next.html.join(""));
  });

  it("agrees with a full redraw over many random changes", () => {
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const host = document.createElement("div");
    let prev = drawn([]);
    for (let round = 0; round < 200; round++) {
      const pool = Array.from({ length: 12 }, (_, i) => `k${i}`).filter(() => rand() < 0.6);
      const keys = pool.sort(() => (rand() < 0.15 ? -1 : 0));
      const next = drawn(keys, rand() < 0.5 ? "" : "*");
      patch(host, prev, next);
      expect(shown(host)).toBe(next.html.join(""));
      prev = next;
    }
  });
});
