// Rebuilds a panel only when its markup changed, keeping what the user typed, open sections and focus.

/** Boxes that belong to one node: carried over only while that node stays selected. */
const PERSONAL = new Set(["ni-remark", "ni-summary"]);

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Returns true when the panel was rebuilt, false when the markup was the same. `state.selected`
 * must already name the node being drawn, since it decides whether the personal boxes carry over.
 */
export function keepInputs(panel: HTMLElement, markup: string, state: { infoSeen: string; selected: string | null }): boolean {
  if (markup === state.infoSeen) return false;
  // `data-node` still holds the node of the previous rebuild. A missing stamp and a null selection
  // both count as "", so the overview redrawn over itself is the same node.
  const sameNode = (panel.dataset.node ?? "") === (state.selected ?? "");

  const values = new Map<string, string>();
  for (const el of panel.querySelectorAll<Field>("input[id], textarea[id], select[id]")) {
    if (PERSONAL.has(el.id) && !sameNode) continue;
    values.set(el.id, el.value);
  }
  const open = new Set<string>();
  for (const d of panel.querySelectorAll<HTMLDetailsElement>("details[data-fold]")) if (d.open) open.add(d.dataset.fold ?? "");
  const active = panel.ownerDocument.activeElement as HTMLElement | null;
  const focusId = active && active !== panel && panel.contains(active) ? active.id : "";
  const caret =
    active && "selectionStart" in active && (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)
      ? { start: active.selectionStart, end: active.selectionEnd }
      : null;
  const scroll = panel.scrollTop;

  // Replaces the old elements, so values, folds, focus, caret and scroll must all have been read
  // above.
  panel.innerHTML = markup;
  state.infoSeen = markup;
  panel.dataset.node = state.selected ?? "";

  // Compares ids directly, so an id with characters special to a selector needs no escaping.
  const byId = (id: string) => [...panel.querySelectorAll<HTMLElement>("[id]")].find((el) => el.id === id) ?? null;
  for (const [id, value] of values) {
    const el = byId(id) as Field | null;
    if (!el || !("value" in el)) continue;
    // An empty ordinary box takes whatever the new markup offers; an empty personal box is
    // restored, because clearing it is an edit too.
    if (value === "" && !PERSONAL.has(id)) continue;
    // Assigning a value no option has would leave the select with nothing chosen.
    if (el instanceof HTMLSelectElement && ![...el.options].some((o) => o.value === value)) continue;
    el.value = value;
  }
  for (const d of panel.querySelectorAll<HTMLDetailsElement>("details[data-fold]")) if (open.has(d.dataset.fold ?? "")) d.open = true;
  if (focusId) {
    const el = byId(focusId);
    if (el) {
      el.focus({ preventScroll: true });
      if (caret && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
        try {
          el.setSelectionRange(caret.start, caret.end);
        } catch {
          // a box kind without a caret
        }
      }
    }
  }
  // Comes after the folds are reopened: before that the content may be too short and the position
  // would be clamped.
  panel.scrollTop = scroll;
  return true;
}
