/*
 * Runs the tree command through the whole hub: a signed-in demo user posts to the node-command
 * route and the reply comes from a real temporary folder or a simulated directory. One hub, user
 * and network are set up once and shared by the tests, so a test that changes the hub's settings
 * must put them back. The folder is laid out so that there is something outside it to reach for,
 * both by path and by link.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { SHARE_NODE } from "./share-node";

let built: BuiltHub;
let base = "";
let share = "";
let cookie = "";
let network = "";

/**
 * `path` is unknown so that a test can send something other than text.
 */
async function tree(node: string, path: unknown) {
  const res = await built.app.inject({
    method: "POST",
    url: `/api/networks/${network}/node-command`,
    headers: { "x-corvane": "1", cookie },
    payload: { node, kind: "tree", payload: { path } },
  });
  return { status: res.statusCode, json: res.json() };
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "corvane-tree-"));
  share = join(base, "共享");
  mkdirSync(join(share, "src"), { recursive: true });
  writeFileSync(join(share, "src", "main.ts"), "export {};\n");
  writeFileSync(join(share, ".env"), "X=1\n");
  writeFileSync(join(base, "secret.txt"), "no");
  // The link target is relative to the shared folder, so it points to `base`, where secret.txt
  // lies.
  symlinkSync("..", join(share, "up"));
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:", CORVANE_DEMO: "1", CORVANE_SHARE: share }));
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: "treeuser", demo: true } });
  // Keeps only the name=value pair of the cookie, without its attributes, as a browser would send
  // it back.
  cookie = String(res.headers["set-cookie"]).split(";")[0]!;
  network = res.json().networks[0];
});

afterAll(async () => {
  await built.app.close();
  rmSync(base, { recursive: true, force: true });
});

describe("the tree command", () => {
  it("adds the shared folder to a demo network as a read-only node", () => {
    const row = built.hub.store.nodeRow(network, SHARE_NODE)!;
    expect(row).toBeDefined();
    expect(row.online).toBe(1);
    expect(row.exec).toBe(0);
    // The count of 3 is src, .env and up: top level only, with the dot file and the link included.
    expect(JSON.parse(row.resources!)).toMatchObject({ label: "共享", path: share, entry_count: 3 });
  });

  it("lists the real folder, and refuses to leave it", async () => {
    const top = await tree(SHARE_NODE, "");
    expect(top.status).toBe(200);
    expect(top.json.items.map((i: { name: string }) => i.name)).toEqual(["src", ".env", "up"]);
    // Size 11 is the ten characters of `export {};` plus the line break.
    expect((await tree(SHARE_NODE, "src")).json.items[0]).toMatchObject({ name: "main.ts", size: 11, dir: false });
    for (const path of ["..", "../secret.txt", "/etc", "src/../.."]) {
      const r = await tree(SHARE_NODE, path);
      expect(r.status).toBe(400);
      expect(r.json.error).toMatch(/只能浏览这个目录里面的内容/);
    }
    // The path text itself stays inside the folder, so it passes the check above; it is where the
    // link leads that gets it refused, with 403 instead of 400.
    expect(await tree(SHARE_NODE, "up")).toEqual({ status: 403, json: { error: "这个链接指向目录之外，不能打开" } });
  });

  it("lists a simulated directory by the node's directory key", async () => {
    const r = await tree("ws-web-app", "apps");
    expect(r.status).toBe(200);
    expect(r.json.items.map((i: { name: string }) => i.name)).toEqual(["api", "web"]);
    expect(r.json.truncated).toBe(false);
  });

  // The path is parsed before the node's directory is looked up, so the kind of node does not
  // matter here.
  it("refuses a path that is not text", async () => {
    expect((await tree("ws-web-app", 5)).status).toBe(400);
  });

  it("stops serving the shared node when the setting names another folder", async () => {
    const was = built.hub.config.share;
    // The tree kind reads the setting on each command, so this takes effect at once, while the
    // stored node still carries the old path. The new folder need not exist, since the mismatch is
    // found before anything is listed.
    built.hub.config.share = join(base, "other");
    try {
      const r = await tree(SHARE_NODE, "");
      expect(r).toEqual({ status: 404, json: { error: "枢纽已不再共享这个文件夹" } });
    } finally {
      built.hub.config.share = was;
    }
  });
});
