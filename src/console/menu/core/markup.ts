// Markup of the menu drawer's sections, from plain records (pure). Every outside text goes through esc.
import type { GraphRecord, HubState, InstallRecord, NetworkEntry, UserRecord } from "../../../shared/wire";
import { after, tagged, usageBetween } from "../../core/helpers";
import { STATES, lookup, pathChip, type Esc } from "../../info/core/texts";
import { promptTitle, statusStyle, taskSource } from "./texts";

/**
 * Takes a missing time too, because callers pass optional fields of the records without checking
 * them first.
 */
export type Ago = (ts: number | null | undefined) => string;

/** Requests in flight, by action ("rotate", "password", "member", "create", "join", "code", "bind", "revoke:{id}"). */
export type Busy = ReadonlySet<string>;

/**
 * The leading space matters: the result is put straight after an attribute's closing quote. The
 * key must equal the one Menu passes to run, or the button stays enabled during its request.
 */
const dis = (busy: Busy, key: string) => (busy.has(key) ? " disabled" : "");

export interface NetworkInput {
  /** The current network's id; none when the user has no network. */
  network: string | null;
  /** The last graph of the current network, or null before it came. */
  graph: GraphRecord | null;
  /** The user record's entry for the current network (may be empty). */
  entry: Partial<NetworkEntry>;
  /**
   * Read only while the markup is built, so a change of the set shows after the next draw; Menu's
   * run therefore draws on both sides of a request.
   */
  busy: Busy;
}

function hubLine(hub: HubState, esc: Esc): string {
  // Missing and empty parts drop out: "roziv" and "high" give "roziv / high", the model alone
  // gives "roziv", and with neither the separator dot is left out too.
  const detail = [hub.model, hub.effort].filter((t) => typeof t === "string" && t !== "").join(" / ");
  return (hub.online ? `<i class="mn-dot on">●</i> 在线` : `<i class="mn-dot">○</i> 离线`) + (detail ? ` · ${esc(detail)}` : "");
}

/** The drawer's "NETWORK / 网络" part: facts, the owner's controls, the invitation, members, new and join. */
export function networkMarkup(input: NetworkInput, esc: Esc): string {
  const { network, graph, entry, busy } = input;
  const head = `<h3 class="mn-h">NETWORK / 网络</h3>`;
  // Built up front because both exits append it, with and without a network.
  const newJoin =
    `<div class="mn-row">` +
    `<button type="button" class="btn" data-act="create"${dis(busy, "create")}>＋ 新建网络</button>` +
    `<button type="button" class="btn" data-act="join"${dis(busy, "join")}>加入网络</button></div>`;
  if (!network) return head + newJoin;

  // Once a graph is there its role wins over the entry's. Any role other than "owner", a missing
  // one included, is treated as a member.
  const role = graph ? graph.role : entry.role;
  const owner = role === "owner";
  // The graph's title wins even when it is empty; the row below then shows a dash, not the entry's
  // title.
  const title = graph ? graph.title : (entry.title ?? "");
  let html = head + `<dl class="mn-facts">`;
  html += `<dt>名称</dt><dd>${esc(title || "—")}</dd>`;
  html += `<dt>网络 ID</dt><dd class="mono">${esc(network)}</dd>`;
  html += `<dt>你的身份</dt><dd>${owner ? "所有者" : "成员"}</dd>`;
  if (graph) html += `<dt>枢纽</dt><dd>${hubLine(graph.hub, esc)}</dd>`;
  html += `</dl>`;

  // Renaming has no busy key, since Menu hands it to a callback instead of its own run.
  if (owner) {
    html +=
      `<div class="mn-row">` +
      `<button type="button" class="btn" data-act="rename">修改网络名称</button>` +
      `<button type="button" class="btn danger" data-act="rotate"${dis(busy, "rotate")}>轮换设备密钥</button></div>`;
  }
  const password = entry.join_password;
  // Both conditions are needed: an owner whose entry has no password gets neither the invitation
  // nor the button that changes the password.
  if (owner && typeof password === "string" && password !== "") {
    html +=
      `<div class="mn-invite" id="mn-invite">` +
      `<p>邀请他人：把 <b>网络 ID</b> 和 <b>网络密码</b> 发给对方，对方登录后点「☰ 目录」→「加入网络」。</p>` +
      `<dl class="mn-facts"><dt>网络 ID</dt><dd class="mono">${esc(network)}</dd>` +
      `<dt>网络密码</dt><dd class="mono" id="mn-password">${esc(password)}</dd></dl>` +
      `<div class="mn-row"><button type="button" class="btn primary" data-act="invite">复制邀请</button>` +
      `<button type="button" class="btn" data-act="password"${dis(busy, "password")}>修改网络密码</button></div></div>`;
  }

  // The entry may be empty, in which case the fold is drawn without chips.
  const members = Array.isArray(entry.members) ? entry.members : [];
  html += `<details class="mn-fold" data-fold="members"><summary>成员</summary><div class="mn-chips">`;
  html += members.map((m) => `<span class="ni-chip">${esc(m)}</span>`).join("");
  html += `</div>`;
  if (owner) {
    html +=
      `<div class="mn-add"><input id="mn-user" class="mn-input" type="text" placeholder="对方用户名" autocomplete="off" maxlength="80">` +
      `<button type="button" class="btn" data-act="member"${dis(busy, "member")}>直接添加</button></div>`;
  }
  html += `</details>`;
  return html + newJoin;
}

/** The drawer's "LINKS / 目录之间" part: the graph's links, last first. */
export function linksMarkup(graph: GraphRecord | null, esc: Esc, ago: Ago): string {
  let html = `<h3 class="mn-h">LINKS / 目录之间</h3>`;
  const links = graph?.links ?? [];
  // after also accepts a missing graph, so the sentence has a number before the first graph came.
  if (!graph || links.length === 0) {
    return html + `<p class="mn-muted">两个目录经云端联通 ${after(graph)} 次后，枢纽会自动为它们争取 P2P。</p>`;
  }
  // Indexed by name once, since each link looks up both of its ends.
  const byName = new Map(graph.nodes.map((n) => [n.name, n]));
  // Copied first, because reverse works in place and would turn round the list inside the caller's
  // graph.
  for (const link of [...links].reverse()) {
    const a = byName.get(link.a);
    const b = byName.get(link.b);
    const end = (name: string) => {
      const node = byName.get(name);
      return node ? tagged(node) : name;
    };
    const chip = pathChip(link.path);
    // Only an end still in the graph can be offline; one that left it is just named.
    const dropped = (a && !a.online) || (b && !b.online);
    // Put together as plain text and escaped once as a whole below; escaping the parts here as
    // well would show entities to the reader.
    const meta =
      `${lookup(STATES, link.state)} · 第 ${link.round ?? 0} 轮 · ${ago(link.updated)}` +
      ` · 经云端联通 ${usageBetween(graph, link.a, link.b)} 次` +
      (dropped ? " · 一端掉线，仅为历史记录" : "");
    html +=
      `<div class="mn-item"><div class="mn-item-head"><span>${esc(end(link.a))} ⇄ ${esc(end(link.b))}</span>` +
      `<span class="ni-chip is-${chip.style}">${esc(chip.text)}</span></div>` +
      `<div class="mn-meta">${esc(meta)}</div>`;
    if (link.reason) {
      html +=
        `<details class="mn-fold" data-fold="${esc(`link:${link.a}|${link.b}`)}"><summary>枢纽依据</summary>` +
        `<pre class="mn-pre">${esc(link.reason)}</pre></details>`;
    }
    html += `</div>`;
  }
  return html;
}

/** The drawer's "TASKS / Agent 任务" part: the graph's tasks in its order. */
export function tasksMarkup(graph: GraphRecord | null, esc: Esc, ago: Ago): string {
  let html = `<h3 class="mn-h">TASKS / Agent 任务</h3>`;
  // The list may be missing from the graph, which reads the same as an empty one.
  const tasks = Array.isArray(graph?.tasks) ? graph!.tasks! : [];
  if (tasks.length === 0) return html + `<p class="mn-muted">还没有任务。</p>`;
  // The index goes into the fold's key, so two tasks for one node with the same time still differ:
  // the first task for ws created at 50 gets "task:0:ws:50".
  tasks.forEach((t, i) => {
    const meta = `${taskSource(t.source)} · ${t.mode === "act" ? "可执行" : "只读"} · ${ago(t.created)}`;
    // A result counts only when it has non-empty text; otherwise null keeps an empty block from
    // being drawn.
    const result = t.result && typeof t.result.text === "string" && t.result.text !== "" ? t.result.text : null;
    html +=
      `<div class="mn-item"><div class="mn-item-head"><span>→ <code>${esc(t.node)}</code></span>` +
      `<span class="ni-chip is-${statusStyle(t.status)}">${esc(t.status ?? "")}</span></div>` +
      `<div class="mn-meta">${esc(meta)}</div>` +
      `<details class="mn-fold" data-fold="${esc(`task:${i}:${t.node}:${t.created ?? ""}`)}"><summary>${esc(promptTitle(t.prompt))}</summary>` +
      `<pre class="mn-pre">${esc(t.prompt ?? "")}</pre>` +
      (result !== null ? `<pre class="mn-pre mn-result">${esc(result)}</pre>` : "") +
      `</details></div>`;
  });
  return html;
}

/** The drawer's "ACCOUNT / 账号" part: the facts, or the binding form while no number is bound and SMS is offered. */
export function accountMarkup(me: UserRecord, esc: Esc, busy: Busy): string {
  let html = `<h3 class="mn-h">ACCOUNT / 账号</h3>`;
  // An account with neither a number nor SMS also ends here and shows a dash for the number.
  if (me.phone || !me.sms) {
    return (
      html +
      `<dl class="mn-facts"><dt>用户名</dt><dd>${esc(me.username)}</dd><dt>手机号</dt><dd class="mono">${esc(me.phone || "—")}</dd></dl>`
    );
  }
  // Fixed text apart from the disabled marks, so nothing here needs esc. Menu finds the inputs by
  // the ids mn-phone and mn-code, and the buttons by data-act.
  html +=
    `<p class="mn-muted">绑定手机号后，可以用短信验证码登录。</p>` +
    `<div class="mn-add"><input id="mn-phone" class="mn-input" type="tel" inputmode="tel" maxlength="16" placeholder="手机号" autocomplete="tel">` +
    `<button type="button" class="btn" data-act="code"${dis(busy, "code")}>获取验证码</button></div>` +
    `<div class="mn-add"><input id="mn-code" class="mn-input" type="text" inputmode="numeric" maxlength="8" placeholder="验证码" autocomplete="one-time-code">` +
    `<button type="button" class="btn primary" data-act="bind"${dis(busy, "bind")}>绑定</button></div>`;
  return html;
}

/** The drawer's "INSTALLS / 已下载的安装" part: the user's installs in the record's order. */
export function installsMarkup(installs: InstallRecord[], esc: Esc, ago: Ago, busy: Busy): string {
  let html = `<h3 class="mn-h">INSTALLS / 已下载的安装</h3>`;
  if (installs.length === 0) return html + `<p class="mn-muted">还没有下载过。</p>`;
  for (const i of installs) {
    // data-install carries the id back to Menu's click handler, which passes it to revoke.
    const right = i.revoked
      ? `<span class="ni-chip is-off">已吊销</span>`
      : `<button type="button" class="btn danger mn-small" data-act="revoke" data-install="${esc(i.id)}"${dis(busy, `revoke:${i.id}`)}>吊销</button>`;
    // With last_seen 30 and host ZA-PC the test's formatter gives "最近激活 t30 · ZA-PC". The host is
    // still raw here and is escaped with the whole line below.
    const seen = i.last_seen ? `最近激活 ${ago(i.last_seen)} · ${i.host ?? ""}` : "尚未激活";
    html +=
      `<div class="mn-item" data-install-row="${esc(i.id)}"><div class="mn-item-head"><code>${esc(i.id)}</code>${right}</div>` +
      `<div class="mn-meta">${esc(`网络 ${i.network} · 下载于 ${ago(i.created)} · ${seen}`)}</div></div>`;
  }
  return html;
}
