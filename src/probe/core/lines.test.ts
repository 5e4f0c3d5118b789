import { describe, expect, it } from "vitest";
import { busyText, commandOf, greeting, spaceLine, withNote } from "./lines";
import { readView, type ProbeView } from "./record";

const space = { computers: 4, online: 3, authorized: 2, roots: 3, explored: 0, candidates: 1, pending: 2, files_read: 0, phones: 0, phones_online: 0 };
const view = (patch: Partial<ProbeView> = {}): ProbeView => ({ state: "idle", step: 0, messages: [], proposals: [], space, ...patch });
const hhmm = (sec: number) => `T${sec}`;

describe("commandOf", () => {
  it.each([
    ["/stop", "stop"],
    ["  /STOP  ", "stop"],
    ["/New", "new"],
    ["/resume", "resume"],
    ["/access", "access"],
    ["/map", "map"],
    ["/map 全部", "help"],
    ["/stop now", "help"],
    ["/help", "help"],
    ["/", "help"],
  ])("%j runs %s", (text, cmd) => expect(commandOf(text)).toBe(cmd));
});

describe("busyText", () => {
  it.each([
    ["preparing", {}, "正在读取各电脑的探测授权…"],
    ["awaiting_model", {}, "排队等待 Roziv…"],
    ["reasoning with a limit", { state: "reasoning", step: 3, max_steps: 24, since: 90 }, "Roziv 思考中 · 第 3/24 步 · 10s"],
    ["reasoning without a limit", { state: "reasoning", step: 2, since: 99.6 }, "Roziv 思考中 · 第 2 步 · 0s"],
    ["reasoning since the future", { state: "reasoning", step: 1, since: 200 }, "Roziv 思考中 · 第 1 步 · 0s"],
    ["reasoning without since", { state: "reasoning", step: 1 }, "Roziv 思考中 · 第 1 步 · 100s"],
    ["acting", { state: "acting" }, "执行动作中…"],
    ["a read cool-down", { state: "acting", wait: { host: "PC", what: "read", until: 175 } }, "PC 读文件冷却中，T175 后继续 · 剩 1:15"],
    ["another cool-down", { state: "acting", wait: { host: "PC", what: "explore", until: 109.4 } }, "PC 冷却中，T109.4 后继续 · 剩 0:09"],
    ["a cool-down that has passed", { state: "acting", wait: { host: "PC", what: "read", until: 50 } }, "PC 读文件冷却中，T50 后继续 · 剩 0:00"],
  ])("%s", (state, patch, text) => {
    const v = view({ state: state.split(" ")[0]!, ...(patch as Partial<ProbeView>) });
    expect(busyText(v, 100, hhmm)).toBe(text);
  });
});

describe("spaceLine", () => {
  it.each([
    ["the counts alone", {}, ""],
    ["external entries", { frontier: [{}, {}] }, " · 外部入口 2"],
    ["files read and phones", { space: { ...space, files_read: 5, phones: 2, phones_online: 1 } }, " · 读过 5 个文件 · 手机 1/2 在线（只作入口）"],
    ["an empty frontier", { frontier: [] }, ""],
  ])("%s", (_, patch, tail) => {
    expect(spaceLine(view(patch as Partial<ProbeView>))).toBe(`感知空间 · 4 台电脑（3 在线）· 2 台授权了 3 个根目录 · 已探 0 个目录 · 1 个候选 · 2 条待批${tail}`);
  });
});

describe("greeting", () => {
  it("names /access and /resume for the owner only, and the explored count only when there is one", () => {
    expect(greeting(true, space)).toContain("/access 配置入口");
    expect(greeting(true, space)).toContain("/resume");
    const member = greeting(false, space);
    expect(member).not.toContain("/access");
    expect(member).toMatch(/^我是探测器。我心里有这个网络的地图：4 台电脑（3 台在线），2 台授权了探测根目录。\n/);
    expect(greeting(false, { ...space, explored: 7 })).toContain("2 台授权了探测根目录，已经探过 7 个目录。\n");
    expect(member).toContain("只读不改；.env、密钥");
  });
});

describe("withNote and readView", () => {
  it("keeps the twelve newest notes", () => {
    let notes: number[] = [];
    for (let i = 1; i <= 13; i++) notes = withNote(notes, i);
    expect(notes).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it("makes a malformed reply harmless", () => {
    const v = readView({ state: 3, messages: [{ seq: 1, role: "tool", text: "x", ok: false }, null, "y"], proposals: "no", space: null });
    expect(v.state).toBe("3");
    expect(v.messages).toEqual([{ seq: 1, role: "tool", text: "x", ok: false }]);
    expect(v.proposals).toEqual([]);
    expect(v.space.computers).toBe(0);
    expect(v.max_steps).toBeUndefined();
  });
});
