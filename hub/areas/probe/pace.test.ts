/*
 * Checks the sliding-window limit against a burst of 3 in 100 seconds, using fixed times so that
 * no clock is involved.
 */
import { describe, expect, it } from "vitest";
import { paceAt, withAction, type Limit } from "./pace";

const LIMIT: Limit = { burst: 3, windowSec: 100 };

describe("paceAt", () => {
  // The window leaves out its early edge: at 1000, a time of 900 is gone. With four inside, index
  // 4 - 3 picks 920, so the wait is 920 + 100 - 1000 = 20.
  it.each([
    ["nothing done yet", [], 1000, { left: 3, wait: 0 }],
    ["two inside the window", [950, 990], 1000, { left: 1, wait: 0 }],
    ["one already out of the window", [900, 950, 990], 1000, { left: 1, wait: 0 }],
    ["the burst used: rest until the oldest leaves", [920, 950, 990], 1000, { left: 0, wait: 20 }],
    ["more than the burst: until one slot is free", [910, 920, 950, 990], 1000, { left: 0, wait: 20 }],
    ["times in the future do not count", [1500], 1000, { left: 3, wait: 0 }],
  ])("%s", (_, times, now, pace) => expect(paceAt(times, now, LIMIT)).toEqual(pace));
});

describe("withAction", () => {
  it("keeps only the times the window still needs", () => {
    expect(withAction([800, 950, 960, 970], 1000, LIMIT)).toEqual([960, 970, 1000]);
    expect(withAction([], 5, LIMIT)).toEqual([5]);
  });
});
