// A node's remark and summary, tasks for its 澄衡 agent, and an immediate P2P negotiation with another node.
import type { Area } from "../../context";
import { blank, body, fail, oneOf, str } from "../../http";
import { memberOf, ownerOf } from "../../session";
import { nodeRecord, type Store } from "../../store";
import type { NodeRecord } from "../../../src/shared/wire";
import { nodeLabel as labelOf } from "../../../src/shared/node";
import { nodeInfoRows } from "./rows";
import { createTasks } from "./tasks";

/** Longest task the hub hands to an agent. */
export const PROMPT_MAX = 4000;

type Params = { Params: { network: string } };

/**
 * Looks only inside the given network, so another network's node is a 404 here too. Relies on fail
 * throwing, as the row is used unguarded right after.
 */
function nodeIn(store: Store, networkId: string, name: string): NodeRecord {
  const row = store.nodeRow(networkId, name);
  if (!row) fail(404, `网络里没有这个节点：${name}`);
  return nodeRecord(row!);
}

/**
 * Routes check membership first, then the fields, then the node, and write only after that.
 */
export const nodeInfoArea: Area = async (app, { hub }) => {
  const { store } = hub;
  const rows = nodeInfoRows(store.db);
  const { caps, limits } = hub.config;
  // Time and limits are passed as functions, so they are read at each use and not frozen at
  // startup.
  const tasks = createTasks(store, rows, () => hub.clock.now(), () => ({ kept: caps.tasksKept, endedDays: caps.endedDays }));
  // A tick that names no network advances the tasks of all networks.
  hub.ticks.on(({ network }) => tasks.step(network));

  app.post<Params>("/api/networks/:network/node-metadata", async (req) => {
    const { network } = ownerOf(hub, req, req.params.network);
    const b = body(req.body);
    const name = str(b, "node", { max: 200, line: true });
    const remark = str(b, "remark", { max: 64, line: true });
    const summary = str(b, "summary", { max: 500 });
    // Called for its 404 alone: the update below would silently match no row for an unknown name.
    nodeIn(store, network.id, name);
    rows.setNote(network.id, name, remark, summary);
    return { ok: true, node: name, remark, summary };
  });

  app.post<Params>("/api/networks/:network/tasks", async (req) => {
    const { user, network } = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    const name = str(b, "node", { max: 200 });
    const prompt = str(b, "prompt", { max: PROMPT_MAX, trim: true });
    const mode = oneOf(b, "mode", ["ask", "act"] as const)!;
    if (blank(prompt)) fail(400, "任务内容不能为空");
    const node = nodeIn(store, network.id, name);
    // Comes before the agent check, so an old client that does report an agent is still told to
    // upgrade.
    if (node.role === "client") fail(409, `「${labelOf(node)}」运行的是旧版客户端，不能接任务；升级澄衡后再试`);
    if (!node.agent) fail(409, `「${labelOf(node)}」没有运行澄衡 Agent，不能接任务`);
    // A directory that allows files only never runs commands, whoever asks.
    if (mode === "act" && !node.exec) fail(403, `「${labelOf(node)}」只允许文件操作，不能执行命令；请改用「只读」`);
    hub.guard.allow(network.id, "task");
    // A node that is offline keeps its tasks waiting: a few at a time, and a member sends only so many.
    if (store.openTasks(network.id, name) >= caps.tasksOpenPerNode) {
      // With a cap of 3, a third task is taken while two are open, and a fourth is refused.
      fail(429, `「${labelOf(node)}」还有 ${caps.tasksOpenPerNode} 个任务没有完成，等它们结束再交`);
    }
    // Comes after the other checks, so a task refused by them uses up none of the member's
    // allowance. The key holds only the user, so the allowance spans networks.
    if (!hub.limiter.hit(`task:${user.id}`, limits.tasksPerMember)) fail(429, "交任务太频繁，请稍后再试");
    const task = tasks.start(network.id, { node: name, source: `web:${user.username}`, mode, prompt });
    // Counted only once the task is stored; the matching allow call above comes before anything is
    // written.
    hub.guard.count(network.id, "task");
    return { ok: true, task };
  });

  app.post<Params>("/api/networks/:network/connect", async (req) => {
    const { network } = memberOf(hub, req, req.params.network);
    const b = body(req.body);
    const a = nodeIn(store, network.id, str(b, "a", { max: 200 }));
    const peer = nodeIn(store, network.id, str(b, "b", { max: 200 }));
    // Compared after both lookups, so an unknown name gives 404 before this 400.
    if (a.name === peer.name) fail(400, "要选另一个目录来协商");
    // One old client is acceptable; only a pair of them is refused.
    if (a.role === "client" && peer.role === "client") fail(409, "两个旧版客户端之间不能协商通道；先升级其中一个");
    const link = hub.world.negotiate(network.id, a.name, peer.name);
    return { ok: true, link };
  });
};
