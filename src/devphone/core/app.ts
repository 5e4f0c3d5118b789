// The development phone's app and device as plain state: an installed version, an offered one, an update
// that moves in steps, and a paired device that connects after a moment (pure; the bridge drives the steps).
import type { AppInfo, DeviceInfo } from "../../shared/bridge";
import type { DevOptions } from "./options";

export const INSTALLED = "2.3.1";
export const OFFERED = "2.4.0";
export const DEVICE_NAME = "dev-phone";

export interface AppSim {
  version: string;
  latest: string;
  /** Download progress of an update in percent, or null when none runs. */
  progress: number | null;
  /** The last sentence about the update. */
  note: string;
  checking: boolean;
}

export interface DeviceSim {
  paired: boolean;
  enabled: boolean;
  /** Whether the connection has been made (some moments after connecting). */
  connected: boolean;
}

export function initialApp(opts: DevOptions): AppSim {
  return { version: INSTALLED, latest: opts.newer ? OFFERED : INSTALLED, progress: null, note: "", checking: false };
}

export function initialDevice(opts: DevOptions): DeviceSim {
  return { paired: opts.device === "paired", enabled: false, connected: false };
}

export function appInfo(a: AppSim): AppInfo {
  const newer = a.latest !== a.version;
  let state = a.note;
  if (a.checking) state = "正在检查更新…";
  else if (a.progress !== null) state = a.progress < 100 ? `正在下载 ${a.latest}：${a.progress}%` : `正在安装 ${a.latest}…`;
  return { version: a.version, latest: { name: a.latest }, update: newer && a.progress === null && !a.checking, update_state: state };
}

/** Progress per step of a download, in percent. */
export const UPDATE_STEP = 25;

/** One step of a running update: the download grows, then the new version is installed. */
export function stepUpdate(a: AppSim): AppSim {
  if (a.progress === null) return a;
  if (a.progress < 100) return { ...a, progress: Math.min(100, a.progress + UPDATE_STEP) };
  return { ...a, version: a.latest, progress: null, note: `已更新到 ${a.latest}` };
}

export function startUpdate(a: AppSim): AppSim {
  if (a.latest === a.version || a.progress !== null) return a;
  return { ...a, progress: 0, note: "" };
}

export function finishCheck(a: AppSim): AppSim {
  return { ...a, checking: false, note: a.latest === a.version ? "已是最新版本" : `网站上有新版本 ${a.latest}` };
}

export function deviceInfo(d: DeviceSim): DeviceInfo {
  return {
    paired: d.paired,
    name: d.paired ? DEVICE_NAME : "",
    enabled: d.enabled,
    status: d.enabled && d.connected ? "已连接：团队里的目录可以经澄衡操控本机" : "",
  };
}
