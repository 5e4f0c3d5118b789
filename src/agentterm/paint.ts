// Putting the transcript's markup into its element: replaced only when changed, kept at the end when
// the reader was there, and the taps inside it (folded output, older pages, note rows).

/** Within this distance of the end the transcript follows new content. */
const NEAR_END_PX = 60;

export function toEnd(out: HTMLElement): void {
  out.scrollTop = out.scrollHeight;
}

/** Replaces the content when it changed; returns whether it did. `memo` keeps the last markup. */
export function paint(out: HTMLElement, html: string, memo: { html: string }): boolean {
  const atEnd = out.scrollHeight - out.scrollTop - out.clientHeight <= NEAR_END_PX;
  if (html === memo.html) return false;
  memo.html = html;
  out.innerHTML = html;
  if (atEnd) toEnd(out);
  return true;
}

/** What a transcript element holds now: its wrapper's opening tag and its parts (each one element or empty). */
export interface PartsMemo {
  open: string;
  parts: string[];
}

const elements = (parts: readonly string[]): number => parts.reduce((n, p) => (p ? n + 1 : n), 0);

/**
 * Brings the transcript to `next`, touching only what changed at its end: the parts from the first one
 * that differs are replaced, so a streamed event costs one block, not the whole page. Anything else
 * (another wrapper, content changed behind our back) is a whole repaint. Returns whether it changed.
 */
export function paintParts(out: HTMLElement, next: PartsMemo, memo: PartsMemo): boolean {
  const atEnd = out.scrollHeight - out.scrollTop - out.clientHeight <= NEAR_END_PX;
  const prev = memo.parts;
  const host = out.firstElementChild;
  let whole = next.open !== memo.open || !host || out.childElementCount !== 1 || host.childElementCount !== elements(prev);
  if (!whole) {
    let same = 0;
    while (same < prev.length && same < next.parts.length && prev[same] === next.parts[same]) same++;
    if (same === prev.length && same === next.parts.length) return false;
    const keep = elements(prev.slice(0, same));
    while (host!.childElementCount > keep) host!.lastElementChild!.remove();
    host!.insertAdjacentHTML("beforeend", next.parts.slice(same).join(""));
    whole = host!.childElementCount !== elements(next.parts);
  }
  if (whole) out.innerHTML = `${next.open}${next.parts.join("")}</div>`;
  memo.open = next.open;
  memo.parts = next.parts;
  if (atEnd) toEnd(out);
  return true;
}

export interface TranscriptTaps {
  /** The button "↑ 载入更早的内容". */
  older(): void;
  /** A clickable row of a note, with the action it was made with. */
  act(action: string): void;
}

/** One click listener for the transcript; returns its release. */
export function wireTranscript(out: HTMLElement, taps: TranscriptTaps): () => void {
  const onClick = (ev: Event) => {
    const target = ev.target as Element | null;
    if (!target || typeof target.closest !== "function") return;
    const more = target.closest("[data-more]");
    if (more && out.contains(more)) {
      const rest = more.nextElementSibling as HTMLElement | null;
      if (rest && rest.classList.contains("tx-rest")) rest.hidden = false;
      more.remove();
      return;
    }
    const older = target.closest("[data-older]");
    if (older && out.contains(older)) {
      taps.older();
      return;
    }
    const row = target.closest("[data-act]");
    if (row && out.contains(row)) taps.act(row.getAttribute("data-act") ?? "");
  };
  out.addEventListener("click", onClick);
  return () => out.removeEventListener("click", onClick);
}
