// docs-cn: the Chinese user documentation of the Lianhua admin, built with VitePress.
import type { Place } from "./types";

/**
 * With srcDir set to docs, the link /guide/快速开始 stands for docs/guide/快速开始.md, which is why links
 * here lack the docs prefix that the keys of files carry. The edit in docsCn.feature looks for the
 * 发票管理 line of the sidebar with its eight leading spaces and line break, so re-indenting or
 * rewording that line leaves the edit without a match.
 */
const CONFIG = `import { defineConfig } from "vitepress";

export default defineConfig({
  lang: "zh-CN",
  title: "莲花商城后台 · 使用手册",
  srcDir: "docs",
  cleanUrls: true,
  themeConfig: {
    nav: [
      { text: "使用指南", link: "/guide/快速开始" },
      { text: "接口", link: "/api/概览" },
      { text: "更新日志", link: "/changelog/" },
    ],
    sidebar: {
      "/guide/": [
        { text: "快速开始", link: "/guide/快速开始" },
        { text: "安装与升级", link: "/guide/安装与升级" },
        { text: "账号与权限", link: "/guide/账号与权限" },
        { text: "订单管理", link: "/guide/订单管理" },
        { text: "发票管理", link: "/guide/发票管理" },
        { text: "常见问题", link: "/guide/常见问题" },
      ],
    },
    search: { provider: "local" },
  },
});
`;

/**
 * The link in step 2 is tied to docsCn.fix: the edit there searches for this exact text, label and
 * target, and the failing build output names the same target. Changing the link here means
 * changing both.
 */
const QUICKSTART = `# 快速开始

第一次使用后台，按下面三步来：

1. 让管理员在「账号与权限」里给你开账号，收到短信后用手机号登录。
2. 按 [安装与升级](./安装.md) 装好打印组件，开票和打印发货单都要用到。
3. 打开「订单管理」，试着筛选今天的订单，导出一份 Excel。

遇到问题先看 [常见问题](./常见问题.md)。
`;

/**
 * This is the committed text of the page. It ends with a line break after its ninth line, which
 * SCAN_WORK relies on when it appends.
 */
const SCAN = `# 扫码开票

在手机端扫描顾客出示的开票二维码，自动带出抬头和税号。

## 步骤

1. 打开订单详情，点「开票」。
2. 选择「扫码带出抬头」，对准顾客手机上的二维码。
3. 核对抬头、税号和金额，点「提交」。
`;

const SCAN_WORK = SCAN + `
## 注意

- 只支持增值税普通发票；专票仍需在电脑端填写。
- 扫码失败时可以手动输入税号。
`;

/**
 * The script docs:build is the command that check and both outputs of docsCn.fix run. The package
 * has no version, in keeping with the bare "lianhua-docs@" those outputs print.
 */
const PACKAGE = `{
  "name": "lianhua-docs",
  "private": true,
  "scripts": {
    "docs:dev": "vitepress dev",
    "docs:build": "vitepress build",
    "docs:preview": "vitepress preview"
  },
  "devDependencies": {
    "vitepress": "^1.5.0"
  }
}
`;

const README = `# 使用手册

莲花商城后台的中文使用手册，用 VitePress 构建。

- 本地预览：\`npm run docs:dev\`
- 构建：\`npm run docs:build\`（产物在 \`.vitepress/dist\`）
`;

/**
 * The same build command appears with three outputs: a passing one under commands.check, and a
 * failing and a passing one under fix. Only the failing one has an exit, 1. The path in its
 * dead-link message is relative to srcDir (guide/快速开始.md), while edit.path starts at the
 * repository root (docs/guide/快速开始.md). The one key of changes is also a key of files, which gives
 * the page its committed and its working text. The edits of fix and feature touch different files,
 * so neither disturbs the text the other searches for.
 */
export const docsCn: Place = {
  key: "docs-cn",
  title: { zh: "莲花商城后台的中文使用手册（VitePress）", en: "the Chinese user manual of the Lianhua admin (VitePress)" },
  shell: "pwsh",
  git: true,
  files: {
    "package.json": PACKAGE,
    "README.md": README,
    ".vitepress/config.mts": CONFIG,
    "docs/guide/快速开始.md": QUICKSTART,
    "docs/guide/扫码开票.md": SCAN,
  },
  changes: { "docs/guide/扫码开票.md": SCAN_WORK },
  layout: [
    ["docs/guide", { zh: "使用指南，一个功能一篇", en: "the guide, one page per feature" }],
    ["docs/api", { zh: "接口文档", en: "API reference" }],
    ["docs/changelog", { zh: "每月的更新日志", en: "monthly release notes" }],
    [".vitepress", { zh: "站点配置、主题和构建产物", en: "site config, theme and build output" }],
    ["资料", { zh: "需求文档、术语表等原始资料（不发布）", en: "requirement documents and glossaries (not published)" }],
  ],
  manifest: "package.json",
  commands: {
    check: {
      cmd: "npm run docs:build",
      out: "\n> lianhua-docs@ docs:build\n> vitepress build\n\n  vitepress v1.5.0\n\n✓ building client + server bundles...\n✓ rendering pages...\nbuild complete in 18.42s.",
    },
  },
  conventions: [
    { zh: "一个功能一篇，文件名就是页面标题", en: "one page per feature; the file name is the page title" },
    { zh: "术语以 `资料/术语表.xlsx` 为准", en: "terms follow `资料/术语表.xlsx`" },
    { zh: "截图放 `docs/public/images`，用中文文件名", en: "screenshots go into `docs/public/images`, with Chinese names" },
  ],
  grep: ["发票", "docs/guide/发票管理.md:1:# 发票管理\ndocs/guide/扫码开票.md:1:# 扫码开票\ndocs/guide/常见问题.md:41:## 发票抬头填错了怎么办？"],
  explain: {
    path: ".vitepress/config.mts",
    symbol: "sidebar",
    text: {
      zh: "站点配置在 `.vitepress/config.mts`：`srcDir` 指向 `docs`，`nav` 是顶栏的三个入口，`sidebar` 里 `/guide/` 下的列表决定了使用指南左侧的目录顺序；新写的页面要在这里登记才会出现在侧栏。搜索用的是本地索引。",
      en: "The site config is `.vitepress/config.mts`: `srcDir` points at `docs`, `nav` holds the three top entries, and the `/guide/` list under `sidebar` sets the order of the guide's side menu — a new page only shows there once listed. Search uses the local index.",
    },
  },
  review: [
    {
      zh: "**docs/guide/扫码开票.md:13** 新加的「注意」写得清楚；不过这一页还没登记到 `.vitepress/config.mts` 的侧栏里，发布后只能靠搜索找到。",
      en: "**docs/guide/扫码开票.md:13** the new notes read well, but the page is not in the sidebar of `.vitepress/config.mts`, so readers can only find it by search.",
    },
  ],
  fix: {
    edit: { path: "docs/guide/快速开始.md", find: "[安装与升级](./安装.md)", replace: "[安装与升级](./安装与升级.md)" },
    failing: {
      cmd: "npm run docs:build",
      out: "\n> lianhua-docs@ docs:build\n> vitepress build\n\n  vitepress v1.5.0\n\n✓ building client + server bundles...\n(!) Found dead link ./安装 in file guide/快速开始.md\n\n  x Build failed in 9.87s\n[vitepress] 1 dead link(s) found.",
      exit: 1,
    },
    passing: {
      cmd: "npm run docs:build",
      out: "\n> lianhua-docs@ docs:build\n> vitepress build\n\n  vitepress v1.5.0\n\n✓ building client + server bundles...\n✓ rendering pages...\nbuild complete in 17.96s.",
    },
    cause: {
      zh: "「快速开始」里的链接还指向 `./安装.md`，那一页早就改名为「安装与升级」了，构建时报死链。",
      en: "the quick start still links `./安装.md`, a page long since renamed to 安装与升级, so the build reports a dead link.",
    },
  },
  feature: {
    edits: [
      {
        path: ".vitepress/config.mts",
        find: '        { text: "发票管理", link: "/guide/发票管理" },\n',
        replace: '        { text: "发票管理", link: "/guide/发票管理" },\n        { text: "扫码开票", link: "/guide/扫码开票" },\n',
      },
    ],
    what: { zh: "「扫码开票」登记到使用指南的侧栏", en: "the scan-to-invoice page in the guide's sidebar" },
    plan: [
      { zh: "在侧栏里登记扫码开票", en: "List the page in the sidebar" },
      { zh: "构建确认没有死链", en: "Build to confirm there are no dead links" },
    ],
  },
};
