// The simulated directories' keys: each names a tree and the session files kept in it.

export const DIR_KEYS = [
  "web-app",
  "ml-lab",
  "docs-cn",
  "infra",
  "mobile",
  "photos",
  "legacy-erp",
  "notes",
  // Found by the probe in the computers' exploration roots; nodes once the owner approves them.
  "billing-api",
  "ios-widget",
  "dotfiles",
  "datasets-tools",
] as const;

export type DirKey = (typeof DIR_KEYS)[number];

export function isDirKey(key: unknown): key is DirKey {
  return typeof key === "string" && (DIR_KEYS as readonly string[]).includes(key);
}
