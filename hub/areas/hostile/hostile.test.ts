/*
 * Boots one in-memory hub, turns a demo network hostile through the test route, and checks the
 * replies from two sides: each listed endpoint must carry the markup mark, and the graph must
 * carry a lone surrogate. Both tests read the cookie, network id and node names that beforeAll
 * leaves in module variables, so the fill runs once, before either.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";
import { client } from "../../testing";

let built: BuiltHub;
let cookie = "";
let network = "";
let nodes: string[] = [];

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:" }));
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: "za", demo: true } });
  cookie = String(res.headers["set-cookie"]).split(";")[0]!;
  network = res.json().networks[0];
  nodes = (await client(built).control("/__test/hostile", { network })).nodes;
});

afterAll(async () => {
  await built.app.close();
});

describe("the hostile world", () => {
  it("puts hostile texts into every record the hub serves about the network", async () => {
    const c = client(built);
    const api = (path: string, payload?: unknown) => c.call(`/api/networks/${network}/${path}`, cookie, payload);
    // The first node keeps its ordinary name in the fill, so the search goes by the mark and not
    // by position.
    const node = nodes.find((n) => n.includes("data-xss"))!;
    // Fetched before the batch because the history request needs this session's engine and id.
    const session = (await api("node-command", { node, kind: "sessions" })).json.sessions[0];
    const replies = {
      graph: await api("graph"),
      hub: await api("hub"),
      probe: await api("probe-chat"),
      upgrade: await api("upgrade"),
      ambrel: await api("ambrel-upgrade"),
      tree: await api("node-command", { node, kind: "tree", payload: { path: "" } }),
      sessions: await api("sessions", { node, q: "" }),
      history: await api("node-command", { node, kind: "history", payload: { engine: session.engine, id: session.id, limit: 150 } }),
      me: await c.call("/api/me", cookie),
      guard: await api("guard"),
      space: await api("space"),
    };
    for (const [name, r] of Object.entries(replies)) {
      // The endpoint name and any error body sit inside the compared arrays, so a failure shows
      // which reply broke and why.
      expect([name, r.status, r.status === 200 ? "" : JSON.stringify(r.json)]).toEqual([name, 200, ""]);
      expect(JSON.stringify(r.json), name).toContain("data-xss");
    }
  });

  it("emits lone surrogates in the texts pages only show, which no store keeps", async () => {
    const res = await built.app.inject({ method: "GET", url: `/api/networks/${network}/graph`, headers: { "x-corvane": "1", cookie } });
    // JSON.stringify writes a lone surrogate as a six-character escape, so the raw body is
    // searched for the escape and the parsed summary for the code unit.
    expect(res.body).toContain("\\ud800");
    const graph = res.json();
    expect(graph.nodes[0].summary.endsWith("\ud800")).toBe(true);
    // Names, which the pages send back, stay well formed.
    expect(graph.nodes.every((n: { name: string }) => !n.name.includes("\ud800"))).toBe(true);
  });
});
