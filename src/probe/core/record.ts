// The probe-state record as the page reads it, and the tables that name its states and statuses.

export interface ProbeMessage {
  /**
   * The position that notes refer to: weave compares a note's `after` with it and expects messages
   * in ascending order.
   */
  seq: number;
  role: string;
  text: string;
  by?: string;
  at?: number;
  kind?: string;
  /**
   * Only false marks a failed tool line; when absent, the line is drawn as a normal one.
   */
  ok?: boolean;
  /**
   * Id of the proposal that a "propose" line stands for. It links the line to its card and keeps
   * that proposal out of the orphan rows.
   */
  proposal?: string;
}

export interface Proposal {
  id: string;
  host: string;
  path: string;
  features: string[];
  status: string;
  decided_by?: string;
}

export interface Space {
  computers: number;
  online: number;
  authorized: number;
  roots: number;
  explored: number;
  candidates: number;
  pending: number;
  files_read: number;
  phones: number;
  phones_online: number;
}

export interface ProbeView {
  state: string;
  since?: number;
  step: number;
  max_steps?: number;
  wait?: { host: string; what: string; until: number };
  messages: ProbeMessage[];
  proposals: Proposal[];
  space: Space;
  frontier?: unknown[];
}

/**
 * A line that exists only in this page: placed after the message `after` (its seq, 0 before any). A map
 * box's text is the page's own markup (its server texts already escaped); the others are plain text.
 */
export interface Note {
  /**
   * Must not decrease from one note to the next, as weave walks the list once without sorting it.
   */
  after: number;
  text: string;
  kind: "system" | "fail" | "map";
}

/**
 * The keys also define which states are busy: isBusy tests membership here, so adding a text for a
 * state makes that state busy as well.
 */
export const BUSY: Record<string, string> = {
  preparing: "正在读取各电脑的探测授权…",
  awaiting_model: "排队等待 Roziv…",
  reasoning: "Roziv 思考中",
  acting: "执行动作中…",
};

export const STATUS: Record<string, string> = {
  pending: "待所有者批准",
  dispatching: "批准已记录，正在接入",
  starting: "已批准，节点启动中",
  uncertain: "接入结果待人工核实，请勿重复操作",
  rejected: "已拒绝",
  expired: "已过期，请重新探测",
};

/**
 * No view yet means not busy. The own-property check keeps a state named like an Object.prototype
 * member from matching.
 */
export const isBusy = (view: ProbeView | null): boolean => !!view && Object.prototype.hasOwnProperty.call(BUSY, view.state);

/**
 * A status missing from the table is returned as received, so callers must still escape the result
 * before using it as markup.
 */
export const statusText = (status: string): string => (Object.prototype.hasOwnProperty.call(STATUS, status) ? STATUS[status]! : status);

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
/**
 * Entries that are null or primitive are dropped, and anything that is not an array gives an empty
 * list.
 */
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === "object") : []);

/** The reply of the state request, with missing or malformed parts made harmless. */
export function readView(raw: unknown): ProbeView {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const s = r.space && typeof r.space === "object" ? (r.space as Record<string, unknown>) : {};
  const w = r.wait && typeof r.wait === "object" ? (r.wait as Record<string, unknown>) : null;
  const view: ProbeView = {
    state: text(r.state),
    step: num(r.step),
    messages: list(r.messages).map((m) => {
      const out: ProbeMessage = { seq: num(m.seq), role: text(m.role), text: text(m.text) };
      // Optional fields are set only when the reply has them, because readers test for undefined:
      // messageMarkup prints a time whenever `at` is present. A present `at` that is not a finite
      // number becomes 0.
      if (m.by !== undefined) out.by = text(m.by);
      if (m.at !== undefined) out.at = num(m.at);
      if (m.kind !== undefined) out.kind = text(m.kind);
      // Any value other than false becomes true, so a malformed `ok` never shows as a failure.
      if (m.ok !== undefined) out.ok = m.ok !== false;
      if (m.proposal !== undefined) out.proposal = text(m.proposal);
      return out;
    }),
    proposals: list(r.proposals).map((p) => {
      const out: Proposal = {
        id: text(p.id),
        host: text(p.host),
        path: text(p.path),
        features: Array.isArray(p.features) ? p.features.map(text) : [],
        status: text(p.status),
      };
      // Null and the empty string count as undecided and leave the field out, so no empty brackets
      // appear after the status.
      if (p.decided_by !== undefined && p.decided_by !== null && p.decided_by !== "") out.decided_by = text(p.decided_by);
      return out;
    }),
    space: {
      computers: num(s.computers),
      online: num(s.online),
      authorized: num(s.authorized),
      roots: num(s.roots),
      explored: num(s.explored),
      candidates: num(s.candidates),
      pending: num(s.pending),
      files_read: num(s.files_read),
      phones: num(s.phones),
      phones_online: num(s.phones_online),
    },
  };
  if (r.since !== undefined && r.since !== null) view.since = num(r.since);
  // No default here: without a number the field stays absent, so an unknown maximum is not
  // mistaken for a maximum of 0.
  if (typeof r.max_steps === "number") view.max_steps = r.max_steps;
  if (w) view.wait = { host: text(w.host), what: text(w.what), until: num(w.until) };
  // Passed on as received, with only the array itself checked; code that uses the entries has to
  // check their shape.
  if (Array.isArray(r.frontier)) view.frontier = r.frontier;
  return view;
}
