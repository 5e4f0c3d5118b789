// The hub agent's answers: what it says about the network, a node or a pair of nodes, in the network's
// state at this moment; asked to, it starts a negotiation.
import { nodeRecord, type NetworkRow, type Store } from "../../store";
import type { LinkRecord, NodeRecord } from "../../../src/shared/wire";
import { nodeLabel, pairKey } from "../../../src/shared/node";

/**
 * One thing the hub did, or declined to do, while answering. A refused negotiation is reported
 * with ok false; answers that only describe return an empty list.
 */
export interface Action {
  ok: boolean;
  type: string;
  detail: string;
}

/** What the answers read, and the world's negotiation they may start. */
export interface AnswerRows {
  store: Store;
  negotiate(networkId: string, a: string, b: string, reason: string): LinkRecord;
}

/**
 * Wording for the known paths and states. linkLine falls back to the raw value for one missing
 * here, so a new path or state still shows, only untranslated.
 */
const PATH_TEXT: Record<string, string> = { direct: "P2P 直连", ssh: "SSH 保底（经枢纽中转）", negotiating: "正在协商", blocked: "暂停，待处理" };
export const STATE_TEXT: Record<string, string> = {
  waiting_agents: "等待双方的澄衡 Agent",
  collecting: "采集两端网络信息",
  verifying_ssh: "验证 SSH 通道",
  ssh_ready: "SSH 已通，等待 P2P 机会",
  health_check: "短探测",
  probing: "P2P 打洞中",
  verifying: "直连文件校验",
  connected: "P2P 已验证",
  needs_operator: "需要人工网络条件",
  failed: "失败",
};
/**
 * Both patterns match anywhere in a message. ASKING exists to hold NEGOTIATE back, since a
 * question about a negotiation uses the same words as a request for one; aboutPair combines them.
 */
const NEGOTIATE = /协商|重试|重新|打通|连通|建立|争取/;
const ASKING = /为什么|为何|怎么|什么|吗|？|\?/;

const label = nodeLabel;
const quoted = (n: NodeRecord) => `「${label(n)}」`;

/** The nodes a message names (by node id or display name), longest names first so a label inside another one is not taken. */
function mentioned(text: string, nodes: NodeRecord[]): NodeRecord[] {
  // Matching ignores case: the text and the candidate names are both lowercased.
  const lower = text.toLowerCase();
  // Each node offers its id and its label as candidates. Those under two characters are dropped,
  // as they would turn up inside unrelated words.
  const names = nodes
    .flatMap((n) => [n.name, label(n)].filter((s) => s.length >= 2).map((s) => ({ n, s: s.toLowerCase() })))
    .sort((x, y) => y.s.length - x.s.length);
  let rest = lower;
  const found: { n: NodeRecord; at: number }[] = [];
  // A match is overwritten with NULs of the same length, so a shorter name inside it cannot match
  // while later positions stay valid. With nodes alpha and alpha2 and the text "alpha2 和 alpha",
  // alpha2 is taken at 0 and blanked, and alpha is then found at 9, not at 0.
  for (const { n, s } of names) {
    const at = rest.indexOf(s);
    if (at < 0 || found.some((f) => f.n.name === n.name)) continue;
    found.push({ n, at });
    rest = rest.slice(0, at) + "\u0000".repeat(s.length) + rest.slice(at + s.length);
  }
  // Back from length order to the order of the text, since answer() takes the first two as the
  // pair.
  return found.sort((x, y) => x.at - y.at).map((f) => f.n);
}

/**
 * A direct link leaves its state out, and round 0 is not shown. Path ssh with state ssh_ready and
 * round 2 gives "SSH 保底（经枢纽中转），SSH 已通，等待 P2P 机会（第 2 轮）".
 */
function linkLine(link: LinkRecord): string {
  const path = PATH_TEXT[link.path] ?? link.path;
  const state = link.state ? STATE_TEXT[link.state] ?? link.state : "";
  return `${path}${state && link.path !== "direct" ? `，${state}` : ""}${link.round ? `（第 ${link.round} 轮）` : ""}`;
}

function aboutPair(w: AnswerRows, network: NetworkRow, a: NodeRecord, b: NodeRecord, text: string, author: string): { text: string; actions: Action[] } {
  const link = w.store.linkRecords(network.id).find((l) => pairKey(l.a, l.b) === pairKey(a.name, b.name));
  const away = [a, b].filter((n) => !n.online);
  // A question only counts as a request if it also has a word of asking or urgency. "为什么还在协商" is
  // explained, while "能马上重新协商吗" starts a round because of 马上.
  const wantsNegotiation = NEGOTIATE.test(text) && !(ASKING.test(text) && !/请|帮我|帮忙|立即|马上|现在/.test(text));
  if (wantsNegotiation) {
    // Decided before negotiate is called, so a refusal opens no round. One old client in the pair
    // is not enough to refuse.
    if (a.role === "client" && b.role === "client") {
      return {
        text: `${quoted(a)}和${quoted(b)}都运行旧版客户端，它们之间不能协商通道。先把其中一个升级到 0.8 以上，我再来协商。`,
        actions: [{ ok: false, type: "negotiate", detail: `${label(a)} ⇄ ${label(b)}：两端都是旧版客户端` }],
      };
    }
    // The round is opened while the answer is being built, because both the text and the action
    // quote its number. A node being offline does not prevent it; it only adds the sentence about
    // waiting.
    const opened = w.negotiate(network.id, a.name, b.name, `${author} 让枢纽协商：先验证 SSH，再尝试 P2P。`);
    const wait = away.length ? `\n${away.map(quoted).join("和")}现在掉线，等它上线后我会继续。` : "";
    return {
      text: `好的，开始为${quoted(a)}和${quoted(b)}协商第 ${opened.round} 轮：先经枢纽验证 SSH 保底，再尝试 P2P 打洞。进展会出现在上面的协商记录里。${wait}`,
      actions: [{ ok: true, type: "negotiate", detail: `${label(a)} ⇄ ${label(b)} · 第 ${opened.round} 轮` }],
    };
  }
  const lines: string[] = [];
  if (!link) {
    // A pair without a usage record counts as 0 connections, and a threshold of 0 is read as 1.
    const count = w.store.usageRecords(network.id).find((u) => pairKey(u.a, u.b) === pairKey(a.name, b.name))?.count ?? 0;
    const after = network.p2p_after || 1;
    lines.push(`${quoted(a)}和${quoted(b)}之间还没有通道记录。它们经云端联通过 ${count} 次，达到 ${after} 次后我会自动为它们争取 P2P。`);
    lines.push(`要现在就协商，对我说「协商 ${label(a)} 和 ${label(b)}」。`);
  } else {
    lines.push(`${quoted(a)} ⇄ ${quoted(b)}：${linkLine(link)}。`);
    if (link.reason) lines.push(`最近的判断：${link.reason}`);
    if (link.path === "ssh") lines.push("现在走 SSH 保底，文件和命令都能用；网络变化后我会再试 P2P，你也可以让我立即重新协商。");
    if (link.path === "blocked") lines.push("条件满足后，对我说「重新协商」这两个节点即可。");
  }
  // These lines follow whether or not a link exists. A node with no last_seen is described as
  // never having connected.
  for (const n of away) lines.push(`${quoted(n)}现在掉线${n.last_seen ? "" : "，还没有连上过枢纽"}。`);
  for (const n of [a, b]) if (n.role === "client") lines.push(`${quoted(n)}运行的是旧版客户端 ${n.version || ""}，不支持 SSH 通道和 P2P 协商。`);
  return { text: lines.join("\n"), actions: [] };
}

function aboutNode(w: AnswerRows, network: NetworkRow, n: NodeRecord, nodes: NodeRecord[]): string {
  const r = n.resources;
  const lines = [
    `${quoted(n)}（节点 ${n.name}）${n.online ? "在线" : "掉线"}${r?.host ? `，在电脑 ${r.host}` : ""}${r?.path ? ` 的 ${r.path}` : ""}。`,
    `客户端 ${n.version || "版本未知"}${n.role === "client" ? "（旧版客户端，没有 SSH 通道）" : ""}；${n.agent ? "运行澄衡 Agent，可以接任务" : "没有运行澄衡 Agent"}；${n.exec ? "允许执行命令" : "只允许文件操作"}。`,
  ];
  const links = w.store.linkRecords(network.id).filter((l) => l.a === n.name || l.b === n.name);
  if (!links.length) lines.push("它和其它节点之间还没有通道记录。");
  for (const l of links) {
    // The peer is whichever end is not this node. If it is no longer among the nodes, the name
    // stored in the link is shown.
    const peer = nodes.find((p) => p.name === (l.a === n.name ? l.b : l.a));
    lines.push(`· 与「${peer ? label(peer) : l.a === n.name ? l.b : l.a}」：${linkLine(l)}`);
  }
  return lines.join("\n");
}

function overview(w: AnswerRows, network: NetworkRow, nodes: NodeRecord[], text: string): string {
  // Returning here also guarantees that nodes[0] exists for the example sentence at the end.
  if (!nodes.length) {
    return "这个网络还没有节点。在电脑上下载安装包，装好后在文件夹上点右键「澄衡 · 接入网络」，它就会出现在星图里，我会替它协商通道。";
  }
  const links = w.store.linkRecords(network.id);
  const online = nodes.filter((n) => n.online);
  const away = nodes.filter((n) => !n.online);
  const count = (path: string) => links.filter((l) => l.path === path).length;
  const lines = [
    `这个网络有 ${nodes.length} 个节点，${online.length} 个在线${away.length ? `，掉线的有 ${away.map(quoted).join("、")}` : ""}。`,
    `通道：P2P 直连 ${count("direct")} 条，SSH 保底 ${count("ssh")} 条，协商中 ${count("negotiating")} 条，待处理 ${count("blocked")} 条。`,
  ];
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const name = (x: string) => (byName.has(x) ? label(byName.get(x)!) : x);
  const busy = links.filter((l) => l.path === "negotiating" || l.path === "blocked");
  // Links still negotiating or blocked are itemised only when the message touches on channels;
  // otherwise the counts above suffice.
  if (busy.length && /协商|通道|连接|直连|p2p|ssh|打洞/i.test(text)) {
    for (const l of busy) lines.push(`· 「${name(l.a)}」⇄「${name(l.b)}」：${linkLine(l)}`);
  }
  const old = nodes.filter((n) => n.role === "client");
  if (old.length) lines.push(`旧版客户端：${old.map(quoted).join("、")}，升级后才能用 SSH 通道。`);
  lines.push(`你可以问我某个节点的情况，或让我协商两个节点之间的通道，例如「协商 ${label(nodes[0]!)} 和 ${label(nodes[1] ?? nodes[0]!)}」。`);
  return lines.join("\n");
}

/** The hub's answer to one message, in the network's state at this moment. */
export function answer(w: AnswerRows, network: NetworkRow, text: string, author: string): { text: string; actions: Action[] } {
  const nodes = w.store.nodeRows(network.id).map(nodeRecord);
  const named = mentioned(text, nodes);
  // Two names settle the topic; a third and later ones are ignored.
  if (named.length >= 2) return aboutPair(w, network, named[0]!, named[1]!, text, author);
  if (named.length === 1) {
    // Asks back for the missing end instead of guessing it. ASKING is not consulted here, so a
    // question with a negotiation word gets this reply too. Requiring more than one node leaves
    // another one to put in the example; a lone node is simply described.
    if (NEGOTIATE.test(text) && nodes.length > 1) {
      return { text: `要和${quoted(named[0]!)}协商通道的是哪个节点？请说出两个节点，例如「协商 ${label(named[0]!)} 和 ${label(nodes.find((n) => n.name !== named[0]!.name)!)}」。`, actions: [] };
    }
    return { text: aboutNode(w, network, named[0]!, nodes), actions: [] };
  }
  return { text: overview(w, network, nodes, text), actions: [] };
}
