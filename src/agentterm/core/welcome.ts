// The box each engine's terminal opens with, and the tips under it while no session is on screen.
import type { Engine } from "./engines";
import type { EngineAvail, PanelNode } from "./records";
import { esc } from "../../shared/esc";

/**
 * This helper and the three after it escape their argument, so they take raw text; passing them
 * markup would show the tags.
 */
const dim = (s: string) => `<span class="tx-dim">${esc(s)}</span>`;
const red = (s: string) => `<span class="tx-red">${esc(s)}</span>`;
const bold = (s: string) => `<span class="tx-bold">${esc(s)}</span>`;
const orange = (s: string) => `<span class="tx-orange">${esc(s)}</span>`;
/**
 * Unlike the span helpers, this one inserts its argument as it is, so callers must pass finished
 * markup or escape the text first.
 */
const wl = (inner: string) => `<div class="tx-wl">${inner}</div>`;

/** The model a Codex box names: the chosen one, else where the computer's setting lives, else the service's default. */
function codexModel(model: string | undefined, e: EngineAvail | undefined): string {
  if (model) return model;
  // A missing availability entry falls through to the service's default, just like any setting
  // other than "user".
  return e?.config === "user" ? "本机 ~/.codex 配置" : "gpt-6-roziv high";
}

export function welcome(
  node: Pick<PanelNode, "label" | "path">,
  engine: Engine,
  model: string | undefined,
  e: EngineAvail | undefined,
): string {
  const path = node.path || node.label || "";
  // Only an explicit false counts as unavailable. While the entry is missing or does not say, no
  // red row is shown.
  const off = e?.available === false;
  const rows: string[] = [];
  if (engine === "claude") {
    rows.push(wl(`${orange("✻")}${esc(" Welcome to ")}${bold("Claude Code")}!`));
    rows.push(wl(""), wl(dim("  /help for help, /status for your current setup")), wl(""));
    rows.push(wl(dim(`  cwd: ${path}`)));
    if (model) rows.push(wl(dim(`  model: ${model}`)));
    if (off) rows.push(wl(red(`  ${e?.label ?? ""}`)));
  } else if (engine === "deepseek") {
    rows.push(wl(`${bold(">_ DeepSeek")}${dim(` · 官方 DeepSeek Harness · 经澄衡接入 ${node.label ?? ""}`)}`));
    rows.push(wl(""));
    // Any other setting gives an empty text, and the model row then ends without naming an access.
    const access = e?.config === "ambrel" ? "砚舟账号" : e?.config === "user" ? "本机 DeepSeek Key" : "";
    rows.push(wl(`${dim("model:")}${esc("     DeepSeek V4.1 Flash   ")}${access ? dim(access) : ""}`));
    rows.push(wl(`${dim("directory:")} ${esc(path)}`));
    if (off) rows.push(wl(red(`此目录所在电脑不可用：${e?.label ?? ""}`)));
  } else {
    rows.push(wl(`${bold(">_ OpenAI Codex")}${dim(` · 经澄衡接入 ${node.label ?? ""}`)}`));
    rows.push(wl(""));
    // The spaces pad "model:" to the width of "directory: ", so both values start in the same
    // column.
    rows.push(wl(`${dim("model:")}${esc(`     ${codexModel(model, e)}   `)}${dim("/model to change")}`));
    rows.push(wl(`${dim("directory:")} ${esc(path)}`));
    if (off) rows.push(wl(red(`此目录所在电脑不可用：${e?.label ?? ""}`)));
  }
  return `<div class="tx-welcome tx-w-${engine}">${rows.join("")}</div>`;
}

/**
 * The type demands an entry for each engine, so adding an engine means adding its tips here.
 * Leading spaces are part of the text, and an empty string becomes a blank row. DeepSeek lists no
 * /model, in line with its box, which does not offer to change the model.
 */
const TIPS: Record<Engine, string[]> = {
  deepseek: [
    "  To get started, describe a task or try one of these commands:",
    "",
    "  /init - create an AGENTS.md file with instructions for DeepSeek",
    "  /status - show current session configuration",
    "  /review - review any changes and find issues",
  ],
  codex: [
    "  To get started, describe a task or try one of these commands:",
    "",
    "  /init - create an AGENTS.md file with instructions for Codex",
    "  /status - show current session configuration",
    "  /model - choose what model to use",
    "  /review - review any changes and find issues",
  ],
  claude: [
    " Tips for getting started:",
    "",
    " 1. Ask Claude to create a new app or clone a repository",
    " 2. Use Claude to help with file analysis, editing, bash commands and git",
    " 3. Be as specific as you would with another engineer for the best results",
    " 4. ✔ Run /init to create a CLAUDE.md file with instructions for Claude",
  ],
};

/** The dim tip under the box while no session is on screen. */
export function tips(engine: Engine): string {
  return `<div class="tx-tips tx-dim">${TIPS[engine].map((l) => wl(esc(l))).join("")}</div>`;
}
