/*
 * Checks the session list's markup by calling `listHtml` with small hand-made inputs. Builders
 * fill in a complete record, window or input, and each case overrides only what it is about. Order
 * and wording are compared on the markup reduced to its text, while classes, data attributes and
 * escaping are checked on the raw HTML.
 */
import { describe, expect, it } from "vitest";
import { listHtml, type ListInput } from "./rows";
import { liveRecord, type WindowRecord } from "./records";

/**
 * Built through `liveRecord`, so fields a case leaves out get the same empty values as in real
 * rows.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) =>
  ({ ...liveRecord({ engine: "codex", id, title: `t-${id}`, updated: 100, turns: 2, source: "cli", ...extra }), indexed: true });
const win = (id: string, session: string | null, extra: Partial<WindowRecord> = {}): WindowRecord => ({
  id, engine: "claude", session, state: "busy", product: "Fenwy", started: 50, ...extra,
});
const input = (extra: Partial<ListInput>): ListInput => ({
  hasNode: true, items: [], searchActive: false, windows: [], session: null, run: null, loading: false, note: "", ago: (ts) => `@${ts}`, ...extra,
});
/**
 * Each tag becomes a bar and neighbouring bars merge into one, so nesting can change without
 * breaking the expected text as long as the pieces and their order stay.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, "|").replace(/\|+/g, "|");

describe("list markup", () => {
  it.each([
    ["no node", input({ hasNode: false }), "在星图中选择一个目录"],
    ["empty directory", input({}), "这个目录里还没有 Codex / Claude Code / DeepSeek 会话。直接在下方输入，开始第一个。"],
    ["empty search", input({ searchActive: true }), "没有找到相关会话。"],
  ])("%s", (_name, inp, want) => expect(text(listHtml(inp))).toContain(want));

  it("says nothing more while loading or when window rows were drawn", () => {
    expect(text(listHtml(input({ loading: true })))).toBe("");
    // The searched words are part of the empty-directory message, which one window row is enough
    // to suppress.
    expect(listHtml(input({ windows: [win("w1", null)] }))).not.toContain("还没有");
  });

  it("draws the note first, then window rows, then sessions with their window tags", () => {
    // Window w1 belongs to listed session "a" and becomes its tag; w2 has no session and w3 names
    // the unlisted "zz", so both get rows of their own.
    const html = listHtml(input({
      note: "目录已掉线。",
      items: [rec("a", { engine: "claude" }), rec("b", { source: "corvane", indexed: false })],
      windows: [win("w1", "a"), win("w2", null, { engine: "deepseek", product: "Tessit" }), win("w3", "zz", { sure: false, state: "dialog" })],
    }));
    expect(text(html)).toBe(
      "|目录已掉线。|DS|本机 DeepSeek 窗口（新会话）|● 本机窗口 · 工作中|✕|Tessit · 打开于 @50|" +
        "CC|本机 Claude Code 窗口（会话未确认）|● 本机窗口 · 有待处理的菜单|✕|Fenwy · 打开于 @50|" +
        "CC|t-a|● 本机窗口 · 工作中|✕|@100 · 2 轮|CX|t-b|@100 · 2 轮 · 澄衡|",
    );
    expect(html).toContain('class="ss-wtag ss-w-busy"');
    expect(html).toContain('data-close="w1"');
  });

  it("marks the session on screen, pulses the running one, escapes outside text", () => {
    // The run belongs to "a" while "b" is on screen, which shows that the pulse and the highlight
    // are decided separately.
    const html = listHtml(input({
      items: [rec("a", { title: "<b>x</b>" }), rec("b")],
      session: { engine: "codex", id: "b", title: "", window: null, fresh: false },
      run: { id: "r", next: 0, status: "running", started: 0, view: 1, session: "a", engine: "codex", node: "n", watch: false, meta: {}, heard: null, lossy: false, verb: "" },
    }));
    expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(html).not.toContain("<b>x");
    expect(html.match(/ss-row on/g)).toHaveLength(1);
    expect(html.indexOf("ss-pulse")).toBeLessThan(html.indexOf('data-key="codex:b"'));
  });

  it("during a search only the results show, no window rows", () => {
    const html = listHtml(input({ searchActive: true, items: [rec("a")], windows: [win("w2", null)] }));
    expect(html).not.toContain("data-win");
  });
});
