/*
 * Builds the simulated directories at one pinned time and checks what a listing gives back: order,
 * ages, hidden marks, links, the cut at the limit and refusals. Most listings go from a key
 * through simDir to listSim, with refused calls turned into a status and message for comparison.
 * The last two groups skip the directories and feed the link resolver and the tree parser small
 * inputs directly.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../../http";
import { LIMIT, segments } from "../../share";
import { DIR_KEYS, simDir } from "./index";
import { linkTarget, listSim } from "./list";
import { parseTree } from "./parse";
import { GENERATORS } from "./gen";

/**
 * Months count from 0, so this is 15 June 2026, 04:30 UTC or 12:30 in China, in seconds.
 */
const NOW = Date.UTC(2026, 5, 15, 4, 30) / 1000;

function list(key: string, path: string) {
  const dir = simDir(key, NOW);
  if (!dir) throw new Error(`no dir ${key}`);
  return listSim(dir, segments(path), path);
}

/**
 * Only an HttpError counts as a refusal; another error is thrown on, so a bug can't pass for one.
 * The final throw stands outside the try and so isn't caught here.
 */
function refusal(fn: () => unknown): { status: number; message: string } {
  try {
    fn();
  } catch (err) {
    if (err instanceof HttpError) return { status: err.status, message: err.message };
    throw err;
  }
  throw new Error("not refused");
}

describe("simulated directories", () => {
  it.each(DIR_KEYS.map((k) => [k]))("%s lists its top folder, folders first, with times in the past", (key) => {
    const { items, truncated } = list(key, "");
    expect(items.length).toBeGreaterThan(5);
    expect(truncated).toBe(false);
    // With no file at the top, findIndex gives -1 and slice(-1) leaves the last folder, so the
    // check below fails: a tree needs at least one top-level file.
    const firstFile = items.findIndex((i) => !i.dir);
    expect(items.slice(firstFile).every((i) => !i.dir)).toBe(true);
    for (const i of items) {
      expect(i.mtime).toBeLessThanOrEqual(NOW);
      expect(i.mtime).toBeGreaterThan(NOW - 20 * 365 * 86400);
      if (i.dir) expect(i.size).toBeUndefined();
      else expect(i.size).toBeGreaterThanOrEqual(0);
    }
  });

  it("cuts the camera card folder after the limit", () => {
    const { items, truncated } = list("photos", "_待整理/DCIM/100CANON");
    expect(truncated).toBe(true);
    expect(items).toHaveLength(LIMIT);
  });

  it("marks dot names and system-hidden files hidden", () => {
    const top = list("legacy-erp", "");
    const by = new Map(top.items.map((i) => [i.name, i]));
    expect(by.get(".vs")?.hidden).toBe(true);
    expect(by.get("Thumbs.db")?.hidden).toBe(true);
    expect(by.get("启动.bat")?.hidden).toBe(false);
  });

  it("follows links that stay inside and refuses those that leave", () => {
    const top = list("web-app", "apps/web/node_modules");
    const react = top.items.find((i) => i.name === "react")!;
    expect(react).toMatchObject({ dir: true, link: true });
    const inside = list("web-app", "apps/web/node_modules/react");
    expect(inside.items.map((i) => i.name)).toContain("package.json");

    const notes = list("notes", "");
    expect(notes.items.find((i) => i.name === "ssh-config")).toMatchObject({ link: true, dir: false });
    expect(list("notes", "config").items.map((i) => i.name)).toContain("nvim");
    expect(refusal(() => list("ml-lab", "datasets/hub-cache")).status).toBe(403);
  });

  it("answers a missing folder and a file with their own messages", () => {
    expect(refusal(() => list("infra", "nope"))).toEqual({ status: 404, message: "没有找到这个文件夹：nope" });
    expect(refusal(() => list("infra", "README.md")).status).toBe(400);
  });

  it("names dated files from the tree's anchor, in China time", () => {
    const { items } = list("notes", "会议纪要");
    expect(items[0]!.name).toMatch(/^\d{4}-\d{2}-\d{2}-周会\.md$/);
    // A dated line without skip puts its newest file at most 10 minutes plus 0.3 of a day before
    // the anchor. Counted from 12:30 that is 05:08 at the earliest, still 15 June in China.
    expect(items.some((i) => i.name.startsWith("2026-06-15"))).toBe(true);
  });
});

describe("linkTarget", () => {
  // The base is the folder that holds the link, not the link itself; null means the target leaves
  // the tree.
  it.each([
    [["a", "b"], "../c", ["a", "c"]],
    [["a"], "./x/y", ["a", "x", "y"]],
    [[], "..", null],
    [["a"], "../../x", null],
    [["a"], "/etc/passwd", null],
    [["a"], "C:\\Windows", null],
    [["a"], "https://example.invalid/", null],
    [["a"], "~/x", null],
  ] as const)("%j + %s → %j", (base, target, want) => {
    expect(linkTarget([...base], target)).toEqual(want);
  });
});

describe("parseTree", () => {
  it("reads folders, sizes, ages, links and hidden marks, and rejects broken indents", () => {
    const tree = parseTree("a/\n  b.txt  2k  @3d\n  c  -> ../d\nd  !h\n", GENERATORS, { anchor: NOW });
    expect(tree).toEqual([
      { name: "a", dir: true, children: [{ name: "b.txt", dir: false, size: 2048, age: 3 * 86400 }, { name: "c", dir: false, link: "../d" }] },
      { name: "d", dir: false, hidden: true },
    ]);
    // Four spaces under "a/" skip a level.
    expect(() => parseTree("a/\n    b\n", GENERATORS, { anchor: NOW })).toThrow(/indent/);
    expect(() => parseTree("a  12q\n", GENERATORS, { anchor: NOW })).toThrow(/bad attribute/);
  });
});
