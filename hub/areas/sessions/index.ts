// The hub's session index: its session management agent distils a title, a summary and keywords for
// the sessions of each directory, and answers searches by what a session was about.
import type { FastifyInstance } from "fastify";
import type { Area, Hub } from "../../context";
import { body, bool, fail, str } from "../../http";
import { memberOf } from "../../session";
import { nodeSim } from "../../store";
import type { SimEvent, Transcripts } from "../../sim/transcripts";
import type { IndexRecord } from "../../../src/shared/wire";
import { docOf, indexRecord, rank } from "./search";

/** The index of one directory, and its search. */
export function directoryIndex(
  tx: Transcripts,
  dir: string,
  agent: boolean,
  nowSec: number,
): { records: IndexRecord[]; search(q: string): IndexRecord[] } {
  const docs = tx.sessions(dir).map((row) => {
    const events = tx.events(dir, row.engine, row.id) ?? [];
    return docOf(indexRecord(row, events, agent, nowSec), events);
  });
  return { records: docs.map((d) => d.rec), search: (q) => rank(docs, q) };
}

export const sessionsArea: Area = async (app, { hub }) => {
  app.post("/api/networks/:network/sessions", async (req) => {
    const { network } = memberOf(hub, req, (req.params as { network: string }).network);
    const b = body(req.body);
    const name = str(b, "node", { max: 200 });
    const q = str(b, "q", { optional: true, max: 500, trim: true });
    const row = hub.store.nodeRow(network.id, name);
    if (!row) fail(404, "没有这个节点");
    // The index lives in the hub: it answers for a node that is offline too.
    const dir = nodeSim(row!).dir;
    const agent = hub.config.indexAgent;
    const index = directoryIndex(hub.world.sessionFiles(network.id), typeof dir === "string" ? dir : "", agent, hub.clock.now());
    return { sessions: q ? index.search(q) : index.records, agent };
  });

  if (hub.config.test) testControls(app, hub);
};

function testControls(app: FastifyInstance, hub: Hub): void {
  app.post("/__test/index-agent", async (req) => {
    const on = bool(body(req.body), "on")!;
    hub.config.indexAgent = on;
    return { agent: on };
  });

  /** Writes events into a session file of a node, as the agent at that computer would. */
  app.post("/__test/sessions/append", async (req) => {
    const b = body(req.body);
    const network = hub.store.network(str(b, "network")) ?? fail(404, "no such network");
    const row = hub.store.nodeRow(network.id, str(b, "node")) ?? fail(404, "no such node");
    const events = b.events;
    if (!Array.isArray(events) || events.some((e) => !e || typeof e !== "object" || typeof e.t !== "string")) {
      fail(400, "events must be a list of events");
    }
    const dir = nodeSim(row).dir;
    const tx = hub.world.sessionFiles(network.id);
    if (!tx.append(typeof dir === "string" ? dir : "", str(b, "engine"), str(b, "id"), events as SimEvent[])) fail(404, "no such session");
    return { offset: tx.events(String(dir), str(b, "engine"), str(b, "id"))!.length };
  });
}
