// datasets-tools: 微调数据集的清洗、去重、切分和脱敏工具 (Python)。
import type { Random } from "../../random";
import { edit, run, say, think, todo, turn } from "../steps";
import type { DirScript } from "../types";

export function datasetsTools(rand: Random): DirScript {
  // Drawn once and kept, because three places must agree: the near-duplicate count, the number of
  // rows written and the closing message. With 3300 the written count is 48210 - 1204 - 3300 =
  // 43706. The range also has to stay near three thousand, since the session summary states that
  // figure as fixed text.
  const dup = rand.int(3100, 3600);
  // Inside the dedupe edit, the Python queries the index before inserting a row, otherwise each
  // row would match itself; skipped rows are not inserted, so later rows are compared only with
  // kept ones. In the phone session the old pattern needs eleven unbroken digits and stops at the
  // space after 138, while the new one reads 138, 1234 and 5678 with an optional separator between
  // groups. Backslashes in these strings are doubled so that \d reaches the Python text. The pool
  // turn reruns masking and deduplication, following on from the first two sessions.
  return {
    key: "datasets-tools",
    grows: 1,
    sessions: [
      {
        engine: "codex",
        title: "近似去重：MinHash 替换精确哈希",
        summary: "精确哈希只能去掉完全相同的对话；改用 MinHash + LSH（阈值 0.85），多去掉约 3 千条改写过的重复。",
        keywords: ["去重", "MinHash", "LSH", "数据集"],
        age: 6,
        turns: [
          turn("v3 数据里有很多只改了称呼的重复对话，精确哈希去不掉，换个近似去重", [
            todo(["MinHash 签名（5-gram，128 个排列）", false], ["LSH 分桶，阈值 0.85", false], ["测试：改写过的对话要被判重", false]),
            edit("src/datasets_tools/dedupe.py", "def dedupe(rows):\n    seen = set()\n    for r in rows:\n        h = hashlib.md5(r[\"text\"].encode()).hexdigest()\n        if h not in seen:\n            seen.add(h)\n            yield r\n", "def dedupe(rows, threshold: float = 0.85):\n    \"\"\"近似去重：MinHash + LSH，相似度超过阈值的只留第一条。\"\"\"\n    lsh = MinHashLSH(threshold=threshold, num_perm=128)\n    for i, r in enumerate(rows):\n        m = signature(r[\"text\"])\n        if lsh.query(m):\n            continue\n        lsh.insert(str(i), m)\n        yield r\n"),
            run("python -m pytest tests/test_dedupe.py -q", "....                                                                     [100%]\n4 passed in 1.92s"),
            run("python -m datasets_tools.cli dedupe data/v3.jsonl -o data/v3.dedup.jsonl", `读取 48,210 条\n精确重复 1,204 条\n近似重复 ${dup} 条（相似度 ≥ 0.85）\n写入 ${48210 - 1204 - dup} 条`),
            todo(["MinHash 签名（5-gram，128 个排列）", true], ["LSH 分桶，阈值 0.85", true], ["测试：改写过的对话要被判重", true]),
            say(`近似去重好了：除了 1204 条完全相同的，又去掉 **${dup} 条**只改了称呼、标点的重复。阈值 0.85 是抽查 200 对后定的，低于 0.8 会误伤同一模板的不同问题。方案写在 \`docs/去重方案.md\`。`),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "脱敏漏掉了带空格的手机号",
        summary: "pii.py 的手机号正则不认 138 1234 5678 这种写法；放宽分隔符并加测试。",
        keywords: ["脱敏", "PII", "正则", "手机号"],
        age: 240,
        turns: [
          turn("抽查发现有手机号没脱敏，格式是 138 1234 5678", [
            run("python -c \"from datasets_tools.pii import mask; print(mask('电话 138 1234 5678'))\"", "电话 138 1234 5678"),
            think("正则是 1[3-9]\\d{9}，不允许中间有空格或横线。改成允许单个空格或 - 分隔 3-4-4。"),
            edit("src/datasets_tools/pii.py", "PHONE = re.compile(r\"1[3-9]\\d{9}\")\n", "# 3-4-4 分组，允许空格或横线分隔（用户常这么写）。\nPHONE = re.compile(r\"1[3-9]\\d[ -]?\\d{4}[ -]?\\d{4}\")\n"),
            run("python -m pytest tests/test_pii.py -q", "..........                                                               [100%]\n10 passed in 0.31s"),
            say("改好了，`138 1234 5678` 和 `138-1234-5678` 现在都会被替换成 `[手机号]`。建议 v3 重新跑一遍脱敏。"),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "切分时同一客户的对话跨了训练集和测试集",
        summary: "按对话随机切分会泄漏；改为按客户 id 分组切分，测试集 5%。",
        keywords: ["数据切分", "泄漏", "分组"],
        age: 700,
        turns: [
          turn("评测分数高得不正常，怀疑测试集泄漏了", [
            run("python -m datasets_tools.cli stats --overlap data/train.jsonl data/test.jsonl", "客户 id 重叠：train 与 test 共有 1,877 个客户\n测试集中 71% 的对话来自训练集里出现过的客户"),
            say("确实泄漏了：测试集 71% 的对话来自训练集里出现过的客户。`split.py` 改为按客户 id 分组切分（`GroupShuffleSplit`），测试集 5%，重新切完重叠为 0。"),
          ]),
        ],
      },
    ],
    pool: [
      turn("v3 重新跑一遍脱敏和去重，出个报告", [
        run("bash scripts/build-v3.sh", "脱敏：替换手机号 2,311 处、邮箱 418 处、身份证号 12 处\n去重：写入 43,112 条\n报告：data/split-report.md"),
        say("跑完了，报告在 `data/split-report.md`。脱敏比上次多替换了 309 处手机号，都是带空格的写法。"),
      ]),
    ],
  };
}
