/*
 * Runs the command-line contract check end to end against an in-memory hub, so no network or real
 * clock is involved. The fake hub's transport records the requests it receives and answers from a
 * route table; the helper passes it to `main` together with a collecting printer, and hands back
 * the exit code, the printed text and the recorded requests. The tests judge the check by those
 * three results. Argument parsing, line wrapping and the choice of a reply's schema are tested
 * directly, without a hub.
 */
import { describe, expect, it } from "vitest";
import { PASSWORD_ENV, main, parseArgs, wrap } from "./cli";
import { checkReply } from "./replies";
import type { HttpRequest, Transport } from "./walk";

/**
 * Must stay at three characters or more, because `main` masks only secrets of that length.
 */
const PASSWORD = "s3cret-pass";
/**
 * Name and value only: the login reply appends the attributes, and a later request must send back
 * exactly this text. The value is also searched for in the output.
 */
const COOKIE = "cv_session=TOKEN-THAT-MUST-NOT-SHOW";

/** A small hub: one network with one online node; routes not listed answer 404. */
function fakeHub(over: Record<string, (req: HttpRequest) => [number, unknown]> = {}): { transport: Transport; seen: HttpRequest[] } {
  const seen: HttpRequest[] = [];
  const graph = { title: "t", role: "owner", nodes: [{ name: "n1", online: true }], links: [], hub: { online: true }, usage: [] };
  // Keys are method, space and exact path. `over` is spread last, so a test's route replaces the
  // default one. The login refusal echoes the submitted password on purpose, to give the masking
  // something to hide.
  const routes: Record<string, (req: HttpRequest) => [number, unknown]> = {
    "GET /api/auth/config": () => [200, { sms: false }],
    "POST /api/auth/login": (r) => (JSON.parse(r.body!).password === PASSWORD ? [200, { ok: true }] : [401, { error: `wrong password ${JSON.parse(r.body!).password}` }]),
    "GET /api/me": () => [200, { username: "za", networks: [{ id: "net1", title: "t", role: "owner", members: ["za"] }], installs: [], phone: "", sms: false }],
    "GET /api/networks/net1/graph": () => [200, graph],
    "POST /api/networks/net1/run": () => [404, { error: "unknown run" }],
    "POST /api/networks/net1/node-command": (r) => (JSON.parse(r.body!).kind === "tree" ? [200, { items: [] }] : [400, { error: "unknown command" }]),
    "POST /api/auth/logout": () => [200, {}],
    ...over,
  };
  const transport: Transport = async (req) => {
    seen.push(req);
    const route = routes[`${req.method} ${req.path}`];
    const [status, json] = route ? route(req) : [404, { error: "no such route" }];
    // The cookie depends on the path alone, so a refused login carries one too.
    return { status, text: JSON.stringify(json), setCookie: req.path === "/api/auth/login" ? [`${COOKIE}; Path=/; HttpOnly`] : [] };
  };
  return { transport, seen };
}

/**
 * The default hub is built anew for each call, so recorded requests do not leak between tests. The
 * clock stands at 0, which is why the table rows below expect 0 ms.
 */
async function run(argv: string[], hub = fakeHub(), env: Record<string, string> = {}) {
  const lines: string[] = [];
  const code = await main(argv, env, { transport: () => hub.transport, print: (l) => lines.push(l), now: () => 0 });
  return { code, out: lines.join("\n"), seen: hub.seen };
}

describe("the contract check's arguments", () => {
  // An object is the complete parsed result; a string is a fragment of the error message. The host
  // that merely begins with localhost is refused because the loopback pattern wants a port, a
  // slash or the end right after the name.
  it.each([
    [["--hub", "https://h", "--user", "za", "--password", "p"], {}, { hub: "https://h", user: "za", password: "p", write: false }],
    [["--hub=http://localhost:1", "--user=za", "--write"], { [PASSWORD_ENV]: "from-env" }, { hub: "http://localhost:1", user: "za", password: "from-env", write: true }],
    [["--user", "za", "--password", "p"], {}, "--hub is missing"],
    [["--hub", "ftp://h", "--user", "za", "--password", "p"], {}, "--hub must be an http:// or https:// address"],
    [["--hub", "http://hub.example", "--user", "za", "--password", "p"], {}, "the password would travel in the clear"],
    [["--hub", "http://hub.example", "--user", "za", "--password", "p", "--plain-http"], {}, { hub: "http://hub.example", user: "za", password: "p", write: false }],
    [["--hub", "http://127.0.0.1:8787", "--user", "za", "--password", "p"], {}, { hub: "http://127.0.0.1:8787", user: "za", password: "p", write: false }],
    [["--hub", "http://localhost.evil.example", "--user", "za", "--password", "p"], {}, "the password would travel in the clear"],
    [["--hub", "https://h", "--user", "za"], {}, `no password: give --password or set ${PASSWORD_ENV}`],
    [["--hub", "https://h", "--user", "za", "--pass", "p"], {}, "unknown argument --pass"],
  ])("%j", (argv, env, want) => {
    const got = parseArgs(argv, env);
    if (typeof want === "string") expect(got).toMatch(want);
    else expect(got).toEqual(want);
  });

  it("wraps the unsent list into lines of the given width", () => {
    // With width 10, "aaaa" and "bbbb" take 4 + 2 + 4 = 10 and just fit; adding "cccc" would make
    // 16, so it starts a new line. The last item is 16 long and keeps its own line.
    expect(wrap(["aaaa", "bbbb", "cccc", "a-very-long-item"], 10)).toEqual(["aaaa, bbbb", "cccc", "a-very-long-item"]);
  });
});

describe("the contract check against a hub", () => {
  it("prints a row per request, reads only, signs out, and keeps the cookie it was given", async () => {
    const { code, out, seen } = await run(["--hub", "https://h", "--user", "za"], fakeHub(), { [PASSWORD_ENV]: PASSWORD });
    expect(out).toMatch(/GET \/api\/networks\/\{network\}\/graph\s+200\s+0\s+conforms/);
    expect(out).toMatch(/GET \/api\/networks\/\{network\}\/guard\s+404\s+0\s+404 not offered/);
    expect(out).toMatch(/node-command tree\s+200\s+0\s+conforms/);
    expect(out).toMatch(/node-command sessions\s+400\s+0\s+400 not offered \(unknown command\)/);
    expect(out).toMatch(/POST \/api\/networks\/\{network\}\/run\s+404\s+0\s+conforms \(refused as it must be: unknown run\)/);
    expect(code).toBe(0);
    // The excluded paths are posted to but count as sign-in, sign-out or reads. Any other POST is
    // a write and must not occur without --write.
    const writes = seen.filter((r) => r.method === "POST" && !/\/(login|logout|run|node-command|probe-chat|sessions)$/.test(r.path));
    expect(writes).toEqual([]);
    expect(seen.find((r) => r.path === "/api/me")?.headers).toMatchObject({ cookie: COOKIE, "x-corvane": "1" });
    // The sign-in configuration is a plain request, so it goes out without the marker header.
    expect(seen.find((r) => r.path === "/api/auth/config")?.headers["x-corvane"]).toBeUndefined();
    expect(out).not.toContain("TOKEN-THAT-MUST-NOT-SHOW");
    expect(out).not.toContain(PASSWORD);
  });

  it("names the first field that does not fit and fails", async () => {
    // This entry also lacks `role` and `members`, but `title` is declared before them, so it is
    // the fault reported.
    const broken = fakeHub({ "GET /api/me": () => [200, { username: "za", networks: [{ id: "net1", title: 7 }], installs: [], phone: "", sms: false }] });
    const { code, out } = await run(["--hub", "https://h", "--user", "za", "--password", PASSWORD], broken);
    expect(out).toContain("GET /api/me");
    expect(out).toContain("FAULT networks[0].title: expected text, got number 7");
    expect(code).toBe(1);
  });

  it("never prints the password, even when the hub echoes it", async () => {
    const { code, out } = await run(["--hub", "https://h", "--user", "za", "--password", "wrong-pass-123"]);
    expect(out).toContain("refused: wrong password ***");
    expect(out).not.toContain("wrong-pass-123");
    // A refusal alone, without any fault, is enough for exit code 1.
    expect(code).toBe(1);
  });
});

describe("which schema a reply meets", () => {
  it.each([
    ["a page outside the API", { method: "GET", path: "/console" }, { status: 200, json: undefined }, "unchecked"],
    ["a kind the pages never send", { method: "POST", path: "/api/networks/x/node-command", body: { kind: "only-here" } }, { status: 200, json: {} }, "unchecked"],
    ["a kind by its own schema", { method: "POST", path: "/api/networks/x/node-command", body: { kind: "diff" } }, { status: 200, json: { text: 1 } }, "text: expected text, got number 1"],
    ["a probe op by its own schema", { method: "POST", path: "/api/networks/x/probe-chat", body: { op: "map" } }, { status: 200, json: { computers: {} } }, "computers: expected a list, got an object"],
    ["a failure's message", { method: "GET", path: "/api/me" }, { status: 401, json: { error: 5 } }, "error: expected text, got number 5"],
    ["a failure that is no JSON", { method: "GET", path: "/api/me" }, { status: 502, json: undefined }, ": a failure (502) that is not JSON"],
    ["a file", { method: "GET", path: "/api/download/windows?network=x" }, { status: 200, json: undefined }, "ok"],
  ])("%s", (_what, sent, got, want) => {
    // Flattens the outcome to one string, with unchecked taking precedence. A fault in the reply
    // as a whole has an empty path, hence the expected text that starts with a colon.
    const c = checkReply(sent, got);
    expect(c.unchecked ? "unchecked" : c.fault ? `${c.fault.path}: ${c.fault.message}` : "ok").toBe(want);
  });
});
