/*
 * Boots one development hub in memory and holds its replies against the shared contract in two
 * ways: through the test client, which throws on a misfit, and through the contract's walk, which
 * reports an outcome per endpoint. An onSend hook sits between the hub and both, and alters a
 * matching reply while a breakage is set, so that the checks themselves are tested. The tests
 * share the hub, the cookie, the network id and that one breakage, so a test that sets it has to
 * clear it again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyRequest } from "fastify";
import { createHub, type BuiltHub } from "./app";
import { readConfig } from "./config";
import { client } from "./testing";
import { ENDPOINTS, endpointOf } from "../src/shared/contract/endpoints";
import { KINDS } from "../src/shared/contract/kinds";
import { walk, type Transport } from "../src/shared/contract/walk";

/** The walk's HTTP exchanges, in process. */
const injected =
  (built: BuiltHub): Transport =>
  async ({ method, path, headers, body }) => {
    // The payload key is left out altogether when there is no body, so such a request carries
    // none.
    const res = await built.app.inject({ method, url: path, headers, ...(body === undefined ? {} : { payload: body }) });
    // A single cookie may come as one string and several as a list; concat turns either into a
    // flat list.
    const set = res.headers["set-cookie"];
    return { status: res.statusCode, text: res.body, setCookie: set === undefined ? [] : ([] as string[]).concat(set) };
  };

/** Every method and path the hub answers under /api/, read from its route tree. */
function apiRoutes(built: BuiltHub): string[] {
  // `stack[d]` holds the path segment last seen at depth d, so joining the stack gives the full
  // path of the current line.
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of built.app.printRoutes({ commonPrefix: false }).split("\n")) {
    // Takes the drawing characters, the segment and the methods in parentheses. A line without
    // methods is skipped and leaves the stack as it was.
    const m = /^([│├└─\s]*)(\S.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    // Each level of the tree is drawn four characters wide: a prefix of "│   └── " is eight long,
    // so depth 2.
    const depth = m[1]!.length / 4;
    stack[depth] = m[2]!;
    // Cuts off segments left from a deeper branch; without this, a route would inherit the tail of
    // the one printed before it.
    stack.length = depth + 1;
    const path = stack.join("").replace(/^\/?/, "/");
    if (!path.startsWith("/api/")) continue;
    // A line can name several methods: "GET, HEAD" gives one entry, since HEAD is dropped.
    for (const method of m[3]!.split(", ")) if (method !== "HEAD") out.push(`${method} ${path}`);
  }
  return out;
}

/** A change made to one reply on its way out, to prove that the checks catch it. */
interface Breakage {
  /**
   * The route pattern as registered, such as "/api/networks/:network/graph", not the path of a
   * request.
   */
  route: string;
  kind?: string;
  /**
   * Edits the parsed reply in place; what it returns is ignored, so an assignment will do as its
   * body.
   */
  change(reply: Record<string, any>): void;
}

describe("the development hub keeps the contract", () => {
  let built: BuiltHub;
  // Read by the hook on every reply; null lets replies through unchanged.
  let breakage: Breakage | null = null;
  let cookie = "";
  let network = "";

  beforeAll(async () => {
    built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
    // Has to be added before the first inject below: that makes the app ready, and Fastify takes
    // no more hooks afterwards.
    built.app.addHook("onSend", async (req: FastifyRequest, _reply, payload) => {
      const b = breakage;
      const kind = (req.body as { kind?: unknown } | undefined)?.kind;
      // Route, kind (where the breakage names one) and a text payload must all match, or the reply
      // goes out as it came.
      if (!b || req.routeOptions.url !== b.route || (b.kind && kind !== b.kind) || typeof payload !== "string") return payload;
      const json = JSON.parse(payload);
      b.change(json);
      return JSON.stringify(json);
    });
    const res = await built.app.inject({
      method: "POST",
      url: "/api/auth/register",
      headers: { "x-corvane": "1" },
      payload: { username: "checker", password: "contract-pass-1", challenge_id: null, code: "" },
    });
    expect(res.statusCode, res.body).toBe(200);
    // Keeps only the name=value part, which is what a request sends back.
    cookie = String(res.headers["set-cookie"]).split(";")[0]!;
    network = (await client(built).call("/api/me", cookie)).json.networks[0].id;
  });
  afterAll(async () => {
    await built.app.close();
  });

  it("knows every endpoint and node-command kind the hub offers", () => {
    const unknown = apiRoutes(built).filter((r) => {
      const [method, path] = r.split(" ") as [string, string];
      // Parameters become a plain segment, so "/api/networks/:network/graph" is looked up as
      // "/api/networks/x/graph", like a real path.
      return !endpointOf(method, path.replace(/:\w+/g, "x"));
    });
    expect(unknown).toEqual([]);
    // Asks for own properties only, so a kind called "toString" would not pass by inheritance.
    expect(built.hub.kinds.list().filter((k) => !Object.prototype.hasOwnProperty.call(KINDS, k))).toEqual([]);
    // And the contract names no route twice.
    expect(new Set(ENDPOINTS.map((e) => `${e.method} ${e.route}`)).size).toBe(ENDPOINTS.length);
  });

  it("a walk over the demo network conforms everywhere the hub offers the endpoint, harmless writes included", async () => {
    const { rows, stopped } = await walk(injected(built), { user: "checker", password: "contract-pass-1", write: true, now: () => performance.now() });
    expect(stopped).toBe("");
    const wrong = rows.filter((r) => r.outcome === "fault" || r.outcome === "refused").map((r) => `${r.name}: ${r.detail}`);
    expect(wrong).toEqual([]);
    const checked = rows.filter((r) => r.outcome === "conforms").map((r) => r.name);
    // Rows with other outcomes slip past the check above, so these endpoints are named to prove
    // that the walk really reached them.
    for (const name of [
      "GET /api/me",
      "GET /api/networks/{network}/graph",
      "GET /api/networks/{network}/guard",
      "GET /api/networks/{network}/space",
      "POST /api/networks/{network}/probe-chat map",
      "POST /api/networks/{network}/run",
      "POST /api/networks/{network}/node-command history",
      "POST /api/networks/{network}/node-command diff",
      "POST /api/networks/{network}/node-metadata",
      "POST /api/networks/{network}/guard",
    ]) {
      expect(checked).toContain(name);
    }
  });

  it("a misfit where the readers are tolerant is noted, not a fault", async () => {
    const space = `/api/networks/${network}/space`;
    // A list replaced by text: the client still accepts the reply, and the walk keeps the outcome
    // "conforms" but notes the misfit in its detail.
    breakage = { route: "/api/networks/:network/space", change: (r) => (r.devices[0].ips = "10.0.0.2") };
    try {
      expect((await client(built).call(space, cookie)).status).toBe(200);
      const { rows } = await walk(injected(built), { user: "checker", password: "contract-pass-1", write: false, now: () => 0 });
      expect(rows.find((r) => r.name === "GET /api/networks/{network}/space")).toMatchObject({
        outcome: "conforms",
        detail: 'tolerated: devices[0].ips: expected a list, got text "10.0.0.2"',
      });
      // A list the readers take as they find it still may not hold a broken entry.
      breakage = { route: "/api/networks/:network/space", change: (r) => (r.devices[0].gpu = [{ vram_gb: 8 }]) };
      await expect(client(built).call(space, cookie)).rejects.toThrow("devices[0].gpu[0].name: missing (text)");
    } finally {
      // Runs on failure too; a breakage left behind would spoil the replies of later tests.
      breakage = null;
    }
  });

  // Each case gives a title, the breakage, the endpoint's name in the contract and the start of
  // the expected fault. Both checks look for the text within a longer one, so a fault may stop
  // short of a value that isn't fixed, as with the history offset.
  it.each<[string, Breakage, string, string]>([
    [
      "a number sent as text in the graph",
      { route: "/api/networks/:network/graph", change: (g) => (g.p2p_after = String(g.p2p_after)) },
      "GET /api/networks/{network}/graph",
      'p2p_after: expected a number, got text "3"',
    ],
    [
      "a node's flag sent as text",
      { route: "/api/networks/:network/graph", change: (g) => (g.nodes[1].online = "yes") },
      "GET /api/networks/{network}/graph",
      'nodes[1].online: expected true or false, got text "yes"',
    ],
    [
      "a history page's offset sent as text",
      { route: "/api/networks/:network/node-command", kind: "history", change: (p) => (p.offset = String(p.offset)) },
      "POST /api/networks/{network}/node-command history",
      "offset: expected a whole number, got text",
    ],
    [
      "a run page's next sent as text",
      { route: "/api/networks/:network/run", change: (p) => (p.next = String(p.next)) },
      "POST /api/networks/{network}/run",
      'next: expected a whole number, got text "3"',
    ],
    [
      "a hub record without its state",
      { route: "/api/networks/:network/hub", change: (h) => delete h.hub },
      "GET /api/networks/{network}/hub",
      "hub: missing (an object)",
    ],
  ])("%s fails the test that received it, and the walk, naming the endpoint and the field", async (_what, b, endpoint, fault) => {
    breakage = b;
    try {
      const base = `/api/networks/${network}`;
      // In the cases that break the graph this call throws itself; the catch leaves the node's
      // name empty, and those cases don't use it.
      const graph = (await client(built).call(`${base}/graph`, cookie).catch(() => null))?.json;
      const node = graph?.nodes?.find((n: { online: boolean }) => n.online)?.name ?? "";
      // Keyed by route pattern and wrapped in functions, so only the request of the case at hand
      // is sent.
      const request: Record<string, () => Promise<unknown>> = {
        "/api/networks/:network/graph": () => client(built).call(`${base}/graph`, cookie),
        "/api/networks/:network/hub": () => client(built).call(`${base}/hub`, cookie),
        "/api/networks/:network/run": async () => {
          const payload = { engine: "codex", session_id: null, text: "hi", model: null, window: null, mode: "headless" };
          const sent = await client(built).call(`${base}/node-command`, cookie, { node, kind: "send", payload });
          // Three events are produced before the page is read from 0, hence the "3" in the
          // expected fault.
          await client(built).control("/__test/runs/step", { network, events: 3 });
          return client(built).call(`${base}/run`, cookie, { run_id: sent.json.run_id, after: 0 });
        },
        "/api/networks/:network/node-command": async () => {
          breakage = null;
          const list = await client(built).call(`${base}/node-command`, cookie, { node, kind: "sessions", payload: {} });
          const s = list.json.sessions[0];
          // Put back just before the history request, which is the one that has to fail; the
          // session list above supplies its engine and id.
          breakage = b;
          return client(built).call(`${base}/node-command`, cookie, { node, kind: "history", payload: { engine: s.engine, id: s.id, limit: 150 } });
        },
      };
      await expect(request[b.route]!()).rejects.toThrow(`the reply of ${endpoint} breaks the contract: ${fault}`);
      // The walk reads no real run: it starts none.
      if (b.route.endsWith("/run")) return;
      const { rows } = await walk(injected(built), { user: "checker", password: "contract-pass-1", write: false, now: () => 0 });
      const row = rows.find((r) => r.name === endpoint);
      expect(row?.outcome).toBe("fault");
      expect(row?.detail).toContain(fault);
    } finally {
      breakage = null;
    }
  });
});
