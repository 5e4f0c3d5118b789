/*
 * Exercises the merged listing and the write target against one small parsed tree plus a handful
 * of written rows held in memory. Each test builds its own tree through dir(), while the rows sit
 * in one shared view that is only read. The listing follows links that stay inside the tree and
 * refuses with 404, 400 or 403; the write target refuses links outright and answers 409 where a
 * file stands in the path. The refusals are compared with their exact status and message, so a
 * changed text in overlay.ts fails here too.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../../http";
import { segments } from "../../share";
import { GENERATORS } from "./gen";
import type { SimDir } from "./list";
import { listWithWritten, writeTarget } from "./overlay";
import { parseTree } from "./parse";
import type { WrittenEntry, WrittenView } from "./written";

const AT = 1_780_000_000;

/**
 * The link targets count from the folder that holds them: from photos, `2026` lands on
 * photos/2026, while `../..` climbs one level above the root and so leaves the directory. The
 * blank first and last lines of the literal are skipped by parseTree.
 */
const TREE = `
docs/
  a.md  1k
  old/
photos/
  2026/
    IMG_1.JPG  2m
  latest/  -> 2026
  away/  -> ../..
notes.txt  300
`;

function dir(): SimDir {
  return { root: { name: "", dir: true, children: parseTree(TREE, GENERATORS, { anchor: AT }) }, anchor: AT, spanDays: 30, ages: new WeakMap() };
}

/**
 * Matches on the exact parent path, so entries("docs") gives b.pdf and new but not c.txt, whose
 * folder is docs/new. A miss in entry must be null, as the interface promises, hence the `?? null`
 * after find.
 */
function view(entries: WrittenEntry[]): WrittenView {
  return {
    entries: (folder) => entries.filter((e) => e.folder === folder),
    entry: (folder, name) => entries.find((e) => e.folder === folder && e.name === name) ?? null,
  };
}

/**
 * Leaving the size out makes a folder: -1 is below zero, so dir is true and the stored size
 * becomes 0. A size of 0 would give an empty file instead.
 */
const w = (folder: string, name: string, size = -1): WrittenEntry => ({ folder, name, dir: size < 0, size: Math.max(size, 0), time: AT + 5 });

const names = (d: SimDir, path: string, v: WrittenView) => listWithWritten(d, segments(path), path, v).items.map((i) => i.name);

/**
 * Turns an expected HttpError into a pair that toEqual can compare. Other errors are passed on,
 * and a call that returns normally ends in "not refused", so a missing refusal cannot go
 * unnoticed.
 */
function refusal(fn: () => unknown): [number, string] {
  try {
    fn();
  } catch (err) {
    if (err instanceof HttpError) return [err.status, err.message];
    throw err;
  }
  throw new Error("not refused");
}

describe("a simulated directory with written entries", () => {
  // docs/new needs its own folder row besides the row of c.txt: the tree does not know it, and the
  // listing looks up "new" in "docs" before it shows what is inside.
  const written = view([w("docs", "b.pdf", 10), w("docs", "new"), w("docs/new", "c.txt", 3), w("photos/2026", "IMG_2.JPG", 7), w("", "inbox")]);

  it("lists written entries among the tree's own, folders first, also behind a link and in written folders", () => {
    const d = dir();
    expect(names(d, "", written)).toEqual(["docs", "inbox", "photos", "notes.txt"]);
    expect(names(d, "docs", written)).toEqual(["new", "old", "a.md", "b.pdf"]);
    expect(names(d, "docs/new", written)).toEqual(["c.txt"]);
    // The link resolves to photos/2026 first, and the written rows are then read under that real
    // path, which is how IMG_2.JPG shows up behind latest.
    expect(names(d, "photos/latest", written)).toEqual(["IMG_1.JPG", "IMG_2.JPG"]);
    expect(listWithWritten(d, ["docs"], "docs", written).items.find((i) => i.name === "b.pdf")).toEqual({
      name: "b.pdf",
      dir: false,
      size: 10,
      mtime: AT + 5,
      hidden: false,
      link: false,
    });
  });

  it("refuses what is neither in the tree nor written, and links that leave", () => {
    const d = dir();
    expect(refusal(() => names(d, "docs/gone", written))).toEqual([404, "没有找到这个文件夹：docs/gone"]);
    // b.pdf exists only as a written row, so the path leaves the tree and the row's own dir flag
    // decides: a file gives 400, no row at all gives the 404 above.
    expect(refusal(() => names(d, "docs/b.pdf", written))).toEqual([400, "这不是文件夹：docs/b.pdf"]);
    expect(refusal(() => names(d, "photos/away", written))).toEqual([403, "这个链接指向目录之外，不能打开"]);
  });

  it("finds where a write lands: names taken in the tree and written, never through links or files", () => {
    const d = dir();
    const at = writeTarget(d, ["docs"], "docs", written);
    expect(at.inTree).toBe(1);
    expect([...at.taken].sort()).toEqual(["a.md", "b.pdf", "new", "old"]);
    // Only docs counts for inTree, since new is a written folder. At deeper there is neither a
    // tree entry nor a row, so the walk stops early with no names taken.
    expect(writeTarget(d, ["docs", "new", "deeper"], "docs/new/deeper", written)).toEqual({ inTree: 1, taken: new Set() });
    expect(refusal(() => writeTarget(d, ["photos", "latest"], "photos/latest", written))).toEqual([400, "不能经由链接写入：photos/latest"]);
    expect(refusal(() => writeTarget(d, ["notes.txt"], "notes.txt", written))).toEqual([409, "这不是文件夹：notes.txt"]);
    // Both 409 cases are needed: notes.txt is caught while walking the tree, b.pdf only by its
    // written row after the tree has ended.
    expect(refusal(() => writeTarget(d, ["docs", "b.pdf"], "docs/b.pdf", written))).toEqual([409, "这不是文件夹：docs/b.pdf"]);
  });
});
