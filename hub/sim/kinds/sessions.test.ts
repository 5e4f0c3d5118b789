/*
 * Checks how session events are cut into pages and what the sessions, history and follow commands
 * reply. The plain import of ./sessions registers the handlers, which ask() then fetches by kind
 * and runs against a hand-made context. That context serves one fixed session of 320 events, so
 * the expected positions can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { kindHandler, type CommandContext } from "../commands";
import { page } from "./sessions";
import "./sessions";
import type { SimEvent } from "../transcripts";

/**
 * Each text carries its index, so a reply shows which part of the file it came from. With pages of
 * 150, 320 events make two full pages and a short one: 170 to 320, 20 to 170, 0 to 20.
 */
const file: SimEvent[] = Array.from({ length: 320 }, (_, i) => ({ t: "user", text: `e${i}` }));
/**
 * summary and keywords are here to be dropped: the sessions reply is compared as a whole and must
 * not contain them.
 */
const rows = [
  { engine: "codex" as const, id: "s1", title: "one", updated: 100, turns: 4, source: "cli", summary: "private", keywords: ["k"] },
];

/** A node whose directory holds one session of 320 events. */
function ctx(): CommandContext {
  // Events exist for exactly one combination of directory, engine and id; anything else gives
  // null, which the handlers must turn into "not found". The slice keeps a handler from changing
  // the shared fixture.
  const transcripts = {
    sessions: (dir: string) => (dir === "web-app" ? rows : []),
    events: (dir: string, engine: string, id: string) => (dir === "web-app" && engine === "codex" && id === "s1" ? file.slice() : null),
  };
  // Only these two paths exist on the context. The cast hides that from the type checker, so a
  // handler that starts to use another part of the hub needs it added here.
  return { hub: { world: { transcripts } }, sim: { dir: "web-app" } } as unknown as CommandContext;
}
/**
 * Being async, it turns an error thrown synchronously by a handler into a rejected promise, which
 * the `.rejects` checks rely on.
 */
const ask = async (kind: string, payload: Record<string, unknown>) => kindHandler(kind)!(ctx(), payload) as any;

describe("pages", () => {
  // Columns are limit, before, start, end and more. The end is `before` or the file's length, and
  // the start lies `limit` earlier but not below 0: 170 - 150 = 20, while 20 - 150 becomes 0. A
  // `before` of 999 is past the end and counts as 320.
  it.each([
    [150, undefined, 170, 320, true],
    [150, 170, 20, 170, true],
    [150, 20, 0, 20, false],
    [40, undefined, 280, 320, true],
    [150, 999, 170, 320, true],
  ])("limit %i before %s → start %i", (limit, before, start, end, more) => {
    // offset is the length of the whole file, 320 on every page, and not the end of the page; it
    // is the position from which following can go on.
    const p = page(file, limit, before);
    expect([p.start, p.events.length, p.more, p.offset]).toEqual([start, end - start, more, 320]);
    // toBe compares identity, so a page must hold the file's own event objects and not copies.
    expect(p.events[0]).toBe(file[start]);
  });
});

describe("session kinds", () => {
  it("lists only what the computer knows of its sessions", async () => {
    const reply = await ask("sessions", {});
    expect(reply).toEqual({ sessions: [{ engine: "codex", id: "s1", title: "one", updated: 100, turns: 4, source: "cli" }], windows: [], closed: [] });
  });

  it("history gives the last page of 150 at most, then older ones, with the turn count", async () => {
    // The asked limit of 500 is cut to 150, hence the start at 170. The 4 turns come from the
    // session's row, not from counting events.
    const last = await ask("history", { engine: "codex", id: "s1", limit: 500 });
    expect([last.start, last.events.length, last.more, last.offset, last.session.turns]).toEqual([170, 150, true, 320, 4]);
    const older = await ask("history", { engine: "codex", id: "s1", limit: 150, before: 20 });
    expect([older.start, older.events.length, older.more]).toEqual([0, 20, false]);
  });

  it("an unknown session is not found; a bad engine is refused", async () => {
    await expect(ask("history", { engine: "codex", id: "nope", limit: 150 })).rejects.toThrow("not found");
    // "claude" is accepted as an engine and merely has no such session here, unlike "vim", which
    // is refused with 400 before any session matters.
    await expect(ask("follow", { engine: "claude", id: "s1", offset: 0 })).rejects.toThrow("not found");
    await expect(ask("history", { engine: "vim", id: "s1" })).rejects.toMatchObject({ status: 400 });
  });

  it("follow hands what came after the offset; without one only the position", async () => {
    // Without an offset the reply carries no old events, just 320 as the point to continue from.
    // Offset 318 then yields e318 and e319, and 320 yields nothing, so the offset is the index of
    // the next unread event.
    expect(await ask("follow", { engine: "codex", id: "s1" })).toEqual({ events: [], offset: 320, can: [] });
    const tail = await ask("follow", { engine: "codex", id: "s1", offset: 318 });
    expect([tail.events.map((e: SimEvent) => e.text), tail.offset]).toEqual([["e318", "e319"], 320]);
    expect((await ask("follow", { engine: "codex", id: "s1", offset: 320 })).events).toEqual([]);
  });
});
