// The hub behind a TLS proxy, guessing that cannot lock an owner out, and pages under a strict content policy.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "./app";
import { proxies, readConfig } from "./config";
import { client } from "./testing";

/**
 * Spread into each readConfig call below, so a suite names only the settings it changes. Each hub
 * is given in-memory data, which is why several suites can create the same user "za".
 */
const base = { CORVANE_TEST: "1", CORVANE_DATA: ":memory:", CORVANE_DEMO: "0" };

const login = (built: BuiltHub, username: string, password: string, headers: Record<string, string> = {}, remoteAddress = "127.0.0.1") =>
  built.app.inject({ method: "POST", url: "/api/auth/login", remoteAddress, headers: { "x-corvane": "1", ...headers }, payload: { username, password } });

describe("behind a trusted proxy", () => {
  let built: BuiltHub;
  beforeAll(async () => {
    built = await createHub(readConfig({ ...base, CORVANE_TRUST_PROXY: "127.0.0.1, 10.0.0.0/8", CORVANE_LOGIN_LIMIT_ADDRESS: "2" }));
    await client(built).control("/__test/user", { username: "za", password: "password123", demo: false });
  });
  afterAll(async () => {
    await built.app.close();
  });

  it("marks the cookie Secure when the proxy says the client came over TLS", async () => {
    // startSession sets Secure when req.protocol is "https", and Fastify takes that from
    // x-forwarded-proto only when the sender is a trusted proxy.
    const tls = await login(built, "za", "password123", { "x-forwarded-proto": "https", "x-forwarded-for": "198.51.100.1" });
    expect(tls.statusCode).toBe(200);
    expect(String(tls.headers["set-cookie"])).toMatch(/; Secure/);
    // With no forwarded protocol the request counts as plain http. The different client address
    // keeps this attempt out of the first one's count.
    const plain = await login(built, "za", "password123", { "x-forwarded-for": "198.51.100.2" });
    expect(String(plain.headers["set-cookie"])).not.toMatch(/Secure/);
  });

  it("counts the per-address limits by the client's address the proxy forwards", async () => {
    for (let i = 0; i < 2; i++) expect((await login(built, "za", "wrong", { "x-forwarded-for": "203.0.113.7" })).statusCode).toBe(401);
    expect((await login(built, "za", "wrong", { "x-forwarded-for": "203.0.113.7" })).statusCode).toBe(429);
    // Another client behind the same proxy has its own count.
    expect((await login(built, "za", "password123", { "x-forwarded-for": "203.0.113.8" })).statusCode).toBe(200);
  });

  it("believes no forwarded header from a sender that is not a trusted proxy", async () => {
    const from = "192.0.2.50";
    const spoof = (n: number) => login(built, "za", "password123", { "x-forwarded-for": `203.0.113.${100 + n}`, "x-forwarded-proto": "https" }, from);
    const first = await spoof(1);
    expect(String(first.headers["set-cookie"])).not.toMatch(/Secure/);
    await spoof(2);
    // Made-up client addresses do not buy fresh counts.
    expect((await spoof(3)).statusCode).toBe(429);
  });
});

describe("the trusted-proxy setting", () => {
  // Names are split at commas with the spaces around them dropped, and an empty setting gives an
  // empty list. Addresses, ranges and the word `loopback` are all accepted, in IPv6 form as well.
  it.each([
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , loopback,::1 ", ["10.0.0.0/8", "loopback", "::1"]],
    ["fd00::/8", ["fd00::/8"]],
  ])("reads %j", (value, list) => {
    expect(proxies(value)).toEqual(list);
  });

  // These fail for different reasons: /33 exceeds the 32 bits of an IPv4 address, 300 exceeds 255,
  // a host name is no address, and the last entry has two prefixes. The error must name the
  // setting, so that whoever starts the hub knows which one to correct.
  it.each(["true", "*", "1", "10.0.0.0/33", "300.1.1.1", "example.com", "10.0.0.1/8/2"])("refuses %j rather than trusting everyone", (value) => {
    expect(() => proxies(value)).toThrow(/CORVANE_TRUST_PROXY/);
  });

  it("is off by default: forwarded headers count for nothing", async () => {
    const built = await createHub(readConfig(base));
    await client(built).control("/__test/user", { username: "za", password: "password123", demo: false });
    const res = await login(built, "za", "password123", { "x-forwarded-proto": "https" });
    expect(String(res.headers["set-cookie"])).not.toMatch(/Secure/);
    await built.app.close();
  });
});

describe("guessing a password", () => {
  let built: BuiltHub;
  beforeAll(async () => {
    built = await createHub(
      readConfig({ ...base, CORVANE_TRUST_PROXY: "127.0.0.1", CORVANE_LOGIN_LIMIT_ACCOUNT: "3", CORVANE_LOGIN_LIMIT_ACCOUNT_ALL: "7" }),
    );
    // One account for each of the first two tests, so guesses spent on owner1 do not count towards
    // owner2's total of 7.
    for (const name of ["owner1", "owner2"]) await client(built).control("/__test/user", { username: name, password: "password123", demo: false });
  });
  afterAll(async () => {
    await built.app.close();
  });
  const from = (ip: string) => ({ "x-forwarded-for": ip });

  it("stops the guessing address, even with the right password, and not the owner elsewhere", async () => {
    for (let i = 0; i < 3; i++) expect((await login(built, "owner1", `guess${i}`, from("203.0.113.1"))).statusCode).toBe(401);
    // The right password gets the same 429 as any other, so a guesser past the limit cannot tell
    // that it was right.
    const late = await login(built, "owner1", "password123", from("203.0.113.1"));
    expect([late.statusCode, late.json().error]).toEqual([429, "尝试次数过多，请稍后再试"]);
    // Three guesses stay below the account's total of 7, so only the guessing address is shut out.
    expect((await login(built, "owner1", "password123", from("198.51.100.9"))).statusCode).toBe(200);
  });

  it("stops every address once guesses from many add up for the account, until the window ends", async () => {
    let n = 0;
    for (const ip of ["203.0.113.11", "203.0.113.12", "203.0.113.13"]) {
      // `n` runs on across the addresses: 3 guesses from .11, 3 from .12 and 1 from .13 make 7. No
      // address goes past its own 3, so each guess still gets 401.
      for (let i = 0; i < 3 && n < 7; i++, n++) expect((await login(built, "owner2", `guess${n}`, from(ip))).statusCode).toBe(401);
    }
    // This address has made no guess at owner2, so the 429 can come only from the account's total.
    expect((await login(built, "owner2", "password123", from("198.51.100.9"))).statusCode).toBe(429);
    // Moves the hub's own clock 601 seconds ahead, so the window ends without the test waiting for
    // it.
    built.hub.clock.advance(601);
    expect((await login(built, "owner2", "password123", from("198.51.100.9"))).statusCode).toBe(200);
  });

  it("counts joining a network the same way: a spent address does not stop the same account elsewhere", async () => {
    const c = client(built);
    const owner = (await c.control("/__test/user", { username: "netowner", password: "password123", demo: false })) as { networks: string[] };
    const joiner = await c.user("joiner");
    const network = owner.networks[0]!;
    await built.hub.store.db.prepare("UPDATE networks SET join_password = 'right-pass' WHERE id = ?").run(network);
    // The joiner's cookie is the same in each call and only the forwarded address changes, so the
    // account is fixed while the address varies.
    const join = (password: string, ip: string) =>
      built.app.inject({ method: "POST", url: "/api/networks/join", headers: { "x-corvane": "1", cookie: joiner.cookie, ...from(ip) }, payload: { id: network, password } });
    // A wrong join password gives 403 rather than 401, since the caller is signed in. Three of
    // them spend this address's share, and the right password is then refused from here but
    // accepted from the other address.
    for (let i = 0; i < 3; i++) expect((await join(`nope${i}`, "203.0.113.30")).statusCode).toBe(403);
    expect((await join("right-pass", "203.0.113.30")).statusCode).toBe(429);
    expect((await join("right-pass", "198.51.100.30")).statusCode).toBe(200);
  });
});

describe("the content policy", () => {
  let built: BuiltHub;
  beforeAll(async () => {
    built = await createHub(readConfig(base));
  });
  afterAll(async () => {
    await built.app.close();
  });

  it("comes with every page, the hub's own small pages and the API", async () => {
    const user = await client(built).user("za");
    // Only the download URL is requested with a cookie; the others are fetched signed out. The
    // policy must be there whatever the status, so the loop checks headers and not status codes.
    for (const [url, cookie] of [
      ["/", ""],
      ["/login", ""],
      ["/console", ""],
      ["/docs", ""],
      ["/no-such-page", ""],
      ["/api/download/windows?network=nope", user.cookie],
      ["/api/auth/config", ""],
    ] as const) {
      const res = await built.app.inject({ method: "GET", url, headers: cookie ? { cookie } : {} });
      const csp = String(res.headers["content-security-policy"]);
      expect(csp, url).toContain("script-src 'self'");
      expect(csp, url).toContain("style-src 'self'");
      expect(csp, url).toContain("worker-src 'self'");
      expect(csp, url).toContain("object-src 'none'");
      // The bare word covers 'unsafe-inline' and 'unsafe-eval' in whichever directive they might
      // appear.
      expect(csp, url).not.toContain("unsafe");
      expect(res.headers["x-content-type-options"], url).toBe("nosniff");
    }
  });

  it("has pages with nothing inline that it would block: no script or style blocks, no style or handler attributes", async () => {
    // The path depends on the working directory, so the tests must run from the folder that holds
    // `site`.
    const site = join(process.cwd(), "site");
    const pages = readdirSync(site).filter((f) => f.endsWith(".html")).map((f) => [f, readFileSync(join(site, f), "utf8")] as const);
    const user = await client(built).user("lin");
    // Pages the hub answers itself join the files read from disk, so both kinds go through the
    // same checks.
    for (const url of ["/no-such-page", "/api/download/windows?network=nope", "/dev/phone", "/console?app=dev"]) {
      pages.push([url, (await built.app.inject({ method: "GET", url, headers: { cookie: user.cookie } })).body]);
    }
    // The loop above adds four pages, so more than four proves that at least one file came from
    // `site`. Without this, an empty folder would pass unnoticed.
    expect(pages.length).toBeGreaterThan(4);
    for (const [name, html] of pages) {
      // The lookahead lets a tag with a src through: `<script src="/a.js">` passes, while
      // `<script>` or `<script type="module">` fails.
      expect(html, name).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
      expect(html, name).not.toMatch(/<style\b/i);
      expect(html, name).not.toMatch(/\sstyle=/i);
      // Matches handler attributes such as ` onclick=`; the leading space keeps it from matching
      // inside a longer name.
      expect(html, name).not.toMatch(/\son[a-z]+=/i);
    }
  });
});
