// ios-widget: the customer app's home-screen and lock-screen widgets (Swift, WidgetKit).
import type { Place } from "./types";

/**
 * The App Group line is the fifth of this text, and the grep result of iosWidget repeats it with
 * its number. The identifier also serves as the search word there, so renaming the group means
 * three edits: here, in the pattern and in the result.
 */
const README = `# OrderWidget

客户 App 的桌面和锁屏小组件，显示待处理订单数和最早截止时间。

- 数据来自 App Group \`group.com.qingyu.app\` 里的 UserDefaults，由 Flutter App 写入
- 时间线按下一单的截止时间安排，最短 15 分钟
- 用 Xcode 16 打开 \`OrderWidget.xcodeproj\`
`;

/**
 * The README is the only file with contents, so manifest, grep and explain all point to it, and
 * layout merely describes the Swift folders. The two conventions restate README rules, the App
 * Group as the one channel between app and widget and the 15-minute minimum, and should change
 * along with it. There are no changes, and review is empty accordingly.
 */
export const iosWidget: Place = {
  key: "ios-widget",
  title: { zh: "客户 App 的 iOS 小组件（Swift、WidgetKit）", en: "the customer app's iOS widgets (Swift, WidgetKit)" },
  shell: "sh",
  git: true,
  files: { "README.md": README },
  changes: {},
  layout: [
    ["OrderWidget", { zh: "小组件的 Swift 代码和资源", en: "the widget's Swift code and assets" }],
    ["OrderWidgetTests", { zh: "Provider 的单元测试", en: "unit tests of the provider" }],
    ["docs", { zh: "设计稿、尺寸说明和截图", en: "designs, size notes and screenshots" }],
  ],
  manifest: "README.md",
  commands: {
    check: { cmd: "xcodebuild -scheme OrderWidget -destination 'platform=iOS Simulator,name=iPhone 15' build -quiet", out: "** BUILD SUCCEEDED **" },
  },
  conventions: [
    { zh: "App 和小组件只通过 App Group 共享数据", en: "the app and the widget share data only through the App Group" },
    { zh: "时间线最短 15 分钟一条，省系统的刷新预算", en: "timeline entries are at least 15 minutes apart, to spare the refresh budget" },
  ],
  grep: ["group.com.qingyu.app", "README.md:5:- 数据来自 App Group `group.com.qingyu.app` 里的 UserDefaults，由 Flutter App 写入"],
  explain: {
    path: "README.md",
    symbol: "App Group",
    text: {
      zh: "小组件自己不联网：Flutter App 把待处理订单数写进 App Group 共享的 UserDefaults，小组件的 Provider 读出来排成时间线。两边的 App Group 标识必须完全一致，否则小组件读到的是空的。",
      en: "The widget never goes online itself: the Flutter app writes the pending order count into UserDefaults shared through the App Group, and the widget's provider reads it into a timeline. Both sides must name the very same App Group, or the widget reads nothing.",
    },
  },
  review: [],
};
