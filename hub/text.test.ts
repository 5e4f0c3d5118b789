// Texts the hub keeps must be what was sent: valid UTF-8 and UTF-16, one line where a field is one line, and
// something visible where a field may not be empty.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "./app";
import { readConfig } from "./config";
import { blank, illFormed, wellFormed } from "./http";
import { client } from "./testing";

/**
 * Sends malformed, invisible and control-character texts to a hub and checks that each is refused
 * with status 400 and its exact message, and that proper text comes back unchanged. The text
 * helpers are tested directly first, then the same rules through the API. All API tests share one
 * in-memory hub, one signed-in owner and one network, which beforeAll fills in before the first
 * test. Cases that need raw bytes or have no signed-in user call the app directly instead of going
 * through the client helper.
 */
let built: BuiltHub;
let owner = "";
let network = "";

/**
 * Reads owner when called, so it works only once beforeAll has run. Replies are also checked
 * against the contract on the way.
 */
const call = (url: string, payload?: unknown) => client(built).call(url, owner, payload);
/**
 * The case tables below are built before beforeAll runs, while network is still empty. They hold
 * just the last part of the path, and this is applied inside the test.
 */
const api = (path: string) => `/api/networks/${network}/${path}`;

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:", CORVANE_DEMO: "0" }));
  const u = await client(built).user("za");
  owner = u.cookie;
  network = u.networks[0]!;
  // Makes lin an existing user, so a hub that dropped the tab from "li\tn" would find someone to
  // add and the member name case would fail.
  await client(built).user("lin");
  // The metadata and task cases name this node, so their refusals concern the text and not an
  // unknown node.
  await client(built).control("/__test/world/add-node", { network, name: "ws" });
});

afterAll(async () => {
  await built.app.close();
});

describe("the text rules", () => {
  // A high surrogate counts only when a low one follows directly. The backwards pair has one of
  // each and is still ill formed, so counting halves would not be enough.
  it.each([
    ["a lone high surrogate", "a\ud800b", false],
    ["a lone low surrogate", "\udc00", false],
    ["a pair written backwards", "\udc00\ud800", false],
    ["an emoji (a proper pair)", "😀", true],
    ["plain text", "主力机", true],
  ])("%s is well formed: %s", (_, text, ok) => {
    expect(wellFormed(text)).toBe(ok);
  });

  // Trimming alone would not pass this table: it removes U+3000 and the tab, but leaves U+200B,
  // the direction marks and the variation selector U+FE0F. One visible character, even a middle
  // dot, makes a text not blank.
  it.each([
    ["", true],
    ["  \u3000\t", true],
    ["\u200b\u200c\u200d\u2060\ufeff", true],
    ["\u200f\u202e\u2066", true],
    ["\ufe0f", true],
    ["a\u200b", false],
    ["·", false],
  ])("%j is blank: %s", (text, empty) => {
    expect(blank(text)).toBe(empty);
  });

  it("finds an ill-formed text anywhere in a body, keys included, by its top-level field", () => {
    expect(illFormed({ a: "x", payload: { list: ["ok", "\ud800"] } })).toBe("payload");
    // Here the key itself is broken, so a general word is returned in place of a field name that
    // could not be shown properly.
    expect(illFormed({ ["k\udc00"]: 1 })).toBe("内容");
    expect(illFormed({ a: ["😀"], b: 1, c: null })).toBeNull();
  });
});

describe("bodies the hub refuses", () => {
  it("refuses a title of 64 lone surrogates instead of storing 192 replacement characters", async () => {
    // JSON writes a lone surrogate as a plain ASCII escape, so these bytes are valid UTF-8 and the
    // fault appears only after parsing. That makes this a different check from the byte test
    // below.
    const res = await call(api("rename"), { title: "\ud800".repeat(64) });
    expect(res).toEqual({ status: 400, json: { error: "字段 title 含有无效的 Unicode 字符（不成对的代理项）" } });
    // Reading the title back shows that the refused rename stored nothing.
    const graph = await call(api("graph"));
    expect(graph.json.title).toBe("za 的网络");
  });

  it("refuses a body that is not valid UTF-8 instead of mending it into U+FFFD", async () => {
    // 0xC3 opens a two-byte sequence and needs a byte from 0x80 to 0xBF next, but 0x28 is an
    // opening bracket. The body is joined from buffers because encoding a JavaScript string would
    // always give valid UTF-8.
    const bytes = Buffer.concat([Buffer.from('{"title":"ab'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]);
    const res = await built.app.inject({
      method: "POST",
      url: api("rename"),
      headers: { "x-corvane": "1", cookie: owner, "content-type": "application/json" },
      payload: bytes,
    });
    expect([res.statusCode, res.json().error]).toEqual([400, "请求内容不是有效的 UTF-8 文本"]);
  });

  it("keeps refusing what JSON itself refuses", async () => {
    // The cut-off body is valid UTF-8, so it gets past the byte check and must be refused with the
    // JSON message instead.
    const res = await built.app.inject({
      method: "POST",
      url: api("rename"),
      headers: { "x-corvane": "1", cookie: owner, "content-type": "application/json" },
      payload: '{"title": ',
    });
    expect([res.statusCode, res.json().error]).toEqual([400, "请求内容不是有效的 JSON"]);
  });

  const LINE = (key: string) => `字段 ${key} 只能是一行文字，不能含有换行或控制字符`;
  it.each([
    ["a title with NUL", "rename", { title: "a\u0000b" }, LINE("title")],
    ["a title with a line feed", "rename", { title: "a\nb" }, LINE("title")],
    ["a title with ESC", "rename", { title: "\u001b[31mred" }, LINE("title")],
    ["a remark with a carriage return", "node-metadata", { node: "ws", remark: "a\rb", summary: "" }, LINE("remark")],
    ["a remark with BEL", "node-metadata", { node: "ws", remark: "\u0007", summary: "" }, LINE("remark")],
    ["a summary with BEL (lines are fine there)", "node-metadata", { node: "ws", remark: "", summary: "a\u0007" }, "字段 summary 不能含有控制字符"],
    ["a join password with a line feed", "password", { password: "secret\npass" }, LINE("password")],
    ["a member name with a tab", "members", { username: "li\tn" }, LINE("username")],
    ["a title of zero-width characters only", "rename", { title: "\u200b\u200d\ufeff" }, "网络名称不能为空"],
    ["a title of blanks and direction marks only", "rename", { title: " \u3000\u200f " }, "网络名称不能为空"],
    ["a join password of blanks only", "password", { password: "        " }, "网络密码不能只有空白"],
    ["a task of zero-width characters only", "tasks", { node: "ws", prompt: "\u200b\u200b", mode: "ask" }, "任务内容不能为空"],
    ["a hub message of zero-width characters only", "hub", { text: "\u2060" }, "消息不能为空"],
  ])("refuses %s", async (_, path, payload, error) => {
    // Comparing the exact message shows which rule refused the text, as a bare 400 could come from
    // another one.
    const res = await call(api(path), payload);
    expect([res.status, res.json.error]).toEqual([400, error]);
  });

  it("refuses a new network's title and password by the same rules", async () => {
    for (const [payload, error] of [
      [{ title: "\u200b", password: "" }, "网络名称不能为空"],
      [{ title: "新网络", password: "\u0000\u0000\u0000\u0000\u0000\u0000" }, LINE("password")],
      [{ title: "新网络", password: "\u00a0".repeat(8) }, "网络密码不能只有空白"],
    ] as const) {
      const res = await call("/api/networks", payload);
      expect([res.status, res.json.error]).toEqual([400, error]);
    }
  });

  it("refuses an account password of blanks or with control characters", async () => {
    // Registration happens before there is a session, so no cookie is sent. The NUL stands at the
    // end, where a check of the first characters would miss it.
    for (const [password, error] of [
      ["        ", "密码不能只有空白"],
      ["password\u0000", LINE("password")],
    ] as const) {
      const res = await built.app.inject({ method: "POST", url: "/api/auth/register", headers: { "x-corvane": "1" }, payload: { username: "newcomer", password } });
      expect([res.statusCode, res.json().error]).toEqual([400, error]);
    }
  });

  it("keeps what is well formed: emoji, line breaks in a summary, a remark that can be saved back", async () => {
    // The line feed and tab pass here because a summary may have several lines, while a remark may
    // not.
    const saved = await call(api("node-metadata"), { node: "ws", remark: "主力机 😀", summary: "第一行\n第二行\t缩进" });
    expect(saved.status).toBe(200);
    const ws = (await call(api("graph"))).json.nodes.find((n: { name: string }) => n.name === "ws");
    expect([ws.remark, ws.summary]).toEqual(["主力机 😀", "第一行\n第二行\t缩进"]);
    // Sends back exactly what was read, so a stored text must pass the checks it passed the first
    // time.
    expect((await call(api("node-metadata"), { node: "ws", remark: ws.remark, summary: ws.summary })).status).toBe(200);
  });
});
