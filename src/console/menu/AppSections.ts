// The drawer's sections inside the phone app: "APP / 手机 App" and "PHONE / 本机接入", redrawn on the app's events.
import { APP_EVENT, readRecord, type AppInfo, type DeviceInfo, type PhoneBridge } from "../../shared/bridge";
import type { Esc } from "../info/core/texts";
import { appMarkup, deviceMarkup } from "./core/app";
import { swap } from "./swap";

/** Delay before the device section is drawn again after connecting or disconnecting. */
export const DEVICE_REDRAW_MS = 300;

export interface AppSectionsOptions {
  /** The two sections of the drawer. */
  app: HTMLElement;
  device: HTMLElement;
  /** Null outside the app: both sections stay empty and the bridge is never called. */
  bridge: PhoneBridge | null;
  /** The app's information (`CV.appInfo`). */
  appInfo(): AppInfo | null;
  esc: Esc;
  events: Pick<Window, "addEventListener" | "removeEventListener">;
  timers: { setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number): void };
}

export function AppSections(opts: AppSectionsOptions) {
  const { bridge, esc } = opts;
  const seen = new Map<HTMLElement, string>();
  const pending = new Set<number>();

  const draw = (el: HTMLElement, markup: string) => {
    swap(el, markup, seen);
    el.hidden = markup === "";
  };

  function readDevice(): DeviceInfo | null {
    if (!bridge || typeof bridge.device !== "function") return null;
    try {
      return readRecord<DeviceInfo>(bridge.device());
    } catch {
      return null;
    }
  }

  function renderDevice(): void {
    draw(opts.device, deviceMarkup(readDevice(), esc));
  }

  function renderApp(): void {
    if (!bridge) return;
    draw(opts.app, appMarkup(opts.appInfo(), esc));
    renderDevice();
  }

  /** `on` is what the pressed button offered: the phone may have changed since the section was drawn. */
  function act(what: string, on: boolean): void {
    if (!bridge) return;
    try {
      if (what === "update") bridge.update?.();
      else if (what === "check") bridge.checkUpdate?.();
      else if (what === "device") {
        bridge.deviceSet?.(on);
        const id = opts.timers.setTimeout(() => {
          pending.delete(id);
          renderDevice();
        }, DEVICE_REDRAW_MS);
        pending.add(id);
      }
    } catch {
      // the app refused; its next event redraws the section
    }
  }

  const onClick = (e: Event) => {
    const b = (e.target as HTMLElement | null)?.closest<HTMLButtonElement>("[data-app]");
    if (b && !b.disabled) act(b.dataset.app ?? "", b.dataset.on === "1");
  };
  const onApp = () => renderApp();

  if (bridge) {
    opts.app.addEventListener("click", onClick);
    opts.device.addEventListener("click", onClick);
    opts.events.addEventListener(APP_EVENT, onApp);
  }

  function dispose(): void {
    opts.app.removeEventListener("click", onClick);
    opts.device.removeEventListener("click", onClick);
    opts.events.removeEventListener(APP_EVENT, onApp);
    for (const id of pending) opts.timers.clearTimeout(id);
    pending.clear();
  }

  return { renderApp, renderDevice, dispose };
}

export type AppSectionsHandle = ReturnType<typeof AppSections>;
