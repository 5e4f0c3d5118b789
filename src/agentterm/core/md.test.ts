// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { md } from "./md";

/** The lines a reader sees: one per line element, hidden parts left out. */
function seen(html: string): string[] {
  const el = document.createElement("div");
  el.innerHTML = html;
  // Keeping only the divs without a div inside drops the tx-md wrapper and leaves one element per
  // line. Empty text renders no lines at all, so the wrapper itself then counts as the single line
  // "".
  return [...el.querySelectorAll("div")].filter((d) => !d.querySelector("div")).map((d) => d.textContent ?? "");
}
/**
 * Parses the markup into a detached element, so the tests can query what a browser would build
 * from it instead of comparing strings.
 */
const frag = (html: string) => {
  const el = document.createElement("div");
  el.innerHTML = html;
  return el;
};

describe("md headings", () => {
  // The last column says whether the line becomes a heading. Seven marks exceed the limit of six,
  // and a mark without a blank after it does not count; both fall through to an ordinary line with
  // the marks still visible.
  it.each([
    ["# Title", "Title", true],
    ["###### 六级标题", "六级标题", true],
    ["####### seven", "####### seven", false],
    ["#nospace", "#nospace", false],
  ])("%j", (text, shown, heading) => {
    const el = frag(md(text));
    expect(seen(md(text))).toEqual([shown]);
    expect(!!el.querySelector(".tx-h")).toBe(heading);
  });
  it("shows a heading's text as it stands, without inline formatting", () => {
    const el = frag(md("## use `npm` and **bold**"));
    expect(el.querySelector(".tx-h")!.textContent).toBe("use `npm` and **bold**");
    expect(el.querySelector("code, b")).toBeNull();
  });
});

describe("md code fences", () => {
  // Columns after the name: the text, the expected language label, the code, and the text lines
  // around the block. Splitting at the fence puts code at the odd positions, which is why an
  // unclosed fence runs to the end.
  it.each([
    ["with a language", "before\n```ts\nconst a = 1;\n```\nafter", "ts", "const a = 1;", ["before", "after"]],
    ["without a language", "```\nls -la\n```", null, "ls -la", []],
    ["without a line break: all code", "run ```npm test``` now", null, "npm test", ["run ", " now"]],
    ["keeps code verbatim, drops one final line break", "```py\n  x = 1\n\n```", "py", "  x = 1\n", []],
    ["an unclosed fence is code to the end", "text\n```bash\necho hi", "bash", "echo hi", ["text"]],
  ])("%s", (_n, text, lang, code, around) => {
    const el = frag(md(text));
    // A block without a language has no label element, so the missing value is turned into null to
    // match the table.
    expect(el.querySelector(".tx-lang")?.textContent ?? null).toBe(lang);
    expect(el.querySelector(".tx-code pre")!.textContent).toBe(code);
    expect([...el.querySelectorAll(".tx-ml")].map((d) => d.textContent)).toEqual(around);
  });
  it("does not format inside code", () => {
    const el = frag(md("```\n**not bold** [a](b) # no\n```"));
    // Comparing innerHTML also shows that no tag was put inside the code.
    expect(el.querySelector("pre")!.innerHTML).toBe("**not bold** [a](b) # no");
  });
});

describe("md lines", () => {
  // A bullet needs a blank after its mark, a quote does not, and leading blanks survive in both.
  it.each([
    ["- item", "• item"],
    ["  * nested", "  • nested"],
    ["-not a list", "-not a list"],
    ["**bold** line", "bold line"],
    ["see [the docs](https://example.com/x) here", "see the docs here"],
    ["> quoted", "quoted"],
    ["  >no blank", "  no blank"],
    ["", ""],
  ])("%j reads %j", (text, shown) => expect(seen(md(text))).toEqual([shown]));

  it("renders spans: code, bold, link underlined with its target dropped, quote with its own style", () => {
    const el = frag(md("run `npm ci` then **ship** via [CI](https://ci.example/run)\n> careful"));
    expect(el.querySelector("code.tx-ic")!.textContent).toBe("npm ci");
    expect(el.querySelector("b")!.textContent).toBe("ship");
    expect(el.querySelector("u.tx-link")!.textContent).toBe("CI");
    // The whole markup is searched, since a target kept in an attribute would not appear in the
    // text.
    expect(el.innerHTML).not.toContain("ci.example");
    expect(el.querySelector(".tx-q")!.textContent).toBe("careful");
  });

  // Only blank lines at the very end of the text are dropped; one in the middle keeps its own
  // element.
  it("keeps blank lines between paragraphs", () => {
    expect(seen(md("one\n\ntwo"))).toEqual(["one", "", "two"]);
  });
});

describe("md lets no markup of the text through", () => {
  // Each case puts a tag in another spot: plain text, bold, inline code, link text, heading,
  // quote, bullet, fence language and code.
  it.each([
    "<img src=x onerror=alert(1)>",
    "<script>alert(1)</script>",
    "**<b onclick=x>bold</b>**",
    "`<i>code</i>`",
    "[<svg onload=x>](javascript:alert(1))",
    "# <h1>head</h1>",
    "> <a href=x>q</a>",
    "- <u>li</u>",
    "```<lang>\n<pre></pre>\n```",
  ])("%j", (text) => {
    const el = frag(md(text));
    // The renderer makes b elements itself, so b is rejected here only when it carries the handler
    // from the text.
    expect(el.querySelector("img, script, i, svg, h1, a, span[onclick], b[onclick]")).toBeNull();
    expect(el.innerHTML).not.toContain("javascript:");
    // Every tag in the markup is one of the renderer's own.
    const tags = new Set([...el.querySelectorAll("*")].map((n) => n.tagName.toLowerCase()));
    for (const t of tags) expect(["div", "span", "code", "b", "u", "pre"]).toContain(t);
    // The typed bracket must still be readable, which shows the tag was escaped and not removed.
    expect(el.textContent).toContain("<");
  });
});
