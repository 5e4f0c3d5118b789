// Short constructors for the steps of a script, so the content reads like the transcript it becomes.
import type { Step, Turn } from "./types";
import { unified } from "./diff";

export const think = (text: string): Step => ({ k: "think", text });
export const say = (text: string): Step => ({ k: "say", text });
export const run = (cmd: string, out = "", exit?: number): Step =>
  exit === undefined ? { k: "run", cmd, out } : { k: "run", cmd, out, exit };
/** An edit of one file from its text before to its text after (a unified diff is computed). */
export const edit = (path: string, before: string, after: string): Step => ({
  k: "edit",
  paths: [path],
  diff: unified(path, before, after),
});
/** An edit written directly as a diff, for several paths. */
export const patch = (paths: string[], diff: string): Step => ({ k: "edit", paths, diff });
export const tool = (name: string, input: string | Record<string, unknown>, out?: string, error = false): Step =>
  out === undefined ? { k: "tool", name, input } : error ? { k: "tool", name, input, out, error } : { k: "tool", name, input, out };
export const todo = (...items: [string, boolean][]): Step => ({ k: "todo", items });
export const fail = (text: string): Step => ({ k: "error", text });
export const status = (text: string): Step => ({ k: "status", text });

export const turn = (user: string, steps: Step[], more: Omit<Turn, "user" | "steps"> = {}): Turn => ({ user, steps, ...more });
