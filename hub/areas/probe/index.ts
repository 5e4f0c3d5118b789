// The probe: the explorer agent of a network, its conversation, node proposals and their decisions, its
// exploration entries and its map, with the simulated explorer behind them moving on the world's ticks.
// Members talk and read; only the owner decides proposals and configures entries.
import type { FastifyInstance } from "fastify";
import type { Area, Hub } from "../../context";
import { body, fail, num, str, type Body } from "../../http";
import { memberOf } from "../../session";
import type { NetworkRow, Store, UserRow } from "../../store";
import { createConversation, type Conversation } from "../../conversation/engine";
import { computersOf } from "./computers";
import { createDisk } from "./disk";
import { entrySettings, entryTarget } from "./entry";
import { BUSY, MAX_STEPS, addLine, createExplorer } from "./explorer";
import { TRANSPORT_TEXT } from "./lan";
import { createMap, type ProbeMapBuilder } from "./map";
import { createProposals } from "./proposals";
import { probeRows, type ProbeRows } from "./rows";

/**
 * Handed to the conversation engine as `textMax`, its limit for the text of one message.
 */
export const TEXT_MAX = 1000;
/** User messages that may wait for the probe; more would only pile up. */
export const PENDING_MAX = 20;
/** Messages a reply carries. */
const KEEP = 300;

/**
 * The cast widens BUSY so that `includes` accepts the stored state, which is a plain string.
 */
const busy = (state: string) => (BUSY as readonly string[]).includes(state);

/** The probe-state record of a network, as the console reads it. */
export function probeRecord(rows: ProbeRows, map: ProbeMapBuilder, network: NetworkRow) {
  const agent = rows.agent(network.id);
  // `seq` is the message's row id, the same id the agent's `handled` mark refers to. User lines
  // carry author and time, tool lines their kind, outcome and, if set, a proposal; the remaining
  // roles carry text only.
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
  // The summary returns counts and frontier together; the record shows the frontier beside
  // `space`, so it is split off here.
  const { frontier, ...space } = map.summary(network);
  // A stored state outside BUSY is reported as idle, and a leftover `wait` is shown only while the
  // agent is acting.
  const working = busy(agent.state);
  return {
    state: working ? agent.state : "idle",
    since: agent.since,
    step: agent.step,
    max_steps: MAX_STEPS,
    ...(working && agent.state === "acting" && agent.wait ? { wait: agent.wait } : {}),
    messages,
    proposals,
    space: { ...space, pending: proposals.filter((p) => p.status === "pending").length },
    frontier,
  };
}

/**
 * Built anew for each POST, after the membership check. `now` is read once, so everything one
 * operation writes carries the same time.
 */
interface OpContext {
  user: UserRow;
  role: string;
  network: NetworkRow;
  b: Body;
  now: number;
}

/**
 * Callers carry straight on to their writes after this check, so they rely on `fail` throwing.
 */
const ownerOnly = (role: string, message: string) => {
  if (role !== "owner") fail(403, message);
};

interface Parts {
  store: Store;
  rows: ProbeRows;
  chat: Conversation<{ kind: string; ok: number; proposal: string }>;
  map: ProbeMapBuilder;
  proposals: ReturnType<typeof createProposals>;
}

/** The operations of the probe's endpoint, by `op`; each answers its reply. */
function operations({ store, rows, chat, map, proposals }: Parts) {
  // The keys are the public `op` names: the POST route looks operations up here and lists the keys
  // in its error, so a method added here can be called at once.
  const ops: Record<string, (c: OpContext) => unknown> = {
    say({ user, network, b, now }) {
      chat.say(network.id, user.username, b, now);
      return { ok: true };
    },
    stop({ user, network, now }) {
      // Any member may stop the probe. The agent row, the waiting messages and the reset share one
      // transaction, so `handled` is worked out from the state it replaces.
      store.tx(() => {
        const agent = rows.agent(network.id);
        // Waiting messages are the user messages after `handled`. With `handled` at 5 and messages
        // 6 and 8 waiting, the mark moves to 8. Taking the last row relies on ascending ids.
        const waiting = rows.messages.usersAfter(network.id, agent.handled);
        // Stopping also drops what was still waiting, so that nothing starts behind the user's back.
        const handled = waiting.length ? waiting[waiting.length - 1]!.id : agent.handled;
        rows.setAgent(network.id, { state: "", since: now, plan: [], wait: null, handled });
        // `agent` was read before the reset, so it still tells whether something was running. A
        // stop with nothing running or waiting adds no line.
        if (busy(agent.state) || waiting.length) addLine(rows, network.id, { role: "system", text: `${user.username} 停止了当前任务` }, now);
      });
      return { ok: true };
    },
    new({ network, now }) {
      store.tx(() => {
        // Unlike `stop`, which keeps the step count, this also sets `step` back to 0.
        rows.messages.clear(network.id);
        // The map (directories, files, hosts, entries) and the proposals stay.
        rows.setAgent(network.id, { state: "", since: now, step: 0, plan: [], wait: null });
      });
      return { ok: true };
    },
    map({ network, now }) {
      return map.record(network, now);
    },
    // Role, settings, landing point and target are all checked before the transaction, so a
    // refused request stores neither an entry nor a chat line.
    access({ user, role, network, b, now }) {
      ownerOnly(role, "只有网络所有者可以配置探索入口");
      const node = str(b, "node", { max: 200 });
      const settings = entrySettings(b.settings);
      // Nodes of all computers are searched as one list. Each takes its computer's host along,
      // because the chat line names the computer and not the node.
      const landing = computersOf(store, network.id).flatMap((c) => c.nodes.map((n) => ({ ...n, host: c.host }))).find((n) => n.name === node);
      if (!landing) fail(400, "落脚点不是这个网络的节点");
      if (!landing!.online) fail(409, `落脚点 ${landing!.label} 已掉线，请换一台在线电脑`);
      const { profile, target } = entryTarget(settings);
      // The entry and the line announcing it are written together or not at all. Saving again from
      // the same node replaces its earlier entry.
      store.tx(() => {
        rows.putEntry(network.id, {
          node,
          profile: profile.id,
          transport: profile.transport,
          target,
          settings: JSON.stringify(settings),
          saved_by: user.username,
          saved_at: now,
        });
        const via = TRANSPORT_TEXT[profile.transport] ?? profile.transport;
        addLine(rows, network.id, { role: "system", text: `${user.username} 设置了探索入口：从 ${landing!.host} 经 ${via} 到 ${target}` }, now);
      });
      return { ok: true };
    },
    approve({ user, role, network, b, now }) {
      // The role is checked before the proposal id is even read, so a member gets the same 403
      // whatever id was sent.
      ownerOnly(role, "只有网络所有者可以批准提议");
      proposals.decide(network, str(b, "proposal", { max: 40 }), "approve", user.username, now);
      return { ok: true };
    },
    reject({ user, role, network, b, now }) {
      ownerOnly(role, "只有网络所有者可以拒绝提议");
      proposals.decide(network, str(b, "proposal", { max: 40 }), "reject", user.username, now);
      return { ok: true };
    },
  };
  return ops;
}

export const probeArea: Area = async (app, { hub }) => {
  const { store } = hub;
  const rows = probeRows(store.db);
  const disk = createDisk(store, hub.world.dirs, () => hub.clock.now());
  const explorer = createExplorer(store, rows, disk);
  const proposals = createProposals(store, rows, disk, hub.world.dirs);
  // The phones are passed as a function, so each map or summary reads them at the current time.
  const map = createMap(store, rows, (id) => hub.space.phones(id, hub.clock.now()));
  const chat = createConversation({
    store,
    rows: rows.messages,
    textMax: TEXT_MAX,
    pendingMax: PENDING_MAX,
    busy: `探测器还有 ${PENDING_MAX} 条消息没有处理，请稍候再发`,
    limits: () => ({ perMember: hub.config.limits.messagesPerMember, kept: hub.config.caps.messagesKept }),
    limiter: hub.limiter,
    key: "probe",
    // Counts from the `handled` mark, so a stop, which moves that mark forward, also frees the
    // places under PENDING_MAX.
    waiting: (id) => rows.messages.usersAfter(id, rows.agent(id).handled).length,
    step(network, now) {
      // Proposals advance first, so the explorer's step in the same tick works from the rows they
      // have just changed.
      proposals.advance(network, now);
      explorer.step(network, now);
    },
  });
  // Requests only record what is wanted; exploring happens when the hub's ticks run and reach
  // `step` through this hook.
  hub.ticks.on(chat.tick);
  const ops = operations({ store, rows, chat, map, proposals });

  app.get<{ Params: { network: string } }>("/api/networks/:network/probe-chat", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return probeRecord(rows, map, network);
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/probe-chat", async (req) => {
    // Membership comes before the body, so someone outside the network is refused whatever they
    // sent.
    const { user, role, network } = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    // A missing or non-string `op` becomes an empty string, which matches no key and ends in the
    // 400 below.
    const op = typeof b.op === "string" ? b.op : "";
    // `op` is the client's text. Without the own-key test, a name such as `toString` would be
    // found on the object's prototype and run as an operation.
    const run = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined;
    if (!run) return fail(400, `op 只能是 ${Object.keys(ops).join(" / ")}`);
    return run({ user, role, network, b, now: hub.clock.now() });
  });

  // These routes are registered in test mode only; otherwise the paths do not exist.
  if (hub.config.test) testControls(app, hub, rows, map);
};

function testControls(app: FastifyInstance, hub: Hub, rows: ProbeRows, map: ProbeMapBuilder): void {
  /** Runs the areas' tick hooks for one network without the world's own life, so computers keep their presence. */
  app.post("/__test/probe/step", async (req) => {
    const b = body(req.body);
    const network = hub.store.network(str(b, "network")) ?? fail(404, "no such network");
    const ticks = num(b, "ticks", { optional: true, min: 1, max: 500, int: true }) ?? 1;
    for (let i = 0; i < ticks; i++) hub.ticks.run({ now: hub.clock.now(), tick: hub.world.ticks(), network: network.id });
    return probeRecord(rows, map, network);
  });

  /** Sets a proposal's status (and who decided it), as a decision elsewhere would. */
  app.post("/__test/probe/proposal", async (req) => {
    const b = body(req.body);
    const network = hub.store.network(str(b, "network")) ?? fail(404, "no such network");
    // Undoes the prefix added in `probeRecord`: `pr12` becomes row id 12.
    const id = Number(str(b, "proposal").replace(/^pr/, ""));
    // Writes the row directly instead of going through `proposals.decide`, so only the status, the
    // decider and the time are handed over.
    if (!rows.decide(network.id, id, str(b, "status"), str(b, "decided_by", { optional: true }), hub.clock.now())) fail(404, "no such proposal");
    return probeRecord(rows, map, network).proposals;
  });
}
