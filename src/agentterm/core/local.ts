// The texts of the commands the panel answers itself, as note parts in the manner of each engine's terminal.
import { COMMANDS, type Command } from "./commands";
import { NAME, type Engine } from "./engines";
import { short, took } from "./format";
import { bold, box, cmd, dim, plain, red, row, type NotePart } from "./note";
import type { EngineAvail, PanelNode, SessionRecord, Usage } from "./records";

/**
 * Both the fixed-model note and the Model row of the status box read this, so the two name the
 * same model.
 */
export const DEEPSEEK_MODEL = "DeepSeek V4.1 Flash";

/**
 * Lists the engine's own commands unless the caller passes another list, which is shown in the
 * order given.
 */
export function helpNote(engine: Engine, commands: readonly Command[] = COMMANDS[engine]): NotePart[] {
  const parts: NotePart[] = [bold(`${NAME[engine]} · 可用命令`)];
  // Each line break goes before its command, so the first one drops below the title. Padding to 13
  // columns lines the descriptions up: a 6-character command gets 7 blanks, while one of 13 or
  // more would touch its description.
  for (const c of commands) parts.push(plain("\n  "), cmd(c.cmd.padEnd(13)), dim(c.desc));
  parts.push(plain("\n\n"), dim("  Enter 发送 · Shift+Enter 换行 · ↑ 上一条输入 · Esc 中断 · 双击左侧文件可 @ 引用"));
  return parts;
}

/**
 * The whole table is one plain run whose labels are padded by hand, so a changed label needs its
 * blanks recounted. Cost is rounded to four decimals: 0.01234 shows as $0.0123.
 */
export function costNote(u: Usage): NotePart[] {
  return [
    plain(
      `  Total cost:            $${u.cost.toFixed(4)}\n` +
        `  Total duration (API):  ${took(u.seconds)}\n` +
        `  Usage:                 ${u.input} input, ${u.output} output, ${u.cached} cache read`,
    ),
  ];
}

/**
 * Keyed by Engine, so adding an engine does not compile until it has an entry here.
 */
const FULL_AUTO: Record<Engine, string> = {
  deepseek: "Tessit（官方 DeepSeek Harness，不逐条审批）",
  codex: "Codex --dangerously-bypass-approvals-and-sandbox",
  claude: "Claude Code --dangerously-skip-permissions",
};

export function approvalsNote(engine: Engine): NotePart[] {
  return [plain(`  ⎿  云端接入的会话以全自动模式运行：${FULL_AUTO[engine]}。`), dim("网络里的账户都经过筛选。")];
}

const HEADLESS_CALL: Record<Engine, string> = {
  deepseek: "DeepSeek.exe --exec --resume",
  codex: "codex exec resume",
  claude: "claude -p --resume",
};

export function compactNote(engine: Engine): NotePart[] {
  return [
    plain("  ⎿  "),
    dim(`云端每一轮都是一次独立的 headless 调用（${HEADLESS_CALL[engine]}），上下文接近上限时 CLI 会自动压缩，无需手动 /compact。`),
  ];
}

/**
 * One array shared by every use, unlike the notes built per call, so it must not be changed in
 * place.
 */
export const MODEL_FIXED: NotePart[] = [
  plain("  ⎿  "),
  dim(`Tessit 用官方 DeepSeek Harness 自己的模型（${DEEPSEEK_MODEL}），这里不能切换。`),
];

/**
 * Only null reads as 默认; an empty string would be printed as it is.
 */
export function modelSetNote(model: string | null): NotePart[] {
  return [plain("  ⎿  模型已设为 "), bold(model ?? "默认"), plain("（只作用于这个面板的后续对话）")];
}

/** The "/model" list in the transcript: one clickable row per model, the current one marked. */
export function modelMenuNote(engine: Engine, offered: readonly string[], current: string): NotePart[] {
  const parts: NotePart[] = [bold("Select model")];
  for (const m of offered) parts.push(row(`cmd:/model ${m}`, `  ${m === current ? "› " : "  "}${m}`));
  parts.push(dim(`  ↑ ↓ 选择、⏎ 确认（输入框上方的列表），或点选，或输入 /model <名称>。默认 = 那台电脑上 ${NAME[engine]} 自己的配置`));
  return parts;
}

export const resumeLabel = (r: SessionRecord): string => short(r.title || r.id, 40);
export const resumeSub = (r: SessionRecord, agoText: string): string => `${agoText} · ${r.turns || 0} 轮`;

/**
 * Rows keep the caller's order. Relative time and row key come in as functions, so the note
 * depends on its arguments alone.
 */
export function resumeNote(engine: Engine, rows: readonly SessionRecord[], ago: (ts: number) => string, keyOf: (r: SessionRecord) => string): NotePart[] {
  if (rows.length === 0) return [dim(`  没有 ${NAME[engine]} 会话`)];
  const parts: NotePart[] = [bold("Resume a previous session")];
  // Label and subtitle sit inside one row, so a click on either opens the session.
  for (const r of rows) parts.push(row(`open:${keyOf(r)}`, `  ${resumeLabel(r)}`, dim(` ${resumeSub(r, ago(r.updated))}`)));
  return parts;
}

export interface StatusInput {
  engine: Engine;
  node: PanelNode;
  avail: EngineAvail | undefined;
  model: string | undefined;
  session: string | null;
  usage: Usage;
}

const STATUS_TITLE: Record<Engine, string> = { deepseek: ">_ DeepSeek", codex: ">_ OpenAI Codex", claude: "Claude Code" };
const STATUS_MODE: Record<Engine, string> = {
  deepseek: "full access（官方 DeepSeek Harness 全自动）",
  codex: "full access（--dangerously-bypass-approvals-and-sandbox）",
  claude: "bypass permissions",
};

/** The "/status" box. */
export function statusNote(o: StatusInput): NotePart[] {
  const u = o.usage;
  const rows: [string, string][] = [
    ["Workspace", o.node.path || o.node.label],
    ["Node", `${o.node.label} · ${o.node.host} · ${o.node.name}`],
    ["Engine", o.avail?.label || NAME[o.engine]],
    ["Model", o.engine === "deepseek" ? DEEPSEEK_MODEL : o.model || "默认"],
    ["Session", o.session ?? "（新会话，发送后生成）"],
    ["Mode", STATUS_MODE[o.engine]],
    ["Tokens", `input ${u.input}` + (u.cached ? ` (+${u.cached} cached)` : "") + ` · output ${u.output}`],
  ];
  // A zero cost drops the row altogether, where costNote would print $0.0000.
  if (u.cost !== 0) rows.push(["Cost", `$${u.cost.toFixed(4)}`]);
  // The break ending this title and the one starting the first row together leave an empty line
  // between them.
  const inner: NotePart[] = [bold(STATUS_TITLE[o.engine]), plain(" · status\n")];
  for (const [label, value] of rows) inner.push(plain("\n  "), dim(label.padEnd(12)), plain(value));
  return [box(...inner)];
}

/**
 * The command is echoed as received; escaping happens later, when noteHtml draws the run.
 */
export function unknownNote(command: string): NotePart[] {
  return [red(`  Unrecognized command ${command}`), dim("（/help 查看可用命令）")];
}
