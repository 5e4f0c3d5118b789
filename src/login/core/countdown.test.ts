import { describe, expect, it } from "vitest";
import { cooldownOf, countdownLabel } from "./countdown";

describe("resend countdown", () => {
  it("labels the seconds left, then the resend", () => {
    expect([countdownLabel(60), countdownLabel(1), countdownLabel(0)]).toEqual(["60 秒后重发", "1 秒后重发", "重新获取"]);
  });

  it.each([
    [{ cooldown_seconds: 30 }, 30],
    [{ cooldown_seconds: 12.2 }, 13],
    [{ cooldown_seconds: 0 }, 0],
    [{}, 60],
    [{ cooldown_seconds: "30" }, 60],
    [{ cooldown_seconds: -5 }, 60],
    [null, 60],
  ])("%j counts %d s", (reply, want) => expect(cooldownOf(reply)).toBe(want));
});
