// web-app: 莲花商城的运营后台, a pnpm workspace with the React front end and the Fastify API.
import type { Place } from "./types";

/**
 * A run of useCountdown(3) shows 3 at once, then 2, 1 and 0 after three ticks, when the effect on
 * left clears the interval. The tick uses the updater form of setLeft, so it works from the
 * current value and not from the one captured when start() was called. On mount left is already 0
 * and that effect calls clearInterval with undefined, which browsers ignore. The last effect has
 * no dependencies, so its cleanup runs on unmount and stops a countdown still in progress. The
 * edit below matches the opening rows of start(), indentation included.
 */
const COUNTDOWN = `import { useCallback, useEffect, useRef, useState } from "react";

/** 短信验证码按钮的倒计时：start() 之后每秒减一，到 0 停下。 */
export function useCountdown(seconds = 60) {
  const [left, setLeft] = useState(0);
  const timer = useRef<number>();

  const start = useCallback(() => {
    setLeft(seconds);
    timer.current = window.setInterval(() => {
      setLeft((n) => n - 1);
    }, 1000);
  }, [seconds]);

  useEffect(() => {
    if (left === 0) window.clearInterval(timer.current);
  }, [left]);

  useEffect(() => () => window.clearInterval(timer.current), []);

  return { left, running: left > 0, start };
}
`;

/**
 * Fake timers are installed before each case and removed afterwards, so a countdown takes no real
 * time and later tests get the real clock back. Clock advances are wrapped in act() so that state
 * updates and effects are flushed before the assertions read result.current. In the restart case
 * 10 drops to 8 after two seconds, the second start() sets it to 10 again, and one more second
 * should leave 9. The recorded failing output quotes the case names and values, so they change
 * together.
 */
const COUNTDOWN_TEST = `import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCountdown } from "./useCountdown";

describe("useCountdown", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts down once a second and stops at zero", () => {
    const { result } = renderHook(() => useCountdown(3));
    act(() => result.current.start());
    expect(result.current.left).toBe(3);
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.left).toBe(0);
    expect(result.current.running).toBe(false);
  });

  it("restarting while running does not count twice as fast", () => {
    const { result } = renderHook(() => useCountdown(10));
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(2000));
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.left).toBe(9);
  });
});
`;

/**
 * yuan() takes the sign off first so that whole and frac are computed on a non-negative number:
 * -250 gives 2 and 50, hence -¥2.50, and 5 is padded to ¥0.05. parseYuan() strips ¥, commas and
 * spaces, then accepts at most two decimals; an empty string, abc and 1.234 give null. It joins
 * the two digit groups instead of multiplying a decimal, because 19.99 * 100 is not exactly 1999
 * in floating point: 12.5 becomes 12 * 100 + 50. Backslashes, backticks and interpolations are
 * escaped so they reach the file literally.
 */
const MONEY = `/** 金额一律以分为单位的整数在系统里流转，只在显示时换算成元。 */
export function yuan(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.round(cents));
  const whole = Math.floor(abs / 100);
  const frac = String(abs % 100).padStart(2, "0");
  return \`\${sign}¥\${whole}.\${frac}\`;
}

/** 用户输入的元（可带 ¥ 和逗号）转成分；无法识别时返回 null。 */
export function parseYuan(text: string): number | null {
  const clean = text.replace(/[¥,\\s]/g, "");
  if (!/^-?\\d+(\\.\\d{1,2})?$/.test(clean)) return null;
  const [whole, frac = ""] = clean.replace("-", "").split(".");
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, "0"));
  return clean.startsWith("-") ? -cents : cents;
}
`;

/**
 * Four rows in the table plus one parse case make the five tests that WEB_TESTS reports for this
 * file, and the tests edit adds two, matching the seven in its own output. The 129900 row and the
 * closing rows of the abc assertion are anchors for separate edits, so each must keep its exact
 * text and occur once.
 */
const MONEY_TEST = `import { describe, expect, it } from "vitest";
import { parseYuan, yuan } from "./money";

describe("yuan", () => {
  it.each([
    [0, "¥0.00"],
    [5, "¥0.05"],
    [129900, "¥1299.00"],
    [-250, "-¥2.50"],
  ])("%i 分 → %s", (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });
});

describe("parseYuan", () => {
  it("reads what people type", () => {
    expect(parseYuan("12.5")).toBe(1250);
    expect(parseYuan("¥1,299")).toBe(129900);
    expect(parseYuan("abc")).toBeNull();
  });
});
`;

/**
 * STATUS is a Record over the status union, so a new status fails to compile until it has a colour
 * and a label. Until the first page arrives data is undefined and rows falls back to an empty
 * array. The scroll handler asks for the next page within 200 pixels of the bottom: with a scroll
 * height of 2000 and a visible height of 600, that is past a scrollTop of 1200. hasNextPage ends
 * the loading after the last page, and the table's own pagination is off because pages are
 * appended to one list.
 */
const ORDER_TABLE = `import { Table, Tag } from "antd";
import type { ColumnsType } from "antd/es/table";
import { MoneyText } from "@/components/MoneyText";
import type { Order, OrderFilter } from "./types";
import { useOrders } from "./useOrders";

const STATUS: Record<Order["status"], { color: string; text: string }> = {
  paid: { color: "green", text: "已支付" },
  shipped: { color: "blue", text: "已发货" },
  refunding: { color: "orange", text: "退款中" },
  closed: { color: "default", text: "已关闭" },
};

const columns: ColumnsType<Order> = [
  { title: "订单号", dataIndex: "no", width: 180 },
  { title: "买家", dataIndex: ["buyer", "name"] },
  { title: "金额", dataIndex: "total", align: "right", render: (v: number) => <MoneyText cents={v} /> },
  { title: "状态", dataIndex: "status", render: (s: Order["status"]) => <Tag color={STATUS[s].color}>{STATUS[s].text}</Tag> },
  { title: "下单时间", dataIndex: "createdAt", width: 170 },
];

export function OrderTable({ filter }: { filter: OrderFilter }) {
  const { data, fetchNextPage, hasNextPage, isFetching } = useOrders(filter);
  const rows = data?.pages.flatMap((p) => p.items) ?? [];
  return (
    <Table
      rowKey="id"
      columns={columns}
      dataSource={rows}
      loading={isFetching}
      pagination={false}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (hasNextPage && el.scrollTop + el.clientHeight > el.scrollHeight - 200) fetchNextPage();
      }}
    />
  );
}
`;

/**
 * Swaps a single column row for one with a render function, leaving all other rows and their
 * positions as they are; the lint output and the first finding both cite this row by position. The
 * search text must equal the row in ORDER_TABLE exactly, or the result is the unmodified table. A
 * dollar sign in the replacement would need care, since replace() gives some dollar sequences a
 * special meaning.
 */
const ORDER_TABLE_WORK = ORDER_TABLE.replace(
  `  { title: "下单时间", dataIndex: "createdAt", width: 170 },`,
  `  { title: "下单时间", dataIndex: "createdAt", width: 170, render: (v: string) => dayjs(v).format("YYYY-MM-DD HH:mm") },`,
);

/**
 * This text is listed under changes and has no counterpart in files, which is how an untracked
 * file is represented. In the dialog, busy disables the drop zone during an upload, and finally
 * enables it again whether the request resolves or throws. onClose() follows the awaited call
 * inside try, so the dialog stays open when the upload fails. One finding cites the api.upload row
 * by position, so rows can't be added above it without updating that reference.
 */
const IMPORT_DIALOG = `import { InboxOutlined } from "@ant-design/icons";
import { Modal, Upload, message } from "antd";
import { useState } from "react";
import { api } from "@/lib/api";

/** 商品批量导入：上传按模板填好的 xlsx，服务端逐行校验后返回结果。 */
export function ImportDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <Modal title="批量导入商品" open={open} onCancel={onClose} footer={null}>
      <Upload.Dragger
        accept=".xlsx"
        showUploadList={false}
        disabled={busy}
        customRequest={async ({ file }) => {
          setBusy(true);
          try {
            const res = await api.upload<{ ok: number; failed: number }>("/products/import", file as File);
            message.success(\`导入 \${res.ok} 条，失败 \${res.failed} 条\`);
            onClose();
          } finally {
            setBusy(false);
          }
        }}
      >
        <p className="ant-upload-drag-icon"><InboxOutlined /></p>
        <p>把填好的模板拖到这里，或点击选择文件</p>
      </Upload.Dragger>
    </Modal>
  );
}
`;

/**
 * The root scripts mostly fan out with pnpm -r to the workspace packages, while lint and e2e run
 * once from the root. The lint command is echoed in the recorded lint output, so changing its
 * flags here means changing it there too. With --max-warnings 0 a single warning is enough to make
 * lint fail.
 */
const PACKAGE = `{
  "name": "lianhua-mall",
  "private": true,
  "packageManager": "pnpm@9.12.3",
  "scripts": {
    "dev": "pnpm -r --parallel dev",
    "build": "pnpm -r build",
    "test": "pnpm -r test",
    "typecheck": "pnpm -r typecheck",
    "lint": "eslint . --max-warnings 0",
    "e2e": "playwright test -c e2e/playwright.config.ts"
  },
  "devDependencies": {
    "@playwright/test": "^1.48.2",
    "eslint": "^9.14.0",
    "prettier": "^3.3.3",
    "typescript": "^5.6.3"
  }
}
`;

/**
 * The setup commands are in dependency order: the packages must be installed before the migration
 * script can run, and the database must be up before it is migrated. The e2e run needs the dev
 * servers already started.
 */
const README = `# 莲花商城 · 运营后台

pnpm workspace：\`apps/web\`（React 18 + Vite + antd）是后台前端，\`apps/api\`（Fastify + drizzle）是它的接口，
\`packages/shared\` 放两边共用的金额与订单状态。

## 本地开发

\`\`\`bash
pnpm install
docker compose up -d postgres
pnpm --filter api db:migrate
pnpm dev
\`\`\`

前端 http://localhost:5173 ，接口 http://localhost:3000 。

## 测试

- \`pnpm test\`：各包的 vitest
- \`pnpm e2e\`：Playwright，需要先 \`pnpm dev\`
`;

/**
 * The figures have to add up: 5 + 7 + 2 + 2 + 4 + 6 + 3 gives the 29 tests, over seven files.
 * Adding a case to COUNTDOWN_TEST or MONEY_TEST changes its own row and the total. As command
 * output it has no trailing newline, unlike the file texts above.
 */
const WEB_TESTS = `Scope: 3 of 4 workspace projects
apps/web test$ vitest run
 ✓ src/lib/money.test.ts (5 tests) 4ms
 ✓ src/lib/api.test.ts (7 tests) 21ms
 ✓ src/hooks/useDebounce.test.ts (2 tests) 9ms
 ✓ src/hooks/useCountdown.test.ts (2 tests) 14ms
 ✓ src/pages/orders/useOrders.test.ts (4 tests) 38ms
 ✓ src/pages/products/price.test.ts (6 tests) 5ms
 ✓ src/components/ConfirmButton.test.tsx (3 tests) 112ms

 Test Files  7 passed (7)
      Tests  29 passed (29)
   Duration  2.41s`;

/**
 * OrderTable appears in both files and changes, so its committed and working texts differ, while
 * the other sources are read as committed. The two feature edits belong together: once yuan()
 * groups digits, the old ¥1299.00 expectation would fail. The grouping pattern puts a comma
 * wherever a multiple of three digits remains, so 1234567 becomes 1,234,567, and parseYuan() still
 * reads the result because it strips commas. Paths and patterns in quoted strings need doubled
 * backslashes. The third finding names a file without a position, so the test that checks
 * positions passes over it.
 */
export const webApp: Place = {
  key: "web-app",
  title: { zh: "莲花商城的运营后台（pnpm workspace：React 前端 + Fastify 接口）", en: "the Lianhua Mall admin console (pnpm workspace: React front end + Fastify API)" },
  shell: "pwsh",
  git: true,
  files: {
    "package.json": PACKAGE,
    "README.md": README,
    "apps/web/src/hooks/useCountdown.ts": COUNTDOWN,
    "apps/web/src/hooks/useCountdown.test.ts": COUNTDOWN_TEST,
    "apps/web/src/lib/money.ts": MONEY,
    "apps/web/src/lib/money.test.ts": MONEY_TEST,
    "apps/web/src/pages/orders/OrderTable.tsx": ORDER_TABLE,
  },
  changes: {
    "apps/web/src/pages/orders/OrderTable.tsx": ORDER_TABLE_WORK,
    "apps/web/src/pages/products/ImportDialog.tsx": IMPORT_DIALOG,
  },
  layout: [
    ["apps/web", { zh: "后台前端（React 18、Vite、antd、TanStack Query）", en: "admin front end (React 18, Vite, antd, TanStack Query)" }],
    ["apps/api", { zh: "接口（Fastify、drizzle、PostgreSQL）", en: "API (Fastify, drizzle, PostgreSQL)" }],
    ["packages/shared", { zh: "前后端共用的金额与订单状态", en: "money and order status shared by both sides" }],
    ["e2e", { zh: "Playwright 端到端测试", en: "Playwright end-to-end tests" }],
    ["scripts", { zh: "i18n 扫描、发布脚本、开发库种子数据", en: "i18n scan, release script, dev database seed" }],
  ],
  manifest: "package.json",
  commands: {
    test: { cmd: "pnpm --filter web test", out: WEB_TESTS },
    check: {
      cmd: "pnpm -r typecheck",
      out: "Scope: 3 of 4 workspace projects\napps/api typecheck$ tsc -p tsconfig.build.json --noEmit\napps/api typecheck: Done\napps/web typecheck$ tsc -p tsconfig.json --noEmit\napps/web typecheck: Done\npackages/shared typecheck$ tsc --noEmit\npackages/shared typecheck: Done",
    },
    lint: {
      cmd: "pnpm lint",
      out: "> lianhua-mall@ lint D:\\work\\web-app\n> eslint . --max-warnings 0\n\nD:\\work\\web-app\\apps\\web\\src\\pages\\orders\\OrderTable.tsx\n  19:83  error  'dayjs' is not defined  no-undef\n\n✖ 1 problem (1 error, 0 warnings)",
      exit: 1,
    },
    outdated: {
      cmd: "pnpm -r outdated",
      out: "┌──────────────────────┬─────────┬────────┐\n│ Package              │ Current │ Latest │\n├──────────────────────┼─────────┼────────┤\n│ antd                 │ 5.21.6  │ 5.22.2 │\n│ @tanstack/react-query│ 5.59.16 │ 5.61.0 │\n│ vite                 │ 5.4.10  │ 6.0.1  │\n│ vitest               │ 2.1.4   │ 2.1.5  │\n└──────────────────────┴─────────┴────────┘",
    },
  },
  conventions: [
    { zh: "金额在代码里一律是以分为单位的整数，只在显示时用 `yuan()` 换算", en: "money is always an integer number of cents; only `yuan()` turns it into text" },
    { zh: "接口请求都走 `apps/web/src/lib/api.ts`，不要在组件里直接 fetch", en: "every request goes through `apps/web/src/lib/api.ts`, never a bare fetch in a component" },
    { zh: "测试和被测文件放在一起（`*.test.ts(x)`），用 vitest", en: "tests sit beside the code they test (`*.test.ts(x)`), run by vitest" },
    { zh: "界面文字放在 `apps/web/src/locales`，新增文案先加中文", en: "UI texts live in `apps/web/src/locales`; add the Chinese text first" },
  ],
  grep: [
    "useQuery",
    "apps/web/src/pages/orders/useOrders.ts:14:  return useInfiniteQuery({\napps/web/src/pages/products/useProducts.ts:9:  return useQuery({\napps/web/src/pages/dashboard/DashboardPage.tsx:21:  const stats = useQuery({",
  ],
  explain: {
    path: "apps/web/src/hooks/useCountdown.ts",
    symbol: "useCountdown",
    text: {
      zh: "`useCountdown(seconds)` 给短信验证码按钮用：`start()` 把剩余秒数设成 `seconds`，再用 `setInterval` 每秒减一；另一个 effect 看到 `left === 0` 时清掉定时器，组件卸载时也会清掉。返回的 `running` 就是 `left > 0`，按钮据此禁用。",
      en: "`useCountdown(seconds)` drives the SMS code button: `start()` sets the remaining seconds and starts a `setInterval` that takes one off every second; a second effect clears the timer when `left` reaches 0, and unmounting clears it too. `running` is simply `left > 0`, which disables the button.",
    },
  },
  review: [
    {
      zh: "**apps/web/src/pages/orders/OrderTable.tsx:19** 用了 `dayjs`，但文件里没有 import，运行时会直接报 `dayjs is not defined`（lint 也会报）。",
      en: "**apps/web/src/pages/orders/OrderTable.tsx:19** calls `dayjs` without importing it; the table throws `dayjs is not defined` at render (lint flags it too).",
    },
    {
      zh: "**apps/web/src/pages/products/ImportDialog.tsx:18** 上传失败时只在 `finally` 里复位，没有 `catch`：接口返回 4xx 时用户什么提示都看不到，建议 `message.error` 一下。",
      en: "**apps/web/src/pages/products/ImportDialog.tsx:18** an upload that fails is only reset in `finally`; with no `catch` a 4xx from the API shows the user nothing — add a `message.error`.",
    },
    {
      zh: "**ImportDialog.tsx** 是新文件，还没有测试，也还没被 `ProductList.tsx` 引用。",
      en: "**ImportDialog.tsx** is new, untested, and not yet used by `ProductList.tsx`.",
    },
  ],
  fix: {
    edit: {
      path: "apps/web/src/hooks/useCountdown.ts",
      find: `  const start = useCallback(() => {
    setLeft(seconds);
    timer.current = window.setInterval(() => {`,
      replace: `  const start = useCallback(() => {
    // 再次 start 时先停掉上一个定时器，否则两个定时器一起减，倒计时快一倍。
    window.clearInterval(timer.current);
    setLeft(seconds);
    timer.current = window.setInterval(() => {`,
    },
    failing: {
      cmd: "pnpm --filter web exec vitest run src/hooks/useCountdown.test.ts",
      out: ` ❯ src/hooks/useCountdown.test.ts (2 tests | 1 failed) 19ms
   ✓ useCountdown > counts down once a second and stops at zero
   × useCountdown > restarting while running does not count twice as fast
     → expected 8 to be 9

 FAIL  src/hooks/useCountdown.test.ts > useCountdown > restarting while running does not count twice as fast
AssertionError: expected 8 to be 9 // Object.is equality

- Expected
+ Received

- 9
+ 8

 ❯ src/hooks/useCountdown.test.ts:25:34

 Test Files  1 failed (1)
      Tests  1 failed | 1 passed (2)`,
      exit: 1,
    },
    passing: {
      cmd: "pnpm --filter web exec vitest run src/hooks/useCountdown.test.ts",
      out: " ✓ src/hooks/useCountdown.test.ts (2 tests) 12ms\n\n Test Files  1 passed (1)\n      Tests  2 passed (2)\n   Duration  812ms",
    },
    cause: {
      zh: "`start()` 每次都新建一个 `setInterval`，却没有先清掉上一个；在倒计时中再点一次「获取验证码」，两个定时器同时在减，倒计时就快了一倍。",
      en: "`start()` creates a new `setInterval` every time without clearing the previous one; pressing the button again mid-countdown leaves two timers running, so it counts down twice as fast.",
    },
  },
  feature: {
    edits: [
      {
        path: "apps/web/src/lib/money.ts",
        find: "  return `${sign}¥${whole}.${frac}`;",
        replace: "  const grouped = String(whole).replace(/\\B(?=(\\d{3})+(?!\\d))/g, \",\");\n  return `${sign}¥${grouped}.${frac}`;",
      },
      {
        path: "apps/web/src/lib/money.test.ts",
        find: `    [129900, "¥1299.00"],`,
        replace: `    [129900, "¥1,299.00"],\n    [123456789, "¥1,234,567.89"],`,
      },
    ],
    what: { zh: "金额显示加千分位（`¥1,299.00`）", en: "thousands separators in money (`¥1,299.00`)" },
    plan: [
      { zh: "在 yuan() 里给整数部分加千分位", en: "Group the whole part in yuan()" },
      { zh: "更新 money.test.ts 的用例", en: "Update the cases in money.test.ts" },
      { zh: "跑 web 的测试和 typecheck", en: "Run the web tests and the typecheck" },
    ],
  },
  tests: {
    edit: {
      path: "apps/web/src/lib/money.test.ts",
      find: `    expect(parseYuan("abc")).toBeNull();
  });`,
      replace: `    expect(parseYuan("abc")).toBeNull();
  });

  it("keeps negative amounts and at most two decimals", () => {
    expect(parseYuan("-3.05")).toBe(-305);
    expect(parseYuan("1.234")).toBeNull();
    expect(parseYuan(" 8 ")).toBe(800);
  });

  it("round-trips through yuan", () => {
    for (const cents of [0, 1, 99, 100, 129900, -250]) expect(parseYuan(yuan(cents))).toBe(cents);
  });`,
    },
    passing: {
      cmd: "pnpm --filter web exec vitest run src/lib/money.test.ts",
      out: " ✓ src/lib/money.test.ts (7 tests) 6ms\n\n Test Files  1 passed (1)\n      Tests  7 passed (7)\n   Duration  604ms",
    },
    what: { zh: "`parseYuan` 的负数、小数位和往返用例", en: "cases for negative amounts, decimals and the round trip of `parseYuan`" },
  },
  rename: ["parseYuan", "parseYuanInput"],
};
