// Who may call what: every route of the API against a visitor, a request without the marker header, a stranger,
// a member, the owner and a platform administrator (a member of the network too). A route that is not in the
// table fails the test, so a new one comes with its rights.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "./app";
import { readConfig } from "./config";

const WHO = ["anonymous", "no header", "stranger", "member", "owner", "admin"] as const;
type Who = (typeof WHO)[number];

const NAMES: Record<Exclude<Who, "anonymous" | "no header">, string> = { stranger: "stranger", member: "member1", owner: "owner1", admin: "root" };
const PASSWORD = "password123";

let built: BuiltHub;
let network = "";
let other = "";
let otherPassword = "";
let install = "";
let file = "";
const cookies = new Map<string, string>();

interface Row {
  /** "METHOD /path", the path as the route names it. */
  route: string;
  /** The address called (its ids filled in), and the body; both may depend on the caller. */
  url?: (who: Who) => string;
  body?: (who: Who) => unknown;
  /** Raw bytes sent as a file instead of a JSON body. */
  bytes?: boolean;
  /** A fresh sign-in for this call (it ends or changes the session). */
  fresh?: boolean;
  expect: Record<Who, Cell>;
}

/**
 * A refusal for want of a right (no session, no marker, not a member, not the owner, not the thing's owner) is
 * written with its reason; any other status (200, or a refusal of the input) is the caller being let in.
 */
const SIGN_IN = "401 请先登录";
const MARK = "403 缺少请求标记 X-Corvane";
const STRANGER = "404 没有这个网络，或你不是它的成员";
const NOT_OWNER = "403 只有网络的所有者可以这样做";
type Cell = number | string;

/** The common shapes: anyone with the header, any signed-in user, members, the owner. */
const PUBLIC = (ok: Cell) => ({ anonymous: ok, "no header": MARK, stranger: ok, member: ok, owner: ok, admin: ok });
const USER = (ok: Cell) => ({ anonymous: SIGN_IN, "no header": MARK, stranger: ok, member: ok, owner: ok, admin: ok });
const MEMBER = (ok: Cell) => ({ anonymous: SIGN_IN, "no header": MARK, stranger: STRANGER, member: ok, owner: ok, admin: ok });
const OWNER = (ok: Cell) => ({ anonymous: SIGN_IN, "no header": MARK, stranger: STRANGER, member: NOT_OWNER, owner: ok, admin: NOT_OWNER });
/** Something of the owner's own (an install, a phone file): everyone else reads it as missing. */
const OWN = (ok: Cell, missing: string) => ({ anonymous: SIGN_IN, "no header": MARK, stranger: missing, member: missing, owner: ok, admin: missing });

/** Refusals whose reason the table writes out; other statuses are written as numbers. */
const REASONS = [SIGN_IN, MARK, STRANGER, NOT_OWNER, "404 没有这个安装", "404 手机里没有这个文件", "403 只有网络所有者可以恢复", "403 只有平台管理员可以暂停或恢复全平台的 AI 用量"];

const ADMINS_ONLY = "403 只有平台管理员可以暂停或恢复全平台的 AI 用量";
const PHONE = "404 手机里没有这个文件";
const n = (path: string) => () => `/api/networks/${network}${path}`;
let unique = 0;

const ROWS: Row[] = [
  { route: "GET /api/auth/config", expect: { ...PUBLIC(200), "no header": 200 } },
  { route: "POST /api/auth/send-code", body: () => ({ phone: `1380000${String(++unique).padStart(4, "0")}`, scene: "login" }), expect: PUBLIC(200) },
  { route: "POST /api/auth/register", body: () => ({ username: `newcomer${++unique}`, password: PASSWORD }), expect: PUBLIC(200) },
  { route: "POST /api/auth/login", body: () => ({ username: "owner1", password: PASSWORD }), expect: PUBLIC(200) },
  { route: "POST /api/auth/login-sms", body: () => ({ challenge_id: "none", code: "123456" }), expect: PUBLIC(400) },
  { route: "POST /api/auth/logout", body: () => ({}), fresh: true, expect: PUBLIC(200) },
  { route: "POST /api/auth/bind-phone", body: () => ({ challenge_id: "none", code: "123456" }), expect: USER(400) },
  { route: "GET /api/me", expect: USER(200) },
  { route: "GET /api/console/address", expect: USER(200) },
  { route: "POST /api/installs/:install/revoke", url: () => `/api/installs/${install}/revoke`, body: () => ({}), expect: OWN(200, "404 没有这个安装") },
  // A plain link: no marker needed, and a stranger is answered with a page (so the status alone).
  { route: "GET /api/download/windows", url: () => `/api/download/windows?network=${network}`, expect: { ...MEMBER(200), "no header": 200, stranger: 404 } },
  { route: "GET /api/dev/phone/files", expect: USER(200) },
  { route: "POST /api/dev/phone/files", body: () => ({ name: "a.txt", size: 1 }), expect: USER(200) },
  { route: "GET /api/dev/phone/files/:id/bytes", url: () => `/api/dev/phone/files/${file}/bytes`, expect: OWN(200, PHONE) },
  // Its bytes have come already: the owner reaches the file and is told so.
  { route: "POST /api/dev/phone/files/:id/bytes", url: () => `/api/dev/phone/files/${file}/bytes`, bytes: true, expect: OWN(409, PHONE) },
  { route: "POST /api/dev/phone/files/:id/state", url: () => `/api/dev/phone/files/${file}/state`, body: () => ({ state: "done" }), expect: OWN(200, PHONE) },
  { route: "POST /api/dev/phone/files/:id/discard", url: () => `/api/dev/phone/files/${file}/discard`, body: () => ({}), expect: OWN(200, PHONE) },
  { route: "POST /api/networks", body: () => ({ title: "另一个网络", password: "" }), expect: USER(200) },
  // Joining another network (the table's own stays as it is): anyone signed in with its password.
  { route: "POST /api/networks/join", body: () => ({ id: other, password: otherPassword }), expect: USER(200) },
  { route: "GET /api/networks/:network/graph", url: n("/graph"), expect: MEMBER(200) },
  { route: "GET /api/networks/:network/hub", url: n("/hub"), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/hub", url: n("/hub"), body: () => ({ text: "看看网络" }), expect: MEMBER(200) },
  { route: "GET /api/networks/:network/probe-chat", url: n("/probe-chat"), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/probe-chat", url: n("/probe-chat"), body: () => ({ op: "say", text: "找找 git 项目" }), expect: MEMBER(200) },
  { route: "GET /api/networks/:network/upgrade", url: n("/upgrade"), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/upgrade", url: n("/upgrade"), body: () => ({}), expect: OWNER(200) },
  { route: "GET /api/networks/:network/ambrel-upgrade", url: n("/ambrel-upgrade"), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/ambrel-upgrade", url: n("/ambrel-upgrade"), body: () => ({}), expect: OWNER(200) },
  { route: "GET /api/networks/:network/space", url: n("/space"), expect: MEMBER(200) },
  { route: "GET /api/networks/:network/guard", url: n("/guard"), expect: MEMBER(200) },
  // Any member pauses the network; resuming is the owner's or an administrator's; the platform only an administrator's.
  { route: "POST /api/networks/:network/guard", url: n("/guard"), body: () => ({ paused: true }), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/guard", url: n("/guard"), body: () => ({ paused: false }), expect: { ...MEMBER(200), member: "403 只有网络所有者可以恢复" } },
  { route: "POST /api/networks/:network/guard", url: n("/guard"), body: () => ({ paused: false, scope: "global" }), expect: { ...MEMBER(ADMINS_ONLY), admin: 200 } },
  { route: "POST /api/networks/:network/node-command", url: n("/node-command"), body: () => ({ node: "ws-web-app", kind: "tree", payload: { path: "" } }), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/sessions", url: n("/sessions"), body: () => ({ node: "ws-web-app", q: "" }), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/run", url: n("/run"), body: () => ({ run_id: "no-such-run", after: 0 }), expect: MEMBER(404) },
  { route: "POST /api/networks/:network/tasks", url: n("/tasks"), body: () => ({ node: "ws-web-app", prompt: "整理 inbox", mode: "ask" }), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/connect", url: n("/connect"), body: () => ({ a: "ws-web-app", b: "ws-photos" }), expect: MEMBER(200) },
  { route: "POST /api/networks/:network/upload", url: () => `/api/networks/${network}/upload?node=ws-web-app&folder=inbox&name=x${++unique}.txt`, bytes: true, expect: MEMBER(200) },
  { route: "POST /api/networks/:network/node-metadata", url: n("/node-metadata"), body: () => ({ node: "ws-web-app", remark: "主力机", summary: "" }), expect: OWNER(200) },
  { route: "POST /api/networks/:network/rename", url: n("/rename"), body: () => ({ title: "改名" }), expect: OWNER(200) },
  { route: "POST /api/networks/:network/password", url: n("/password"), body: () => ({ password: "" }), expect: OWNER(200) },
  { route: "POST /api/networks/:network/members", url: n("/members"), body: () => ({ username: "helper" }), expect: OWNER(200) },
  { route: "POST /api/networks/:network/rotate", url: n("/rotate"), body: () => ({}), expect: OWNER(200) },
  { route: "POST /api/networks/:network/remove-node", url: n("/remove-node"), body: () => ({ name: "to-remove" }), expect: OWNER(200) },
];

/** The API's routes as "METHOD /path", from the router itself (HEAD, which GET brings along, left out). */
function apiRoutes(tree: string): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split("\n")) {
    const m = /^([│ ]*)[├└]── (.*?) \(([A-Z, ]+)\)$/.exec(line.replace(/\u00a0/g, " "));
    if (!m) continue;
    const depth = m[1]!.length / 4;
    stack.length = depth;
    stack.push(m[2]!);
    const path = stack.join("").replace(/^\/?/, "/");
    for (const method of m[3]!.split(", ")) if (method !== "HEAD" && path.startsWith("/api/")) out.push(`${method} ${path}`);
  }
  return out;
}

async function signIn(username: string): Promise<string> {
  const res = await built.app.inject({ method: "POST", url: "/api/auth/login", headers: { "x-corvane": "1" }, payload: { username, password: PASSWORD } });
  expect(res.statusCode, res.body).toBe(200);
  return String(res.headers["set-cookie"]).split(";")[0]!;
}

async function call(row: Row, who: Who): Promise<Cell> {
  const [method, route] = row.route.split(" ") as [string, string];
  const url = row.url?.(who) ?? route;
  const user = who === "anonymous" ? null : who === "no header" ? "owner" : who;
  const cookie = user ? (row.fresh ? await signIn(NAMES[user]) : cookies.get(user)!) : "";
  const headers: Record<string, string> = {};
  if (who !== "no header") headers["x-corvane"] = "1";
  if (cookie) headers.cookie = cookie;
  if (row.bytes) headers["content-type"] = "application/octet-stream";
  const payload = row.bytes ? Buffer.from("x") : method === "POST" ? (row.body?.(who) as object) : undefined;
  const res = await built.app.inject({ method: method as "GET" | "POST", url, headers, ...(payload === undefined ? {} : { payload }) });
  let error = "";
  try {
    error = String(res.json().error ?? "");
  } catch {
    // a page, not JSON
  }
  const reason = `${res.statusCode} ${error}`;
  return REASONS.includes(reason) ? reason : res.statusCode;
}

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:", CORVANE_ADMINS: "root" }));
  const control = async (url: string, payload: unknown) => {
    const res = await built.app.inject({ method: "POST", url, payload: payload as object });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  network = (await control("/__test/user", { username: "owner1", password: PASSWORD, demo: true })).networks[0];
  for (const name of ["member1", "root", "stranger", "helper"]) await control("/__test/user", { username: name, password: PASSWORD, demo: false });
  for (const name of ["member1", "root"]) await control("/__test/member", { username: name, network });
  await control("/__test/world/add-node", { network, name: "to-remove" });
  await control("/__test/releases", { network, latest: "9.9.9", release: { version: "9.9.9", products: { Orlen: { version: "9.9.9" } } } });
  for (const who of ["stranger", "member", "owner", "admin"] as const) cookies.set(who, await signIn(NAMES[who]));
  const made = await built.app.inject({ method: "POST", url: "/api/networks", headers: { "x-corvane": "1", cookie: cookies.get("stranger")! }, payload: { title: "邻居", password: "neighbour-pass" } });
  ({ id: other, join_password: otherPassword } = made.json());
  await built.app.inject({ method: "GET", url: `/api/download/windows?network=${network}`, headers: { cookie: cookies.get("owner")! } });
  install = built.hub.store.db.prepare("SELECT id FROM installs ORDER BY created DESC LIMIT 1").pluck().get() as string;
  file = (await control("/__test/devphone/files", { username: "owner1", files: [{ name: "图.jpg", text: "x" }] })).files[0].id;
});

afterAll(async () => {
  await built.app.close();
});

describe("the rights of every route", () => {
  it("has a row for every route of the API", async () => {
    const routes = apiRoutes(built.app.printRoutes({ commonPrefix: false })).filter((r) => !r.includes("/__test/"));
    const rows = new Set(ROWS.map((r) => r.route));
    expect(routes.filter((r) => !rows.has(r))).toEqual([]);
    expect([...rows].filter((r) => !routes.includes(r))).toEqual([]);
  });

  it("answers each caller as the table says", async () => {
    const seen: string[] = [];
    const want: string[] = [];
    for (const [i, row] of ROWS.entries()) {
      for (const who of WHO) {
        seen.push(`${i} ${row.route} · ${who} → ${await call(row, who)}`);
        want.push(`${i} ${row.route} · ${who} → ${row.expect[who]}`);
      }
    }
    expect(seen).toEqual(want);
  });
});
