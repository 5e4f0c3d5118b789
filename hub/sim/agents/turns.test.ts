/*
 * Plans simulated agent turns from fixed seeds and checks their structure, timing and wording. The
 * plan helper builds a fresh worktree per call, so cases share no written files and need no order.
 * The first group crosses every place, engine and ask and checks rules that must hold for all of
 * them; the second pins contrasts: tools against commands, variety of shapes, answer language, and
 * a fix that is already in the files.
 */
import { describe, expect, it } from "vitest";
import { createRandom } from "../random";
import type { Engine } from "../transcripts";
import { PLACES } from "./places/index";
import { planTurn } from "./turns";
import { createWorktree } from "./worktree";

const ENGINES: Engine[] = ["codex", "claude", "deepseek"];
const ASKS = [
  "你好",
  "谢谢",
  "这个项目是怎么组织的？",
  "帮我修复这个 bug",
  "补几个测试",
  "加一个新功能",
  "把名字重命名一下",
  "跑一下测试",
  "README 里补一段说明",
  "依赖有没有需要升级的",
  "相关的代码在哪",
  "帮我写一下提交信息",
  "Review the current uncommitted changes in this directory (git status / git diff).",
  "Generate a file named AGENTS.md that serves as a contributor guide for this repository.",
  "make it faster",
];

function plan(key: string, engine: Engine, text: string, seed = 3) {
  const wt = createWorktree(PLACES[key]!);
  // Passing read unbound works because the worktree's read is a closure that uses no "this". The
  // fixed seed makes pauses and random choices repeat between runs.
  const turn = planTurn({ engine, text, place: PLACES[key]!, top: ["src/", "README.md"], read: wt.read, git: wt }, createRandom(seed));
  return { wt, ...turn };
}

describe("every planned turn is well formed", () => {
  const cases = Object.keys(PLACES).flatMap((key) => ENGINES.flatMap((engine) => ASKS.map((ask) => [key, engine, ask] as const)));

  it.each(cases)("%s · %s · %s", (key, engine, ask) => {
    const { events, seconds, wt } = plan(key, engine, ask);
    const evs = events.map((p) => p.ev);
    expect(evs[0]).toEqual({ t: "user", text: ask });
    expect(evs.slice(-2).map((e) => e.t)).toEqual(["done", "end"]);
    expect(evs[evs.length - 1]).toMatchObject({ ok: true, seconds });
    expect(seconds).toBeGreaterThanOrEqual(3);
    expect(seconds).toBeLessThanOrEqual(10.1);
    // Each event adds a positive pause, then one factor rescales them all: a raw 12.5 s turn is
    // multiplied by 0.8, moving an event at 5 s to 4 s.
    expect(events.every((p, i) => i === 0 || p.at >= events[i - 1]!.at)).toBe(true);
    // Calls are answered, and every edit writes the file its diff shows.
    const started = evs.filter((e) => e.t === "exec_start" || e.t === "tool").map((e) => e.id);
    const answered = evs.filter((e) => e.t === "exec" || e.t === "tool_result").map((e) => e.id);
    // Sorting ignores the order of answers, while a lost, extra or repeated id still fails.
    expect(answered.sort()).toEqual(started.sort());
    for (const p of events.filter((x) => x.ev.t === "edit")) {
      expect(p.write?.path).toBe(p.ev.paths![0]);
      // Skips the "+++" file header and strips the marker, so "+const a" is looked up as "const
      // a".
      const added = p.ev.text!.split("\n").filter((l) => l.startsWith("+") && !l.startsWith("+++")).map((l) => l.slice(1));
      for (const line of added) expect(p.write!.text.split("\n")).toContain(line);
      // No write has been applied to wt here, so it still reads the text from before the turn.
      expect(p.write!.text).not.toBe(wt.read(p.write!.path));
    }
    const answer = evs.filter((e) => e.t === "assistant").pop();
    expect(answer?.text?.length).toBeGreaterThan(10);
  });
});

describe("turns differ", () => {
  it("by engine: Claude Code reads with its tools, the Codex family with commands", () => {
    const kinds = (engine: Engine) => plan("web-app", engine, "useCountdown 是怎么工作的").events.map((p) => p.ev);
    expect(kinds("claude").filter((e) => e.t === "tool").map((e) => e.name)).toEqual(["Grep", "Read"]);
    expect(kinds("codex").filter((e) => e.t === "tool")).toEqual([]);
    expect(kinds("codex").filter((e) => e.t === "exec").map((e) => e.cmd)).toEqual(['rg -n "useCountdown"', "Get-Content apps/web/src/hooks/useCountdown.ts -TotalCount 120"]);
    expect(plan("ml-lab", "deepseek", "truncate_history 是怎么工作的").events.some((p) => p.ev.cmd === "cat src/labkit/data.py")).toBe(true);
    expect(kinds("deepseek").find((e) => e.t === "assistant")!.text).toContain("### 要点");
  });

  it("by what was asked: a few dozen shapes over the directories", () => {
    const shapes = new Set<string>();
    // A shape is the sequence of event kinds plus tool names; texts, ids and times don't count.
    for (const key of Object.keys(PLACES))
      for (const engine of ENGINES)
        for (const ask of ASKS) shapes.add(plan(key, engine, ask).events.map((p) => (p.ev.t === "tool" ? `tool:${p.ev.name}` : p.ev.t)).join(","));
    expect(shapes.size).toBeGreaterThanOrEqual(36);
  });

  it("answers in the asker's language", () => {
    const say = (text: string) => plan("infra", "codex", text).events.find((p) => p.ev.t === "assistant")!.ev.text!;
    expect(say("跑一下测试")).toMatch(/[\u4e00-\u9fff]/);
    // Two adjacent Chinese characters fail; a single one is tolerated.
    expect(say("run the tests")).not.toMatch(/[\u4e00-\u9fff]{2}/);
  });

  it("a fix already made is not made twice", () => {
    const wt = createWorktree(PLACES["web-app"]!);
    const fix = PLACES["web-app"]!.fix!.edit;
    wt.write(fix.path, wt.read(fix.path)!.replace(fix.find, fix.replace), 0);
    // Calls planTurn directly because plan would build a new worktree without the fix just
    // written.
    const turn = planTurn({ engine: "codex", text: "修复验证码倒计时的 bug", place: PLACES["web-app"]!, top: [], read: wt.read, git: wt }, createRandom(1));
    expect(turn.events.some((p) => p.ev.t === "edit")).toBe(false);
  });
});
