// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { block } from "./core/blocks";
import { note, row } from "./core/note";
import { paint, paintParts, wireTranscript, type PartsMemo } from "./paint";

/**
 * happy-dom does no layout, so the two heights are supplied by getters on the element. `scrollTop`
 * stays writable, because `paint` reads it before the change and sets it afterwards.
 */
function box(scroll: { height: number; top: number; client: number }) {
  const out = document.createElement("div");
  Object.defineProperty(out, "scrollHeight", { get: () => scroll.height });
  Object.defineProperty(out, "clientHeight", { get: () => scroll.client });
  out.scrollTop = scroll.top;
  return out;
}

describe("paint", () => {
  it("replaces the content only when the markup changed", () => {
    const out = document.createElement("div");
    const memo = { html: "" };
    expect(paint(out, "<p>a</p>", memo)).toBe(true);
    // The marker exists only on the live node, not in the markup. If it survives the second call,
    // `innerHTML` was not written again.
    out.querySelector("p")!.setAttribute("data-touched", "1");
    expect(paint(out, "<p>a</p>", memo)).toBe(false);
    expect(out.querySelector("p")!.getAttribute("data-touched")).toBe("1");
    expect(paint(out, "<p>b</p>", memo)).toBe(true);
  });

  // 1500 px of content in a 500 px view: the reader is 1000 - top px from the end.
  it.each([
    ["at the end", 1000, true],
    ["50 px from the end", 950, true],
    ["120 px from the end", 880, false],
  ])("follows the end when the reader was %s: %s", (_n, top, follows) => {
    // The distance is 1500 - top - 500. At 950 that is 50, within the 60 px limit, so the view
    // follows; at 880 it is 120 and the reader's position is kept.
    const out = box({ height: 1500, top, client: 500 });
    paint(out, "<p>new</p>", { html: "" });
    expect(out.scrollTop).toBe(follows ? 1500 : top);
  });
});

describe("paintParts", () => {
  const OPEN = '<div class="tx">';
  // Lists the wrapper's children by text, with "*" on those that still carry the marker and so
  // were not redrawn.
  const tags = (out: HTMLElement) => [...out.firstElementChild!.children].map((e) => `${e.textContent}${e.hasAttribute("data-kept") ? "*" : ""}`);

  it("replaces only the parts from the first one that changed, and the same markup as a whole redraw", () => {
    const out = document.createElement("div");
    const memo: PartsMemo = { open: "", parts: [] };
    expect(paintParts(out, { open: OPEN, parts: ["<p>a</p>", "", "<p>b</p>", "<p>c</p>"] }, memo)).toBe(true);
    // Marks the nodes drawn so far. The next call still returns false because parts are compared
    // with the strings in `memo`, never with the DOM.
    for (const p of out.querySelectorAll("p")) p.setAttribute("data-kept", "");
    expect(paintParts(out, { open: OPEN, parts: ["<p>a</p>", "", "<p>b</p>", "<p>c</p>"] }, memo)).toBe(false);
    // A streamed event: one element more, nothing else touched.
    paintParts(out, { open: OPEN, parts: ["<p>a</p>", "", "<p>b</p>", "<p>c</p>", "<p>d</p>"] }, memo);
    // All four old parts match, and the empty one counts as no element, so three nodes stay and
    // only "d" is appended.
    expect(tags(out)).toEqual(["a*", "b*", "c*", "d"]);
    // An end that changed a block before it (a command's result in place of its start).
    paintParts(out, { open: OPEN, parts: ["<p>a</p>", "", "<p>B</p>", "<p>c</p>", "<p>d</p>", "<p>e</p>"] }, memo);
    // The match stops at the third part, which leaves one element to keep. "c" and "d" are drawn
    // again although their markup is the same, since everything after the first difference is
    // replaced.
    expect(tags(out)).toEqual(["a*", "B", "c", "d", "e"]);
    const whole = document.createElement("div");
    paintParts(whole, { open: OPEN, parts: ["<p>a</p>", "", "<p>B</p>", "<p>c</p>", "<p>d</p>", "<p>e</p>"] }, { open: "", parts: [] });
    // The kept "a" still has its marker, which must be stripped before comparing with a drawing
    // made from an empty memo.
    expect(out.innerHTML.replace(/ data-kept=""/g, "")).toBe(whole.innerHTML);
  });

  it("draws whole when the wrapper changed or the content is not what it drew", () => {
    const out = document.createElement("div");
    const memo: PartsMemo = { open: "", parts: [] };
    paintParts(out, { open: OPEN, parts: ["<p>a</p>", "<p>b</p>"] }, memo);
    out.querySelector("p")!.setAttribute("data-kept", "");
    paintParts(out, { open: '<div class="tx tx-cc">', parts: ["<p>a</p>", "<p>b</p>"] }, memo);
    // The parts are equal, but a different opening tag alone forces a full redraw, so the marker
    // on "a" is gone.
    expect(tags(out)).toEqual(["a", "b"]);
    out.querySelector("p")!.setAttribute("data-kept", "");
    // Removes "b" without telling the memo. The wrapper then has one child where the memo counts
    // two, and that mismatch leads to a full redraw instead of an append.
    out.firstElementChild!.lastElementChild!.remove();
    paintParts(out, { open: '<div class="tx tx-cc">', parts: ["<p>a</p>", "<p>b</p>", "<p>c</p>"] }, memo);
    expect(tags(out)).toEqual(["a", "b", "c"]);
  });
});

describe("wireTranscript", () => {
  it("expands folded output in place, loads older pages and runs note rows", () => {
    const out = document.createElement("div");
    document.body.append(out);
    const taps = { older: vi.fn(), act: vi.fn() };
    // Wired before there is any content: the single listener sits on the container, so it keeps
    // working however often the markup inside is replaced.
    const release = wireTranscript(out, taps);
    out.innerHTML =
      block({ t: "exec", cmd: "ls", output: "1\n2\n3\n4\n5\n6" }, "codex", false) +
      '<div class="tx-older"><button data-older="1">↑ 载入更早的内容</button></div>' +
      block(note(row("/model opus", "  opus")), "codex", false);
    const more = out.querySelector<HTMLElement>("[data-more]")!;
    more.click();
    expect(out.querySelector("[data-more]")).toBeNull();
    expect(out.querySelector<HTMLElement>(".tx-rest")!.hidden).toBe(false);
    out.querySelector<HTMLElement>("[data-older]")!.click();
    expect(taps.older).toHaveBeenCalledTimes(1);
    // Clicks a child inside the row, not the row itself; the handler finds the action by walking
    // up to the nearest `data-act`.
    out.querySelector<HTMLElement>(".tx-row span, .tx-row div")!.click();
    expect(taps.act).toHaveBeenCalledWith("/model opus");
    release();
    out.querySelector<HTMLElement>("[data-older]")!.click();
    // Still one call in total, so the click after the release did not reach `older`.
    expect(taps.older).toHaveBeenCalledTimes(1);
    out.remove();
  });
});
