// mobile: 「轻语」社区 App (Flutter)，iOS 打包、深色模式、升级和推送。
import type { Random } from "../../random";
import { edit, run, say, think, todo, tool, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * Output of the failing pod install that opens the iOS session. It takes no rand, so the text is
 * the same on each call. Its versions tie into the steps after it: the later pod update output
 * moves the same pods to 11.4.0 from 10.29.0, and the final message explains the failure with the
 * same lock entry and the 12.0 default. Change a version here and those texts have to follow.
 */
function podError(): string {
  // The conflict shown is a real contradiction: the lock file demands exactly 10.29.0, while ~>
  // 11.4.0 accepts 11.4.x only, so no version meets both. The closing lines about platform 12.0
  // matter as well, since the next steps read a Podfile whose platform line is commented out and
  // then set it to 13.0. Double-quoted strings let the backticks in the message stand unescaped,
  // and empty entries become blank lines.
  return [
    "Analyzing dependencies",
    "Downloading dependencies",
    "Installing Firebase (11.4.0)",
    "Installing FirebaseCore (11.4.0)",
    "Installing FirebaseCoreInternal (11.4.0)",
    "Installing FirebaseInstallations (11.4.0)",
    "Installing FirebaseMessaging (11.4.0)",
    "Installing GoogleDataTransport (10.1.0)",
    "Installing GoogleUtilities (8.0.2)",
    "Installing PromisesObjC (2.4.0)",
    "Installing nanopb (3.30910.0)",
    "[!] CocoaPods could not find compatible versions for pod \"FirebaseMessaging\":",
    "  In snapshot (Podfile.lock):",
    "    FirebaseMessaging (= 10.29.0)",
    "",
    "  In Podfile:",
    "    firebase_messaging (from `.symlinks/plugins/firebase_messaging/ios`) was resolved to 15.1.4, which depends on",
    "      Firebase/Messaging (= 11.4.0) was resolved to 11.4.0, which depends on",
    "        FirebaseMessaging (~> 11.4.0)",
    "",
    "Specs satisfying the `FirebaseMessaging (= 10.29.0), FirebaseMessaging (~> 11.4.0)` dependency were found, but they required a higher minimum deployment target.",
    "",
    "You have either:",
    " * out-of-date source repos which you can update with `pod repo update` or with `pod install --repo-update`.",
    " * changed the constraints of dependency `FirebaseMessaging` inside your development pod `firebase_messaging`.",
    "   You should run `pod update FirebaseMessaging` to apply changes you've made.",
    "",
    "Error output from CocoaPods:",
    "↳",
    "    [!] Automatically assigning platform `iOS` with version `12.0` on target `Runner` because no platform was specified. Please specify a platform for this target in your Podfile. See `https://guides.cocoapods.org/syntax/podfile.html#platform`.",
  ].join("\n");
}

/**
 * Produces the flutter analyze output that the upgrade session prints after the version line. The
 * result has 42 lines: a header, a blank, 38 findings, a blank and the count. Each call takes 115
 * draws from rand, three per finding and one for the duration, so changing the number of findings
 * also shifts what later users of the same generator receive.
 */
function analyze(rand: Random): string {
  // Paths are picked at random for each finding, so one file can show up several times and in no
  // sorted order. Several of them return in the later steps of the session, in the dart_fix output
  // and in the final Read of post_editor.dart, so renaming one here calls for the same change
  // there.
  const files = ["lib/features/feed/feed_page.dart", "lib/features/profile/profile_page.dart", "lib/features/chat/chat_bubble.dart", "lib/core/widgets/app_button.dart", "lib/features/post/post_editor.dart", "lib/core/theme/app_theme.dart"];
  const kinds: [string, string][] = [
    ["'withOpacity' is deprecated and shouldn't be used. Use .withValues() to avoid precision loss", "deprecated_member_use"],
    ["'surfaceVariant' is deprecated and shouldn't be used. Use surfaceContainerHighest instead", "deprecated_member_use"],
    ["'WillPopScope' is deprecated and shouldn't be used. Use PopScope instead", "deprecated_member_use"],
    ["'background' is deprecated and shouldn't be used. Use surface instead", "deprecated_member_use"],
    ["Don't use 'BuildContext's across async gaps", "use_build_context_synchronously"],
  ];
  // The package name matches the one printed by the other analyze and fix outputs in this script.
  const lines = ["Analyzing qingyu_app...", ""];
  // The bound has to agree with the count written as plain text in the trailer below and with the
  // session's summary. The assistant's message splits the same total into 24 automatic fixes, 6
  // manual ones and 8 context uses, 24 + 6 + 8 = 38.
  for (let i = 0; i < 38; i++) {
    // Walks the kinds in turn rather than at random, so each one is certain to appear. Index 0 is
    // withOpacity, index 5 is withOpacity again, and the last index, 37, lands on 37 % 5 = 2,
    // WillPopScope. The modulo keeps the index in range, which is what the non-null assertion
    // relies on.
    const [msg, code] = kinds[i % kinds.length]!;
    // The draws happen left to right: file, then line between 12 and 340, then column between 5
    // and 60. They are independent of the kind, so a position says nothing about real source
    // content, and the same file can carry different messages. An index outside files would print
    // the word undefined instead of failing, so the upper bound has to stay at length - 1.
    lines.push(`   info • ${msg} • ${files[rand.int(0, files.length - 1)]}:${rand.int(12, 340)}:${rand.int(5, 60)} • ${code}`);
  }
  // The blank entry separates the findings from the count. The duration is drawn as a whole number
  // of tenths and divided, so 73 prints as 7.3s and the range runs from 5.0s to 9.0s.
  lines.push("", `38 issues found. (ran in ${(rand.int(50, 90) / 10).toFixed(1)}s)`);
  // Joined without a trailing newline; the caller puts its version line and a newline in front.
  return lines.join("\n");
}

/**
 * Builds a fresh script on each call. The dark mode session draws from rand first, one line number
 * for each of its 26 search hits, and analyze draws after it. Those hits take file and colour from
 * two five-item lists with the same index, so a given file shows the same colour each time; the
 * count of 26 is repeated in the think step. The golden runs agree too: 11 passed and 2 failed
 * before the baseline update, 13 passed after it.
 */
export function mobile(rand: Random): DirScript {
  // The value of grows, 2, equals the zero-based position of the push notification session, and
  // the pool carries on from that session's last message, so reordering sessions means updating
  // it. The first pool turn edits push_service.dart by quoting the onTokenRefresh line and closing
  // brace exactly as the session created them; changing that Dart text means changing both. The
  // upgrade session ends on purpose without a closing message: its last turn is marked cut and its
  // final tool call is given no result, in line with the summary's mention of the computer going
  // to sleep.
  return {
    key: "mobile",
    grows: 2,
    sessions: [
      {
        engine: "claude",
        title: "iOS 打包失败：pod install 版本冲突",
        summary: "firebase_messaging 升级后 FirebaseMessaging 需要 iOS 13，Podfile 仍是 12.0 且锁文件锁在 10.29；更新平台版本并重新解析。",
        keywords: ["iOS", "CocoaPods", "Firebase", "打包"],
        age: 33,
        turns: [
          turn("flutter build ipa 失败了，pod install 报错，帮我修一下", [
            run("cd ios && pod install", podError(), 1),
            tool("Read", { file_path: "ios/Podfile" }, "     1→# Uncomment this line to define a global platform for your project\n     2→# platform :ios, '12.0'\n     3→\n     4→ENV['COCOAPODS_DISABLE_STATS'] = 'true'"),
            think("Podfile 没有指定平台，默认 12.0；Firebase 11 要求 iOS 13。锁文件里还是 10.29，需要 pod update FirebaseMessaging 或者删锁重装。"),
            edit("ios/Podfile", "# Uncomment this line to define a global platform for your project\n# platform :ios, '12.0'\n\nENV['COCOAPODS_DISABLE_STATS'] = 'true'\n", "# Firebase 11 起最低支持 iOS 13。\nplatform :ios, '13.0'\n\nENV['COCOAPODS_DISABLE_STATS'] = 'true'\n"),
            run("cd ios && pod update FirebaseMessaging Firebase", "Analyzing dependencies\nDownloading dependencies\nInstalling Firebase 11.4.0 (was 10.29.0)\nInstalling FirebaseCore 11.4.0 (was 10.29.0)\nInstalling FirebaseMessaging 11.4.0 (was 10.29.0)\nGenerating Pods project\nIntegrating client project\nPod installation complete! There are 14 dependencies from the Podfile and 27 total pods installed."),
            run("flutter build ipa --export-method ad-hoc", "Archiving com.qingyu.app...\nAutomatically signing iOS for device deployment using specified development team in Xcode project: 7QX2M4K9L1\nRunning Xcode build...\nXcode archive done.                                          184.2s\nBuilt build/ios/archive/Runner.xcarchive.\n\n✓ Built IPA to build/ios/ipa (48.6MB)"),
            say([
              "修好了，IPA 已经打出来（48.6MB）。",
              "",
              "- 原因：`firebase_messaging` 升到 15.x 后依赖 Firebase 11，最低 iOS 13；Podfile 没写平台，默认按 12.0 解析，加上 `Podfile.lock` 锁在 10.29，于是冲突",
              "- 修改：Podfile 指定 `platform :ios, '13.0'`，`pod update` 更新了 Firebase 相关的 pod",
              "",
              "> 这意味着 iOS 12 的用户装不了新版本了。看了下后台统计，iOS 12 占 0.3%，应该可以接受，但最好和产品说一声。",
              "",
              "记得把 `ios/Podfile` 和 `ios/Podfile.lock` 一起提交。",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "深色模式下部分文字看不清",
        summary: "多处写死 Colors.black87 和 Colors.grey，深色模式下对比度不足；统一改为主题色 colorScheme.onSurface 等。",
        keywords: ["深色模式", "主题", "颜色", "flutter"],
        age: 61,
        turns: [
          turn("深色模式下帖子详情和个人页有些字看不清，截图里灰字几乎看不见。排查一下所有写死的颜色", [
            run("rg -n \"Colors\\.(black|grey|white)[0-9]*\" lib --type dart | head -40", Array.from({ length: 26 }, (_, i) => `lib/features/${["feed/post_card", "profile/profile_page", "post/post_detail", "chat/chat_bubble", "settings/settings_page"][i % 5]}.dart:${rand.int(20, 260)}:      color: Colors.${["black87", "grey", "grey[600]", "black54", "white"][i % 5]},`).join("\n")),
            think("26 处。按语义替换：正文 onSurface，次要文字 onSurfaceVariant，分割线 outlineVariant；聊天气泡里白字在自己的气泡上是对的，保留。"),
            edit(
              "lib/features/post/post_detail.dart",
              "        Text(post.author.name, style: const TextStyle(fontWeight: FontWeight.w600, color: Colors.black87)),\n        Text(timeago(post.createdAt), style: TextStyle(fontSize: 12, color: Colors.grey[600])),\n        const SizedBox(height: 12),\n        Text(post.body, style: const TextStyle(fontSize: 15, height: 1.6, color: Colors.black87)),\n        const Divider(color: Colors.grey),\n",
              "        Text(post.author.name, style: theme.textTheme.titleSmall),\n        Text(timeago(post.createdAt), style: theme.textTheme.bodySmall?.copyWith(color: scheme.onSurfaceVariant)),\n        const SizedBox(height: 12),\n        Text(post.body, style: theme.textTheme.bodyLarge?.copyWith(height: 1.6)),\n        Divider(color: scheme.outlineVariant),\n",
            ),
            run("flutter test test/golden --update-goldens=false", "00:14 +11 -2: Some tests failed.\n\n  test/golden/post_detail_golden_test.dart: post detail dark [E]\n    Golden \"goldens/post_detail_dark.png\": Pixel test failed, 4.21%, 29118px diff detected.\n  test/golden/profile_golden_test.dart: profile dark [E]\n    Golden \"goldens/profile_dark.png\": Pixel test failed, 2.87%, 19822px diff detected.", 1),
            say("帖子详情改完了，golden 测试里深色的两张截图和旧基准不一样——这是预期的（就是要改这两张的颜色）。我看了 diff 图，文字从深灰变成了浅色，对比度从 1.9:1 提升到 11.6:1。确认没问题的话我更新基准并继续改剩下 21 处？"),
          ]),
          turn("可以，更新吧，其他地方也一起改", [
            run("rg -l \"Colors\\.(black|grey)[0-9]*\" lib --type dart | xargs -n1 dart run tool/fix_colors.dart && flutter analyze", "fixed 4 in lib/features/feed/post_card.dart\nfixed 6 in lib/features/profile/profile_page.dart\nfixed 5 in lib/features/settings/settings_page.dart\nfixed 3 in lib/features/chat/chat_bubble.dart\nAnalyzing qingyu_app...\nNo issues found! (ran in 5.8s)"),
            run("flutter test test/golden --update-goldens && flutter test", "00:16 +13: All tests passed!\n00:41 +186: All tests passed!"),
            say("全部改完：除了聊天气泡里自己消息的白字（在品牌色背景上，两种模式都对）其余 23 处都换成了主题色。golden 基准已更新，186 个测试通过。"),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "接入推送通知",
        summary: "接入 FCM/APNs 推送：申请权限、上报 token、前台通知展示、点击跳转到帖子；进行中。",
        keywords: ["推送", "FCM", "APNs", "通知"],
        age: 0.25,
        turns: [
          turn("接推送：登录后申请通知权限，把 token 上报到 /devices，点击通知跳到对应帖子", [
            run("grep -n \"firebase\" pubspec.yaml", "34:  firebase_core: ^3.8.0\n35:  firebase_messaging: ^15.1.4"),
            edit("lib/core/push/push_service.dart", "", "import 'package:firebase_messaging/firebase_messaging.dart';\n\nimport '../api/api_client.dart';\n\n/// 推送：登录后申请权限并上报 token；token 变化时重新上报。\nclass PushService {\n  PushService(this._api);\n\n  final ApiClient _api;\n  final _fm = FirebaseMessaging.instance;\n\n  Future<void> start() async {\n    final settings = await _fm.requestPermission(alert: true, badge: true, sound: true);\n    if (settings.authorizationStatus == AuthorizationStatus.denied) return;\n    final token = await _fm.getToken();\n    if (token != null) await _api.post('/devices', {'token': token, 'platform': defaultPlatform()});\n    _fm.onTokenRefresh.listen((t) => _api.post('/devices', {'token': t, 'platform': defaultPlatform()}));\n  }\n}\n"),
            say("先写了 `PushService`：申请权限、上报 token、token 刷新时重新上报。下一步在登录成功后调用 `start()`，再处理点击通知的跳转。"),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "升级 Flutter 3.24 后的弃用警告",
        summary: "升级 Flutter 后 flutter analyze 报 38 处弃用（withOpacity、WillPopScope 等），分类处理；会话中途电脑休眠。",
        keywords: ["flutter", "升级", "弃用", "analyze"],
        age: 8,
        turns: [
          turn("升级到 Flutter 3.24 了，analyze 一堆 deprecated，处理掉", [
            run("flutter --version | head -1 && flutter analyze", `Flutter 3.24.5 • channel stable • https://github.com/flutter/flutter.git\n${analyze(rand)}`, 1),
            todo(["withOpacity → withValues(alpha:)", false], ["surfaceVariant / background 改为新的 colorScheme 名字", false], ["WillPopScope → PopScope", false], ["修 async gap 里的 BuildContext", false]),
            tool("dart_fix.apply", "{\"path\":\"lib\",\"codes\":[\"deprecated_member_use\"]}", "Computing fixes in qingyu_app...\nApplying fixes...\n\nlib/core/theme/app_theme.dart\n  deprecated_member_use • 6 fixes\nlib/features/feed/feed_page.dart\n  deprecated_member_use • 5 fixes\nlib/features/chat/chat_bubble.dart\n  deprecated_member_use • 4 fixes\n\n24 fixes made in 9 files."),
            todo(["withOpacity → withValues(alpha:)", true], ["surfaceVariant / background 改为新的 colorScheme 名字", true], ["WillPopScope → PopScope", false], ["修 async gap 里的 BuildContext", false]),
            say("`dart fix` 自动处理了 24 处（`withOpacity`、`surfaceVariant`、`background`）。`WillPopScope` 的语义变了（`PopScope` 用 `canPop` + `onPopInvokedWithResult`），需要手动改，有 6 处；另外 8 处是 async 之后用了 `context`。我继续手动改。"),
          ]),
          turn("好，继续", [
            tool("Read", "{\"file_path\":\"lib/features/post/post_editor.dart\"}", "…（214 行）"),
            tool("dart_fix.preview", "{\"path\":\"lib/features/post\",\"codes\":[\"use_build_context_synchronously\"]}"),
          ], { cut: true }),
        ],
      },
    ],
    pool: [
      turn("登录后调用 start，然后做点击跳转", [
        edit("lib/features/auth/login_controller.dart", "    await _session.save(user);\n    _router.go('/feed');\n", "    await _session.save(user);\n    unawaited(_push.start());\n    _router.go('/feed');\n"),
        edit("lib/core/push/push_service.dart", "    _fm.onTokenRefresh.listen((t) => _api.post('/devices', {'token': t, 'platform': defaultPlatform()}));\n  }\n", "    _fm.onTokenRefresh.listen((t) => _api.post('/devices', {'token': t, 'platform': defaultPlatform()}));\n    // 冷启动（App 被通知拉起）和后台点击两种情况都要处理。\n    final initial = await _fm.getInitialMessage();\n    if (initial != null) _open(initial);\n    FirebaseMessaging.onMessageOpenedApp.listen(_open);\n  }\n\n  void _open(RemoteMessage m) {\n    final postId = m.data['post_id'];\n    if (postId is String && postId.isNotEmpty) router.push('/post/$postId');\n  }\n"),
        run("flutter analyze lib/core/push lib/features/auth", "Analyzing 2 items...\nNo issues found! (ran in 2.4s)"),
        say("登录成功后异步启动推送；点击通知时读 `data.post_id` 跳到帖子，冷启动和后台点击都处理了。"),
      ]),
      turn("前台收到通知的时候也要显示", [
        think("iOS 前台默认不展示，需要 setForegroundNotificationPresentationOptions；Android 前台要用 flutter_local_notifications 自己弹。"),
        run("flutter pub add flutter_local_notifications", "Resolving dependencies...\n+ flutter_local_notifications 18.0.1\n+ flutter_local_notifications_linux 5.0.0\n+ flutter_local_notifications_platform_interface 8.0.0\nChanged 3 dependencies!"),
        say("加了 `flutter_local_notifications`。iOS 用 `setForegroundNotificationPresentationOptions(alert: true)` 让系统展示；Android 前台收到时自己弹一条本地通知，点击同样跳转帖子。需要在 `AndroidManifest.xml` 里加通知渠道，我接着改。"),
      ]),
    ],
  };
}
