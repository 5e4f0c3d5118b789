/*
 * Checks the per-device descriptors with tables of inputs and expected results: which graphics
 * cards count as discrete, then names, sub-lines, star sizes and text cuts. The groups build on
 * one another, since a discrete card both appears in the sub-line and enlarges the star. A changed
 * rule for cards can therefore break rows in several tables.
 */
import { describe, expect, it } from "vitest";
import { cut, discrete, gpuName, hostOf, size, subline } from "./describe";
import type { DeviceRecord } from "./types";

describe("discrete graphics cards", () => {
  // Most rows leave the memory undefined so that the name alone decides. The virtual rows show
  // precedence: 16 GB and a matching name together do not outweigh the flag.
  it.each([
    ["NVIDIA GeForce RTX 4090", undefined, undefined, true],
    ["Quadro P2000", undefined, undefined, true],
    ["AMD Radeon RX 7900 XTX", undefined, undefined, true],
    ["radeon pro w7600", undefined, undefined, true],
    ["Intel(R) Arc(TM) A380 Graphics", undefined, undefined, true],
    ["Intel Arc", undefined, undefined, true],
    ["arc-b580", undefined, undefined, true],
    // "Arc" inside a longer word is no graphics card.
    ["Archer Display", undefined, undefined, false],
    ["Search Arc2 Adapter", undefined, undefined, false],
    ["Intel(R) UHD Graphics 770", 2, undefined, false],
    // 4 GB of video memory counts whatever the name.
    ["AMD Radeon(TM) 780M Graphics", 4, undefined, true],
    ["Some Adapter", 3.9, undefined, false],
    // A virtual adapter never counts.
    ["NVIDIA GRID T4-16Q", 16, true, false],
    ["VMware SVGA 3D", undefined, true, false],
  ])("%s, %s GB, virtual %s → %s", (name, vram_gb, virtual, want) => {
    expect(discrete({ name, vram_gb, virtual })).toBe(want);
  });

  // The maker's prefixes are removed only in this exact spelling, so the lower-case name stays
  // whole. Trademark signs go, and outer spaces are trimmed.
  it.each([
    ["NVIDIA GeForce RTX 4090", "RTX 4090"],
    ["Intel(R) Arc(TM) A380 Graphics", "Intel Arc A380 Graphics"],
    ["  AMD Radeon(TM) RX 6600 ", "AMD Radeon RX 6600"],
    ["nvidia geforce gtx 1080", "nvidia geforce gtx 1080"],
  ])("short name of %s is %s", (name, want) => {
    expect(gpuName({ name })).toBe(want);
  });
});

describe("names, sub-lines and sizes", () => {
  // The case's own fields are spread last, so online: false overrides the default.
  const pc = (d: DeviceRecord): DeviceRecord => ({ id: "d1", kind: "pc", online: true, ...d });

  it.each([
    [{ kind: "phone", name: "手机", host: "h", id: "p" }, "手机"],
    [{ kind: "phone", id: "p" }, "p"],
    [{ kind: "pc", host: "HOST", id: "x" }, "HOST"],
    [{ kind: "server", host: "", id: "x" }, "x"],
  ] as [DeviceRecord, string][])("hostOf %j", (d, want) => {
    expect(hostOf(d)).toBe(want);
  });

  // Memory is rounded, 31.6 to 32G, and a total of 0 is left out. The second graphics card is
  // shown because the first is not discrete. On a legacy device the flag takes the place of the
  // address.
  it.each([
    [{ kind: "phone", model: "Pixel 7", battery: "15%", online: true }, "Pixel 7 · 15%"],
    [{ kind: "phone", battery: "15%", online: false }, "15%"],
    [{ kind: "phone", online: true }, "在线"],
    [{ kind: "phone", online: false }, "离线"],
    [pc({ ips: ["10.0.0.2", "10.0.0.3"], memory: { total_gb: 31.6 } }), "10.0.0.2 · 32G"],
    [pc({ ips: ["10.0.0.2"], memory: { total_gb: 64 }, gpu: [{ name: "Intel UHD" }, { name: "NVIDIA GeForce RTX 4090" }] }), "10.0.0.2 · 64G · RTX 4090"],
    [pc({ legacy: true, online: false, ips: ["10.0.0.9"], memory: { total_gb: 15.6 }, gpu: [{ name: "Intel(R) HD Graphics 530", vram_gb: 1 }] }), "旧版节点 · 16G · 离线"],
    [pc({ memory: { total_gb: 0 } }), ""],
    [pc({ online: false }), "离线"],
  ] as [DeviceRecord, string][])("sub-line of %j", (d, want) => {
    expect(subline(d)).toBe(want);
  });

  // Missing or zero memory is counted as 8 GB, hence log2(9). The memory term is capped at 7: 41
  // GB gives 1.3 × log2(42) ≈ 7.01, so the size is 13, and the A100 adds 2 to reach 15.
  it.each([
    [{ kind: "phone", memory: { total_gb: 64 } }, 7],
    [{ kind: "pc" }, 6 + 1.3 * Math.log2(9)],
    [{ kind: "pc", memory: { total_gb: 0 } }, 6 + 1.3 * Math.log2(9)],
    [{ kind: "pc", memory: { total_gb: 16 } }, 6 + 1.3 * Math.log2(17)],
    [{ kind: "pc", memory: { total_gb: 41 } }, 13],
    [{ kind: "server", memory: { total_gb: 512 }, gpu: [{ name: "A100" }] }, 15],
    [{ kind: "pc", memory: { total_gb: 8 }, gpu: [{ name: "x", vram_gb: 4 }] }, 8 + 1.3 * Math.log2(9)],
  ] as [DeviceRecord, number][])("size of %j", (d, want) => {
    // The sizes come from logarithms, so they are compared to nine decimals and not for exact
    // equality.
    expect(size(d)).toBeCloseTo(want, 9);
  });

  // The ellipsis is part of the limit: seven characters cut to 4 leave three and the sign.
  it.each([
    ["abcdef", 6, "abcdef"],
    ["abcdefg", 6, "abcde…"],
    ["一二三四五六七", 4, "一二三…"],
  ])("cut(%s, %d)", (text, n, want) => {
    expect(cut(text, n)).toBe(want);
  });
});
