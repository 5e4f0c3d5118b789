/*
 * Checks the pure helpers behind the console's labels, counts and links by comparing returned
 * values, with no page or requests. Two factories build a minimal online node and an empty owner's
 * graph, and each case overrides just the fields it is about. The tables lean towards missing,
 * empty and zero input, since that is where the helpers fall back to a default.
 */
import { describe, expect, it } from "vitest";
import type { GraphRecord, NodeRecord, UserRecord } from "../../shared/wire";
import { after, folderName, hostLine, installerHref, metaLine, net, nodeLabel, pickNetwork, tagged, usageBetween } from "./helpers";

/**
 * The override is spread last and replaces whole keys, so a case that gives resources supplies
 * that object in full.
 */
const node = (over: Partial<NodeRecord> = {}): NodeRecord => ({ name: "n1", online: true, ...over });
const graph = (over: Partial<GraphRecord> = {}): GraphRecord => ({
  title: "",
  role: "owner",
  nodes: [],
  links: [],
  hub: { online: true },
  usage: [],
  ...over,
});

describe("node names", () => {
  // An empty label counts as missing and yields the name. A remark does not stand in for either:
  // with the remark alone the result is still n1.
  it.each([
    [node(), "n1"],
    [node({ resources: { label: "" } }), "n1"],
    [node({ resources: { label: "前端" }, remark: "备注" }), "前端"],
    [node({ remark: "备注" }), "n1"],
  ])("nodeLabel %#", (n, want) => expect(nodeLabel(n)).toBe(want));

  it("tags an old desktop client", () => {
    expect(tagged(node({ role: "client" }))).toBe("n1（旧版客户端）");
    expect(tagged(node({ role: "node" }))).toBe("n1");
  });

  // Both slash kinds separate, and empty pieces are dropped. "C:\" splits into "C:" and "",
  // leaving "C:", while "/" leaves nothing and falls back to the label.
  it.each([
    ["D:\\work\\web-app", "web-app"],
    ["/Users/za/notes/", "notes"],
    ["/", "网页"],
    ["", "网页"],
    ["C:\\", "C:"],
    ["a//b\\\\c", "c"],
  ])("folderName(%j)", (path, want) => {
    expect(folderName(node({ resources: { path, label: "网页" } }))).toBe(want);
  });

  it("adds the offline mark to the host line", () => {
    expect(hostLine(node({ resources: { host: "gpu-box" } }))).toBe("gpu-box");
    expect(hostLine(node({ online: false, resources: { host: "gpu-box" } }))).toBe("gpu-box · 掉线");
    // Without a host the line is the offline mark alone, its leading space kept.
    expect(hostLine(node({ online: false }))).toBe(" · 掉线");
  });
});

describe("graph helpers", () => {
  // Zero fails the n > 0 test, so it reads as 1 just like a missing value.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
  ])("after with p2p_after %s", (p2p, want) => {
    expect(after(graph(p2p === undefined ? {} : { p2p_after: p2p }))).toBe(want);
  });

  it("counts usage of an unordered pair", () => {
    const g = graph({ usage: [{ a: "x", b: "y", count: 4 }] });
    expect(usageBetween(g, "x", "y")).toBe(4);
    expect(usageBetween(g, "y", "x")).toBe(4);
    expect(usageBetween(g, "x", "z")).toBe(0);
  });

  it("writes the meta line", () => {
    // Three of four nodes are online and one is dropped. The old client c is online, so it counts
    // among the three as well as in the old-client part.
    const g = graph({
      nodes: [node({ name: "a" }), node({ name: "b" }), node({ name: "c", role: "client" }), node({ name: "d", online: false })],
    });
    expect(metaLine("lab", g)).toBe("lab · 3 / 4 在线（1 个掉线） · 旧版客户端 1（升级后开放 SSH） · 枢纽 在线");
    // Zero dropped nodes and zero old clients leave their parts out of the line.
    expect(metaLine("lab", graph({ nodes: [node()], hub: { online: false } }))).toBe("lab · 1 / 1 在线 · 枢纽 离线");
  });
});

describe("user helpers", () => {
  const me: UserRecord = {
    username: "za",
    networks: [
      { id: "a", title: "A", role: "owner", members: [] },
      { id: "b", title: "B", role: "member", members: [] },
    ],
    installs: [],
    phone: "",
    sms: false,
  };
  it.each([
    ["b", "b"],
    ["gone", "a"],
    [null, "a"],
  ])("pickNetwork(stored %j)", (stored, want) => expect(pickNetwork(me, stored)).toBe(want));
  it("has no network for a user without one", () => {
    expect(pickNetwork({ ...me, networks: [] }, "a")).toBeNull();
    // An unknown id gives an empty object, so callers can read role from it without a null check.
    expect(net(me, "zz")).toEqual({});
    expect(net(me, "b")).toMatchObject({ role: "member" });
  });
  it("encodes only the network parameter of the installer link", () => {
    expect(installerHref("za lab/1")).toBe("/api/download/windows?network=za%20lab%2F1");
  });
});
