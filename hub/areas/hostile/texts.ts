// Texts a hostile world puts into every field: markup and attribute breakers that would run script or add
// elements if anything put them into a page unescaped, links with script in them, very long words, control
// characters, direction overrides, emoji and combining marks. Markup carries the mark "xss", so a browser test
// can find anything that became an element or an attribute; script would set window.__pwned.

/** Short texts, fit for names and labels (none longer than 200 characters, no control character). */
export const NAMES = [
  `<img src=x data-xss onerror="window.__pwned='img'">`,
  `"><svg data-xss onload="window.__pwned='svg'"><"`,
  `' onmouseover='window.__pwned=1' data-xss='`,
  `<script data-xss>window.__pwned='script'</script>`,
  `\u202egnp.exe \u202bمرحبا\u202c — שלום`,
  `👩‍👩‍👧‍👦🏳️‍🌈 Z̷̢̛͓a̸l̴g̵o̶ 𝕏`,
  `&lt;b&gt;已转义&amp;amp;`,
  `{{constructor.constructor('window.__pwned=1')()}} \${window.__pwned=1}`,
] as const;

/** Texts with everything: control characters, line breaks, Markdown links with script, very long words. */
export const TEXTS = [
  ...NAMES,
  `[点这里](javascript:window.__pwned='md') <a href="javascript:window.__pwned='a'" data-xss>链接</a>`,
  `**粗体** \`code\` <b data-xss>粗</b><style data-xss>*{display:none}</style><iframe data-xss src="javascript:window.__pwned=1"></iframe>`,
  `第一行\n第二行\r\n\t缩进 \u0000NUL \u0007BEL \u001b[31m红色\u001b[0m \u0008退格 \u007fDEL`,
  `${"很长的词".repeat(300)}`,
  `${"x".repeat(3000)}`,
  `${"<b data-xss>嵌套</b>".repeat(40)}`,
] as const;

export const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!;

/** A name for the i-th thing of a kind: hostile, and unique by its number. */
export const nameOf = (i: number) => `${pick(NAMES, i)} #${i}`;

/** The i-th long text. */
export const textOf = (i: number) => pick(TEXTS, i);

/**
 * What the hub emits in hostile mode beside what it stores: a lone surrogate (the store would keep it as
 * U+FFFD) appended to texts of these fields that the pages only show.
 */
export const SHOWN_FIELDS = new Set(["summary", "description", "reason", "prompt", "text", "detail", "output"]);
export const LONE = "\ud800";
