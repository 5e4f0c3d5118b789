// The hub's shape: it takes only the shared rules from src/, and its modules import each other without cycles.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = resolve(__dirname, "..");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return name.endsWith(".ts") && !name.endsWith(".test.ts") ? [full] : [];
  });
}

/** Relative imports and re-exports of a file, type-only ones included, resolved to files. */
function importsOf(file: string): string[] {
  // Scans the text for import specifiers without type checking, and lists `import type` and
  // `export … from` too, which the cycle test relies on.
  const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  return info.importedFiles
    .map((f) => f.fileName)
    .filter((from) => from.startsWith("."))
    .map((from) => {
      const base = resolve(dirname(file), from);
      // Tries `x.ts`, then `x/index.ts`. A path matching neither stays as it is and is no key of
      // the map, so `cycles` passes over it.
      return [`${base}.ts`, join(base, "index.ts")].find((f) => existsSync(f)) ?? base;
    });
}

/** Strongly connected groups of more than one file (Tarjan's algorithm), and files that import themselves. */
function cycles(edges: Map<string, string[]>): string[][] {
  // `index` holds the order in which files are first visited; `low` the smallest index a file is
  // known to reach through files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      // Targets outside the map have no edges of their own to follow; the `!` on the lookup at the
      // end of `visit` also counts on each visited file being a key.
      if (!edges.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Only the first visited file of a group keeps `low` equal to `index`. For a → b → c → a the
    // indexes are 0, 1, 2 and every `low` ends at 0, so c and b return here and a pops all three.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    // A file in no cycle pops as a group of one, which counts only if it imports itself. Sorting
    // makes the result independent of the visiting order.
    if (group.length > 1 || edges.get(v)!.includes(v)) found.push(group.sort());
  };
  for (const f of edges.keys()) if (!index.has(f)) visit(f);
  return found;
}

describe("the hub's shape", () => {
  it(
    "takes nothing from src/ but src/shared/",
    () => {
      const tsc = join(root, "node_modules", "typescript", "bin", "tsc");
      // Prints the files the project would compile, indirect imports included, without compiling.
      // A failing exit status throws, so the test cannot pass on a broken configuration.
      const listed = execFileSync(process.execPath, [tsc, "-p", join(root, "tsconfig.hub.json"), "--listFilesOnly"], { encoding: "utf8" });
      const outside = listed
        .split("\n")
        .map((l) => relative(root, l.trim()))
        .filter((f) => f.startsWith("src/") && !f.startsWith("src/shared/"));
      expect(outside).toEqual([]);
    },
    60_000,
  );

  it("has no import cycles, type-only imports included", () => {
    const files = [...sources(join(root, "hub")), ...sources(join(root, "src", "shared"))];
    // Keys and targets are both made relative to the root; in differing forms no edge would match
    // a key and cycles would go unseen.
    const edges = new Map(files.map((f) => [relative(root, f), importsOf(f).map((t) => relative(root, t))]));
    // The walk sees type-only imports: negotiation.ts takes only a type from computers.ts.
    expect(edges.get("hub/sim/negotiation.ts")).toContain("hub/sim/computers.ts");
    expect(cycles(edges)).toEqual([]);
  });

  it("the cycle finder finds long cycles and self-imports, and nothing in a tree", () => {
    const graph = (pairs: [string, string[]][]) => new Map(pairs);
    expect(cycles(graph([["a", ["b"]], ["b", ["c"]], ["c", ["a", "d"]], ["d", []]]))).toEqual([["a", "b", "c"]]);
    expect(cycles(graph([["a", ["a"]], ["b", ["a"]]]))).toEqual([["a"]]);
    expect(cycles(graph([["a", ["b", "c"]], ["b", ["c"]], ["c", []]]))).toEqual([]);
  });
});
