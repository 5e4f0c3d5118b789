// A plausible turn of an agent that is asked something it has no script for (a message sent from the
// console): it looks at the directory, checks the build, and answers with what it found and a plan.
import type { Random } from "../random";
import { run, say, think, tool, turn } from "./steps";
import type { Engine, Step, Turn } from "./types";
import { isDirKey, type DirKey } from "../../../src/shared/dirs";

/**
 * Canned material for one directory. check and grep are pairs of what is asked and what is
 * printed: a shell command with its output, and a search pattern with its hits. status is the
 * output of `git status --short`, one changed path per line, and area is prose that goes into the
 * answer as it stands.
 */
interface Place {
  status: string;
  check: [string, string];
  area: string;
  grep: [string, string];
}

/**
 * The Record type makes the compiler demand an entry for each directory key, so a new key needs
 * one here. The output of check has to show success, because the answer says the command passes
 * without looking at it. An empty output fits a quiet command such as `mvn -q`, which prints
 * nothing when it succeeds.
 */
const PLACES: Record<DirKey, Place> = {
  "web-app": {
    status: " M apps/web/src/pages/orders/OrderTable.tsx\n M apps/api/src/orders/orders.service.ts\n?? apps/web/src/pages/products/ImportDialog.tsx",
    check: ["pnpm -r typecheck", "Scope: 3 of 4 workspace projects\napps/api typecheck$ tsc -p tsconfig.build.json --noEmit\napps/api typecheck: Done\napps/web typecheck$ tsc -p tsconfig.json --noEmit\napps/web typecheck: Done\npackages/ui typecheck$ tsc --noEmit\npackages/ui typecheck: Done"],
    area: "apps/web/src/pages 与 apps/api/src",
    grep: ["useQuery", "apps/web/src/pages/orders/useOrders.ts:14:  return useInfiniteQuery({\napps/web/src/pages/products/useProducts.ts:9:  return useQuery({\napps/web/src/pages/dashboard/useStats.ts:21:  const stats = useQuery({"],
  },
  "ml-lab": {
    status: " M configs/sweep.yaml\n M src/lab/train.py\n?? runs/2025-11-27/",
    check: ["python -m pytest -q tests", "........................................                                 [100%]\n40 passed in 12.84s"],
    area: "src/lab 与 configs",
    grep: ["def evaluate", "src/lab/eval.py:41:def evaluate(model, loader, *, amp: bool = True):\nsrc/lab/train.py:212:        metrics = evaluate(model, val_loader, amp=cfg.amp)"],
  },
  "docs-cn": {
    status: " M docs/guide/getting-started.md\n M docs/.vitepress/config.ts",
    check: ["pnpm docs:build", "vitepress v1.5.0\n\n✓ building client + server bundles...\n✓ rendering pages...\nbuild complete in 18.42s."],
    area: "docs/guide 与 docs/.vitepress",
    grep: ["TODO", "docs/guide/deploy.md:88:<!-- TODO: 补充 Docker Compose 示例 -->\ndocs/reference/cli.md:12:<!-- TODO: 同步 2.0 的参数 -->"],
  },
  infra: {
    status: " M k8s/api/deployment.yaml\n M terraform/envs/prod/main.tf",
    check: ["terraform -chdir=terraform/envs/prod validate", "Success! The configuration is valid."],
    area: "terraform/envs 与 k8s",
    grep: ["replicas:", "k8s/api/deployment.yaml:8:  replicas: 3\nk8s/worker/deployment.yaml:8:  replicas: 2\nk8s/web/deployment.yaml:8:  replicas: 2"],
  },
  mobile: {
    status: " M lib/features/feed/feed_page.dart\n M pubspec.yaml",
    check: ["flutter analyze", "Analyzing qingyu_app...\nNo issues found! (ran in 6.1s)"],
    area: "lib/features 与 lib/core",
    grep: ["ThemeData", "lib/core/theme/app_theme.dart:12:  static ThemeData light() => ThemeData(\nlib/core/theme/app_theme.dart:38:  static ThemeData dark() => ThemeData("],
  },
  photos: {
    status: " M tools/organize.py\n?? tools/dedupe.py",
    check: ["python -m pytest -q", "..............                                                           [100%]\n14 passed in 1.93s"],
    area: "tools 与 library/",
    grep: ["def main", "tools/organize.py:112:def main(argv=None):\ntools/dedupe.py:88:def main():\ntools/heic2jpg.py:40:def main():"],
  },
  "legacy-erp": {
    status: " M erp-web/src/main/java/com/hengda/erp/report/MonthCloseService.java\n M erp-web/src/main/resources/mapper/MonthCloseMapper.xml",
    check: ["mvn -q -pl erp-web -am compile", ""],
    area: "erp-web/src/main/java 与 mapper XML",
    grep: ["@Transactional", "erp-web/src/main/java/com/hengda/erp/stock/StockService.java:57:    @Transactional(rollbackFor = Exception.class)\nerp-web/src/main/java/com/hengda/erp/report/MonthCloseService.java:33:    @Transactional(readOnly = true)"],
  },
  notes: {
    status: " M 日记/2025-11-27.md\n?? 周报/2025-W48.md",
    check: ["ls 周报 | tail -3", "2025-W46.md\n2025-W47.md\n2025-W48.md"],
    area: "日记/ 与 周报/",
    grep: ["#待办", "日记/2025-11-25.md:14:- [ ] 约牙医 #待办\n日记/2025-11-27.md:9:- [ ] 回复房东关于续租的邮件 #待办"],
  },
};

/**
 * Used when no directory is given or its key is unknown. The empty status stands for a clean
 * working tree, which the answer reports as 0 changes.
 */
const FALLBACK: Place = {
  status: "",
  check: ["ls", "README.md\nsrc\ntests"],
  area: "src",
  grep: ["main", "src/main.ts:1:export function main() {"],
};

/**
 * Builds the turn in a fixed order: think, git status, code search, check command, answer. No step
 * edits a file, which is why the answer can say the working tree was left untouched. The engine
 * affects the search step alone; the directory picks the canned outputs and the message picks the
 * language.
 */
export function reply(engine: Engine, text: string, rand: Random, dir?: string): Turn {
  const p = isDirKey(dir) ? PLACES[dir] : FALLBACK;
  // One Chinese character is enough, so "fix 登录" is answered in Chinese, and so is a blank
  // message.
  const zh = /[\u4e00-\u9fff]/.test(text) || text.trim() === "";
  // Line breaks and runs of spaces become single spaces, so the quoted request stays on one line
  // inside the thought and the answer. The cut at 60 applies to the quote; the turn itself keeps
  // the full text.
  const ask = text.replace(/\s+/g, " ").trim().slice(0, 60);
  const steps: Step[] = [];
  steps.push(think(zh ? `用户的要求是：${ask}。先看工作区状态和现有代码，再决定怎么改。` : `The user asks: ${ask}. Check the working tree and the relevant code first.`));
  steps.push(run("git status --short", p.status));
  // Claude searches through a tool call and the other engines through a shell command, with the
  // same pattern and hits. The pattern lands inside double quotes in the shell form, so it should
  // hold none itself.
  if (engine === "claude") steps.push(tool("Grep", { pattern: p.grep[0], path: "." }, p.grep[1]));
  else steps.push(run(`rg -n "${p.grep[0]}" --max-count 3`, p.grep[1]));
  // No exit code is passed, so expandTurn records 0, in line with the answer's claim that the
  // check passes.
  steps.push(run(p.check[0], p.check[1]));
  // Splitting an empty status gives one empty string; the filter drops it, so a clean tree counts
  // 0 and not 1. The three status lines of ml-lab count 3.
  const dirty = p.status.split("\n").filter(Boolean).length;
  // Only the Chinese answer draws from rand, for its closing question, so the language of a
  // message shifts what later draws from the same source return.
  const answer = zh
    ? [
        `先确认了一下现状：`,
        ``,
        `- 工作区有 ${dirty} 处未提交的改动（\`git status\` 里能看到），我没有动它们`,
        `- \`${p.check[0]}\` 通过，当前代码是好的`,
        `- 相关代码主要在 ${p.area}`,
        ``,
        `关于「${ask}」，我的打算是：`,
        ``,
        `- 先找到改动点，写一个能说明问题的最小用例`,
        `- 改完再跑一遍 \`${p.check[0]}\``,
        `- 有行为变化的地方在回复里列出来，方便你 review`,
        ``,
        rand.chance(0.5) ? `要我直接开始改吗？还是先把方案细节发你确认？` : `如果你心里已经有方向（比如只改前端、不动接口），告诉我一声，我按那个来。`,
      ].join("\n")
    : [
        `Current state first:`,
        ``,
        `- ${dirty} uncommitted change(s) in the working tree — left untouched`,
        `- \`${p.check[0]}\` passes`,
        `- the relevant code lives in ${p.area}`,
        ``,
        `For "${ask}" my plan is:`,
        ``,
        `- locate the change point and write a minimal case that shows the problem`,
        `- make the change, then run \`${p.check[0]}\` again`,
        `- list every behaviour change in the reply so you can review it`,
        ``,
        `Shall I go ahead, or do you want to confirm the approach first?`,
      ].join("\n");
  // The answer comes last, after the outputs it sums up. The turn carries no cut or end setting,
  // so expandTurn closes it with a usage record and a successful end.
  steps.push(say(answer));
  return turn(text, steps);
}
