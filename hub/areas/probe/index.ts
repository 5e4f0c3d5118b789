// The probe: the explorer agent of a network, its conversation and node proposals, and the simulated
// explorer behind them (explorer.ts), on the world's ticks.
import type { FastifyInstance } from "fastify";
import type { Area, Hub } from "../../context";
import { body, fail, str, type Body } from "../../http";
import { memberOf } from "../../session";
import type { NetworkRow, Store, UserRow } from "../../store";
import { createConversation, type Conversation } from "../../conversation/engine";
import { BUSY, MAX_STEPS, addLine, computersOf, createExplorer } from "./explorer";
import { ROOTS } from "./roots";
import { probeRows, type ProbeRows } from "./rows";

export const TEXT_MAX = 1000;
/** User messages that may wait for the probe; more would only pile up. */
export const PENDING_MAX = 20;
/** Messages a reply carries. */
const KEEP = 300;

const busy = (state: string) => (BUSY as readonly string[]).includes(state);

/** The probe-state record of a network, as the console reads it. */
export function probeRecord(store: Store, rows: ProbeRows, network: NetworkRow) {
  const agent = rows.agent(network.id);
  const messages = rows.messages.recent(network.id, KEEP).map((m) => {
    if (m.role === "user") return { seq: m.id, role: m.role, text: m.text, by: m.author, at: m.time };
    if (m.role === "tool") return { seq: m.id, role: m.role, text: m.text, kind: m.kind, ok: !!m.ok, ...(m.proposal ? { proposal: m.proposal } : {}) };
    return { seq: m.id, role: m.role, text: m.text };
  });
  const proposals = rows.proposals(network.id).map((p) => ({
    id: `pr${p.id}`,
    host: p.host,
    path: p.path,
    features: JSON.parse(p.features) as string[],
    status: p.status,
    ...(p.decided_by ? { decided_by: p.decided_by } : {}),
  }));
  const computers = computersOf(store, network.id);
  const authorized = computers.filter((c) => ROOTS[c.key]?.length);
  const working = busy(agent.state);
  return {
    state: working ? agent.state : "idle",
    since: agent.since,
    step: agent.step,
    max_steps: MAX_STEPS,
    ...(working && agent.state === "acting" && agent.wait ? { wait: agent.wait } : {}),
    messages,
    proposals,
    space: {
      computers: computers.length,
      online: computers.filter((c) => c.online).length,
      authorized: authorized.length,
      roots: authorized.reduce((n, c) => n + ROOTS[c.key]!.length, 0),
      explored: agent.explored.length,
      candidates: agent.found.length,
      pending: proposals.filter((p) => p.status === "pending").length,
      files_read: agent.files_read,
      phones: 0,
      phones_online: 0,
    },
    frontier: [],
  };
}

interface OpContext {
  user: UserRow;
  network: NetworkRow;
  b: Body;
  now: number;
}

/** The operations of the probe's conversation, by `op`. */
function operations(store: Store, rows: ProbeRows, chat: Conversation<{ kind: string; ok: number; proposal: string }>) {
  const ops: Record<string, (c: OpContext) => void> = {
    say({ user, network, b, now }) {
      chat.say(network.id, user.username, b, now);
    },
    stop({ user, network, now }) {
      store.tx(() => {
        const agent = rows.agent(network.id);
        const waiting = rows.messages.usersAfter(network.id, agent.handled);
        // Stopping also drops what was still waiting, so that nothing starts behind the user's back.
        const handled = waiting.length ? waiting[waiting.length - 1]!.id : agent.handled;
        rows.setAgent(network.id, { state: "", since: now, plan: [], wait: null, handled });
        if (busy(agent.state) || waiting.length) addLine(rows, network.id, { role: "system", text: `${user.username} 停止了当前任务` }, now);
      });
    },
    new({ network, now }) {
      store.tx(() => {
        rows.messages.clear(network.id);
        // The map (explored directories, candidates, files read) and the proposals stay.
        rows.setAgent(network.id, { state: "", since: now, step: 0, plan: [], wait: null });
      });
    },
  };
  return ops;
}

/** Operations the console may send that this hub answers with a refusal naming them. */
const REFUSED = ["map", "access", "approve", "reject"];

export const probeArea: Area = async (app, { hub }) => {
  const { store } = hub;
  const rows = probeRows(store.db);
  const explorer = createExplorer(store, rows);
  const chat = createConversation({
    store,
    rows: rows.messages,
    textMax: TEXT_MAX,
    pendingMax: PENDING_MAX,
    busy: `探测器还有 ${PENDING_MAX} 条消息没有处理，请稍候再发`,
    waiting: (id) => rows.messages.usersAfter(id, rows.agent(id).handled).length,
    step: explorer.step,
  });
  hub.ticks.on(chat.tick);
  const ops = operations(store, rows, chat);

  app.get<{ Params: { network: string } }>("/api/networks/:network/probe-chat", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return probeRecord(store, rows, network);
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/probe-chat", async (req) => {
    const { user, network } = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    const op = typeof b.op === "string" ? b.op : "";
    const run = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined;
    if (run) {
      run({ user, network, b, now: hub.clock.now() });
      return { ok: true };
    }
    if (REFUSED.includes(op)) fail(400, `探测器暂不支持操作 ${op}`);
    return fail(400, `op 只能是 ${Object.keys(ops).join(" / ")}`);
  });

  if (hub.config.test) testControls(app, hub, rows);
};

function testControls(app: FastifyInstance, hub: Hub, rows: ProbeRows): void {
  /** Sets a proposal's status (and who decided it), as a decision elsewhere would. */
  app.post("/__test/probe/proposal", async (req) => {
    const b = body(req.body);
    const network = hub.store.network(str(b, "network")) ?? fail(404, "no such network");
    const id = Number(str(b, "proposal").replace(/^pr/, ""));
    if (!rows.decide(network.id, id, str(b, "status"), str(b, "decided_by", { optional: true }))) fail(404, "no such proposal");
    return probeRecord(hub.store, rows, network).proposals;
  });
}
