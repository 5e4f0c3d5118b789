// Checks an exploration entry strictly before it is stored. Its hosts, subnets, paths and names are only
// ever stored and shown, never used to reach anything; still, each must have its own syntax, stay short
// and hold no control characters, and the profile id must follow the one rule.
import { isIP } from "node:net";
import { profileId, TRANSPORTS, type EntrySettings, type Profile, type Transport } from "../../../src/shared/probe";
import { fail, type Body } from "../../http";

const PATH_MAX = 260;
const NAME_MAX = 64;
const HOST_MAX = 253;
/** The largest subnet an entry may administer. */
const PREFIX_MIN = 16;

const FIELDS = new Set(["id", "transport", "roots", "execute", "process", "username", "identity_file", "host", "subnet"]);
// C0 and C1 controls, and the line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;

const refuse = (message: string): never => fail(400, message);

function text(v: unknown, what: string, max: number): string {
  if (typeof v !== "string") refuse(`${what}必须是文本`);
  const s = v as string;
  if (s !== s.trim()) refuse(`${what}前后不能有空白`);
  if (!s) refuse(`${what}不能为空`);
  if ([...s].length > max) refuse(`${what}不能超过 ${max} 个字符`);
  if (CONTROL.test(s)) refuse(`${what}不能含控制字符`);
  return s;
}

/** A host name (RFC 1123 labels), an IPv4 or an IPv6 address. */
export function validHost(host: string): boolean {
  if (isIP(host)) return true;
  if (host.length > HOST_MAX || /^[\d.]+$/.test(host)) return false;
  return host.split(".").every((label) => /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

/** An IPv4 subnet as address/prefix, the address being the subnet's first (its host bits zero). */
export function subnetProblem(subnet: string): string | null {
  const m = /^(\d{1,3}(?:\.\d{1,3}){3})\/(\d{1,2})$/.exec(subnet);
  if (!m || isIP(m[1]!) !== 4 || /(^|\.)0\d/.test(m[1]!)) return `网段 ${subnet} 的写法不对，应写成 192.168.1.0/24 这样的 IPv4 网段`;
  const bits = Number(m[2]);
  if (bits > 32) return `网段 ${subnet} 的前缀长度不能大于 32`;
  if (bits < PREFIX_MIN) return `网段 ${subnet} 太大，最大只能是 /${PREFIX_MIN}`;
  const n = m[1]!.split(".").reduce((acc, part) => acc * 256 + Number(part), 0);
  const size = 2 ** (32 - bits);
  if (n % size !== 0) {
    const start = n - (n % size);
    const first = [24, 16, 8, 0].map((s) => Math.floor(start / 2 ** s) % 256).join(".");
    return `网段 ${subnet} 的主机位不为 0，应写成 ${first}/${bits}`;
  }
  return null;
}

/** An absolute directory or file path on the landing point: a drive, a share, "/" or "~/". */
function path(v: unknown, what: string): string {
  const p = text(v, what, PATH_MAX);
  if (!/^(?:[A-Za-z]:[\\/]|\\\\[^\\/]|\/|~[\\/]|~$)/.test(p)) refuse(`${what}必须是完整路径，例如 C:/Work 或 /home/user/projects`);
  if (p.split(/[\\/]/).includes("..")) refuse(`${what}不能含 ..`);
  if (/[<>"|?*]/.test(p.replace(/^[A-Za-z]:/, ""))) refuse(`${what}含有路径里不允许的字符`);
  return p;
}

function profileOf(v: unknown, subnet: string | null): Profile {
  if (!v || typeof v !== "object" || Array.isArray(v)) return refuse("探索入口的配置必须是对象");
  const b = v as Body;
  for (const key of Object.keys(b)) if (!FIELDS.has(key)) refuse(`探索入口不认识字段 ${key}`);
  if (typeof b.transport !== "string" || !(TRANSPORTS as readonly string[]).includes(b.transport)) refuse(`连接方式只能是 ${TRANSPORTS.join(" / ")}`);
  const transport = b.transport as Transport;
  if (!Array.isArray(b.roots) || b.roots.length > 1) refuse("探索目录必须是最多一项的列表");
  const roots = (b.roots as unknown[]).map((r) => path(r, "探索目录"));
  if (typeof b.execute !== "boolean") refuse("execute 必须是 true 或 false");
  const profile: Profile = { id: "", transport, roots, execute: b.execute as boolean };

  if (transport === "desktop") {
    if (profile.execute) refuse("远控方式不能执行命令");
    const proc = text(b.process, "远控进程", NAME_MAX);
    if (!/^[\p{L}\p{N} ._()+-]+$/u.test(proc)) refuse("远控进程只能是进程名，例如 mstsc.exe");
    profile.process = proc;
  } else if (b.process !== undefined) refuse("只有远控方式填写远控进程");
  if (transport === "ssh") {
    if (b.username !== undefined) {
      const user = text(b.username, "SSH 用户名", NAME_MAX);
      if (!/^[\p{L}\p{N}._@\\-]+$/u.test(user)) refuse("SSH 用户名含有不允许的字符");
      profile.username = user;
    }
    if (b.identity_file !== undefined) profile.identity_file = path(b.identity_file, "SSH 私钥路径");
  } else if (b.username !== undefined || b.identity_file !== undefined) refuse("只有 SSH 方式填写用户名和私钥路径");
  if ((transport === "local" || transport === "winrm") && !roots.length) refuse("请填写探索目录");

  if (subnet !== null) {
    if (transport !== "ssh" && transport !== "winrm") refuse("只有 SSH 和 Windows 远程管理可以管理网段");
    if (b.host !== undefined) refuse("网段模板不填写目标主机");
    if (b.subnet !== subnet) refuse("模板的网段必须和 networks 里的一致");
    profile.subnet = subnet;
  } else {
    if (b.subnet !== undefined) refuse("单个目标不填写网段");
    if (b.host !== undefined) {
      const host = text(b.host, "目标主机", HOST_MAX);
      if (!validHost(host)) refuse(`目标主机 ${host} 不是有效的主机名或 IP 地址`);
      profile.host = host;
    } else if (transport !== "local") refuse("请填写目标主机或网段");
  }

  const want = profileId(transport, subnet ?? profile.host ?? "", roots[0] ?? "");
  if (b.id !== want) refuse(`配置编号应为 ${want}`);
  profile.id = want;
  return profile;
}

/** The settings of a save-entry request, checked and rebuilt from the fields it may have. */
export function entrySettings(v: unknown): EntrySettings {
  if (!v || typeof v !== "object" || Array.isArray(v)) return refuse("settings 必须是对象");
  const b = v as Body;
  const keys = Object.keys(b).sort().join(",");
  if (keys === "targets") {
    if (!Array.isArray(b.targets) || b.targets.length !== 1) refuse("targets 必须是一项的列表");
    return { targets: [profileOf((b.targets as unknown[])[0], null)] };
  }
  if (keys === "networks,templates") {
    if (!Array.isArray(b.networks) || b.networks.length !== 1) refuse("networks 必须是一项的列表");
    const subnet = text((b.networks as unknown[])[0], "网段", 18);
    const problem = subnetProblem(subnet);
    if (problem) refuse(problem);
    if (!Array.isArray(b.templates) || b.templates.length !== 1) refuse("templates 必须是一项的列表");
    return { networks: [subnet], templates: [profileOf((b.templates as unknown[])[0], subnet)] };
  }
  return refuse("settings 只能是 targets，或 networks 加 templates");
}

/** The profile of checked settings and what it points at (the subnet, the host, else the directory). */
export function entryTarget(settings: EntrySettings): { profile: Profile; target: string } {
  const profile = "targets" in settings ? settings.targets[0] : settings.templates[0];
  return { profile, target: profile.subnet ?? profile.host ?? profile.roots[0] ?? "" };
}
