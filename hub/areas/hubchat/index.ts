// The cloud hub's chat and negotiation log for a network, and the simulated hub agent behind them.
//
// The agent lives on the world's ticks: a user's message is picked up on one tick and answered on the
// next (one message per tick), and every move of a channel negotiation becomes an entry of the log.
import type { FastifyInstance } from "fastify";
import type { Area, Hub } from "../../context";
import { body, bool, fail, str } from "../../http";
import { memberOf } from "../../session";
import type { NetworkRow } from "../../store";
import { createConversation } from "../../conversation/engine";
import { chatTokens, type Guard } from "../guard/engine";
import { answer, type Action, type AnswerRows } from "./answers";
import { logNegotiations } from "./log";
import { hubChatRows, type AgentRow, type HubChatRows } from "./rows";

export const TEXT_MAX = 4000;
/** Unanswered messages a network may hold; more would only pile up while the hub is offline. */
export const PENDING_MAX = 20;
/** Entries of each list that a reply carries. */
const KEEP = 200;
const HUB_AUTHOR = "枢纽";

/** The hub record of a network, as the console reads it. */
export function hubRecord(rows: HubChatRows, network: NetworkRow) {
  const agent = rows.agent(network.id);
  const messages = rows.messages
    .recent(network.id, KEEP)
    .map((m) => ({ role: m.role, author: m.author, time: m.time, text: m.text, status: m.status, actions: JSON.parse(m.actions) as Action[] }));
  const activity = rows
    .activity(network.id, KEEP)
    .map((e) => ({ time: e.time, kind: e.kind, pair: JSON.parse(e.pair) as string[], source: e.source, body: JSON.parse(e.body) }));
  return {
    hub: {
      online: !!network.hub_online,
      chat: !!agent.chat,
      state: agent.state,
      session_id: agent.session_id,
      error: agent.error,
      model: network.hub_model,
      effort: network.hub_effort,
    },
    messages,
    activity,
  };
}

/** The hub agent of one hub: answers and the negotiation log, over its rows. */
function hubAgent(w: AnswerRows, rows: HubChatRows, guard: Guard) {
  function reply(network: NetworkRow, message: { id: number; text: string; author: string }, now: number): void {
    const out = answer(w, network, message.text, message.author);
    // Each answer is one model call of the hub.
    guard.count(network.id, "chat", chatTokens(message.text, out.text, w.store.nodeRows(network.id).length));
    rows.answered(message.id);
    rows.messages.add(network.id, { role: "hub", author: HUB_AUTHOR, time: now, text: out.text, status: "", actions: JSON.stringify(out.actions) });
  }

  /** One tick of the chat: pick up the oldest waiting message, or answer the one picked up at the last tick. */
  function stepChat(network: NetworkRow, now: number): void {
    if (!network.hub_online) return;
    const pending = rows.pending(network.id);
    const agent = rows.agent(network.id);
    // While paused or at a limit the hub calls no model: waiting messages stay queued.
    if (!pending.length || guard.refusal(network.id, "chat")) {
      if (agent.chat) rows.setAgent(network.id, { chat: 0 });
      return;
    }
    if (!agent.chat) {
      rows.setAgent(network.id, { chat: 1 });
      return;
    }
    reply(network, pending[0]!, now);
    rows.setAgent(network.id, { chat: pending.length > 1 ? 1 : 0 });
  }

  return {
    reply,
    step(network: NetworkRow, now: number): void {
      // Answers first, so that a negotiation the hub was asked for is logged in the same tick.
      stepChat(network, now);
      logNegotiations(w.store, rows, network, now);
    },
  };
}

export const hubChatArea: Area = async (app, { hub }) => {
  const rows = hubChatRows(hub.store.db, () => hub.config.caps.messagesKept);
  const agent = hubAgent({ store: hub.store, negotiate: (...args) => hub.world.negotiate(...args) }, rows, hub.guard);
  const chat = createConversation({
    store: hub.store,
    rows: rows.messages,
    textMax: TEXT_MAX,
    pendingMax: PENDING_MAX,
    busy: `枢纽还有 ${PENDING_MAX} 条消息没有回复，请稍候再发`,
    limits: () => ({ perMember: hub.config.limits.messagesPerMember, kept: hub.config.caps.messagesKept }),
    limiter: hub.limiter,
    key: "hubchat",
    said: { status: "pending" },
    waiting: (id) => rows.pending(id).length,
    step: agent.step,
  });
  hub.ticks.on(chat.tick);

  app.get<{ Params: { network: string } }>("/api/networks/:network/hub", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    return hubRecord(rows, network);
  });

  app.post<{ Params: { network: string } }>("/api/networks/:network/hub", async (req) => {
    const { user, network } = memberOf(hub, req, req.params.network);
    hub.guard.allow(network.id, "chat");
    chat.say(network.id, user.username, body(req.body), hub.clock.now());
    return { ok: true };
  });

  if (hub.config.test) testControls(app, hub, rows, agent.reply);
};

/** Test controls: answer at once, set the agent's state. */
function testControls(app: FastifyInstance, hub: Hub, rows: HubChatRows, reply: ReturnType<typeof hubAgent>["reply"]): void {
  const networkOf = (id: string) => hub.store.network(id) ?? fail(404, `no such network: ${id}`);

  /** Answers every waiting message of the network now. */
  app.post("/__test/hub/answer", async (req) => {
    const network = networkOf(str(body(req.body), "network"));
    const pending = rows.pending(network.id);
    hub.store.tx(() => {
      for (const m of pending) reply(network, m, hub.clock.now());
      rows.setAgent(network.id, { chat: 0 });
      logNegotiations(hub.store, rows, network, hub.clock.now());
    });
    return { answered: pending.length };
  });

  /** Sets the agent's state fields. */
  app.post("/__test/hub/agent", async (req) => {
    const b = body(req.body);
    const network = networkOf(str(b, "network"));
    const patch: Partial<AgentRow> = {};
    if (b.state !== undefined) patch.state = str(b, "state");
    if (b.session_id !== undefined) patch.session_id = str(b, "session_id");
    if (b.error !== undefined) patch.error = str(b, "error");
    const chat = bool(b, "chat", { optional: true });
    if (chat !== undefined) patch.chat = chat ? 1 : 0;
    rows.setAgent(network.id, patch);
    return hubRecord(rows, networkOf(network.id)).hub;
  });
}
