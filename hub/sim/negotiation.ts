// The hub's channel negotiation between two nodes, one step at a time: SSH first, then P2P hole punching.
import type { LinkRecord } from "../../src/shared/wire";
import type { Nat } from "./computers";
import type { Random } from "./random";

/** What the negotiation knows of one end. */
export interface End {
  name: string;
  label: string;
  host: string;
  online: boolean;
  role: string;
  version: string;
  nat: Nat;
  natText: string;
  /** Local network key; empty when unknown. */
  zone: string;
  publicIp: string;
}

export interface Outcome {
  link: LinkRecord;
  /** Failed punching rounds in this negotiation. */
  tries: number;
  /** The SSH channel through the hub was verified for both ends. */
  sshVerified?: boolean;
}

/** Chance per tick that an active negotiation moves on. */
const PACE = 0.55;
/** Chance per tick that a settled SSH channel tries P2P again. */
const RETRY = 0.004;
/** Failed punching rounds before the hub settles for SSH. */
const MAX_TRIES = 3;

export const ACTIVE = ["waiting_agents", "collecting", "verifying_ssh", "health_check", "probing", "verifying"];

/** A fresh negotiation between two nodes. */
export function opened(a: string, b: string, round: number, now: number, reason: string): LinkRecord {
  return { a, b, path: "negotiating", state: "waiting_agents", round, updated: Math.floor(now), reason };
}

function punchChance(a: End, b: End): number {
  if (a.zone && a.zone === b.zone) return 1;
  if (a.nat === "symmetric" || b.nat === "symmetric" || a.nat === "strict" || b.nat === "strict") return 0;
  return 0.55;
}

const endLine = (e: End) => `${e.host || e.label}：${e.natText || "网络情况未知"}${e.publicIp ? `，公网出口 ${e.publicIp}` : ""}`;

/**
 * One step of a link's negotiation, or null when the link stays as it is. Ends are given in the link's order.
 */
export function advance(link: LinkRecord, a: End, b: End, tries: number, random: Random, now: number): Outcome | null {
  const at = Math.floor(now);
  const round = link.round ?? 1;
  const next = (path: string, state: string, reason: string, r = round): LinkRecord => ({ ...link, path, state, round: r, updated: at, reason });

  if (link.path === "ssh") {
    if (!a.online || !b.online || link.state !== "ssh_ready" || !random.chance(RETRY)) return null;
    return {
      link: next("negotiating", "health_check", `SSH 保底已运行一段时间，重新尝试 P2P。\n短探测双方的 UDP 出口。`, round + 1),
      tries: 0,
    };
  }
  if (link.path !== "negotiating") return null;

  const state = ACTIVE.includes(link.state ?? "") ? link.state! : "waiting_agents";
  const away = [a, b].filter((e) => !e.online);
  if (away.length) {
    const reason = `等待${away.map((e) => `「${e.label}」`).join("和")}上线，双方在线后继续协商。`;
    if (state === "waiting_agents" && link.reason === reason) return null;
    return { link: next("negotiating", "waiting_agents", reason), tries };
  }
  if (!random.chance(PACE)) return null;

  switch (state) {
    case "waiting_agents":
      return { link: next("negotiating", "collecting", "双方的澄衡 Agent 已应答。\n正在采集两端的网卡、网关和公网出口。"), tries };
    case "collecting":
      return { link: next("negotiating", "verifying_ssh", `${endLine(a)}\n${endLine(b)}\n下一步：经枢纽验证 SSH 通道。`), tries };
    case "verifying_ssh": {
      const old = [a, b].find((e) => e.role === "client");
      if (old) {
        return {
          link: next(
            "blocked",
            "failed",
            `「${old.label}」运行的是旧版客户端 ${old.version || "（版本未知）"}，不支持经枢纽的 SSH 通道，也无法参加 P2P 协商。\n升级到 0.8 以上后可以重新协商。`,
          ),
          tries,
        };
      }
      const shut = [a, b].find((e) => e.nat === "strict");
      if (shut) {
        return {
          link: next(
            "blocked",
            "needs_operator",
            `${shut.host || shut.label} 所在网络拦截了出站 UDP 和 22 端口，SSH 验证超时。\n需要人工网络条件：换到可出站的网络，或由网络管理员放行到枢纽的 443/tcp 隧道。\n条件满足后点「协商」重新开始。`,
          ),
          tries,
        };
      }
      const ms = random.int(18, 64);
      return {
        link: next("negotiating", "health_check", `SSH 经枢纽中转已验证，延迟 ${ms} ms。\n短探测双方的 UDP 出口。`),
        tries,
        sshVerified: true,
      };
    }
    case "health_check": {
      const same = a.zone && a.zone === b.zone;
      const ms = same ? (random.int(2, 9) / 10).toFixed(1) : String(random.int(12, 48));
      return { link: next("negotiating", "probing", `短探测完成：往返 ${ms} ms。\n开始第 ${round} 轮打洞。`), tries };
    }
    case "probing": {
      if (random.chance(punchChance(a, b))) {
        return { link: next("negotiating", "verifying", `第 ${round} 轮打洞成功，收到对端报文。\n正在做直连文件校验。`), tries };
      }
      const failed = tries + 1;
      if (failed >= MAX_TRIES) {
        const hard = [a, b].find((e) => e.nat !== "cone") ?? a;
        return {
          link: next(
            "ssh",
            "ssh_ready",
            `${failed} 轮打洞均未收到对端报文（${hard.host || hard.label}：${hard.natText || "出口端口不可预测"}）。\n结论：先用 SSH 保底，网络变化后再试 P2P。`,
          ),
          tries: 0,
        };
      }
      return { link: next("negotiating", "probing", `第 ${round} 轮打洞未成功，换一组端口再试（第 ${round + 1} 轮）。`, round + 1), tries: failed };
    }
    case "verifying": {
      const kb = random.pick([64, 128, 256, 512]);
      return { link: next("direct", "connected", `直连文件校验：${kb} KB，SHA-256 一致。\n结论：走 P2P 直连。`), tries: 0 };
    }
  }
  return null;
}
