// The development phone app's bridge: the console's `CorvaneApp` when it runs without the phone app.
// Files come from the hub's development phone (handed over on "/dev/phone" or by the test control API);
// `send` uploads their bytes through the hub into a node's directory and reports every state it passes.
import { APP_EVENT, FILES_EVENT, type AppFile, type PhoneBridge } from "../shared/bridge";
import {
  appInfo,
  deviceInfo,
  finishCheck,
  initialApp,
  initialDevice,
  startUpdate,
  stepUpdate,
  type AppSim,
  type DeviceSim,
} from "./core/app";
import { merged, uploadUrl, type HeldFile, type Send } from "./core/files";
import type { DevOptions } from "./core/options";
import { replyError, type Reply, type Progress } from "./upload";

export const POLL_MS = 1000;
export const UPDATE_STEP_MS = 500;
export const CHECK_MS = 800;
export const CONNECT_MS = 1200;

export interface BridgeDeps {
  options: DevOptions;
  /** Same-origin JSON calls with the console's marker header. */
  api(path: string, body?: unknown): Promise<any>;
  /** A held file's bytes. */
  bytes(id: string): Promise<Blob>;
  upload(url: string, body: Blob, progress: Progress): Promise<Reply>;
  /** Raises an event on the page's window. */
  raise(name: string): void;
  timers: {
    setTimeout(fn: () => void, ms: number): number;
    clearTimeout(id: number): void;
    setInterval(fn: () => void, ms: number): number;
    clearInterval(id: number): void;
  };
  /** Whether the page is shown (a hidden page does not poll). */
  visible(): boolean;
}

export function DevBridge(d: BridgeDeps) {
  let app: AppSim = initialApp(d.options);
  let device: DeviceSim = initialDevice(d.options);
  let held: HeldFile[] = [];
  const sends = new Map<string, Send>();
  /** Files discarded here that the hub may still list in a reply already on its way. */
  const gone = new Set<string>();
  let shown = "[]";
  let polling = false;
  const timers = new Set<number>();

  const later = (fn: () => void, ms: number) => {
    const id = d.timers.setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  };

  const list = (): AppFile[] => merged(held, sends, gone);

  /** Raises "corvane-files" when what `files` gives has changed. */
  function changed(): void {
    const text = JSON.stringify(list());
    if (text === shown) return;
    shown = text;
    d.raise(FILES_EVENT);
  }

  async function poll(): Promise<void> {
    if (polling) return;
    polling = true;
    try {
      const reply = await d.api("/api/dev/phone/files");
      held = Array.isArray(reply?.files) ? reply.files : [];
      for (const id of gone) if (!held.some((f) => f.id === id)) gone.delete(id);
      changed();
    } catch {
      // signed out or the hub away: the next tick asks again
    } finally {
      polling = false;
    }
  }

  function setSend(id: string, s: Send): void {
    sends.set(id, s);
    changed();
  }

  async function run(id: string, network: string, node: string, folder: string, label: string): Promise<void> {
    const file = held.find((f) => f.id === id);
    if (!file) return;
    let outcome: Send;
    try {
      const body = await d.bytes(id);
      const reply = await d.upload(uploadUrl(network, node, folder, file.name), body, {
        onProgress: (sent) => {
          if (sends.get(id)?.state === "uploading") setSend(id, { ...sends.get(id)!, sent });
        },
        onSent: () => setSend(id, { state: "delivering", sent: file.size, target: "", path: "", error: "" }),
      });
      outcome =
        reply.status >= 200 && reply.status < 300
          ? { state: "done", sent: file.size, target: label, path: String(reply.json.path ?? ""), error: "" }
          : { state: "failed", sent: 0, target: "", path: "", error: replyError(reply) };
    } catch (err) {
      outcome = { state: "failed", sent: 0, target: "", path: "", error: (err as Error).message };
    }
    if (gone.has(id)) return;
    setSend(id, outcome);
    // The hub keeps the outcome, so a reload of the console still knows it; until then this page's word stands.
    try {
      await d.api(`/api/dev/phone/files/${encodeURIComponent(id)}/state`, {
        state: outcome.state,
        target: outcome.target,
        path: outcome.path,
        error: outcome.error,
      });
      await poll();
      if (held.some((f) => f.id === id && f.state === outcome.state)) sends.delete(id);
      changed();
    } catch {
      // kept here for this page's life
    }
  }

  const bridge: Required<PhoneBridge> = {
    info: () => JSON.stringify(appInfo(app)),
    update() {
      const next = startUpdate(app);
      if (next === app) return;
      app = next;
      d.raise(APP_EVENT);
      const step = () => {
        app = stepUpdate(app);
        d.raise(APP_EVENT);
        if (app.progress !== null) later(step, UPDATE_STEP_MS);
      };
      later(step, UPDATE_STEP_MS);
    },
    checkUpdate() {
      if (app.checking) return;
      app = { ...app, checking: true };
      d.raise(APP_EVENT);
      later(() => {
        app = finishCheck(app);
        d.raise(APP_EVENT);
      }, CHECK_MS);
    },
    device: () => JSON.stringify(deviceInfo(device)),
    deviceSet(on) {
      if (!device.paired) return;
      device = { ...device, enabled: !!on, connected: false };
      d.raise(APP_EVENT);
      if (on) {
        later(() => {
          if (!device.enabled) return;
          device = { ...device, connected: true };
          d.raise(APP_EVENT);
        }, CONNECT_MS);
      }
    },
    files: () => JSON.stringify(list()),
    discard(id) {
      const key = String(id);
      if (!held.some((f) => f.id === key)) return;
      gone.add(key);
      sends.delete(key);
      changed();
      void d.api(`/api/dev/phone/files/${encodeURIComponent(key)}/discard`, {}).catch(() => {}).then(() => poll());
    },
    send(id, network, node, folder, label) {
      const key = String(id);
      const file = held.find((f) => f.id === key);
      const now = sends.get(key)?.state;
      if (!file || gone.has(key) || now === "uploading" || now === "delivering") return;
      if (file.state === "copying") return;
      setSend(key, { state: "uploading", sent: 0, target: "", path: "", error: "" });
      void run(key, String(network), String(node), String(folder ?? ""), String(label ?? ""));
    },
  };

  const ticker = d.timers.setInterval(() => {
    if (d.visible()) void poll();
  }, POLL_MS);
  void poll();

  const handle: PhoneBridge & { dispose(): void; poll(): Promise<void> } = {
    info: bridge.info,
    update: bridge.update,
    checkUpdate: bridge.checkUpdate,
    files: bridge.files,
    discard: bridge.discard,
    send: bridge.send,
    /** Asks the hub for the list at once (when the page is shown again). */
    poll,
    dispose() {
      d.timers.clearInterval(ticker);
      for (const id of timers) d.timers.clearTimeout(id);
      timers.clear();
    },
  };
  // An app without a device part has neither operation.
  if (d.options.device !== "none") {
    handle.device = bridge.device;
    handle.deviceSet = bridge.deviceSet;
  }
  return handle;
}

export type DevBridgeHandle = ReturnType<typeof DevBridge>;
