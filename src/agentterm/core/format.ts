// Text helpers of the transcript: cutting, splitting into lines, durations and tool arguments.

/** Text longer than n characters becomes its first n−1 characters and "…"; absent text is empty. */
export function short(text: unknown, n: number): string {
  if (text == null) return "";
  const s = String(text);
  // Count code points, so a cut never splits a surrogate pair.
  const chars = Array.from(s);
  if (chars.length <= n) return s;
  return chars.slice(0, Math.max(0, n - 1)).join("") + "…";
}

export interface Lines {
  all: string[];
  head: string[];
  rest: number;
}

/** The text without trailing white space, split at line breaks: all lines, the first max, and how many remain. */
export function lines(text: unknown, max: number): Lines {
  if (text == null) return { all: [], head: [], rest: 0 };
  const all = String(text).replace(/\s+$/, "").split(/\r?\n|\r/);
  const head = all.slice(0, Math.max(0, max));
  return { all, head, rest: all.length - head.length };
}

/** A duration as the agents print it: "42s", "1m 15s", "61m 40s" (no hour unit). */
export function took(seconds: unknown): string {
  const n = typeof seconds === "number" && Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  if (n < 60) return `${n}s`;
  return `${Math.floor(n / 60)}m ${String(n % 60).padStart(2, "0")}s`;
}

const ARG_KEYS = ["command", "file_path", "path", "pattern", "url", "query", "description", "prompt"];

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const nonEmpty = (v: unknown): boolean => v !== undefined && v !== null && v !== "";
const asText = (v: unknown): string => (typeof v === "string" ? v : v === undefined ? "" : JSON.stringify(v));

/** The one argument a Claude Code tool row shows in its parentheses. */
export function toolArg(_name: unknown, input: unknown): string {
  let value: unknown = input;
  if (typeof input === "string") {
    try {
      value = JSON.parse(input);
    } catch {
      return short(input, 80);
    }
    if (!isRecord(value)) return short(input, 80);
  }
  if (!isRecord(value)) return short(asText(value), 80);
  const key = ARG_KEYS.find((k) => nonEmpty(value[k]));
  const picked = key ? value[key] : Object.values(value)[0];
  return short(asText(picked), 90);
}

/** A tool's input as one line of text (the Codex family's "Called name(…)"). */
export function inputText(input: unknown): string {
  return asText(input);
}
