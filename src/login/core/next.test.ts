import { describe, expect, it } from "vitest";
import { nextTarget } from "./next";

describe("next address", () => {
  it.each([
    ["/console", "/console"],
    ["/docs#settings", "/docs#settings"],
    ["/console?x=1#probe", "/console?x=1#probe"],
    ["/", "/"],
    ["//evil.example", "/console"],
    ["/\\evil.example", "/console"],
    ["https://evil.example/", "/console"],
    ["javascript:alert(1)", "/console"],
    ["docs", "/console"],
    ["/\t/evil.example", "/console"],
    ["/\n/evil.example", "/console"],
    ["", "/console"],
    [null, "/console"],
  ])("%j → %s", (next, want) => expect(nextTarget(next)).toBe(want));
});
