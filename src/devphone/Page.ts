// "/dev/phone": hands real files from this computer to the development phone, as another app would.
import { STATE_TEXT, fileBytes } from "../shared/bridge";
import type { HeldFile } from "./core/files";
import { replyError, type Progress, type Reply } from "./upload";

export const LIST_MS = 1500;

export interface PageDeps {
  root: Document;
  api(path: string, body?: unknown): Promise<any>;
  me(): Promise<unknown>;
  esc(value: unknown): string;
  toast(text: string, kind?: "ok" | "bad"): void;
  upload(url: string, body: Blob, progress: Progress): Promise<Reply>;
  timers: { setInterval(fn: () => void, ms: number): number; clearInterval(id: number): void };
}

/**
 * Polling, clicks and hand-overs all end in `refresh`, which replaces `held` with the hub's list
 * and redraws; `copying` is laid over that list by id while bytes leave this page.
 */
export function DevPhonePage(d: PageDeps) {
  const byId = <T extends HTMLElement>(id: string) => d.root.getElementById(id) as T;
  const input = byId<HTMLInputElement>("dp-input");
  const list = byId("dp-list");
  let held: HeldFile[] = [];
  /** Copy progress of files this page is handing over, in percent. */
  const copying = new Map<string, number>();
  // The markup last written. Comparing against this string, not against innerHTML read back,
  // leaves the buttons in place when a poll brings nothing new.
  let seen = "";
  let ticker = 0;

  function draw(): void {
    const markup = held.length
      ? held
          .map((f) => {
            // A percentage is appended to whatever state the hub reports, but a done file shows
            // its target instead.
            const pct = copying.get(f.id);
            const state = (STATE_TEXT[f.state] ?? f.state) + (pct !== undefined ? ` ${pct}%` : "");
            const line = f.state === "done" ? `已存到 ${f.target}` : f.state === "failed" ? `${state}：${f.error}` : state;
            return (
              `<li class="dp-file"><div><b>${d.esc(f.name)}</b><span class="dp-line ${d.esc(f.state)}">${d.esc(fileBytes(f.size))} · ${d.esc(line)}</span></div>` +
              `<button type="button" class="btn" data-drop="${d.esc(f.id)}">移除</button></li>`
            );
          })
          .join("")
      : `<li class="dp-empty">还没有文件。</li>`;
    if (markup !== seen) list.innerHTML = seen = markup;
  }

  async function refresh(): Promise<void> {
    try {
      const reply = await d.api("/api/dev/phone/files");
      held = Array.isArray(reply?.files) ? reply.files : [];
      draw();
    } catch {
      // the next tick asks again
    }
  }

  // Registers the name and size first, because the bytes are posted under the id the hub returns.
  async function handOver(file: File): Promise<void> {
    try {
      const made = await d.api("/api/dev/phone/files", { name: file.name, size: file.size });
      const id = String(made.file.id);
      copying.set(id, 0);
      await refresh();
      const reply = await d.upload(`/api/dev/phone/files/${encodeURIComponent(id)}/bytes`, file, {
        onProgress: (sent) => {
          // Rounded down, so 1023 of 1024 bytes shows 99%; an empty file counts as 100 instead of
          // dividing by zero.
          copying.set(id, file.size ? Math.floor((sent * 100) / file.size) : 100);
          draw();
        },
        onSent: () => {},
      });
      copying.delete(id);
      if (reply.status < 200 || reply.status > 299) {
        d.toast(replyError(reply), "bad");
        // The hub answered but refused the bytes, so the entry registered above is withdrawn. A
        // failed discard is swallowed, as the refusal has already been shown.
        await d.api(`/api/dev/phone/files/${encodeURIComponent(id)}/discard`, {}).catch(() => {});
      }
    } catch (err) {
      d.toast((err as Error).message, "bad");
    }
    await refresh();
  }

  async function start(): Promise<void> {
    if (!(await d.me())) {
      byId("dp-signin").hidden = false;
      byId("dp-pick").hidden = true;
      return;
    }
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])];
      // The picks are copied into an array first, since clearing the input also empties its file
      // list. Clearing lets the same file be picked again and still raise "change".
      input.value = "";
      for (const f of files) void handOver(f);
    });
    // Listening on the list, not on the buttons, survives `draw` replacing the rows.
    list.addEventListener("click", (e) => {
      const b = (e.target as HTMLElement).closest<HTMLButtonElement>("[data-drop]");
      if (!b) return;
      b.disabled = true;
      void d
        .api(`/api/dev/phone/files/${encodeURIComponent(b.dataset.drop ?? "")}/discard`, {})
        .catch((err: Error) => d.toast(err.message, "bad"))
        .then(() => refresh());
    });
    await refresh();
    ticker = d.timers.setInterval(() => void refresh(), LIST_MS);
  }

  return {
    start,
    // `ticker` is 0 until `start` sets the interval, and clearing 0 does nothing.
    dispose: () => d.timers.clearInterval(ticker),
  };
}
