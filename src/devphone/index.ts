// The development phone: loaded first on "/console?app=dev" it puts the stand-in `CorvaneApp` into the page;
// on "/dev/phone" (marked data-devphone="page") it runs that page. The hub offers both in demo and test mode only.
import { DevBridge } from "./Bridge";
import { readOptions } from "./core/options";
import { DevPhonePage } from "./Page";
import { sendBytes } from "./upload";

/**
 * The parts of the page's `CV` object used here; the cast below checks nothing at run time.
 */
interface PageCV {
  api(path: string, options?: { body?: unknown }): Promise<any>;
  me(): Promise<unknown>;
  esc(value: unknown): string;
  toast(text: string, kind?: "ok" | "bad"): void;
}

/**
 * Without a body this is a GET; with one, even an empty object, it becomes a JSON POST.
 */
async function json(path: string, body?: unknown): Promise<any> {
  const init: RequestInit = { credentials: "same-origin", headers: { "X-Corvane": "1" } };
  if (body !== undefined) {
    init.method = "POST";
    // This replaces the earlier headers object, so the marker header has to be repeated.
    init.headers = { "X-Corvane": "1", "Content-Type": "application/json" };
    init.body = JSON.stringify(body);
  }
  const res = await fetch(path, init);
  // A reply that isn't JSON becomes an empty object, letting the status check below decide and
  // word the error.
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(typeof data?.error === "string" && data.error ? data.error : `请求失败 ${res.status}`);
  return data;
}

const timers = {
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number) => window.clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (id: number) => window.clearInterval(id),
};

/**
 * `currentScript` is set only while a classic script is first executing, so it must be read here
 * and not inside a callback.
 */
const role = document.currentScript?.dataset.devphone;

if (role === "page") {
  // `DevPhonePage` looks up its elements as soon as it is called, so the document must be parsed
  // first.
  document.addEventListener("DOMContentLoaded", () => {
    const cv = (window as unknown as { CV: PageCV }).CV;
    const page = DevPhonePage({
      root: document,
      api: (path, body) => cv.api(path, body === undefined ? undefined : { body }),
      me: () => cv.me(),
      esc: cv.esc,
      toast: cv.toast,
      upload: sendBytes,
      timers,
    });
    void page.start();
  });
} else {
  const bridge = DevBridge({
    options: readOptions(window.location.search),
    api: json,
    bytes: async (id) => {
      const res = await fetch(`/api/dev/phone/files/${encodeURIComponent(id)}/bytes`, { credentials: "same-origin", headers: { "X-Corvane": "1" } });
      if (!res.ok) throw new Error(((await res.json().catch(() => ({}))) as { error?: string }).error || `请求失败 ${res.status}`);
      return res.blob();
    },
    upload: sendBytes,
    // As the phone app does, events come after the call that caused them has returned.
    raise: (name) => void Promise.resolve().then(() => window.dispatchEvent(new Event(name))),
    timers,
    visible: () => !document.hidden,
  });
  // The bridge skips its ticks while hidden; asking here saves waiting up to a second for the next
  // one.
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) void bridge.poll();
  });
  // Assigned synchronously, so scripts that run after this one find the bridge already in place.
  (window as unknown as { CorvaneApp: typeof bridge }).CorvaneApp = bridge;
}
