// The simulated computers and the directories joined on them: the one place that describes them as data.
import type { AmbrelVersions } from "../../src/shared/wire";
import type { DirKey } from "../../src/shared/dirs";

/** How a computer's router lets traffic through; decides how a P2P negotiation ends. */
export type Nat = "cone" | "symmetric" | "strict";

/**
 * One physical machine, which may hold several nodes. Facts that belong to the machine, such as
 * its network, client and engines, are kept here once; a node reaches them through its computer
 * field and computerOf.
 */
export interface SimComputer {
  /**
   * Must be unique, because computerOf returns the first match. Nodes refer to it as a plain
   * string, so renaming a key means changing those nodes by hand.
   */
  key: string;
  /**
   * Not usable for lookup: the key "za-workstation" has the host "ZA-WORKSTATION", and keys are
   * compared case-sensitively.
   */
  host: string;
  /** Installation id, shared by the nodes of this computer. */
  install: string;
  /** The node record's `platform` (what an old client reports instead of `os`). */
  platform: string;
  /**
   * Carries the edition or release, where platform may be just the family: gpu-box has "Linux"
   * there and the Ubuntu release here.
   */
  os: string;
  cpu: number;
  memory_gb: number;
  /**
   * May be fractional, and 0 is a real value (finance-pc), so a truthiness check would mistake a
   * full disk for a missing figure.
   */
  disk_free_gb: number;
  /**
   * One entry per card, so equal names must stay: gpu-box lists the same model twice for its two
   * cards, and removing duplicates would lose one.
   */
  gpu: string[];
  /** Desktop client: its version and the node role it gives ("client" = before the SSH channel existed). */
  client: { version: string; role: "node" | "client" };
  /** 砚舟 programs installed; absent when the client does not report them. */
  ambrel?: AmbrelVersions;
  /**
   * How an installed engine's agent signs in on this computer ("user": the computer's own configuration
   * or key; "ambrel" when absent: the 砚舟 account), or why it cannot run although its program is there.
   */
  engines?: Partial<Record<"codex" | "claude" | "deepseek", { config: "user" } | { missing: string }>>;
  /** Online when the network is filled; otherwise last seen this many seconds before. */
  online: boolean;
  /**
   * Goes with online: false. finance-pc has 3 * 3600 + 1260 = 12060 seconds, so it was last seen 3
   * hours 21 minutes before the fill.
   */
  away_sec?: number;
  /** Chances per world tick of going away and of coming back. */
  presence: { down: number; up: number };
  /**
   * Computers on one LAN must agree on zone, cidr, gateway, gateway_mac and public_ip, and differ
   * in ip, which has to lie inside cidr. za-workstation and gpu-box form one such pair, macbook-za
   * and finance-pc the other. The nat value belongs to the computer, not the zone: the second pair
   * shares a network, yet one is "symmetric" and the other "strict". nat_text puts the same fact
   * in words, so change both together.
   */
  net: { zone: string; cidr: string; gateway: string; gateway_mac: string; ip: string; public_ip: string; nat: Nat; nat_text: string };
  /**
   * The user should fit the home folders in the node paths: "za" on macbook-za matches
   * /Users/za/notes, and on gpu-box /home/za/infra.
   */
  device: { kind: "pc" | "server"; user: string; arch: string; vendor: string; model: string };
}

/**
 * One joined directory on a computer. Optional fields are left out rather than set to empty
 * strings, so a reader must handle undefined; gpu-infra, for example, has no label, inbox or
 * summary.
 */
export interface SimNode {
  /**
   * The identifier that LINKS, USAGE and TASKS use, including inside a task source such as
   * "peer:ws-web-app". These are plain strings the compiler doesn't check, so a rename has to be
   * repeated in each of them.
   */
  name: string;
  /**
   * A key from COMPUTERS. A misspelt one still compiles and makes computerOf return undefined.
   */
  computer: string;
  /** Key of the directory's tree and session files. */
  dir: DirKey;
  /** Display name; absent: the node shows its name. */
  label?: string;
  /**
   * Absolute and in the computer's own style. Backslashes are doubled in the source, so
   * "D:\\work\\web-app" holds single ones at run time.
   */
  path: string;
  /**
   * Written by hand; nothing in this module derives it from the tree that dir names, so the two
   * have to be kept in step.
   */
  entry_count: number;
  description: string;
  tags: string[];
  /**
   * Required even when there is nothing to report: fin-legacy-erp gives an empty array, so readers
   * can iterate without a check.
   */
  tools: string[];
  /**
   * A folder name inside the directory, not a full path; ws-photos uses its own name for it
   * instead of "inbox".
   */
  inbox?: string;
  /**
   * Separate from exec: ws-docs-cn has an agent while exec is false.
   */
  agent: boolean;
  /**
   * In the present data exec is true only where agent is true too. The type doesn't enforce this,
   * so check it when adding a node.
   */
  exec: boolean;
  remark?: string;
  /**
   * May repeat the description, as on ws-docs-cn, so the two being equal is not a mistake in
   * copying.
   */
  summary?: string;
  /**
   * Titled paragraphs that add to the summary; each node that has them also has a summary.
   */
  summary_sections?: { title: string; text: string }[];
  /** Seconds before the fill at which the card was collected. */
  collected_ago: number;
  /** A report older than the computer's (another node of it collected later). */
  ambrel?: AmbrelVersions;
  /** Offline at fill although the computer is on (an unplugged drive), and its own chances per tick. */
  offline?: boolean;
  /**
   * Set for ws-photos, whose drive comes and goes apart from its computer. With independent draws,
   * down 0.006 means leaving about once in 167 ticks and up 0.04 returning after about 25, so it
   * is present roughly 0.04 / 0.046 = 87% of the time. Its computer, with 0.002 and 0.25, is
   * steadier.
   */
  presence?: { down: number; up: number };
}

/** The latest desktop-client release the hub knows. */
export const CLIENT_LATEST = "0.10.9";

/** The latest 砚舟 release, in the form the release record carries. */
export const AMBREL_RELEASE = {
  version: "1.4.2",
  codex: "0.46.0",
  products: { orlen: { version: "1.4.2" }, fenwy: { version: "1.4.2" }, tessara: { version: "1.4.2" } },
};

/**
 * The rows cover each Nat value, clients at and behind CLIENT_LATEST, and one computer that starts
 * offline. The texts in LINKS and TASKS repeat facts from here, such as host names, subnets,
 * public addresses and the client version of finance-pc, so editing a row means searching those
 * strings too. finance-pc combines the old "client" role with a missing ambrel, the case of a
 * client that doesn't report its programs.
 */
export const COMPUTERS: SimComputer[] = [
  {
    key: "za-workstation",
    host: "ZA-WORKSTATION",
    install: "ins-7f3a9c21",
    platform: "Windows",
    os: "Windows 11 专业版 23H2",
    cpu: 20,
    memory_gb: 64,
    disk_free_gb: 412.6,
    gpu: ["Intel(R) UHD Graphics 770"],
    client: { version: "0.10.9", role: "node" },
    ambrel: { orlen: "1.4.2", fenwy: "1.4.2", codex: "0.46.0" },
    online: true,
    presence: { down: 0.002, up: 0.25 },
    net: {
      zone: "lan-home-31",
      cidr: "192.168.31.0/24",
      gateway: "192.168.31.1",
      gateway_mac: "50:64:2b:1e:07:a4",
      ip: "192.168.31.20",
      public_ip: "116.232.41.87",
      nat: "cone",
      nat_text: "家庭宽带，全锥形 NAT",
    },
    device: { kind: "pc", user: "za", arch: "x64", vendor: "联想", model: "ThinkStation P360" },
  },
  {
    key: "macbook-za",
    host: "macbook-za",
    install: "ins-2d81e4b0",
    platform: "macOS",
    os: "macOS 15.2",
    cpu: 12,
    memory_gb: 36,
    disk_free_gb: 187.3,
    gpu: ["Apple M3 Pro"],
    client: { version: "0.10.7", role: "node" },
    ambrel: { orlen: "1.4.2", fenwy: "1.3.7", tessara: "1.4.2", codex: "0.46.0" },
    engines: { codex: { missing: "这台电脑上的 codex 还没有登录" } },
    online: true,
    presence: { down: 0.01, up: 0.06 },
    net: {
      zone: "lan-office-5f",
      cidr: "10.20.5.0/24",
      gateway: "10.20.5.1",
      gateway_mac: "00:0f:e2:6b:91:30",
      ip: "10.20.5.143",
      public_ip: "58.247.12.206",
      nat: "symmetric",
      nat_text: "公司网络，对称 NAT，出口端口随连接变化",
    },
    device: { kind: "pc", user: "za", arch: "arm64", vendor: "Apple", model: "MacBook Pro 14" },
  },
  {
    key: "gpu-box",
    host: "gpu-box",
    install: "ins-c5e0f7d3",
    platform: "Linux",
    os: "Ubuntu 22.04.4 LTS",
    cpu: 32,
    memory_gb: 128,
    disk_free_gb: 1320,
    gpu: ["NVIDIA GeForce RTX 4090", "NVIDIA GeForce RTX 4090"],
    client: { version: "0.10.8", role: "node" },
    ambrel: { orlen: "1.4.2", tessara: "1.4.0", codex: "0.44.1" },
    engines: { codex: { config: "user" }, deepseek: { config: "user" } },
    online: true,
    presence: { down: 0.002, up: 0.3 },
    net: {
      zone: "lan-home-31",
      cidr: "192.168.31.0/24",
      gateway: "192.168.31.1",
      gateway_mac: "50:64:2b:1e:07:a4",
      ip: "192.168.31.66",
      public_ip: "116.232.41.87",
      nat: "cone",
      nat_text: "家庭宽带，全锥形 NAT",
    },
    device: { kind: "server", user: "za", arch: "x64", vendor: "自行组装", model: "Threadripper 7970X 工作站" },
  },
  {
    key: "finance-pc",
    host: "FINANCE-PC",
    install: "ins-0b9d4a57",
    platform: "Windows 10",
    os: "Windows 10 专业版 22H2",
    cpu: 4,
    memory_gb: 8,
    disk_free_gb: 0,
    gpu: ["Intel(R) HD Graphics 530"],
    client: { version: "0.7.4", role: "client" },
    online: false,
    away_sec: 3 * 3600 + 1260,
    presence: { down: 0.01, up: 0.02 },
    net: {
      zone: "lan-office-5f",
      cidr: "10.20.5.0/24",
      gateway: "10.20.5.1",
      gateway_mac: "00:0f:e2:6b:91:30",
      ip: "10.20.5.31",
      public_ip: "58.247.12.206",
      nat: "strict",
      nat_text: "公司网络，出站 UDP 被防火墙拦截",
    },
    device: { kind: "pc", user: "finance", arch: "x64", vendor: "戴尔", model: "OptiPlex 7040" },
  },
];

/**
 * LINKS and USAGE pair these names, and their numbers agree: each pair in LINKS has at least 3
 * relayed connections in USAGE, the threshold that the reason for ws-docs-cn and mbp-notes
 * mentions, while the two pairs without a link have 2 and 1. mbp-mobile shows the older report:
 * its card was collected 10800 seconds before the fill and gives fenwy 1.3.5, while macbook-za
 * itself has 1.3.7 and its other node, mbp-notes, was collected 75 seconds before.
 */
export const NODES: SimNode[] = [
  {
    name: "ws-web-app",
    computer: "za-workstation",
    dir: "web-app",
    label: "web-app",
    path: "D:\\work\\web-app",
    entry_count: 17,
    description: "公司官网和客户后台的前端，Vite + React + TypeScript。",
    tags: ["前端", "主项目"],
    tools: ["node", "pnpm", "git", "docker", "playwright"],
    inbox: "inbox",
    agent: true,
    exec: true,
    summary: "客户后台的前端仓库：订单、发票和权限三个模块，CI 在每次推送时跑单元测试和端到端测试。",
    summary_sections: [
      { title: "技术栈", text: "Vite 5、React 18、TypeScript 5、Zustand、Vitest、Playwright。" },
      { title: "最近在做", text: "发票模块改为分页加载；修复 Safari 上日期选择器的时区问题。" },
    ],
    collected_ago: 95,
  },
  {
    name: "ws-docs-cn",
    computer: "za-workstation",
    dir: "docs-cn",
    label: "中文文档",
    path: "D:\\work\\docs-cn",
    entry_count: 9,
    description: "产品文档的中文版，Markdown 写成，用静态站点生成器发布。",
    tags: ["文档", "翻译"],
    tools: ["node", "git", "pandoc"],
    inbox: "inbox",
    agent: true,
    exec: false,
    remark: "文档站",
    summary: "产品文档的中文版，Markdown 写成，用静态站点生成器发布。",
    collected_ago: 140,
  },
  {
    name: "ws-photos",
    computer: "za-workstation",
    dir: "photos",
    label: "照片",
    path: "E:\\照片",
    entry_count: 26,
    description: "家里的照片和视频，按年份和月份整理，移动硬盘上。",
    tags: ["照片", "移动硬盘"],
    tools: ["exiftool", "ffmpeg"],
    inbox: "_待整理",
    agent: false,
    exec: false,
    summary: "2012 年以来的照片，约 4.8 万张；视频另放在 videos 下。",
    collected_ago: 610,
    presence: { down: 0.006, up: 0.04 },
  },
  {
    name: "mbp-notes",
    computer: "macbook-za",
    dir: "notes",
    label: "notes",
    path: "/Users/za/notes",
    entry_count: 14,
    description: "个人笔记：读书、会议纪要和周报草稿。",
    tags: ["笔记", "个人"],
    tools: ["git", "obsidian"],
    inbox: "inbox",
    agent: true,
    exec: true,
    remark: "随手记",
    summary: "会议纪要按周归档；读书笔记按书名分文件夹；每周五整理 inbox。",
    summary_sections: [{ title: "约定", text: "文件名用 YYYY-MM-DD 开头；待办写在 todo.md 里。" }],
    collected_ago: 75,
  },
  {
    name: "mbp-mobile",
    computer: "macbook-za",
    dir: "mobile",
    label: "mobile",
    path: "/Users/za/code/mobile",
    entry_count: 21,
    description: "客户后台的手机 App，Flutter 写成，iOS 和 Android 共用一套代码。",
    tags: ["移动端", "Flutter"],
    tools: ["flutter", "xcodebuild", "git", "fastlane"],
    inbox: "inbox",
    agent: true,
    exec: true,
    summary: "App 的 3.2 版本在开发中：新增扫码开票和离线草稿。",
    collected_ago: 3 * 3600,
    ambrel: { orlen: "1.4.2", fenwy: "1.3.5", tessara: "1.4.2", codex: "0.46.0" },
  },
  {
    name: "gpu-ml-lab",
    computer: "gpu-box",
    dir: "ml-lab",
    label: "ml-lab",
    path: "/home/za/ml-lab",
    entry_count: 12,
    description: "模型微调和评测的实验目录，PyTorch，两块 4090。",
    tags: ["机器学习", "GPU"],
    tools: ["python", "conda", "nvidia-smi", "git", "tmux"],
    inbox: "inbox",
    agent: true,
    exec: true,
    summary: "中文客服对话模型的 LoRA 微调和评测；训练日志在 runs 下，评测结果在 eval 下。",
    summary_sections: [
      { title: "环境", text: "conda 环境 lab（Python 3.11、PyTorch 2.4、CUDA 12.4）。" },
      { title: "注意", text: "训练时显存吃满，别在这台上同时跑别的任务。" },
    ],
    collected_ago: 50,
  },
  {
    name: "gpu-infra",
    computer: "gpu-box",
    dir: "infra",
    path: "/home/za/infra",
    entry_count: 8,
    description: "家里几台机器的运维脚本：Docker Compose、备份和监控。",
    tags: ["运维"],
    tools: ["docker", "ansible", "git", "restic"],
    agent: true,
    exec: true,
    collected_ago: 1800,
  },
  {
    name: "fin-legacy-erp",
    computer: "finance-pc",
    dir: "legacy-erp",
    label: "legacy-erp",
    path: "C:\\ERP\\legacy-erp",
    entry_count: 31,
    description: "财务用的老 ERP 系统，Delphi 客户端和 SQL Server 导出的报表。",
    tags: ["旧系统", "财务"],
    tools: [],
    agent: false,
    exec: false,
    summary: "只在财务电脑上运行；每月初导出上月的凭证和报表。",
    collected_ago: 4 * 3600,
  },
];

/** Channels at fill time; `ago` is seconds before the fill. */
export const LINKS: { a: string; b: string; path: string; state: string; round: number; ago: number; reason: string }[] = [
  {
    a: "ws-web-app",
    b: "gpu-ml-lab",
    path: "direct",
    state: "connected",
    round: 1,
    ago: 5400,
    reason: "两端在同一局域网 192.168.31.0/24，网关相同。\n短探测：UDP 往返 0.6 ms。\n直连文件校验：256 KB，SHA-256 一致。\n结论：走 P2P 直连。",
  },
  {
    a: "gpu-ml-lab",
    b: "gpu-infra",
    path: "direct",
    state: "connected",
    round: 1,
    ago: 86400 * 3,
    reason: "同一台电脑 gpu-box 上的两个目录，本机回环直连。",
  },
  {
    a: "ws-web-app",
    b: "mbp-notes",
    path: "ssh",
    state: "ssh_ready",
    round: 3,
    ago: 2700,
    reason:
      "macbook-za 在公司网络后面，对称 NAT：每个新连接的出口端口都不同。\n第 1-3 轮打洞均未收到对端报文。\nSSH 经枢纽中转已验证，延迟 38 ms。\n结论：先用 SSH 保底，macbook-za 换到其它网络时再试 P2P。",
  },
  {
    a: "ws-web-app",
    b: "mbp-mobile",
    path: "negotiating",
    state: "probing",
    round: 2,
    ago: 40,
    reason: "SSH 已验证。\n第 1 轮打洞失败（对端出口端口变化）。\n第 2 轮：改用端口预测，正在向 58.247.12.206 的 5 个候选端口发包。",
  },
  {
    a: "ws-docs-cn",
    b: "mbp-notes",
    path: "negotiating",
    state: "collecting",
    round: 1,
    ago: 12,
    reason: "经云端联通 3 次，达到 3 次，开始为这对目录争取 P2P。\n正在采集两端的网卡、网关和公网出口。",
  },
  {
    a: "ws-photos",
    b: "gpu-ml-lab",
    path: "negotiating",
    state: "verifying_ssh",
    round: 1,
    ago: 25,
    reason: "两端在同一局域网。\n正在经枢纽验证 SSH 通道。",
  },
  {
    a: "gpu-infra",
    b: "mbp-mobile",
    path: "blocked",
    state: "needs_operator",
    round: 4,
    ago: 7200,
    reason:
      "macbook-za 当时连着公司访客 Wi-Fi：出站 UDP 与 22 端口都被拦截，SSH 验证 4 轮超时。\n需要人工网络条件：换到可出站的网络，或在 gpu-box 的路由器上把 41641/udp 映射进来。\n条件满足后点「协商」重新开始。",
  },
  {
    a: "fin-legacy-erp",
    b: "ws-web-app",
    path: "blocked",
    state: "failed",
    round: 1,
    ago: 86400,
    reason: "FINANCE-PC 运行的是旧版客户端 0.7.4，不支持经枢纽的 SSH 通道，也无法参加 P2P 协商。\n升级到 0.8 以上后可以重新协商。",
  },
];

/** Connections relayed through the cloud, per pair. */
export const USAGE: [string, string, number][] = [
  ["ws-web-app", "gpu-ml-lab", 14],
  ["ws-web-app", "mbp-notes", 9],
  ["ws-web-app", "mbp-mobile", 4],
  ["ws-docs-cn", "mbp-notes", 3],
  ["ws-photos", "gpu-ml-lab", 5],
  ["gpu-ml-lab", "gpu-infra", 6],
  ["gpu-infra", "mbp-mobile", 3],
  ["fin-legacy-erp", "ws-web-app", 7],
  ["ws-web-app", "ws-docs-cn", 2],
  ["mbp-notes", "mbp-mobile", 1],
];

/** Agent tasks at fill time; "{owner}" in a source stands for the network's owner. */
export const TASKS: { node: string; source: string; status: string; mode: string; ago: number; prompt: string; result?: string }[] = [
  {
    node: "ws-web-app",
    source: "web:{owner}",
    status: "done",
    mode: "ask",
    ago: 86400 + 3000,
    prompt: "列出 src 下体积最大的 5 个文件，说说为什么这么大。",
    result:
      "最大的 5 个文件：\n1. src/pages/invoice/InvoiceTable.tsx（38 KB）：表格列定义和导出逻辑写在一起。\n2. src/i18n/zh-CN.json（31 KB）：全部文案。\n3. src/api/generated.ts（27 KB）：由 OpenAPI 生成。\n4. src/pages/order/OrderDetail.tsx（19 KB）\n5. src/styles/theme.css（14 KB）\n建议把 InvoiceTable 的导出逻辑拆到 src/pages/invoice/export.ts。",
  },
  {
    node: "gpu-ml-lab",
    source: "hub:negotiation",
    status: "done",
    mode: "act",
    ago: 5500,
    prompt: "报告本机的网卡、网关和公网出口，供枢纽为 web-app ⇄ ml-lab 协商直连。",
    result: "eno1 192.168.31.66/24，网关 192.168.31.1（50:64:2b:1e:07:a4），公网出口 116.232.41.87，UDP 41641 可达。",
  },
  {
    node: "mbp-notes",
    source: "hubchat:{owner}",
    status: "running",
    mode: "ask",
    ago: 90,
    prompt: "整理 inbox 并汇报：哪些笔记可以归档，哪些还缺结论。",
  },
  {
    node: "gpu-infra",
    source: "peer:ws-web-app",
    status: "error",
    mode: "act",
    ago: 4 * 3600,
    prompt: "在 infra 里执行 docker compose -f monitoring.yml up -d，启动监控。",
    result: "执行失败：monitoring.yml 引用的镜像 grafana/grafana:11.2 拉取超时（registry 连接被重置）。",
  },
  {
    node: "ws-docs-cn",
    source: "web:{owner}",
    status: "cancelled",
    mode: "ask",
    ago: 2 * 86400,
    prompt: "把 guide 目录里所有“登陆”改成“登录”，先给我看改动清单。",
  },
  {
    node: "mbp-mobile",
    source: "ci-bot",
    status: "queued",
    mode: "act",
    ago: 30,
    prompt: "跑一遍 flutter test，把失败的用例和报错贴回来。",
  },
];

/**
 * Accepts undefined so that a caller can pass the computer of a node it may not have found; no row
 * has an undefined key, so the answer is then undefined as well. Callers must handle that result.
 */
export function computerOf(key: string | undefined): SimComputer | undefined {
  // Returns the row itself, not a copy, so a change made to it is seen by every later lookup. The
  // match is exact: "finance-pc" is found, its host "FINANCE-PC" is not.
  return COMPUTERS.find((c) => c.key === key);
}
