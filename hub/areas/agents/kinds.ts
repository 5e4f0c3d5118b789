// Node-command kinds of the agents: start a turn (`send`), interrupt it (`stop`), the working copy's
// uncommitted changes (`diff`), and typing a command into a node-side window (`type`).
import { bool, fail, oneOf, str } from "../../http";
import type { CommandContext, CommandHandler } from "../../kinds";
import { nodeRecord } from "../../store";
import { unknownCommand } from "../nodes/relay";
import { engineTable, ENGINES } from "../nodes/sessions";
import type { SendReply } from "../../../src/shared/wire";
import type { Agents } from "./state";
import type { Guard } from "../guard/engine";

const NAME = { codex: "Codex", claude: "Claude Code", deepseek: "DeepSeek" } as const;
/** Longest message a turn takes (the agents' own prompt limits are far beyond a typed message). */
export const MAX_TEXT = 20000;

/** The node's directory key, when its desktop client can run agents at all. */
function agentDir(ctx: CommandContext): string {
  if (ctx.sim.share) fail(409, "这是枢纽共享的只读文件夹，不能在这里运行 agent");
  const node = nodeRecord(ctx.node);
  // A client that does not report its 砚舟 programs knows none of these kinds.
  if (node.role === "client" || !node.resources?.ambrel) unknownCommand();
  if (typeof ctx.sim.dir !== "string" || !ctx.sim.dir) fail(409, "这个节点没有可以工作的目录");
  return ctx.sim.dir as string;
}

/** `guard` refuses a message while the network's AI use is paused or at its limit, and counts the ones that start. */
export function agentKinds(agents: Agents, guard: Pick<Guard, "allow" | "count">): Record<"send" | "stop" | "diff" | "type", CommandHandler> {
  const { files } = agents;
  return {
    send(ctx, p) {
      const dir = agentDir(ctx);
      const engine = oneOf(p, "engine", ENGINES)!;
      const table = engineTable(nodeRecord(ctx.node), ctx.sim.computer)!;
      if (!table[engine].available) fail(409, `这台电脑不能运行 ${NAME[engine]}：${table[engine].label}`);
      const text = str(p, "text", { max: MAX_TEXT });
      if (!text.trim()) fail(400, "消息是空的");
      const session = str(p, "session_id", { optional: true, max: 200 });
      // DeepSeek runs its own fixed model; a model name is only a name, never a command line.
      const model = engine === "deepseek" ? "" : str(p, "model", { optional: true, max: 100, trim: true });
      if (model && !/^[\w.:\-/]+$/.test(model)) fail(400, "模型名称只能包含字母、数字和 . : - / _");
      const window = str(p, "window", { optional: true, max: 200 });
      const mode = oneOf(p, "mode", ["window", "headless"] as const, { optional: true }) ?? "window";
      const append = bool(p, "append", { optional: true }) ?? false;
      if (session && !files(ctx.network.id).events(dir, engine, session)) fail(404, "session not found");
      guard.allow(ctx.network.id, "send");
      const started = agents.runs.start({
        network: ctx.network.id,
        node: ctx.node.name,
        dir,
        engine,
        session,
        text,
        model,
        window,
        mode,
        append,
        // A headless turn is the service's own call of the agent; a window's is the agent's own terminal.
        source: mode === "headless" ? "corvane" : "cli",
      });
      guard.count(ctx.network.id, "send");
      agents.kick();
      const reply: SendReply = { run_id: started.id, append: started.append };
      return reply;
    },

    stop(ctx, p) {
      agentDir(ctx);
      agents.runs.stop(ctx.network.id, ctx.node.name, str(p, "run_id", { max: 100 }));
      agents.kick();
      return { ok: true };
    },

    diff(ctx) {
      const wt = agents.worktree(ctx.network.id, agentDir(ctx));
      if (!wt || !wt.place.git) fail(409, "这个目录不是 git 仓库（fatal: not a git repository）");
      return { text: wt!.diff() };
    },

    type(ctx, p) {
      agentDir(ctx);
      const window = str(p, "window", { max: 200 });
      str(p, "text", { max: 4000 });
      // No node-side window is open in the simulated world, so none can be typed into.
      fail(404, `没有这个本机窗口：${window}`);
    },
  };
}
