// Brings the tree's elements from the last drawn lines to the new ones, touching only lines that changed:
// a click in a folder of thousands of rows then replaces two rows, not the whole tree.

export interface Drawn {
  keys: string[];
  html: string[];
}

/** `host`'s children stand for `prev` line by line; afterwards they stand for `next`. */
export function patch(host: Element, prev: Drawn, next: Drawn): void {
  const kids = Array.from(host.children);
  const unique = new Set(next.keys).size === next.keys.length && new Set(prev.keys).size === prev.keys.length;
  if (!unique || kids.length !== prev.keys.length) {
    host.innerHTML = next.html.join("");
    return;
  }
  const wanted = new Set(next.keys);
  const was = new Map(prev.keys.map((k, i) => [k, i]));
  let i = 0;
  let pending = "";
  // New lines gather until the next kept element, then go in as one piece of markup.
  const flush = (before: Element | null) => {
    if (!pending) return;
    if (before) before.insertAdjacentHTML("beforebegin", pending);
    else host.insertAdjacentHTML("beforeend", pending);
    pending = "";
  };
  for (let j = 0; j < next.keys.length; ) {
    const key = next.keys[j]!;
    if (i < kids.length && prev.keys[i] === key) {
      flush(kids[i]!);
      if (prev.html[i] !== next.html[j]) kids[i]!.outerHTML = next.html[j]!;
      i++;
      j++;
    } else if (i < kids.length && !wanted.has(prev.keys[i]!)) {
      kids[i]!.remove();
      i++;
    } else if (!was.has(key) || was.get(key)! < i || i >= kids.length) {
      pending += next.html[j]!;
      j++;
    } else {
      // Both lines stay but in another order: drop the old one here; it comes back as new further on.
      kids[i]!.remove();
      i++;
    }
  }
  for (; i < kids.length; i++) kids[i]!.remove();
  flush(null);
}
