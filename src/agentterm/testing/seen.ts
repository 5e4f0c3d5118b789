// For transcript tests: what a reader sees, line by line. A glyph column joins the line beside it; hidden parts are left out.

export function seen(html: string): string[] {
  const el = document.createElement("div");
  el.innerHTML = html;
  el.querySelectorAll("[hidden]").forEach((n) => n.remove());
  const out: string[] = [];
  let glyph = "";
  for (const d of el.querySelectorAll("div")) {
    if (d.querySelector("div")) continue;
    if (d.classList.contains("tx-g")) {
      glyph = `${d.textContent} `;
      continue;
    }
    out.push(glyph + (d.textContent ?? ""));
    glyph = "";
  }
  return out;
}
