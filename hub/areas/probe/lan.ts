// What an exploration entry finds from its landing point: the hosts of an administered subnet or the one
// target, with the services they answer on. The known LANs of the simulated computers have their own
// neighbours; any other subnet answers with a few hosts drawn from its address, the same every time.
import { fnv1a } from "../../../src/shared/hash";
import { COMPUTERS } from "../../sim/computers";

export interface Found {
  ip: string;
  name: string;
  services: string[];
}

/** Devices in the simulated LANs that are no computers of the network. */
const NEIGHBOURS: Record<string, Found[]> = {
  "192.168.31.0/24": [
    { ip: "192.168.31.1", name: "家里的路由器", services: ["http:80", "dns:53"] },
    { ip: "192.168.31.10", name: "nas-home", services: ["ssh:22", "smb:445", "http:5000"] },
    { ip: "192.168.31.42", name: "HP-LaserJet", services: ["ipp:631"] },
    { ip: "192.168.31.88", name: "LIVING-ROOM-PC", services: ["rdp:3389", "winrm:5985", "smb:445"] },
  ],
  "10.20.5.0/24": [
    { ip: "10.20.5.1", name: "公司网关", services: ["http:80"] },
    { ip: "10.20.5.12", name: "build-server", services: ["ssh:22", "http:8080"] },
    { ip: "10.20.5.77", name: "MEETING-ROOM", services: ["rdp:3389", "winrm:5985"] },
  ],
};

const POOL = ["ssh:22", "winrm:5985", "rdp:3389", "http:80", "smb:445", "https:443"];

const ipNumber = (ip: string) => ip.split(".").reduce((n, part) => n * 256 + Number(part), 0);
const ipText = (n: number) => [24, 16, 8, 0].map((s) => Math.floor(n / 2 ** s) % 256).join(".");

/** Whether an IPv4 address lies in a subnet written as address/prefix. */
export function inSubnet(ip: string, subnet: string): boolean {
  const [base, bits] = subnet.split("/");
  const size = 2 ** (32 - Number(bits));
  const start = ipNumber(base!);
  const at = ipNumber(ip);
  return at >= start && at < start + size;
}

function drawn(seed: string, count: number, address: (i: number, h: number) => string): Found[] {
  const out: Found[] = [];
  for (let i = 0; i < count; i++) {
    const h = fnv1a(`${seed}#${i}`, 7);
    const services = POOL.filter((_, k) => (h >>> (k * 3)) % 3 === 0);
    out.push({ ip: address(i, h), name: "", services });
  }
  return out;
}

/** The hosts an entry finds: the subnet's devices (none of the network's computers), or its one target. */
export function scan(target: string): { hosts: Found[]; members: string[] } {
  const members: string[] = [];
  if (target.includes("/")) {
    for (const c of COMPUTERS) if (/^\d+\.\d+\.\d+\.\d+$/.test(c.net.ip) && inSubnet(c.net.ip, target)) members.push(c.host);
    const known = NEIGHBOURS[target];
    if (known) return { hosts: known.map((f) => ({ ...f, services: [...f.services] })), members };
    const [base, bits] = target.split("/");
    const size = 2 ** (32 - Number(bits));
    const start = ipNumber(base!);
    const count = 1 + (fnv1a(target, 3) % 3);
    const hosts = drawn(target, count, (_, h) => ipText(start + 1 + (h % Math.max(1, size - 2))));
    return { hosts: hosts.filter((f, i) => hosts.findIndex((g) => g.ip === f.ip) === i), members };
  }
  const member = COMPUTERS.find((c) => c.net.ip === target || c.host.toLowerCase() === target.toLowerCase());
  if (member) return { hosts: [], members: [member.host] };
  const neighbour = Object.values(NEIGHBOURS).flat().find((f) => f.ip === target || f.name.toLowerCase() === target.toLowerCase());
  if (neighbour) return { hosts: [{ ...neighbour, services: [...neighbour.services] }], members };
  return { hosts: drawn(target, 1, () => target), members };
}

/** The service an entry's transport goes through. */
export const SERVICE: Record<string, string> = { ssh: "ssh", winrm: "winrm", desktop: "rdp" };
export const TRANSPORT_TEXT: Record<string, string> = { ssh: "SSH / SFTP", winrm: "Windows 远程管理", desktop: "远程桌面", local: "本机目录" };

/** Whether a found host answers on the service of this transport. */
export const reachable = (f: Found, transport: string): boolean => f.services.some((s) => s.startsWith(`${SERVICE[transport] ?? ""}:`));

/** What a found host means for an entry of this transport. */
export function hostStatus(f: Found, transport: string): string {
  const open = reachable(f, transport);
  if (transport === "desktop") return open ? "远控窗口可只读观察" : "没有远程桌面入口";
  const text = TRANSPORT_TEXT[transport] ?? transport;
  return open ? `${text} 可达，等待授权目录` : `没有 ${text} 入口`;
}
