// The three agent engines, their names and badges, and the names of node-side window states.

export type Engine = "codex" | "claude" | "deepseek";

/** Fixed order of the engines: toggles, "/engine" cycling and fall-backs follow it. */
export const ENGINES: readonly Engine[] = ["codex", "claude", "deepseek"];

export const NAME: Record<Engine, string> = { codex: "Codex", claude: "Claude Code", deepseek: "DeepSeek" };
export const BADGE: Record<Engine, string> = { codex: "CX", claude: "CC", deepseek: "DS" };
/** The 砚舟 agent program that runs each engine on a computer. */
export const PRODUCT: Record<Engine, string> = { codex: "Orlen", claude: "Fenwy", deepseek: "Tessit" };

export function isEngine(value: unknown): value is Engine {
  return value === "codex" || value === "claude" || value === "deepseek";
}

/** The engine whose key or badge equals the text, ignoring case ("cc", "DS", "codex"). */
export function engineOf(text: string | null | undefined): Engine | null {
  const t = String(text ?? "").trim().toLowerCase();
  for (const e of ENGINES) if (e === t || BADGE[e].toLowerCase() === t) return e;
  return null;
}

/** A record's engine key as a badge class: unknown engines look like Codex. */
export function badgeEngine(engine: string | null | undefined): Engine {
  return isEngine(engine) ? engine : "codex";
}

/** Every engine but Claude Code draws its terminal in the Codex style. */
export function cxlike(engine: string | null | undefined): boolean {
  return engine !== "claude";
}

export const WSTATE: Record<string, string> = {
  idle: "空闲",
  busy: "工作中",
  draft: "本机正在输入",
  dialog: "有待处理的菜单",
  starting: "启动中",
};

/** A window state's name; states without a name show as they are. */
export function stateName(state: string | null | undefined): string {
  const s = String(state ?? "");
  return WSTATE[s] ?? s;
}

/** Colour class of a window state: busy green, waiting for a person amber, everything else accent. */
export function stateTone(state: string | null | undefined): "busy" | "wait" | "calm" {
  if (state === "busy") return "busy";
  if (state === "dialog" || state === "draft") return "wait";
  return "calm";
}
