// ios-widget: 客户 App 的桌面小组件 (Swift, WidgetKit)，和 Flutter App 共用 App Group。
import type { Random } from "../../random";
import { edit, run, say, think, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * Returns three finished sessions plus one follow-up turn in pool. That turn asks for a round
 * version of the lock-screen widget, so it belongs to the third session, which is what grows: 2
 * points at when counting from zero. Putting a session in front of it would attach the follow-up
 * to the wrong conversation.
 */
export function iosWidget(rand: Random): DirScript {
  // Draws tenths of a second and scales them, so 47 becomes "4.7" and 60 becomes "6.0"; toFixed
  // keeps the trailing zero that plain division would lose. This is the one use of rand here, and
  // it ends up in the BUILD SUCCEEDED line.
  const secs = (rand.int(30, 90) / 10).toFixed(1);
  // Code inside these strings needs its escapes kept. The Swift source writes \\( so that a single
  // backslash survives for string interpolation, and the entitlement edit repeats the two tabs
  // seen in the grep output so that its old text matches the file.
  return {
    key: "ios-widget",
    grows: 2,
    sessions: [
      {
        engine: "claude",
        title: "小组件读不到 App 写的订单数",
        summary: "App Group 标识在小组件的 entitlements 里拼错，UserDefaults(suiteName:) 返回空；改正后订单数显示正常。",
        keywords: ["WidgetKit", "App Group", "UserDefaults"],
        age: 220,
        turns: [
          turn("小组件一直显示 0 单，App 里明明有 12 单待处理", [
            run("grep -A2 application-groups OrderWidget/OrderWidget.entitlements", "\t<key>com.apple.security.application-groups</key>\n\t<array>\n\t\t<string>group.com.qingyu.ap</string>"),
            think("App 那边是 group.com.qingyu.app，这里少了一个 p，suite 打不开就返回空的 UserDefaults。"),
            edit("OrderWidget/OrderWidget.entitlements", "\t\t<string>group.com.qingyu.ap</string>\n", "\t\t<string>group.com.qingyu.app</string>\n"),
            say("是 App Group 拼错了：小组件里写成 `group.com.qingyu.ap`，少了一个 `p`。改正后重新装一次就能读到 App 写进去的订单数。"),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "Provider 时间线刷新太频繁",
        summary: "时间线每 5 分钟一条，系统预算很快用完；改为按下一单截止时间安排，最多 15 分钟一条。",
        keywords: ["Timeline", "刷新预算", "Provider"],
        age: 70,
        turns: [
          turn("小组件下午就不刷新了，是不是刷太多被系统限了", [
            run("xcrun simctl spawn booted log show --predicate 'subsystem == \"com.apple.chrono\"' --last 1h | grep -c reload", "212"),
            say("一小时 212 次刷新，系统的预算早就用完了。`Provider` 现在每 5 分钟给一条时间线；改成按下一单的截止时间排，最短间隔 15 分钟，App 里有新订单时再用 `WidgetCenter.shared.reloadTimelines` 主动刷新。"),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "加一个锁屏小组件",
        summary: "新增 accessoryRectangular 锁屏样式：待处理订单数和最早截止时间。",
        keywords: ["锁屏", "accessoryRectangular", "iOS 17"],
        age: 5,
        turns: [
          turn("加一个锁屏上的小组件，显示待处理订单数", [
            edit("OrderWidget/Views/LockScreenView.swift", "", "import SwiftUI\nimport WidgetKit\n\nstruct LockScreenView: View {\n    let entry: OrderEntry\n\n    var body: some View {\n        VStack(alignment: .leading) {\n            Text(\"待处理 \\(entry.pending) 单\").font(.headline)\n            if let due = entry.nextDue {\n                Text(\"最早 \\(due, style: .time) 截止\").font(.caption)\n            }\n        }\n        .containerBackground(.clear, for: .widget)\n    }\n}\n"),
            run("xcodebuild -scheme OrderWidget -destination 'platform=iOS Simulator,name=iPhone 15' build", `** BUILD SUCCEEDED ** [${secs} sec]`),
            say("锁屏样式加好了（`accessoryRectangular`）：第一行待处理单数，第二行最早截止时间。截图放在 `docs/锁屏小组件截图.png`。"),
          ]),
        ],
      },
    ],
    pool: [
      turn("锁屏那个再加一个圆形的", [
        say("圆形（`accessoryCircular`）只放得下一个数字，我用 `Gauge` 显示待处理单数，超过 99 显示 99+。要加到同一个 Widget 的 `supportedFamilies` 里吗？"),
      ]),
    ],
  };
}
