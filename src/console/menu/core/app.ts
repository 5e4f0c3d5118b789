// Markup of the drawer's two sections inside the phone app: the app's version and updates, and this phone
// as a device of the team (pure). Every outside text goes through esc.
import type { AppInfo, DeviceInfo } from "../../../shared/bridge";
import type { Esc } from "../../info/core/texts";

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The pairing command; a line breaks only between its words, never inside "--serial" or a placeholder. */
const COMMAND = ["cv device add", "&lt;名字&gt;", "--serial", "&lt;序列号&gt;"].map((w) => `<span>${w}</span>`).join(" ");

/** "APP / 手机 App"; empty without the app's information. */
export function appMarkup(info: AppInfo | null, esc: Esc): string {
  if (!info) return "";
  const latest = text(info.latest?.name);
  const state = text(info.update_state);
  let html =
    `<h3 class="mn-h">APP / 手机 App</h3><dl class="mn-facts">` +
    `<dt>当前版本</dt><dd class="mono">${esc(text(info.version) || "—")}</dd>` +
    `<dt>网站上的版本</dt><dd class="mono">${esc(latest || "—")}</dd></dl>`;
  if (state) html += `<p class="mn-muted">${esc(state)}</p>`;
  html += `<div class="mn-row">`;
  if (info.update === true) html += `<button type="button" class="btn primary" data-app="update">更新到 ${esc(latest)}</button>`;
  html += `<button type="button" class="btn" data-app="check">检查更新</button></div>`;
  return html;
}

/** "PHONE / 本机接入"; empty when the app says nothing about a device. */
export function deviceMarkup(device: DeviceInfo | null, esc: Esc): string {
  if (!device) return "";
  const head = `<h3 class="mn-h">PHONE / 本机接入</h3>`;
  if (device.paired !== true) {
    return (
      head +
      `<p class="mn-muted">本机还没有接入。用 USB 把手机连到团队里任意一台装了澄衡的电脑，在那个目录里运行一次 ` +
      `<code class="mn-cmd">${COMMAND}</code>，之后就能在这里一键连接 / 断开。</p>`
    );
  }
  const on = device.enabled === true;
  const status = on ? text(device.status) || "正在连接澄衡…" : "已断开";
  return (
    head +
    `<dl class="mn-facts"><dt>名字</dt><dd class="mono">${esc(text(device.name))}</dd>` +
    `<dt>状态</dt><dd>${esc(status)}</dd></dl>` +
    `<div class="mn-row">` +
    (on
      ? `<button type="button" class="btn danger" data-app="device" data-on="0">断开</button>`
      : `<button type="button" class="btn primary" data-app="device" data-on="1">连接</button>`) +
    `</div><p class="mn-muted">连接后，团队里的任意目录都能经澄衡用 ADB 操控本机（Wi-Fi、移动数据都行）。下拉快捷设置里可以添加「澄衡接入」开关。</p>`
  );
}
