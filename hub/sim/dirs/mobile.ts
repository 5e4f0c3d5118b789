// The customer back office's phone app: Flutter, with its iOS (Swift) and Android (Kotlin) shells.
export const spanDays = 200;

export const text = `
.git/  <<git branches=main,release/3.2,feature/scan-invoice,feature/offline-drafts objects=36 seed=mobile packmb=140
.dart_tool/
  flutter_build/
    dart_plugin_registrant.dart  1.2k  @1h
  package_config.json  38k  @1h
  version  6  @1h
.idea/
  libraries/
    Dart_SDK.xml  1.9k
  workspace.xml  12k  @1h
.vscode/
  launch.json  800
android/
  .gradle/
    8.7/
      checksums/
        checksums.lock  17
      fileHashes/
        fileHashes.bin  1.2m  @1h
  app/
    src/
      main/
        kotlin/
          com/
            lianhua/
              admin/
                MainActivity.kt  1.4k  @30d
                ScanInvoicePlugin.kt  5.8k  @2d
                OfflineDraftWorker.kt  3.9k  @1d
        res/
          drawable/
            launch_background.xml  430
          mipmap-xxhdpi/
            ic_launcher.png  9.1k
          values/
            styles.xml  900
            strings.xml  600
          values-zh-rCN/
            strings.xml  640  @3d
        AndroidManifest.xml  2.4k  @2d
      debug/
        AndroidManifest.xml  380
    build.gradle.kts  3.2k  @4d
    proguard-rules.pro  760
  gradle/
    wrapper/
      gradle-wrapper.jar  43k  @200d
      gradle-wrapper.properties  250
  build.gradle.kts  640
  gradle.properties  1.1k
  gradlew  8.7k  @200d
  gradlew.bat  2.9k  @200d
  local.properties  440
  settings.gradle.kts  520
assets/
  fonts/
    HarmonyOS_Sans_SC_Regular.ttf  8.1m  @120d
    HarmonyOS_Sans_SC_Medium.ttf  8.2m  @120d
  images/
    logo.png  44k  @200d
    scan-frame.svg  2.2k  @2d
    empty-drafts.png  64k  @1d
  i18n/
    zh_CN.arb  14k  @2d
    en.arb  12k  @9d
build/
  app/
    outputs/
      flutter-apk/
        app-debug.apk  98m  @1h
        app-release.apk  31m  @4d
        app-release.apk.sha1  40  @4d
      bundle/
        release/
          app-release.aab  27m  @4d
  ios/
    iphoneos/
      Runner.app/
        Info.plist  2.2k  @4d
        Runner  12m  @4d
  flutter_assets/
    AssetManifest.json  1.9k  @1h
    FontManifest.json  300  @1h
design/
  app-icon.sketch  4.4m  @60d
  app-icon@1024.png  310k  @60d
  开票流程.fig  12m  @10d
  品牌色板.pdf  890k  @90d
inbox/
  测试反馈-3.2-beta.xlsx  56k  @1d
  扫码失败截图.png  820k  @1d
ios/
  Flutter/
    AppFrameworkInfo.plist  770
    Debug.xcconfig  110
    Release.xcconfig  110
    Generated.xcconfig  640  @1h
  Pods/
    Manifest.lock  1.4k  @4d
    Pods.xcodeproj/
      project.pbxproj  88k  @4d
    MLKitBarcodeScanning/
      Frameworks/
        MLKitBarcodeScanning.framework/
          MLKitBarcodeScanning  6.6m  @30d
    Target Support Files/
  Runner/
    AppDelegate.swift  1.1k  @30d
    ScanInvoicePlugin.swift  6.2k  @2d
    OfflineDraftStore.swift  3.4k  @1d
    Runner-Bridging-Header.h  38
    Info.plist  2.6k  @2d
    Assets.xcassets/
      AppIcon.appiconset/
        Contents.json  1.6k
        Icon-App-1024x1024@1x.png  310k
      LaunchImage.imageset/
        Contents.json  400
    Base.lproj/
      LaunchScreen.storyboard  1.7k
      Main.storyboard  1.6k
    zh-Hans.lproj/
      InfoPlist.strings  220  @3d
  Runner.xcodeproj/
    project.pbxproj  28k  @2d
    xcshareddata/
      xcschemes/
        Runner.xcscheme  3.6k
  Runner.xcworkspace/
    contents.xcworkspacedata  230
  Podfile  1.4k  @4d
  Podfile.lock  2.2k  @4d
  ExportOptions.plist  540
lib/
  api/
    client.dart  4.6k  @2d
    invoices_api.dart  3.8k  @2d
    orders_api.dart  4.1k  @9d
  drafts/
    draft.dart  1.9k  @1d
    draft_store.dart  5.2k  @1d
    sync_queue.dart  4.4k  @1d
  pages/
    home_page.dart  6.6k  @3d
    login_page.dart  5.5k  @20d
    order_list_page.dart  8.8k  @9d
    invoice_page.dart  9.9k  @2d
    scan_invoice_page.dart  7.7k  @2d
    drafts_page.dart  4.9k  @1d
  widgets/
    money_text.dart  900
    status_chip.dart  1.2k
    scan_overlay.dart  3.1k  @2d
  l10n/
    app_localizations.dart  22k  @2d
  main.dart  2.2k  @3d
  router.dart  1.9k  @2d
test/
  draft_store_test.dart  3.6k  @1d
  money_text_test.dart  1.1k
  widget_test.dart  1.4k
fastlane/
  Fastfile  2.8k
  Appfile  180
  metadata/
    zh-Hans/
      description.txt  1.1k
      release_notes.txt  420  @4d
.DS_Store  8.2k
.gitignore  980
.metadata  1.7k  @200d
analysis_options.yaml  620
CHANGELOG.md  7.2k  @4d
README.md  4.4k
pubspec.lock  24k  @4d
pubspec.yaml  2.6k  @4d
发布检查清单.md  2.3k  @4d
`;
