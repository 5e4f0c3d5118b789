// Where the agents of a node work: its directory, and what its computer's programs can do there.
import { fail } from "../../http";
import type { CommandContext } from "../../kinds";
import { nodeRecord } from "../../store";
import { computerOf } from "../../sim/computers";
import type { Place } from "../../sim/windows/windows";
import { NAME } from "../../sim/windows/records";
import { older } from "../../../src/shared/version";
import { unknownCommand } from "../nodes/relay";
import { engineTable, type Engine } from "../nodes/sessions";

/** The node's directory key, when its desktop client can run agents at all. */
export function agentDir(ctx: CommandContext): string {
  if (ctx.sim.share) fail(409, "这是枢纽共享的只读文件夹，不能在这里运行 agent");
  const node = nodeRecord(ctx.node);
  // A client that does not report its 砚舟 programs knows none of these kinds.
  if (node.role === "client" || !node.resources?.ambrel) unknownCommand();
  if (typeof ctx.sim.dir !== "string" || !ctx.sim.dir) fail(409, "这个节点没有可以工作的目录");
  return ctx.sim.dir as string;
}

/** The desktop client that first closed windows on request; older ones answer "unknown command". */
export const CLOSE_SINCE = "0.10.8";

/** The 砚舟 program that keeps an engine's windows, and the version it needs for them. */
const WINDOW_PROGRAM: Record<Engine, { key: string; name: string; since: string }> = {
  codex: { key: "orlen", name: "Orlen", since: "1.0.0" },
  claude: { key: "fenwy", name: "Fenwy", since: "1.0.0" },
  deepseek: { key: "tessara", name: "Tessit", since: "1.5.1" },
};

/** Where windows of this node open: its directory and what its computer runs. */
export function placeOf(ctx: CommandContext, engine: Engine): Place {
  const dir = agentDir(ctx);
  const node = nodeRecord(ctx.node);
  const ambrel = node.resources?.ambrel ?? {};
  const pc = computerOf(ctx.sim.computer);
  const cwd = node.resources?.path ?? dir;
  const windows = /windows/i.test(node.platform ?? pc?.platform ?? "");
  const prompt = windows ? `PS ${cwd}>` : `${pc?.device.user ?? "user"}@${pc?.host ?? "host"}:${cwd.replace(/^\/(Users|home)\/[^/]+/, "~")}$`;
  return { network: ctx.network.id, node: ctx.node.name, dir, cwd, prompt, version: String(ambrel[WINDOW_PROGRAM[engine].key] ?? ""), codex: String(ambrel.codex ?? "") };
}

/** Why this computer cannot open a window of the engine; empty when it can. */
export function cannotOpen(ctx: CommandContext, engine: Engine): string {
  const table = engineTable(nodeRecord(ctx.node), ctx.sim.computer)!;
  if (!table[engine].available) return `这台电脑不能运行 ${NAME[engine]}：${table[engine].label}`;
  const need = WINDOW_PROGRAM[engine];
  const version = String(nodeRecord(ctx.node).resources?.ambrel?.[need.key] ?? "");
  if (older(version, need.since)) return `这台电脑上的 ${need.name} ${version} 还不能打开本机窗口`;
  return "";
}

