/*
 * Runs the folder listing against a real directory tree in the system's temporary folder, with
 * links that stay inside the shared root, leave it or lead nowhere. The tree is built once before
 * the suites and deleted after them; the tests only read it, so their order does not matter.
 * Refusals go through a helper that turns an HttpError into its status and message, which lets a
 * test compare whole answers. That matters most for links leading out, which must answer alike
 * whether or not their target exists.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "./http";
import { LIMIT, OUTSIDE, byFolderThenName, listShare, segments } from "./share";

// base/
//   outside/secret.txt         beside the shared root, never reachable
//   root/                      the shared folder
//     .env  .hidden/  docs/a.md  docs/b.txt  empty/  big/ (LIMIT + 5 files)
//     in-link -> docs          (inside: followed)
//     file-link -> docs/a.md
//     out-link -> ../outside   (outside: listed, never followed)
//     out-abs -> /etc
//     out-file -> ../outside/secret.txt
//     chain -> in-link         (a link to a link inside)
//     docs/up -> ../..         (climbs out through a nested link)
//     dangling -> nowhere
//     away/gone-out -> ../../no-such-place, away/gone-abs -> /no-such-place…  (leave, to nothing)
let base = "";
let root = "";

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "corvane-share-"));
  root = join(base, "root");
  mkdirSync(join(base, "outside"));
  writeFileSync(join(base, "outside", "secret.txt"), "no");
  mkdirSync(root);
  writeFileSync(join(root, ".env"), "A=1\n");
  mkdirSync(join(root, ".hidden"));
  mkdirSync(join(root, "docs"));
  // Four bytes written 100 times make 400, the size the listing test expects to see through
  // file-link.
  writeFileSync(join(root, "docs", "a.md"), "# a\n".repeat(100));
  writeFileSync(join(root, "docs", "b.txt"), "b");
  // utimesSync takes seconds, the same unit as the listing's mtime, so the test can compare the
  // exact value.
  utimesSync(join(root, "docs", "b.txt"), 1700000000, 1700000000);
  mkdirSync(join(root, "empty"));
  mkdirSync(join(root, "big"));
  // Five files more than a listing may hold, so it has to stop early.
  for (let i = 0; i < LIMIT + 5; i++) writeFileSync(join(root, "big", `f${i}.jpg`), "");
  // A relative link is resolved from the folder that holds it, not from the working directory, so
  // "docs" here means root/docs.
  symlinkSync("docs", join(root, "in-link"));
  symlinkSync("docs/a.md", join(root, "file-link"));
  symlinkSync("../outside", join(root, "out-link"));
  symlinkSync("/etc", join(root, "out-abs"));
  symlinkSync("../outside/secret.txt", join(root, "out-file"));
  symlinkSync("in-link", join(root, "chain"));
  // From root/docs, two steps up is `base`, the parent of the shared root.
  symlinkSync("../..", join(root, "docs", "up"));
  symlinkSync("nowhere", join(root, "dangling"));
  mkdirSync(join(root, "away"));
  // From root/away this leads to base/no-such-place, which is never created: outside the root and
  // missing at once.
  symlinkSync("../../no-such-place", join(root, "away", "gone-out"));
  symlinkSync(join(base, "no-such-place"), join(root, "away", "gone-abs"));
});

afterAll(() => {
  // If mkdtempSync threw, no folder was made and there is nothing to delete.
  if (base) rmSync(base, { recursive: true, force: true });
});

async function refused(path: string): Promise<{ status: number; message: string }> {
  try {
    await listShare(root, path);
  } catch (err) {
    if (err instanceof HttpError) return { status: err.status, message: err.message };
    // An error other than HttpError is passed on, so an unexpected failure cannot be taken for a
    // refusal. A path that gets listed throws as well, below.
    throw err;
  }
  throw new Error(`${path} was listed`);
}

describe("confinement", () => {
  it.each([
    "..",
    "../outside",
    "docs/../..",
    "docs/../../outside",
    "/etc",
    "/",
    "\\windows",
    "C:/Windows",
    "c:",
    "docs\\..\\..",
    "docs//a",
    "./docs",
    "docs/.",
    "docs\u0000",
    "x".repeat(5000),
  ])("refuses %j before touching the disk", async (path) => {
    // segments looks only at the text of the path, so its throwing here shows that the refusal
    // needs no file access. The 5000-character name fails on length, as the limit is 4096.
    expect(() => segments(path)).toThrow(HttpError);
    expect((await refused(path)).status).toBe(400);
  });

  it.each([
    "out-link",
    "out-abs",
    "docs/up",
    "docs/up/outside",
    "out-link/secret.txt",
    "out-link/no-such-name",
    // Whether something exists out there stays unknown: a link to nothing outside is refused alike.
    "away/gone-out",
    "away/gone-abs",
    "away/gone-out/deeper",
  ])(
    "refuses %s, which resolves outside through a link",
    async (path) => {
      // Comparing the message as well as the status shows that nothing differs between these
      // cases. For away/gone-out realpath fails with ENOENT, which would give 404, but the link's
      // own text leads outside and so turns the answer into 403.
      expect(await refused(path)).toEqual({ status: 403, message: OUTSIDE });
    },
  );

  it("follows links that stay inside, also through another link", async () => {
    for (const path of ["in-link", "chain"]) {
      const { items } = await listShare(root, path);
      // `up` leaves the root yet is still listed by name; it is refused only when someone tries to
      // open it.
      expect(items.map((i) => i.name)).toEqual(["a.md", "b.txt", "up"]);
    }
  });

  it("says what is missing and what is not a folder", async () => {
    expect(await refused("nope")).toEqual({ status: 404, message: "没有找到这个文件夹：nope" });
    expect((await refused("docs/a.md")).status).toBe(400);
    // The missing target of `dangling` would lie inside the root, so this is an ordinary 404 and
    // not the 403 for links that leave.
    expect((await refused("dangling")).status).toBe(404);
    await expect(listShare(join(base, "missing"), "")).rejects.toThrow("共享目录不存在或无法读取");
  });
});

describe("listing", () => {
  it("marks hidden names and links, folders first, and never looks behind a link that leaves", async () => {
    const { items, truncated } = await listShare(root, "");
    expect(truncated).toBe(false);
    // in-link and chain count as folders because their target inside the root is one. out-link
    // leads to a folder too, but it shows as a non-folder, since nothing behind it is looked at.
    expect(items.map((i) => [i.name, i.dir, i.hidden, i.link])).toEqual([
      [".hidden", true, true, false],
      ["away", true, false, false],
      ["big", true, false, false],
      ["chain", true, false, true],
      ["docs", true, false, false],
      ["empty", true, false, false],
      ["in-link", true, false, true],
      [".env", false, true, false],
      ["dangling", false, false, true],
      ["file-link", false, false, true],
      ["out-abs", false, false, true],
      ["out-file", false, false, true],
      ["out-link", false, false, true],
    ]);
    const by = new Map(items.map((i) => [i.name, i]));
    // The size is that of docs/a.md, not of the link itself, because a link that stays inside is
    // followed.
    expect(by.get("file-link")!.size).toBe(400);
    expect(by.get("docs")!.size).toBeUndefined();
  });

  it("reports a link that leaves from the link alone: to a folder, a file or nothing out there, it reads the same", async () => {
    const { items } = await listShare(root, "");
    const away = (await listShare(root, "away")).items;
    const shape = (name: string) => {
      const item = [...items, ...away].find((i) => i.name === name)!;
      // Name, time and the exact size are left out, as they belong to each link itself and may
      // differ. What must agree is the set of keys and the type of the size.
      return { dir: item.dir, link: item.link, hidden: item.hidden, keys: Object.keys(item).sort(), sized: typeof item.size };
    };
    const dangling = shape("dangling");
    for (const name of ["out-link", "out-abs", "out-file", "gone-out", "gone-abs"]) expect(shape(name), name).toEqual(dangling);
  });

  it("gives sizes and times of files", async () => {
    const { items } = await listShare(root, "docs");
    const b = items.find((i) => i.name === "b.txt")!;
    // The file holds the single byte "b", and its time is the one set in beforeAll.
    expect(b).toMatchObject({ size: 1, mtime: 1700000000, dir: false, hidden: false, link: false });
    expect((await listShare(root, "empty")).items).toEqual([]);
  });

  it("stops after the limit and says so", async () => {
    const { items, truncated } = await listShare(root, "big");
    expect(truncated).toBe(true);
    expect(items).toHaveLength(LIMIT);
  });
});

describe("byFolderThenName", () => {
  it("puts folders first and ignores case", () => {
    const items = [
      { name: "b", dir: false },
      { name: "A", dir: false },
      { name: "z", dir: true },
      { name: "C", dir: true },
    ];
    // The folder flag is compared before the names, so `z` comes ahead of `A`.
    expect(items.sort(byFolderThenName).map((i) => i.name)).toEqual(["C", "z", "A", "b"]);
  });
});
