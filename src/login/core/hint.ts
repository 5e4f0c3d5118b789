// The small-type hint under the form. The sibling sites' addresses are settings that may be empty:
// an empty one is left out together with the spaces round it.
import type { Mode } from "./modes";

export interface SiblingSites {
  /** Public address of the 砚舟 site, or "". */
  ambrel: string;
  /** Public address of the 汀络 site, or "". */
  tingluo: string;
}

/** A hint as text pieces and addresses, so the view can make the addresses links. */
export type HintPart = string | { url: string };

function join(parts: HintPart[]): HintPart[] {
  const out: HintPart[] = [];
  for (const p of parts) {
    if (p === "") continue;
    const last = out[out.length - 1];
    if (typeof p === "string" && typeof last === "string") out[out.length - 1] = last + p;
    else out.push(p);
  }
  return out;
}

export function hintParts(mode: Mode, sites: SiblingSites): HintPart[] {
  const a = sites.ambrel.trim();
  const t = sites.tingluo.trim();
  // " {address} " between two words; nothing when unset.
  const between = (url: string): HintPart[] => (url ? [" ", { url }, " "] : []);
  // " {address}" before a separator that brings its own space.
  const after = (url: string): HintPart[] => (url ? [" ", { url }] : []);
  switch (mode) {
    case "login":
      return join([
        "砚舟 / 澄衡 / 汀络通用账号：用用户名或手机号，加砚舟密码登录。在砚舟",
        ...between(a),
        "或汀络",
        ...between(t),
        "注册过，直接登录即可。",
      ]);
    case "sms":
      return ["验证码由阿里云短信发送，5 分钟内有效。"];
    case "register":
      return join([
        "注册需验证手机号，同时开通砚舟通用账号（砚舟",
        ...after(a),
        " / 汀络",
        ...after(t),
        " / 澄衡 用同一手机号和密码登录），系统会为你创建第一个网络。",
      ]);
  }
}

export const hintText = (mode: Mode, sites: SiblingSites): string =>
  hintParts(mode, sites)
    .map((p) => (typeof p === "string" ? p : p.url))
    .join("");

/** Only web addresses become links; anything else stays text. */
export const linkable = (url: string): boolean => /^https?:\/\/[^\s"'<>]+$/i.test(url);
