/*
 * Pins the texts of `ago` at a fixed `now`, mainly around unit changes and halves.
 */
import { describe, expect, it } from "vitest";
import { ago } from "./ago";

describe("ago", () => {
  const now = 1_800_000_000;
  // 90 s is 1.5 minutes and gives 2; 30 h is 1.25 days and gives 1.
  it.each([
    [0, "—"],
    [undefined, "—"],
    [now + 30, "0 秒前"],
    [now - 10, "10 秒前"],
    [now - 59.6, "60 秒前"],
    [now - 90, "2 分钟前"],
    [now - (3600 - 1), "60 分钟前"],
    [now - 3600, "1 小时前"],
    [now - 30 * 3600, "1 天前"],
    [now - 36 * 3600, "2 天前"],
  ])("ago(%s)", (ts, want) => {
    expect(ago(ts as number | undefined, now)).toBe(want);
  });
});
