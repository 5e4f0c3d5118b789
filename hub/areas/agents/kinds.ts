// Node-command kinds of the agents: start a turn (`send`), in a node-side window or headless,
// interrupt it (`stop`), and the working copy's uncommitted changes (`diff`).
import { bool, fail, oneOf, str } from "../../http";
import type { CommandHandler } from "../../kinds";
import { nodeRecord } from "../../store";
import { engineTable, ENGINES } from "../nodes/sessions";
import type { SendReply } from "../../../src/shared/wire";
import type { Agents } from "./state";
import type { Guard } from "../guard/engine";
import { agentDir, cannotOpen, placeOf } from "./place";

const NAME = { codex: "Codex", claude: "Claude Code", deepseek: "DeepSeek" } as const;
/** Longest message a turn takes (the agents' own prompt limits are far beyond a typed message). */
export const MAX_TEXT = 20000;

/** `guard` refuses a message while the network's AI use is paused or at its limit, and counts the ones that start. */
export function agentKinds(agents: Agents, guard: Pick<Guard, "allow" | "count">): Record<"send" | "stop" | "diff", CommandHandler> {
  const { files, windows } = agents;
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
      const started = agents.moved(() => {
        // A session's open window takes the message whatever the mode; headed, one is opened for it.
        const into = windows.deliver(placeOf(ctx, engine), { engine, session, text, model, window, mode, append }, !cannotOpen(ctx, engine));
        if (into) windows.test.log(ctx.network.id, { kind: "send", node: ctx.node.name, window: into.window, payload: p });
        // A headless turn is the service's own call of the agent.
        return into ?? agents.runs.start({ network: ctx.network.id, node: ctx.node.name, dir, engine, session, text, model, window: "", mode: "headless", append, source: "corvane" });
      });
      guard.count(ctx.network.id, "send");
      const reply: SendReply = { run_id: started.id, append: started.append };
      return reply;
    },

    stop(ctx, p) {
      agentDir(ctx);
      agents.moved(() => agents.runs.stop(ctx.network.id, ctx.node.name, str(p, "run_id", { max: 100 })));
      return { ok: true };
    },

    diff(ctx) {
      const wt = agents.worktree(ctx.network.id, agentDir(ctx));
      if (!wt || !wt.place.git) fail(409, "这个目录不是 git 仓库（fatal: not a git repository）");
      return { text: wt!.diff() };
    },
  };
}
