// Node-command kinds over the simulated session files: the directory's list, pages of a session, following it.
import type { Hub } from "../../context";
import { fail, num, oneOf, str, type Body } from "../../http";
import { nodeRecord } from "../../store";
import { defineKind, type CommandContext } from "../commands";
import { unknownCommand } from "../relay";
import { onTick } from "../world";
import { createTranscripts, type Engine, type SimEvent, type SimSession, type Transcripts } from "../transcripts";
import { computerOf } from "../computers";
import type { EngineAvailability, NodeRecord } from "../../../src/shared/wire";

export const ENGINES = ["codex", "claude", "deepseek"] as const;
/** The largest page a node hands out. */
export const PAGE = 150;

const files = new WeakMap<Hub, Map<string, Transcripts>>();

/**
 * The session files of one network's simulated computers, made on first use. Every network has its
 * own, so what happens in one account never shows in another.
 */
export function sessionFiles(hub: Hub, network: string): Transcripts {
  let perNetwork = files.get(hub);
  if (!perNetwork) files.set(hub, (perNetwork = new Map()));
  let tx = perNetwork.get(network);
  if (!tx) {
    tx = createTranscripts(hub.config.seed, () => hub.clock.now());
    perNetwork.set(network, tx);
  }
  return tx;
}

// People at the computers keep working in their sessions as the world goes on.
onTick(({ hub, now, network }) => {
  for (const [id, tx] of files.get(hub) ?? []) if (!network || id === network) tx.grow(now);
});

/** The key of the node's simulated directory; a node without one keeps no sessions. */
const dirOf = (ctx: CommandContext): string => (typeof ctx.sim.dir === "string" ? ctx.sim.dir : "");

/** Rows of the node's `sessions` reply: only what the computer itself knows of each session. */
export function liveRows(rows: SimSession[]) {
  return rows.map(({ engine, id, title, updated, turns, source }) => ({ engine, id, title, updated, turns, source }));
}

function sessionFile(ctx: CommandContext, payload: Body): { events: SimEvent[]; row: SimSession | undefined } {
  const engine = oneOf(payload, "engine", ENGINES)!;
  const id = str(payload, "id", { max: 200 });
  const tx = sessionFiles(ctx.hub, ctx.network.id);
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

defineKind("sessions", (ctx) => ({
  sessions: liveRows(sessionFiles(ctx.hub, ctx.network.id).sessions(dirOf(ctx))),
  windows: [],
  closed: [],
}));

defineKind("history", (ctx, payload) => {
  const limit = num(payload, "limit", { optional: true, min: 1, max: 100000, int: true }) ?? PAGE;
  const before = num(payload, "before", { optional: true, min: 0, int: true });
  const { events, row } = sessionFile(ctx, payload);
  return { ...page(events, Math.min(limit, PAGE), before), can: [], session: { turns: row?.turns ?? 0 } };
});

defineKind("follow", (ctx, payload) => {
  const offset = num(payload, "offset", { optional: true, min: 0, int: true });
  const { events } = sessionFile(ctx, payload);
  // Without an offset the node only tells where the file ends now.
  const news = offset === undefined ? [] : events.slice(Math.min(offset, events.length));
  return { events: news, offset: events.length, can: [] };
});

/** The 砚舟 program that runs each engine, as the desktop client reports its version. */
const PROGRAM = {
  codex: { key: "orlen", name: "Orlen" },
  claude: { key: "fenwy", name: "Fenwy" },
  deepseek: { key: "tessara", name: "Tessit" },
} as const;

export type EngineInfo = EngineAvailability;

/**
 * What the node's computer can run: an engine needs its 砚舟 program, and may still be unable to run
 * (an agent that is not signed in); it signs in through the computer's own setup or the 砚舟 account.
 * Null for a client that does not report its 砚舟 programs (it does not know the kind either).
 */
export function engineTable(node: NodeRecord, computer: string | undefined): Record<Engine, EngineInfo> | null {
  const ambrel = node.resources?.ambrel;
  if (node.role === "client" || !ambrel) return null;
  const setup = computerOf(computer)?.engines ?? {};
  const engines = {} as Record<Engine, EngineInfo>;
  for (const engine of ENGINES) {
    const { key, name } = PROGRAM[engine];
    const version = ambrel[key] ?? "";
    const codex = engine === "codex" && ambrel.codex ? ` · codex ${ambrel.codex}` : "";
    const own = setup[engine];
    if (!version) engines[engine] = { available: false, label: `没有安装 ${name}`, config: "" };
    else if (own && "missing" in own) engines[engine] = { available: false, label: `${name} ${version}${codex} · ${own.missing}`, config: "" };
    else engines[engine] = { available: true, label: `${name} ${version}${codex}`, config: own ? own.config : "ambrel" };
  }
  return engines;
}

defineKind("engines", (ctx) => {
  const engines = engineTable(nodeRecord(ctx.node), ctx.sim.computer);
  if (!engines) unknownCommand();
  return { engines };
});
