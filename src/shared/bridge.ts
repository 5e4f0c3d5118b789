// The phone app's bridge as the page sees it (`CorvaneApp`), and the events the app raises on the window.
// JSON texts from it are read with a guard: a text that cannot be read counts as nothing.

export interface PhoneBridge {
  /** JSON text: AppInfo. */
  info?(): string;
  update?(): void;
  checkUpdate?(): void;
  /** JSON text: DeviceInfo; optional. */
  device?(): string;
  deviceSet?(on: boolean): void;
  /** JSON text: a list of AppFile; optional. */
  files?(): string;
  discard?(id: string): void;
  send?(id: string, network: string, node: string, folder: string, label: string): void;
}

export interface AppInfo {
  version?: string;
  latest?: { name?: string } | null;
  update?: boolean;
  update_state?: string;
}

export interface DeviceInfo {
  paired?: boolean;
  name?: string;
  enabled?: boolean;
  status?: string;
}

export type FileState = "copying" | "ready" | "uploading" | "delivering" | "done" | "failed";

/** One file handed to the app by another app. */
export interface AppFile {
  id: string;
  name: string;
  /** Bytes. */
  size: number;
  /** Bytes uploaded so far. */
  sent: number;
  /** A FileState, or any other value the app may report. */
  state: string;
  /** Where a done file went, as a text to show. */
  target: string;
  /** The stored file's path, for a done file; may be empty. */
  path: string;
  error: string;
}

/** The text shown while a file is in a state; any other state shows as its raw value. */
export const STATE_TEXT: Record<string, string> = {
  copying: "正在读取…",
  ready: "待发送",
  uploading: "上传中",
  delivering: "云端正在写入目录…",
  done: "已送达",
  failed: "失败",
};

/** A handed-over file's size: B, KB and MB with one decimal. */
export function fileBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

/** The app's update state changed. */
export const APP_EVENT = "corvane-app";
/** The list of files or a file's state changed. */
export const FILES_EVENT = "corvane-files";

/** A JSON text read with a guard: the value, or null when it is no text or cannot be read. */
export function readJson(text: unknown): unknown {
  if (typeof text !== "string") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const record = (v: unknown): Record<string, unknown> | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const textOf = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

/** The file list of a `files` text; entries without an id are left out, missing fields read as empty. */
export function readFiles(text: unknown): AppFile[] {
  const list = readJson(text);
  if (!Array.isArray(list)) return [];
  const out: AppFile[] = [];
  for (const item of list) {
    const f = record(item);
    const id = f ? textOf(f.id) : "";
    if (!f || !id) continue;
    out.push({
      id,
      name: textOf(f.name),
      size: count(f.size),
      sent: count(f.sent),
      state: textOf(f.state),
      target: textOf(f.target),
      path: textOf(f.path),
      error: textOf(f.error),
    });
  }
  return out;
}

/** An object read from a JSON text, or null. */
export function readRecord<T>(text: unknown): T | null {
  return record(readJson(text)) as T | null;
}
