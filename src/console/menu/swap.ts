// Replaces a drawer section's markup only when it changed, keeping typed values, open folds, focus and caret.

type Field = HTMLInputElement | HTMLTextAreaElement;

export function swap(el: HTMLElement, markup: string, seen: Map<HTMLElement, string>): boolean {
  if (seen.get(el) === markup) return false;
  const values = new Map<string, string>();
  for (const f of el.querySelectorAll<Field>("input[id], textarea[id]")) values.set(f.id, f.value);
  const open = new Set<string>();
  for (const d of el.querySelectorAll<HTMLDetailsElement>("details[data-fold]")) if (d.open) open.add(d.dataset.fold ?? "");
  const active = el.ownerDocument.activeElement;
  const focusId = active instanceof HTMLElement && el.contains(active) ? active.id : "";
  const caret =
    active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
      ? { start: active.selectionStart, end: active.selectionEnd }
      : null;

  el.innerHTML = markup;
  seen.set(el, markup);

  for (const f of el.querySelectorAll<Field>("input[id], textarea[id]")) {
    const v = values.get(f.id);
    if (v) f.value = v;
  }
  for (const d of el.querySelectorAll<HTMLDetailsElement>("details[data-fold]")) if (open.has(d.dataset.fold ?? "")) d.open = true;
  if (focusId) {
    const f = el.querySelector<HTMLElement>(`#${CSS.escape(focusId)}`);
    f?.focus({ preventScroll: true });
    if (caret && (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement)) {
      try {
        f.setSelectionRange(caret.start, caret.end);
      } catch {
        // a box kind without a caret (tel boxes have one; number boxes would not)
      }
    }
  }
  return true;
}
