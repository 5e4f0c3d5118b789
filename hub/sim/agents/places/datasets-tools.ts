// datasets-tools: cleaning, near-duplicate removal, splitting and masking of the fine-tuning datasets.
import type { Place } from "./types";

/**
 * Each backtick of the shell block is escaped to keep the block inside the template literal. The
 * dedupe command runs the module datasets_tools.cli, the same one whose main the script entry in
 * PYPROJECT starts.
 */
const README = `# datasets-tools

微调用的对话数据集工具：清洗、近似去重（MinHash）、按客户切分、脱敏。

\`\`\`bash
uv sync
python -m datasets_tools.cli dedupe data/v3.jsonl -o data/v3.dedup.jsonl
\`\`\`

数据规范见 [docs/数据规范.md](docs/数据规范.md)。原始数据不进仓库。
`;

/**
 * The dependencies line is the fifth of this text, and the grep result of datasetsTools repeats
 * both the number and the whole line. Changing a version, or adding a line above it, means editing
 * both.
 */
const PYPROJECT = `[project]
name = "datasets-tools"
version = "0.4.0"
requires-python = ">=3.11"
dependencies = ["datasketch>=1.6", "pandas>=2.2", "scikit-learn>=1.5"]

[project.scripts]
datasets-tools = "datasets_tools.cli:main"
`;

/**
 * Only the README and pyproject.toml have contents here, so manifest, grep and explain all rest on
 * pyproject.toml, while layout just describes folders. pytest prints one dot for each passed test,
 * so the row of dots and the total of 18 in the test output have to change together.
 */
export const datasetsTools: Place = {
  key: "datasets-tools",
  title: { zh: "微调数据集的清洗、去重、切分和脱敏工具（Python）", en: "tools that clean, deduplicate, split and mask the fine-tuning datasets (Python)" },
  shell: "sh",
  git: true,
  files: { "README.md": README, "pyproject.toml": PYPROJECT },
  changes: {},
  layout: [
    ["src/datasets_tools", { zh: "清洗、去重、切分、脱敏的代码", en: "the cleaning, deduplication, splitting and masking code" }],
    ["tests", { zh: "单元测试和小样本", en: "unit tests and small fixtures" }],
    ["scripts", { zh: "构建数据版本的脚本", en: "scripts that build a dataset version" }],
    ["docs", { zh: "数据规范和去重方案", en: "the data rules and the deduplication plan" }],
  ],
  manifest: "pyproject.toml",
  commands: {
    test: { cmd: "python -m pytest -q", out: "..................                                                       [100%]\n18 passed in 2.41s" },
    check: { cmd: "ruff check src tests", out: "All checks passed!" },
  },
  conventions: [
    { zh: "原始数据不进仓库，只放小样本", en: "raw data stays out of the repository; only small samples go in" },
    { zh: "按客户 id 切分，测试集不能出现训练集里的客户", en: "splits go by customer id; no customer of the training set appears in the test set" },
  ],
  grep: ["datasketch", "pyproject.toml:5:dependencies = [\"datasketch>=1.6\", \"pandas>=2.2\", \"scikit-learn>=1.5\"]"],
  explain: {
    path: "pyproject.toml",
    symbol: "datasketch",
    text: {
      zh: "`datasketch` 提供 MinHash 和 LSH：每条对话算一个签名，相似度超过阈值（0.85）的只留第一条，这样只改了称呼或标点的重复也能去掉。",
      en: "`datasketch` brings MinHash and LSH: each dialogue gets a signature, and of those above the threshold (0.85) only the first is kept, so copies that only changed a greeting or punctuation go too.",
    },
  },
  review: [],
};
