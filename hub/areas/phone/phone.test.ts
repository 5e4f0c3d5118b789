/*
 * Drives the upload route and the development phone through a real hub, using injected requests
 * instead of a network port. One hub is built for the whole run with very small size limits, and
 * tests stay apart because setup gives each caller a new user with a network of its own. A test
 * uploads through the helper that setup returns, then checks the answer, the node's tree as a
 * client would list it, and sometimes the hub's store of written files directly. Control calls
 * under /__test change the simulated world in between, so their order against the uploads matters.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { SHARE_NODE } from "../nodes/share-node";
import { client } from "../../testing";

let built: BuiltHub;
let base = "";
/**
 * Counts up across all tests, since they share one hub and user names must not collide. Tests also
 * reuse the current number to name a second user beside the owner.
 */
let users = 0;

/**
 * The default hub is looked up when setup is called, not when it is defined, so it must run after
 * beforeAll has filled it in.
 */
async function setup(hub = built) {
  const c = client(hub);
  const name = `phoneowner${++users}`;
  const res = await hub.app.inject({ method: "POST", url: "/__test/user", payload: { username: name, demo: true } });
  // Keeps only the name=value part: attributes such as Path or HttpOnly follow the first semicolon
  // and do not belong in a Cookie request header.
  const cookie = String(res.headers["set-cookie"]).split(";")[0]!;
  const network = res.json().networks[0] as string;
  // A key left out of q is absent from the query, which the route treats differently from an empty
  // value: a missing folder means the top of the directory, while a missing name is an error. An
  // empty string for who sends no session, and net lets a test aim at a foreign network.
  const upload = async (q: Record<string, string>, bytes: Buffer | string = "hello", who = cookie, net = network) => {
    const r = await hub.app.inject({
      method: "POST",
      url: `/api/networks/${net}/upload?${new URLSearchParams(q)}`,
      headers: { "x-corvane": "1", cookie: who, "content-type": "application/octet-stream" },
      payload: typeof bytes === "string" ? Buffer.from(bytes) : bytes,
    });
    return { status: r.statusCode, json: r.json() };
  };
  // Lists a folder the way the console would, through a node command, so an upload is checked by
  // what a reader sees and not only by the upload's own answer.
  const tree = async (node: string, path: string) =>
    (await c.call(`/api/networks/${network}/node-command`, cookie, { node, kind: "tree", payload: { path } })).json;
  return { c, name, cookie, network, upload, tree };
}

// The limits are given in megabytes, so byte counts are divided by 1048576: 4096 bytes for one
// file and 10000 bytes for a network. Both divisions are by a power of two, so the fractions
// convert back to exact byte counts and the tests can probe the limit to the byte.
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "corvane-phone-"));
  mkdirSync(join(base, "共享"));
  built = await createHub(
    readConfig({
      CORVANE_TEST: "1",
      CORVANE_DATA: ":memory:",
      CORVANE_SHARE: join(base, "共享"),
      CORVANE_UPLOAD_FILE_MB: String(4096 / 1048576),
      CORVANE_UPLOAD_NETWORK_MB: String(10000 / 1048576),
    }),
  );
});

// The hub is closed before its shared folder is deleted, so that it is not still running on a
// directory that has gone.
afterAll(async () => {
  await built.app.close();
  rmSync(base, { recursive: true, force: true });
});

describe("receiving a file into a node's directory", () => {
  it("stores it in the chosen folder, where the tree lists it with its real size", async () => {
    const s = await setup();
    const res = await s.upload({ node: "ws-web-app", folder: "inbox", name: "发票.pdf" }, Buffer.alloc(1234, 7));
    expect(res).toEqual({ status: 200, json: { ok: true, path: "inbox/发票.pdf", name: "发票.pdf", size: 1234 } });
    const listed = (await s.tree("ws-web-app", "inbox")).items.find((i: { name: string }) => i.name === "发票.pdf");
    expect(listed).toMatchObject({ dir: false, size: 1234, hidden: false, link: false });
    // The tree reports only a size, so the content itself is compared in the store, which is
    // addressed by network, node, folder and name.
    expect(built.hub.world.written.bytes(s.network, "ws-web-app", "inbox", "发票.pdf")).toEqual(Buffer.alloc(1234, 7));
    // Another network's node of the same directory sees nothing of it.
    const other = await setup();
    // Both networks have a node called ws-web-app; a store keyed by node name alone would show the
    // file here too.
    expect((await other.tree("ws-web-app", "inbox")).items.some((i: { name: string }) => i.name === "发票.pdf")).toBe(false);
  });

  // The payloads are one, two and three bytes long, so the sizes in the final listing prove which
  // upload ended up under which name. The counter goes before the extension, and starts at 1
  // because the tree already has a package.json.
  it("gives a taken name the first free variant, also against the tree's own entries, and never overwrites", async () => {
    const s = await setup();
    const names = [];
    for (const bytes of ["a", "bb", "ccc"]) names.push((await s.upload({ node: "ws-web-app", folder: "", name: "package.json" }, bytes)).json.name);
    expect(names).toEqual(["package (1).json", "package (2).json", "package (3).json"]);
    expect((await s.upload({ node: "ws-web-app", name: "README" }, "x")).json.name).toBe("README");
    // Names are compared without regard to case: readme clashes with the README written just
    // before and becomes "readme (1)".
    expect((await s.upload({ node: "ws-web-app", name: "readme" }, "y")).json.name).toBe("readme (1)");
    // An empty file is a valid upload. The route also falls back to a zero-length buffer when the
    // request carries no parsed body.
    expect((await s.upload({ node: "ws-web-app", name: "empty.txt" }, Buffer.alloc(0))).json).toMatchObject({ name: "empty.txt", size: 0 });
    const items = (await s.tree("ws-web-app", "")).items as { name: string; size?: number }[];
    expect(items.filter((i) => /^package.*\.json$/.test(i.name)).map((i) => [i.name, i.size])).toEqual([
      ["package (1).json", 1],
      ["package (2).json", 2],
      ["package (3).json", 3],
      ["package.json", expect.any(Number)],
    ]);
  });

  it("makes missing folders, which then list and take more files", async () => {
    const s = await setup();
    // gpu-infra has no inbox of its own: the folder is made by the first file.
    expect((await s.c.call(`/api/networks/${s.network}/node-command`, s.cookie, { node: "gpu-infra", kind: "tree", payload: { path: "corvane_inbox" } })).status).toBe(404);
    // Two levels are created by one upload, and the space and Chinese characters in the folder
    // name must survive the query string unchanged.
    expect((await s.upload({ node: "gpu-infra", folder: "corvane_inbox/2026 照片", name: "a.jpg" }, "1")).json.path).toBe("corvane_inbox/2026 照片/a.jpg");
    expect((await s.upload({ node: "gpu-infra", folder: "corvane_inbox", name: "b.txt" }, "22")).status).toBe(200);
    expect((await s.tree("gpu-infra", "")).items.find((i: { name: string }) => i.name === "corvane_inbox")).toMatchObject({ dir: true });
    expect((await s.tree("gpu-infra", "corvane_inbox")).items.map((i: { name: string }) => i.name)).toEqual(["2026 照片", "b.txt"]);
    expect((await s.tree("gpu-infra", "corvane_inbox/2026 照片")).items).toMatchObject([{ name: "a.jpg", size: 1 }]);
    // A written file is no folder.
    const into = await s.upload({ node: "gpu-infra", folder: "corvane_inbox/b.txt", name: "c.txt" });
    // The path is well formed, so this is a conflict with what already exists (409) and not a bad
    // request (400) like the folders in the table below.
    expect(into).toMatchObject({ status: 409, json: { error: "这不是文件夹：corvane_inbox/b.txt" } });
  });

  // Each row pairs a folder with the exact message, which shows which rule caught it. C:/Windows
  // must be refused as an absolute path, not for the colon that the last rule also forbids.
  // Backslashes are doubled by the string syntax, so the fifth row is a network share path
  // starting with two of them. The %j in the title prints the folder as JSON, which keeps the
  // control character visible.
  it.each([
    ["..", "只能浏览这个目录里面的内容：路径不能含有“..”"],
    ["inbox/../..", "只能浏览这个目录里面的内容：路径不能含有“..”"],
    ["/etc", "只能浏览这个目录里面的内容：路径必须是相对路径，不能以“/”或盘符开头"],
    ["C:/Windows", "只能浏览这个目录里面的内容：路径必须是相对路径，不能以“/”或盘符开头"],
    ["\\\\server\\share", "只能浏览这个目录里面的内容：路径必须是相对路径，不能以“/”或盘符开头"],
    ["inbox\\sub", "路径里的名字之间只能用“/”分隔"],
    ["inbox/./x", "路径格式不对：inbox/./x"],
    ["inbox//x", "路径格式不对：inbox//x"],
    ["inbox/a\u0007b", "路径里有不允许的控制字符"],
    ["inbox/what?", "文件夹名字不能含有 \\ / : * ? \" < > |"],
  ])("refuses the folder %j", async (folder, error) => {
    const s = await setup();
    const res = await s.upload({ node: "ws-web-app", folder, name: "x.txt" });
    expect(res).toMatchObject({ status: 400, json: { error } });
  });

  it("never writes through a link or into a file, and cleans names that other systems refuse", async () => {
    const s = await setup();
    // ws-photos links "精选/最近一次出游" into its own tree: reading follows it, writing does not.
    expect((await s.upload({ node: "ws-photos", folder: "精选/最近一次出游", name: "x.jpg" })).json.error).toBe("不能经由链接写入：精选/最近一次出游");
    expect((await s.upload({ node: "ws-web-app", folder: "package.json", name: "x" })).status).toBe(409);
    // Separators in a name are replaced, not followed: the three slashes become underscores,
    // giving .._.._etc_passwd as one plain file inside inbox.
    expect((await s.upload({ node: "ws-web-app", folder: "inbox", name: "../../etc/passwd" })).json.path).toBe("inbox/.._.._etc_passwd");
    expect((await s.upload({ node: "ws-web-app", folder: "inbox", name: "屏幕截图 10:30.png" })).json.name).toBe("屏幕截图 10_30.png");
    // Nothing usable is left of these names, so they are refused instead of cleaned. The empty one
    // does pass the route's parameter check, because it is a string; the next line covers a name
    // that is not sent at all.
    for (const name of ["..", " . ", ""]) expect((await s.upload({ node: "ws-web-app", folder: "inbox", name })).status).toBe(400);
    expect((await s.upload({ node: "ws-web-app", folder: "inbox" })).json.error).toBe("缺少参数 name");
  });

  // One byte over the file limit fails and exactly 4096 passes. Two full files on different nodes
  // then make 8192 of the network's 10000 bytes, leaving 1808, so 2000 more do not fit. The third
  // file goes to yet another node, which shows that the total is counted per network and not per
  // node.
  it("refuses files over the size limit, and a network that holds its limit already", async () => {
    const s = await setup();
    const big = await s.upload({ node: "ws-web-app", folder: "inbox", name: "big.bin" }, Buffer.alloc(4097));
    expect(big).toEqual({ status: 413, json: { error: "文件太大：单个文件不能超过 4 KB" } });
    expect((await s.upload({ node: "ws-web-app", folder: "inbox", name: "ok.bin" }, Buffer.alloc(4096))).status).toBe(200);
    expect((await s.upload({ node: "ws-docs-cn", folder: "inbox", name: "ok.bin" }, Buffer.alloc(4096))).status).toBe(200);
    const full = await s.upload({ node: "mbp-notes", folder: "inbox", name: "more.bin" }, Buffer.alloc(2000));
    expect(full).toEqual({ status: 507, json: { error: "这个网络收到的文件已达上限 9.8 KB，放不下这个文件" } });
    // Nothing of the refused files was kept.
    expect(built.hub.world.written.used(s.network)).toBe(8192);
  });

  it("answers members only, and only for nodes that can take files", async () => {
    const s = await setup();
    const stranger = await s.c.user(`phonestranger${users}`);
    expect((await s.upload({ node: "ws-web-app", name: "x" }, "x", "")).status).toBe(401);
    // A signed-in user outside the network gets the same 404 as for a network that does not exist,
    // so the answer does not reveal which networks there are.
    expect((await s.upload({ node: "ws-web-app", name: "x" }, "x", stranger.cookie)).status).toBe(404);
    expect((await s.upload({ node: "ws-web-app", name: "x" }, "x", s.cookie, "nope")).status).toBe(404);
    expect((await s.upload({ node: "no-such-node", name: "x" })).json.error).toBe("没有这个节点");
    await s.c.control("/__test/world/online", { network: s.network, node: "mbp-notes", online: false });
    // The message uses the node's label, notes, and not its name mbp-notes.
    expect((await s.upload({ node: "mbp-notes", name: "x" })).json.error).toBe("节点 notes 已掉线，无法接收文件");
    await s.c.control("/__test/world/node", { network: s.network, node: "ws-docs-cn", set: { ssh_ready: false } });
    expect((await s.upload({ node: "ws-docs-cn", name: "x" })).json.error).toBe("节点 中文文档 未开放 SSH，无法接收文件");
    const share = await s.upload({ node: SHARE_NODE, name: "x" });
    expect(share).toEqual({ status: 403, json: { error: "「共享」是枢纽共享的只读文件夹，不能写入" } });
    await s.c.control("/__test/member", { username: `phonestranger${users}`, network: s.network });
    // The same cookie that got 404 above now succeeds, so membership is looked up on each request
    // and not fixed at sign-in.
    expect((await s.upload({ node: "ws-web-app", name: "x" }, "x", stranger.cookie)).status).toBe(200);
    // Only octet streams: a JSON body is no file.
    const json = await s.c.call(`/api/networks/${s.network}/upload?node=ws-web-app&name=y`, s.cookie, { a: 1 });
    // The query names a valid node on purpose: the route resolves the destination before it looks
    // at the content type, so a bad node would answer 404 and hide the 415.
    expect(json).toEqual({ status: 415, json: { error: "文件要以 application/octet-stream 发送" } });
  });

  it("forgets what was written for a node that left the network", async () => {
    const s = await setup();
    expect((await s.upload({ node: "gpu-infra", folder: "drop", name: "a.bin" }, Buffer.alloc(100))).status).toBe(200);
    await s.c.control("/__test/world/remove", { network: s.network, node: "gpu-infra" });
    expect((await s.upload({ node: "ws-web-app", name: "b.bin" }, Buffer.alloc(10))).status).toBe(200);
    // The total is 10 and not 110: the 100 bytes written for the removed node no longer count
    // against the network's limit.
    expect(built.hub.world.written.used(s.network)).toBe(10);
  });
});

describe("the development phone", () => {
  // The announced size is 3 but four bytes arrive, and the file then reports 4, because filling
  // replaces the announced size with the real length. Reading the bytes before that answers 409.
  it("holds a user's handed-over files: copying until the bytes came, then ready, then its outcome", async () => {
    const s = await setup();
    const call = (url: string, payload?: unknown) => s.c.call(url, s.cookie, payload);
    const made = await call("/api/dev/phone/files", { name: "合同.pdf", size: 3 });
    const id = made.json.file.id as string;
    expect(made.json.file).toEqual({ id, name: "合同.pdf", size: 3, state: "copying", target: "", path: "", error: "" });
    expect((await call(`/api/dev/phone/files/${id}/bytes`)).status).toBe(409);
    const put = await built.app.inject({
      method: "POST",
      url: `/api/dev/phone/files/${id}/bytes`,
      headers: { "x-corvane": "1", cookie: s.cookie, "content-type": "application/octet-stream" },
      payload: Buffer.from("PDF!"),
    });
    expect(put.json().file).toMatchObject({ state: "ready", size: 4 });
    const got = await built.app.inject({ method: "GET", url: `/api/dev/phone/files/${id}/bytes`, headers: { "x-corvane": "1", cookie: s.cookie } });
    expect(got.body).toBe("PDF!");
    await call(`/api/dev/phone/files/${id}/state`, { state: "done", target: "「web-app」/inbox", path: "inbox/合同.pdf" });
    expect((await call("/api/dev/phone/files")).json.files).toMatchObject([{ id, state: "done", target: "「web-app」/inbox" }]);
    // Another user sees none of it.
    const other = await s.c.user(`phoneother${users}`);
    expect((await s.c.call("/api/dev/phone/files", other.cookie)).json.files).toEqual([]);
    // A file id belonging to someone else answers like an unknown one, since rows are looked up by
    // user and id together.
    expect((await s.c.call(`/api/dev/phone/files/${id}/discard`, other.cookie, {})).status).toBe(404);
    await call(`/api/dev/phone/files/${id}/discard`, {});
    expect((await call("/api/dev/phone/files")).json.files).toEqual([]);
  });

  it("is offered in demo and test mode only, and the console then loads its bridge first", async () => {
    const page = await built.app.inject({ method: "GET", url: "/console?app=dev" });
    // indexOf gives -1 for a missing tag, and -1 would pass the order check on the next line, so
    // presence has to be tested first.
    expect(page.body.indexOf('<script src="/assets/devphone.js"></script>')).toBeGreaterThan(0);
    expect(page.body.indexOf("/assets/devphone.js")).toBeLessThan(page.body.indexOf("/assets/app.js"));
    expect((await built.app.inject({ method: "GET", url: "/console" })).body).not.toContain("devphone");
    expect((await built.app.inject({ method: "GET", url: "/dev/phone" })).statusCode).toBe(200);

    // A second hub with neither test nor demo mode, where the phone's routes are not registered at
    // all. It is closed in the finally block because afterAll only closes the shared hub.
    const plain = await createHub(readConfig({ CORVANE_DATA: ":memory:", CORVANE_DEMO: "0" }));
    try {
      expect((await plain.app.inject({ method: "GET", url: "/console?app=dev" })).body).not.toContain("devphone");
      expect((await plain.app.inject({ method: "GET", url: "/dev/phone" })).statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
  });
});
