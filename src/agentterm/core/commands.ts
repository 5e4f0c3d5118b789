// Slash commands per engine, which of them the console answers itself, the prompts two of them send,
// and completing a typed command.
import { NAME, cxlike, type Engine } from "./engines";

export interface Command {
  cmd: string;
  desc: string;
}

const c = (cmd: string, desc: string): Command => ({ cmd, desc });
const windowCmd = (e: Engine) => c("/window", `在那台电脑上打开一个本机 ${NAME[e]} 窗口（可交替交互）`);

/** Each engine's commands, in the order they are listed and completed. */
export const COMMANDS: Record<Engine, readonly Command[]> = {
  codex: [
    c("/model", "选择本会话使用的模型"),
    c("/review", "审查当前未提交的改动"),
    c("/new", "在这个目录开始新会话"),
    c("/resume", "从列表中恢复一个历史会话"),
    c("/init", "生成 AGENTS.md 贡献指南"),
    c("/compact", "压缩上下文"),
    c("/diff", "查看 git diff（含未跟踪文件）"),
    c("/mention", "引用一个文件"),
    c("/status", "查看会话配置与 token 用量"),
    c("/approvals", "查看审批模式"),
    c("/engine", "切换 Codex / Claude Code / DeepSeek"),
    windowCmd("codex"),
    c("/stop", "中断正在进行的一轮"),
    c("/quit", "关闭这个会话"),
  ],
  claude: [
    c("/help", "查看可用命令"),
    c("/clear", "清空对话，开始新会话"),
    c("/compact", "压缩上下文"),
    c("/cost", "查看本会话的费用与时长"),
    c("/init", "生成 CLAUDE.md 项目说明"),
    c("/model", "设置本会话的模型"),
    c("/resume", "恢复一个历史会话"),
    c("/review", "审查当前改动"),
    c("/status", "查看版本、模型、目录等状态"),
    c("/permissions", "查看工具权限"),
    c("/diff", "查看 git diff"),
    c("/engine", "切换 Codex / Claude Code / DeepSeek"),
    windowCmd("claude"),
    c("/stop", "中断正在进行的一轮"),
    c("/exit", "关闭这个会话"),
  ],
  deepseek: [
    c("/review", "审查当前未提交的改动"),
    c("/new", "在这个目录开始新会话"),
    c("/resume", "从列表中恢复一个历史会话"),
    c("/init", "生成 AGENTS.md 贡献指南"),
    c("/compact", "压缩上下文"),
    c("/diff", "查看 git diff（含未跟踪文件）"),
    c("/mention", "引用一个文件"),
    c("/status", "查看会话配置与 token 用量"),
    c("/engine", "切换 Codex / Claude Code / DeepSeek"),
    windowCmd("deepseek"),
    c("/stop", "中断正在进行的一轮"),
    c("/quit", "关闭这个会话"),
  ],
};

/** The console's own commands: never typed into a node-side window. */
export const OWN: ReadonlySet<string> = new Set([
  "/help", "/window", "/new", "/clear", "/quit", "/exit", "/engine", "/resume", "/diff", "/mention", "/stop", "/init", "/review",
]);

const INIT_AGENTS =
  "Generate a file named AGENTS.md that serves as a contributor guide for this repository. Survey the project structure, build / test commands, coding conventions and anything an agent must know, then write a concise, well-organized AGENTS.md at the repository root. If AGENTS.md already exists, improve it instead.";
const INIT_CLAUDE =
  "Please analyze this codebase and create a CLAUDE.md file containing: the commands used to build, lint and test (including how to run a single test), and the high-level architecture that requires reading several files to understand. If a CLAUDE.md already exists, suggest and apply improvements to it.";

export const INIT: Record<Engine, string> = { codex: INIT_AGENTS, deepseek: INIT_AGENTS, claude: INIT_CLAUDE };

const REVIEW_BASE =
  "Review the current uncommitted changes in this directory (git status / git diff). Report correctness bugs, risky changes and missing tests, most severe first, with file:line references. Do not modify any files.";

export function REVIEW(focus: string): string {
  return focus ? `${REVIEW_BASE}\nFocus: ${focus}` : REVIEW_BASE;
}

/** Models "/model" offers; "default" stands for the computer's own setting. */
export function models(engine: Engine): readonly string[] {
  return cxlike(engine) ? ["default", "gpt-6-roziv", "gpt-5.1-codex", "gpt-5.1"] : ["default", "opus", "sonnet", "haiku"];
}

/** A typed command split into its word and its argument (the other words joined by single blanks). */
export function parse(text: string): { cmd: string; arg: string } {
  const words = text.trim().split(/\s+/);
  return { cmd: words[0] ?? "", arg: words.slice(1).join(" ") };
}

/** Where a command goes: into the attached window (headed, not one of the console's own), else answered here. */
export function route(text: string, o: { headless: boolean; window: boolean }): "forward" | "local" {
  return !o.headless && o.window && !OWN.has(parse(text).cmd) ? "forward" : "local";
}

/** Completions while the input is a single word beginning with "/". */
export function completions(input: string, engine: Engine): Command[] {
  if (!input.startsWith("/") || /\s/.test(input)) return [];
  return COMMANDS[engine].filter((x) => x.cmd.startsWith(input));
}
