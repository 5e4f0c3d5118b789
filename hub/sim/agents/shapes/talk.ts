// Turns that mostly read and answer: greetings, explanations, searches, reviews, commit messages,
// dependency checks, notes in the docs, the contributor guide of /init, and a general look around.
import type { Step } from "../../transcripts/types";
import { run, say } from "../../transcripts/steps";
import type { Both } from "../places/types";
import { answer, edit, grep, grepOut, lineOf, listTop, pick, read, reason, shell, type Ctx, type PlanCtx } from "../style";

/**
 * `greet` looks names up by `c.engine`, so a new engine needs an entry here.
 */
const NAME = { codex: "Codex", claude: "Claude Code", deepseek: "DeepSeek" } as const;
/**
 * Fixed command and output shown by `notGit`; the non-zero exit makes the step appear as a failed
 * command.
 */
const NOT_GIT = { cmd: "git status --short", out: "fatal: not a git repository (or any of the parent directories): .git", exit: 128 };

/**
 * Needs only a `Ctx`: it returns a single message and neither reads files nor plans writes.
 */
export function greet(c: Ctx): Step[] {
  const title = pick(c, c.place.title);
  const hints: Both[] = [
    { zh: `解释某段代码，比如 \`${c.place.explain.symbol}\` 是怎么工作的`, en: `explain some code, e.g. how \`${c.place.explain.symbol}\` works` },
    { zh: "跑一遍测试和检查", en: "run the tests and checks" },
    { zh: "审查当前没提交的改动", en: "review the uncommitted changes" },
  ];
  return [
    answer(c, {
      lead: { zh: `你好！我是 ${NAME[c.engine]}，现在在「${title}」这个目录里。`, en: `Hi! ${NAME[c.engine]} here, working in ${title}.` },
      points: hints,
      tail: { zh: "想让我做什么？", en: "What would you like me to do?" },
    }),
  ];
}

/**
 * Uses `say` directly, so the line goes out as it is, without the headings or lists that `answer`
 * adds for some engines.
 */
export function thanks(c: Ctx): Step[] {
  const lines = c.zh
    ? ["不客气，还有别的需要随时说。", "好的。有新的问题随时叫我。", "没问题，需要接着改的话直接说。"]
    : ["You're welcome — ping me if anything else comes up.", "Sounds good. Let me know what's next.", "Glad it helped."];
  return [say(c.rand.pick(lines))];
}

export function explain(c: PlanCtx): Step[] {
  const e = c.place.explain;
  // The first occurrence of the symbol in the file is reported as its definition, so the place's
  // data should pick a symbol that isn't mentioned earlier in that file. If it isn't found at all,
  // the line is 1.
  const line = lineOf(c, e.path, e.symbol);
  return [
    reason(c, `Reading ${e.symbol}`, { zh: `用户问：「${c.ask}」。先找到 \`${e.symbol}\` 的定义再解释。`, en: `The question: "${c.ask}". Find \`${e.symbol}\` first, then explain it.` }),
    grep(c, e.symbol, grepOut(c, e.symbol)),
    read(c, e.path),
    ...(c.rand.chance(0.35) && e.path !== c.place.manifest ? [read(c, c.place.manifest, 40)] : []),
    answer(c, {
      lead: e.text,
      points: [{ zh: `定义在 \`${e.path}:${line}\``, en: `Defined in \`${e.path}:${line}\`` }],
      tail: c.rand.chance(0.5) ? { zh: "需要我画一下调用关系，或者顺手补点注释吗？", en: "Want me to sketch the call flow or add comments to it?" } : undefined,
    }),
  ];
}

export function find(c: PlanCtx): Step[] {
  const [pattern, out] = c.place.grep;
  // Splitting empty output gives one empty string, which the filter drops, so no hits means no
  // points. At most four hits are quoted, though the grep step shows the full output.
  const hits = out.split("\n").filter(Boolean).slice(0, 4);
  return [
    reason(c, "Searching", { zh: `先全目录搜一下 \`${pattern}\`。`, en: `Search the whole tree for \`${pattern}\`.` }),
    grep(c, pattern, out),
    ...(c.rand.chance(0.4) ? [listTop(c)] : []),
    answer(c, {
      lead: { zh: "找到了，主要在这几处：", en: "Here is where it lives:" },
      points: hits.map((h): Both => {
        // A row such as `src/a.ts:12:const x` splits into path `src/a.ts` and line `12`; the
        // matched text after that is ignored.
        const [path, ln] = h.split(":");
        return { zh: `\`${path}:${ln}\``, en: `\`${path}:${ln}\`` };
      }),
      tail: { zh: `整体上相关的代码都在 ${c.place.layout[0]![0]} 下面。`, en: `Overall the related code sits under ${c.place.layout[0]![0]}.` },
    }),
  ];
}

/**
 * Builds the complete new text of the file first, then compares it with the old one to decide both
 * whether an edit step is needed and which answer to give.
 */
export function docs(c: PlanCtx): Step[] {
  // Without a README the notes go into the manifest file instead.
  const path = c.draft.read("README.md") !== null ? "README.md" : c.place.manifest;
  const before = c.draft.read(path) ?? "";
  const heading = c.zh ? "## 补充说明" : "## Notes";
  // The last empty entry makes the joined section end in a newline. The ask is quoted inside, so a
  // different ask produces a different section even if the layout and commands are the same.
  const section = [
    heading,
    "",
    c.zh ? `> 根据「${c.ask}」补充。` : `> Added for: ${c.ask}`,
    "",
    ...c.place.layout.map(([p, t]) => `- \`${p}\`：${pick(c, t)}`),
    "",
    c.zh ? "常用命令：" : "Common commands:",
    "",
    ...[c.place.commands.check, c.place.commands.test].filter(Boolean).map((x) => `- \`${x!.cmd}\``),
    "",
  ].join("\n");
  const already = before.includes(heading);
  // With the heading present, everything from it to the end of the file is replaced, so the
  // section has to stay last. Otherwise trailing newlines are reduced to exactly one blank line
  // before the section: `text\n\n\n` becomes `text\n\n` plus the section.
  const after = already ? before.replace(/\n## (补充说明|Notes)\n[\s\S]*$/, "\n" + section) : before.replace(/\n*$/, "\n\n") + section;
  const steps: Step[] = [read(c, path)];
  // Repeating the same ask rebuilds identical text, and then no edit step is made, which avoids an
  // empty diff.
  if (after !== before) steps.push(edit(c, path, after));
  steps.push(
    answer(c, {
      lead:
        after === before
          ? { zh: `\`${path}\` 里已经有这段说明了，内容是最新的。`, en: `\`${path}\` already has this section and it is up to date.` }
          : { zh: `在 \`${path}\` 末尾加了一节「${heading.slice(3)}」：目录结构和常用命令。`, en: `Added a "${heading.slice(3)}" section at the end of \`${path}\`: layout and common commands.` },
    }),
  );
  return steps;
}

/**
 * Only lists and advises; nothing is upgraded. The command's output appears twice, as the shell
 * step and as a block in the answer, and both come from `o.out`.
 */
export function deps(c: PlanCtx): Step[] {
  const o = c.place.commands.outdated;
  if (!o) return general(c);
  return [
    reason(c, "Checking dependencies", { zh: "先列出过时的依赖，再看哪些能直接升。", en: "List what is outdated, then see what can be bumped safely." }),
    shell(o),
    answer(c, {
      lead: { zh: "查了一下，结果如下：", en: "Here is what is outdated:" },
      block: { lang: "", text: o.out },
      points: [
        { zh: "补丁和小版本可以直接升，风险很低", en: "patch and minor bumps are low risk and can go in directly" },
        { zh: "跨大版本的建议单独开分支，跑完整测试再合", en: "major bumps deserve their own branch and a full test run" },
      ],
      tail: { zh: "要我先把低风险的这几个升上去吗？", en: "Shall I bump the low-risk ones now?" },
    }),
  ];
}

/**
 * Suggests a message but never commits. The status comes from `c.git`, which describes the working
 * copy as the turn begins.
 */
export function commit(c: PlanCtx): Step[] {
  if (!c.place.git) return notGit(c);
  const status = c.git.status();
  // Uses `run` and not `shell` because the output is computed from the working copy instead of
  // being stored with a command.
  const steps: Step[] = [run("git status --short", status.join("\n"))];
  if (!status.length) {
    steps.push(answer(c, { lead: { zh: "工作区是干净的，没有要提交的东西。", en: "The working tree is clean; nothing to commit." } }));
    return steps;
  }
  steps.push(run("git diff --stat", c.git.stat()));
  // Short status rows have two state characters and a space before the path, so ` M src/a.ts`
  // becomes `src/a.ts`.
  const paths = status.map((s) => s.slice(3));
  // Shortens each path to its first two parts and removes duplicates: `src/ui/a.ts` and
  // `src/ui/b.ts` both give `src/ui`, while `README.md` stays whole. Three areas at most keep the
  // subject short; the body still lists every path.
  const areas = [...new Set(paths.map((p) => p.split("/").slice(0, 2).join("/")))].slice(0, 3);
  const subject = c.zh ? `更新 ${areas.join("、")}` : `Update ${areas.join(", ")}`;
  const message = [subject, "", ...paths.map((p) => `- ${p}`)].join("\n");
  steps.push(
    answer(c, {
      lead: { zh: `共 ${paths.length} 个文件有改动。建议的提交信息：`, en: `${paths.length} file(s) changed. A suggested commit message:` },
      block: { lang: "", text: message },
      tail: { zh: "没有执行 git commit；确认后我再提交，或者你直接用这段。", en: "I have not run git commit; say the word and I will, or use the message as it stands." },
    }),
  );
  return steps;
}

/**
 * Shared ending for `commit` and `review`, which return it before asking `c.git` for anything.
 */
function notGit(c: Ctx): Step[] {
  return [
    shell(NOT_GIT),
    answer(c, {
      lead: { zh: "这个目录不是 git 仓库，没有提交历史，也就没有「未提交的改动」可看。", en: "This folder is not a git repository, so there is no history and no uncommitted change to look at." },
      tail: { zh: "需要的话可以先 `git init`，把现在的状态作为第一个提交。", en: "If you want, `git init` it and commit the current state first." },
    }),
  ];
}

/**
 * Shows status, stat and diff, then reports findings prepared for the place plus a remark on each
 * file changed outside the place's own set. It plans no edits, which the closing line of the
 * answer relies on.
 */
export function review(c: PlanCtx): Step[] {
  if (!c.place.git) return notGit(c);
  const status = c.git.status();
  const steps: Step[] = [
    reason(c, "Reviewing the working tree", { zh: "先看有哪些改动，再逐个文件读 diff。", en: "See what changed, then read the diff file by file." }),
    run("git status --short", status.join("\n")),
  ];
  if (!status.length) {
    steps.push(answer(c, { lead: { zh: "工作区是干净的，没有未提交的改动可审查。", en: "The working tree is clean; there is nothing uncommitted to review." } }));
    return steps;
  }
  steps.push(run("git diff --stat", c.git.stat()));
  // Cut to 160 lines to keep the step readable; the stat step before it still covers the whole
  // change.
  steps.push(run("git diff", c.git.diff().split("\n").slice(0, 160).join("\n")));
  // Plain `git diff` leaves out untracked files, marked `??`, so the first of them is read
  // separately to bring its content into the turn.
  const untracked = status.filter((s) => s.startsWith("??")).map((s) => s.slice(3));
  for (const p of untracked.slice(0, 1)) steps.push(read(c, p));
  if (c.place.commands.test && c.rand.chance(0.5)) steps.push(shell(c.place.commands.test));
  // `place.changes` holds the paths the place itself counts as changed. Whatever else shows up in
  // the status is put down to earlier turns and gets its own finding.
  const base = new Set(Object.keys(c.place.changes));
  const own = status.map((s) => s.slice(3)).filter((p) => !base.has(p));
  // Nothing sorts these although the answer says most severe first, so `place.review` must be
  // stored in that order; files from earlier turns come last.
  const findings: Both[] = [
    ...c.place.review,
    ...own.map((p): Both => ({ zh: `**${p}** 是之前的对话里改的，逻辑上没看到问题，但还没有对应的测试。`, en: `**${p}** was changed in an earlier turn; the logic looks right but nothing tests it yet.` })),
  ];
  steps.push(
    answer(c, {
      lead: { zh: `看完了 ${status.length} 个文件的改动，按严重程度排列：`, en: `Reviewed ${status.length} changed file(s); most severe first:` },
      points: findings,
      tail: { zh: "没有修改任何文件。", en: "No files were modified." },
    }),
  );
  return steps;
}

/** The contributor guide /init writes: AGENTS.md for the Codex family, CLAUDE.md for Claude Code. */
export function guide(c: Ctx, file: string): string {
  const p = c.place;
  // Test and lint are optional and drop out when absent. The check command is required, as the
  // closing section uses it without a guard.
  const cmds = [p.commands.check, p.commands.test, p.commands.lint].filter(Boolean).map((x) => `- \`${x!.cmd}\``);
  const layout = p.layout.map(([path, t]) => `- \`${path}\` — ${t.en}`);
  const rules = p.conventions.map((t) => `- ${t.en}`);
  // Only this exact name selects the Claude layout; any other name gets the general guidelines
  // below. Both use the English texts whatever the language of the conversation.
  if (file === "CLAUDE.md") {
    return [
      "# CLAUDE.md",
      "",
      `Guidance for working in this repository: ${p.title.en}.`,
      "",
      "## Commands",
      "",
      ...cmds,
      "",
      "## Architecture",
      "",
      ...layout,
      "",
      "## Conventions",
      "",
      ...rules,
      "",
    ].join("\n");
  }
  // Puts the structure before the commands and adds a closing section, whose first rule mentions
  // the test command only if the place has one.
  return [
    "# Repository Guidelines",
    "",
    `This is ${p.title.en}.`,
    "",
    "## Project Structure",
    "",
    ...layout,
    "",
    "## Build, Test and Development Commands",
    "",
    ...cmds,
    "",
    "## Coding Style and Conventions",
    "",
    ...rules,
    "",
    "## Before You Finish",
    "",
    `- Run \`${p.commands.check.cmd}\`${p.commands.test ? ` and \`${p.commands.test.cmd}\`` : ""}; both must pass.`,
    "- Keep changes small and explain behaviour changes in the final message.",
    "",
  ].join("\n");
}

/**
 * Serves as both the heading written and the marker searched for. If it changes, files with the
 * old heading get a second section on the next `init`.
 */
const GOTCHAS = "## Known Pitfalls";

/**
 * Writes the guide if there is none, adds pitfalls to an existing one, or leaves it alone if they
 * are already there. `existing` and `after` together decide the edit step and which of the three
 * answers is given.
 */
export function init(c: PlanCtx): Step[] {
  const file = c.engine === "claude" ? "CLAUDE.md" : "AGENTS.md";
  const existing = c.draft.read(file);
  const steps: Step[] = [
    reason(c, "Surveying the repository", { zh: `先看目录结构、构建脚本和已有约定，再写 ${file}。`, en: `Survey the layout, build scripts and conventions before writing ${file}.` }),
    listTop(c),
    read(c, c.place.manifest, 60),
  ];
  // Skipped when the README is itself the manifest, which was read just above.
  if (c.place.manifest !== "README.md" && c.draft.read("README.md") !== null) steps.push(read(c, "README.md", 60));
  if (c.rand.chance(0.5)) steps.push(shell(c.place.commands.check));
  let after = guide(c, file);
  // The check is against null, so an empty file counts as existing. An existing guide keeps its
  // text; the generated one is dropped and only the pitfalls are added.
  if (existing !== null) {
    steps.push(read(c, file));
    // Takes the first two review findings in English and strips the bold marks, so `**a.ts**
    // leaks` becomes `- a.ts leaks`.
    const pitfalls = [GOTCHAS, "", ...c.place.review.slice(0, 2).map((r) => `- ${r.en.replace(/\*\*/g, "")}`), ""].join("\n");
    after = existing.includes(GOTCHAS) ? existing : existing.replace(/\n*$/, "\n\n") + pitfalls;
  }
  // For a new file `existing` is null and `after` is text, so the edit is always made; it is
  // skipped only when the pitfalls were already present.
  if (after !== existing) steps.push(edit(c, file, after));
  steps.push(
    answer(c, {
      lead:
        existing === null
          ? { zh: `写好了 \`${file}\`，放在仓库根目录，包括：`, en: `Wrote \`${file}\` at the repository root, covering:` }
          : after === existing
            ? { zh: `\`${file}\` 已经很完整，和现在的代码一致，没有需要改的。`, en: `\`${file}\` is already complete and matches the code; nothing to change.` }
            : { zh: `\`${file}\` 已经存在，我在末尾补了一节「Known Pitfalls」，记下当前改动里容易踩的坑。`, en: `\`${file}\` already existed; I added a "Known Pitfalls" section with the traps in the current changes.` },
      points:
        existing === null
          ? [
              { zh: "目录结构和各部分的职责", en: "the project structure and what each part does" },
              { zh: "构建、测试和检查命令", en: "build, test and check commands" },
              { zh: "代码约定和收尾前要跑的检查", en: "conventions and the checks to run before finishing" },
            ]
          : undefined,
    }),
  );
  return steps;
}

/** A look around for anything without a more specific shape: state of the tree, the code, a plan. */
export function general(c: PlanCtx): Step[] {
  const [pattern, out] = c.place.grep;
  // `c.git` is asked only if the place is a repository. Elsewhere the list stays empty and the
  // turn shows a directory listing in place of the status.
  const status = c.place.git ? c.git.status() : [];
  const steps: Step[] = [
    reason(c, "Getting oriented", { zh: `用户的要求是：${c.ask}。先看工作区状态和现有代码，再决定怎么做。`, en: `The ask: ${c.ask}. Check the working tree and the relevant code first.` }),
  ];
  if (c.place.git) steps.push(run("git status --short", status.join("\n")));
  else steps.push(listTop(c));
  steps.push(grep(c, pattern, out));
  // Run before any change is proposed, so the answer can say whether the check passes now; its
  // exit code selects the wording below.
  steps.push(shell(c.place.commands.check));
  const check = c.place.commands.check;
  // Ends with a question and no edit, which lets the more specific turns fall back here without
  // altering files.
  steps.push(
    answer(c, {
      lead: { zh: "先确认了一下现状：", en: "Current state first:" },
      points: [
        c.place.git
          ? { zh: `工作区有 ${status.length} 处未提交的改动，我没有动它们`, en: `${status.length} uncommitted change(s) in the working tree, left untouched` }
          : { zh: "这个目录不是 git 仓库，改动前最好先备份", en: "this folder is not a git repository; back it up before changes" },
        check.exit ? { zh: `\`${check.cmd}\` 现在是失败的`, en: `\`${check.cmd}\` currently fails` } : { zh: `\`${check.cmd}\` 通过`, en: `\`${check.cmd}\` passes` },
        { zh: `相关的内容主要在 ${c.place.layout[0]![0]}`, en: `the relevant part lives in ${c.place.layout[0]![0]}` },
      ],
      tail: {
        zh: `关于「${c.ask}」，我的打算是先找到要改的地方，改完再跑一遍 \`${check.cmd}\`，有行为变化的地方在回复里列出来。要我直接开始吗？`,
        en: `For "${c.ask}" I would locate the change point, make the change, run \`${check.cmd}\` again and list every behaviour change. Shall I go ahead?`,
      },
    }),
  );
  return steps;
}
