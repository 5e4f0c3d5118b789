// mobile: the Flutter app of the Lianhua admin (invoices by scan, drafts kept offline).
import type { Place } from "./types";

/**
 * Each change to the store is a read, filter and rewrite of one string list: save() drops the
 * entry with the same id and appends the new one, so a second save of id a leaves one entry.
 * Stored order doesn't matter, because all() sorts after decoding. An absent key yields an empty
 * list, and mapping to a fresh list is what makes sorting legal even for that const default. The
 * sort statement and the name pendingCount are matched verbatim by the edit and rename in the
 * record below, and the grep output quotes the class row by position, so added rows would put it
 * out of step.
 */
const DRAFT_STORE = `import 'dart:convert';

import 'package:shared_preferences/shared_preferences.dart';

import 'draft.dart';

/// 离线草稿：没网的时候先存在本机，有网了由 SyncQueue 逐条上传。
class DraftStore {
  DraftStore(this._prefs);

  static const _key = 'drafts.v2';
  final SharedPreferences _prefs;

  List<Draft> all() {
    final raw = _prefs.getStringList(_key) ?? const [];
    final drafts = raw.map((s) => Draft.fromJson(jsonDecode(s) as Map<String, dynamic>)).toList();
    drafts.sort((a, b) => a.updatedAt.compareTo(b.updatedAt));
    return drafts;
  }

  int get pendingCount => all().where((d) => !d.synced).length;

  Future<void> save(Draft draft) async {
    final rest = all().where((d) => d.id != draft.id).toList();
    await _write([...rest, draft]);
  }

  Future<void> remove(String id) async {
    await _write(all().where((d) => d.id != id).toList());
  }

  Future<void> _write(List<Draft> drafts) =>
      _prefs.setStringList(_key, drafts.map((d) => jsonEncode(d.toJson())).toList());
}
`;

/**
 * setUp installs empty mock preferences before asking for the instance, so each case starts with
 * no drafts and none depends on another. The ordering case saves minutes 1, 5 and 3 for a, b and c
 * and expects b, c, a, which distinguishes sorting by time from insertion order. The optional
 * synced argument of the helper is first passed by the pendingCount case that the tests edit
 * inserts. That edit anchors on the hasLength(1) assertion plus its closing row, so the pair must
 * stay unique in this text.
 */
const DRAFT_TEST = `import 'package:flutter_test/flutter_test.dart';
import 'package:lianhua_admin/drafts/draft.dart';
import 'package:lianhua_admin/drafts/draft_store.dart';
import 'package:shared_preferences/shared_preferences.dart';

Draft draft(String id, int minute, {bool synced = false}) =>
    Draft(id: id, title: '草稿 $id', updatedAt: DateTime(2025, 11, 27, 9, minute), synced: synced);

void main() {
  late DraftStore store;

  setUp(() async {
    SharedPreferences.setMockInitialValues({});
    store = DraftStore(await SharedPreferences.getInstance());
  });

  test('最新的草稿排在最前面', () async {
    await store.save(draft('a', 1));
    await store.save(draft('b', 5));
    await store.save(draft('c', 3));
    expect(store.all().map((d) => d.id), ['b', 'c', 'a']);
  });

  test('保存同一个 id 会覆盖', () async {
    await store.save(draft('a', 1));
    await store.save(draft('a', 2));
    expect(store.all(), hasLength(1));
  });
}
`;

/**
 * The findings cite the version and mobile_scanner rows by their position in this text, so
 * inserting a row above either one makes those references point elsewhere. The caret on 5.2.3
 * admits later 5.x releases but not 6.0.2, which is why the recorded outdated table lists 5.2.3 as
 * upgradable and 6.0.2 as the latest.
 */
const PUBSPEC = `name: lianhua_admin
description: 莲花商城运营后台的手机端。
publish_to: none
version: 3.2.0+320

environment:
  sdk: ">=3.5.0 <4.0.0"
  flutter: ">=3.24.0"

dependencies:
  flutter:
    sdk: flutter
  dio: ^5.7.0
  go_router: ^14.3.0
  shared_preferences: ^2.3.2
  mobile_scanner: ^5.2.3
  intl: ^0.19.0

dev_dependencies:
  flutter_test:
    sdk: flutter
  flutter_lints: ^5.0.0
`;

/**
 * The uncommitted manifest is derived from the committed one, so other rows can't drift between
 * the two. A string search in replace() changes the first match and returns the text untouched
 * when nothing matches: rewording either row in PUBSPEC without updating the search here would
 * silently leave that change out. Both replacements keep the number of rows, so positions agree in
 * the two texts.
 */
const PUBSPEC_WORK = PUBSPEC.replace("version: 3.2.0+320", "version: 3.2.1+321").replace("  mobile_scanner: ^5.2.3\n", "  mobile_scanner: ^6.0.2\n");

/**
 * Division by 100 happens at display time, and in Dart it gives a double even for two ints: 129900
 * becomes 1299.0 and is formatted as ¥1,299.00. The formatter is a static final, so it is created
 * once on first use and shared by all instances instead of being rebuilt with each widget.
 */
const MONEY_TEXT = `import 'package:flutter/material.dart';
import 'package:intl/intl.dart';

/// 以分为单位的金额，显示成 ¥1,299.00。
class MoneyText extends StatelessWidget {
  const MoneyText(this.cents, {super.key, this.style});

  final int cents;
  final TextStyle? style;

  static final _format = NumberFormat.currency(locale: 'zh_CN', symbol: '¥');

  @override
  Widget build(BuildContext context) {
    return Text(_format.format(cents / 100), style: style);
  }
}
`;

/**
 * Backticks are escaped because the text sits in a template literal; an unescaped one would end
 * the string in the middle of the code fence.
 */
const README = `# lianhua_admin

莲花商城运营后台的 Flutter 客户端：订单、扫码开票、离线草稿。

\`\`\`bash
flutter pub get
flutter run
\`\`\`

- 测试：\`flutter test\`
- 静态检查：\`flutter analyze\`
- 发版前看一遍 \`发布检查清单.md\`
`;

/**
 * Keys of files and changes are paths relative to the directory, and the tests look each of them
 * up in the simulated listing, so a new entry also needs a file there. The manifest has a
 * working-tree text that takes precedence over its committed one, while the Dart sources are read
 * as committed. The two edits touch different files and can be applied in either order. Their
 * recorded outputs belong together: two cases pass after the first edit, and four once the tests
 * edit has added two more. Changing the number of cases in DRAFT_TEST means changing both outputs.
 */
export const mobile: Place = {
  key: "mobile",
  title: { zh: "莲花商城运营后台的 Flutter 手机端（扫码开票、离线草稿）", en: "the Flutter app of the Lianhua admin (invoice scanning, offline drafts)" },
  shell: "sh",
  git: true,
  files: {
    "pubspec.yaml": PUBSPEC,
    "README.md": README,
    "lib/drafts/draft_store.dart": DRAFT_STORE,
    "test/draft_store_test.dart": DRAFT_TEST,
    "lib/widgets/money_text.dart": MONEY_TEXT,
  },
  changes: { "pubspec.yaml": PUBSPEC_WORK },
  layout: [
    ["lib/pages", { zh: "各个页面（订单、开票、草稿）", en: "the screens (orders, invoices, drafts)" }],
    ["lib/drafts", { zh: "离线草稿的存储和上传队列", en: "offline draft storage and the upload queue" }],
    ["lib/api", { zh: "接口客户端（dio）", en: "API clients (dio)" }],
    ["android, ios", { zh: "原生工程，扫码插件在这里", en: "native projects, where the scanner plugin lives" }],
    ["test", { zh: "单元和组件测试", en: "unit and widget tests" }],
  ],
  manifest: "pubspec.yaml",
  commands: {
    test: {
      cmd: "flutter test",
      out: "00:03 +9: All tests passed!",
    },
    check: { cmd: "flutter analyze", out: "Analyzing lianhua_admin...\nNo issues found! (ran in 6.1s)" },
    outdated: {
      cmd: "flutter pub outdated",
      out: "Package Name        Current  Upgradable  Resolvable  Latest\ndio                 5.7.0    5.7.0       5.7.0       5.7.0\ngo_router           14.3.0   14.6.1      14.6.1      14.6.1\nmobile_scanner      5.2.3    5.2.3       6.0.2       6.0.2\nshared_preferences  2.3.2    2.3.3       2.3.3       2.3.3",
    },
  },
  conventions: [
    { zh: "金额在 app 里一律用分（int），只在 `MoneyText` 里换成元", en: "money is an int of cents everywhere; only `MoneyText` turns it into yuan" },
    { zh: "接口都走 `lib/api/client.dart` 里的 dio 实例", en: "every request goes through the dio instance in `lib/api/client.dart`" },
    { zh: "界面文字放 `assets/i18n/*.arb`，不写死在页面里", en: "UI texts live in `assets/i18n/*.arb`, not in the screens" },
  ],
  grep: [
    "DraftStore",
    "lib/drafts/draft_store.dart:8:class DraftStore {\nlib/drafts/sync_queue.dart:12:  SyncQueue(this._store, this._api);\nlib/pages/drafts_page.dart:31:    final store = context.read<DraftStore>();",
  ],
  explain: {
    path: "lib/drafts/draft_store.dart",
    symbol: "DraftStore",
    text: {
      zh: "`DraftStore` 把离线草稿以 JSON 字符串列表存在 `SharedPreferences` 的 `drafts.v2` 键下：`all()` 读出来并按更新时间排序，`save()` 按 id 覆盖写回，`remove()` 删除一条；`pendingCount` 是还没同步的数量，草稿页和角标都用它。真正上传是 `SyncQueue` 的事。",
      en: "`DraftStore` keeps offline drafts as a list of JSON strings under the `drafts.v2` key of `SharedPreferences`: `all()` reads and sorts them by update time, `save()` replaces by id, `remove()` deletes one; `pendingCount` counts the unsynced ones for the drafts page and the badge. Uploading is `SyncQueue`'s job.",
    },
  },
  review: [
    {
      zh: "**pubspec.yaml:16** `mobile_scanner` 从 5.x 跨到 6.x 是大版本升级，`MobileScannerController` 的构造参数和回调都改了，`scan_invoice_page.dart` 很可能编译不过，`flutter analyze` 现在能过只是因为还没 `pub get`。",
      en: "**pubspec.yaml:16** `mobile_scanner` jumps from 5.x to 6.x, a major release whose controller API changed; `scan_invoice_page.dart` will likely stop compiling once `pub get` runs.",
    },
    {
      zh: "**pubspec.yaml:4** 版本号改成 3.2.1+321，记得同步 `fastlane/metadata/zh-Hans/release_notes.txt`。",
      en: "**pubspec.yaml:4** the version is now 3.2.1+321; update `fastlane/metadata/zh-Hans/release_notes.txt` to match.",
    },
  ],
  fix: {
    edit: {
      path: "lib/drafts/draft_store.dart",
      find: "    drafts.sort((a, b) => a.updatedAt.compareTo(b.updatedAt));",
      replace: "    // 最新的在前：草稿页和同步队列都按这个顺序。\n    drafts.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));",
    },
    failing: {
      cmd: "flutter test test/draft_store_test.dart",
      out: "00:02 +0 -1: 最新的草稿排在最前面 [E]\n  Expected: ['b', 'c', 'a']\n    Actual: MappedListIterable<Draft, String>:['a', 'c', 'b']\n     Which: at location [0] is 'a' instead of 'b'\n\n  package:matcher                  expect\n  test/draft_store_test.dart 22:5  main.<fn>\n\n00:02 +1 -1: Some tests failed.",
      exit: 1,
    },
    passing: { cmd: "flutter test test/draft_store_test.dart", out: "00:02 +2: All tests passed!" },
    cause: {
      zh: "`DraftStore.all()` 按 `updatedAt` 升序排序，最旧的草稿跑到了最前面；草稿页直接用这个顺序，所以刚保存的草稿总在列表最底下。",
      en: "`DraftStore.all()` sorts by `updatedAt` ascending, so the oldest draft comes first; the drafts page uses that order, which puts the draft just saved at the bottom.",
    },
  },
  tests: {
    edit: {
      path: "test/draft_store_test.dart",
      find: "    expect(store.all(), hasLength(1));\n  });\n",
      replace:
        "    expect(store.all(), hasLength(1));\n  });\n\n  test('remove 只删掉那一条', () async {\n    await store.save(draft('a', 1));\n    await store.save(draft('b', 2));\n    await store.remove('a');\n    expect(store.all().map((d) => d.id), ['b']);\n  });\n\n  test('pendingCount 不算已同步的草稿', () async {\n    await store.save(draft('a', 1));\n    await store.save(draft('b', 2, synced: true));\n    expect(store.pendingCount, 1);\n  });\n",
    },
    passing: { cmd: "flutter test test/draft_store_test.dart", out: "00:02 +4: All tests passed!" },
    what: { zh: "`remove` 和 `pendingCount` 的两个用例", en: "two cases for `remove` and `pendingCount`" },
  },
  rename: ["pendingCount", "unsyncedCount"],
};
