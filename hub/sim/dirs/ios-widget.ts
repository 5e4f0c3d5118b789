// A home-screen widget for the customer app: Swift, WidgetKit, an App Group shared with the Flutter app.
export const spanDays = 180;

/**
 * Holds the tree for the key `ios-widget`, parsed by simDir. Each line except `.git` writes its
 * age, so `spanDays` can matter only there. Folders take their newest entry's age:
 * `LockScreenView.swift` at 5 hours makes `Views`, and `OrderWidget` above it, 5 hours old despite
 * older neighbours.
 */
export const text = `
.git/  <<git branches=main,feat/lock-screen objects=20 seed=ios-widget packmb=7
OrderWidget.xcodeproj/
  project.pbxproj  38k  @2d
  project.xcworkspace/
    contents.xcworkspacedata  180  @120d
  xcshareddata/
    xcschemes/
      OrderWidget.xcscheme  3.4k  @40d
OrderWidget/
  OrderWidget.swift  5.8k  @2d
  OrderWidgetBundle.swift  420  @60d
  Provider.swift  4.6k  @2d
  SharedStore.swift  2.9k  @9d
  Views/
    SmallView.swift  2.2k  @2d
    MediumView.swift  3.7k  @2d
    LockScreenView.swift  1.9k  @5h
  Assets.xcassets/
    AppIcon.appiconset/
      icon-1024.png  212k  @120d
      Contents.json  1.1k  @120d
    WidgetBackground.colorset/
      Contents.json  380  @60d
  Info.plist  1.2k  @60d
  OrderWidget.entitlements  340  @60d
OrderWidgetTests/
  ProviderTests.swift  3.1k  @9d
docs/
  设计稿.png  640k  @30d
  小组件尺寸.md  2.4k  @30d
  锁屏小组件截图.png  410k  @5h
.gitignore  260  @120d
README.md  1.5k  @9d
`;
