// Fixed texts of the menu drawer: task sources and statuses, task titles, the invitation (pure).

/** Who gave a task, by the beginning of its source; "hubchat:" is checked before "hub:". */
export function taskSource(source: unknown): string {
  const s = source == null ? "" : String(source);
  if (s.startsWith("web:")) return `控制台 · ${s.slice(4)}`;
  if (s.startsWith("hubchat:")) return "云端枢纽（按你的指令）";
  if (s.startsWith("hub:")) return "云端枢纽";
  if (s.startsWith("peer:")) return `目录 ${s.slice(5)}`;
  return s;
}

/** Chip style of a task status: done green, error red, cancelled grey, anything else violet. */
export function statusStyle(status: unknown): string {
  if (status === "done") return "on";
  if (status === "error") return "bad";
  if (status === "cancelled") return "off";
  return "nego";
}

export const TITLE_CHARS = 60;

/** A task's folded title: the prompt's first 60 characters, with "…" when it is longer. */
export function promptTitle(prompt: unknown): string {
  const chars = Array.from(prompt == null ? "" : String(prompt));
  return chars.length > TITLE_CHARS ? chars.slice(0, TITLE_CHARS).join("") + "…" : chars.join("");
}

/** The console's public address: the configured one, else this page's origin with "/console". */
export function consoleAddress(configured: string, origin: string): string {
  return configured || `${origin.replace(/\/+$/, "")}/console`;
}

export function invitationText(title: string, address: string, network: string, password: string): string {
  return `加入我的澄衡网络「${title}」：登录 ${address} ，点「☰ 目录」→「加入网络」，网络 ID：${network}，网络密码：${password}`;
}
