// The send dialog's file list: state texts, sizes, lines, what waits, and what is announced after closing (pure).
import { STATE_TEXT, fileBytes as bytes, type AppFile } from "../../../shared/bridge";

export type Esc = (value: unknown) => string;
export { STATE_TEXT, bytes };

/** Uploaded share, rounded down; 100 for an empty file. */
export function percent(f: AppFile): number {
  if (f.size <= 0) return 100;
  return Math.min(100, Math.floor((f.sent * 100) / f.size));
}

/** The part of a path after its last "/". */
const lastPart = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** A file's line under its name, after the size. */
export function fileLine(f: AppFile): string {
  switch (f.state) {
    case "done":
      return `已存到 ${f.target}` + (f.path ? ` · ${lastPart(f.path)}` : "");
    case "failed":
      return f.error;
    case "uploading":
      return `上传中 ${percent(f)}%`;
    default:
      return STATE_TEXT[f.state] ?? f.state;
  }
}

/** Waiting files are sent by "发送到这里"; a failed one waits again. */
export const isWaiting = (f: AppFile) => f.state === "ready" || f.state === "failed";
/** Files on their way: neither removed by "✕" nor by "关闭". */
export const inFlight = (f: AppFile) => f.state === "uploading" || f.state === "delivering";

export function sendText(waiting: number): string {
  return waiting > 1 ? `发送 ${waiting} 个文件到这里` : "发送到这里";
}

/** The notice for a send that finished while the dialog was closed; null for a file still going. */
export function announcement(f: AppFile): { text: string; kind: "ok" | "bad" } | null {
  if (f.state === "done") return { text: `「${f.name}」已存到 ${f.target}`, kind: "ok" };
  if (f.state === "failed") return { text: `「${f.name}」发送失败：${f.error}`, kind: "bad" };
  return null;
}

export function fileListMarkup(files: AppFile[], esc: Esc): string {
  return files
    .map((f) => {
      const tone = f.state === "done" ? " ok" : f.state === "failed" ? " bad" : "";
      const remove = inFlight(f) ? "" : `<button type="button" class="icon-btn send-x" data-discard="${esc(f.id)}" title="移除" aria-label="移除">✕</button>`;
      return (
        `<li class="send-file"><div class="send-file-text"><b>${esc(f.name)}</b>` +
        `<span class="send-line${tone}">${esc(bytes(f.size))} · ${esc(fileLine(f))}</span></div>${remove}</li>`
      );
    })
    .join("");
}
