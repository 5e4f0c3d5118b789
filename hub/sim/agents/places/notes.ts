// notes: a personal notes repository (Markdown and Org files, dotfiles, a Makefile of small helpers).
import type { Place } from "./types";

/**
 * TODAY uses := so the date is computed once while make parses the file, and both recipe rows of
 * day name the same journal even if midnight passes between them. The test before || keeps an
 * existing entry from being overwritten by the template. Recipe rows must begin with a real tab,
 * and $( is plain text in a template literal, since only a dollar followed by a brace
 * interpolates. The feature edit matches the .PHONY row, the blank row and the TODAY row as one
 * block.
 */
const MAKEFILE = `.PHONY: day week check

TODAY := $(shell date +%Y-%m-%d)

day:  ## 新建今天的日记（已存在就直接打开）
	@test -f 日记/$(TODAY).md || sed "s/{{date}}/$(TODAY)/" templates/日记.md > 日记/$(TODAY).md
	@$(EDITOR) 日记/$(TODAY).md

check:  ## 检查所有 Markdown 里的相对链接
	@lychee --offline --no-progress '**/*.md'
`;

/**
 * The weekly template link is matched as a whole, label and target, by an edit below, so it has to
 * occur exactly once. The replacement target is the path under which WEEKLY is stored.
 */
const README = `# notes

个人笔记。日记、周报、会议纪要按日期放在各自目录里，读书笔记按书名分目录。

- 新建日记：\`make day\`
- 检查链接：\`make check\`
- 模板在 [templates](templates/)，周报模板是 [周报](templates/weekly.md)

dotfiles 也放在这里，\`dotfiles/install.sh\` 会把它们链接到家目录。
`;

/**
 * The rent item is looked up by its full text to build the working copy, and a finding cites it by
 * position, so neither its wording nor the rows above it can change alone.
 */
const TODO = `# TODO

## 这周
- [ ] 周五前把 Q4 预算表发给老王
- [ ] 续签房租，回复房东邮件
- [x] 换掉家里路由器的默认密码

## 之后
- [ ] 整理 2024 年的照片
- [ ] 读完《置身事内》第 5 章
`;

const TODO_WORK = TODO.replace("- [ ] 续签房租，回复房东邮件\n", "- [x] 续签房租，回复房东邮件\n- [ ] 约牙医（周三下午）\n");

/**
 * The {{week}} placeholder is filled by the sed call in the week target that the feature edit
 * adds. With a WEEK of 2025-W48 the heading becomes "# 2025-W48 周报".
 */
const WEEKLY = `# {{week}} 周报

## 本周完成

## 下周计划

## 风险与求助
`;

/**
 * There is no test suite here, so commands holds just check, the one entry the type requires, and
 * it is a git log. The link check appears with exit 2 because make itself returns 2 when a recipe
 * fails. In the week target, %G pairs the ISO year with the ISO week from %V: 1 January 2027 gives
 * 2026-W53, where the calendar year would give a wrong label. The tabs in that replacement are
 * written as \t, since make needs them in front of each recipe row.
 */
export const notes: Place = {
  key: "notes",
  title: { zh: "个人笔记仓库（日记、周报、读书笔记和 dotfiles）", en: "a personal notes repository (journal, weekly reports, reading notes and dotfiles)" },
  shell: "sh",
  git: true,
  files: {
    Makefile: MAKEFILE,
    "README.md": README,
    "todo.md": TODO,
    "templates/周报.md": WEEKLY,
  },
  changes: { "todo.md": TODO_WORK },
  layout: [
    ["日记", { zh: "每天一篇，文件名是日期", en: "one entry per day, named by date" }],
    ["周报, 会议纪要", { zh: "按日期命名的周报和周会记录", en: "weekly reports and meeting notes by date" }],
    ["读书笔记", { zh: "按书名分目录", en: "one folder per book" }],
    ["templates", { zh: "日记、周报、周会模板", en: "templates for the journal, reports and meetings" }],
    ["dotfiles", { zh: "shell、编辑器配置和安装脚本", en: "shell and editor configs with their install script" }],
  ],
  manifest: "README.md",
  commands: {
    check: { cmd: "git log --oneline -3", out: "9c41e07 日记 11-27\n3b8d2a1 周报 W48\ne5f0c19 读书笔记：置身事内 第 4 章" },
  },
  conventions: [
    { zh: "文件名用日期 `YYYY-MM-DD` 开头，便于排序", en: "file names start with the date `YYYY-MM-DD` so they sort" },
    { zh: "待办用 `- [ ]`，做完改成 `- [x]`，不要删", en: "to-dos are `- [ ]`, ticked as `- [x]`, never deleted" },
    { zh: "链接一律用相对路径，`make check` 会检查", en: "links are relative; `make check` verifies them" },
  ],
  grep: ["#待办", "日记/2025-11-25.md:14:- [ ] 约牙医 #待办\n日记/2025-11-27.md:9:- [ ] 回复房东关于续租的邮件 #待办\n会议纪要/2025-11-24-周会.md:22:- [ ] 王：预算表 #待办"],
  explain: {
    path: "Makefile",
    symbol: "day:",
    text: {
      zh: "`make day` 先看 `日记/今天.md` 在不在，不在就用 `templates/日记.md` 生成一份（把 `{{date}}` 换成今天的日期），然后用 `$EDITOR` 打开；`make check` 用 lychee 离线检查所有 Markdown 里的相对链接。",
      en: "`make day` checks whether today's journal file exists, creates it from `templates/日记.md` (with `{{date}}` replaced) when it does not, then opens it in `$EDITOR`; `make check` runs lychee offline over every Markdown link.",
    },
  },
  review: [
    {
      zh: "**todo.md:5** 「续签房租」勾掉了，新加了「约牙医（周三下午）」；没什么问题，只是日记 `2025-11-25.md` 里那条 `#待办` 还没勾。",
      en: "**todo.md:5** the rent item is ticked and a dentist appointment added; fine, though the matching `#待办` in `2025-11-25.md` is still open.",
    },
  ],
  fix: {
    edit: { path: "README.md", find: "[周报](templates/weekly.md)", replace: "[周报](templates/周报.md)" },
    failing: { cmd: "make check", out: "🔍 612 Total (in 0s) ✅ 611 OK 🚫 1 Errors\n\n[README.md]:\n   [ERROR] file:///Users/za/notes/templates/weekly.md | Cannot find file", exit: 2 },
    passing: { cmd: "make check", out: "🔍 612 Total (in 0s) ✅ 612 OK 🚫 0 Errors" },
    cause: {
      zh: "README 里周报模板的链接还指向以前的 `templates/weekly.md`，模板早就改名成 `templates/周报.md` 了。",
      en: "the README still links the weekly template as `templates/weekly.md`, which was renamed to `templates/周报.md` long ago.",
    },
  },
  feature: {
    edits: [
      {
        path: "Makefile",
        find: ".PHONY: day week check\n\nTODAY := $(shell date +%Y-%m-%d)\n",
        replace:
          ".PHONY: day week check\n\nTODAY := $(shell date +%Y-%m-%d)\nWEEK := $(shell date +%G-W%V)\n\nweek:  ## 新建本周周报\n\t@test -f 周报/$(TODAY)-周报.md || sed \"s/{{week}}/$(WEEK)/\" templates/周报.md > 周报/$(TODAY)-周报.md\n\t@$(EDITOR) 周报/$(TODAY)-周报.md\n",
      },
    ],
    what: { zh: "`make week` 一键新建本周周报", en: "`make week` to start this week's report" },
    plan: [
      { zh: "在 Makefile 里加 week 目标", en: "Add a week target to the Makefile" },
      { zh: "用 make -n 试跑", en: "Dry-run it with make -n" },
    ],
  },
};
