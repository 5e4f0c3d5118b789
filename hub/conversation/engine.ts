// One conversation engine for every agent of a network that talks with its members (the cloud hub, the
// probe): the message log, what a member may say, and the agent's steps on the world's ticks.
import { blank, fail, str, type Body } from "../http";
import type { NetworkRow, Store } from "../store";
import type { TickInfo } from "../sim/world";
import type { Message, MessageRows } from "./rows";

export interface ConversationOptions<X extends Record<string, string | number>> {
  store: Store;
  rows: MessageRows<X>;
  /** Longest message, in characters. */
  textMax: number;
  /** Unanswered messages a network may hold; more would only pile up. */
  pendingMax: number;
  /** The refusal when `pendingMax` messages wait. */
  busy: string;
  /** Messages one member may send within the limiter's window, and messages the network keeps. */
  limits(): { perMember: number; kept: number };
  /** Counts a member's messages; the key names the conversation. */
  limiter: { hit(key: string, limit: number): boolean };
  key: string;
  /** The agent's own columns of a member's message. */
  said?: Partial<X>;
  /** How many of the network's messages wait for the agent. */
  waiting(networkId: string): number;
  /** One step of the agent in a network, inside the tick's transaction. */
  step(network: NetworkRow, now: number): void;
}

export interface Conversation<X extends Record<string, string | number>> {
  /** A member's message from a request body, checked; returns its id. */
  say(networkId: string, author: string, b: Body, now: number): number;
  /** The agent's steps in every network (or the one the tick moves), each network in its own transaction. */
  tick(info: TickInfo): void;
  readonly rows: MessageRows<X>;
}

export function createConversation<X extends Record<string, string | number>>(opts: ConversationOptions<X>): Conversation<X> {
  const { store, rows } = opts;
  return {
    rows,
    say(networkId, author, b, now) {
      if (typeof b.text !== "string") fail(400, "消息必须是文本");
      const text = str(b, "text", { trim: true });
      if (blank(text)) fail(400, "消息不能为空");
      if ([...text].length > opts.textMax) fail(400, `消息不能超过 ${opts.textMax} 个字符`);
      if (opts.waiting(networkId) >= opts.pendingMax) fail(429, opts.busy);
      const { perMember, kept } = opts.limits();
      if (!opts.limiter.hit(`${opts.key}:${author}`, perMember)) fail(429, "消息发得太频繁，请稍后再试");
      const m: Message & Partial<X> = { ...opts.said, role: "user", author, time: now, text } as Message & Partial<X>;
      // The oldest messages go as new ones come, the agent's answers to them included.
      return store.tx(() => {
        const id = rows.add(networkId, m);
        rows.prune(networkId, kept);
        return id;
      });
    },
    tick({ now, network }) {
      for (const row of store.networks()) {
        if (network && row.id !== network) continue;
        store.tx(() => opts.step(row, now));
      }
    },
  };
}
