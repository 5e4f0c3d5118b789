// The hub's account endpoints, driven in-process: the marker header, sessions, limits, refusals and secrets.
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { createHub } from "../../app";
import { readConfig } from "../../config";
import type { Hub } from "../../context";
import { hashPassword } from "../../auth/secrets";

/**
 * The app takes injected requests, and the hub gives a test direct access to the store, the clock
 * and the SMS sender behind them.
 */
interface Built {
  app: FastifyInstance;
  hub: Hub;
}

/**
 * What the current test has opened. make adds each hub here, and a test that creates a data folder
 * adds it to the list below, so cleanup happens even when the test fails.
 */
const open: Built[] = [];
const folders: string[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so nothing is closed twice. The apps
  // close first because a hub may still have files open in a folder removed next.
  for (const b of open.splice(0)) await b.app.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Builds a fresh hub for each test, so users, limits and the clock start anew. The settings passed
 * in are spread last and replace the defaults.
 */
async function make(env: Record<string, string> = {}): Promise<Built> {
  const built = await createHub(readConfig({ CORVANE_DATA: ":memory:", CORVANE_TEST: "1", CORVANE_DEMO: "0", ...env }));
  open.push(built);
  return built;
}

/**
 * A reply reduced to what the tests compare. The cookie is the session value set by this reply:
 * undefined when none was set, and an empty string after logging out.
 */
interface Reply {
  status: number;
  json: any;
  cookie: string | undefined;
  setCookie: { name: string; value: string; httpOnly?: boolean; sameSite?: string; path?: string }[];
}

/**
 * Sends one request to the app in memory, with no network port. The marker header is added unless
 * a test passes marker as false, so leaving it out is a deliberate act.
 */
async function call(
  b: Built,
  method: "GET" | "POST",
  url: string,
  opts: { body?: unknown; cookie?: string; marker?: boolean; raw?: string; type?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (opts.marker !== false) headers["x-corvane"] = "1";
  if (opts.cookie) headers.cookie = `cv_session=${opts.cookie}`;
  let payload: string | undefined;
  // raw goes out exactly as given and wins over body, which is how malformed JSON and other
  // content types reach the server. The type option has an effect only together with raw.
  if (opts.raw !== undefined) {
    payload = opts.raw;
    headers["content-type"] = opts.type ?? "application/json";
  } else if (opts.body !== undefined) {
    payload = JSON.stringify(opts.body);
    headers["content-type"] = "application/json";
  }
  const res = await b.app.inject({ method, url, headers, payload });
  let json: any = {};
  try {
    json = JSON.parse(res.body);
  } catch {
    // An answer that is not JSON is kept as text. It then has no error field, and isMessage
    // returns false instead of the helper throwing.
    json = { text: res.body };
  }
  const setCookie = res.cookies as Reply["setCookie"];
  return { status: res.statusCode, json, cookie: setCookie.find((c) => c.name === "cv_session")?.value, setCookie };
}

/**
 * Both are short forms of call. The options are spread after the body, so raw, cookie and marker
 * reach call unchanged.
 */
const post = (b: Built, url: string, body?: unknown, opts: Parameters<typeof call>[3] = {}) => call(b, "POST", url, { body, ...opts });
const get = (b: Built, url: string, opts: Parameters<typeof call>[3] = {}) => call(b, "GET", url, opts);

/** Rows of the tables a refused request must leave alone. */
function counts(hub: Hub) {
  // Table names cannot be bound as SQL parameters, so the name goes into the text; the four
  // literals below are the only values passed.
  const n = (table: string) => (hub.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { users: n("users"), sessions: n("auth_sessions"), challenges: n("sms_challenges"), networks: n("networks") };
}

/** A user made straight in the store, without a session. */
function addUser(hub: Hub, username: string, password = "password123", phone = "") {
  return hub.store.addUser(username, hashPassword(password), phone, hub.clock.now());
}

/**
 * Requests a code and reads it back from the hub's own sender, as the person with the phone would
 * from the message. It needs a hub with SMS on, hence the assertion.
 */
async function sendCode(b: Built, phone: string, scene = "login") {
  const r = await post(b, "/api/auth/send-code", { phone, scene });
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  // The sender files codes under the bare 11 digits. Stripping everything but digits from a number
  // with +86 leaves 13, and the last 11 are the key.
  return { id: r.json.challenge_id as string, code: b.hub.sms!.lastCode(phone.replace(/\D/g, "").slice(-11))! };
}

/**
 * Checks that the error is meant for a person: a string with at least one Chinese character. A
 * framework's default English text would not pass.
 */
const isMessage = (json: any) => typeof json.error === "string" && /[\u4e00-\u9fff]/.test(json.error);

describe("the marker header and sessions", () => {
  it("every API path but the sign-in configuration needs the marker header", async () => {
    const b = await make({ CORVANE_AMBREL_URL: "https://ambrel.example" });
    // The page needs this configuration before anyone has signed in, and it is read here without
    // marker or cookie.
    const config = await get(b, "/api/auth/config", { marker: false });
    expect(config.status).toBe(200);
    expect(config.json).toEqual({ sms: true, phone_required: false, ambrel_url: "https://ambrel.example", tingluo_url: "" });

    // None of these requests has a session, and one path does not exist, yet all must answer 403.
    // The marker is thus checked before the session (401) and before the route (404).
    for (const [method, url] of [
      ["GET", "/api/me"],
      ["POST", "/api/auth/login"],
      ["POST", "/api/auth/register"],
      ["POST", "/api/auth/send-code"],
      ["POST", "/api/auth/logout"],
      ["GET", "/api/no-such-thing"],
      // An escaped spelling of the same path is the same path.
      ["POST", "/%61pi/auth/login"],
      ["GET", "/%61pi/me"],
    ] as const) {
      const r = await call(b, method, url, { marker: false, body: method === "POST" ? {} : undefined });
      // The address is part of the comparison, so a failure tells which row of the loop it came
      // from.
      expect([url, r.status, isMessage(r.json)]).toEqual([url, 403, true]);
    }
    // A marker with any other value counts as none.
    const wrong = await b.app.inject({ method: "GET", url: "/api/me", headers: { "x-corvane": "yes" } });
    expect(wrong.statusCode).toBe(403);
  });

  it("answers 401 without a session, 404 JSON for an unknown API path, and an HTML page elsewhere", async () => {
    const b = await make();
    const none = await get(b, "/api/me");
    expect([none.status, none.json.error]).toEqual([401, "请先登录"]);
    // A cookie that matches no session is treated like no cookie at all.
    expect((await get(b, "/api/me", { cookie: "not-a-session" })).status).toBe(401);

    // The request for the unknown path is made signed in, because without a session the answer
    // could be about that and not about the path.
    const { cookie } = await post(b, "/__test/user", { username: "alice" });
    const unknown = await get(b, "/api/no-such-thing", { cookie });
    expect([unknown.status, isMessage(unknown.json)]).toEqual([404, true]);
    // Sent without the marker: outside the API a missing page is a plain 404 in HTML.
    const page = await b.app.inject({ method: "GET", url: "/no-such-page" });
    expect([page.statusCode, page.headers["content-type"]]).toEqual([404, "text/html; charset=utf-8"]);
  });

  it("a session ends when it expires, and its row goes with it", async () => {
    const b = await make();
    const { cookie } = await post(b, "/__test/user", { username: "alice" });
    expect((await get(b, "/api/me", { cookie })).json.username).toBe("alice");
    // The hub reads time from its own clock, so 31 days pass without waiting. That is longer than
    // a session lasts.
    b.hub.clock.advance(31 * 86400);
    expect((await get(b, "/api/me", { cookie })).status).toBe(401);
    // The count is taken after the refused request, by which time the expired row has been deleted
    // and not just ignored.
    expect(counts(b.hub).sessions).toBe(0);
  });
});

describe("secrets", () => {
  it("stores the password as salted scrypt, sets an HttpOnly Lax cookie and keeps only the token's digest", async () => {
    const b = await make();
    // With no number required, a null challenge and an empty code mean registering without a
    // phone.
    const reg = await post(b, "/api/auth/register", { username: "alice", password: "correct horse", challenge_id: null, code: "" });
    expect(reg.status).toBe(200);
    expect(reg.json).toEqual({ ok: true, username: "alice" });

    const row = b.hub.store.userByName("alice")!;
    // The stored value has four parts divided by dollar signs: the scheme, a number and two base64
    // strings.
    expect(row.pass_hash).toMatch(/^scrypt\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(row.pass_hash).not.toContain("correct horse");
    // Bob gets the same password as alice. Equal hashes would then mean that no salt went into
    // them.
    addUser(b.hub, "bob", "correct horse");
    expect(b.hub.store.userByName("bob")!.pass_hash).not.toBe(row.pass_hash); // salted

    const c = reg.setCookie.find((x) => x.name === "cv_session")!;
    expect(c).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    const stored = b.hub.store.db.prepare("SELECT token_hash FROM auth_sessions").all() as { token_hash: string }[];
    // The test hashes the cookie's value itself and expects the SHA-256 digest in hex. The
    // one-element list shows that registering made a single session.
    expect(stored).toEqual([{ token_hash: createHash("sha256").update(c.value).digest("hex") }]);
    // The whole row is searched, so a token copied into some other column would be found as well.
    const dump = JSON.stringify(b.hub.store.db.prepare("SELECT * FROM auth_sessions").all());
    expect(dump).not.toContain(c.value);

    // The first network comes with the account.
    expect((await get(b, "/api/me", { cookie: c.value })).json.networks).toHaveLength(1);
  });

  it("logging out deletes the session: the old cookie no longer works", async () => {
    const b = await make();
    addUser(b.hub, "alice");
    const login = await post(b, "/api/auth/login", { username: "alice", password: "password123" });
    // A second session for the same account, as from another browser. Logging out has to end the
    // one whose cookie is sent and leave this one working, so the count goes from 2 to 1.
    const other = await post(b, "/api/auth/login", { username: "alice", password: "password123" });
    expect(counts(b.hub).sessions).toBe(2);
    const out = await post(b, "/api/auth/logout", {}, { cookie: login.cookie });
    expect(out.status).toBe(200);
    // The reply also blanks the cookie in the browser; the request after it proves that the
    // session is gone on the server too.
    expect(out.setCookie.find((x) => x.name === "cv_session")?.value).toBe("");
    expect((await get(b, "/api/me", { cookie: login.cookie })).status).toBe(401);
    expect((await get(b, "/api/me", { cookie: other.cookie })).status).toBe(200);
    expect(counts(b.hub).sessions).toBe(1);
  });
});

describe("signing in", () => {
  it("by user name or by the account's number in any accepted form", async () => {
    const b = await make();
    addUser(b.hub, "alice", "password123", "13800138000");
    // The last form carries a country code, a space and hyphens. It has to be reduced to the
    // stored 11 digits before the lookup.
    for (const name of ["alice", "13800138000", "+86 138-0013-8000"]) {
      const r = await post(b, "/api/auth/login", { username: name, password: "password123" });
      expect([name, r.status, r.json.username]).toEqual([name, 200, "alice"]);
    }
  });

  it("by an SMS code sent to the account's number", async () => {
    const b = await make();
    addUser(b.hub, "alice", "password123", "13800138000");
    const { id, code } = await sendCode(b, "13800138000");
    const r = await post(b, "/api/auth/login-sms", { challenge_id: id, code });
    expect([r.status, r.json.username]).toEqual([200, "alice"]);
    // The cookie from a code sign-in is tried on a request of its own, since a 200 alone would not
    // show that a session was made.
    expect((await get(b, "/api/me", { cookie: r.cookie })).json.username).toBe("alice");
  });
});

describe("refused input changes nothing", () => {
  // Each row holds a title, the path, the body, the status and sometimes the exact message.
  // Without a message, any Chinese error text will do. Values of the wrong type are refused, not
  // converted: the number 42 does not become the name "42". A wrong password and an unknown name
  // give the same answer, so a reply does not reveal which names exist.
  const cases: [string, string, unknown, number, string?][] = [
    ["register without a body", "/api/auth/register", undefined, 400],
    ["register with a numeric name", "/api/auth/register", { username: 42, password: "password123" }, 400],
    ["register with capitals", "/api/auth/register", { username: "Alice", password: "password123" }, 400, "用户名需为 3-24 位小写字母、数字或下划线"],
    ["register with a short name", "/api/auth/register", { username: "ab", password: "password123" }, 400],
    ["register with a hyphen", "/api/auth/register", { username: "a-b-c", password: "password123" }, 400],
    ["register with a long name", "/api/auth/register", { username: "a".repeat(25), password: "password123" }, 400],
    ["register with 7 characters", "/api/auth/register", { username: "carol", password: "1234567" }, 400, "密码至少 8 位"],
    ["register with a numeric password", "/api/auth/register", { username: "carol", password: 12345678 }, 400],
    ["register a taken name", "/api/auth/register", { username: "alice", password: "password123" }, 409, "这个用户名已被占用"],
    ["register with an array body", "/api/auth/register", ["carol", "password123"], 400],
    ["login without a name", "/api/auth/login", { password: "password123" }, 400],
    ["login with an empty name", "/api/auth/login", { username: "  ", password: "password123" }, 400, "请输入用户名或手机号"],
    ["login with an empty password", "/api/auth/login", { username: "alice", password: "" }, 400, "请输入密码"],
    ["login with a wrong password", "/api/auth/login", { username: "alice", password: "password124" }, 401, "用户名或密码错误"],
    ["login as nobody", "/api/auth/login", { username: "nobody", password: "password123" }, 401, "用户名或密码错误"],
    ["login with an object name", "/api/auth/login", { username: { $ne: "" }, password: "x" }, 400],
    ["code login without a challenge", "/api/auth/login-sms", { code: "123456" }, 400],
    ["code login with letters", "/api/auth/login-sms", { challenge_id: "x", code: "12ab56" }, 400, "请输入短信验证码"],
    ["code login with an unknown challenge", "/api/auth/login-sms", { challenge_id: "nope", code: "123456" }, 400, "验证码无效，请重新获取"],
    ["a code for a second digit 2", "/api/auth/send-code", { phone: "12800138000" }, 400, "请输入有效的中国大陆手机号"],
    ["a code for ten digits", "/api/auth/send-code", { phone: "1380013800" }, 400, "请输入有效的中国大陆手机号"],
    ["a code without a number", "/api/auth/send-code", {}, 400],
    ["a code for a numeric number", "/api/auth/send-code", { phone: 13800138000 }, 400],
    ["a code for an unknown scene", "/api/auth/send-code", { phone: "13800138000", scene: "admin" }, 400],
    ["a register code for a bound number", "/api/auth/send-code", { phone: "13900139000", scene: "register" }, 409, "该手机号已绑定账号，请直接登录"],
  ];

  it.each(cases)("%s", async (_name, url, body, status, message) => {
    const b = await make();
    // The rows on a taken name, a wrong password and a bound number need this account; without it
    // they would be refused for another reason or not at all.
    addUser(b.hub, "alice", "password123", "13900139000");
    // Counted after alice is added, so that any difference at the end comes from the refused
    // request.
    const before = counts(b.hub);
    const r = await post(b, url, body);
    expect(r.status).toBe(status);
    expect(isMessage(r.json)).toBe(true);
    if (message) expect(r.json.error).toBe(message);
    // A refusal must not set a session cookie, not even an empty one.
    expect(r.cookie).toBeUndefined();
    expect(counts(b.hub)).toEqual(before);
  });

  it.each([
    ["text that is not JSON", "{username:", "application/json"],
    ["a form post", "username=a&password=b", "application/x-www-form-urlencoded"],
    ["plain text", "hello", "text/plain"],
  ])("a body of %s is refused with a message", async (_name, raw, type) => {
    const b = await make();
    const r = await post(b, "/api/auth/register", undefined, { raw, type });
    // Any 4xx will do, because the status may differ between a body that fails to parse and a
    // content type that is not accepted. What counts is a readable message.
    expect([r.status >= 400 && r.status < 500, isMessage(r.json)]).toEqual([true, true]);
    expect(counts(b.hub).users).toBe(0);
  });
});

describe("SMS codes", () => {
  it("a wrong code is refused and counted; five wrong ones use the code up", async () => {
    const b = await make();
    addUser(b.hub, "alice", "password123", "13800138000");
    const { id, code } = await sendCode(b, "13800138000");
    // Picks a code certain to be wrong: if the real one happens to be 000000, it sends 111111.
    const wrong = code === "000000" ? "111111" : "000000";
    const texts: string[] = [];
    // Each request is awaited before the next, so the texts stand in the order of the attempts.
    // The fifth already brings the message that the code is used up.
    for (let i = 0; i < 5; i++) texts.push((await post(b, "/api/auth/login-sms", { challenge_id: id, code: wrong })).json.error);
    expect(texts).toEqual(["验证码不正确", "验证码不正确", "验证码不正确", "验证码不正确", "验证码错误次数过多，请重新获取"]);
    // The right code comes too late: after five failures the challenge is dead, and a new one has
    // to be requested.
    const late = await post(b, "/api/auth/login-sms", { challenge_id: id, code });
    expect([late.status, late.json.error]).toEqual([400, "验证码已失效，请重新获取"]);
    expect(counts(b.hub).sessions).toBe(0);
  });

  it("a code expires after 5 minutes, works once, and only for its own scene", async () => {
    const b = await make();
    addUser(b.hub, "alice", "password123", "13800138000");
    const first = await sendCode(b, "13800138000");
    // One second past the 5 minutes (300 seconds). It is also past the 60-second cooldown, so the
    // next code for the same number can be sent straight away.
    b.hub.clock.advance(301);
    const expired = await post(b, "/api/auth/login-sms", { challenge_id: first.id, code: first.code });
    expect([expired.status, expired.json.error]).toEqual([400, "验证码已失效，请重新获取"]);

    const second = await sendCode(b, "13800138000");
    expect((await post(b, "/api/auth/login-sms", { challenge_id: second.id, code: second.code })).status).toBe(200);
    const again = await post(b, "/api/auth/login-sms", { challenge_id: second.id, code: second.code });
    expect([again.status, again.json.error]).toEqual([400, "验证码已失效，请重新获取"]);

    b.hub.clock.advance(61);
    const reg = await sendCode(b, "13700137000", "register");
    // The id and the code are both correct, but were issued for registering. The answer is the
    // same as for an unknown challenge.
    const cross = await post(b, "/api/auth/login-sms", { challenge_id: reg.id, code: reg.code });
    expect([cross.status, cross.json.error]).toEqual([400, "验证码无效，请重新获取"]);
    // Of the four attempts only the first use of the second code signed anyone in.
    expect(counts(b.hub).sessions).toBe(1);
  });

  it("a second code for the same number waits out the cooldown", async () => {
    const b = await make();
    const first = await post(b, "/api/auth/send-code", { phone: "13800138000" });
    expect(first.json.cooldown_seconds).toBe(60);
    b.hub.clock.advance(20);
    // The number is written with spaces and the scene is another one, yet the cooldown applies: it
    // belongs to the number itself. After 20 of 60 seconds the message names the 40 that remain.
    const soon = await post(b, "/api/auth/send-code", { phone: "138 0013 8000", scene: "register" });
    expect([soon.status, soon.json.error]).toEqual([429, "发送太频繁，请 40 秒后再试"]);
    // The refused request stored no challenge, so the first code is still the only one.
    expect(counts(b.hub).challenges).toBe(1);
    // 20 + 40 makes exactly 60 seconds, and at that point sending is allowed again.
    b.hub.clock.advance(40);
    expect((await post(b, "/api/auth/send-code", { phone: "13800138000" })).status).toBe(200);
  });

  it("a code for an unregistered number signs nobody in", async () => {
    const b = await make();
    // Sending succeeds for a number without an account. The refusal comes only when the code is
    // used, and it creates neither a user nor a session.
    const { id, code } = await sendCode(b, "13600136000");
    const r = await post(b, "/api/auth/login-sms", { challenge_id: id, code });
    expect([r.status, r.json.error]).toEqual([404, "该手机号尚未注册，请先注册"]);
    expect(counts(b.hub)).toMatchObject({ users: 0, sessions: 0 });
  });

  it("without SMS no code is sent", async () => {
    const b = await make({ CORVANE_SMS: "" });
    expect((await get(b, "/api/auth/config", { marker: false })).json).toMatchObject({ sms: false });
    const r = await post(b, "/api/auth/send-code", { phone: "13800138000" });
    expect([r.status, r.json.error]).toEqual([400, "暂未开通短信验证码"]);
    expect(counts(b.hub).challenges).toBe(0);
  });

  it("the development sender writes each message to a private outbox file, never to the store in the clear", async () => {
    // The outbox needs a real directory, unlike the in-memory store of the other tests. It is
    // noted in folders right away so that afterEach removes it.
    const data = mkdtempSync(join(tmpdir(), "corvane-auth-"));
    folders.push(data);
    const b = await make({ CORVANE_DATA: data });
    const { code } = await sendCode(b, "+86 138-0013-8000");
    const box = join(data, "sms-outbox");
    // The file is named after the bare 11 digits, although the number was given with a country
    // code and hyphens.
    expect(readdirSync(box)).toEqual(["13800138000.txt"]);
    const file = join(box, "13800138000.txt");
    // The mask removes the file type bits and leaves the permissions: 0600 lets only the owner
    // read and write the file, and 0700 only the owner enter the folder.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(box).mode & 0o777).toBe(0o700);
    expect(readFileSync(file, "utf8")).toContain(`你的验证码是 ${code}`);
    const row = b.hub.store.db.prepare("SELECT code_hash FROM sms_challenges").get() as { code_hash: string };
    expect(row.code_hash).not.toContain(code);
    // 64 hex digits are 32 bytes, a digest in place of the six-digit code.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("registering with a number", () => {
  it("needs a code for the number when numbers are required, and binds it", async () => {
    const b = await make({ CORVANE_PHONE_REQUIRED: "1" });
    expect((await get(b, "/api/auth/config", { marker: false })).json).toMatchObject({ sms: true, phone_required: true });
    // The same request registers an account when numbers are optional; here the missing challenge
    // alone is enough to refuse it.
    const bare = await post(b, "/api/auth/register", { username: "carol", password: "password123", challenge_id: null, code: "" });
    expect([bare.status, bare.json.error]).toEqual([400, "请先获取短信验证码"]);
    const { id, code } = await sendCode(b, "13800138000", "register");
    // One wrong code does not use up the challenge: the same id succeeds below with the right
    // code. Until then no user, session or network exists.
    const wrong = await post(b, "/api/auth/register", { username: "carol", password: "password123", challenge_id: id, code: code === "000000" ? "111111" : "000000" });
    expect([wrong.status, wrong.json.error]).toEqual([400, "验证码不正确"]);
    expect(counts(b.hub)).toMatchObject({ users: 0, sessions: 0, networks: 0 });

    const ok = await post(b, "/api/auth/register", { username: "carol", password: "password123", challenge_id: id, code });
    expect(ok.status).toBe(200);
    expect(b.hub.store.userByName("carol")!.phone).toBe("13800138000");
    // Registering creates three things together: the user, a session and a first network.
    expect(counts(b.hub)).toMatchObject({ users: 1, sessions: 1, networks: 1 });
  });
});

describe("rate limits", () => {
  it("sign-in attempts from one address stop with 429 and a message", async () => {
    const b = await make({ CORVANE_LOGIN_LIMIT_ADDRESS: "3" });
    addUser(b.hub, "alice");
    const statuses: number[] = [];
    // All injected requests come from one address. The password is right each time, so successful
    // sign-ins count towards the limit of 3 as well, and the fourth is refused.
    for (let i = 0; i < 4; i++) statuses.push((await post(b, "/api/auth/login", { username: "alice", password: "password123" })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const r = await post(b, "/api/auth/login", { username: "alice", password: "password123" });
    expect([r.status, r.json.error]).toEqual([429, "尝试次数过多，请稍后再试"]);
    // 600 seconds later the window is over and the same sign-in works again.
    b.hub.clock.advance(600);
    expect((await post(b, "/api/auth/login", { username: "alice", password: "password123" })).status).toBe(200);
  });

  it("an account that used up its wrong passwords waits out the window, even with the right one", async () => {
    const b = await make({ CORVANE_LOGIN_LIMIT_ACCOUNT: "2" });
    addUser(b.hub, "alice");
    addUser(b.hub, "bob");
    const wrong = () => post(b, "/api/auth/login", { username: "alice", password: "guess-guess" });
    expect([(await wrong()).status, (await wrong()).status]).toEqual([401, 401]);
    // The right password is refused too once two wrong ones have used up the limit. Otherwise the
    // reply would still confirm a correct guess during the wait.
    const right = await post(b, "/api/auth/login", { username: "alice", password: "password123" });
    expect([right.status, right.json.error, right.cookie]).toEqual([429, "尝试次数过多，请稍后再试", undefined]);
    // Bob signs in from the same address, which shows that this limit is kept by account.
    expect((await post(b, "/api/auth/login", { username: "bob", password: "password123" })).status).toBe(200);
    b.hub.clock.advance(600);
    expect((await post(b, "/api/auth/login", { username: "alice", password: "password123" })).status).toBe(200);
  });

  it("codes per number and per address stop with 429", async () => {
    const b = await make({ CORVANE_CODE_LIMIT_PHONE: "2", CORVANE_CODE_LIMIT_ADDRESS: "3" });
    const send = (phone: string) => post(b, "/api/auth/send-code", { phone });
    expect((await send("13800138000")).status).toBe(200);
    // 61 seconds take the number past its 60-second cooldown, so that the 429 on the third request
    // comes from the limit and not from the cooldown.
    b.hub.clock.advance(61);
    expect((await send("13800138000")).status).toBe(200);
    b.hub.clock.advance(61);
    // The number's limit of 2 is spent. The refused request still counts for the address, bringing
    // it to 3, so the next one is refused even though its number has not been used before.
    const third = await send("13800138000");
    expect([third.status, third.json.error]).toEqual([429, "尝试次数过多，请稍后再试"]);
    const other = await send("13900139000");
    expect([other.status, isMessage(other.json)]).toEqual([429, true]); // the address's fourth
    // Only the two accepted requests left a challenge behind.
    expect(counts(b.hub).challenges).toBe(2);
  });
});
