/*
 * Pins the exact text, order and flags of the identity cards, as well as the value formats and
 * region titles they lean on. Small builders fill in the fields a record must have, so a case
 * names only what it is about, and a fixed clock keeps the ages stable. Card cases go from a
 * record through a row or card builder, and two readers then turn the result into a plain map or
 * pick out one block. The last suite shares one record: it is grouped into regions for the titles
 * and read again by selection for the cards.
 */
import { describe, expect, it } from "vitest";
import { cardFor, computerRows, deviceCard, fogRows, meters, phoneRows, type Block, type Card } from "./cards";
import { age, dirName, gb, tableValue } from "./format";
import { groupRegions } from "./regions";
import { regionTitle } from "./titles";
import type { DeviceRecord, FogRecord, LanRecord, SpaceRecord } from "./types";

/**
 * In seconds, like the timestamps in the records. Cases subtract from it, so no result depends on
 * the real clock.
 */
const NOW = 1_800_000_000;

/**
 * The extras are spread last and override the blanks. A LAN left blank is a case of its own: its
 * title reads "局域网 ?" and its outlet row "未知".
 */
const lan = (zone: string, extra: Partial<LanRecord> = {}): LanRecord => ({ zone, cidr: "", gateway: "", gateway_mac: "", public_ips: [], fog: [], ...extra });
/**
 * The default state is "Stale", so a fog device counts as reachable only where a case sets
 * "Reachable".
 */
const fog = (extra: Partial<FogRecord> = {}): FogRecord => ({ id: "f1", ip: "192.168.1.9", mac: "aa", vendor_oui: "aa", state: "Stale", seen_by: [], ssh: [], ...extra });
const rec = (devices: DeviceRecord[], lans: LanRecord[] = []): SpaceRecord => ({ network: "n", generated: NOW, lans, devices });
/**
 * Turns rows into a name-to-text map, which loses their order, and two rows of one name would
 * collapse into the last. The "json:" prefix keeps a structured value from passing as plain text.
 */
const rowMap = (rows: { name: string; value: { text: string } | { json: string } }[]) =>
  Object.fromEntries(rows.map((r) => [r.name, "text" in r.value ? r.value.text : `json:${r.value.json}`]));
/**
 * Gives the first block of a kind, or undefined. The cast is there because find does not narrow
 * the union from this comparison.
 */
const block = <K extends Block["kind"]>(c: Card, kind: K) => c.blocks.find((b) => b.kind === kind) as Extract<Block, { kind: K }> | undefined;

describe("value formats", () => {
  // Zero is a real figure while a missing one shows "?". Decimals survive at 99.99, but 100.4 and
  // 1190.6 are rounded to whole gigabytes.
  it.each([
    [undefined, "? GB"],
    [0, "0 GB"],
    [15.6, "15.6 GB"],
    [99.99, "99.99 GB"],
    [100.4, "100 GB"],
    [1190.6, "1191 GB"],
  ])("gb(%s) = %s", (v, want) => expect(gb(v)).toBe(want));

  // The pairs sit on either side of each change of unit. 89 s is still "just now" and 90 s, 1.5
  // minutes, rounds to 2; 5399 s gives 90 minutes and 5400 s, 1.5 hours, gives 2 hours; 172799 s
  // is 48 hours and one second more is 2 days.
  it.each([
    [undefined, "—"],
    [NOW - 89, "刚刚"],
    [NOW - 90, "2 分钟前"],
    [NOW - 5399, "90 分钟前"],
    [NOW - 5400, "2 小时前"],
    [NOW - 172799, "48 小时前"],
    [NOW - 172800, "2 天前"],
    [NOW - 86400 * 9.6, "10 天前"],
  ])("age(%s) = %s", (ts, want) => expect(age(ts, NOW)).toBe(want));

  // A null result makes the card drop the row, so 0 and false must not be taken for empty.
  // Structures come back as JSON text under another key.
  it.each([
    [null, null],
    ["", null],
    [[], null],
    [0, { text: "0" }],
    ["x", { text: "x" }],
    [false, { json: "false" }],
    [[{ type: "wifi" }], { json: '[{"type":"wifi"}]' }],
    [{ a: 1 }, { json: '{"a":1}' }],
  ])("table value of %j", (v, want) => expect(tableValue(v)).toEqual(want));

  // Both separators count and a trailing one is ignored. A path with no directory name in it gives
  // the fallback.
  it.each([
    ["D:\\work\\web-app", "web-app"],
    ["/Users/za/notes/", "notes"],
    ["/", "node"],
    ["", "node"],
  ])("directory name of %s", (path, want) => expect(dirName(path, "node")).toBe(want));
});

describe("computer card", () => {
  // Has a run of three spaces and more than 40 characters, so one string tests both the tidying
  // and the cut in the meters, while the property table must show it untouched.
  const long = "AMD Ryzen 7 7840HS   w/ Radeon 780M Graphics and more";
  // The disks cover the meter filter: E: has a zero total and no free figure and is skipped, the
  // unnamed one needs a stand-by label, and F: is the fourth usable disk, past the limit of three.
  // A load of 0 checks that zero is not read as missing.
  const pc: DeviceRecord = {
    id: "d1",
    kind: "pc",
    host: "BOX",
    online: true,
    ips: ["10.0.0.2", "10.0.0.3"],
    cpu: { model: long, cores: 8, threads: 16, load_pct: 0 },
    memory: { total_gb: 32, free_gb: 2 },
    disks: [
      { mount: "C:", label: "系统", total_gb: 100, free_gb: 5 },
      { mount: "D:", free_gb: 40 },
      { mount: "E:", total_gb: 0 },
      { total_gb: 1000, free_gb: 500 },
      { mount: "F:", total_gb: 2000, free_gb: 100 },
    ],
    gpu: [
      { name: "Intel(R) UHD Graphics 770", vram_gb: 2 },
      { name: "Microsoft Remote Display Adapter", virtual: true },
      { name: "NVIDIA GeForce RTX 3060", vram_gb: 12 },
    ],
    net: [
      { name: "eth0", ipv4: "10.0.0.2", prefix: 24, mac: "aa:bb", up: true },
      { name: "wlan0", mac: "cc:dd", up: false },
    ],
    id_basis: ["machine_guid", "board_serial"],
    id_parts: { machine_guid: "abc" },
    ssh_from: [
      { alias: "box", from: "d2" },
      { alias: "gone", from: "d9" },
    ],
    uptime_s: 7200 * 3 + 100,
    collected: NOW - 30,
    nodes: [{ name: "n1", online: true, path: "C:\\work\\site" }],
  };
  // Lets the SSH entry from d2 resolve to a name, while d9 is in no record and stays a raw id.
  const other: DeviceRecord = { id: "d2", kind: "phone", name: "手机" };

  it("meters: CPU cut at 40 without an ellipsis, memory, the first three disks with a figure, real GPUs", () => {
    // Memory is 1 − 2/32 = 93.75 %, rounded to 94 and over the limit of 90; C: is 1 − 5/100 = 95
    // %, over 92. D: has no total, so no share can be worked out. The Intel card, with 2 GB and no
    // matching name, gets the integrated mark, and the virtual adapter is left out.
    expect(meters(pc)).toEqual([
      { label: "CPU", text: "AMD Ryzen 7 7840HS w/ Radeon 780M Graphi · 16 线程", pct: 0, hot: false },
      { label: "内存", text: "32 GB · 空闲 2 GB", pct: 94, hot: true },
      { label: "C:", text: "空闲 5 GB / 100 GB", pct: 95, hot: true },
      { label: "D:", text: "空闲 40 GB", pct: null, hot: false },
      { label: "磁盘", text: "空闲 500 GB / 1000 GB", pct: 50, hot: false },
      { label: "GPU", text: "Intel(R) UHD Graphics 770 2GB（集显）；NVIDIA GeForce RTX 3060 12GB", pct: null, hot: false },
    ]);
  });

  // A null expectation means no meter at all. A load of 86 is just over the limit of 85, a total
  // without a free figure keeps its text but has no bar, and a free figure without a total gives
  // nothing.
  it.each([
    [{ cpu: { threads: 4, load_pct: 86 } }, { label: "CPU", text: "4 线程", pct: 86, hot: true }],
    [{ memory: { total_gb: 8 } }, { label: "内存", text: "8 GB", pct: null, hot: false }],
    [{ memory: { free_gb: 2 } }, null],
    [{ gpu: [{ name: "VMware SVGA 3D", virtual: true }] }, null],
  ] as [DeviceRecord, object | null][])("meter of %j", (d, want) => {
    // Compares the whole list, so a surplus meter fails as well as a wrong one.
    expect(meters(d)).toEqual(want ? [want] : []);
  });

  it("property table: every reported property, empty ones left out, the full CPU model", () => {
    const rows = rowMap(computerRows(rec([pc, other]), pc, NOW));
    // Unreported fields such as the user or the system must leave no row, since toEqual rejects
    // extra keys. Unlike the meters, the table keeps all five disks and the virtual adapter. The
    // uptime of 21700 s is 6.03 hours, shown as 6, and board_serial stands alone because id_parts
    // has no value for it.
    expect(rows).toEqual({
      "设备 ID": "d1",
      "ID 依据": "machine_guid abc，board_serial",
      类型: "电脑",
      主机名: "BOX",
      CPU: `${long} · 8 核 · 16 线程 · 负载 0%`,
      内存: "32 GB，空闲 2 GB",
      磁盘: "C: 系统 空闲 5 GB / 100 GB；D: 空闲 40 GB / ? GB；E: 空闲 ? GB / 0 GB； 空闲 500 GB / 1000 GB；F: 空闲 100 GB / 2000 GB",
      GPU: "Intel(R) UHD Graphics 770 2GB；Microsoft Remote Display Adapter（虚拟显示）；NVIDIA GeForce RTX 3060 12GB",
      网卡: "eth0 10.0.0.2/24 aa:bb；wlan0 无 IPv4 cc:dd（未连接）",
      开机时长: "6 小时",
      "可从这里 SSH": "box（手机）；gone（d9）",
      卡片更新: "刚刚",
    });
    // A kind without a translation is shown as it stands. The update row stays even with no
    // timestamp, because its age is a dash and not an empty value.
    expect(rowMap(computerRows(rec([]), { kind: "mystery", virtual: true, lan: { cidr: "10.0.0.0/8", gateway: "10.0.0.1", gateway_mac: "ee" } }, NOW))).toEqual({
      类型: "mystery（虚拟机）",
      局域网: "10.0.0.0/8 · 网关 10.0.0.1 ee",
      卡片更新: "—",
    });
  });

  it("header, identity line, notes and node chips", () => {
    // The overrides come after the spread, so one device carries both warnings and the virtual
    // mark at once; the legacy flag is what turns the tone grey.
    const c = deviceCard(rec([pc]), { ...pc, legacy: true, conflict: true, virtual: true, online: false }, NOW);
    expect(c.head).toEqual({ chip: "电脑 · 虚拟机", tone: "grey", name: "BOX", dot: "off" });
    // The order is part of the contract: identity first, a note for each of the two flags, and the
    // table last.
    expect(c.blocks.map((b) => b.kind)).toEqual(["ident", "note", "note", "meters", "nodes", "table"]);
    expect(block(c, "ident")).toEqual({ kind: "ident", ips: "10.0.0.2, 10.0.0.3", id: "d1" });
    expect(c.blocks.filter((b) => b.kind === "note").map((b) => (b as { text: string }).text)).toEqual(["旧版节点，卡片不全", "与另一台设备算出同一个 ID，按安装拆开显示"]);
    expect(block(c, "nodes")!.nodes).toEqual([{ name: "n1", online: true, dir: "site", path: "C:\\work\\site" }]);
    // A legacy device's own note replaces the standard sentence.
    expect(block(deviceCard(rec([]), { kind: "pc", legacy: true, note: "只报了容量" }, NOW), "note")!.text).toBe("只报了容量");
    expect(block(deviceCard(rec([]), { kind: "pc" }, NOW), "ident")!.ips).toBe("—");
  });
});

describe("phone and fog cards", () => {
  it("a phone placed by the hub's guess says so; its network reported as a structure shows as JSON", () => {
    // Has a guessed zone but no reported one, which is what the guess note requires. Its net value
    // is a list of objects and must reach the table unflattened.
    const phone: DeviceRecord = { id: "p1", kind: "phone", name: "手机", zone_guess: "home", online: true, net: [{ type: "wifi", ssid: null }] };
    const c = deviceCard(rec([phone], [lan("home")]), phone, NOW);
    expect(c.head).toEqual({ chip: "手机", tone: "violet", name: "手机", dot: "on" });
    // toMatchObject leaves the warn flag unchecked here.
    expect(c.blocks[0]).toMatchObject({ kind: "note", text: "按公网出口推测和这个局域网在一起（手机连着 Wi-Fi，出口相同）。" });
    expect(rowMap(phoneRows(phone, NOW))).toEqual({ "设备 ID": "p1", 名称: "手机", 网络: 'json:[{"type":"wifi","ssid":null}]', 最后在线: "—" });
    // The same phone without the guessed LAN in the record loses the note, leaving the table
    // alone.
    expect(deviceCard(rec([phone], []), phone, NOW).blocks.map((b) => b.kind)).toEqual(["table"]);
  });

  it("a fog card names the devices that saw it, or their raw ids", () => {
    const f = fog({
      state: "Reachable",
      seen_by: ["d1", "ghost"],
      ssh: [
        { alias: "nas", user: "admin", port: 22, from: "d1" },
        { alias: "nas2", user: "", port: 2222, from: "ghost" },
      ],
    });
    // An empty user also drops the "@", and "ghost", which matches no device, is printed as its
    // id.
    expect(rowMap(fogRows(rec([{ id: "d1", kind: "pc", host: "BOX" }]), f))).toEqual({
      "雾设备 ID": "f1",
      IP: "192.168.1.9",
      MAC: "aa",
      "MAC 厂商段": "aa",
      状态: "最近有通信（Reachable）",
      被谁看到: "BOX，ghost",
      "SSH 入口": "nas（admin@192.168.1.9:22，在 BOX 上）；nas2（192.168.1.9:2222，在 ghost 上）",
    });
    // Only "Reachable" has wording of its own; other states pass through.
    expect(rowMap(fogRows(rec([]), fog({ state: "Delay" }))).状态).toBe("Delay");
  });
});

describe("nebula cards and titles", () => {
  // Covers the three region kinds: one device in a LAN, three known only by their public address,
  // two of which share one, and one with neither. l1 and l2 have the same range on purpose, and l4
  // is blank.
  const record = rec(
    [
      { id: "a", kind: "pc", host: "A", zone: "l1", online: true },
      { id: "p", kind: "phone", name: "P1", public_ip: "9.9.9.9", online: true },
      { id: "q", kind: "phone", name: "P2", public_ip: "9.9.9.9", online: false },
      { id: "m", kind: "pc", host: "M", public_ip: "8.8.8.8", online: true },
      { id: "x", kind: "pc", host: "X", legacy: true },
    ],
    [
      lan("l1", { cidr: "192.168.1.0/24", gateway: "192.168.1.1", gateway_mac: "00:11:22:33:44:55", public_ips: ["1.1.1.1", "1.1.1.2"], fog: [fog(), fog({ id: "f2", ssh: [{ alias: "nas", port: 22, from: "a" }] })] }),
      lan("l2", { cidr: "192.168.1.0/24", gateway_mac: "aa:bb:cc:dd:ee:ff" }),
      lan("l3", { cidr: "10.0.0.0/8", gateway_mac: "12:34:56:78:9a:bc" }),
      lan("l4"),
    ],
  );
  const regions = groupRegions(record);
  // Each title needs the whole list, since a range can only be seen as a twin by comparing
  // regions.
  const titles = Object.fromEntries(regions.map((r) => [r.key, regionTitle(r, regions)]));

  it("titles: the MAC suffix only for twin ranges, phones counted as 部手机", () => {
    expect(titles).toEqual({
      l1: ["局域网 192.168.1.0/24 44:55", "网关 192.168.1.1 · 1 台 · 2 雾"],
      l2: ["局域网 192.168.1.0/24 ee:ff", "网关 ? · 0 台 · 0 雾"],
      l3: ["局域网 10.0.0.0/8", "网关 ? · 0 台 · 0 雾"],
      l4: ["局域网 ?", "网关 ? · 0 台 · 0 雾"],
      "out-9.9.9.9": ["出口 9.9.9.9", "局域网未探明 · 2 部手机"],
      "out-8.8.8.8": ["出口 8.8.8.8", "局域网未探明 · 1 台"],
      loose: ["未定位", "1 台 · 节点升级后归位"],
    });
  });

  it("a LAN card lists its facts, devices and fog; the loose one its devices alone", () => {
    const c = cardFor(record, { type: "lan", id: "l1" }, NOW)!;
    expect(c.head).toEqual({ chip: "局域网", tone: "lan", name: "192.168.1.0/24", dot: null });
    expect(rowMap((c.blocks[0] as Extract<Block, { kind: "table" }>).rows)).toEqual({
      "区域 ID": "l1",
      网段: "192.168.1.0/24",
      网关: "192.168.1.1",
      "网关 MAC": "00:11:22:33:44:55",
      公网出口: "1.1.1.1, 1.1.1.2",
    });
    // The sub-line is empty because the device is online and reports no address, memory or
    // graphics card.
    expect(block(c, "devices")).toEqual({ kind: "devices", title: "已接入设备 · 1", devices: [{ id: "a", host: "A", sub: "", online: true }] });
    // Having an SSH entry and being reachable are separate: f2 has an entry but keeps the default
    // "Stale" state.
    expect(block(c, "fogs")!.fogs).toEqual([
      { id: "f1", ip: "192.168.1.9", alias: "", reachable: false, ssh: false },
      { id: "f2", ip: "192.168.1.9", alias: "nas", reachable: false, ssh: true },
    ]);
    expect(rowMap((cardFor(record, { type: "lan", id: "l4" }, NOW)!.blocks[0] as Extract<Block, { kind: "table" }>).rows).公网出口).toBe("未知");

    const loose = cardFor(record, { type: "lan", id: "loose" }, NOW)!;
    expect(loose.head).toEqual({ chip: "未定位", tone: "grey", name: "未定位局域网", dot: null });
    expect(loose.blocks.map((b) => b.kind)).toEqual(["note", "devices"]);
    expect(block(loose, "devices")!.title).toBe("设备 · 1");
    // An outlet is selected by its region key, "out-" followed by the address.
    expect(cardFor(record, { type: "lan", id: "out-9.9.9.9" }, NOW)!.head).toMatchObject({ chip: "出口", tone: "violet", name: "9.9.9.9" });
  });

  it("an item not in the record has no card", () => {
    expect(cardFor(record, { type: "dev", id: "gone" }, NOW)).toBeNull();
    // Fog records lie inside LANs, so the id alone must be enough to find f2 under l1.
    expect(cardFor(record, { type: "fog", id: "f2" }, NOW)!.head.name).toBe("192.168.1.9");
    expect(cardFor(null, { type: "dev", id: "a" }, NOW)).toBeNull();
  });
});
