// Markup of the info panel for one selected node (pure: records and esc in, text out).
import type { GraphRecord, NodeRecord } from "../../../shared/wire";
import { older } from "../../../shared/version";
import { nodeLabel, tagged } from "../../core/helpers";
import { candidates, channelLines } from "./peers";
import { lookup, pathChip, shellVersions, STATES, type Esc } from "./texts";

/** Versions older than this lack sessions and the directory tree. */
export const TREE_VERSION = "0.8.0";

/**
 * Everything the panel shows comes through this one record, which infoMarkup passes on unchanged
 * to facts and manage. Clock text, pending requests and the refusal note are supplied by the
 * caller, so the same input gives the same markup on each rebuild.
 */
export interface InfoInput {
  node: NodeRecord;
  graph: GraphRecord;
  /** The latest desktop-client version, or null when none is known. */
  latest: string | null;
  taskMode: "ask" | "act";
  /** `ago` of the node's last_seen, for the offline chip. */
  seen: string;
  /** Requests in flight, whose buttons stay disabled across rebuilds. */
  busy: { save: boolean; send: boolean };
  /** Why the last task for this node was refused; empty when it was not. */
  taskNote?: string;
}

/**
 * Puts html in as it stands, so callers must escape record values first. The style is optional:
 * "bad" gives the class "ni-chip is-bad", while "" leaves plain "ni-chip".
 */
const chip = (style: string, html: string) => `<span class="ni-chip${style ? ` is-${style}` : ""}">${html}</span>`;
const row = (label: string, html: string, cls = "") => `<dt>${label}</dt><dd${cls ? ` class="${cls}"` : ""}>${html}</dd>`;
/**
 * Zero and the empty string count as present, so a directory with 0 entries or a disk with 0 GB
 * free still gets its text.
 */
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Stricter than present: a cpu or memory_gb of 0 or "" is treated as not reported and left out.
 */
const nonZero = (v: unknown) => present(v) && v !== 0 && v !== "";
const dis = (on: boolean) => (on ? " disabled" : "");

/**
 * Builds the panel top to bottom as a list of fragments: head, chips, facts, texts, the owner's
 * edit form, then the fold filled by manage. Record values pass through esc where they are
 * inserted; the literals around them are markup already.
 */
export function infoMarkup(input: InfoInput, esc: Esc): string {
  const { node, graph } = input;
  const r = node.resources ?? {};
  const client = node.role === "client";
  const owner = graph.role === "owner";
  const out: string[] = [];

  out.push(
    `<div class="ni-head"><div class="ni-title"><div class="ni-name">${esc(nodeLabel(node))}</div>` +
      `<div class="ni-sub">${esc(r.host ?? "")} · ${esc(node.name)}</div></div>` +
      `<button type="button" class="ni-x" id="ni-close" data-act="close" title="返回网络概览">✕</button></div>`,
  );

  const chips = [
    node.online ? chip("on", "● 在线") : chip("bad", `● 掉线 · ${esc(input.seen)}`),
    client ? chip("off", "旧版客户端 · 升级后开放 SSH") : chip("ssh", "目录 · SSH 开放"),
  ];
  if (node.agent) chips.push(chip("", "澄衡 Agent"));
  // An old client gets neither chip, since exec is only reported here for full nodes. For those, a
  // missing exec reads as files only.
  if (!client) chips.push(node.exec ? chip("", "允许命令") : chip("off", "仅文件"));
  out.push(`<div class="ni-chips">${chips.join("")}</div>`);

  out.push(`<dl class="ni-facts">${facts(input, esc)}</dl>`);

  if (present(r.description) && r.description !== "") out.push(`<p class="ni-desc">${esc(r.description)}</p>`);
  const tags = Array.isArray(r.tags) ? r.tags : [];
  if (tags.length) out.push(`<div class="ni-tags">${tags.map((t) => chip("tag", `#${esc(t)}`)).join("")}</div>`);
  // A summary equal to the description is skipped, otherwise the same paragraph would appear
  // twice.
  if (node.summary && node.summary !== r.description) out.push(`<p class="ni-summary">${esc(node.summary)}</p>`);
  // A value that is not an array counts as no sections, and the optional chaining below keeps a
  // null entry from throwing.
  for (const s of Array.isArray(node.summary_sections) ? node.summary_sections : []) {
    out.push(
      `<details class="ni-fold ni-section"><summary>${esc(s?.title)}</summary><div class="ni-text">${esc(s?.text)}</div></details>`,
    );
  }

  // Only the owner gets the form for remark and summary. Both fields start from the stored values,
  // with a missing one shown as empty.
  if (owner) {
    // The first newline after <textarea> is eaten by the parser; this one protects a summary that starts with one.
    out.push(
      `<details class="ni-fold" data-fold="meta"><summary>备注名与摘要</summary><div class="ni-form">` +
        `<label for="ni-remark">备注名（不改变目录名）</label>` +
        `<input id="ni-remark" type="text" maxlength="64" autocomplete="off" value="${esc(node.remark ?? "")}">` +
        `<label for="ni-summary">简明摘要</label>` +
        `<textarea id="ni-summary" rows="3" maxlength="500">\n${esc(node.summary ?? "")}</textarea>` +
        `<div class="ni-actions"><button type="button" class="btn primary" id="ni-save" data-act="save"${dis(input.busy.save)}>保存</button></div>` +
        `</div></details>`,
    );
  }

  out.push(`<details class="ni-fold" data-fold="manage"><summary>连接 · 任务 · 管理</summary><div class="ni-form">${manage(input, esc)}</div></details>`);
  return `<div class="ni">${out.join("")}</div>`;
}

/**
 * Rows for path, system, power and version appear even without data, showing a dash. Entry count,
 * graphics cards and the 砚舟 row appear only when reported.
 */
function facts(input: InfoInput, esc: Esc): string {
  const { node } = input;
  const r = node.resources ?? {};
  const rows: string[] = [];
  rows.push(row("路径", r.path ? esc(r.path) : "—", "mono"));
  if (present(r.entry_count)) rows.push(row("内容", `顶层 ${esc(r.entry_count)} 项`));
  // An empty string falls through as well, so the order is reported os, then platform, then the
  // dash.
  rows.push(row("系统", esc(r.os || node.platform || "—")));
  const power: string[] = [];
  if (nonZero(r.cpu)) power.push(`${esc(r.cpu)} CPU`);
  if (nonZero(r.memory_gb)) power.push(`${esc(r.memory_gb)} GB`);
  // Tested with present, not nonZero: 0 GB free is a full disk and worth showing, whereas 0 CPU
  // says nothing.
  if (present(r.disk_free_gb)) power.push(`${esc(r.disk_free_gb)} GB 可用`);
  rows.push(row("算力", power.length ? power.join(" · ") : "—"));
  const gpu = Array.isArray(r.gpu) ? r.gpu : [];
  if (gpu.length) rows.push(row("显卡", gpu.map((g) => esc(g)).join("; ")));
  let version = node.version ? esc(node.version) : "—";
  // The two version chips are independent. With latest 0.9.9, version 0.7 gets both, while 0.9.8
  // gets only the upgrade chip because it is not older than TREE_VERSION.
  if (input.latest && older(node.version, input.latest)) version += " " + chip("up", `可升级 ${esc(input.latest)}`);
  if (older(node.version, TREE_VERSION)) version += " " + chip("bad", "会话与目录树需要 0.8");
  rows.push(row("版本", version));
  // A record that is there but names no known program makes shellVersions return "", which turns
  // into the dash.
  if (present(r.ambrel)) rows.push(row("砚舟", esc(shellVersions(r.ambrel) || "—")));
  return rows.join("");
}

/**
 * Content of the last fold. Channel lines, tools and peer choice depend on the records alone, the
 * task box on the node's agent and role, and the remove button on the viewer being owner.
 */
function manage(input: InfoInput, esc: Esc): string {
  const { node, graph } = input;
  const r = node.resources ?? {};
  const client = node.role === "client";
  const out: string[] = [];

  const lines = channelLines(graph, node);
  if (!lines.length) out.push(`<p class="ni-muted">还没有与其它目录联通过。</p>`);
  for (const l of lines) {
    let html = `⇄ ${esc(tagged(l.peer))}：`;
    // A peer can be listed for its usage count alone. Then there is no link to take a path or
    // state from, and the line starts directly with the count.
    if (l.link) {
      const c = pathChip(l.link.path);
      const state = lookup(STATES, l.link.state);
      html += chip(c.style, esc(c.text)) + (state ? ` ${esc(state)}` : "") + " · ";
    }
    html += `经云端联通 ${esc(l.count)} 次`;
    // channelLines sets a threshold only while there is no link and the count is below it. With a
    // threshold of 5 and a count of 3, the line reads 3 times so far, P2P after 5.
    if (l.threshold !== null) html += `，满 ${esc(l.threshold)} 次后自动争取 P2P`;
    out.push(`<div class="ni-line">${html}</div>`);
  }

  const tools = Array.isArray(r.tools) ? r.tools : [];
  if (tools.length) out.push(`<div class="ni-line ni-tools">工具：${tools.map((t) => esc(t)).join(" ")}</div>`);

  if (node.agent && !client) {
    // Makes one half of the two-way switch. The "on" class and aria-pressed both derive from
    // taskMode, so look and accessible state cannot drift apart.
    const mode = (m: "ask" | "act", label: string, disabled: boolean) =>
      `<button type="button" id="ni-mode-${m}" data-act="mode" data-mode="${m}" class="${input.taskMode === m ? "on" : ""}"` +
      ` aria-pressed="${input.taskMode === m}"${dis(disabled)}>${label}</button>`;
    // The read-only mode can always be picked, but the other is disabled on a node without exec,
    // which does not allow commands.
    out.push(
      `<label for="ni-task">给它的澄衡 Agent 布置任务</label>` +
        `<textarea id="ni-task" rows="3" placeholder="例如：整理 inbox 并汇报"></textarea>` +
        `<div class="ni-actions"><span class="ni-switch" role="group">${mode("ask", "只读", false)}${mode("act", "可执行", !node.exec)}</span>` +
        `<button type="button" class="btn primary" id="ni-send" data-act="send"${dis(input.busy.send)}>发送任务</button></div>` +
        (input.taskNote ? `<p class="ni-refusal" id="ni-task-note" role="alert">${esc(input.taskNote)}</p>` : ""),
    );
  }

  // With no possible peer the whole block is dropped, so an empty select never appears.
  const peers = candidates(graph, node);
  if (peers.length) {
    // The option's value is the node name, which identifies the node, while the visible text is
    // its display label.
    const options = peers.map((p) => `<option value="${esc(p.name)}">${esc(nodeLabel(p))}</option>`).join("");
    out.push(
      `<label for="ni-peer">立即与另一个目录协商 P2P</label>` +
        `<div class="ni-actions"><select id="ni-peer">${options}</select>` +
        `<button type="button" class="btn" id="ni-connect" data-act="connect">协商</button></div>`,
    );
  }

  if (graph.role === "owner") {
    out.push(`<div class="ni-actions ni-danger"><button type="button" class="btn danger" id="ni-remove" data-act="remove">退出网络并删除</button></div>`);
  }
  return out.join("");
}
