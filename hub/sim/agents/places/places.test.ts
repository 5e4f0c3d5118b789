/*
 * Runs the same three checks on each entry of PLACES, so that paths, edits and findings written by
 * hand stay in step with the texts they refer to. Paths are compared with the simulated directory
 * for the entry's key, at a fixed time. Edits and findings are compared with the working-tree
 * text, falling back to the committed one.
 */
import { describe, expect, it } from "vitest";
import { simDir } from "../../dirs/index";
import { listSim } from "../../dirs/list";
import { PLACES } from "./index";

const NOW = 1_800_000_000;

function exists(key: string, path: string): boolean {
  const parts = path.split("/");
  const name = parts.pop()!;
  try {
    // A listing that throws counts as a missing file, so the assertion can report the path.
    return listSim(simDir(key, NOW)!, parts, parts.join("/")).items.some((i) => i.name === name && !i.dir);
  } catch {
    return false;
  }
}

/**
 * One match splits the text into two pieces, giving 1; no match gives 0.
 */
const count = (text: string, needle: string): number => text.split(needle).length - 1;

describe.each(Object.values(PLACES).map((p) => [p.key, p] as const))("place %s", (key, place) => {
  // Changes come first because edits apply to the working tree.
  const text = (path: string) => place.changes[path] ?? place.files[path] ?? "";

  it("names only files that the directory has", () => {
    const paths = [...Object.keys(place.files), ...Object.keys(place.changes), place.manifest, place.explain.path];
    expect(paths.filter((p) => !exists(key, p))).toEqual([]);
    expect(simDir(key, NOW)).not.toBeNull();
  });

  it("edits apply exactly once to the files as they stand", () => {
    const edits = [place.fix?.edit, ...(place.feature?.edits ?? []), place.tests?.edit].filter(Boolean);
    for (const e of edits) expect(count(text(e!.path), e!.find), `${e!.path}: ${e!.find}`).toBe(1);
    expect(text(place.explain.path)).toContain(place.explain.symbol);
    if (place.rename) expect(Object.keys(place.files).some((p) => text(p).includes(place.rename![0]))).toBe(true);
  });

  it("review findings point at lines inside the changed files", () => {
    for (const r of place.review) {
      const ref = /\*\*([^*:]+):(\d+)\*\*/.exec(r.zh);
      // Findings that cite a file without a position are skipped.
      if (!ref) continue;
      expect(Object.keys(place.changes)).toContain(ref[1]);
      expect(Number(ref[2])).toBeLessThanOrEqual(text(ref[1]!).split("\n").length);
    }
  });
});
