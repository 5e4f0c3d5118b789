/*
 * Checks the two label lines and the star size against records with fields missing, empty or at a
 * limit.
 */
import { size, texts } from "./texts";
import { node } from "./testing/fixtures";

describe("texts", () => {
  // The limit is 20 UTF-16 units including the ellipsis, so 21 characters become 19 plus "…". Each
  // Chinese character here counts as one, though it is drawn wider.
  it.each([
    ["a".repeat(20), "a".repeat(20)],
    ["a".repeat(21), "a".repeat(19) + "…"],
    ["渲染工作站渲染工作站渲染工作站渲染工作站", "渲染工作站渲染工作站渲染工作站渲染工作站"],
    ["渲染工作站渲染工作站渲染工作站渲染工作站渲", "渲染工作站渲染工作站渲染工作站渲染工作…"],
  ])("label %j reads %j", (label, first) => {
    expect(texts(node("x", {}, { label }))[0]).toBe(first);
  });

  it.each([
    ["label when present", node("n1", {}, { label: "笔记", host: "HOME" }), ["笔记", "HOME"]],
    ["name without a label", node("n1", {}, { label: "", host: "HOME" }), ["n1", "HOME"]],
    ["platform without a host", { name: "n1", online: true, platform: "Windows 11" }, ["n1", "Windows 11"]],
    ["old client, offline", node("n1", { role: "client", online: false }, { host: "LAB" }), ["n1", "旧版客户端 · LAB · 掉线"]],
    ["nothing to say", { name: "n1", online: true }, ["n1", ""]],
  ])("%s", (_, n, want) => {
    expect(texts(n)).toEqual(want);
  });
});

describe("size", () => {
  // 16 GB gives 7 + 1.3 · log2(17) ≈ 12.314. At 41 GB the log term passes its cap of 7, so more
  // memory adds nothing, while a GPU still adds 2 on top. Zero and undefined both count as 8 GB.
  it.each([
    [1, false, 8.3],
    [8, false, 11.121],
    [16, false, 12.314],
    [41, false, 14],
    [256, false, 14],
    [0, false, 11.121],
    [undefined, false, 11.121],
    [16, true, 14.314],
    [64, true, 16],
  ])("%s GB, GPU %s: r ≈ %f", (memory_gb, gpu, r) => {
    const n = node("x", {}, { memory_gb: memory_gb as number, gpu: gpu ? ["RTX"] : [] });
    expect(size(n)).toBeCloseTo(r, 2);
  });

  it("a missing resources record counts as empty", () => {
    expect(size({ name: "x", online: true })).toBeCloseTo(11.121, 2);
  });
});
