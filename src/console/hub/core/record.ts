// The hub record as the hub service sends it, and what the button and the state line read of it.

export interface HubAction {
  ok?: boolean;
  type?: string;
  detail?: string;
}

export interface HubMessage {
  role?: string;
  author?: string;
  time?: number;
  text?: string;
  status?: string;
  actions?: HubAction[];
}

export interface HubEvent {
  time?: number;
  kind?: string;
  pair?: string[];
  source?: string;
  body?: Record<string, unknown> | null;
}

export interface HubAgentState {
  online?: boolean;
  chat?: boolean;
  state?: string;
  session_id?: string;
  error?: string;
  model?: string;
  effort?: string;
}

export interface HubRecord {
  hub?: HubAgentState | null;
  messages?: HubMessage[] | null;
  activity?: HubEvent[] | null;
}

export type DotTone = "off" | "busy" | "idle";

export const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** Whether a user's message waits for its answer. */
export function pendingMessage(messages: HubMessage[]): boolean {
  return messages.some((m) => m.role === "user" && m.status === "pending");
}

/** The dots' tone: grey offline, pulsing green while the hub works on something, else teal. */
export function dotTone(hub: HubAgentState, pending: boolean): DotTone {
  if (!hub.online) return "off";
  return hub.chat || pending || hub.state === "reasoning" ? "busy" : "idle";
}

/** The state line under the window's title; the button's tooltip carries it too. */
export function stateLine(hub: HubAgentState, pending: boolean): string {
  if (!hub.online) return "离线";
  if (hub.chat) return "正在回复你…";
  if (pending) return "排队中，稍候回复";
  switch (hub.state) {
    case "reasoning":
      return `正在为会话 ${hub.session_id ?? ""} 决策`;
    case "error":
      return "上次决策出错，已自动重试";
    case "budget":
      return `用量达到上限，暂停决策：${hub.error ?? ""}`;
    case "throttled":
      return "决策太频繁，稍后继续";
  }
  return `在线 · ${hub.model ?? ""} / ${hub.effort ?? ""} · 空闲`;
}

export const tooltip = (line: string) => `云端枢纽 Agent · ${line}`;

/** The hub's replies: every message that is not a user's. */
export const replyCount = (messages: HubMessage[]) => messages.filter((m) => m.role !== "user").length;

/**
 * The seen count after a poll and the badge's number (0 hides it). An open window sees every reply;
 * a count of 0 means "not known yet", so the first poll of a network sets it without raising the badge.
 */
export function badge(replies: number, seen: number, open: boolean): { seen: number; unseen: number } {
  const next = open || seen === 0 ? replies : seen;
  return { seen: next, unseen: Math.max(0, replies - next) };
}
