/*
 * Drives a whole hub with an in-memory database through its HTTP routes: the console address,
 * creating and joining networks, the owner's changes, binding a phone number and revoking an
 * install. One hub is built before the tests and shared by them, together with three accounts: the
 * owner of a network, a member of it and an outsider. State therefore carries over from test to
 * test, including memberships, passwords, limits and the clock, and some tests count on what
 * earlier ones did or did not do. Where a reply does not show an effect, or a situation has to be
 * forced, a test uses the hub's test controls or its database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";
import { consoleUrl } from "./index";
import type { UserRecord } from "../../../src/shared/wire";

let built: BuiltHub;
/**
 * These three hold session cookies, not user names. They are filled in `beforeAll`, after the
 * `it.each` tables have been evaluated, so a table cannot use them; its rows carry plain payloads
 * and the test bodies pick the caller.
 */
let owner = "";
let member = "";
let stranger = "";
let network = "";

/**
 * `who` is the cookie to send; an empty string makes the call as nobody signed in.
 */
const call = (url: string, who: string, payload?: unknown) => client(built).call(url, who, payload);
const control = (url: string, payload: unknown) => client(built).control(url, payload);
const user = (name: string) => client(built).user(name);
const me = async (who: string) => (await call("/api/me", who)).json as UserRecord;
/**
 * A function rather than a constant, because `network` is still empty when the file is loaded.
 */
const api = (path: string) => `/api/networks/${network}/${path}`;

beforeAll(async () => {
  // The test flag is needed for the `/__test` routes used below. The public address ends in a
  // slash on purpose, so that the address route also shows the slash being removed.
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:", CORVANE_PUBLIC_URL: "https://corvane.example/" }));
  const a = await user("mo");
  owner = a.cookie;
  // A test user starts with a network of its own; this one becomes the shared network of the
  // owner's tests.
  network = a.networks[0]!;
  member = (await user("mlin")).cookie;
  stranger = (await user("mstr")).cookie;
  // Only "mlin" is added. "mstr" has to stay outside this network, or the 404 expected for an
  // outsider further down would turn into a member's 403.
  await control("/__test/member", { username: "mlin", network });
});

afterAll(async () => {
  await built.app.close();
});

describe("the console's public address", () => {
  // The rows cover an unset address, one without a path, several trailing slashes, and one that
  // already names the console and must not get it twice.
  it.each([
    ["", ""],
    ["https://corvane.example", "https://corvane.example/console"],
    ["https://corvane.example//", "https://corvane.example/console"],
    ["https://corvane.example/console/", "https://corvane.example/console"],
  ])("%j gives %j", (set, want) => expect(consoleUrl(set)).toBe(want));

  it("is handed to a signed-in page", async () => {
    expect((await call("/api/console/address", owner)).json).toEqual({ console_url: "https://corvane.example/console" });
    // The route's own handler checks no user, so this 401 depends on a check made before the
    // handler runs.
    expect((await call("/api/console/address", "")).status).toBe(401);
  });
});

describe("creating a network", () => {
  it("makes the creator its owner with the typed password, or a random one when empty", async () => {
    // The spaces around the title check that it is stored trimmed.
    const made = await call("/api/networks", member, { title: " 实验室 ", password: "secret-1" });
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({ title: "实验室", join_password: "secret-1" });
    const entry = (await me(member)).networks.find((n) => n.id === made.json.id)!;
    expect(entry).toMatchObject({ role: "owner", join_password: "secret-1", members: ["mlin"] });

    const random = await call("/api/networks", member, { title: "二号", password: "" });
    // The pattern is that of a made-up password: 12 characters of the URL-safe Base64 alphabet,
    // without padding.
    expect(random.json.join_password).toMatch(/^[A-Za-z0-9_-]{12}$/);
    const other = await call("/api/networks", member, { title: "三号" });
    // Leaving the field out works like sending it empty, and each network gets a password of its
    // own.
    expect(other.json.join_password).not.toBe(random.json.join_password);
  });

  // A missing title is refused on reading the field, a blank one by the handler after trimming.
  // The row with 65 characters of password sits exactly one above the limit: it passes the field's
  // own maximum and gets the message with the range. Titles are read before passwords, so the
  // title rows fail on the title whatever the password is.
  it.each([
    ["no title", { password: "" }, 400, "缺少字段 title"],
    ["a blank title", { title: "  ", password: "" }, 400, "网络名称不能为空"],
    ["a title of 65 characters", { title: "网".repeat(65) }, 400, "字段 title 不能超过 64 个字符"],
    ["a password of 5 characters", { title: "x", password: "12345" }, 400, "网络密码需为 6-64 个字符"],
    ["a password of 65 characters", { title: "x", password: "p".repeat(65) }, 400, "网络密码需为 6-64 个字符"],
    ["a password that is not text", { title: "x", password: 123456 }, 400, "字段 password 必须是文本"],
  ])("refuses %s", async (_, payload, status, error) => {
    const res = await call("/api/networks", stranger, payload);
    expect([res.status, res.json.error]).toEqual([status, error]);
  });

  it("needs a signed-in user", async () => {
    expect((await call("/api/networks", "", { title: "x" })).status).toBe(401);
  });
});

describe("joining a network", () => {
  it("makes a member with the right password and refuses a wrong one or an unknown id alike", async () => {
    const made = (await call("/api/networks", owner, { title: "邀请网", password: "letmein1" })).json;
    // One attempt has a real id with a wrong password, the other an unknown id. Status and text
    // must be equal, or the reply would tell which ids exist.
    const wrong = await call("/api/networks/join", stranger, { id: made.id, password: "letmein2" });
    const unknown = await call("/api/networks/join", stranger, { id: "no-such-net", password: "letmein1" });
    expect([wrong.status, wrong.json.error]).toEqual([403, "网络 ID 或网络密码不正确"]);
    expect([unknown.status, unknown.json.error]).toEqual([403, "网络 ID 或网络密码不正确"]);

    // The padded id checks that it is trimmed before the lookup.
    const ok = await call("/api/networks/join", stranger, { id: ` ${made.id} `, password: "letmein1" });
    expect(ok.json).toEqual({ id: made.id, title: "邀请网" });
    const entry = (await me(stranger)).networks.find((n) => n.id === made.id)!;
    expect(entry.role).toBe("member");
    // A member's own record leaves the join password out; in the owner's it is present.
    expect(entry.join_password).toBeUndefined();
    // Joining again changes nothing; the owner stays owner when it "joins" its own network.
    expect((await call("/api/networks/join", stranger, { id: made.id, password: "letmein1" })).status).toBe(200);
    await call("/api/networks/join", owner, { id: made.id, password: "letmein1" });
    expect((await me(owner)).networks.find((n) => n.id === made.id)!.role).toBe("owner");
  });

  // This has to run before the owner's tests, which give the shared network a password; after them
  // the case would no longer be the one meant here.
  it("refuses a network without a join password", async () => {
    // The first network of a test user has none.
    const res = await call("/api/networks/join", stranger, { id: network, password: "" + "anything" });
    expect(res.status).toBe(403);
  });

  // These are refused before the network is looked up, so the id "x" need not exist. They also
  // come before the attempt limit and count as no attempt.
  it.each([
    ["no id", { password: "x" }, "缺少字段 id"],
    ["an empty id", { id: " ", password: "x" }, "请输入网络 ID"],
    ["an empty password", { id: "x", password: "" }, "请输入网络密码"],
  ])("refuses %s", async (_, payload, error) => {
    const res = await call("/api/networks/join", stranger, payload);
    expect([res.status, res.json.error]).toEqual([400, error]);
  });

  it("stops an account that keeps guessing, even with the right password after", async () => {
    // With a limit of 3, the three wrong passwords below each get a 403, and the fourth attempt is
    // refused with 429 although its password is right.
    await control("/__test/limits", { loginPerAccount: 3 });
    try {
      const made = (await call("/api/networks", owner, { title: "猜", password: "right-one" })).json;
      // A fresh account, so that no failure from an earlier test counts towards the three.
      const guesser = (await user("mguess")).cookie;
      for (let i = 0; i < 3; i++) expect((await call("/api/networks/join", guesser, { id: made.id, password: `wrong-${i}` })).status).toBe(403);
      const late = await call("/api/networks/join", guesser, { id: made.id, password: "right-one" });
      expect([late.status, late.json.error]).toEqual([429, "尝试次数过多，请稍后再试"]);
      // Another account is not held up by it.
      expect((await call("/api/networks/join", stranger, { id: made.id, password: "right-one" })).status).toBe(200);
    } finally {
      // The hub is shared, so the limit is raised again even when an expectation above fails;
      // otherwise later tests would run under the low one.
      await control("/__test/limits", { loginPerAccount: 100000 });
    }
  });
});

describe("the owner's controls", () => {
  it("sets the join password, shown back to the owner only", async () => {
    // From here on the shared network has a join password, first this one and then the random one
    // set at the end of the test.
    const res = await call(api("password"), owner, { password: "neues-pw" });
    expect(res.json).toEqual({ ok: true, join_password: "neues-pw" });
    expect((await me(owner)).networks.find((n) => n.id === network)!.join_password).toBe("neues-pw");
    expect((await me(member)).networks.find((n) => n.id === network)!.join_password).toBeUndefined();
    const random = await call(api("password"), owner, { password: "" });
    expect(random.json.join_password).toMatch(/^[A-Za-z0-9_-]{12}$/);
  });

  it("adds an existing user as a member", async () => {
    await user("mnew");
    // The name is sent with spaces to check trimming. The second call then finds the account
    // already a member, which is a conflict and not a silent success as in joining.
    expect((await call(api("members"), owner, { username: " mnew " })).json).toEqual({ ok: true });
    expect((await me(owner)).networks.find((n) => n.id === network)!.members).toContain("mnew");
    const again = await call(api("members"), owner, { username: "mnew" });
    expect([again.status, again.json.error]).toEqual([409, "mnew 已经是这个网络的成员"]);
    const none = await call(api("members"), owner, { username: "nobody-here" });
    expect([none.status, none.json.error]).toEqual([404, "没有这个用户：nobody-here"]);
    const empty = await call(api("members"), owner, { username: "" });
    expect([empty.status, empty.json.error]).toEqual([400, "请输入对方的用户名"]);
  });

  it("rotates the device key with a note", async () => {
    await control("/__test/world/add-node", { network, name: "ws" });
    const res = await call(api("rotate"), owner, {});
    expect(res.status).toBe(200);
    // Both wordings of the note begin with this text, so the match does not depend on whether the
    // added node counts as online.
    expect(res.json.note).toMatch(/设备密钥已轮换/);
    // The reply does not carry the key's epoch, so it is read from the database. The value 1 holds
    // because this is the first rotation of the network; a successful one in an earlier test would
    // break it.
    const row = built.hub.store.db.prepare("SELECT key_epoch FROM networks WHERE id = ?").get(network) as { key_epoch: number };
    expect(row.key_epoch).toBe(1);
  });

  // A member knows the network and is told that only the owner may do this. An outsider gets a
  // 404, as if the network did not exist.
  it.each([
    ["password", { password: "member-pw" }],
    ["members", { username: "mstr" }],
    ["rotate", {}],
  ])("refuses %s to a member and to an outsider", async (path, payload) => {
    const m = await call(api(path), member, payload);
    expect([m.status, m.json.error]).toEqual([403, "只有网络的所有者可以这样做"]);
    const s = await call(api(path), stranger, payload);
    expect(s.status).toBe(404);
  });
});

describe("binding a mobile number", () => {
  // The code is requested without a session; only the bind call that follows carries the user's
  // cookie.
  const sendCode = async (phone: string) => (await call("/api/auth/send-code", "", { phone, scene: "bind" })).json.challenge_id as string;
  // Reads the code from a test route in place of a real text message.
  const codeOf = async (phone: string) =>
    (await built.app.inject({ method: "GET", url: `/__test/sms?phone=${phone}` })).json().code as string;

  it("binds the number of a bind code to the signed-in user", async () => {
    const binder = (await user("mbind")).cookie;
    const id = await sendCode("13800000001");
    const right = await codeOf("13800000001");
    // Changes just the first digit, with 9 wrapping to 0, so the code differs from the right one
    // for certain and keeps its length: 9123 would become 0123.
    const wrong = await call("/api/auth/bind-phone", binder, { challenge_id: id, code: `${(Number(right[0]) + 1) % 10}${right.slice(1)}` });
    expect([wrong.status, wrong.json.error]).toEqual([400, "验证码不正确"]);
    // The same challenge still works after one wrong code, and spaces around the code are ignored.
    const ok = await call("/api/auth/bind-phone", binder, { challenge_id: id, code: ` ${await codeOf("13800000001")} ` });
    expect(ok.json).toEqual({ ok: true, phone: "13800000001" });
    expect((await me(binder)).phone).toBe("13800000001");
    // The code has been used by now, so repeating the bind must fail instead of reporting success
    // again.
    const twice = await call("/api/auth/bind-phone", binder, { challenge_id: id, code: await codeOf("13800000001") });
    expect(twice.status).toBe(409);
  });

  it("refuses a number bound to another account while the code was out", async () => {
    const late = (await user("mlate")).cookie;
    await user("mfirst");
    // The clock belongs to the shared hub and is not set back, so later tests run at the advanced
    // time.
    await control("/__test/clock", { advance: 120 });
    // The order matters: the code is requested while the number is still free, so the refusal can
    // only come from a check made when the code is used.
    const idLate = await sendCode("13800000002");
    const codeLate = await codeOf("13800000002");
    // The number is taken by another account before the code is used.
    built.hub.store.db.prepare("UPDATE users SET phone = ? WHERE username = ?").run("13800000002", "mfirst");
    const res = await call("/api/auth/bind-phone", late, { challenge_id: idLate, code: codeLate });
    expect([res.status, res.json.error]).toEqual([409, "该手机号已绑定其它账号"]);
    // The refused bind must leave the account without a number.
    expect((await me(late)).phone).toBe("");
  });

  it("accepts only a code of the bind scene", async () => {
    const binder = (await user("mscene")).cookie;
    await control("/__test/clock", { advance: 120 });
    // The id and the code are a genuine pair, so the scene is the one thing wrong. The message
    // differs from that for a wrong code.
    const id = (await call("/api/auth/send-code", "", { phone: "13800000003", scene: "login" })).json.challenge_id;
    const res = await call("/api/auth/bind-phone", binder, { challenge_id: id, code: await codeOf("13800000003") });
    expect([res.status, res.json.error]).toEqual([400, "验证码无效，请重新获取"]);
  });

  // The last row shows that the form of the code is checked before the challenge is looked up: "x"
  // is no real challenge, yet the message is about the code.
  it.each([
    ["no challenge", { code: "123456" }, 400, "缺少字段 challenge_id"],
    ["an empty challenge", { challenge_id: "", code: "123456" }, 400, "请先获取验证码"],
    ["a code with letters", { challenge_id: "x", code: "12ab56" }, 400, "请输入短信验证码"],
  ])("refuses %s", async (_, payload, status, error) => {
    const res = await call("/api/auth/bind-phone", owner, payload);
    expect([res.status, res.json.error]).toEqual([status, error]);
  });

  it("needs a signed-in user", async () => {
    expect((await call("/api/auth/bind-phone", "", { challenge_id: "x", code: "123456" })).status).toBe(401);
  });
});

describe("revoking an install", () => {
  it("lets only the install's own user revoke it", async () => {
    // Downloading with the owner's cookie records the install that the rest of the test works on.
    // The request goes through `inject` because it needs only the status.
    const dl = await built.app.inject({ method: "GET", url: `/api/download/windows?network=${network}`, headers: { cookie: owner } });
    expect(dl.statusCode).toBe(200);
    const install = (await me(owner)).installs.at(-1)!;
    expect(install.revoked).toBe(false);
    // The member shares the network with the owner but still cannot revoke the owner's install,
    // and the reply does not admit that the install exists.
    const other = await call(`/api/installs/${install.id}/revoke`, member, {});
    expect([other.status, other.json.error]).toEqual([404, "没有这个安装"]);
    expect((await call(`/api/installs/${install.id}/revoke`, owner, {})).json).toEqual({ ok: true });
    // A revoked install stays in its user's list, marked as revoked, so it is looked up by id
    // again.
    expect((await me(owner)).installs.find((i) => i.id === install.id)!.revoked).toBe(true);
    expect((await call("/api/installs/ins-none/revoke", owner, {})).status).toBe(404);
  });
});
