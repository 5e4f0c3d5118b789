// The identity cards as data: a header and blocks in order (identity line, notes, meters, node chips,
// property table, the nebula's device and fog buttons), computed afresh from a selection and the record.
import { discrete, hostOf, isPhone, kindText, list, subline } from "./describe";
import { age, dirName, gb, joinSome, tableValue, type TableValue } from "./format";
import { groupRegions, type Compare } from "./regions";
import type { DeviceRecord, FogRecord, Region, Sel, SpaceRecord } from "./types";
import type { NetCard } from "../../shared/space";

/**
 * Colour class of the header chip, apart from the text in it: a legacy computer is "grey" whatever
 * its kind, and phones and outlets share "violet".
 */
export type Chip = "default" | "violet" | "grey" | "fog" | "lan";

export interface Head {
  chip: string;
  tone: Chip;
  name: string;
  /** State dot of a device; none for fog and nebulae. */
  dot: "on" | "off" | null;
}

export interface Row {
  name: string;
  /**
   * Null is excluded because rows() drops empty values before a Row is made, so a renderer has
   * only text and JSON to handle.
   */
  value: Exclude<TableValue, null>;
}

export interface Meter {
  label: string;
  text: string;
  /** Filled share in percent, 0…100; none for a row without a meter. */
  pct: number | null;
  /**
   * Set from a limit that differs by meter: above 85 for CPU load, 90 for memory and 92 for a
   * disk. It stays false when the share is unknown.
   */
  hot: boolean;
}

/**
 * The kind field tells the variants apart, so a check on it narrows the type. A card may hold
 * several blocks of one kind, as with two notes, and their order in the array is the order meant
 * for display.
 */
export type Block =
  | { kind: "ident"; ips: string; id: string }
  | { kind: "note"; text: string; warn: boolean }
  | { kind: "meters"; meters: Meter[] }
  | { kind: "nodes"; nodes: { name: string; online: boolean; dir: string; path: string }[] }
  | { kind: "table"; title: string; rows: Row[] }
  | { kind: "devices"; title: string; devices: { id: string; host: string; sub: string; online: boolean }[] }
  | { kind: "fogs"; title: string; fogs: { id: string; ip: string; alias: string; reachable: boolean; ssh: boolean }[] };

export interface Card {
  head: Head;
  blocks: Block[];
}

/**
 * Shown only while the guessed LAN is in the record. The tests hold this sentence literally, so a
 * change of wording has to be made there too.
 */
export const GUESS_NOTE = "按公网出口推测和这个局域网在一起（手机连着 Wi-Fi，出口相同）。";
export const FOG_NOTE = "雾设备：已接入设备在局域网里看到的邻居或 SSH 目标，还没有澄衡节点。曦核在这里种一个节点后，它会变成星云里的亮星。";
export const OUTLET_NOTE = "这些设备没有报告局域网，只知道它们经同一个公网出口上网，多半在同一个 Wi-Fi 下。";
export const LOOSE_NOTE = "这些设备上的节点还是 0.10.8 之前的版本，只报了容量，没有网卡和局域网信息；升级后会自动归到所在的局域网星云。";

/**
 * Turns name and value pairs into rows in the given order and leaves out those tableValue finds
 * empty. Callers can therefore list every property without testing it first, passing undefined or
 * "" for what is not there.
 */
function rows(pairs: [string, unknown][]): Row[] {
  const out: Row[] = [];
  for (const [name, v] of pairs) {
    const value = tableValue(v);
    // Tests the wrapped value and not the raw one, so 0 and false, which come back as objects,
    // keep their rows.
    if (value) out.push({ name, value });
  }
  return out;
}

/**
 * Refuses NaN, infinities and numbers held in strings, but accepts 0, which a plain truth test
 * would lose.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Takes a share of 1 and gives whole percent: 0.9375 becomes 94. The clamp covers figures that
 * disagree, such as more free than total, which would otherwise give a negative share.
 */
const pct = (used: number) => Math.min(100, Math.max(0, Math.round(used * 100)));

/** Host name of the device with that id, or the raw id. */
const hostById = (record: SpaceRecord, id: string): string => {
  const d = list(record.devices).find((x) => x.id === id);
  return d ? hostOf(d) : id;
};

/**
 * Joins the entries as alias and device name. A source device that is not in the record appears as
 * its id, so no entry is lost.
 */
export function sshReach(record: SpaceRecord, entries: { alias: string; from: string }[] | undefined): string {
  return list(entries)
    .map((e) => `${e.alias}（${hostById(record, e.from)}）`)
    .join("；");
}

/**
 * Builds the short bars in a fixed order: CPU, memory, up to three disks, graphics cards. A part
 * without usable figures adds nothing, so the result may be empty and deviceCard then leaves the
 * block out.
 */
export function meters(d: DeviceRecord): Meter[] {
  const out: Meter[] = [];
  const cpu = d.cpu ?? {};
  // A load figure alone makes no meter, since there would be no text to put beside it.
  if (cpu.model || cpu.threads) {
    // Collapses runs of white space first, so they don't use up the 40 characters. Spreading into
    // an array cuts by code point, which cannot split a surrogate pair.
    const model = [...String(cpu.model ?? "").replace(/\s+/g, " ").trim()].slice(0, 40).join("");
    const text = joinSome([model, cpu.threads ? `${cpu.threads} 线程` : ""], " · ");
    // The bar is rounded and clamped but the limit is tested on the raw load: 85.4 shows as 85 and
    // is already hot, while 85 is not.
    out.push({ label: "CPU", text, pct: isNum(cpu.load_pct) ? Math.min(100, Math.max(0, Math.round(cpu.load_pct))) : null, hot: isNum(cpu.load_pct) && cpu.load_pct > 85 });
  }
  const total = d.memory?.total_gb;
  const free = d.memory?.free_gb;
  // The total must be positive because it is the divisor below; without it the free figure is not
  // shown either.
  if (isNum(total) && total > 0) {
    // Null and 0 mean different things: null is an unknown share and draws no bar, 0 is memory
    // entirely free.
    const used = isNum(free) ? pct(1 - free / total) : null;
    out.push({ label: "内存", text: gb(total) + (isNum(free) ? ` · 空闲 ${gb(free)}` : ""), pct: used, hot: used !== null && used > 90 });
  }
  // Filters before the cut to three, so disks without a figure don't take the place of useful
  // ones. A zero total counts as no figure, but such a disk stays if it reports free space.
  const disks = list(d.disks).filter((k) => (isNum(k.total_gb) && k.total_gb !== 0) || isNum(k.free_gb));
  for (const k of disks.slice(0, 3)) {
    // Only a positive total can be divided by. Without one the text gives the free space alone and
    // the bar is null.
    const known = isNum(k.total_gb) && k.total_gb > 0;
    const used = known ? pct(1 - (isNum(k.free_gb) ? k.free_gb : 0) / k.total_gb!) : null;
    out.push({ label: k.mount || "磁盘", text: `空闲 ${gb(k.free_gb)}` + (known ? ` / ${gb(k.total_gb)}` : ""), pct: used, hot: used !== null && used > 92 });
  }
  // Virtual adapters are removed before the length test, so a machine that has nothing else gets
  // no GPU meter.
  const real = list(d.gpu).filter((g) => !g.virtual);
  if (real.length) {
    // Cards that discrete() turns down are marked as integrated, which includes a real card with
    // an unrecognised name and under 4 GB of reported memory.
    const text = real.map((g) => `${g.name ?? ""}${isNum(g.vram_gb) ? ` ${g.vram_gb}GB` : ""}${discrete(g) ? "" : "（集显）"}`).join("；");
    out.push({ label: "GPU", text, pct: null, hot: false });
  }
  return out;
}

/**
 * Flattens a list of network cards to one line and passes other shapes on untouched for tableValue
 * to format. An empty list joins to "", so its row disappears. Only computers go through here;
 * phoneRows hands its net value over raw.
 */
function netCards(net: unknown): unknown {
  if (!Array.isArray(net)) return net;
  return (net as NetCard[])
    .map((c) => `${c.name ?? ""} ${c.ipv4 ? `${c.ipv4}/${c.prefix ?? "?"}` : "无 IPv4"}${c.mac ? ` ${c.mac}` : ""}${c.up ? "" : "（未连接）"}`)
    .join("；");
}

/**
 * Fuller than the meters: it lists all disks and virtual adapters and keeps the CPU model uncut.
 * The empty objects below stand in for missing parts, so fields can be read without further
 * checks.
 */
export function computerRows(record: SpaceRecord, d: DeviceRecord, nowSec: number): Row[] {
  const cpu = d.cpu ?? {};
  const mem = d.memory ?? {};
  const parts = d.id_parts ?? {};
  const lan = d.lan ?? {};
  // Composite values must come out as "" when their parts are missing, or a row of bare separators
  // or units would remain. That is why the numbers are guarded before a unit is added, and why the
  // LAN row depends on its range.
  return rows([
    ["设备 ID", d.id],
    ["ID 依据", list(d.id_basis).map((k) => (parts[k] !== undefined && parts[k] !== "" ? `${k} ${parts[k]}` : k)).join("，")],
    ["类型", kindText(d.kind) + (d.virtual ? "（虚拟机）" : "")],
    ["主机名", d.host],
    ["用户", d.user],
    ["系统", joinSome([d.os, d.arch], " · ")],
    ["厂商 / 型号", joinSome([d.vendor, d.model], " / ")],
    ["CPU", joinSome([cpu.model, isNum(cpu.cores) ? `${cpu.cores} 核` : "", isNum(cpu.threads) ? `${cpu.threads} 线程` : "", isNum(cpu.load_pct) ? `负载 ${cpu.load_pct}%` : ""], " · ")],
    ["内存", isNum(mem.total_gb) && mem.total_gb > 0 ? gb(mem.total_gb) + (isNum(mem.free_gb) ? `，空闲 ${gb(mem.free_gb)}` : "") : ""],
    ["磁盘", list(d.disks).map((k) => `${k.mount ?? ""} ${k.label ? `${k.label} ` : ""}空闲 ${gb(k.free_gb)} / ${gb(k.total_gb)}`).join("；")],
    ["物理硬盘", list(d.physical_disks).map((p) => `${p.model ?? ""}${p.media ? ` ${p.media}` : ""}${isNum(p.size_gb) ? ` ${gb(p.size_gb)}` : ""}`).join("；")],
    ["GPU", list(d.gpu).map((g) => `${g.name ?? ""}${isNum(g.vram_gb) ? ` ${g.vram_gb}GB` : ""}${g.virtual ? "（虚拟显示）" : ""}`).join("；")],
    ["网卡", netCards(d.net)],
    ["局域网", lan.cidr ? `${lan.cidr} · 网关 ${lan.gateway ?? ""}${lan.gateway_mac ? ` ${lan.gateway_mac}` : ""}` : ""],
    ["公网出口", d.public_ip],
    ["新节点默认位置", d.plant_home],
    ["开机时长", isNum(d.uptime_s) && d.uptime_s > 0 ? `${Math.round(d.uptime_s / 3600)} 小时` : ""],
    ["可从这里 SSH", sshReach(record, d.ssh_from)],
    ["它的 SSH 目标（局域网外）", list(d.ssh_remote).map((e) => `${e.alias} → ${e.host}`).join("；")],
    ["卡片更新", age(d.collected, nowSec)],
  ]);
}

/**
 * Values go in as reported, so a structured network or battery value shows as JSON. The last-seen
 * row remains without a timestamp, since its age is then a dash.
 */
export function phoneRows(d: DeviceRecord, nowSec: number): Row[] {
  return rows([
    ["设备 ID", d.id],
    ["名称", d.name],
    ["型号", d.model],
    ["Android", d.android],
    ["App", d.app],
    ["ADB", d.adb],
    ["网络", d.net],
    ["电量", d.battery],
    ["公网出口", d.public_ip],
    ["最后在线", age(d.last_seen, nowSec)],
  ]);
}

export function fogRows(record: SpaceRecord, f: FogRecord): Row[] {
  return rows([
    ["雾设备 ID", f.id],
    ["IP", f.ip],
    ["MAC", f.mac],
    ["MAC 厂商段", f.vendor_oui],
    ["状态", f.state === "Reachable" ? "最近有通信（Reachable）" : f.state],
    ["被谁看到", list(f.seen_by).map((id) => hostById(record, id)).join("，")],
    [
      "SSH 入口",
      list(f.ssh)
        .map((e) => `${e.alias}（${e.user ? `${e.user}@` : ""}${f.ip}:${e.port}，在 ${hostById(record, e.from)} 上）`)
        .join("；"),
    ],
  ]);
}

const dot = (d: DeviceRecord) => (d.online ? "on" : "off") as "on" | "off";

/** The device's LAN is the hub's guess alone. */
const guessed = (record: SpaceRecord, d: DeviceRecord) => !d.zone && !!d.zone_guess && list(record.lans).some((l) => l.zone === d.zone_guess);

/**
 * Phones leave early with a table and perhaps the guess note. Other kinds, unknown ones included,
 * take the computer layout, where identity and table are fixed and the blocks between them appear
 * only when there is something to show.
 */
export function deviceCard(record: SpaceRecord, d: DeviceRecord, nowSec: number): Card {
  if (isPhone(d)) {
    const blocks: Block[] = [];
    if (guessed(record, d)) blocks.push({ kind: "note", text: GUESS_NOTE, warn: false });
    blocks.push({ kind: "table", title: "", rows: phoneRows(d, nowSec) });
    return { head: { chip: "手机", tone: "violet", name: d.name || d.id || "", dot: dot(d) }, blocks };
  }
  // The address falls back to a dash and the id to "", so the block keeps its place at the top
  // even for a device that reports neither.
  const blocks: Block[] = [{ kind: "ident", ips: list(d.ips).join(", ") || "—", id: d.id ?? "" }];
  // Not exclusive with the conflict below: a device with both flags gets both notes, in this
  // order.
  if (d.legacy) blocks.push({ kind: "note", text: d.note || "旧版节点，卡片不全", warn: true });
  if (d.conflict) blocks.push({ kind: "note", text: "与另一台设备算出同一个 ID，按安装拆开显示", warn: true });
  const m = meters(d);
  if (m.length) blocks.push({ kind: "meters", meters: m });
  const nodes = list(d.nodes);
  if (nodes.length) {
    // Online is forced to a boolean and a missing path to "", as the block type allows no
    // undefined.
    blocks.push({ kind: "nodes", nodes: nodes.map((n) => ({ name: n.name, online: !!n.online, dir: dirName(n.path, n.name), path: n.path ?? "" })) });
  }
  blocks.push({ kind: "table", title: "全部属性", rows: computerRows(record, d, nowSec) });
  const chip = kindText(d.kind) + (d.virtual ? " · 虚拟机" : "");
  return { head: { chip, tone: d.legacy ? "grey" : "default", name: hostOf(d), dot: dot(d) }, blocks };
}

export function fogCard(record: SpaceRecord, f: FogRecord): Card {
  return {
    head: { chip: "雾", tone: "fog", name: f.ip, dot: null },
    blocks: [
      { kind: "table", title: "", rows: fogRows(record, f) },
      { kind: "note", text: FOG_NOTE, warn: false },
    ],
  };
}

/**
 * Builds the card for the three region kinds. The device block is common to them and made first;
 * fog blocks are used only by the LAN branch.
 */
export function nebulaCard(r: Region): Card {
  const devices: Block = {
    kind: "devices",
    title: `${r.kind === "loose" ? "设备" : "已接入设备"} · ${r.members.length}`,
    devices: r.members.map((d) => ({ id: d.id ?? "", host: hostOf(d), sub: subline(d), online: !!d.online })),
  };
  // An array of none or one, so that spreading it below adds no empty heading when the LAN has no
  // fog.
  const fogs: Block[] = r.fog.length
    ? [
        {
          kind: "fogs",
          title: `雾设备 · ${r.fog.length}`,
          fogs: r.fog.map((f) => ({ id: f.id, ip: f.ip, alias: list(f.ssh)[0]?.alias ?? "", reachable: f.state === "Reachable", ssh: list(f.ssh).length > 0 })),
        },
      ]
    : [];
  if (r.kind === "lan") {
    // Relies on a region of kind "lan" carrying its LAN record; if groupRegions broke that,
    // reading the zone on this path would throw.
    const lan = r.lan!;
    const table: Block = {
      kind: "table",
      title: "",
      rows: rows([
        ["区域 ID", lan.zone],
        ["网段", lan.cidr],
        ["网关", lan.gateway],
        ["网关 MAC", lan.gateway_mac],
        ["公网出口", list(lan.public_ips).join(", ") || "未知"],
      ]),
    };
    return { head: { chip: "局域网", tone: "lan", name: lan.cidr || "?", dot: null }, blocks: [table, devices, ...fogs] };
  }
  if (r.kind === "outlet") {
    return { head: { chip: "出口", tone: "violet", name: r.outlet, dot: null }, blocks: [{ kind: "note", text: OUTLET_NOTE, warn: false }, devices] };
  }
  // Reached by elimination: a kind that is neither "lan" nor "outlet" gets the loose card, so a
  // new kind needs its own branch above.
  return { head: { chip: "未定位", tone: "grey", name: "未定位局域网", dot: null }, blocks: [{ kind: "note", text: LOOSE_NOTE, warn: false }, devices] };
}

/** The card for a selection in a record, or null when the item is not in it. */
export function cardFor(record: SpaceRecord | null, sel: Sel | null, nowSec: number, compare?: Compare): Card | null {
  if (!record || !sel) return null;
  if (sel.type === "dev") {
    // With duplicate ids the first device in the record wins.
    const d = list(record.devices).find((x) => x.id === sel.id);
    return d ? deviceCard(record, d, nowSec) : null;
  }
  if (sel.type === "fog") {
    // A selection carries no LAN, so the LANs are searched in order and the first fog device with
    // the id is taken.
    for (const lan of list(record.lans)) {
      const f = list(lan.fog).find((x) => x.id === sel.id);
      if (f) return fogCard(record, f);
    }
    return null;
  }
  if (sel.type === "lan") {
    const r = groupRegions(record, compare).find((x) => x.key === sel.id);
    return r ? nebulaCard(r) : null;
  }
  return null;
}

