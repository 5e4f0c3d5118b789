/*
 * Pins the text given for sizes and dates, with the time zone passed in so that results don't
 * depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { bytes, when } from "./format";

describe("bytes", () => {
  // The unit is chosen before rounding: 1048575 is still below 1 MB, so it reads 1024.0 KB and not
  // 1.0 MB.
  it.each([
    [0, "0 B"],
    [1000, "1000 B"],
    [1023, "1023 B"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [1073741824, "1.00 GB"],
    [5 * 1073741824 + 536870912, "5.50 GB"],
  ])("%i bytes show as %s", (size, text) => {
    expect(bytes(size)).toBe(text);
  });
});

describe("when", () => {
  // 2026-03-07 01:05:09 UTC
  const t = Date.UTC(2026, 2, 7, 1, 5, 9) / 1000;

  it.each([
    ["UTC", "2026/03/07 01:05"],
    ["Asia/Shanghai", "2026/03/07 09:05"],
    ["America/New_York", "2026/03/06 20:05"],
  ])("in %s reads %s", (zone, text) => {
    expect(when(t, zone)).toBe(text);
  });

  // 16:00 UTC plus 8 hours rolls over day, month and year at once.
  it("writes midnight as 00, not 24", () => {
    expect(when(Date.UTC(2025, 11, 31, 16, 0) / 1000, "Asia/Shanghai")).toBe("2026/01/01 00:00");
  });
});
