// How each engine's agent goes about the same work: Claude Code reads and searches with its own tools,
// the Codex family runs shell commands; each writes its reasoning and its final answer its own way.
import type { Random } from "../random";
import { unified } from "../transcripts/diff";
import { run, say, think, todo, tool } from "../transcripts/steps";
import type { Engine, Step } from "../transcripts/types";
import type { Both, Cmd, Place } from "./places/types";

/** The files a turn reads and writes, ahead of the run that will write them. */
export interface Draft {
  read(path: string): string | null;
  /** Planned writes, in the order of the turn's edit steps. */
  readonly writes: { path: string; text: string }[];
}

export interface Ctx {
  engine: Engine;
  /** Answer in Chinese. */
  zh: boolean;
  /** The ask, on one line and cut for quoting. */
  ask: string;
  place: Place;
  /** Names at the top of the directory, as `ls` shows them. */
  top: string[];
  draft: Draft;
  /** The working copy as it stands when the turn begins. */
  git: { status(): string[]; stat(): string; diff(): string };
  rand: Random;
}

export type PlanCtx = Ctx & { draft: ReturnType<typeof createDraft> };

export const pick = (c: Ctx, t: Both): string => (c.zh ? t.zh : t.en);
const cx = (c: Ctx): boolean => c.engine !== "claude";

/** A draft over the working copy: reads see the turn's own earlier writes. */
export function createDraft(read: (path: string) => string | null): Draft & { write(path: string, text: string): void } {
  const writes: { path: string; text: string }[] = [];
  const own = new Map<string, string>();
  return {
    writes,
    read: (path) => own.get(path) ?? read(path),
    write(path, text) {
      own.set(path, text);
      writes.push({ path, text });
    },
  };
}

const numbered = (text: string, max: number): string =>
  text
    .replace(/\n$/, "")
    .split("\n")
    .slice(0, max)
    .map((line, i) => `${String(i + 1).padStart(6)}→${line}`)
    .join("\n");

const head = (text: string, max: number): string => text.replace(/\n$/, "").split("\n").slice(0, max).join("\n");

/** Reading a file the agent's way; the output is the file as it stands in the draft. */
export function read(c: Ctx, path: string, max = 120): Step {
  const text = c.draft.read(path) ?? "";
  if (!cx(c)) return tool("Read", { file_path: path }, numbered(text, max));
  if (c.place.shell === "pwsh") return run(`Get-Content ${quote(path)} -TotalCount ${max}`, head(text, max));
  return run(c.engine === "deepseek" ? `cat ${quote(path)}` : `sed -n '1,${max}p' ${quote(path)}`, head(text, max));
}

const quote = (path: string): string => (/[\s'"()&;$]/.test(path) || /[^\x20-\x7e]/.test(path) ? `'${path.replace(/'/g, "'\\''")}'` : path);

export function grep(c: Ctx, pattern: string, out: string): Step {
  if (!cx(c)) return tool("Grep", { pattern, path: ".", output_mode: "content", "-n": true }, out);
  return run(`rg -n "${pattern.replace(/"/g, '\\"')}"`, out, out ? 0 : 1);
}

export function listTop(c: Ctx): Step {
  const names = c.top.join("\n");
  if (!cx(c)) return tool("Glob", { pattern: "*" }, names);
  return run(c.place.shell === "pwsh" ? "Get-ChildItem -Name" : "ls", names);
}

export const shell = (cmd: Cmd): Step => run(cmd.cmd, cmd.out, cmd.exit);

/** Writes a file in the draft and returns the edit step with its diff. */
export function edit(c: Ctx & { draft: ReturnType<typeof createDraft> }, path: string, after: string): Step {
  const before = c.draft.read(path);
  c.draft.write(path, after);
  return { k: "edit", paths: [path], diff: unified(path, before ?? "", after) };
}

export const plan = (c: Ctx, items: Both[], done: number): Step =>
  todo(...items.map((it, i): [string, boolean] => [pick(c, it), i < done]));

/** Reasoning in each engine's manner: a bold heading (Codex), a running monologue (DeepSeek), plain (Claude Code). */
export function reason(c: Ctx, heading: string, t: Both): Step {
  const body = pick(c, t);
  if (c.engine === "codex") return think(`**${heading}**\n\n${body}`);
  if (c.engine === "deepseek") return think(c.zh ? `嗯，${body}` : `Okay — ${body}`);
  return think(body);
}

export interface Answer {
  lead: Both;
  points?: Both[];
  /** A block shown as it stands (a commit message, a table). */
  block?: { lang: string; text: string };
  tail?: Both;
}

/** The final answer, laid out as each engine lays out its messages. */
export function answer(c: Ctx, a: Answer): Step {
  const points = (a.points ?? []).map((p) => pick(c, p));
  const out: string[] = [pick(c, a.lead)];
  if (c.engine === "deepseek" && points.length) {
    out.push("", c.zh ? "### 要点" : "### Key points", "", ...points.map((p) => `- ${p}`));
  } else if (c.engine === "claude" && points.length > 1) {
    out.push("", ...points.map((p, i) => `${i + 1}. ${p}`));
  } else if (points.length) {
    out.push("", ...points.map((p) => `- ${p}`));
  }
  if (a.block) out.push("", "```" + a.block.lang, a.block.text, "```");
  if (a.tail) {
    const tail = pick(c, a.tail);
    out.push("", c.engine === "deepseek" ? `${c.zh ? "### 下一步" : "### Next"}\n\n${tail}` : tail);
  }
  return say(out.join("\n"));
}

/** Line number (1-based) of the first line of `needle` in the file as drafted. */
export function lineOf(c: Ctx, path: string, needle: string): number {
  const text = c.draft.read(path) ?? "";
  const at = text.indexOf(needle);
  return at < 0 ? 1 : text.slice(0, at).split("\n").length;
}

/** `rg -n` output for a word over the files the agent knows, as drafted. */
export function grepOut(c: Ctx, word: string): string {
  const rows: string[] = [];
  for (const path of knownPaths(c)) {
    (c.draft.read(path) ?? "").split("\n").forEach((line, i) => {
      if (line.includes(word)) rows.push(`${path}:${i + 1}:${line}`);
    });
  }
  return rows.slice(0, 20).join("\n");
}

export const knownPaths = (c: Ctx): string[] => [...new Set([...Object.keys(c.place.files), ...Object.keys(c.place.changes)])].sort();
