// ml-lab: fine-tuning a customer-service model with LoRA (PyTorch, a conda environment on the GPU box).
import type { Place } from "./types";

/**
 * Line breaks inside the Python strings are written \\n, so that the file holds a backslash and an
 * n; a single \n would break the string literal in two. truncate_history needs at least one turn,
 * because unpacking an empty list into *history, current raises ValueError. build_prompt closes
 * with an open assistant tag for the model to continue: one user turn t0 under the system text S
 * gives <|system|>, S, <|user|>, t0, <|assistant|>, each on its own line. The edits of mlLab
 * search for pieces of this text, indentation included.
 */
const DATA = `"""客服对话数据：读 jsonl、截断历史、拼成训练用的 prompt。"""
from __future__ import annotations

import json
from dataclasses import dataclass
from pathlib import Path


@dataclass
class Turn:
    role: str  # "user" | "assistant"
    text: str


@dataclass
class Sample:
    session_id: str
    turns: list[Turn]


def load_jsonl(path: Path) -> list[Sample]:
    samples = []
    with path.open(encoding="utf-8") as f:
        for line in f:
            row = json.loads(line)
            turns = [Turn(t["role"], t["text"]) for t in row["turns"]]
            samples.append(Sample(row["session_id"], turns))
    return samples


def truncate_history(turns: list[Turn], max_turns: int) -> list[Turn]:
    """只保留最后 max_turns 轮上下文，再加上当前这一轮。"""
    *history, current = turns
    return history[-max_turns:] + [current]


def build_prompt(turns: list[Turn], system: str) -> str:
    parts = [f"<|system|>\\n{system}"]
    for t in turns:
        parts.append(f"<|{t.role}|>\\n{t.text}")
    parts.append("<|assistant|>\\n")
    return "\\n".join(parts)
`;

const TEST_DATA = `from labkit.data import Turn, build_prompt, truncate_history


def turns(n):
    return [Turn("user" if i % 2 == 0 else "assistant", f"t{i}") for i in range(n)]


def test_keeps_last_turns_and_current():
    out = truncate_history(turns(7), 2)
    assert [t.text for t in out] == ["t4", "t5", "t6"]


def test_zero_history_keeps_only_current():
    out = truncate_history(turns(5), 0)
    assert [t.text for t in out] == ["t4"]


def test_prompt_ends_with_assistant_tag():
    p = build_prompt(turns(1), "你是客服")
    assert p.endswith("<|assistant|>\\n")
`;

/**
 * According to the grep result in mlLab, train.py passes max_history_turns to truncate_history, so
 * 6 keeps at most six earlier turns and the current one, seven in all. TRAIN_LORA_WORK matches
 * three of these lines literally, spaces included.
 */
const TRAIN_LORA = `# LoRA r16 on the 7B chat base, kefu-dialog v2
defaults:
  - model: lora-r16
  - data: kefu-dialog-v2

train:
  epochs: 3
  batch_size: 8
  grad_accum: 4
  learning_rate: 2.0e-4
  warmup_ratio: 0.03
  max_history_turns: 6
  bf16: true
  save_every: 2000

eval:
  every: 1000
  prompts: eval/prompts/客服场景-100题.jsonl
`;

const TRAIN_LORA_WORK = TRAIN_LORA.replace("  learning_rate: 2.0e-4\n  warmup_ratio: 0.03\n", "  learning_rate: 5.0e-4\n").replace("  max_history_turns: 6\n", "  max_history_turns: 0\n");

/**
 * The pytest settings are what make the plain command python -m pytest -q work: testpaths leads it
 * to src/tests, and pythonpath puts src on the import path, so that TEST_DATA can import
 * labkit.data. The dev extra brings the pytest, ruff and mypy that the commands of mlLab call. The
 * three packages listed as outdated there are declared here with lower bounds, which their latest
 * versions satisfy as well.
 */
const PYPROJECT = `[project]
name = "labkit"
version = "0.4.0"
requires-python = ">=3.11"
dependencies = ["torch>=2.4", "transformers>=4.45", "peft>=0.13", "datasets>=3.0", "pyyaml"]

[project.optional-dependencies]
dev = ["pytest>=8", "ruff>=0.7", "mypy>=1.12"]

[tool.pytest.ini_options]
testpaths = ["src/tests"]
pythonpath = ["src"]

[tool.ruff]
line-length = 110
`;

/**
 * The install line asks for the dev extra of PYPROJECT, and the training command names the config
 * file that TRAIN_LORA and its working copy fill.
 */
const README = `# ml-lab

客服大模型的 LoRA 微调实验。代码在 \`src/labkit\`，配置在 \`configs\`，评测在 \`eval\`。

## 环境

\`\`\`bash
conda env create -f environment.yml
conda activate lab
pip install -e ".[dev]"
\`\`\`

## 训练

\`\`\`bash
python train.py --config configs/train-lora.yaml
\`\`\`

训练时显存基本吃满，别在这台机器上同时跑别的任务。
`;

export const mlLab: Place = {
  key: "ml-lab",
  title: { zh: "客服大模型的 LoRA 微调实验（PyTorch，conda 环境 lab）", en: "LoRA fine-tuning experiments for a customer-service model (PyTorch, conda env `lab`)" },
  shell: "sh",
  git: true,
  files: {
    "pyproject.toml": PYPROJECT,
    "README.md": README,
    "src/labkit/data.py": DATA,
    "src/tests/test_data.py": TEST_DATA,
    "configs/train-lora.yaml": TRAIN_LORA,
  },
  changes: { "configs/train-lora.yaml": TRAIN_LORA_WORK },
  layout: [
    ["src/labkit", { zh: "数据处理、模型、LoRA 与训练循环", en: "data handling, model, LoRA and the training loop" }],
    ["configs", { zh: "训练、数据和模型配置（YAML）", en: "training, data and model configs (YAML)" }],
    ["eval", { zh: "评测脚本、题库与结果", en: "evaluation scripts, prompt sets and results" }],
    ["datasets", { zh: "原始与处理后的对话数据（不进 git）", en: "raw and processed dialogue data (not in git)" }],
    ["checkpoints", { zh: "训练产出的权重（不进 git）", en: "trained weights (not in git)" }],
  ],
  manifest: "pyproject.toml",
  commands: {
    test: {
      cmd: "python -m pytest -q",
      out: "..........................................                              [100%]\n42 passed in 11.93s",
    },
    check: { cmd: "python -m mypy src/labkit", out: "Success: no issues found in 8 source files" },
    lint: { cmd: "ruff check src", out: "All checks passed!" },
    outdated: {
      cmd: "pip list --outdated",
      out: "Package      Version  Latest   Type\n------------ -------- -------- -----\ndatasets     3.0.1    3.1.0    wheel\npeft         0.13.0   0.13.2   wheel\ntransformers 4.45.2   4.46.3   wheel",
    },
  },
  conventions: [
    { zh: "实验参数只写在 `configs/*.yaml`，代码里不写死超参", en: "experiment parameters live only in `configs/*.yaml`; no hyper-parameters in code" },
    { zh: "大文件（数据、权重）不进 git，用 `datasets/download.sh` 获取", en: "large files (data, weights) stay out of git; fetch them with `datasets/download.sh`" },
    { zh: "测试在 `src/tests`，用 pytest；新函数带类型标注", en: "tests live in `src/tests` (pytest); new functions carry type hints" },
  ],
  grep: [
    "def truncate_history",
    "src/labkit/data.py:35:def truncate_history(turns: list[Turn], max_turns: int) -> list[Turn]:\nsrc/labkit/train.py:88:        turns = truncate_history(sample.turns, cfg.train.max_history_turns)",
  ],
  explain: {
    path: "src/labkit/data.py",
    symbol: "truncate_history",
    text: {
      zh: "`truncate_history(turns, max_turns)` 把一段对话拆成「历史」和「当前这一轮」，只保留历史的最后 `max_turns` 轮，再接上当前轮；训练时 `train.py` 用配置里的 `max_history_turns` 调用它，控制 prompt 的长度。之后 `build_prompt` 把这些轮次拼成带 `<|role|>` 标记的文本。",
      en: "`truncate_history(turns, max_turns)` splits a dialogue into its history and the current turn, keeps the last `max_turns` of the history and appends the current turn; `train.py` calls it with `max_history_turns` from the config to bound the prompt. `build_prompt` then joins the turns into text with `<|role|>` tags.",
    },
  },
  review: [
    {
      zh: "**configs/train-lora.yaml:10** 学习率从 2e-4 提到 5e-4，同时删掉了 `warmup_ratio`：r16 的 LoRA 在 5e-4 又没有 warmup 时，前几百步很容易发散，建议至少保留 warmup。",
      en: "**configs/train-lora.yaml:10** the learning rate goes from 2e-4 to 5e-4 and `warmup_ratio` is gone; an r16 LoRA at 5e-4 without warmup tends to diverge in the first few hundred steps — keep the warmup.",
    },
    {
      zh: "**configs/train-lora.yaml:11** `max_history_turns: 0` 碰上 `truncate_history` 的切片（`history[-0:]` 等于整段历史），实际效果是保留全部历史，和字面意思正相反。",
      en: "**configs/train-lora.yaml:11** `max_history_turns: 0` meets the slice in `truncate_history` (`history[-0:]` is the whole history), so it keeps everything — the opposite of what it says.",
    },
  ],
  fix: {
    edit: {
      path: "src/labkit/data.py",
      find: "    return history[-max_turns:] + [current]",
      replace: "    # history[-0:] 是整段历史，0 要单独处理。\n    kept = history[-max_turns:] if max_turns > 0 else []\n    return kept + [current]",
    },
    failing: {
      cmd: "python -m pytest -q src/tests/test_data.py",
      out: `.F.                                                                      [100%]
=================================== FAILURES ===================================
_____________________ test_zero_history_keeps_only_current _____________________

    def test_zero_history_keeps_only_current():
        out = truncate_history(turns(5), 0)
>       assert [t.text for t in out] == ["t4"]
E       AssertionError: assert ['t0', 't1', 't2', 't3', 't4'] == ['t4']
E         At index 0 diff: 't0' != 't4'
E         Left contains 4 more items, first extra item: 't1'

src/tests/test_data.py:15: AssertionError
=========================== short test summary info ============================
FAILED src/tests/test_data.py::test_zero_history_keeps_only_current - AssertionError
1 failed, 2 passed in 0.41s`,
      exit: 1,
    },
    passing: { cmd: "python -m pytest -q src/tests/test_data.py", out: "...                                                                      [100%]\n3 passed in 0.37s" },
    cause: {
      zh: "`truncate_history` 用 `history[-max_turns:]` 取最后几轮，但 `max_turns` 为 0 时 `history[-0:]` 就是 `history[0:]`，整段历史都留下了。",
      en: "`truncate_history` takes `history[-max_turns:]`, but with `max_turns` 0 that is `history[0:]` — the whole history stays.",
    },
  },
  feature: {
    edits: [
      {
        path: "src/labkit/data.py",
        find: "        for line in f:\n            row = json.loads(line)",
        replace:
          "        for lineno, line in enumerate(f, 1):\n            if not line.strip():\n                continue\n            try:\n                row = json.loads(line)\n            except json.JSONDecodeError as e:\n                raise ValueError(f\"{path}:{lineno}: {e.msg}\") from None",
      },
    ],
    what: { zh: "`load_jsonl` 跳过空行，坏行报出文件和行号", en: "`load_jsonl` skips blank lines and names the file and line of a bad one" },
    plan: [
      { zh: "改 load_jsonl 的读取循环", en: "Change the read loop of load_jsonl" },
      { zh: "跑类型检查和测试", en: "Run mypy and the tests" },
    ],
  },
  tests: {
    edit: {
      path: "src/tests/test_data.py",
      find: '    assert p.endswith("<|assistant|>\\n")\n',
      replace:
        '    assert p.endswith("<|assistant|>\\n")\n\n\ndef test_more_history_than_turns_keeps_all():\n    out = truncate_history(turns(3), 10)\n    assert [t.text for t in out] == ["t0", "t1", "t2"]\n\n\ndef test_prompt_tags_every_turn_in_order():\n    p = build_prompt(turns(3), "sys")\n    assert p.index("<|user|>\\nt0") < p.index("<|assistant|>\\nt1") < p.index("<|user|>\\nt2")\n',
    },
    passing: { cmd: "python -m pytest -q src/tests/test_data.py", out: ".....                                                                    [100%]\n5 passed in 0.44s" },
    what: { zh: "历史比轮数多、以及 prompt 顺序的两个用例", en: "two cases: more history than turns, and the order of tags in the prompt" },
  },
  rename: ["truncate_history", "clip_history"],
};
