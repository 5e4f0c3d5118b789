// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { TreeReply } from "../shared/modules";
import { Explorer } from "./Explorer";

/** A fetch whose replies the test hands out by hand. */
function manual() {
  // Requests in the order they were made, each with its own settlers, so a test can answer them
  // late, out of order or with a failure.
  const calls: { path: string; resolve: (r: TreeReply) => void; reject: (e: Error) => void }[] = [];
  const fetch = (path: string) => new Promise<TreeReply>((resolve, reject) => calls.push({ path, resolve, reject }));
  return { calls, fetch };
}

/**
 * A zero timeout runs after pending promise callbacks. It is needed before reading `calls` too,
 * because the explorer calls fetch from a promise callback, not inside `setRoot`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = (host: HTMLElement) => Array.from(host.querySelectorAll(".ex-row .ex-nm")).map((el) => el.textContent);

describe("Explorer", () => {
  it("draws nothing until asked, and an empty root before any root changes nothing", () => {
    const host = document.createElement("div");
    const { calls, fetch } = manual();
    const ex = Explorer(host, { fetch });
    // An empty root is no change from the initial one, so the explorer stays unstarted and the
    // host stays blank until `render`.
    ex.setRoot("", "", "", false);
    expect(host.innerHTML).toBe("");
    ex.render();
    expect(host.textContent).toBe("在星图或左上方选择一个目录。");
    expect(host.tabIndex).toBe(0);
    expect(calls).toHaveLength(0);
  });

  it("drops a reply of the previous root and shows the new one only", async () => {
    const host = document.createElement("div");
    const { calls, fetch } = manual();
    const ex = Explorer(host, { fetch });
    ex.setRoot("n/a", "a", "/a", false);
    ex.setRoot("n/b", "b", "/b", false);
    await flush();
    // Both requests go out, as changing the root doesn't cancel the earlier one; the empty path
    // stands for the root directory.
    expect(calls.map((c) => c.path)).toEqual(["", ""]);
    // Answered in reverse order, so the outdated reply arrives last and would overwrite the newer
    // listing if it were accepted.
    calls[1]!.resolve({ items: [{ name: "from-b", dir: false }] });
    calls[0]!.resolve({ items: [{ name: "from-a", dir: false }] });
    await flush();
    // The root's own row is among the names but is left out of `count`, hence two names and a
    // count of 1.
    expect(names(host)).toEqual(["b", "from-b"]);
    expect(ex.count()).toBe(1);
  });

  it("shows a failure's message and the cut note, escaping what the node sent", async () => {
    const host = document.createElement("div");
    const { calls, fetch } = manual();
    const ex = Explorer(host, { fetch });
    ex.setRoot("n/a", "a", "/a", false);
    await flush();
    calls[0]!.resolve({ items: [{ name: "<b>x</b>", dir: true }], truncated: true });
    await flush();
    expect(host.querySelector(".ex-err")!.textContent).toBe("条目过多，只显示前 3000 项");
    expect(host.querySelector(".ex-row:not(.ex-root) .ex-nm")!.innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;");
    // The parser has decoded the escaped attribute, so the selector matches the raw name. Clicking
    // the closed folder is what issues the second request.
    (host.querySelector('[data-path="<b>x</b>"]') as HTMLElement).click();
    await flush();
    calls[1]!.reject(new Error("没有权限读取：<b>x</b>"));
    await flush();
    // The cut note uses the same class and is still shown, so the failure is looked for among
    // several messages.
    expect(Array.from(host.querySelectorAll(".ex-err")).map((e) => e.textContent)).toContain("没有权限读取：<b>x</b>");
  });

  it("reports a clicked file to onSelect and keeps the scroll position across redraws", async () => {
    const host = document.createElement("div");
    const onSelect = vi.fn();
    const { calls, fetch } = manual();
    const ex = Explorer(host, { fetch, onSelect });
    ex.setRoot("n/a", "a", "/a", false);
    await flush();
    // 1536 bytes is 1.5 times 1024, which gives the "1.5 KB" expected below.
    calls[0]!.resolve({ items: [{ name: "a.txt", dir: false, size: 1536, mtime: 1 }] });
    await flush();
    // Set before the click, because the click changes the selection and so forces a redraw.
    host.scrollTop = 40;
    (host.querySelector('[data-path="a.txt"]') as HTMLElement).click();
    expect(onSelect).toHaveBeenCalledWith("a.txt");
    expect(host.querySelector(".ex-sel")!.getAttribute("data-path")).toBe("a.txt");
    expect(host.querySelector(".ex-sz")!.textContent).toBe("1.5 KB");
    expect(host.scrollTop).toBe(40);
  });
});

describe("page names", () => {
  it("offers the file icon maker itself, with the folder icon and the type lookup on it", async () => {
    // Imported for its side effect of putting the names on `window`.
    await import("./index");
    const g = window as unknown as Record<string, any>;
    expect(g.CorvaneExplorer).toBe(Explorer);
    expect(g.AmbrelExplorer).toBe(Explorer);
    expect(g.AmbrelFileIcon).toBe(g.CorvaneFileIcon);
    expect(g.CorvaneFileIcon("main.py")).toContain(">PY</text>");
    // Both routes must give the same markup for the same file name.
    expect(g.CorvaneFileIcon.fileIcon("main.py")).toBe(g.CorvaneFileIcon("main.py"));
    expect(g.CorvaneFileIcon.folderIcon(true, false)).toContain("#f3cd5c");
    expect(g.CorvaneFileIcon.kind("Dockerfile")).toEqual({ text: "DKR", color: "#2496ed" });
  });
});
