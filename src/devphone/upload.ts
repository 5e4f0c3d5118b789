// Bytes sent to the hub with progress as they leave the page.

export interface Progress {
  /** Bytes sent so far. */
  onProgress(sent: number): void;
  /** Every byte has left; the reply is still to come. */
  onSent(): void;
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/** POSTs `body` as an octet stream; fails only when no reply comes at all. */
export function sendBytes(url: string, body: Blob, progress: Progress): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", url);
    xhr.withCredentials = true;
    xhr.setRequestHeader("X-Corvane", "1");
    xhr.setRequestHeader("Content-Type", "application/octet-stream");
    xhr.upload.addEventListener("progress", (e) => progress.onProgress(e.loaded));
    xhr.upload.addEventListener("load", () => progress.onSent());
    xhr.addEventListener("load", () => {
      let json: Record<string, unknown> = {};
      try {
        const v = JSON.parse(xhr.responseText);
        if (v && typeof v === "object") json = v;
      } catch {
        // not JSON: the status speaks
      }
      resolve({ status: xhr.status, json });
    });
    xhr.addEventListener("error", () => reject(new Error("网络连接失败，文件没有发出去")));
    xhr.addEventListener("abort", () => reject(new Error("上传被中断")));
    xhr.send(body);
  });
}

/** The reply's error as the console shows it. */
export const replyError = (r: Reply) => (typeof r.json.error === "string" && r.json.error ? r.json.error : `请求失败 ${r.status}`);
