// What a message asks an agent to do, read from its words: the first rule that matches wins.

export type Intent =
  | "init"
  | "review"
  | "greet"
  | "thanks"
  | "commit"
  | "check"
  | "tests"
  | "fix"
  | "refactor"
  | "docs"
  | "deps"
  | "find"
  | "explain"
  | "feature"
  | "general";

const RULES: [Intent, RegExp][] = [
  ["init", /^\/init\b|(?=[\s\S]*\b(AGENTS|CLAUDE)\.md\b)(?=[\s\S]*(\bcreate\b|\bgenerate\b|contributor guide|生成|创建|写))/i],
  ["review", /^review\b|\breview (the|my|these|current)\b|审查|代码评审|code ?review|帮我看看.{0,8}改动/i],
  ["greet", /^(hi|hello|hey|yo|你好|您好|嗨|哈喽|在吗|在不在)[\s!！。.,，~～?？]*$/i],
  ["thanks", /^(thanks|thank you|thx|ok|okay|great|nice|好的|谢谢|多谢|感谢|辛苦了?|可以了|没问题|明白了?)[\s!！。.,，~～]*$/i],
  ["commit", /\bcommit\b|提交(信息|说明|一下|记录)?|changelog|更新日志/i],
  ["tests", /(写|补|加|添|增加|补充|完善).{0,8}(测试|用例|单测)|\b(add|write|more)\b.{0,12}\btests?\b|test cases?/i],
  ["check", /(跑|运行|执行|跑一下|跑下).{0,6}(测试|test|构建|build|编译|lint|检查|类型检查|typecheck)|^(npm |pnpm |make |pytest|flutter )|\brun (the )?(tests?|build|lint|checks?)\b|^(test|build|lint|ci)$/i],
  ["fix", /修复|修一下|修好|\bfix|\bbug|报错|出错|错误|异常|崩溃|\bcrash|失败|\bfail|不对|不工作|没反应|\berror|\bbroken|问题出在/i],
  ["refactor", /重构|\brefactor|\brename|重命名|改名|拆分|抽出|抽成|\bextract|clean ?up|整理一下代码|简化/i],
  ["docs", /文档|\breadme\b|注释|\bdocs?\b|\bdocument|说明文字|使用说明/i],
  ["deps", /升级|\bupgrade|依赖|dependenc|\bbump\b|过时|outdated|新版本/i],
  ["find", /在哪|哪里|哪儿|\bwhere\b|\bfind\b|找一下|找找|搜一下|搜索|\bgrep\b|定位|哪个文件/i],
  ["explain", /怎么|如何|为什么|为啥|是什么|什么意思|解释|讲讲|讲一下|介绍|原理|\bhow\b|\bwhy\b|\bwhat\b|\bexplain\b|[?？]\s*$/i],
  ["feature", /加|添加|增加|实现|支持|新增|做一个|加上|改成|\badd\b|\bimplement|\bsupport\b|\bcreate\b|\bmake\b|\bbuild me\b/i],
];

export function intentOf(text: string): Intent {
  // Several patterns start with ^ or end with $, so a space before "hi" or a newline after "test"
  // would defeat them.
  const t = text.trim();
  // The patterns are shared by all calls; without a g flag, test() carries no position over from
  // one message to the next.
  for (const [intent, rule] of RULES) if (rule.test(t)) return intent;
  return "general";
}

/** Whether the asker wrote Chinese (an empty or symbols-only message is taken as Chinese too). */
export const isChinese = (text: string): boolean => /[\u3400-\u9fff]/.test(text) || !/[A-Za-z]/.test(text);
