/*
 * Checks the badge lookup by file name and guards the size of the tables behind it.
 */
import { describe, expect, it } from "vitest";
import { kind, NAMES, SPECIAL, TYPES } from "./types";

describe("kind", () => {
  // The two IMG rows share a text but not a colour, so both fields are compared.
  it.each([
    ["README.md", "M↓", "#4d8fd6"],
    ["readme", "M↓", "#4d8fd6"],
    ["archive.tar.gz", "GZ", "#d4a72c"],
    [".env", "ENV", "#6d8a3c"],
    [".py", "PY", "#3b77a8"],
    ["Dockerfile", "DKR", "#2496ed"],
    ["PHOTO.JPG", "IMG", "#2a9d8f"],
    ["disk.img", "IMG", "#607d8b"],
    ["model.safetensors", "ST", "#607d8b"],
    ["run.bat", ">_", "#c1c1c1"],
    ["run.sh", ">_", "#4a9c5d"],
  ])("%s has the badge %s", (name, text, color) => {
    expect(kind(name)).toEqual({ text, color });
  });

  // A bare "py" has no dot and so no extension, while "notes." has an empty one.
  it.each(["py", ".bashrc", "Makefile.bak", "notes.", "data.json.orig", "noextension"])("%s has no badge", (name) => {
    expect(kind(name)).toBeNull();
  });

  // Repeated keys collapse in a map or set, so an accidental duplicate shows up as a lower count.
  it("knows 119 extensions, 10 whole names and 13 tool folders", () => {
    expect(TYPES.size).toBe(119);
    expect(NAMES.size).toBe(10);
    expect(SPECIAL.size).toBe(13);
  });

  it("matches tool folders with case", () => {
    expect(SPECIAL.has("build")).toBe(true);
    expect(SPECIAL.has("Build")).toBe(false);
  });
});
