/*
 * Pins how counts are shortened and when a meter turns red, on plain values without a record.
 */
import { big } from "./numbers";
import { meter } from "./meters";

describe("big", () => {
  // 999999 is still below the million branch, so it rounds to 1000K.
  it.each([
    [999, "999"],
    [1000, "1K"],
    [12345, "12K"],
    [999999, "1000K"],
    [1000000, "1.0M"],
    [1250000, "1.3M"],
    [0, "0"],
    [undefined, "0"],
  ])("%s reads %s", (n, text) => {
    expect(big(n)).toBe(text);
  });
});

describe("meter value and the red rule", () => {
  // Red is judged on the raw numbers: 1,600,000 and 1,580,000 both read "1.6M / 2.0M", but only
  // the first reaches 0.8 × 2,000,000.
  it.each([
    // use, limit, large, value, red
    [5, undefined, false, "5", false],
    [5, null, false, "5", false],
    [5, 0, false, "5", false],
    [500, 0, false, "500", false],
    [7, 10, false, "7 / 10", false],
    [8, 10, false, "8 / 10", true],
    [12, 10, false, "12 / 10", true],
    [undefined, 10, false, "0 / 10", false],
    [1_600_000, 2_000_000, true, "1.6M / 2.0M", true],
    [1_580_000, 2_000_000, true, "1.6M / 2.0M", false],
    [12345, undefined, true, "12K", false],
  ])("use %s, limit %s (large %s): %s, red %s", (use, limit, large, value, hot) => {
    expect(meter(use, limit, large)).toEqual({ value, hot });
  });
});
