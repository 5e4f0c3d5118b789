// The owner's decisions on node proposals and what follows them on the world's ticks. An approved proposal
// is dispatched to its computer, which starts a node in the directory with the desktop client already
// installed there (no upgrade); the node then joins the graph and the world with its directory, sessions
// and tree. A computer that does not answer in time leaves the outcome uncertain; a proposal left pending
// too long expires.
import type { NodeRecord } from "../../../src/shared/wire";
import { HttpError } from "../../http";
import { NODES, computerOf, type SimNode } from "../../sim/computers";
import type { SimDirs } from "../../sim/dirs/index";
import { nodeOf } from "../../sim/fill";
import type { NetworkRow, Store } from "../../store";
import { computersOf, type Computer } from "./computers";
import { samePath, type Disk } from "./disk";
import { addLine } from "./explorer";
import type { ProbeRows, ProposalRow } from "./rows";

/** Seconds a proposal may wait for the owner. */
export const PENDING_TTL = 72 * 3600;
/** Seconds a computer has to take up an approved proposal before the outcome counts as uncertain. */
export const ANSWER_WITHIN = 90;

export type Decision = "approve" | "reject";

/** Why a proposal in each state can no longer be decided. */
const DECIDED: Record<string, string> = {
  dispatching: "已经批准过了",
  starting: "已经批准过了",
  uncertain: "已经批准过，接入结果待人工核实",
  rejected: "已经被拒绝了",
  expired: "已经过期，请重新探测",
};

const basename = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

export function createProposals(store: Store, rows: ProbeRows, disk: Disk, dirs: SimDirs) {
  const line = (networkId: string, role: string, text: string, now: number, ok = true) =>
    addLine(rows, networkId, { role, text, kind: role === "tool" ? "join" : "", ok }, now);

  function expire(networkId: string, p: ProposalRow, now: number): boolean {
    if (p.status !== "pending" || now - p.created < PENDING_TTL) return false;
    rows.decide(networkId, p.id, "expired", "", now);
    line(networkId, "system", `提议已过期：${p.host} ${p.path}（${PENDING_TTL / 3600} 小时内没有批准）`, now);
    return true;
  }

  /** The owner approves or rejects a pending proposal. */
  function decide(network: NetworkRow, raw: string, op: Decision, by: string, now: number): void {
    const m = /^pr([1-9]\d{0,15})$/.exec(raw);
    if (!m) throw new HttpError(400, "提议编号无效");
    const id = Number(m[1]);
    store.tx(() => {
      const p = rows.proposal(network.id, id);
      if (!p) throw new HttpError(404, "没有这条提议");
      const gone = expire(network.id, p, now);
      const status = gone ? "expired" : p.status;
      if (status !== "pending") throw new HttpError(409, `这条提议${DECIDED[status] ?? `的状态是 ${status}`}，不能再${op === "approve" ? "批准" : "拒绝"}`);
      rows.decide(network.id, id, op === "approve" ? "dispatching" : "rejected", by, now);
      line(network.id, "system", `${by} ${op === "approve" ? "批准接入" : "拒绝了提议"}：${p.host} ${p.path}`, now);
    });
  }

  /** A name for the new node: the computer's own prefix and the directory's name, unique in the network. */
  function nodeName(networkId: string, c: Computer, path: string): string {
    const sample = NODES.find((n) => n.computer === c.key)?.name ?? c.nodes[0]?.name ?? c.host;
    const prefix = sample.includes("-") ? sample.split("-")[0]! : c.host.toLowerCase();
    const base = `${prefix}-${basename(path)}`.replace(/[^\p{L}\p{N}._-]+/gu, "-").slice(0, 60);
    let name = base;
    for (let n = 2; store.nodeRow(networkId, name); n++) name = `${base}-${n}`;
    return name;
  }

  /** Starts the node on its computer; returns its name. */
  function plant(networkId: string, p: ProposalRow, c: Computer, now: number): string {
    const name = nodeName(networkId, c, p.path);
    const folder = disk.folder(networkId, c.key, p.path);
    const features = JSON.parse(p.features) as string[];
    const pc = computerOf(c.key);
    const label = basename(p.path);
    if (pc && folder?.dir) {
      const plan: SimNode = {
        name,
        computer: pc.key,
        dir: folder.dir,
        label,
        path: p.path,
        entry_count: 0,
        description: folder.description ?? `探测器发现的项目目录（${features.join(" · ")}）`,
        tags: ["探测器提议"],
        tools: features.includes("git") ? ["git"] : [],
        agent: true,
        exec: false,
        collected_ago: 0,
      };
      store.putNode(networkId, { ...nodeOf(plan, pc, now, dirs), version: c.version || pc.client.version }, { computer: pc.key, dir: folder.dir });
      return name;
    }
    // A computer the world did not make: the node carries what its desktop client would report.
    const node: NodeRecord = {
      name,
      online: true,
      role: "node",
      version: c.version,
      last_seen: Math.floor(now),
      agent: true,
      exec: false,
      ssh_ready: true,
      platform: "",
      remark: "",
      summary: "",
      summary_sections: [],
      resources: { label, host: c.host, path: p.path, collected: Math.floor(now), description: `探测器发现的项目目录（${features.join(" · ")}）`, tags: ["探测器提议"] },
    };
    store.putNode(networkId, node, c.key ? { computer: c.key } : {});
    return name;
  }

  /** One tick: expire what waited too long, and move approved proposals on by one state. */
  function advance(network: NetworkRow, now: number): void {
    const id = network.id;
    for (const p of rows.proposals(id)) {
      if (expire(id, p, now) || (p.status !== "dispatching" && p.status !== "starting") || p.node) continue;
      const c = computersOf(store, id).find((x) => x.host === p.host);
      if (!c?.online) {
        if (now - p.decided < ANSWER_WITHIN) continue;
        rows.move(id, p.id, "uncertain", "");
        line(id, "tool", `${p.host} 没有在 ${ANSWER_WITHIN} 秒内应答，${p.path} 的接入结果待人工核实；请到那台电脑上查看，不要重复批准`, now, false);
        continue;
      }
      if (p.status === "dispatching") {
        rows.move(id, p.id, "starting", "");
        line(id, "tool", `已把接入命令发给 ${p.host}：用已安装的澄衡 ${c.version} 在 ${p.path} 启动节点，不升级软件`, now);
        continue;
      }
      // The directory may have been joined by hand meanwhile: then that node is the outcome.
      const name = c.nodes.find((n) => samePath(n.path, p.path))?.name ?? plant(id, p, c, now);
      rows.move(id, p.id, "starting", name);
      line(id, "tool", `${p.host} 上的节点 ${name} 已上线，核验通过：目录 ${p.path}`, now);
    }
  }

  return { decide, advance };
}
