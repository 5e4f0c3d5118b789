// The hub's own small pages (not found, a refused download): the site's style sheet, nothing inline.
import { esc } from "../../../src/shared/esc";

/** A page with a title, a line of text and one link; every text is escaped. */
export function plainPage(title: string, text: string, link: { href: string; text: string }): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${esc(title)} · 澄衡 corvane</title>
<link rel="stylesheet" href="/assets/corvane.css">
<body class="plain-page"><main><h1>${esc(title)}</h1>${text ? `<p>${esc(text)}</p>` : ""}<p><a href="${esc(link.href)}">${esc(link.text)}</a></p></main></body></html>`;
}
