// The usage guard of one hub: meters over sliding windows of the hub clock, the limits and pauses that stop
// AI use, and the record a member reads. It takes its rows, the clock, the limits and the administrators.
import type { GuardLimits } from "../../config";
import { HttpError } from "../../http";
import type { GuardPause, GuardRecord } from "../../../src/shared/wire";
import type { GuardRows, UseKind } from "./rows";

/** What a caller asks the guard for: a hub-chat order, an agent task, a session message, a device's model request. */
export type Use = "chat" | "task" | "send" | "model";

export const HOUR_SEC = 3600;
export const DAY_SEC = 86400;

/** Tokens of the network's context that every hub model call carries besides the question and the answer. */
const CONTEXT_TOKENS = 900;

/** The meters of one network, and the platform's two. */
export interface Meters {
  hub_calls_day: number;
  hub_tokens_day: number;
  tasks_hour: number;
  tasks_day: number;
  sends_hour: number;
  sessions_exhausted_day: number;
  requests_hour: number;
  requests_day: number;
  calls_hour: number;
  tokens_day: number;
}

export interface Refusal {
  /** 423 while paused, 429 at a limit. */
  status: number;
  /** What the caller is told, and what `blocked` keeps. */
  reason: string;
}

const WHAT: Record<Use, string> = {
  chat: "枢纽没有接下这条命令",
  task: "任务没有派发",
  send: "消息没有发出",
  model: "设备的模型请求被拒绝",
};

interface Check {
  limit: keyof GuardLimits;
  use(m: (kind: UseKind, sec: number, all?: boolean) => number): number;
  cause(limit: number): string;
}

/** The limits each use is held to, in the order they are told. */
const CHECKS: Record<Use, Check[]> = {
  chat: [
    { limit: "network_day_calls", use: (m) => m("call", DAY_SEC), cause: (n) => `本网络 24 小时内的枢纽模型调用已达上限 ${n} 次` },
    { limit: "network_day_tokens", use: (m) => m("token", DAY_SEC), cause: (n) => `本网络 24 小时内的枢纽 token 已达上限 ${n}` },
    { limit: "hub_hour_calls", use: (m) => m("call", HOUR_SEC, true), cause: (n) => `全平台本小时的枢纽模型调用已达上限 ${n} 次` },
    { limit: "hub_day_tokens", use: (m) => m("token", DAY_SEC, true), cause: (n) => `全平台 24 小时内的枢纽 token 已达上限 ${n}` },
  ],
  task: [
    { limit: "tasks_hour", use: (m) => m("task", HOUR_SEC), cause: (n) => `本网络本小时的 Agent 任务已达上限 ${n} 个` },
    { limit: "tasks_day", use: (m) => m("task", DAY_SEC), cause: (n) => `本网络 24 小时内的 Agent 任务已达上限 ${n} 个` },
  ],
  send: [{ limit: "sends_hour", use: (m) => m("send", HOUR_SEC), cause: (n) => `本网络本小时的会话消息已达上限 ${n} 条` }],
  model: [{ limit: "model_day", use: (m) => m("model", DAY_SEC), cause: (n) => `本网络设备 24 小时内的模型请求已达上限 ${n} 次` }],
};

/** Tokens of one hub model call: the network's context, the question and the answer (a CJK character ~ one token). */
export function chatTokens(question: string, answer: string, nodes: number): number {
  const tokens = (text: string) => {
    let n = 0;
    for (const ch of text) n += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.3;
    return n;
  };
  return Math.ceil(CONTEXT_TOKENS + 40 * nodes + tokens(question) + tokens(answer));
}

export interface GuardOptions {
  rows: GuardRows;
  /** The hub clock, seconds. */
  now(): number;
  limits(): GuardLimits;
  isAdmin(username: string): boolean;
}

export function createGuard({ rows, now, limits, isAdmin }: GuardOptions) {
  const meterOf = (networkId: string) => (kind: UseKind, sec: number, all = false) =>
    all ? rows.sumAll(kind, now() - sec) : rows.sum(networkId, kind, now() - sec);

  function refusal(networkId: string, use: Use): Refusal | null {
    const platform = rows.platform();
    if (platform) return { status: 423, reason: `平台管理员暂停了全部网络的 AI 用量，${WHAT[use]}` };
    const pause = rows.pause(networkId);
    if (pause) return { status: 423, reason: `本网络的 AI 用量已${pause.by ? `被 ${pause.by} ` : ""}暂停，${WHAT[use]}` };
    const l = limits();
    const m = meterOf(networkId);
    for (const check of CHECKS[use]) {
      const max = l[check.limit];
      // A limit of 0 is no limit.
      if (max > 0 && check.use(m) >= max) return { status: 429, reason: `${check.cause(max)}，${WHAT[use]}` };
    }
    return null;
  }

  function meters(networkId: string): Meters {
    const m = meterOf(networkId);
    return {
      hub_calls_day: m("call", DAY_SEC),
      hub_tokens_day: m("token", DAY_SEC),
      tasks_hour: m("task", HOUR_SEC),
      tasks_day: m("task", DAY_SEC),
      sends_hour: m("send", HOUR_SEC),
      sessions_exhausted_day: m("exhausted", DAY_SEC),
      requests_hour: m("model", HOUR_SEC),
      requests_day: m("model", DAY_SEC),
      calls_hour: m("call", HOUR_SEC, true),
      tokens_day: m("token", DAY_SEC, true),
    };
  }

  return {
    refusal,
    /** Throws the refusal of a use (keeping it as the network's last block), or lets it through. */
    allow(networkId: string, use: Use): void {
      const no = refusal(networkId, use);
      if (!no) return;
      rows.putBlocked(networkId, no.reason, now());
      throw new HttpError(no.status, `${no.reason}。`);
    },
    /** Counts one use; a hub model call counts its tokens too. */
    count(networkId: string, use: Use, tokens = 0): void {
      const t = now();
      if (use === "chat") {
        rows.add(networkId, "call", t, 1);
        if (tokens > 0) rows.add(networkId, "token", t, Math.round(tokens));
      } else {
        rows.add(networkId, use, t, 1);
      }
    },
    /** Device model requests: `n` at once (they are counted only while allowed). */
    requests(networkId: string, n: number): void {
      rows.add(networkId, "model", now(), n);
    },
    /** Refuses a use without a request to answer: only the network's last block is kept. */
    refuse(networkId: string, no: Refusal): void {
      rows.putBlocked(networkId, no.reason, now());
    },
    /** A connection session used up its hub decisions. */
    exhausted(networkId: string): void {
      rows.add(networkId, "exhausted", now(), 1);
    },
    meters,
    limits,
    isAdmin,
    paused: (networkId: string) => rows.pause(networkId),
    platformPaused: () => rows.platform(),
    /** Pauses a network; a pause in force keeps who made it and when. */
    pause(networkId: string, by: string, reason: string): void {
      if (!rows.pause(networkId)) rows.putPause(networkId, { reason, by, since: now() });
    },
    resume(networkId: string): void {
      rows.dropPause(networkId);
    },
    pausePlatform(by: string, reason: string): void {
      if (!rows.platform()) rows.putPlatform({ reason, by, since: now() });
    },
    resumePlatform(): void {
      rows.dropPlatform();
    },
    /** The record a member of the network reads; `devices`: whether the network has devices that may ask a model. */
    record(networkId: string, viewer: { username: string; role: string }, devices: boolean): GuardRecord {
      const l = limits();
      const m = meters(networkId);
      const pause: GuardPause | null = rows.pause(networkId);
      const record: GuardRecord = {
        limits: {
          network_day_calls: l.network_day_calls,
          network_day_tokens: l.network_day_tokens,
          hub_hour_calls: l.hub_hour_calls,
          hub_day_tokens: l.hub_day_tokens,
          tasks_hour: l.tasks_hour,
          tasks_day: l.tasks_day,
          sends_hour: l.sends_hour,
          session_calls: l.session_calls,
        },
        network: {
          hub_calls_day: m.hub_calls_day,
          hub_tokens_day: m.hub_tokens_day,
          tasks_hour: m.tasks_hour,
          tasks_day: m.tasks_day,
          sends_hour: m.sends_hour,
          sessions_exhausted_day: m.sessions_exhausted_day,
        },
        hub: { calls_hour: m.calls_hour, tokens_day: m.tokens_day },
        paused: pause,
        global_paused: rows.platform(),
        blocked: rows.blocked(networkId),
        role: viewer.role,
        admin: isAdmin(viewer.username),
      };
      if (devices) {
        record.model = { requests_hour: m.requests_hour, requests_day: m.requests_day, limits: l.model_day > 0 ? { network_day: l.model_day } : {} };
      }
      return record;
    },
    /**
     * Replaces a network's uses of a kind (test controls): the hour's part just now, the rest of the day two hours
     * ago, outside every hourly window.
     */
    replace(networkId: string, kind: UseKind, hour: number, day: number): void {
      const t = now();
      rows.clear(networkId, kind);
      if (hour > 0) rows.add(networkId, kind, t - 1, hour);
      if (day > hour) rows.add(networkId, kind, t - 2 * HOUR_SEC, day - hour);
    },
    /** Keeps a refusal as the network's last block, at a given time. */
    block(networkId: string, reason: string, at: number): void {
      rows.putBlocked(networkId, reason, at);
    },
    blocked: (networkId: string) => rows.blocked(networkId),
    /** Forgets uses older than every window. */
    prune(): void {
      rows.prune(now() - DAY_SEC);
    },
  };
}

export type Guard = ReturnType<typeof createGuard>;
