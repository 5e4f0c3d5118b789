/*
 * Pins the picker's pure helpers by their exact results, with no DOM and no network. Most cases
 * share one small list of nodes that differ in a single property, so a changed result points at
 * one rule. The markup cases pass the real escaping function, so the expected strings also fix
 * where escaping happens.
 */
import { describe, expect, it } from "vitest";
import { esc } from "../../../shared/esc";
import type { NodeRecord } from "../../../shared/wire";
import { inboxOf, newFolderName, nodeOptionsMarkup, outboxPath, parentOf, pickNode, sendLabel, subFolders, writable } from "./picker";

/**
 * `resources` is spread last and replaces any in `over`, which is why it has its own parameter.
 * Passing `{ host: undefined }` there overwrites the default "PC".
 */
const node = (name: string, over: Partial<NodeRecord> = {}, resources: NodeRecord["resources"] = {}): NodeRecord => ({
  name,
  online: true,
  ssh_ready: true,
  ...over,
  resources: { host: "PC", path: `D:\\work\\${name}`, ...resources },
});

describe("the send dialog's picker", () => {
  // The order matters: the first two cannot take files, index 2 has no inbox of its own, and index
  // 3 names one.
  const nodes = [node("off", { online: false }), node("nossh", { ssh_ready: false }), node("a"), node("b", {}, { label: "乙", inbox: "收件" })];

  it("takes files only on nodes online with a verified SSH channel", () => {
    expect(nodes.map(writable)).toEqual([false, false, true, true]);
  });

  it("proposes the console's node, then the last send's, then the first that takes files", () => {
    expect(pickNode(nodes, ["b", "a"])?.name).toBe("b");
    // "off" is found but offline, so the next preference is tried.
    expect(pickNode(nodes, ["off", "b"])?.name).toBe("b");
    expect(pickNode(nodes, [null, "gone"])?.name).toBe("a");
    expect(pickNode(nodes.slice(0, 2), ["off"])).toBeNull();
    expect(pickNode([], [])).toBeNull();
  });

  it("lists every node, disabling those that cannot take files and saying why", () => {
    const html = nodeOptionsMarkup([node("off", { online: false }, { host: undefined }), node("x", { ssh_ready: false }, { label: "<x>" }), node("b", {}, { label: "乙" })], esc);
    expect(html).toBe(
      '<option value="off" disabled>off · off（掉线）</option>' +
        '<option value="x" disabled>&lt;x&gt; · PC（未开放 SSH）</option>' +
        '<option value="b">乙 · PC</option>',
    );
    expect(nodeOptionsMarkup([], esc)).toBe('<option value="">这个网络还没有目录</option>');
  });

  it("shows the path from the directory's folder name and marks the inbox", () => {
    expect(inboxOf(nodes[2]!)).toBe("corvane_inbox");
    expect(inboxOf(nodes[3]!)).toBe("收件");
    // The inbox note needs an exact match: "收件/2026" lies inside the inbox but gets none.
    expect(outboxPath(nodes[3]!, "收件")).toBe("b/收件（收件文件夹）");
    expect(outboxPath(nodes[3]!, "收件/2026")).toBe("b/收件/2026");
    expect(outboxPath(nodes[3]!, "")).toBe("b/");
    expect(outboxPath(null, "x")).toBe("—");
    expect([parentOf("a/b/c"), parentOf("a"), parentOf("")]).toEqual(["a/b", "", ""]);
  });

  it("takes a trimmed new folder name, stops on an empty one and refuses the rest", () => {
    expect(newFolderName("  报告 2026 ")).toEqual({ name: "报告 2026" });
    expect(newFolderName("   ")).toBeNull();
    expect(newFolderName(null)).toBeNull();
    for (const bad of ["a/b", "..", ".", "x:y", "a|b"]) expect(newFolderName(bad)).toEqual({ refused: '文件夹名字不能含有 \\ / : * ? " < > |' });
  });

  it("labels a send and offers only plain sub-folders, in the reply's order", () => {
    expect(sendLabel("照片", "")).toBe("「照片」");
    expect(sendLabel("照片", "_待整理/DCIM")).toBe("「照片」/_待整理/DCIM");
    // Each refused item fails one condition only, and "z" stands before "a" so that sorting would
    // show.
    const reply = {
      items: [
        { name: "z", dir: true },
        { name: ".git", dir: true, hidden: true },
        { name: "link", dir: true, link: true },
        { name: "a.txt", dir: false },
        { name: "a", dir: true },
      ],
    };
    expect(subFolders(reply)).toEqual(["z", "a"]);
    expect(subFolders({})).toEqual([]);
  });
});
