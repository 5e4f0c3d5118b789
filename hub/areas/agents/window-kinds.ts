// Node-command kinds of the node-side windows: list them (`windows`), open, close, press keys in and
// type commands into one; and the windows beside a directory's sessions and a session's pages.
import { bool, fail, oneOf, str, type Body } from "../../http";
import type { CommandContext, CommandHandler, Kinds } from "../../kinds";
import { nodeRecord } from "../../store";
import type { Windows } from "../../sim/windows/windows";
import { older } from "../../../src/shared/version";
import { unknownCommand } from "../nodes/relay";
import { ENGINES } from "../nodes/sessions";
import { agentDir, cannotOpen, CLOSE_SINCE, placeOf } from "./place";
import type { Agents } from "./state";

const windowOf = (p: Body) => str(p, "window", { max: 200 });

/** Every window kind writes what it was asked into the test listing, refused or not. */
function logged(windows: Windows, kind: string, handler: CommandHandler): CommandHandler {
  return async (ctx, p) => {
    const call = { kind, node: ctx.node.name, window: typeof p.window === "string" ? p.window : undefined, payload: p };
    try {
      const reply = await handler(ctx, p);
      windows.test.log(ctx.network.id, call);
      return reply;
    } catch (err) {
      windows.test.log(ctx.network.id, { ...call, error: err instanceof Error ? err.message : String(err) });
      throw err;
    }
  };
}

export function windowKinds(agents: Agents): Record<"windows" | "open_window" | "close_window" | "keys" | "type", CommandHandler> {
  const { windows, files } = agents;
  const moved = agents.moved;
  return {
    windows(ctx) {
      agentDir(ctx);
      return windows.list(ctx.network.id, ctx.node.name);
    },

    open_window: logged(windows, "open_window", (ctx, p) => {
      const engine = oneOf(p, "engine", ENGINES)!;
      const resume = str(p, "resume", { optional: true, max: 200 });
      const at = placeOf(ctx, engine);
      const why = cannotOpen(ctx, engine);
      if (why) fail(409, why);
      if (resume) {
        const row = files(ctx.network.id).sessions(at.dir).find((s) => s.engine === engine && s.id === resume);
        if (!row) fail(404, "session not found");
        if (row!.source === "corvane") fail(409, "澄衡在后台运行的会话不在本机窗口里接续");
      }
      return moved(() => windows.open(at, engine, resume));
    }),

    close_window: logged(windows, "close_window", (ctx, p) => {
      agentDir(ctx);
      if (older(nodeRecord(ctx.node).version, CLOSE_SINCE)) unknownCommand();
      const force = bool(p, "force", { optional: true }) ?? false;
      moved(() => windows.close(ctx.network.id, ctx.node.name, windowOf(p), force));
      return { ok: true };
    }),

    keys: logged(windows, "keys", (ctx, p) => {
      agentDir(ctx);
      const id = windowOf(p);
      const keys = p.keys;
      if (!Array.isArray(keys) || keys.some((k) => typeof k !== "string")) fail(400, "字段 keys 必须是文本列表");
      moved(() => windows.keys(ctx.network.id, ctx.node.name, id, keys as string[]));
      return { ok: true };
    }),

    type: logged(windows, "type", (ctx, p) => {
      agentDir(ctx);
      const id = windowOf(p);
      const text = str(p, "text", { max: 4000 }).trim();
      if (!text.startsWith("/")) fail(400, "只能把斜杠命令输入到本机窗口；消息请直接发送");
      return { ok: true, ...moved(() => windows.type(ctx.network.id, ctx.node.name, id, text)) };
    }),
  };
}

/** The windows beside a directory's sessions, and a session's own window beside its pages. */
export function extendSessionKinds(kinds: Kinds, windows: Windows): void {
  const dirOf = (ctx: CommandContext) => (typeof ctx.sim.dir === "string" ? ctx.sim.dir : "");
  kinds.extend("sessions", (ctx) => (dirOf(ctx) ? windows.list(ctx.network.id, ctx.node.name) : { windows: [], closed: [] }));
  const own = (ctx: CommandContext, p: Body) => {
    const w = dirOf(ctx) ? windows.holding(ctx.network.id, ctx.node.name, String(p.engine), String(p.id)) : null;
    // A session open in a window takes messages while it works: they are typed into its input box.
    return w ? { window: w, can: ["append"] } : {};
  };
  kinds.extend("history", own);
  kinds.extend("follow", own);
}
