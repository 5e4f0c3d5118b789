/*
 * Drives the session index through HTTP requests injected into a hub built in memory. One hub, one
 * user and one network are set up before the tests and shared by them, so a change to the clock,
 * the session files or the agent switch carries over to later tests. Expected values are read from
 * the hub's own simulated session files and compared with the replies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHub, type BuiltHub } from "../../app";
import { readConfig } from "../../config";

let built: BuiltHub;
let cookie = "";
let network = "";

/**
 * The default for who is evaluated at call time, so it picks up the cookie that beforeAll stores;
 * passing another cookie acts as another user.
 */
async function post(path: string, payload: unknown, who = cookie) {
  const res = await built.app.inject({ method: "POST", url: path, headers: { "x-corvane": "1", cookie: who }, payload: payload as object });
  return { status: res.statusCode, json: res.json() };
}

beforeAll(async () => {
  built = await createHub(readConfig({ CORVANE_TEST: "1", CORVANE_DATA: ":memory:", CORVANE_DEMO: "0" }));
  const res = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: "ix", demo: false } });
  // Keeps just the name=value pair and drops the attributes after the first semicolon, which do
  // not belong in a request's cookie header.
  cookie = String(res.headers["set-cookie"]).split(";")[0]!;
  network = res.json().networks[0];
  const { store } = built.hub;
  // Two nodes share a directory and differ only in being online; the third has no directory, which
  // the route treats as an empty name.
  store.putNode(network, { name: "web", online: true }, { dir: "web-app" });
  store.putNode(network, { name: "away", online: false }, { dir: "web-app" });
  store.putNode(network, { name: "bare", online: true }, {});
});

afterAll(async () => {
  await built.app.close();
});

describe("the session index", () => {
  it("lists every session of the directory, most of them distilled", async () => {
    const { status, json } = await post(`/api/networks/${network}/sessions`, { node: "web", q: "" });
    expect(status).toBe(200);
    const rows = built.hub.world.sessionFiles(network).sessions("web-app");
    expect(json.agent).toBe(true);
    // An empty query skips ranking, so the reply keeps the order of the session files.
    expect(json.sessions.map((r: { sid: string }) => r.sid)).toEqual(rows.map((r) => r.id));
    const done = json.sessions.filter((r: { indexed: boolean }) => r.indexed);
    expect(done.length).toBeGreaterThan(0);
    for (const r of done) expect(r.title && r.summary && r.keywords.length).toBeTruthy();
  });

  it("answers for an offline node too, and has nothing for a node without sessions", async () => {
    expect((await post(`/api/networks/${network}/sessions`, { node: "away", q: "" })).json.sessions.length).toBeGreaterThan(0);
    expect((await post(`/api/networks/${network}/sessions`, { node: "bare", q: "" })).json).toEqual({ sessions: [], agent: true });
  });

  it("finds a session by what it was about", async () => {
    const rows = built.hub.world.sessionFiles(network).sessions("web-app");
    const target = rows.find((r) => r.title.length >= 4)!;
    // The target need not be distilled: an undistilled record is still searched by its display
    // title, which comes from the row and carries the title weight.
    const { json } = await post(`/api/networks/${network}/sessions`, { node: "web", q: target.title.slice(0, 4) });
    expect(json.sessions[0].sid).toBe(target.id);
    expect((await post(`/api/networks/${network}/sessions`, { node: "web", q: "zzqx 完全不相干" })).json.sessions).toEqual([]);
  });

  it("with the agent switched off nothing is distilled and the reply says so", async () => {
    await built.app.inject({ method: "POST", url: "/__test/index-agent", payload: { on: false } });
    const { json } = await post(`/api/networks/${network}/sessions`, { node: "web", q: "" });
    expect(json.agent).toBe(false);
    expect(json.sessions.every((r: { indexed: boolean; title: string }) => !r.indexed && r.title === "")).toBe(true);
    // Turns the shared switch back on; with it off, the next test's indexed: false would hold
    // whatever the session's age.
    await built.app.inject({ method: "POST", url: "/__test/index-agent", payload: { on: true } });
  });

  it("people at the computer keep writing as the world steps on, and the index leaves fresh work undistilled", async () => {
    const tx = built.hub.world.sessionFiles(network);
    // Counts events over all sessions of the directory, so one new line shows up no matter which
    // session received it.
    const size = () => tx.sessions("web-app").reduce((n, r) => n + tx.events("web-app", r.engine, r.id)!.length, 0);
    const before = size();
    built.hub.clock.advance(120);
    built.hub.world.step(1);
    expect(size()).toBe(before + 1);
    // Relies on the session just written being listed first. Its last update is too recent for
    // SETTLE_SEC, so the agent has not reached it.
    const grown = tx.sessions("web-app")[0]!;
    const { json } = await post(`/api/networks/${network}/sessions`, { node: "web", q: "" });
    expect(json.sessions.find((r: { sid: string }) => r.sid === grown.id)).toMatchObject({ indexed: false, updated: grown.updated });
  });

  it("refuses unknown nodes, other people's networks and bad input", async () => {
    expect((await post(`/api/networks/${network}/sessions`, { node: "nope" })).status).toBe(404);
    expect((await post(`/api/networks/${network}/sessions`, { q: "x" })).status).toBe(400);
    expect((await post(`/api/networks/${network}/sessions`, { node: "web", q: 5 })).status).toBe(400);
    const other = await built.app.inject({ method: "POST", url: "/__test/user", payload: { username: "stranger", demo: false } });
    const theirs = String(other.headers["set-cookie"]).split(";")[0]!;
    // Another user's network answers 404, the same status as an unknown node, not a separate
    // "forbidden".
    expect((await post(`/api/networks/${network}/sessions`, { node: "web" }, theirs)).status).toBe(404);
  });
});
