/*
 * Checks the header and composer texts that are derived from a panel state: title, engine toggle,
 * placeholder and footer. Each case builds a fresh state through two small builders, overrides the
 * fields it is about and compares the returned string or a fragment of it. No DOM is involved,
 * since the functions under test return plain strings.
 */
import { describe, expect, it } from "vitest";
import { engineToggle, footerHtml, placeholder, titleText } from "./chrome";
import { createState, type PanelState } from "./state";

/**
 * The extra fields are assigned last, so a case can replace even the node set here, as the "no
 * node" case does with null.
 */
const state = (extra: Partial<PanelState> = {}): PanelState => {
  const s = createState({ engine: null, headless: null });
  s.node = { name: "n", label: "n", host: "", path: "", online: true };
  return Object.assign(s, extra);
};
/**
 * `fresh` together with a null id describes a session just started in a window, which has no
 * identifier to show yet.
 */
const session = (id: string | null, title = "", fresh = false) => ({ engine: "codex" as const, id, title, window: null, fresh });

describe("terminal header", () => {
  // The id is cut to eight characters, and a shorter one such as "x" stays whole. The long title
  // shows the limit of 40: 39 characters plus the ellipsis.
  it.each([
    ["no node", { node: null }, ""],
    ["a node, nothing open", {}, "新会话"],
    ["a titled session", { session: session("0123456789ab", "修复登录") }, "修复登录 · 01234567"],
    ["an untitled session", { session: session("0123456789ab") }, "0123456789ab · 01234567"],
    ["a new session in a window", { session: session(null, "", true) }, "本机窗口"],
    ["a long title", { session: session("x", "长".repeat(50)) }, "长".repeat(39) + "… · x"],
  ] as [string, Partial<PanelState>, string][])("%s", (_n, extra, want) => expect(titleText(state(extra))).toBe(want));

  it("locks the other engines while a loaded session is on screen", () => {
    const open = engineToggle(state({ session: session("x") }));
    // With three engines and Codex active, two buttons are locked, and each contributes the word
    // once.
    expect(open.match(/disabled/g)).toHaveLength(2);
    expect(open).toContain("已载入的会话属于 Codex；新会话才可切换");
    // A fresh session is on screen too, yet it must leave the toggle open.
    expect(engineToggle(state({ session: session(null, "", true) }))).not.toContain("disabled");
    expect(engineToggle(state({ engine: "claude" }))).toMatch(/tt-e-claude on/);
  });

  it("placeholder and footer follow the engine family", () => {
    expect(placeholder(state())).toBe("Ask Codex to do anything");
    expect(placeholder(state({ engine: "claude" }))).toBe('Try "how does <filepath> work?"');
    // Without a node there is nothing to ask, so the text is empty whatever the engine.
    expect(placeholder(state({ node: null }))).toBe("");
    expect(footerHtml(state())).toContain("gpt-6-roziv high · full access");
    expect(footerHtml(state({ engines: { codex: { config: "user" } } }))).toContain("本机配置 · full access");
    expect(footerHtml(state({ engine: "deepseek" }))).toContain("DeepSeek V4.1 Flash · full access");
    expect(footerHtml(state({ engine: "claude", model: { claude: "opus" } }))).toContain("⏵⏵</span> bypass permissions on</span> · opus");
  });
});
