// Unified diffs between two texts (longest common subsequence of lines, hunks with 3 lines of context).

type Op = { op: " " | "-" | "+"; line: string; a: number; b: number };

function ops(a: string[], b: string[]): Op[] {
  const n = a.length;
  const m = b.length;
  // lcs[i][j]: length of the common subsequence of a[i..] and b[j..].
  const lcs: Uint32Array[] = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      lcs[i]![j] = a[i] === b[j] ? lcs[i + 1]![j + 1]! + 1 : Math.max(lcs[i + 1]![j]!, lcs[i]![j + 1]!);
  const out: Op[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) out.push({ op: " ", line: a[i]!, a: i++, b: j++ });
    // Deletions before additions at a change, as diff tools print them.
    else if (i < n && (j === m || lcs[i + 1]![j]! >= lcs[i]![j + 1]!)) out.push({ op: "-", line: a[i]!, a: i++, b: j });
    else out.push({ op: "+", line: b[j]!, a: i, b: j++ });
  }
  return out;
}

const split = (text: string): string[] => (text === "" ? [] : text.replace(/\n$/, "").split("\n"));

export function unified(path: string, before: string, after: string, context = 3): string {
  const a = split(before);
  const b = split(after);
  const list = ops(a, b);
  const head = [`--- ${a.length === 0 ? "/dev/null" : `a/${path}`}`, `+++ b/${path}`];
  const body: string[] = [];
  let k = 0;
  while (k < list.length) {
    if (list[k]!.op === " ") {
      k++;
      continue;
    }
    // A hunk: from `context` lines before this change to `context` lines after the last change
    // that lies within 2 × context lines of the previous one.
    const from = Math.max(0, k - context);
    let to = k;
    let gap = 0;
    for (let x = k; x < list.length; x++) {
      if (list[x]!.op !== " ") {
        to = x;
        gap = 0;
      } else if (++gap > context * 2) break;
    }
    const end = Math.min(list.length, to + context + 1);
    const slice = list.slice(from, end);
    const aStart = slice[0]!.a;
    const bStart = slice[0]!.b;
    const aLen = slice.filter((o) => o.op !== "+").length;
    const bLen = slice.filter((o) => o.op !== "-").length;
    body.push(`@@ -${aLen ? aStart + 1 : aStart},${aLen} +${bLen ? bStart + 1 : bStart},${bLen} @@`);
    for (const o of slice) body.push(o.op + o.line);
    k = end;
  }
  return [...head, ...body].join("\n");
}
