// Node-command kinds over the simulated session files: the directory's list, pages of a session, following it.
import { fail, num, oneOf, str, type Body } from "../../http";
import type { CommandContext, CommandHandler } from "../../kinds";
import { nodeRecord } from "../../store";
import type { SimEvent, SimSession, Transcripts } from "../../sim/transcripts";
import { PROGRAMS } from "../../../src/shared/ambrel";
import type { EngineAvailability, NodeRecord } from "../../../src/shared/wire";
import { computerOf } from "../../sim/computers";
import { unknownCommand } from "./relay";

export const ENGINES = ["codex", "claude", "deepseek"] as const;
/** The largest page a node hands out. */
export const PAGE = 150;

/** The key of the node's simulated directory; a node without one keeps no sessions. */
const dirOf = (ctx: CommandContext): string => (typeof ctx.sim.dir === "string" ? ctx.sim.dir : "");

/** Rows of the node's `sessions` reply: only what the computer itself knows of each session. */
export function liveRows(rows: SimSession[]) {
  return rows.map(({ engine, id, title, updated, turns, source }) => ({ engine, id, title, updated, turns, source }));
}

/** The session files of a network. */
export type SessionFiles = (networkId: string) => Transcripts;

function sessionFile(files: SessionFiles, ctx: CommandContext, payload: Body): { events: SimEvent[]; row: SimSession | undefined } {
  const engine = oneOf(payload, "engine", ENGINES)!;
  const id = str(payload, "id", { max: 200 });
  const tx = files(ctx.network.id);
  const events = tx.events(dirOf(ctx), engine, id);
  if (!events) fail(404, "session not found");
  return { events: events!, row: tx.sessions(dirOf(ctx)).find((r) => r.engine === engine && r.id === id) };
}

/** One page ending just before `before` (or at the end of the file); positions are event indexes. */
export function page(events: SimEvent[], limit: number, before: number | undefined) {
  const end = Math.min(events.length, before ?? events.length);
  const start = Math.max(0, end - limit);
  return { events: events.slice(start, end), offset: events.length, start, more: start > 0 };
}

/** The session kinds: the directory's list, pages of a session, following it, and the engines that run them. */
export function sessionKinds(files: SessionFiles): Record<string, CommandHandler> {
  return {
    sessions: (ctx) => ({
      sessions: liveRows(files(ctx.network.id).sessions(dirOf(ctx))),
      windows: [],
      closed: [],
    }),
    history(ctx, payload) {
      const limit = num(payload, "limit", { optional: true, min: 1, max: 100000, int: true }) ?? PAGE;
      const before = num(payload, "before", { optional: true, min: 0, int: true });
      const { events, row } = sessionFile(files, ctx, payload);
      return { ...page(events, Math.min(limit, PAGE), before), can: [], session: { turns: row?.turns ?? 0 } };
    },
    follow(ctx, payload) {
      const offset = num(payload, "offset", { optional: true, min: 0, int: true });
      const { events } = sessionFile(files, ctx, payload);
      // Without an offset the node only tells where the file ends now.
      const news = offset === undefined ? [] : events.slice(Math.min(offset, events.length));
      return { events: news, offset: events.length, can: [] };
    },
    engines,
  };
}

/** The 砚舟 program that runs each engine, as the desktop client reports its version. */
const PROGRAM = { codex: "orlen", claude: "fenwy", deepseek: "tessara" } as const;
const NAMES = new Map(PROGRAMS);

export type Engine = (typeof ENGINES)[number];

/**
 * What the node's computer can run: an engine needs its 砚舟 program, and may still be unable to run
 * (an agent that is not signed in); it signs in through the computer's own setup or the 砚舟 account.
 * Null for a client that does not report its 砚舟 programs (it does not know the kind either).
 */
export function engineTable(node: NodeRecord, computer: string | undefined): Record<Engine, EngineAvailability> | null {
  const ambrel = node.resources?.ambrel;
  if (node.role === "client" || !ambrel) return null;
  const setup = computerOf(computer)?.engines ?? {};
  const table = {} as Record<Engine, EngineAvailability>;
  for (const engine of ENGINES) {
    const key = PROGRAM[engine];
    const name = NAMES.get(key)!;
    const version = ambrel[key] ?? "";
    const codex = engine === "codex" && ambrel.codex ? ` · codex ${ambrel.codex}` : "";
    const own = setup[engine];
    if (!version) table[engine] = { available: false, label: `没有安装 ${name}`, config: "" };
    else if (own && "missing" in own) table[engine] = { available: false, label: `${name} ${version}${codex} · ${own.missing}`, config: "" };
    else table[engine] = { available: true, label: `${name} ${version}${codex}`, config: own ? own.config : "ambrel" };
  }
  return table;
}

function engines(ctx: CommandContext) {
  const table = engineTable(nodeRecord(ctx.node), ctx.sim.computer);
  if (!table) unknownCommand();
  return { engines: table };
}
