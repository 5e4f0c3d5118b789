/*
 * Checks how a session's events are cut into pages and how the session and engine kinds answer,
 * calling the handlers directly instead of going through the hub's HTTP route. The paging cases
 * need only an array of events, while the session kinds read a simulated world through
 * `sessionFiles`. That world is shared by the tests of its block, so events appended by one test
 * are still there for the next, and lengths are read afresh instead of being written down. The
 * engine cases use hand-made node rows and no session files.
 */
import { describe, expect, it } from "vitest";
import type { CommandContext } from "../../kinds";
import { page, sessionKinds } from "./sessions";
import { createTranscripts, type SimEvent } from "../../sim/transcripts";
import { createWorld } from "../../sim/world";
import { createClock } from "../../clock";
import { createHooks } from "../../hooks";
import { openStore } from "../../store";

/**
 * Each event has its own text and identity, so the `toBe` check below can tell that a page starts
 * at exactly the right index.
 */
const file: SimEvent[] = Array.from({ length: 320 }, (_, i) => ({ t: "user", text: `e${i}` }));

describe("pages", () => {
  // Columns are limit, before, start, end, more. With limit 150 and before 170 the page is 20 to
  // 170, and more stays true because 20 events precede it. Before 20 would start at -130, which is
  // raised to 0, and before 999 is lowered to the file's 320.
  it.each([
    [150, undefined, 170, 320, true],
    [150, 170, 20, 170, true],
    [150, 20, 0, 20, false],
    [40, undefined, 280, 320, true],
    [150, 999, 170, 320, true],
  ])("limit %i before %s → start %i", (limit, before, start, end, more) => {
    const p = page(file, limit, before);
    expect([p.start, p.events.length, p.more, p.offset]).toEqual([start, end - start, more, 320]);
    expect(p.events[0]).toBe(file[start]);
  });
});

describe("session kinds", () => {
  const now = 1_800_000_000;
  // The world keeps one set of session files per network.
  const world = createWorld({ seed: 7, clock: createClock(() => now), store: openStore(":memory:"), ticks: createHooks(), fills: createHooks() });
  const sessionFiles = (network: string) => world.sessionFiles(network);
  const kinds = sessionKinds(sessionFiles);
  // Holds just the network id and directory key, which is all the session kinds read; `engines`
  // reads the node row and needs the other helper below.
  const ctx = (network = "net-a", dir = "web-app") => ({ network: { id: network }, sim: { dir } }) as unknown as CommandContext;
  // The handlers throw synchronously; the async wrapper turns that into a rejected promise, which
  // `rejects` needs.
  const ask = async (kind: string, payload: Record<string, unknown>, c = ctx()) => kinds[kind]!(c, payload) as any;
  const first = () => sessionFiles("net-a").sessions("web-app")[0]!;

  it("lists only what the computer itself knows of its sessions", async () => {
    const reply = await ask("sessions", {});
    expect(reply.sessions.length).toBeGreaterThan(0);
    expect(Object.keys(reply.sessions[0]).sort()).toEqual(["engine", "id", "source", "title", "turns", "updated"]);
    expect([reply.windows, reply.closed]).toEqual([[], []]);
    expect((await ask("sessions", {}, ctx("net-a", "no-such-dir"))).sessions).toEqual([]);
  });

  // Needs a session of 5 to 154 events: more than 4 so that the first page leaves something before
  // it, and at most 150 left over so that the second page reaches index 0.
  it("history hands the last page, then the one before, with the turn count", async () => {
    const s = first();
    const all = sessionFiles("net-a").events("web-app", s.engine, s.id)!;
    const last = await ask("history", { engine: s.engine, id: s.id, limit: 4 });
    expect([last.start, last.events, last.more, last.offset, last.session.turns]).toEqual([all.length - 4, all.slice(-4), true, all.length, s.turns]);
    const older = await ask("history", { engine: s.engine, id: s.id, limit: 150, before: last.start });
    expect([older.start, older.events.length, older.more]).toEqual([0, all.length - 4, false]);
  });

  it("an unknown session is not found; bad payloads are refused", async () => {
    const s = first();
    await expect(ask("history", { engine: s.engine, id: "nope", limit: 150 })).rejects.toThrow("not found");
    // The id exists, but under the other engine: a session is found by engine and id together.
    await expect(ask("follow", { engine: s.engine === "claude" ? "codex" : "claude", id: s.id, offset: 0 })).rejects.toThrow("not found");
    await expect(ask("history", { engine: "vim", id: s.id })).rejects.toMatchObject({ status: 400 });
    // The offset is parsed before the session is looked up, so -1 is refused even though the
    // session exists.
    await expect(ask("follow", { engine: s.engine, id: s.id, offset: -1 })).rejects.toMatchObject({ status: 400 });
  });

  it("follow hands what was written after the offset; without one only the position", async () => {
    const s = first();
    const tx = sessionFiles("net-a");
    // Taken before the append, so this is the position a follower would hold, and the appended
    // event sits at exactly this index.
    const end = tx.events("web-app", s.engine, s.id)!.length;
    expect(await ask("follow", { engine: s.engine, id: s.id })).toEqual({ events: [], offset: end, can: [] });
    tx.append("web-app", s.engine, s.id, [{ t: "user", text: "再看一眼" }]);
    const tail = await ask("follow", { engine: s.engine, id: s.id, offset: end });
    expect([tail.events, tail.offset]).toEqual([[{ t: "user", text: "再看一眼" }], end + 1]);
  });

  it("every network has its own session files", async () => {
    const s = first();
    sessionFiles("net-a").append("web-app", s.engine, s.id, [{ t: "user", text: "only in a" }]);
    const a = (await ask("history", { engine: s.engine, id: s.id, limit: 1 })).events;
    // The same engine and id must exist in net-b too, or this would fail as not found instead of
    // showing a different last event.
    const b = (await ask("history", { engine: s.engine, id: s.id, limit: 1 }, ctx("net-b"))).events;
    expect(a).toEqual([{ t: "user", text: "only in a" }]);
    expect(b).not.toEqual(a);
  });
});

describe("engines", () => {
  // The engines handler never calls the session-file source, so this one only satisfies the
  // signature.
  const engines = sessionKinds(() => createTranscripts(7, () => 0)).engines!;
  // Resources are JSON text, as in a stored row. The empty `sim` names no computer, so an
  // installed engine gets the fallback config "ambrel".
  const withAmbrel = (role: string, ambrel?: Record<string, string>) =>
    ({ node: { name: "n", role, online: 1, summary_sections: "[]", resources: JSON.stringify(ambrel ? { ambrel } : {}) }, sim: {} }) as unknown as CommandContext;

  it("a computer runs the engines whose 砚舟 program it has", async () => {
    const reply = (await engines(withAmbrel("node", { orlen: "1.4.2", tessara: "1.4.0", codex: "0.44.1" }), {})) as any;
    expect(reply.engines).toEqual({
      codex: { available: true, label: "Orlen 1.4.2 · codex 0.44.1", config: "ambrel" },
      claude: { available: false, label: "没有安装 Fenwy", config: "" },
      deepseek: { available: true, label: "Tessit 1.4.0", config: "ambrel" },
    });
  });

  // Two separate reasons lead to the same answer: the client role is refused even when it reports
  // programs, and a node is refused when it reports none.
  it("an old client does not know the kind", async () => {
    await expect(async () => engines(withAmbrel("client", { orlen: "1.0.0" }), {})).rejects.toThrow("unknown command");
    await expect(async () => engines(withAmbrel("node"), {})).rejects.toThrow("unknown command");
  });
});
