// The conversation log as markup: greeting, orphan proposals, messages with the local notes woven in.
import { greeting } from "./lines";
import { statusText, type Note, type ProbeMessage, type ProbeView, type Proposal } from "./record";

export interface LogEnv {
  owner: boolean;
  esc(value: unknown): string;
  /** Local time of day of a moment in seconds, as HH:MM. */
  hhmm(sec: number): string;
}

/**
 * A proposal in one of these statuses still needs to be seen or acted on. "starting", "rejected"
 * and "expired" are left out, so without a propose line in the log such a proposal gets no row
 * from orphans.
 */
const LIVE = new Set(["pending", "dispatching", "uncertain"]);

/** What the log is drawn from; an unchanged fingerprint leaves the log alone. */
export function fingerprint(view: ProbeView, owner: boolean, notes: number): string {
  // Notes enter by their number alone, so adding one changes the string, while new text in an
  // existing note with the same count does not. Messages and proposals enter whole: a status going
  // from "pending" to "dispatching" is enough to differ.
  return JSON.stringify([view.messages, view.proposals, owner, notes]);
}

/** Proposals no "propose" line refers to and that still wait or are on their way. */
export function orphans(view: ProbeView): Proposal[] {
  // A propose line without a proposal id adds undefined to the set, which equals no string id and
  // so hides nothing.
  const referred = new Set(view.messages.filter((m) => m.role === "tool" && m.kind === "propose").map((m) => m.proposal));
  return view.proposals.filter((p) => !referred.has(p.id) && LIVE.has(p.status));
}

/** The entries of the log in order: messages, each followed by the notes made once it existed; the rest of the notes last. */
export function weave(messages: ProbeMessage[], notes: Note[]): ({ message: ProbeMessage } | { note: Note })[] {
  const out: ({ message: ProbeMessage } | { note: Note })[] = [];
  // The index only moves forward, so notes must be sorted by `after` and messages by `seq`; a note
  // with a high `after` holds back those behind it. Messages 2 and 5 with notes after 2, 2, 5 and
  // 7 give: message 2, two notes, message 5, one note, and the last note from the closing loop.
  let next = 0;
  for (const message of messages) {
    out.push({ message });
    while (next < notes.length && notes[next]!.after <= message.seq) out.push({ note: notes[next++]! });
  }
  // Takes the notes whose `after` is above the last seq, and the whole list when there are no
  // messages.
  while (next < notes.length) out.push({ note: notes[next++]! });
  return out;
}

const text = (env: LogEnv, t: string) => `<div class="pb-text">${env.esc(t)}</div>`;

function decision(p: Proposal, env: LogEnv): string {
  // Buttons belong to "pending" alone; once a decision is recorded the status text has to speak
  // for itself.
  if (p.status !== "pending") return "";
  if (!env.owner) return `<span class="pb-muted">只有网络所有者可以批准</span>`;
  // Escaped because it goes into an attribute value, where a quote in the id would end the
  // attribute early.
  const id = env.esc(p.id);
  return (
    `<span class="pb-decide"><button type="button" class="btn small primary" data-op="approve" data-proposal="${id}">批准接入</button>` +
    `<button type="button" class="btn small" data-op="reject" data-proposal="${id}">拒绝</button></span>`
  );
}

/**
 * statusText hands back an unknown status unchanged, so its result is escaped like server text.
 * The name of who decided follows in brackets only when there is one.
 */
const status = (p: Proposal, env: LogEnv) => env.esc(statusText(p.status)) + (p.decided_by ? `（${env.esc(p.decided_by)}）` : "");

export function card(p: Proposal, env: LogEnv): string {
  // Each tone starts with a space because it is appended straight to the class name. "pending",
  // "dispatching" and unknown statuses get no tone.
  const tone = p.status === "rejected" || p.status === "expired" ? " pb-dim" : p.status === "starting" ? " pb-starting" : p.status === "uncertain" ? " pb-uncertain" : "";
  return (
    `<div class="pb-card${tone}" data-proposal="${env.esc(p.id)}"><div class="pb-card-label">提议种节点</div>` +
    `<div class="pb-where"><b>${env.esc(p.host)}</b> <code>${env.esc(p.path)}</code></div>` +
    `<div class="pb-row"><span class="pb-feat">${env.esc(p.features.join(" · "))}</span><span class="pb-status">${status(p, env)}</span>${decision(p, env)}</div></div>`
  );
}

/**
 * Compact form of card for proposals without a line of their own. A reader who is not the owner
 * gets no decision text here, since the heading that logMarkup puts above these rows already says
 * who may approve.
 */
export function orphanRow(p: Proposal, env: LogEnv): string {
  const warn = p.status === "uncertain" ? " pb-warn" : "";
  return (
    `<div class="pb-orow" data-proposal="${env.esc(p.id)}"><b>${env.esc(p.host)}</b> <code>${env.esc(p.path)}</code>` +
    `<span class="pb-feat">${env.esc(p.features.join(" · "))}</span><span class="pb-status${warn}">${status(p, env)}</span>` +
    `${env.owner ? decision(p, env) : ""}</div>`
  );
}

const sysLine = (t: string, env: LogEnv) => `<div class="pb-line pb-sys">— ${env.esc(t)}</div>`;
/**
 * The tone goes into the class attribute unescaped, so pass only fixed strings with a leading
 * space, never server text. The line's own text is escaped by the helper.
 */
const toolLine = (t: string, tone: string, env: LogEnv) => `<div class="pb-line pb-tool${tone}">${text(env, t)}</div>`;

export function messageMarkup(m: ProbeMessage, view: ProbeView, env: LogEnv): string {
  if (m.role === "user") {
    // Tested against undefined, so a moment of 0 still prints a time.
    const when = m.at !== undefined ? env.hhmm(m.at) : "";
    return (
      `<div class="pb-line pb-user"><span class="pb-glyph">›</span><div class="pb-body">` +
      `<span class="pb-meta">${env.esc(m.by ?? "")} ${env.esc(when)}</span>${text(env, m.text)}</div></div>`
    );
  }
  if (m.role === "agent") return `<div class="pb-line pb-agent"><span class="pb-glyph">⌖</span>${text(env, m.text)}</div>`;
  if (m.role === "tool") {
    // A propose line is drawn from the proposal's present state in the view, so its card follows
    // later decisions. When the id is not found, the message falls through to a plain tool line
    // with its own text.
    const p = m.kind === "propose" ? view.proposals.find((x) => x.id === m.proposal) : undefined;
    if (p) return card(p, env);
    // Only an explicit false is a failure; a missing `ok` is not.
    const failed = m.ok === false;
    const tone =
      m.kind === "read" || m.kind === "list" ? (failed ? " pb-bad" : " pb-io") : failed ? " pb-bad" : m.kind === "wait" ? " pb-wait" : "";
    return toolLine(m.text, tone, env);
  }
  return sysLine(m.text, env);
}

function noteMarkup(n: Note, env: LogEnv): string {
  // Inserted without escaping, so whoever creates a "map" note must have escaped its server texts
  // first, as printMap does. The other kinds are escaped by their line helpers.
  if (n.kind === "map") return `<div class="pb-mapbox">${n.text}</div>`;
  return n.kind === "fail" ? toolLine(n.text, " pb-bad", env) : sysLine(n.text, env);
}

export function logMarkup(view: ProbeView, notes: Note[], env: LogEnv): string {
  const parts: string[] = [];
  // Tool and system lines do not count as conversation, so the greeting stays until the first user
  // or agent message.
  if (!view.messages.some((m) => m.role === "user" || m.role === "agent")) {
    parts.push(`<div class="pb-line pb-agent"><span class="pb-glyph">⌖</span><div class="pb-text">${env.esc(greeting(env.owner, view.space))}</div></div>`);
    if (env.owner) parts.push(`<div class="pb-line pb-greet-act"><button type="button" class="btn small" data-op="access">配置探索入口</button></div>`);
  }
  // These rows come before the woven messages, under a heading that counts them.
  const lost = orphans(view);
  if (lost.length) {
    const who = env.owner ? "（批准前请逐条确认）" : "（只有网络所有者可以批准）";
    parts.push(sysLine(`之前的提议 ${lost.length} 条${who}：`, env));
    for (const p of lost) parts.push(orphanRow(p, env));
  }
  for (const entry of weave(view.messages, notes)) {
    parts.push("message" in entry ? messageMarkup(entry.message, view, env) : noteMarkup(entry.note, env));
  }
  return parts.join("");
}
