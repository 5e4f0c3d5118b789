/*
 * Runs the entry checks on plain setting objects and compares the outcome with an exact text.
 * Whole settings go through entrySettings by way of a helper that turns a refusal into its message
 * and a success into one fixed word, so both tables compare strings. The host and subnet rules are
 * also called directly, the first giving a boolean and the second null or a message. The messages
 * are compared in full, so rewording one in the checks means changing its row here.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../../http";
import { entrySettings, subnetProblem, validHost } from "./entry";

/**
 * The patch is spread last, so it replaces defaults or adds fields. The id does not follow a
 * patched host: a case meant to get as far as the id check must patch both.
 */
const ssh = (patch: Record<string, unknown> = {}) => ({ id: "ssh-10.0.0.5", transport: "ssh", roots: [], execute: true, host: "10.0.0.5", ...patch });
const refusal = (settings: unknown): string => {
  try {
    // The rebuilt settings are dropped here, so the accepted cases prove that nothing was refused,
    // not what the result holds.
    entrySettings(settings);
  } catch (err) {
    if (err instanceof HttpError && err.status === 400) return err.message;
    // Anything but a 400, such as a TypeError from a malformed object, is thrown on and fails the
    // case instead of passing for a refusal.
    throw err;
  }
  return "accepted";
};

describe("entrySettings", () => {
  // Each id must equal the one derived from transport and host, subnet or directory, so these rows
  // also fix that rule: "fe80::1" gives "fe80--1", and with no host "/home/za/projects" gives
  // "local--home-za-projects". The winrm row shows that a host takes precedence over the
  // directory.
  it.each([
    ["a single ssh target", { targets: [ssh({ username: "za", identity_file: "~/.ssh/id_ed25519" })] }],
    ["a subnet with its template", { networks: ["192.168.1.0/24"], templates: [{ id: "ssh-192.168.1.0-24", transport: "ssh", roots: [], execute: true, subnet: "192.168.1.0/24" }] }],
    ["winrm with a directory", { targets: [{ id: "winrm-build.lan", transport: "winrm", roots: ["C:/Work"], execute: false, host: "build.lan" }] }],
    ["local without a host", { targets: [{ id: "local--home-za-projects", transport: "local", roots: ["/home/za/projects"], execute: true }] }],
    ["desktop to an IPv6 host", { targets: [{ id: "desktop-fe80--1", transport: "desktop", roots: [], execute: false, process: "mstsc.exe", host: "fe80::1" }] }],
    ["a UNC directory", { targets: [{ id: "local---nas-share", transport: "local", roots: ["\\\\nas\\share"], execute: false }] }],
  ])("accepts %s", (_, settings) => expect(refusal(settings)).toBe("accepted"));

  // The first failing check decides the message, so the order of checks matters. The overlong host
  // has 4 × 64 + 3 = 259 characters and is refused for length before its id "x" is compared; the
  // bad subnets are refused before their empty template list is.
  it.each([
    ["no shape", {}, "settings 只能是 targets，或 networks 加 templates"],
    ["both shapes", { targets: [ssh()], networks: ["10.0.0.0/24"], templates: [ssh()] }, "settings 只能是 targets，或 networks 加 templates"],
    ["two targets", { targets: [ssh(), ssh()] }, "targets 必须是一项的列表"],
    ["an unknown field", { targets: [ssh({ password: "x" })] }, "探索入口不认识字段 password"],
    ["an unknown transport", { targets: [ssh({ transport: "telnet" })] }, "连接方式只能是 ssh / winrm / desktop / local"],
    ["an id off the rule", { targets: [ssh({ id: "mine" })] }, "配置编号应为 ssh-10.0.0.5"],
    ["a host with a space", { targets: [ssh({ host: "a b", id: "ssh-a-b" })] }, "目标主机 a b 不是有效的主机名或 IP 地址"],
    ["a host with a newline", { targets: [ssh({ host: "a\nb", id: "ssh-a-b" })] }, "目标主机不能含控制字符"],
    ["a bad IPv4", { targets: [ssh({ host: "300.1.1.1", id: "ssh-300.1.1.1" })] }, "目标主机 300.1.1.1 不是有效的主机名或 IP 地址"],
    ["a host too long", { targets: [ssh({ host: `${"a".repeat(63)}.`.repeat(4) + "com", id: "x" })] }, "目标主机不能超过 253 个字符"],
    ["a host with blanks around", { targets: [ssh({ host: " 10.0.0.5" })] }, "目标主机前后不能有空白"],
    ["a subnet with host bits", { networks: ["192.168.1.5/24"], templates: [] }, "网段 192.168.1.5/24 的主机位不为 0，应写成 192.168.1.0/24"],
    ["a subnet too large", { networks: ["10.0.0.0/8"], templates: [] }, "网段 10.0.0.0/8 太大，最大只能是 /16"],
    ["a template whose subnet differs", { networks: ["10.0.0.0/24"], templates: [{ id: "ssh-10.0.0.0-24", transport: "ssh", roots: [], execute: true, subnet: "10.0.1.0/24" }] }, "模板的网段必须和 networks 里的一致"],
    ["a desktop subnet", { networks: ["10.0.0.0/24"], templates: [{ id: "desktop-10.0.0.0-24", transport: "desktop", roots: [], execute: false, process: "mstsc.exe", subnet: "10.0.0.0/24" }] }, "只有 SSH 和 Windows 远程管理可以管理网段"],
    ["a desktop that executes", { targets: [{ id: "desktop-h", transport: "desktop", roots: [], execute: true, process: "mstsc.exe", host: "h" }] }, "远控方式不能执行命令"],
    ["a process that is a command", { targets: [{ id: "desktop-h", transport: "desktop", roots: [], execute: false, process: "mstsc.exe; rm -rf /", host: "h" }] }, "远控进程只能是进程名，例如 mstsc.exe"],
    ["winrm without a directory", { targets: [{ id: "winrm-h", transport: "winrm", roots: [], execute: true, host: "h" }] }, "请填写探索目录"],
    ["a relative directory", { targets: [ssh({ roots: ["work"] })] }, "探索目录必须是完整路径，例如 C:/Work 或 /home/user/projects"],
    ["a directory that climbs", { targets: [ssh({ roots: ["/home/../etc"] })] }, "探索目录不能含 .."],
    ["a directory with a control character", { targets: [ssh({ roots: ["/home/\u0007x"] })] }, "探索目录不能含控制字符"],
    ["a key path off the landing point's disk", { targets: [ssh({ identity_file: "id_rsa" })] }, "SSH 私钥路径必须是完整路径，例如 C:/Work 或 /home/user/projects"],
    ["a user name with a space", { targets: [ssh({ username: "za admin" })] }, "SSH 用户名含有不允许的字符"],
    ["ssh fields on winrm", { targets: [{ id: "winrm-h", transport: "winrm", roots: ["C:/W"], execute: true, host: "h", username: "za" }] }, "只有 SSH 方式填写用户名和私钥路径"],
    ["no host for ssh", { targets: [{ id: "ssh-", transport: "ssh", roots: [], execute: true }] }, "请填写目标主机或网段"],
    ["execute not a flag", { targets: [ssh({ execute: "yes" })] }, "execute 必须是 true 或 false"],
  ])("refuses %s", (_, settings, message) => expect(refusal(settings)).toBe(message));
});

describe("validHost and subnetProblem", () => {
  // "1.2.3" would pass label by label, but a name of digits and dots alone must be a full IPv4
  // address.
  it.each([
    ["build-01.lan", true],
    ["192.168.1.20", true],
    ["::1", true],
    ["-bad.lan", false],
    ["a..b", false],
    ["1.2.3", false],
    ["主机", false],
  ])("host %j is valid: %s", (host, ok) => expect(validHost(host)).toBe(ok));

  it.each([
    ["192.168.1.0/24", null],
    ["10.20.0.0/16", null],
    ["10.20.5.7/32", null],
    ["192.168.01.0/24", "网段 192.168.01.0/24 的写法不对，应写成 192.168.1.0/24 这样的 IPv4 网段"],
    ["192.168.1.0/33", "网段 192.168.1.0/33 的前缀长度不能大于 32"],
    ["fe80::/64", "网段 fe80::/64 的写法不对，应写成 192.168.1.0/24 这样的 IPv4 网段"],
  ])("subnet %j", (subnet, problem) => expect(subnetProblem(subnet)).toBe(problem));
});
