// Names of files and folders written into a node's directory: what the console and the hub both refuse.

/** Characters no name may hold on any of the nodes' systems, in the order the console lists them. */
export const REFUSED_CHARS = ["\\", "/", ":", "*", "?", '"', "<", ">", "|"] as const;

/** The console's notice for a refused folder name. */
export const FOLDER_NAME_REFUSED = `文件夹名字不能含有 ${REFUSED_CHARS.join(" ")}`;

/** Longest name, in characters, the hub writes. */
export const NAME_MAX = 255;

const CONTROL = /[\u0000-\u001f\u007f]/;

/** Whether a single name (no path) is refused: a refused character, a control character, "." or "..", or empty. */
export function nameRefused(name: string): boolean {
  if (name === "" || name === "." || name === "..") return true;
  if (CONTROL.test(name)) return true;
  return REFUSED_CHARS.some((c) => name.includes(c));
}

/** A file name a phone handed over, made writable: refused and control characters become "_", ends trimmed. */
export function cleanFileName(name: string): string {
  let out = "";
  for (const ch of name) out += CONTROL.test(ch) || (REFUSED_CHARS as readonly string[]).includes(ch) ? "_" : ch;
  return out.trim();
}

/** The n-th free variant of a name: "photo.jpg" → "photo (1).jpg"; an extension-less or dot name gets it at the end. */
export function variant(name: string, n: number): string {
  if (n <= 0) return name;
  const dot = name.lastIndexOf(".");
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
