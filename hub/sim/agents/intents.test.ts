/*
 * Pins how intentOf sorts a message into an intent and how isChinese tells the asker's language,
 * with Chinese and English samples. The rows run through the real rule table, so moving or
 * widening a rule there shows up here as a changed intent.
 */
import { describe, expect, it } from "vitest";
import { intentOf, isChinese } from "./intents";

describe("intentOf", () => {
  it.each([
    ["Generate a file named AGENTS.md that serves as a contributor guide for this repository.", "init"],
    ["Please analyze this codebase and create a CLAUDE.md file containing: the commands", "init"],
    ["Review the current uncommitted changes in this directory (git status / git diff).", "review"],
    ["你好", "greet"],
    ["hi!", "greet"],
    ["谢谢", "thanks"],
    ["帮我写一下提交信息", "commit"],
    ["给 money.ts 补几个测试", "tests"],
    ["add tests for parseYuan", "tests"],
    ["跑一下测试", "check"],
    ["run the build", "check"],
    ["验证码倒计时有 bug，点两次就变快", "fix"],
    ["the import dialog crashes on empty files", "fix"],
    ["把 parseYuan 重命名一下", "refactor"],
    ["README 里补一段部署说明", "docs"],
    ["依赖有没有需要升级的", "deps"],
    ["订单分页的代码在哪", "find"],
    ["useCountdown 是怎么工作的", "explain"],
    ["what does the sweep config do?", "explain"],
    ["金额显示加千分位", "feature"],
    ["看看今天天气", "general"],
  ])("%s → %s", (text, intent) => {
    expect(intentOf(text)).toBe(intent);
  });

  // The greet pattern is anchored at both ends, so the words after 你好 make it fail, and 修复 then
  // hits the fix rule.
  it("a greeting inside a longer ask is not a greeting", () => {
    expect(intentOf("你好，帮我修复登录页的报错")).toBe("fix");
  });
});

describe("isChinese", () => {
  // The last two rows hold no Latin letter, so they count as Chinese without holding a Chinese
  // character.
  it.each([
    ["修一下", true],
    ["fix it", false],
    ["", true],
    ["???", true],
  ])("%s → %s", (text, zh) => {
    expect(isChinese(text)).toBe(zh);
  });
});
