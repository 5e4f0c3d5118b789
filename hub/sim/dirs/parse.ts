// Reads the indented tree notation of the directory files.
//
//   name/                      a folder; its entries follow, indented two more spaces
//   name  12k  @3d             a file of 12 KB changed three days ago (size and age optional)
//   name/  -> ../other         a link (to a folder when the name ends in "/"); targets outside are allowed
//   name  !h                   hidden by the system although the name has no leading dot
//   name/  <<gen args          a folder filled by a generator (gen.ts)
//   <<gen args                 entries of a generator added to the enclosing folder
//   # comment
//
// Name and attributes are separated by two or more spaces, so names may hold single spaces.
import { DAY, G, HOUR, K, M, MIN, type Entry } from "./model";

/** What generators may build on: the tree's anchor time (seconds), for names and times counted back from it. */
export interface TreeContext {
  anchor: number;
}

export type Generator = (args: string[], ctx: TreeContext) => Entry[] | (() => Entry[]);

const UNITS: Record<string, number> = { "": 1, b: 1, k: K, m: M, g: G };
const AGES: Record<string, number> = { s: 1, m: MIN, h: HOUR, d: DAY, w: 7 * DAY, y: 365 * DAY };

export function parseSize(text: string): number | null {
  const m = /^(\d+(?:\.\d+)?)([bkmg]?)$/i.exec(text);
  if (!m) return null;
  return Math.round(Number(m[1]) * UNITS[m[2]!.toLowerCase()]!);
}

export function parseAge(text: string): number | null {
  const m = /^@(\d+(?:\.\d+)?)([smhdwy])$/.exec(text);
  if (!m) return null;
  return Math.round(Number(m[1]) * AGES[m[2]!]!);
}

export function parseTree(text: string, generators: Record<string, Generator>, ctx: TreeContext): Entry[] {
  const root: Entry = { name: "", dir: true, children: [] };
  const stack: { indent: number; entry: Entry }[] = [{ indent: -2, entry: root }];
  const lines = text.split("\n");
  lines.forEach((raw, i) => {
    if (!raw.trim() || raw.trimStart().startsWith("# ")) return;
    const indent = raw.length - raw.trimStart().length;
    if (indent % 2) throw new Error(`tree line ${i + 1}: odd indent`);
    while (stack[stack.length - 1]!.indent >= indent) stack.pop();
    const top = stack[stack.length - 1]!;
    if (indent !== top.indent + 2) throw new Error(`tree line ${i + 1}: indent jumps`);
    if (!top.entry.dir || top.entry.link || !Array.isArray(top.entry.children)) {
      throw new Error(`tree line ${i + 1}: entry under a file, a link or a generated folder`);
    }
    const siblings = top.entry.children;
    const line = raw.trim();
    if (line.startsWith("<<")) {
      // A generator on a line of its own adds its entries to the enclosing folder.
      const [name, ...args] = line.slice(2).trim().split(/\s+/);
      const gen = generators[name!];
      if (!gen) throw new Error(`tree line ${i + 1}: no generator ${name}`);
      const made = gen(args, ctx);
      siblings.push(...(typeof made === "function" ? made() : made));
      return;
    }
    const [head, ...attrs] = line.split(/\s{2,}/);
    const dir = head!.endsWith("/");
    const entry: Entry = { name: dir ? head!.slice(0, -1) : head!, dir };
    if (dir) entry.children = [];
    for (let a = 0; a < attrs.length; a++) {
      const attr = attrs[a]!;
      if (attr.startsWith("-> ")) entry.link = attr.slice(3).trim();
      else if (attr === "!h") entry.hidden = true;
      else if (attr.startsWith("<<")) {
        const [name, ...args] = attr.slice(2).trim().split(/\s+/);
        const gen = generators[name!];
        if (!gen) throw new Error(`tree line ${i + 1}: no generator ${name}`);
        entry.children = gen(args, ctx);
      } else if (attr.startsWith("@")) {
        const age = parseAge(attr);
        if (age === null) throw new Error(`tree line ${i + 1}: bad age ${attr}`);
        entry.age = age;
      } else {
        const size = parseSize(attr);
        if (size === null) throw new Error(`tree line ${i + 1}: bad attribute ${attr}`);
        entry.size = size;
      }
    }
    siblings.push(entry);
    stack.push({ indent, entry });
  });
  return root.children as Entry[];
}
