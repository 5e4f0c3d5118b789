// Turns that change code: fixing a bug, adding tests or a small feature, renaming, running the checks.
import type { Step } from "../../transcripts/types";
import type { Both, Cmd, Replace } from "../places/types";
import { answer, edit, grep, grepOut, knownPaths, lineOf, plan, read, reason, shell, type PlanCtx } from "../style";
import { general } from "./talk";


/**
 * False for a file the draft can't read, since null becomes empty text. Callers take a missing
 * `find` text as a sign that the change was made earlier, so they answer without editing.
 */
const applies = (c: PlanCtx, r: Replace): boolean => (c.draft.read(r.path) ?? "").includes(r.find);
/**
 * The `!` relies on `applies` having been true for the same replacement. With a string as the
 * pattern, `replace` changes the first match only, so `find` has to be specific enough to hit the
 * intended place.
 */
const replaced = (c: PlanCtx, r: Replace): string => c.draft.read(r.path)!.replace(r.find, r.replace);


/**
 * An absent exit code counts as 0, so a command recorded without one is reported as passing; exit
 * 2 gives "fails (exit 2)".
 */
const ran = (cmd: Cmd): Both =>
  !cmd.exit ? { zh: `\`${cmd.cmd}\` 通过`, en: `\`${cmd.cmd}\` passes` } : { zh: `\`${cmd.cmd}\` 失败（exit ${cmd.exit}）`, en: `\`${cmd.cmd}\` fails (exit ${cmd.exit})` };

/**
 * Plays a bug fix as failing test, read, cause, edit, passing test. A place with no prepared fix
 * falls back to `general`, and a fix already in the draft leads to a confirming test run with no
 * edit.
 */
export function fix(c: PlanCtx): Step[] {
  const f = c.place.fix;
  if (!f) return general(c);
  const { path } = f.edit;
  if (!applies(c, f.edit)) {
    return [
      reason(c, "Checking the earlier fix", { zh: "这个问题之前改过了，先跑一遍测试确认。", en: "This looks fixed already; run the test to confirm." }),
      shell(f.passing),
      answer(c, {
        lead: { zh: `这个问题已经修过了：\`${path}\` 里已经是修正后的写法，测试也是绿的。`, en: `This is already fixed: \`${path}\` has the corrected code and the test passes.` },
        tail: { zh: "如果你看到的还是老现象，可能是页面没刷新或者用的是旧构建，告诉我复现步骤我再查。", en: "If you still see the old behaviour it is probably a stale build; send me the steps and I will dig further." },
      }),
    ];
  }
  // Has to be worked out before the edit: `lineOf` searches the draft, and once the text is
  // replaced it could fall back to 1. With 11 newlines ahead of the match it gives 12.
  const line = lineOf(c, path, f.edit.find.split("\n")[0]!);
  const steps: Step[] = [];
  // For Claude the `||` stops before `chance`, so no random draw is made there; the other engines
  // show a plan about three times in ten.
  const withPlan = c.engine === "claude" || c.rand.chance(0.3);
  const items: Both[] = [
    { zh: "复现问题", en: "Reproduce the problem" },
    { zh: "找到原因并修复", en: "Find the cause and fix it" },
    { zh: "跑测试确认", en: "Run the tests to confirm" },
  ];
  // The last argument is how many items are ticked from the top: 0 here, 1 once the bug is
  // reproduced, and 3, the whole list, after the passing run.
  if (withPlan) steps.push(plan(c, items, 0));
  steps.push(reason(c, "Reproducing the bug", { zh: `用户说：「${c.ask}」。先跑相关测试看能不能复现。`, en: `The user reports: "${c.ask}". Run the related test first to reproduce it.` }));
  steps.push(shell(f.failing));
  if (withPlan) steps.push(plan(c, items, 1));
  if (c.rand.chance(0.5)) steps.push(grep(c, c.place.explain.symbol, grepOut(c, c.place.explain.symbol)));
  // Comes before the edit because `read` shows the draft, which would otherwise already hold the
  // corrected text.
  steps.push(read(c, path));
  steps.push(reason(c, "Found the cause", f.cause));
  steps.push(edit(c, path, replaced(c, f.edit)));
  steps.push(shell(f.passing));
  if (withPlan) steps.push(plan(c, items, 3));
  steps.push(
    answer(c, {
      lead: { zh: `修好了。原因：${f.cause.zh}`, en: `Fixed. The cause: ${f.cause.en}` },
      points: [
        { zh: `改动在 \`${path}:${line}\``, en: `The change is in \`${path}:${line}\`` },
        { zh: `复现用的测试现在通过：\`${f.passing.cmd}\``, en: `The test that reproduced it now passes: \`${f.passing.cmd}\`` },
      ],
      tail: c.rand.chance(0.5)
        ? { zh: "没有动其它文件。需要的话我可以再补一个回归测试。", en: "Nothing else was touched. I can add a regression test if you like." }
        : undefined,
    }),
  );
  return steps;
}

/**
 * Same pattern as `fix`: no prepared tests means `general`, and cases already in the file mean one
 * test run and an answer. Otherwise the new cases are written through the draft and then run.
 */
export function tests(c: PlanCtx): Step[] {
  const t = c.place.tests;
  if (!t) return general(c);
  const { path } = t.edit;
  // Derives the tested file from the test's name: `src/a.test.ts` gives `src/a.ts`,
  // `pkg/a_test.go` gives `pkg/a.go`, and `tests/test_a.py` gives `src/a.py`.
  const subject = path.replace(/\.test(\.[a-z]+)$/, "$1").replace(/_test(\.[a-z]+)$/, "$1").replace(/^tests?\/test_/, "src/");
  if (!applies(c, t.edit)) {
    return [
      shell(t.passing),
      answer(c, {
        lead: { zh: `\`${path}\` 里已经有这些用例了（${t.what.zh}），全部通过。`, en: `\`${path}\` already has these cases (${t.what.en}) and they pass.` },
        tail: { zh: "想覆盖别的分支的话告诉我具体是哪段逻辑。", en: "Tell me which other branch you want covered." },
      }),
    ];
  }
  const steps: Step[] = [
    reason(c, "Looking at existing tests", { zh: "先看被测代码和现有用例，补上还没覆盖的情况。", en: "Read the code under test and the existing cases, then add what is missing." }),
  ];
  // The derived path is only a guess, so it is read only if the draft has such a file; `read`
  // would show a missing one as empty.
  if (c.draft.read(subject) !== null) steps.push(read(c, subject));
  steps.push(read(c, path));
  steps.push(edit(c, path, replaced(c, t.edit)));
  steps.push(shell(t.passing));
  steps.push(
    answer(c, {
      lead: { zh: `在 \`${path}\` 里加了${t.what.zh}。`, en: `Added ${t.what.en} to \`${path}\`.` },
      points: [ran(t.passing)],
    }),
  );
  return steps;
}

export function feature(c: PlanCtx): Step[] {
  const f = c.place.feature;
  if (!f) return general(c);
  // All edits are tested against the draft before the first is written, so an edit can't depend on
  // text that an earlier one in the list inserts.
  if (!f.edits.every((e) => applies(c, e))) {
    return [
      shell(c.place.commands.check),
      answer(c, {
        lead: { zh: `${f.what.zh}已经做好了，代码里能看到，检查也通过。`, en: `${f.what.en} is already in place and the checks pass.` },
        tail: { zh: "要调整细节的话告诉我。", en: "Tell me if you want the details changed." },
      }),
    ];
  }
  const steps: Step[] = [
    reason(c, "Planning the change", { zh: `要做的是：${c.ask}。这和「${f.what.zh}」是一回事，先列个计划。`, en: `The ask: ${c.ask}. That is ${f.what.en}; plan it first.` }),
    plan(c, f.plan, 0),
  ];
  // The Set keeps the order of first appearance, so a file with several edits is read once and
  // listed once in the answer.
  const paths = [...new Set(f.edits.map((e) => e.path))];
  for (const p of paths) steps.push(read(c, p));
  f.edits.forEach((e, i) => {
    // `replaced` is called inside the loop so that a second edit to the same file starts from the
    // result of the first; computing the texts up front would lose the earlier change.
    steps.push(edit(c, e.path, replaced(c, e)));
    // Ticks the first item after the first edit. A plan with one item skips this, as it would show
    // as finished before the checks have run.
    if (i === 0 && f.plan.length > 1) steps.push(plan(c, f.plan, 1));
  });
  steps.push(shell(c.place.commands.check));
  if (c.place.commands.test) steps.push(shell(c.place.commands.test));
  steps.push(plan(c, f.plan, f.plan.length));
  steps.push(
    answer(c, {
      lead: { zh: `做好了：${f.what.zh}。`, en: `Done: ${f.what.en}.` },
      points: [
        ...paths.map((p): Both => ({ zh: `改了 \`${p}\``, en: `Changed \`${p}\`` })),
        ran(c.place.commands.check),
        ...(c.place.commands.test ? [ran(c.place.commands.test)] : []),
      ],
    }),
  );
  return steps;
}



/**
 * Renames across the known files, one edit step per file. With no rename prepared, or the old name
 * no longer found, the turn becomes `general`.
 */
export function refactor(c: PlanCtx): Step[] {
  const pair = c.place.rename;
  // Searches the files directly instead of using the `grepOut` rows, which stop at 20 and could
  // leave out a file that needs the edit.
  const touched = pair ? knownPaths(c).filter((p) => (c.draft.read(p) ?? "").includes(pair[0])) : [];
  if (!pair || !touched.length) return general(c);
  const [from, to] = pair;
  const steps: Step[] = [
    reason(c, "Finding every use", { zh: `先找出 \`${from}\` 的所有引用，一起改名为 \`${to}\`，再跑类型检查。`, en: `Find every use of \`${from}\`, rename them all to \`${to}\`, then typecheck.` }),
    grep(c, from, grepOut(c, from)),
  ];
  // Split and join replace every occurrence as literal text, unlike `replaced`, and need no
  // escaping for names that contain `$`.
  for (const p of touched) steps.push(edit(c, p, c.draft.read(p)!.split(from).join(to)));
  steps.push(shell(c.place.commands.check));
  steps.push(
    answer(c, {
      lead: { zh: `把 \`${from}\` 改名为 \`${to}\`，共 ${touched.length} 个文件。`, en: `Renamed \`${from}\` to \`${to}\` across ${touched.length} file(s).` },
      points: [...touched.map((p): Both => ({ zh: `\`${p}\``, en: `\`${p}\`` })), ran(c.place.commands.check)],
      tail: { zh: "名字只在这几处用到，没有对外导出的接口受影响。", en: "The name is only used in these places; no public interface is affected." },
    }),
  );
  return steps;
}

export function check(c: PlanCtx): Step[] {
  const { test, check: typecheck, lint } = c.place.commands;
  // Typecheck always runs first, then tests if the place has them. Lint joins in about six of ten
  // turns, and the draw is made only where a lint command exists.
  const cmds = [typecheck, ...(test ? [test] : []), ...(lint && c.rand.chance(0.6) ? [lint] : [])];
  const steps: Step[] = [reason(c, "Running the checks", { zh: "按项目里的脚本把检查都跑一遍。", en: "Run the project's own checks one by one." })];
  for (const cmd of cmds) steps.push(shell(cmd));
  // Uses the same test as `ran`, so the number in the lead agrees with the points marked as
  // failing.
  const failed = cmds.filter((x) => x.exit);
  steps.push(
    answer(c, {
      lead: failed.length
        ? { zh: `跑完了，有 ${failed.length} 项没通过：`, en: `Done; ${failed.length} check(s) failed:` }
        : { zh: "都跑完了，全部通过。", en: "All checks ran and passed." },
      points: cmds.map(ran),
      tail: failed.length ? { zh: "要我把失败的这项修掉吗？", en: "Shall I fix the failing one?" } : undefined,
    }),
  );
  return steps;
}
