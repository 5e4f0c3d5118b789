// docs-cn: 一个开源 CLI 工具的中文文档站 (VitePress)，翻译、死链、排版规范。
import type { Random } from "../../random";
import { edit, run, say, think, todo, tool, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * The before side of the translation edit, paired with API_ZH. Backticks are escaped because the
 * Markdown sits in a template literal, fences included; a dollar sign followed by a brace would
 * need escaping too, or it would be evaluated here. The closing message of that session quotes "at
 * most every 500 ms" from this text word for word, so rewording the watch section means changing
 * the quote as well.
 */
const API_EN = `# API Reference

## createClient(options)

Creates a client bound to one workspace.

| Option | Type | Default | Description |
|---|---|---|---|
| \`endpoint\` | \`string\` | \`"https://api.tidepool.dev"\` | Base URL of the API. |
| \`token\` | \`string\` | — | Access token. Read from \`TIDEPOOL_TOKEN\` when omitted. |
| \`timeout\` | \`number\` | \`30000\` | Request timeout in milliseconds. |
| \`retries\` | \`number\` | \`2\` | How many times a failed idempotent request is retried. |

\`\`\`ts
import { createClient } from "tidepool";

const client = createClient({ token: process.env.TIDEPOOL_TOKEN });
\`\`\`

## client.sync(path, options?)

Uploads the changes under \`path\` since the last sync.

- Files matching \`.tidepoolignore\` are skipped.
- Symbolic links are followed only inside \`path\`.
- Returns a \`SyncReport\` with the counts of added, changed and removed files.

::: warning
\`sync\` never deletes remote files unless \`prune: true\` is passed.
:::

## client.watch(path, onChange)

Watches \`path\` and calls \`onChange\` with batches of changes, at most every 500 ms.
Call the returned function to stop watching.

## Errors

All methods reject with a \`TidepoolError\` that has a \`code\`:

- \`E_AUTH\` — the token is missing or expired
- \`E_QUOTA\` — the workspace is over its storage quota
- \`E_CONFLICT\` — the remote changed since the last sync; run \`sync\` again
`;

/**
 * Keeps the line structure of API_EN: both have the same number of lines, and each translated line
 * stands where its source stands. Blank lines, the code block, the table's separator row and the
 * method headings are identical, so a line diff of the two keeps them as context between the
 * translated runs. Wording follows the glossary printed earlier in the session, for example 工作区
 * for workspace and 幂等 for idempotent, while option names and error codes stay in English, as the
 * user's request in that turn demands.
 */
const API_ZH = `# API 参考

## createClient(options)

创建一个绑定到某个工作区的客户端。

| 选项 | 类型 | 默认值 | 说明 |
|---|---|---|---|
| \`endpoint\` | \`string\` | \`"https://api.tidepool.dev"\` | API 的基础地址。 |
| \`token\` | \`string\` | — | 访问令牌。省略时从环境变量 \`TIDEPOOL_TOKEN\` 读取。 |
| \`timeout\` | \`number\` | \`30000\` | 请求超时时间，单位毫秒。 |
| \`retries\` | \`number\` | \`2\` | 幂等请求失败后的重试次数。 |

\`\`\`ts
import { createClient } from "tidepool";

const client = createClient({ token: process.env.TIDEPOOL_TOKEN });
\`\`\`

## client.sync(path, options?)

上传 \`path\` 下自上次同步以来的改动。

- 匹配 \`.tidepoolignore\` 的文件会被跳过。
- 符号链接只在 \`path\` 内部才会被跟随。
- 返回 \`SyncReport\`，包含新增、修改和删除的文件数。

::: warning 注意
除非传入 \`prune: true\`，\`sync\` 永远不会删除远端文件。
:::

## client.watch(path, onChange)

监听 \`path\`，把改动按批次传给 \`onChange\`，最多每 500 毫秒一次。
调用返回的函数即可停止监听。

## 错误

所有方法失败时都会以 \`TidepoolError\` 拒绝，它带有 \`code\` 字段：

- \`E_AUTH\`：令牌缺失或已过期
- \`E_QUOTA\`：工作区超出存储配额
- \`E_CONFLICT\`：上次同步之后远端有变化，请重新执行 \`sync\`
`;

/**
 * Produces the output of the first link scan: a summary line, a run of successful links, then
 * failures grouped by the document that contains them. Only the successful links vary with rand.
 * The failures are fixed because the rest of the session depends on them: the reasoning step sorts
 * them into renamed files, changed anchors, a moved image, a timeout and a dead short link, and
 * the edits then replace the same targets.
 */
function linkReport(rand: Random): string {
  // Ten entries that the loop below cycles through. Its indexing and its test for a repeat both
  // use ok.length, so entries can be added or removed without touching it, though the number of
  // random draws then changes.
  const ok = [
    "https://nodejs.org/en/download",
    "https://github.com/tidepool-dev/tidepool/releases",
    "https://vitepress.dev/guide/markdown",
    "./guide/getting-started.md",
    "./guide/config.md#ignore",
    "./reference/cli.md",
    "https://semver.org/lang/zh-CN/",
    "https://docs.github.com/zh/actions",
    "./guide/deploy.md",
    "./reference/api.md#errors",
  ];
  // The counts are literals and must be kept in step by hand: 171 OK, 7 errors and 4 excluded add
  // up to 182. The 7 has to equal the number of bracketed failure entries pushed further down,
  // which are two each for install.md, deploy.md and cli.md and one for index.md. The session
  // summary and the reasoning step repeat the 7 as well.
  const lines = ["🔍 182 Total (in 3s) ✅ 171 OK 🚫 7 Errors 👻 4 Excluded", ""];
  // Prints 26 successes from the ten entries. Indexes 0 to 9 give each entry plain; from 10 on, a
  // random ref number is added so that a repeat does not look like the same line again. For i = 23
  // the entry is 23 % 10 = 3, the getting-started page, with a suffix such as ?ref=417. The
  // conditional draws only for repeats, so one call takes 16 draws from rand.
  for (let i = 0; i < 26; i++) lines.push(`[200] ${ok[i % ok.length]}${i >= ok.length ? `?ref=${rand.int(100, 999)}` : ""}`);
  // The leading empty string separates the successes from the failures. Each heading applies to
  // the entries below it until the next heading, so an entry moved across one changes which
  // document it blames. The two anchors under cli.md are the ones that the later cli.md edit shows
  // in its before text, and the timed-out blog link is the one the closing message leaves alone.
  lines.push(
    "",
    "Errors in docs/guide/install.md",
    "[404] https://github.com/tidepool-dev/tidepool/blob/main/docs/INSTALL.md | Network error: Not Found",
    "[404] ./guide/windows.md | Cannot find file",
    "Errors in docs/guide/deploy.md",
    "[404] https://hub.docker.com/r/tidepool/server | Network error: Not Found",
    "[ERR] https://tidepool.dev/blog/2023/v1-release | Connection timed out",
    "Errors in docs/reference/cli.md",
    "[404] ./reference/config.md#watch-interval | Cannot find fragment",
    "[404] ./reference/config.md#ignore-rules | Cannot find fragment",
    "Errors in docs/index.md",
    "[301→404] http://tidepool.dev/discord | Network error: Not Found",
  );
  return lines.join("\n");
}

/**
 * Takes rand in two places, in source order: linkReport for the first session, then the file list
 * of the spacing check in the third. Moving those sessions or adding a draw changes which values
 * the later one receives. The pool turns form a sequence on top of the upgrade guide session: the
 * prune turn appends a section ending in a ::: line, and the watch turn uses that ::: line as the
 * text it replaces, so it must come second. The last turn links the finished page in the sidebar.
 */
export function docsCn(rand: Random): DirScript {
  // The spacing check lists 18 of its 64 files from two short arrays. Since 9 is a multiple of 3,
  // i and i + 9 pick the same folder and name, so the "-i" suffix from 9 upwards is what keeps
  // paths distinct: i = 0 gives docs/guide/install.md and i = 9 gives docs/guide/install-9.md. The
  // spacing script's own lines are double-quoted, so its ${CJK} parts stay literal; as template
  // literals they would be evaluated here. The script applies its edits back to front, because
  // changing an early span first would shift the offsets of the later ones.
  return {
    key: "docs-cn",
    grows: 3,
    sessions: [
      {
        engine: "claude",
        title: "检查并修复文档里的死链",
        summary: "用 lychee 扫描 docs/，修复 7 处失效链接（文件改名、锚点变化、Docker Hub 地址迁移）。",
        keywords: ["死链", "lychee", "链接检查", "文档"],
        age: 20,
        turns: [
          turn("发版前检查一下 docs 里有没有死链，内外部链接都查", [
            run("lychee --no-progress --format compact 'docs/**/*.md'", linkReport(rand), 2),
            think("7 个错误：两个是站内文件改名（windows.md 合并进 install.md 了）、两个锚点变了、Docker Hub 迁到了 ghcr、博客那个是超时可能是临时的、discord 短链失效。"),
            tool("Grep", { pattern: "^#+ ", path: "docs/reference/config.md", output_mode: "content" }, "## 基本配置\n## 监听\n### watch.interval\n## 忽略规则\n### ignore\n## 代理"),
            todo(["install.md：INSTALL.md 链接改到文档站、windows.md 改为本页锚点", false], ["deploy.md：镜像地址改 ghcr.io", false], ["cli.md：两个锚点按新标题修正", false], ["index.md：discord 链接换成社区页", false]),
            edit("docs/guide/install.md", "完整的安装说明见 [INSTALL.md](https://github.com/tidepool-dev/tidepool/blob/main/docs/INSTALL.md)。\n\nWindows 用户请看 [Windows 安装](./windows.md)。\n", "完整的安装说明见下文。\n\nWindows 用户请看 [Windows 安装](#windows)。\n"),
            edit("docs/guide/deploy.md", "docker pull tidepool/server:latest\n\n镜像发布在 [Docker Hub](https://hub.docker.com/r/tidepool/server)。\n", "docker pull ghcr.io/tidepool-dev/server:latest\n\n镜像发布在 [GitHub Container Registry](https://github.com/tidepool-dev/tidepool/pkgs/container/server)。\n"),
            edit("docs/reference/cli.md", "轮询间隔见 [watch-interval](./config.md#watch-interval)，忽略文件的写法见 [ignore-rules](./config.md#ignore-rules)。\n", "轮询间隔见 [watch.interval](./config.md#watch-interval-1)，忽略文件的写法见 [ignore](./config.md#ignore)。\n"),
            run("lychee --no-progress --format compact 'docs/**/*.md'", "🔍 182 Total (in 3s) ✅ 180 OK 🚫 1 Errors 👻 4 Excluded\n\nErrors in docs/guide/deploy.md\n[ERR] https://tidepool.dev/blog/2023/v1-release | Connection timed out", 2),
            todo(["install.md：INSTALL.md 链接改到文档站、windows.md 改为本页锚点", true], ["deploy.md：镜像地址改 ghcr.io", true], ["cli.md：两个锚点按新标题修正", true], ["index.md：discord 链接换成社区页", true]),
            say([
              "修好了 6 处，剩下 1 处是**超时**不是 404：`tidepool.dev/blog/2023/v1-release`，我用 curl 重试了两次都在 10 秒后超时，可能是博客站本身的问题，先不动。",
              "",
              "- `install.md`：INSTALL.md 已经并进文档站；`windows.md` 合并进了本页，改成 `#windows` 锚点",
              "- `deploy.md`：镜像迁到了 `ghcr.io/tidepool-dev/server`",
              "- `cli.md`：VitePress 对重复标题会加 `-1` 后缀，`watch.interval` 的锚点是 `#watch-interval-1`",
              "- `index.md`：discord 短链失效，换成了社区页",
              "",
              "建议把 lychee 加到 CI，用 `--exclude tidepool.dev/blog` 避开不稳定的博客站。",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "API 参考翻译成中文",
        summary: "把 docs/reference/api.md 从英文翻译为中文，保留代码、表格结构和 VitePress 容器语法，术语按术语表统一。",
        keywords: ["翻译", "API 文档", "术语表", "VitePress"],
        age: 45,
        turns: [
          turn("docs/reference/api.md 还是英文的，翻译成中文。术语按 docs/glossary.md 来，代码和选项名不要翻", [
            run("sed -n 1,40p docs/glossary.md", "| 英文 | 中文 | 备注 |\n|---|---|---|\n| workspace | 工作区 | |\n| token | 令牌 | 不译作「token」以外的写法 |\n| sync | 同步 | |\n| watch | 监听 | 不用「监视」 |\n| prune | 清理 | |\n| quota | 配额 | |\n| idempotent | 幂等 | |"),
            edit("docs/reference/api.md", API_EN, API_ZH),
            run("pnpm docs:build", "vitepress v1.5.0\n\n✓ building client + server bundles...\n✓ rendering pages...\nbuild complete in 17.96s."),
            say([
              "翻译完成，构建通过。几点说明：",
              "",
              "- 术语全部按 `glossary.md`：工作区、令牌、同步、监听、清理、配额、幂等",
              "- 表格、代码块、选项名、错误码保持原样",
              "- `::: warning` 容器加了中文标题「注意」，否则默认显示英文 WARNING",
              "",
              "> 原文 \"at most every 500 ms\" 我译成「最多每 500 毫秒一次」，意思是两批之间至少隔 500 毫秒，如果觉得拗口可以改成「两次回调至少间隔 500 毫秒」。",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "统一中英文之间的空格",
        summary: "写脚本在中文与英文、数字之间补空格（代码块和行内代码除外），一次性修正 64 个文件并加入 lint。",
        keywords: ["排版", "空格", "中文文案规范", "lint"],
        age: 130,
        turns: [
          turn("按中文文案排版规范，中文和英文、数字之间都要有空格。写个脚本批量修，代码块里的别动", [
            think("用 remark 解析 Markdown，只处理 text 节点，天然跳过 code 和 inlineCode。"),
            edit("scripts/spacing.mjs", "", [
              "// 在中文与英文/数字之间补一个空格；只改正文，代码块、行内代码、链接地址不动。",
              "import { readFileSync, writeFileSync } from \"node:fs\";",
              "import fg from \"fast-glob\";",
              "import { remark } from \"remark\";",
              "import { visit } from \"unist-util-visit\";",
              "",
              "const CJK = \"\\\\u4e00-\\\\u9fff\\\\u3400-\\\\u4dbf\";",
              "const before = new RegExp(`([${CJK}])([A-Za-z0-9@#$%^&*+=\\\\[(])`, \"g\");",
              "const after = new RegExp(`([A-Za-z0-9%)\\\\]])([${CJK}])`, \"g\");",
              "",
              "const fix = (s) => s.replace(before, \"$1 $2\").replace(after, \"$1 $2\");",
              "const check = process.argv.includes(\"--check\");",
              "let changed = 0;",
              "",
              "for (const file of await fg(\"docs/**/*.md\")) {",
              "  const src = readFileSync(file, \"utf8\");",
              "  const edits = [];",
              "  visit(remark().parse(src), \"text\", (node) => {",
              "    const next = fix(node.value);",
              "    if (next !== node.value) edits.push([node.position.start.offset, node.position.end.offset, next]);",
              "  });",
              "  if (!edits.length) continue;",
              "  changed++;",
              "  if (check) {",
              "    console.log(`${file}: ${edits.length} 处`);",
              "    continue;",
              "  }",
              "  let out = src;",
              "  for (const [s, e, text] of edits.reverse()) out = out.slice(0, s) + text + out.slice(e);",
              "  writeFileSync(file, out);",
              "}",
              "console.log(check ? `${changed} 个文件需要调整` : `已调整 ${changed} 个文件`);",
              "process.exitCode = check && changed ? 1 : 0;",
              "",
            ].join("\n")),
            run("node scripts/spacing.mjs --check", Array.from({ length: 18 }, (_, i) => `docs/${["guide", "reference", "blog"][i % 3]}/${["install", "config", "deploy", "faq", "cli", "api", "plugins", "migrate", "v2-release"][i % 9]}${i > 8 ? "-" + i : ""}.md: ${rand.int(1, 40)} 处`).join("\n") + "\n64 个文件需要调整", 1),
            run("node scripts/spacing.mjs && git diff --stat | tail -1", "已调整 64 个文件\n 64 files changed, 812 insertions(+), 812 deletions(-)"),
            say("改完了，64 个文件、812 行。`--check` 模式有问题时退出码为 1（上面那次就是），可以放进 `pnpm lint` 里。建议你抽查几处 `git diff docs/guide/faq.md`，脚本不处理全角标点两侧——规范里那两侧本来就不加空格。"),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "写 2.0 升级指南",
        summary: "整理 1.x → 2.0 的破坏性变更，写成 docs/guide/migrate-v2.md；正在逐节补充。",
        keywords: ["升级指南", "2.0", "破坏性变更"],
        age: 0.2,
        turns: [
          turn("根据 CHANGELOG 里 2.0 的 breaking changes 写一篇升级指南 docs/guide/migrate-v2.md", [
            run("sed -n '/## 2.0.0/,/## 1.9/p' ../tidepool/CHANGELOG.md", "## 2.0.0\n\n### Breaking\n\n- Node.js 18 is now the minimum version.\n- `sync({ delete: true })` is renamed to `sync({ prune: true })`.\n- The config file moved from `.tidepoolrc` to `tidepool.config.ts`.\n- `watch` now batches events; the callback receives an array.\n- Removed the deprecated `client.upload()`; use `sync()`.\n\n### Features\n\n- TypeScript config files with `defineConfig`.\n- `--dry-run` for `sync`.\n\n## 1.9.4"),
            edit("docs/guide/migrate-v2.md", "", "# 从 1.x 升级到 2.0\n\n2.0 有 5 处不兼容的改动，大多数项目 10 分钟内可以改完。\n\n## 运行环境\n\n最低要求 Node.js 18。\n\n## 配置文件\n\n`.tidepoolrc` 改为 `tidepool.config.ts`：\n\n```ts\nimport { defineConfig } from \"tidepool\";\n\nexport default defineConfig({\n  ignore: [\"node_modules\", \"dist\"],\n});\n```\n"),
            say("先写了开头、运行环境和配置文件两节。接下来是 `prune`、`watch` 批量回调和移除 `upload()` 三节，每节给出改之前/改之后的代码对比。"),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "澄衡：生成目录摘要",
        summary: "澄衡 hub 请求的目录摘要：VitePress 中文文档站，结构与构建方式。",
        keywords: ["目录摘要", "澄衡", "VitePress"],
        age: 200,
        source: "corvane",
        turns: [
          turn("请用中文概括这个目录：它是什么项目、主要技术栈、目录结构、怎么启动和测试。控制在 300 字以内，用 Markdown。", [
            run("ls docs docs/.vitepress && cat package.json | head -20", "blog\nguide\nindex.md\nreference\nglossary.md\nconfig.ts\ntheme\n{\n  \"name\": \"tidepool-docs-cn\",\n  \"scripts\": {\n    \"docs:dev\": \"vitepress dev docs\",\n    \"docs:build\": \"vitepress build docs\",\n    \"lint\": \"node scripts/spacing.mjs --check\"\n  }\n}"),
            say("# tidepool 中文文档站\n\n基于 **VitePress** 的文档站，内容在 `docs/`：\n\n- `guide/` 入门与部署\n- `reference/` CLI 与 API 参考\n- `blog/` 版本发布说明\n- `glossary.md` 翻译术语表\n\n本地预览 `pnpm docs:dev`，构建 `pnpm docs:build`，排版检查 `pnpm lint`。"),
          ]),
        ],
      },
    ],
    pool: [
      turn("继续写 prune 那一节", [
        edit("docs/guide/migrate-v2.md", "```\n", "```\n\n## `delete` 改名为 `prune`\n\n```ts\n// 1.x\nawait client.sync(\"./site\", { delete: true });\n// 2.0\nawait client.sync(\"./site\", { prune: true });\n```\n\n::: tip\n先用 `--dry-run` 看看会清理哪些远端文件。\n:::\n"),
        say("加好了 `prune` 一节，附带提醒先用 `--dry-run` 预览。"),
      ]),
      turn("watch 那节写清楚回调参数从单个变成数组", [
        edit("docs/guide/migrate-v2.md", ":::\n", ":::\n\n## `watch` 的回调改为批量\n\n回调参数从单个事件变成事件数组，最多每 500 毫秒触发一次：\n\n```ts\n// 1.x\nclient.watch(\"./src\", (change) => log(change.path));\n// 2.0\nclient.watch(\"./src\", (changes) => changes.forEach((c) => log(c.path)));\n```\n"),
        run("pnpm docs:build", "vitepress v1.5.0\n\n✓ building client + server bundles...\n✓ rendering pages...\nbuild complete in 18.11s."),
        say("`watch` 一节写好了，构建通过。"),
      ]),
      turn("最后把侧边栏加上这一页", [
        tool("Read", { file_path: "docs/.vitepress/config.ts" }, "…（96 行）"),
        edit("docs/.vitepress/config.ts", "          { text: \"部署\", link: \"/guide/deploy\" },\n", "          { text: \"部署\", link: \"/guide/deploy\" },\n          { text: \"从 1.x 升级\", link: \"/guide/migrate-v2\" },\n"),
        say("侧边栏「指南」里加了「从 1.x 升级」，放在「部署」后面。"),
      ]),
    ],
  };
}
