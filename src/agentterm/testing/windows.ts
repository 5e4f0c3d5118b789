// For window tests: a panel on a node whose windows come up when the test says, and that answers keys,
// typed commands and closing.
import type { WindowRecord } from "../core/records";
import { Sessions } from "../Sessions";
import { clockEnv, fakeRelay, settle } from "./rig";

/**
 * Milliseconds, as the clock expects. Session and window records below carry seconds, hence the
 * divisions by 1000.
 */
export const NOW = 1_800_000_000_000;
export const SID = "0199aa00-1111-7000-8000-00000000abcd";
const node = { name: "web", label: "web-app", host: "DEV-PC", path: "D:\\web", online: true };
const PRODUCT: Record<string, string> = { codex: "Orlen", claude: "Fenwy", deepseek: "Tessit" };

/** A node whose windows come up when the test says, and that answers keys, types and closes. */
export function windowRig(o: { confirm?: boolean; closeFails?: string[]; headless?: boolean; engine?: string } = {}) {
  document.body.innerHTML = `<div id="top"></div><div id="bottom"></div>`;
  const clock = clockEnv(NOW);
  // Stored before `Sessions` is created further down, so the setting is in place from the panel's
  // first read.
  clock.store.set("cv.headless", o.headless ? "1" : "0");
  const windows: WindowRecord[] = [];
  let closed: { id: string; at: number; why: string }[] = [];
  const pending: { engine: string; resume?: string }[] = [];
  const confirms: string[] = [];
  // Copied because the close handler shifts entries off, which would otherwise empty the caller's
  // array.
  const closeFails = [...(o.closeFails ?? [])];
  let n = 0;
  let opened = 0;
  const engine = o.engine ?? "codex";
  /** Like the node: the window holding the session, when one does. */
  const holding = () => windows.find((w) => w.session === SID && w.engine === engine && w.sure !== false);
  // The window is cloned, so a test that later edits its record does not change what the panel
  // already received. "append" is offered only while a window surely holds the session.
  const withWindow = () => (holding() ? { window: structuredClone(holding()), can: ["append"] } : { can: [] });
  const r = fakeRelay({
    sessions: () => ({ sessions: [{ engine, id: SID, title: "修复登录", updated: NOW / 1000 - 60, turns: 3, source: "cli" }], windows, closed }),
    engines: () => ({ engines: {} }),
    history: () => ({ events: [{ t: "user", text: "旧的一轮" }], offset: 2, start: 0, more: false, session: { turns: 3 }, ...withWindow() }),
    follow: (p) => ({ events: [], offset: p.offset ?? 2, ...withWindow() }),
    windows: () => ({ windows: structuredClone(windows), closed }),
    // Only records the request. No window exists until the test calls `appear`, which lets it
    // check what the panel shows while waiting.
    open_window: (p) => {
      pending.push({ engine: p.engine, resume: p.resume });
      return { already_open: false };
    },
    close_window: (p) => {
      // Each close request uses up one failure, forced or not, but only an unforced one throws it.
      // With one entry, the first plain close fails and the forced retry succeeds.
      const fail = closeFails.shift();
      if (fail && !p.force) throw new Error(fail);
      const at = windows.findIndex((w) => w.id === p.window);
      if (at >= 0) windows.splice(at, 1);
      return { ok: true };
    },
    keys: () => ({ ok: true }),
    type: () => ({ ok: true }),
    send: () => ({ run_id: `run-${++n}` }),
  });
  const handle = Sessions({ top: document.getElementById("top")!, bottom: document.getElementById("bottom")! }, r.relay, {
    ...clock.env,
    // Placed after the spread clock environment so it replaces any `confirm` there. Questions are
    // recorded and accepted unless the test passes `confirm: false`.
    confirm: (text) => {
      confirms.push(text);
      return o.confirm ?? true;
    },
  });
  const $ = (id: string) => document.getElementById(id)!;
  const input = $("tt-in") as HTMLTextAreaElement;
  /** The windows asked for so far come up, idle unless told otherwise. */
  function appear(extra: Partial<WindowRecord> = {}): WindowRecord[] {
    // `splice(0)` empties the pending list, so a second call brings up only windows requested
    // since. A request with `resume` yields a window already holding that session; `extra` is
    // applied last and to every window of the batch.
    const up = pending.splice(0).map((p) => {
      const w: WindowRecord = {
        id: `win-${++opened}`, engine: p.engine, session: p.resume ?? null, sure: true, state: "idle",
        product: PRODUCT[p.engine]!, started: NOW / 1000, screen: ["› "], queue: 0, ...extra,
      };
      return w;
    });
    windows.push(...up);
    // These are the same objects the node's list holds, so changing one in a test changes the
    // node's later answers.
    return up;
  }
  const kinds = (kind: string) => r.asked.filter((a) => a.kind === kind).map((a) => a.payload);
  const notes = () => [...document.querySelectorAll("#tt-out .tx-note")].map((e) => e.textContent ?? "");
  const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
  const buttons = () => [...document.querySelectorAll("#tt-dlg button")].map((b) => b.textContent);
  async function type(text: string) {
    input.value = text;
    // Assigning `value` fires no event by itself, so the input event is sent by hand before Enter.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await settle();
  }
  // Kept apart from building the rig so a test can add windows or closed notices before the panel
  // first asks the node.
  async function start() {
    handle.setNode(node);
    await settle();
  }
  // Swaps the whole list; the handlers read the variable when called, so the next reply carries
  // the new notices.
  const setClosed = (list: typeof closed) => {
    closed = list;
  };
  return { ...r, ...clock, panel: handle, $, input, windows, pending, confirms, appear, kinds, notes, click, buttons, type, start, setClosed };
}

