/*
 * Drives the tree state through its transitions without a view or network: each test plays the
 * caller, which marks a path as loading, then hands in a reply or failure together with the token
 * it was asked under. Results are read back mostly through the drawn lines, shortened to texts, so
 * order, depth and notices are checked together. The state is changed in place, so the order of
 * calls within a test matters. Return values are checked as well, because they tell the caller
 * what to load.
 */
import { describe, expect, it } from "vitest";
import * as tree from "./tree";
import type { Line, TreeItem } from "./tree";

/**
 * The extra fields are spread last, so a test can override any default as well as add flags such
 * as hidden or link.
 */
const file = (name: string, extra: Partial<TreeItem> = {}): TreeItem => ({ name, dir: false, size: 1, mtime: 1, ...extra });
const dir = (name: string, extra: Partial<TreeItem> = {}): TreeItem => ({ name, dir: true, mtime: 1, ...extra });

/** Lines as short texts: rows as "depth:path", notes as "depth!text". */
const show = (drawn: Line[]) => drawn.map((l) => (l.type === "row" ? `${l.depth}:${l.path}` : `${l.depth}!${l.text}`));

/**
 * Gives a tree whose root listing is already stored, at token 1 because setting the root raised it
 * from 0. Subfolders start closed and without a listing.
 */
function shown(items: TreeItem[]) {
  const s = tree.createTree();
  const change = tree.setRoot(s, "net/a", "a", "/home/a", false);
  expect(change).toEqual({ load: [""], changed: true });
  tree.beginLoad(s, "");
  tree.finishLoad(s, "", s.token, { items });
  return s;
}

describe("loading", () => {
  // The reload clears the loading mark and raises the token, so the reply and the failure of the
  // first request both fail the token comparison. Neither may write to the state, or old data
  // would mix with the new listing.
  it("asks once per path and drops a reply that comes back under an older token", () => {
    const s = shown([]);
    expect(tree.beginLoad(s, "src")).toBe(true);
    expect(tree.beginLoad(s, "src")).toBe(false);
    const old = s.token;
    tree.reload(s);
    expect(tree.finishLoad(s, "src", old, { items: [file("x")] })).toBe(false);
    expect(tree.failLoad(s, "src", old, "boom")).toBe(false);
    expect(s.items.has("src")).toBe(false);
    expect(s.errors.has("src")).toBe(false);
  });

  // The cut is kept in the errors map beside the stored listing, which is why the note is drawn
  // after the entries and not instead of them.
  it("keeps a cut listing's entries and notes the cut under them", () => {
    const s = shown([dir("big")]);
    tree.toggle(s, "big");
    tree.beginLoad(s, "big");
    tree.finishLoad(s, "big", s.token, { items: [file("1.jpg"), file("2.jpg")], truncated: true });
    expect(show(tree.lines(s))).toEqual(["0:", "1:big", "2:big/1.jpg", "2:big/2.jpg", `2!${tree.TRUNCATED}`]);
  });

  // A failure stores no listing, so once the loading mark is gone only the error line is left to
  // draw. The mark must go, or the path could not be requested again.
  it("shows the loading note only while a folder has no entries yet, and a failure in place of the list", () => {
    const s = shown([dir("src")]);
    tree.toggle(s, "src");
    tree.beginLoad(s, "src");
    expect(show(tree.lines(s))).toEqual(["0:", "1:src", `2!${tree.LOADING}`]);
    tree.failLoad(s, "src", s.token, "没有权限");
    expect(tree.lines(s).at(-1)).toEqual({ type: "note", folder: "src", depth: 2, text: "没有权限", tone: "error" });
    expect(s.loading.size).toBe(0);
  });
});

describe("toggle", () => {
  // Closing only removes the path from the open list and leaves its listing in place, so reopening
  // has nothing to fetch.
  it("closes and reopens without a new load, and asks again after a failure", () => {
    const s = shown([dir("src")]);
    expect(tree.toggle(s, "src")).toBe(true);
    tree.beginLoad(s, "src");
    tree.finishLoad(s, "src", s.token, { items: [file("a.ts")] });
    expect(tree.toggle(s, "src")).toBe(false);
    expect(show(tree.lines(s))).toEqual(["0:", "1:src"]);
    expect(tree.toggle(s, "src")).toBe(false);
    expect(show(tree.lines(s))).toEqual(["0:", "1:src", "2:src/a.ts"]);

    // A failed folder has no listing, and toggle looks at the listing, not at the error: the first
    // toggle opens, the second closes, the third opens and asks again.
    const t = shown([dir("bad")]);
    tree.toggle(t, "bad");
    tree.beginLoad(t, "bad");
    tree.failLoad(t, "bad", t.token, "x");
    tree.toggle(t, "bad");
    expect(tree.toggle(t, "bad")).toBe(true);
  });

  // The root is in the open list from the start and is neither removed nor added a second time.
  // Here the offline root was set without a load, so its listing is missing.
  it("never closes the root; toggling it asks for the root only when its listing is missing", () => {
    const s = shown([]);
    expect(tree.toggle(s, "")).toBe(false);
    expect(s.open).toEqual([""]);
    const t = tree.createTree();
    tree.setRoot(t, "net/b", "b", "", true);
    expect(tree.toggle(t, "")).toBe(true);
  });
});

describe("setRoot", () => {
  it("starts a fresh tree for another id and raises the token", () => {
    const s = shown([dir("src")]);
    tree.toggle(s, "src");
    s.selected = "src";
    const before = s.token;
    expect(tree.setRoot(s, "net/b", "b", "/b", false)).toEqual({ load: [""], changed: true });
    expect(s.token).toBe(before + 1);
    expect(s.open).toEqual([""]);
    expect(s.items.size + s.errors.size + s.loading.size).toBe(0);
    expect(s.selected).toBeNull();
  });

  // The offline notice is stored as the root's error, so coming back has to delete it. Repeating
  // the same offline state asks for nothing.
  it("shows an offline directory as a notice and reloads every open path when it comes back", () => {
    const s = tree.createTree();
    expect(tree.setRoot(s, "net/a", "a", "/a", true)).toEqual({ load: [], changed: true });
    expect(show(tree.lines(s))).toEqual(["0:", `1!${tree.OFFLINE}`]);
    expect(tree.setRoot(s, "net/a", "a", "/a", true)).toEqual({ load: [], changed: false });
    expect(tree.setRoot(s, "net/a", "a", "/a", false)).toEqual({ load: [""], changed: false });
    expect(s.errors.has("")).toBe(false);

    // Going offline under the same id keeps the root listing already loaded. Coming back asks
    // again for all open paths, whether or not they have a listing.
    const t = shown([dir("src")]);
    tree.toggle(t, "src");
    tree.setRoot(t, "net/a", "a", "/home/a", true);
    expect(t.items.size).toBe(1);
    expect(tree.setRoot(t, "net/a", "a", "/home/a", false).load).toEqual(["", "src"]);
  });

  // The empty id equals the initial root, so this counts as the same directory and no reset takes
  // place.
  it("changes nothing for an empty id before any root was set", () => {
    const s = tree.createTree();
    expect(tree.setRoot(s, "", "", "", false)).toEqual({ load: [], changed: false });
    expect(s.token).toBe(0);
  });

  // Clearing differs from the stored id, so it does reset the tree, but there is no path to load.
  it("shows the choose notice after a root is cleared", () => {
    const s = shown([]);
    expect(tree.setRoot(s, "", "", "", false)).toEqual({ load: [], changed: true });
    expect(show(tree.lines(s))).toEqual([`0!${tree.CHOOSE}`]);
  });
});

describe("reload", () => {
  // Closing a folder leaves its open descendants in the list: after b, a, a/x and then closing a,
  // the paths left are the root, b and a/x.
  it("forgets every listing and gives the open paths in opening order, closed parents included", () => {
    const s = shown([dir("a"), dir("b")]);
    for (const p of ["b", "a", "a/x"]) tree.toggle(s, p);
    tree.toggle(s, "a");
    expect(tree.reload(s)).toEqual(["", "b", "a/x"]);
    expect(s.items.size).toBe(0);
    expect(tree.reload(tree.createTree())).toEqual([]);
  });
});

describe("lines", () => {
  // Files, folders and hidden entries are mixed on purpose, so any sorting or grouping in the
  // drawing code would show up.
  const items = [file("z.txt"), dir("a"), file(".env", { hidden: true }), dir(".git", { hidden: true }), dir("lnk", { link: true })];

  it("keeps the reply's order and nests open folders", () => {
    const s = shown(items);
    tree.toggle(s, "lnk");
    tree.beginLoad(s, "lnk");
    tree.finishLoad(s, "lnk", s.token, { items: [] });
    expect(show(tree.lines(s))).toEqual(["0:", "1:z.txt", "1:a", "1:.env", "1:.git", "1:lnk", `2!${tree.EMPTY}`]);
  });

  // The empty notice depends on the stored listing's length, which is 1 here, so a folder whose
  // entries are all filtered out gets no notice.
  it("leaves hidden entries out when told, and a folder of only hidden entries shows nothing", () => {
    const s = shown(items);
    s.hidden = true;
    tree.toggle(s, "a");
    tree.beginLoad(s, "a");
    tree.finishLoad(s, "a", s.token, { items: [file(".DS_Store", { hidden: true })] });
    expect(show(tree.lines(s))).toEqual(["0:", "1:z.txt", "1:a", "1:lnk"]);
  });

  // The missing list is stored as an empty one, so the root counts as loaded.
  it("treats a reply without items as an empty folder", () => {
    const s = tree.createTree();
    tree.setRoot(s, "n/x", "x", "", false);
    tree.beginLoad(s, "");
    tree.finishLoad(s, "", s.token, {});
    expect(show(tree.lines(s))).toEqual(["0:", `1!${tree.EMPTY}`]);
    expect(tree.count(s)).toBe(0);
  });
});

describe("step", () => {
  const s = shown([file("a"), file("b")]);
  const drawn = tree.lines(s);
  // The rows are the root, a and b. With no selection, or one that is not drawn, either direction
  // gives the first row; at the ends the index is clamped, so b plus one stays at b.
  it.each([
    [null, 1, ""],
    [null, -1, ""],
    ["", -1, ""],
    ["", 1, "a"],
    ["a", 1, "b"],
    ["b", 1, "b"],
    ["b", -1, "a"],
    ["gone", 1, ""],
  ] as const)("from %s by %i goes to %s", (from, by, to) => {
    expect(tree.step(drawn, from, by)).toBe(to);
  });
});
