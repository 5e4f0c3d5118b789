// Markup of the network overview: node rows and the two release boxes (pure).
import type { GraphRecord, NodeRecord } from "../../../shared/wire";
import { older } from "../../../shared/version";
import { nodeLabel, tagged } from "../../core/helpers";
import { computers, type Computer } from "../../../shared/computers";
import { AMBREL_LINE_SEC, CLIENT_LINE_SEC, type AmbrelPush, type ClientPush } from "./releases";
import { AMBREL_PUSH, CLIENT_PUSH, lookup, shellVersions, type AmbrelRelease, type Esc } from "./texts";

/**
 * One snapshot for a whole render. Push lists are already normalised, and nowSec must be in
 * seconds like their updated times, as the two are subtracted directly.
 */
export interface OverviewInput {
  graph: GraphRecord;
  network: string;
  latest: string | null;
  clientPushes: ClientPush[];
  release: AmbrelRelease | null;
  ambrelPushes: AmbrelPush[];
  nowSec: number;
  /** The user's locale order of texts. */
  collate: (a: string, b: string) => number;
  /** Push requests in flight (their buttons stay disabled across rebuilds). */
  busy: { client: boolean; ambrel: boolean };
}

/** Online nodes whose desktop client is older than the latest release. */
export function outdatedOnline(graph: GraphRecord, latest: string | null): NodeRecord[] {
  // Without a known latest version there is nothing to compare with, so no node counts as
  // outdated.
  if (!latest) return [];
  return graph.nodes.filter((n) => n.online && older(n.version, latest));
}

/** Online first, then by display name in locale order. */
export function rowOrder(nodes: NodeRecord[], collate: (a: string, b: string) => number): NodeRecord[] {
  // Sorts a copy, since sort works in place and would reorder the graph's own nodes. An online b
  // against an offline a gives 1 - 0 = 1 and moves b ahead; names are compared only when the
  // difference is 0. A missing online counts as offline.
  return [...nodes].sort((a, b) => Number(!!b.online) - Number(!!a.online) || collate(nodeLabel(a), nodeLabel(b)));
}

/**
 * Plain text for a question, not markup, so it takes no esc.
 */
export function clientConfirm(n: number, latest: string): string {
  return `云端枢纽将逐台为 ${n} 个节点下载安装 ${latest}，并自动重启这些电脑上的澄衡。继续？`;
}

export function ambrelConfirm(release: AmbrelRelease): string {
  return (
    `云端枢纽将为本网络中需要升级的电脑安装砚舟 ${release.version}（Codex 跟随发布版本 ${release.codex ?? ""}）。\n\n` +
    "这些电脑上打开的 Orlen / Fenwy 窗口会被直接关闭，正在进行的对话会中断；账号绑定保持不变。继续？"
  );
}

const dis = (on: boolean) => (on ? " disabled" : "");

/**
 * Heading and node rows are always there. Each release box is added only once its record is known,
 * and clientBox and ambrelBox depend on that check.
 */
export function overviewMarkup(input: OverviewInput, esc: Esc): string {
  const { graph } = input;
  const out: string[] = [];
  // An empty title falls back to the network value, so the heading is not left blank.
  out.push(
    `<div class="ov-head"><div class="ov-title">NETWORK / ${esc(graph.title || input.network)}</div>` +
      `<div class="ni-muted">选择一个目录：左侧显示它的目录结构，右侧接入它的会话。</div></div>`,
  );
  out.push(nodeRows(input, esc));
  if (input.latest) out.push(clientBox(input, esc));
  if (input.release) out.push(ambrelBox(input, esc));
  return `<div class="ov">${out.join("")}</div>`;
}

function nodeRows(input: OverviewInput, esc: Esc): string {
  const { graph, latest } = input;
  if (!graph.nodes.length) return `<p class="ni-muted">还没有目录接入。</p>`;
  const rows = rowOrder(graph.nodes, input.collate).map((n) => {
    const client = n.role === "client";
    // Offline is tested first, so an old client that is offline shows "off" and not "client".
    const dot = !n.online ? "off" : client ? "client" : "on";
    // Uses the same test as outdatedOnline, which keeps the number of arrows equal to the count in
    // clientBox.
    const up = latest && n.online && older(n.version, latest) ? " ↑" : "";
    return (
      `<button type="button" class="ov-row" data-act="pick" data-node="${esc(n.name)}">` +
      `<i class="ov-dot is-${dot}"></i><span class="ov-name">${esc(nodeLabel(n))}<small>${esc(n.resources?.host ?? "")}</small></span>` +
      `<span class="ov-ver">${client ? "旧版客户端 " : ""}${esc(n.version ?? "")}${up ? `<b class="ov-up">${up}</b>` : ""}</span></button>`
    );
  });
  return `<div class="ov-rows">${rows.join("")}</div>`;
}

function clientBox(input: OverviewInput, esc: Esc): string {
  const { graph } = input;
  // The assertion holds because overviewMarkup calls this only with a latest version.
  const latest = input.latest!;
  const n = outdatedOnline(graph, latest).length;
  let html = `<div class="ov-fact">最新版本 <b>${esc(latest)}</b>${n > 0 ? ` · ${n} 个在线节点可以升级` : " · 在线节点都已是最新"}</div>`;
  if (graph.role === "owner" && n > 0) {
    html += `<button type="button" class="btn primary" id="ov-push" data-act="push-client"${dis(input.busy.client)}>从云端推送升级</button>`;
  }
  for (const p of input.clientPushes) {
    // A time that could not be read is stored as 0, which makes the age huge and drops the line.
    if (!(input.nowSec - p.updated < CLIENT_LINE_SEC)) continue;
    // The node may have left the graph since the push; its line then uses the name recorded in the
    // push.
    const node = graph.nodes.find((x) => x.name === p.node);
    let line = `${esc(node ? tagged(node) : p.node)} · ${esc(lookup(CLIENT_PUSH, p.status))}`;
    // Detail is shown only for these three statuses. A running push with "42%" prints its status
    // text alone.
    if ((p.status === "failed" || p.status === "manual" || p.status === "done") && p.detail) line += ` · ${esc(p.detail)}`;
    html += `<div class="ov-push is-${esc(p.status)}">${line}</div>`;
  }
  return `<section class="ov-box" id="ov-client">${html}</section>`;
}

function ambrelBox(input: OverviewInput, esc: Esc): string {
  const release = input.release!;
  // Several nodes can run on one computer, so the box counts and lists the merged computers rather
  // than nodes.
  const list = computers(input.graph, release, input.ambrelPushes, input.collate);
  // Being in need is wider than being outdated: an online computer that reports no versions is
  // counted here, yet its line has no arrow.
  const n = list.filter((c) => c.needs).length;
  let html =
    `<div class="ov-fact">砚舟最新版本 <b>${esc(release.version)}</b>` +
    (release.codex ? ` · codex ${esc(release.codex)}` : "") +
    (n > 0 ? ` · ${n} 台电脑可能需要升级` : " · 在线电脑都已是最新") +
    `</div>`;
  if (input.graph.role === "owner" && n > 0) {
    html += `<button type="button" class="btn primary" id="ov-ambrel" data-act="push-ambrel"${dis(input.busy.ambrel)}>从云端推送砚舟升级</button>`;
  }
  for (const c of list) html += `<div class="ov-pc">${computerLine(c, input.nowSec, esc)}</div>`;
  return `<section class="ov-box" id="ov-ambrel-box">${html}</section>`;
}

/**
 * Joins versions, or the reason they are unknown, with the latest push. The label, versions and
 * push texts are escaped here, so the caller inserts the result as it is.
 */
export function computerLine(c: Computer, nowSec: number, esc: Esc): string {
  let line = `${esc(c.label)} · `;
  if (c.versions) line += esc(shellVersions(c.versions)) + (c.outdated ? `<b class="ov-up"> ↑</b>` : "");
  else if (c.online) line += "版本未上报（澄衡 0.9.1 起上报）";
  else line += "离线 · 版本未知";
  const p = c.push;
  // An expired push loses its line only; the versions above come from the computer and are printed
  // regardless.
  if (p && nowSec - p.updated < AMBREL_LINE_SEC) {
    line += ` · ${esc(lookup(AMBREL_PUSH, p.status))}`;
    // For "current" the status text already says everything, so its detail is left out.
    if (p.detail && p.status !== "current") line += `：${esc(p.detail)}`;
  }
  return line;
}
