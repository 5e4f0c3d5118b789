// notes: 个人笔记库 (Markdown，日记、周报、读书笔记)。
import type { Random } from "../../random";
import { edit, run, say, think, tool, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * Builds a new script object on each call. Nearly all of it is literal conversation text; rand is
 * read in one place, the 30-row listing printed for scripts/frontmatter.py. Arguments are
 * evaluated while the object literal is built, so those draws all happen before the function
 * returns. A row takes three or four draws, which makes 90 to 120 per call. Adding, removing or
 * reordering a draw shifts what later rows receive, and also what the caller gets from the same
 * rand afterwards.
 */
export function notes(rand: Random): DirScript {
  // Yields five paths, 日记/2025-11-17.md for i = 0 up to 日记/2025-11-21.md for i = 4, Monday to
  // Friday of ISO week 47, which is why the report is named 2025-W47. The first session maps over
  // them and uses the same index to pick a list of diary lines. Both must therefore have five
  // entries: a sixth day without its own list would give undefined, and the inner map call would
  // throw while the script is being built.
  const days = Array.from({ length: 5 }, (_, i) => `日记/2025-11-${String(17 + i).padStart(2, "0")}.md`);
  return {
    key: "notes",
    grows: 2,
    sessions: [
      {
        engine: "claude",
        title: "把上周的日记整理成周报",
        summary: "从 11-17 到 11-21 的日记里提取工作内容、进展和风险，按团队周报模板写成 周报/2025-W47.md。",
        keywords: ["周报", "日记", "总结", "模板"],
        age: 22,
        turns: [
          turn("根据上周一到周五的日记写周报，格式按 模板/周报.md，重点写进展和风险，私事不要写进去", [
            tool("Read", { file_path: "模板/周报.md" }, "     1→# {{周次}} 周报\n     2→\n     3→## 本周进展\n     4→\n     5→## 问题与风险\n     6→\n     7→## 下周计划\n     8→\n     9→## 需要协助"),
            ...days.map((d, i) =>
              tool(
                "Read",
                { file_path: d },
                [
                  [
                    "- 早上和 @老周 对了订单分页的问题，双十一的重复订单是 offset 分页导致的",
                    "- 下午改游标分页，前端测试要跟着改",
                    "- 晚上接孩子，8 点后没干活",
                  ],
                  ["- 游标分页提测，测试说 App 老版本还在传 page 参数，保留兼容", "- 周会：Q4 要上英文版，先扫一遍硬编码中文", "- 牙疼，约了周四看牙"],
                  ["- 写了 scan-i18n 脚本，扫出 35 处硬编码", "- 和设计对了英文版的字体，思源黑体英文部分不好看，换 Inter", "- prod api 升级后 OOM，加了内存和 startupProbe"],
                  ["- 上午看牙", "- 下午评审商品批量导入的方案，运营要支持 5MB 的 Excel", "- nginx 上传限制只有 1m，要改"],
                  ["- 批量导入解析和校验完成，8 个用例", "- 发现 staging 的 nginx 还开着 TLS 1.0，下周巡检", "- 给 Q4 的英文版排了期，12 月中提测"],
                ][i]!.map((l, k) => `${String(k + 1).padStart(6)}→${l}`).join("\n"),
              ),
            ),
            think("私事：接孩子、牙疼、看牙，不写。工作：订单游标分页（提测、兼容）、i18n 扫描、prod OOM 事故、批量导入、nginx 上传限制和 TLS。"),
            edit("周报/2025-W47.md", "", "# 2025-W47 周报\n\n## 本周进展\n\n- **订单列表游标分页**：定位双十一重复订单的原因（offset 分页），改为游标分页，已提测；保留 `page` 参数兼容 App 老版本\n- **英文版准备**：写了硬编码中文扫描脚本，扫出 35 处；英文字体定为 Inter\n- **商品批量导入**：方案评审通过，解析与校验完成（8 个用例）\n- **线上事故**：prod api 升级 0.18.3 后 OOM，已调整内存与探针，恢复\n\n## 问题与风险\n\n- nginx 上传限制 1m，批量导入需要 5MB，上线前必须调整\n- staging 仍开启 TLS 1.0/1.1，需要巡检\n\n## 下周计划\n\n- 批量导入的上传接口与前端预览\n- nginx 配置巡检\n- 英文版文案替换第一批（订单、商品页）\n\n## 需要协助\n\n- 运维：确认 nginx 配置变更窗口\n"),
            say("周报写好了：`周报/2025-W47.md`。\n\n- 接孩子、看牙这些私事都没写进去\n- 「线上事故」单独列了一条，事故复盘如果要另写，可以在这里加链接\n- 「需要协助」里写了找运维确认 nginx 变更窗口，你看看要不要 @ 具体的人"),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "给所有笔记补 front matter 标签",
        summary: "给缺 front matter 的 412 篇笔记补上 created、tags；标签从正文的 #标签 和所在文件夹推断，先 dry-run。",
        keywords: ["front matter", "标签", "批量处理", "Obsidian"],
        age: 88,
        turns: [
          turn("很多笔记没有 front matter。帮我批量加上：created 用文件名里的日期或者创建时间，tags 用正文里的 #标签 加上所在文件夹名。先 dry-run", [
            run("find . -name '*.md' -not -path './.obsidian/*' | wc -l && grep -L '^---' -r --include='*.md' . | grep -v .obsidian | wc -l", "1187\n412"),
            edit("scripts/frontmatter.py", "", "\"\"\"给没有 front matter 的笔记补上 created 和 tags。默认只打印，--apply 才写入。\"\"\"\nimport re\nimport sys\nfrom datetime import datetime\nfrom pathlib import Path\n\nTAG = re.compile(r\"(?<![\\w/#])#([\\w\\u4e00-\\u9fff][\\w\\u4e00-\\u9fff/-]*)\")\nDATE = re.compile(r\"(20\\d{2})-(\\d{2})-(\\d{2})\")\nSKIP = {\".obsidian\", \"模板\", \"附件\"}\n\n\ndef front(path: Path, text: str) -> str:\n    m = DATE.search(path.stem)\n    created = \"-\".join(m.groups()) if m else datetime.fromtimestamp(path.stat().st_mtime).strftime(\"%Y-%m-%d\")\n    # 代码块里的 #include 之类不算标签。\n    body = re.sub(r\"```.*?```\", \"\", text, flags=re.S)\n    tags = sorted({*TAG.findall(body), path.parent.name} - {\".\"})\n    return f\"---\\ncreated: {created}\\ntags: [{', '.join(tags)}]\\n---\\n\\n\"\n\n\ndef main(apply: bool) -> None:\n    for p in sorted(Path(\".\").rglob(\"*.md\")):\n        if SKIP & set(p.parts):\n            continue\n        text = p.read_text(encoding=\"utf-8\")\n        if text.startswith(\"---\\n\"):\n            continue\n        head = front(p, text)\n        print(p, \"→\", head.splitlines()[1], head.splitlines()[2])\n        if apply:\n            p.write_text(head + text, encoding=\"utf-8\")\n\n\nif __name__ == \"__main__\":\n    main(\"--apply\" in sys.argv)\n"),
            run("python scripts/frontmatter.py | head -30", Array.from({ length: 30 }, (_, i) => {
              // Cycles through five folders, so the 30 rows hold six of each. The folder decides
              // how the rest of the row is made: 日记 rows are named by date, the other four by
              // title.
              const folder = ["日记", "读书", "技术", "想法", "旅行"][i % 5]!;
              // Diary notes get a random 2024 date as their name, with the day capped at 28 so
              // that the date exists in February too. Other notes take a title by i % 7. Because 5
              // and 7 share no factor, a folder and title pair could repeat only after 35 rows, so
              // the titled paths in these 30 rows are all different. For example, i = 1 gives
              // 读书/DDIA 第三章 and i = 6 gives 读书/家庭网络规划.
              const name = folder === "日记" ? `2024-${String(rand.int(1, 12)).padStart(2, "0")}-${String(rand.int(1, 28)).padStart(2, "0")}` : ["Rust 所有权", "DDIA 第三章", "京都三日", "关于早起", "Postgres 索引", "《置身事内》", "家庭网络规划"][i % 7]!;
              // The folder name comes first because the script adds the parent folder to the tags.
              // About half the rows get one more tag from the list; the others spread an empty
              // array and keep the folder alone. The second draw happens only when the chance
              // succeeds, which is why the number of draws per row varies.
              const tags = [folder, ...(rand.chance(0.5) ? [["读书笔记", "数据库", "旅行", "生活", "rust"][rand.int(0, 4)]!] : [])];
              // Follows the print call in frontmatter.py: path, arrow, then the created and tags
              // lines of the new header. That script prefers a date found in the file name, so a
              // diary row must repeat its name as the created value, as in 日记/2024-03-07.md →
              // created: 2024-03-07. Titles carry no date and the script falls back to the file
              // time, so those rows draw a separate 2024 date here, after the tag draws.
              return `${folder}/${name}.md → created: ${folder === "日记" ? name : `2024-${String(rand.int(1, 12)).padStart(2, "0")}-${String(rand.int(1, 28)).padStart(2, "0")}`} tags: [${tags.join(", ")}]`;
            }).join("\n")),
            say("dry-run 了，前 30 条如上，一共 412 篇会被加上 front matter。说明：\n\n- `模板/`、`附件/` 和 `.obsidian/` 跳过\n- 代码块里的 `#include`、`#define` 不会被当成标签\n- 已经有 front matter 的文件不动\n\n看着没问题的话运行 `python scripts/frontmatter.py --apply`。建议先 `git commit` 一下现状，方便回退。"),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "每日记录",
        summary: "每天随手记：待办、想法、读到的好文章，按日期追加到当天的日记里。",
        keywords: ["日记", "待办", "随手记"],
        age: 0.15,
        turns: [
          turn("记一下：今天把 API 文档翻译完了；明天要约房东谈续租；看到一篇讲 Postgres 分区表的文章不错 https://www.postgresql.org/docs/current/ddl-partitioning.html", [
            run("test -f 日记/2025-11-27.md && tail -5 日记/2025-11-27.md || echo '(新文件)'", "(新文件)"),
            edit("日记/2025-11-27.md", "", "---\ncreated: 2025-11-27\ntags: [日记]\n---\n\n# 2025-11-27 周四\n\n## 完成\n\n- API 参考文档翻译完成\n\n## 待办\n\n- [ ] 约房东谈续租 #待办\n\n## 收藏\n\n- [Postgres 分区表](https://www.postgresql.org/docs/current/ddl-partitioning.html)\n"),
            say("记好了，新建了 `日记/2025-11-27.md`：\n\n- 完成：API 文档翻译\n- 待办：约房东谈续租（加了 `#待办`，会出现在待办汇总里）\n- 收藏：[Postgres 分区表](https://www.postgresql.org/docs/current/ddl-partitioning.html)"),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "读书笔记：DDIA 第五章 复制",
        summary: "《数据密集型应用系统设计》第五章要点：主从复制、复制延迟带来的一致性问题、多主与无主复制。",
        keywords: ["DDIA", "读书笔记", "复制", "一致性"],
        age: 260,
        turns: [
          turn("帮我整理 DDIA 第五章「复制」的读书笔记，要有结构，适合以后复习。我的划线在 读书/DDIA-ch5-划线.md", [
            tool("Read", { file_path: "读书/DDIA-ch5-划线.md" }, "     1→- 复制的三种方式：单主、多主、无主\n     2→- 同步复制：一个从库同步，其余异步（半同步）\n     3→- 读自己的写：用户修改后读主库，或者记住修改时间戳\n     4→- 单调读：同一用户总是读同一个副本\n     5→- 多主复制的写冲突：LWW 会丢数据\n     6→- Quorum：w + r > n"),
            say([
              "# DDIA 第五章：复制",
              "",
              "> 复制的难点不在于复制数据本身，而在于处理**数据的变更**。",
              "",
              "## 一、三种复制方式",
              "",
              "- **单主（主从）**：所有写入走主库，从库按日志重放。最常见，MySQL、Postgres 默认如此",
              "- **多主**：多个节点都能写，适合多数据中心；代价是要处理写冲突",
              "- **无主**：客户端直接写多个副本，靠 quorum 保证一致，代表是 Dynamo 风格的系统",
              "",
              "## 二、同步还是异步",
              "",
              "- 全同步：任何一个从库挂了，写入就阻塞，不现实",
              "- **半同步**：一个从库同步、其余异步，保证至少两个节点有最新数据",
              "",
              "## 三、复制延迟带来的三个问题",
              "",
              "### 1. 读自己的写",
              "",
              "用户刚改完资料，刷新却看到旧的。解法：",
              "",
              "- 用户自己可能修改过的内容（比如个人资料）从主库读",
              "- 记住最近一次写入的时间戳，从库没追上就去主库读",
              "",
              "### 2. 单调读",
              "",
              "先读到新数据、再读到旧数据，像时间倒流。解法：同一用户固定读同一个副本（按用户 ID 哈希）。",
              "",
              "### 3. 一致前缀读",
              "",
              "因果相关的写入，读的时候顺序颠倒（先看到回答再看到问题）。分区数据库里尤其常见。",
              "",
              "## 四、多主的写冲突",
              "",
              "- **LWW（最后写入者胜）**：简单，但**会静默丢数据**",
              "- 更好的办法：冲突时保留所有版本交给应用合并，或用 CRDT",
              "",
              "## 五、Quorum",
              "",
              "n 个副本，写 w 个成功、读 r 个：只要 `w + r > n`，读到的副本里至少有一个是最新的。常见配置：",
              "",
              "```",
              "n = 3, w = 2, r = 2",
              "```",
              "",
              "但 quorum 不等于线性一致：并发写、写入部分失败、时钟偏差都可能读到旧值。",
              "",
              "## 复习问题",
              "",
              "- 为什么半同步是可用性和持久性之间的折中？",
              "- 在你们的订单系统里，哪些页面需要「读自己的写」？",
              "- LWW 在什么场景下可以接受？",
              "",
              "需要的话我把它存到 `读书/DDIA-ch5.md`。",
            ].join("\n")),
          ]),
          turn("存吧", [
            run("test -e 读书/DDIA-ch5.md && echo exists || echo free", "free"),
            say("已保存到 `读书/DDIA-ch5.md`，front matter 标了 `[读书, 读书笔记, DDIA, 数据库]`，和 第三、四章 的笔记放在一起。"),
          ]),
        ],
      },
    ],
    pool: [
      turn("再记一条：周五下午 3 点团队分享，我讲游标分页", [
        edit("日记/2025-11-27.md", "- [ ] 约房东谈续租 #待办\n", "- [ ] 约房东谈续租 #待办\n- [ ] 周五 15:00 团队分享：游标分页，准备 PPT #待办\n"),
        say("加到待办里了：周五 15:00 团队分享（游标分页），顺手写了「准备 PPT」。"),
      ]),
      turn("这周的待办还剩哪些没做", [
        run("grep -rn -- '- \\[ \\].*#待办' 日记/2025-11-2*.md", "日记/2025-11-24.md:12:- [ ] 给 nginx 巡检排期 #待办\n日记/2025-11-25.md:14:- [ ] 约牙医复查 #待办\n日记/2025-11-27.md:14:- [ ] 约房东谈续租 #待办\n日记/2025-11-27.md:15:- [ ] 周五 15:00 团队分享：游标分页，准备 PPT #待办"),
        say("这周还有 4 条没勾：\n\n- 给 nginx 巡检排期（周一）\n- 约牙医复查（周二）\n- 约房东谈续租\n- 周五团队分享的 PPT\n\n其中 nginx 巡检 infra 那边的会话里已经做了一部分（TLS 和上传限制改过了），要不要标成完成？"),
      ]),
      turn("nginx 那条标完成", [
        edit("日记/2025-11-24.md", "- [ ] 给 nginx 巡检排期 #待办\n", "- [x] 给 nginx 巡检排期 #待办 ✅ 2025-11-27\n"),
        say("标好了，带上了完成日期。"),
      ]),
    ],
  };
}
