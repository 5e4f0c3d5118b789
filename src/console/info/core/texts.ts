// Fixed texts of the info panel and the overview: channel kinds, negotiation states, push statuses, 砚舟 programs.
import type { AmbrelVersions } from "../../../shared/wire";
import { PROGRAMS } from "../../../shared/ambrel";
export { PROGRAMS, shellOutdated } from "../../../shared/ambrel";
export type { AmbrelRelease } from "../../../shared/wire";

export type Esc = (value: unknown) => string;

/** Chip style and text per channel kind; an unknown kind takes the negotiating style and its raw value. */
export const PATHS: Record<string, { style: string; text: string }> = {
  direct: { style: "direct", text: "P2P 直连" },
  ssh: { style: "ssh", text: "SSH 保底" },
  negotiating: { style: "nego", text: "协商中" },
  blocked: { style: "blocked", text: "待处理" },
};

export function pathChip(path: unknown): { style: string; text: string } {
  const key = path == null ? "" : String(path);
  return Object.prototype.hasOwnProperty.call(PATHS, key) ? PATHS[key]! : { style: "nego", text: key };
}

export const STATES: Record<string, string> = {
  waiting_agents: "等待双方",
  collecting: "采集网络信息",
  verifying_ssh: "验证 SSH 通道",
  ssh_ready: "SSH 已通，P2P 待机会",
  health_check: "短探测",
  probing: "P2P 打洞中",
  verifying: "直连文件校验",
  connected: "P2P 已验证",
  needs_operator: "需要人工网络条件",
  failed: "失败",
};

/** Desktop-client push statuses. */
export const CLIENT_PUSH: Record<string, string> = {
  queued: "排队中",
  waiting: "离线，上线后自动升级",
  host: "随同一电脑的其它节点升级",
  running: "正在下载安装",
  restarting: "正在重启澄衡",
  sent: "已下发给节点",
  done: "已升级",
  failed: "失败",
  manual: "需下次启动时更新",
  current: "已是最新",
};

/** 砚舟 push statuses. */
export const AMBREL_PUSH: Record<string, string> = {
  queued: "排队中",
  running: "正在关闭窗口并安装",
  waiting: "离线，上线后自动升级",
  done: "已升级",
  current: "已是最新",
  none: "未安装砚舟",
  failed: "失败",
};

/** A table's text for a value, or the raw value when the table does not know it. */
export function lookup(table: Record<string, string>, value: unknown): string {
  const key = value == null ? "" : String(value);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : key;
}

const text = (v: unknown) => (v == null ? "" : String(v));

/** "Orlen 1.2 · Fenwy 0.4 · codex 0.31" from a node's reported program versions. */
export function shellVersions(versions: AmbrelVersions | null | undefined): string {
  if (!versions || typeof versions !== "object") return "";
  const parts: string[] = [];
  for (const [key, name] of PROGRAMS) {
    const v = text(versions[key]);
    if (v !== "") parts.push(`${name} ${v}`);
  }
  const codex = text(versions.codex);
  if (codex !== "") parts.push(`codex ${codex}`);
  return parts.join(" · ");
}
