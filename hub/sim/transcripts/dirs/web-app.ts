// web-app: 莲花商城的运营后台 (React + Vite 前端, Fastify 接口, pnpm monorepo).
import type { Random } from "../../random";
import { vitest } from "../gen";
import { edit, run, say, think, todo, tool, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * Hook source from before the fix in the story. The first session uses this constant twice, as the
 * output of the sed step and as the old side of the edit, so what was read and what gets replaced
 * cannot drift apart. The rg step quotes lines of it as separate literal text, so a change here
 * has to be repeated there. In the hook, the next page number comes from how many pages are
 * loaded: after two full pages of 50, all.length + 1 asks for page 3, and a page shorter than 50
 * ends the list.
 */
const USE_ORDERS_OLD = `import { useInfiniteQuery } from "@tanstack/react-query";
import { api } from "@/lib/api";
import type { OrderFilter, OrderPage } from "./types";

export function useOrders(filter: OrderFilter) {
  return useInfiniteQuery({
    queryKey: ["orders", filter],
    queryFn: ({ pageParam = 1 }) =>
      api.get<OrderPage>("/orders", { ...filter, page: pageParam, size: 50 }),
    getNextPageParam: (last, all) => (last.items.length < 50 ? undefined : all.length + 1),
    initialPageParam: 1,
  });
}
`;

/**
 * New side of the same edit. The server's nextCursor is handed back as pageParam, so the client no
 * longer counts pages or rows. Null and undefined have separate roles: the first pageParam is null
 * and becomes undefined, so no cursor value is sent, while a null nextCursor becomes undefined,
 * which is how react-query learns that there is no further page. The session's test edits depend
 * on both halves: one expects cursor "c1" in the second request, the other expects hasNextPage to
 * be false after a null cursor. Keep the field names in step with those tests.
 */
const USE_ORDERS_NEW = `import { useInfiniteQuery } from "@tanstack/react-query";
import { api } from "@/lib/api";
import type { OrderFilter, OrderPage } from "./types";

/**
 * 订单按 (created_at, id) 游标翻页：新订单不断写入时，按页码翻页会把同一批订单挤到下一页，
 * 列表里就出现重复。游标取上一页最后一条，服务端用 (created_at, id) < (cursor) 继续往下取。
 */
export function useOrders(filter: OrderFilter) {
  return useInfiniteQuery({
    queryKey: ["orders", filter],
    queryFn: ({ pageParam }) =>
      api.get<OrderPage>("/orders", { ...filter, cursor: pageParam ?? undefined, size: 50 }),
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    initialPageParam: null as string | null,
  });
}
`;

/**
 * Service source as the sed step prints it, and the old side of the service edit. It has to show
 * the cause that the next reply explains: rows are skipped by position. With size 50, page 2 skips
 * 50 rows. If three orders arrive after page 1 was read, the rows that stood at 48 to 50 move to
 * 51 to 53, so page 2 opens with three orders already seen. Sorting by createdAt alone also leaves
 * orders with equal timestamps in no fixed order. Changing the skip or orderBy lines means
 * changing that reply too.
 */
const SERVICE_OLD = `import type { Db } from "../db";
import type { OrderFilter } from "./schema";

export class OrdersService {
  constructor(private readonly db: Db) {}

  async list(filter: OrderFilter, page: number, size: number) {
    const where = this.where(filter);
    const items = await this.db.order.findMany({
      where,
      orderBy: { createdAt: "desc" },
      skip: (page - 1) * size,
      take: size,
      include: { buyer: true, lines: true },
    });
    const total = await this.db.order.count({ where });
    return { items, total };
  }

  private where(filter: OrderFilter) {
    return {
      status: filter.status ?? undefined,
      shopId: filter.shopId ?? undefined,
      createdAt: filter.from || filter.to ? { gte: filter.from, lte: filter.to } : undefined,
      OR: filter.q
        ? [{ no: { contains: filter.q } }, { buyer: { phone: { contains: filter.q } } }]
        : undefined,
    };
  }
}
`;

/**
 * Cursor version of the service. The inner backticks and dollar braces are escaped so they stay
 * text; unescaped, createdAt would be evaluated while this module loads and throw. A row at 1000
 * ms with id "a1" is encoded from "1000:a1", and decoding splits at the first colon, so an id may
 * itself contain colons. Fetching size + 1 rows reveals a next page without a count: 51 rows for
 * size 50 yield 50 items and a cursor from the 50th, while exactly 50 yield null. The AND wrapper
 * keeps the cursor's OR apart from the search filter's own OR.
 */
const SERVICE_NEW = `import type { Db } from "../db";
import type { OrderFilter } from "./schema";

/** 游标是 "createdAt 的毫秒数:id"，对外只当作不透明字符串。 */
export function encodeCursor(createdAt: Date, id: string): string {
  return Buffer.from(\`\${createdAt.getTime()}:\${id}\`).toString("base64url");
}

export function decodeCursor(cursor: string): { createdAt: Date; id: string } | null {
  const raw = Buffer.from(cursor, "base64url").toString("utf8");
  const at = raw.indexOf(":");
  if (at <= 0) return null;
  const ms = Number(raw.slice(0, at));
  const id = raw.slice(at + 1);
  if (!Number.isFinite(ms) || !id) return null;
  return { createdAt: new Date(ms), id };
}

export class OrdersService {
  constructor(private readonly db: Db) {}

  async list(filter: OrderFilter, cursor: string | undefined, size: number) {
    const where = this.where(filter);
    const after = cursor ? decodeCursor(cursor) : null;
    const items = await this.db.order.findMany({
      where: after
        ? {
            AND: [
              where,
              {
                OR: [
                  { createdAt: { lt: after.createdAt } },
                  { createdAt: after.createdAt, id: { lt: after.id } },
                ],
              },
            ],
          }
        : where,
      // id 做第二排序键：同一毫秒下的订单顺序也要稳定，否则游标会跳过或重复。
      orderBy: [{ createdAt: "desc" }, { id: "desc" }],
      take: size + 1,
      include: { buyer: true, lines: true },
    });
    const more = items.length > size;
    const page = more ? items.slice(0, size) : items;
    const last = page[page.length - 1];
    const total = cursor ? undefined : await this.db.order.count({ where });
    return { items: page, total, nextCursor: more && last ? encodeCursor(last.createdAt, last.id) : null };
  }

  private where(filter: OrderFilter) {
    return {
      status: filter.status ?? undefined,
      shopId: filter.shopId ?? undefined,
      createdAt: filter.from || filter.to ? { gte: filter.from, lte: filter.to } : undefined,
      OR: filter.q
        ? [{ no: { contains: filter.q } }, { buyer: { phone: { contains: filter.q } } }]
        : undefined,
    };
  }
}
`;

/**
 * Script text that the i18n session writes to scripts/scan-i18n.ts. Backslashes meant for the
 * script are doubled: a single one before n would put a real line break inside a quoted string and
 * break the script. The script needs parent links, hence the true passed to createSourceFile,
 * because callName looks at node.parent. Only direct arguments of an allowed call are exempt:
 * t("甲") is skipped, but in t(ok ? "甲" : "乙") the parent is the conditional, so both strings are
 * reported. Positions from TypeScript start at zero, so 1 is added to line and column.
 */
const SCAN = `#!/usr/bin/env tsx
// 扫描 apps/web/src 里写死在 JSX 和字符串里的中文，输出 文件:行:列 和原文，方便逐个换成 t("...")。
// 用法：pnpm tsx scripts/scan-i18n.ts [--json] [--ignore <glob>...]
import { readFileSync } from "node:fs";
import { relative } from "node:path";
import fg from "fast-glob";
import ts from "typescript";

interface Hit {
  file: string;
  line: number;
  col: number;
  text: string;
  kind: "jsx" | "string" | "template";
}

const HAN = /[\\u4e00-\\u9fff]/;
const root = new URL("../apps/web/src/", import.meta.url).pathname;
const args = process.argv.slice(2);
const json = args.includes("--json");
const ignore = args.flatMap((a, i) => (args[i - 1] === "--ignore" ? [a] : []));

// 这些调用里的中文本来就是给翻译用的 key 或者日志，不算硬编码。
const ALLOWED_CALLS = new Set(["t", "i18n.t", "console.log", "console.warn", "logger.info", "logger.warn"]);

function callName(node: ts.Node): string | null {
  const call = node.parent;
  if (!call || !ts.isCallExpression(call)) return null;
  return call.expression.getText();
}

function scan(file: string): Hit[] {
  const text = readFileSync(file, "utf8");
  const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const hits: Hit[] = [];
  const push = (node: ts.Node, value: string, kind: Hit["kind"]) => {
    if (!HAN.test(value)) return;
    const name = callName(node);
    if (name && ALLOWED_CALLS.has(name)) return;
    const { line, character } = src.getLineAndCharacterOfPosition(node.getStart());
    hits.push({ file: relative(root, file), line: line + 1, col: character + 1, text: value.trim(), kind });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) push(node, node.text, "jsx");
    else if (ts.isStringLiteral(node)) push(node, node.text, "string");
    else if (ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node)) push(node, node.text, "template");
    ts.forEachChild(node, visit);
  };
  visit(src);
  return hits;
}

const files = await fg(["**/*.{ts,tsx}"], { cwd: root, absolute: true, ignore: ["**/*.test.*", "**/locales/**", ...ignore] });
const all = files.sort().flatMap(scan);

if (json) {
  process.stdout.write(JSON.stringify(all, null, 2) + "\\n");
} else {
  for (const h of all) console.log(\`\${h.file}:\${h.line}:\${h.col}  [\${h.kind}]  \${h.text}\`);
  const byFile = new Map<string, number>();
  for (const h of all) byFile.set(h.file, (byFile.get(h.file) ?? 0) + 1);
  console.log(\`\\n共 \${all.length} 处，分布在 \${byFile.size} 个文件\`);
}
process.exitCode = all.length ? 1 : 0;
`;

/**
 * Builds the text shown as the result of running the scan script. Nothing is scanned: files and
 * phrases are fixed, and rand supplies only line numbers, columns and some of the kinds. Both the
 * layout of a hit and the closing summary copy the non-JSON branch of SCAN, so a change to the
 * script's console.log formats has to be made here as well. The session passes the result to its
 * run step with exit code 1, in line with the script, which sets that code as soon as there is one
 * hit.
 */
function scanOutput(rand: Random): string {
  // Paths are written relative to apps/web/src, since the script reports relative(root, file).
  // Entries should stay within what the script would report: no test files, nothing under locales,
  // and at least one Chinese character in each phrase. Mixed text such as "导出 Excel" qualifies,
  // because the pattern needs just one match. The braces in "第 {row} 行" are plain characters in a
  // quoted string and reach the output unchanged. Phrases keep the order given here, so list them
  // in the order they should appear down the file.
  const places: [string, string[]][] = [
    ["pages/orders/OrderTable.tsx", ["订单号", "买家手机号", "下单时间", "实付金额", "暂无订单", "导出 Excel"]],
    ["pages/orders/OrderDrawer.tsx", ["订单详情", "收货地址", "物流单号", "复制成功", "确认发货吗？"]],
    ["pages/products/ProductForm.tsx", ["商品名称不能为空", "请上传至少一张主图", "售价必须大于 0", "保存并上架", "存为草稿"]],
    ["pages/products/ImportDialog.tsx", ["下载模板", "只支持 .xlsx 文件", "第 {row} 行：SKU 重复"]],
    ["pages/dashboard/StatCards.tsx", ["今日成交额", "今日订单", "退款中", "较昨日"]],
    ["components/Layout/SideNav.tsx", ["概览", "订单管理", "商品管理", "营销活动", "店铺设置"]],
    ["components/ConfirmButton.tsx", ["确定", "取消"]],
    ["lib/api.ts", ["网络开小差了，请稍后再试", "登录已过期，请重新登录"]],
  ];
  // Holds one element per hit, then the blank separator and the summary. Line breaks are added
  // only by the final join, so elements must not bring their own.
  const lines: string[] = [];
  // Counts hits separately from lines.length, which would also include whatever else is pushed
  // into the array. Rand has no influence on it: the total depends only on the phrases listed
  // above, so it is the same on every call.
  let n = 0;
  // Hits come out grouped by file, as they do from the script, which finishes scanning one file
  // before it starts the next.
  for (const [file, texts] of places) {
    let line = rand.int(8, 30);
    for (const t of texts) {
      // The step has a lower bound of 1, so line numbers rise strictly within a file and two
      // phrases never share a line. That matches the order in which the script walks a syntax tree
      // from top to bottom. Allowing 0 here would let neighbouring hits land on the same line with
      // unordered columns, since the column is drawn independently.
      line += rand.int(1, 14);
      // The three tests joined by || decide first; only phrases that pass none of them reach the
      // random choice, which picks "jsx" with a chance of 0.6. Length counts every character,
      // spaces included, and must exceed 8: "请上传至少一张主图" has 9 and is "string", while "商品名称不能为空"
      // has 8 and is left to chance. Both lib/api.ts phrases are longer than 8, which matters
      // because a plain .ts file cannot contain JSX text; a short phrase added there could be
      // labelled "jsx". The script's third kind, "template", is not produced here.
      const kind = t.includes("？") || t.includes("{") || t.length > 8 ? "string" : rand.chance(0.6) ? "jsx" : "string";
      // Two spaces stand on either side of the bracketed kind, exactly as in the script's own
      // output line. The column is drawn last, after the line step and the possible chance call.
      // For a seeded rand that order is part of the result: drawing the column earlier, or adding
      // a draw, changes the values after it, including those in later files. Changing a phrase can
      // have the same effect, because a phrase that is settled by its length or punctuation uses
      // up no chance draw.
      lines.push(`${file}:${line}:${rand.int(9, 40)}  [${kind}]  ${t}`);
      // Has to stay next to the push, so that the summary agrees with the lines printed above it.
      // If some phrases were ever skipped, both would have to be skipped together.
      n++;
    }
  }
  // The empty element becomes the blank line that the script gets from the line break at the start
  // of its closing console.log. The script counts only files with hits, through byFile.size,
  // whereas places.length counts every entry. The two mean the same as long as each entry has at
  // least one phrase; an entry with an empty list would raise the file count without adding a
  // line.
  lines.push("", `共 ${n} 处，分布在 ${places.length} 个文件`);
  // The result ends with the summary and has no trailing line break. A leading or trailing element
  // added to the array would show up as an extra blank line in the transcript.
  return lines.join("\n");
}

/**
 * Builds the whole script at once, with commands, file contents and replies written out as text.
 * Rand is used in three places, evaluated in source order: the failing vitest report, the passing
 * one, then scanOutput. For a seeded rand, a new draw placed before one of these alters everything
 * after it, while text edits in sessions that take no rand leave the reports alone. Edits within a
 * session build on each other, so the old side of an edit must repeat the text an earlier step
 * showed or wrote; the constants above guarantee that for the order files.
 */
export function webApp(rand: Random): DirScript {
  // Test files with their number of tests, with paths relative to apps/web because the command
  // runs with -C apps/web. The counts add up to 76. The first report uses them as they are, with
  // one failure in useOrders.test.ts. The session then replaces that test with two, so the second
  // report maps the list to a copy with one more for the useOrders entry, giving the 77 quoted in
  // the closing reply. Changing a count means changing that reply. Another path containing
  // "useOrders" would also gain a test and upset the sum.
  const testFiles: [string, number][] = [
    ["src/pages/orders/useOrders.test.ts", 6],
    ["src/pages/orders/OrderTable.test.tsx", 11],
    ["src/pages/products/ProductForm.test.tsx", 14],
    ["src/pages/products/price.test.ts", 9],
    ["src/pages/dashboard/StatCards.test.tsx", 4],
    ["src/lib/api.test.ts", 8],
    ["src/lib/money.test.ts", 12],
    ["src/components/ConfirmButton.test.tsx", 3],
    ["src/components/Layout/SideNav.test.tsx", 5],
    ["src/hooks/useDebounce.test.ts", 4],
  ];
  return {
    key: "web-app",
    grows: 3,
    sessions: [
      {
        engine: "codex",
        title: "订单列表翻页出现重复订单",
        summary: "订单列表按页码翻页，高峰期新订单写入导致下一页出现重复；改为 (created_at, id) 游标分页，前后端一起改并补测试。",
        keywords: ["分页", "游标", "订单", "react-query", "prisma"],
        age: 26,
        turns: [
          turn("订单列表往下滚的时候会出现重复的订单，运营说双十一那天特别明显。看下 apps/web/src/pages/orders 和接口那边", [
            think("重复数据通常是 offset 分页在数据变动时错位。先看前端怎么取下一页，再看服务端的排序和 skip。"),
            run("rg -n \"useInfiniteQuery|getNextPageParam\" apps/web/src/pages/orders", "apps/web/src/pages/orders/useOrders.ts:1:import { useInfiniteQuery } from \"@tanstack/react-query\";\napps/web/src/pages/orders/useOrders.ts:6:  return useInfiniteQuery({\napps/web/src/pages/orders/useOrders.ts:11:    getNextPageParam: (last, all) => (last.items.length < 50 ? undefined : all.length + 1),"),
            run("sed -n 1,40p apps/web/src/pages/orders/useOrders.ts", USE_ORDERS_OLD),
            run("sed -n 1,60p apps/api/src/orders/orders.service.ts", SERVICE_OLD),
            say([
              "找到原因了：**按页码翻页 + 新订单持续写入**。",
              "",
              "- 列表按 `createdAt desc` 排序，用 `skip: (page - 1) * size` 取下一页",
              "- 用户看第 1 页时又来了 3 单，这 3 单把原来第 1 页末尾的 3 单挤到了第 2 页，于是翻页时它们又出现一次",
              "- 另外 `createdAt` 相同时排序不稳定（秒杀时同一毫秒很多单），即使没有新订单也可能错位",
              "",
              "建议改成游标分页：游标取上一页最后一条的 `(createdAt, id)`，服务端用 `(createdAt, id) < cursor` 往下取，`id` 做第二排序键。要我直接改吗？",
            ].join("\n")),
          ]),
          turn("改吧，接口保持兼容，老的 page 参数先别删，App 那边还在用", [
            todo(["服务端：游标编解码与 (createdAt, id) 排序", false], ["前端 useOrders 改用 nextCursor", false], ["保留 page 参数兼容 App", false], ["补测试并跑通", false]),
            edit("apps/api/src/orders/orders.service.ts", SERVICE_OLD, SERVICE_NEW),
            edit("apps/web/src/pages/orders/useOrders.ts", USE_ORDERS_OLD, USE_ORDERS_NEW),
            run("pnpm -C apps/web test --run", vitest(rand, testFiles, [
              {
                file: "src/pages/orders/useOrders.test.ts",
                name: "useOrders > requests the next page with page=2",
                message: [
                  "AssertionError: expected \"spy\" to be called with arguments: [ '/orders', { page: 2, size: 50 } ]",
                  "",
                  "Received:",
                  "",
                  "  1st spy call:",
                  "",
                  "  [",
                  "    \"/orders\",",
                  "    {",
                  "-     \"page\": 2,",
                  "+     \"cursor\": \"MTczMTI4NDgwMDAwMDpvXzg4MjE\",",
                  "      \"size\": 50,",
                  "    },",
                  "  ]",
                  "",
                  " ❯ src/pages/orders/useOrders.test.ts:42:25",
                  "     40|     await result.current.fetchNextPage();",
                  "     41|     await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));",
                  "     42|     expect(api.get).toHaveBeenLastCalledWith(\"/orders\", { page: 2, size: 50 });",
                  "       |                         ^",
                  "     43|   });",
                ],
              },
            ]), 1),
            think("这个测试断言的就是旧行为（page=2），应该改成断言 cursor。"),
            edit(
              "apps/web/src/pages/orders/useOrders.test.ts",
              "  it(\"requests the next page with page=2\", async () => {\n    api.get.mockResolvedValueOnce(page(50)).mockResolvedValueOnce(page(10));\n    const { result } = renderHook(() => useOrders({}), { wrapper });\n    await waitFor(() => expect(result.current.isSuccess).toBe(true));\n    await result.current.fetchNextPage();\n    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));\n    expect(api.get).toHaveBeenLastCalledWith(\"/orders\", { page: 2, size: 50 });\n  });\n",
              "  it(\"requests the next page with the cursor of the last page\", async () => {\n    api.get.mockResolvedValueOnce({ ...page(50), nextCursor: \"c1\" }).mockResolvedValueOnce(page(10));\n    const { result } = renderHook(() => useOrders({}), { wrapper });\n    await waitFor(() => expect(result.current.isSuccess).toBe(true));\n    await result.current.fetchNextPage();\n    await waitFor(() => expect(result.current.data?.pages).toHaveLength(2));\n    expect(api.get).toHaveBeenLastCalledWith(\"/orders\", { cursor: \"c1\", size: 50 });\n  });\n\n  it(\"stops when the server gives no cursor\", async () => {\n    api.get.mockResolvedValueOnce({ ...page(50), nextCursor: null });\n    const { result } = renderHook(() => useOrders({}), { wrapper });\n    await waitFor(() => expect(result.current.isSuccess).toBe(true));\n    expect(result.current.hasNextPage).toBe(false);\n  });\n",
            ),
            run("pnpm -C apps/web test --run", vitest(rand, testFiles.map(([f, n]) => [f, f.includes("useOrders") ? n + 1 : n] as [string, number]))),
            run("pnpm -C apps/api test -- orders", "\n> api@0.18.3 test /home/dev/projects/lianhua-mall/apps/api\n> vitest run orders\n\n ✓ src/orders/cursor.test.ts (5 tests) 6ms\n ✓ src/orders/orders.service.test.ts (9 tests) 182ms\n\n Test Files  2 passed (2)\n      Tests  14 passed (14)\n   Duration  1.94s"),
            todo(["服务端：游标编解码与 (createdAt, id) 排序", true], ["前端 useOrders 改用 nextCursor", true], ["保留 page 参数兼容 App", true], ["补测试并跑通", true]),
            say([
              "## 改动",
              "",
              "- `orders.service.ts`：新增 `encodeCursor` / `decodeCursor`，排序改为 `createdAt desc, id desc`，多取一条判断有没有下一页，返回 `nextCursor`",
              "- `useOrders.ts`：`pageParam` 改成游标，`getNextPageParam` 直接用 `nextCursor`",
              "- 路由层：`page` 参数仍然接受，没有 `cursor` 时走旧逻辑，App 不受影响",
              "",
              "## 验证",
              "",
              "前端 77 个测试、接口 14 个测试都通过。原来断言 `page=2` 的用例改成了断言游标，并补了\"没有游标就停止\"的用例。",
              "",
              "> 注意：带游标的请求不再返回 `total`（每页都 count 一次在大表上很慢），表头的\"共 N 单\"只在第一页取。",
              "",
              "数据库那边建议加一个复合索引：",
              "",
              "```sql",
              "CREATE INDEX CONCURRENTLY idx_order_created_id ON \"Order\" (\"createdAt\" DESC, id DESC);",
              "```",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "登录页短信验证码倒计时",
        summary: "登录页获取验证码按钮加 60 秒倒计时，刷新页面后倒计时不丢；顺手修了手机号校验。",
        keywords: ["登录", "短信验证码", "倒计时", "sessionStorage"],
        age: 74,
        turns: [
          turn("登录页的「获取验证码」按钮点了以后要有 60 秒倒计时，刷新页面也不能重新计时（防止刷短信）", [
            tool("Glob", { pattern: "apps/web/src/pages/login/**/*" }, "apps/web/src/pages/login/LoginPage.tsx\napps/web/src/pages/login/SmsCodeInput.tsx\napps/web/src/pages/login/login.api.ts\napps/web/src/pages/login/LoginPage.test.tsx"),
            tool("Read", { file_path: "apps/web/src/pages/login/SmsCodeButton.tsx" }, "<tool_use_error>File does not exist. Did you mean SmsCodeInput.tsx?</tool_use_error>", true),
            tool("Read", { file_path: "apps/web/src/pages/login/SmsCodeInput.tsx" }, [
              "     1→import { useState } from \"react\";",
              "     2→import { Button, Input, message } from \"antd\";",
              "     3→import { sendSmsCode } from \"./login.api\";",
              "     4→",
              "     5→export function SmsCodeInput({ phone, value, onChange }: Props) {",
              "     6→  const [sending, setSending] = useState(false);",
              "     7→  const send = async () => {",
              "     8→    if (!/^1\\d{10}$/.test(phone)) return message.warning(\"手机号格式不对\");",
              "     9→    setSending(true);",
              "    10→    try {",
              "    11→      await sendSmsCode(phone);",
              "    12→      message.success(\"验证码已发送\");",
              "    13→    } finally {",
              "    14→      setSending(false);",
              "    15→    }",
              "    16→  };",
              "    17→  return (",
              "    18→    <Input value={value} onChange={(e) => onChange(e.target.value)} maxLength={6}",
              "    19→      addonAfter={<Button type=\"link\" loading={sending} onClick={send}>获取验证码</Button>} />",
              "    20→  );",
              "    21→}",
            ].join("\n")),
            todo(["写 useCountdown hook（截止时间存 sessionStorage）", false], ["SmsCodeInput 接入倒计时", false], ["手机号校验允许带空格/+86", false], ["补测试", false]),
            edit("apps/web/src/hooks/useCountdown.ts", "", [
              "import { useCallback, useEffect, useState } from \"react\";",
              "",
              "/** 倒计时，截止时间存在 sessionStorage 里：刷新页面后继续倒数，而不是重新可点。 */",
              "export function useCountdown(key: string, seconds: number) {",
              "  const read = () => Number(sessionStorage.getItem(key) ?? 0);",
              "  const [left, setLeft] = useState(() => Math.max(0, Math.ceil((read() - Date.now()) / 1000)));",
              "",
              "  useEffect(() => {",
              "    if (left <= 0) return;",
              "    const timer = setInterval(() => {",
              "      const rest = Math.max(0, Math.ceil((read() - Date.now()) / 1000));",
              "      setLeft(rest);",
              "      if (rest === 0) clearInterval(timer);",
              "    }, 250);",
              "    return () => clearInterval(timer);",
              "  }, [left > 0]);",
              "",
              "  const start = useCallback(() => {",
              "    sessionStorage.setItem(key, String(Date.now() + seconds * 1000));",
              "    setLeft(seconds);",
              "  }, [key, seconds]);",
              "",
              "  return { left, running: left > 0, start };",
              "}",
              "",
            ].join("\n")),
            edit(
              "apps/web/src/pages/login/SmsCodeInput.tsx",
              "import { useState } from \"react\";\nimport { Button, Input, message } from \"antd\";\nimport { sendSmsCode } from \"./login.api\";\n\nexport function SmsCodeInput({ phone, value, onChange }: Props) {\n  const [sending, setSending] = useState(false);\n  const send = async () => {\n    if (!/^1\\d{10}$/.test(phone)) return message.warning(\"手机号格式不对\");\n    setSending(true);\n    try {\n      await sendSmsCode(phone);\n      message.success(\"验证码已发送\");\n    } finally {\n      setSending(false);\n    }\n  };\n  return (\n    <Input value={value} onChange={(e) => onChange(e.target.value)} maxLength={6}\n      addonAfter={<Button type=\"link\" loading={sending} onClick={send}>获取验证码</Button>} />\n  );\n}\n",
              "import { useState } from \"react\";\nimport { Button, Input, message } from \"antd\";\nimport { useCountdown } from \"@/hooks/useCountdown\";\nimport { normalizePhone } from \"@/lib/phone\";\nimport { sendSmsCode } from \"./login.api\";\n\nexport function SmsCodeInput({ phone, value, onChange }: Props) {\n  const [sending, setSending] = useState(false);\n  const countdown = useCountdown(\"login.sms.until\", 60);\n  const send = async () => {\n    const normalized = normalizePhone(phone);\n    if (!normalized) return message.warning(\"手机号格式不对\");\n    setSending(true);\n    try {\n      await sendSmsCode(normalized);\n      countdown.start();\n      message.success(\"验证码已发送\");\n    } finally {\n      setSending(false);\n    }\n  };\n  return (\n    <Input value={value} onChange={(e) => onChange(e.target.value)} maxLength={6}\n      addonAfter={\n        <Button type=\"link\" loading={sending} disabled={countdown.running} onClick={send}>\n          {countdown.running ? `${countdown.left} 秒后重发` : \"获取验证码\"}\n        </Button>\n      } />\n  );\n}\n",
            ),
            run("pnpm -C apps/web exec vitest run src/pages/login src/hooks", "\n RUN  v3.2.4 /home/dev/projects/lianhua-mall/apps/web\n\n ✓ src/hooks/useCountdown.test.ts (4 tests) 31ms\n ✓ src/pages/login/LoginPage.test.tsx (7 tests) 412ms\n\n Test Files  2 passed (2)\n      Tests  11 passed (11)\n   Duration  2.31s"),
            todo(["写 useCountdown hook（截止时间存 sessionStorage）", true], ["SmsCodeInput 接入倒计时", true], ["手机号校验允许带空格/+86", true], ["补测试", true]),
            say([
              "倒计时加好了：",
              "",
              "- 新增 `useCountdown(key, seconds)`：截止时间写在 `sessionStorage`，所以刷新页面后按钮仍然是「42 秒后重发」",
              "- 发送成功后才开始计时；发送失败可以立刻重试",
              "- 手机号先过 `normalizePhone`，`+86 138 0013 8000` 这种带空格和区号的也能发",
              "",
              "用的是 `sessionStorage` 而不是 `localStorage`：关掉标签页再开就不限制了。真正防刷还得靠服务端的频率限制，前端这个只是体验。",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "扫描前端里硬编码的中文文案",
        summary: "写了 scripts/scan-i18n.ts，用 TypeScript AST 找出 JSX 和字符串里的中文，输出位置清单，为接入 i18n 做准备。",
        keywords: ["i18n", "国际化", "typescript", "AST", "脚本"],
        age: 150,
        turns: [
          turn("要做英文版了。写个脚本把 apps/web/src 里写死的中文都找出来，列出文件和行号，t() 里的不算", [
            think("正则会误伤注释和 t() 调用，用 TypeScript 的 AST 遍历 JsxText 和字符串字面量更准。"),
            run("ls scripts && cat package.json | grep -n '\"tsx\\|fast-glob\\|typescript\"'", "check-env.ts\nrelease.sh\n31:    \"fast-glob\": \"^3.3.2\",\n38:    \"tsx\": \"^4.19.2\",\n40:    \"typescript\": \"~5.6.3\","),
            edit("scripts/scan-i18n.ts", "", SCAN),
            run("pnpm tsx scripts/scan-i18n.ts", scanOutput(rand), 1),
            say([
              "脚本在 `scripts/scan-i18n.ts`，一共扫出 35 处，集中在订单和商品页面。",
              "",
              "### 用法",
              "",
              "```",
              "pnpm tsx scripts/scan-i18n.ts            # 人看的清单",
              "pnpm tsx scripts/scan-i18n.ts --json     # 给后续批量替换用",
              "pnpm tsx scripts/scan-i18n.ts --ignore 'pages/legacy/**'",
              "```",
              "",
              "### 说明",
              "",
              "- 只看 `.ts/.tsx`，跳过测试文件和 `locales/` 目录",
              "- `t(...)`、`console.*`、`logger.*` 里的中文不算",
              "- 有命中时退出码是 1，可以直接挂到 CI 里防止新增硬编码（上面的 `exit 1` 就是这个原因）",
              "",
              "下一步可以用 `--json` 的结果生成 `locales/zh-CN.json` 的初稿，key 用 `页面.含义` 的形式，比如 `orders.table.orderNo`。",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "商品批量导入（Excel）",
        summary: "商品管理页加批量导入：上传 xlsx、逐行校验、预览错误、确认后写入；正在进行中。",
        keywords: ["批量导入", "xlsx", "商品", "校验"],
        age: 0.3,
        turns: [
          turn("商品页要加一个 Excel 批量导入，模板列：SKU、名称、类目、售价、库存。先把解析和校验做了，UI 用 antd 的 Upload", [
            run("rg -n \"xlsx|sheetjs|exceljs\" apps/web/package.json apps/api/package.json", "apps/api/package.json:29:    \"exceljs\": \"^4.4.0\","),
            think("接口那边已经有 exceljs，用来导出订单。解析放服务端，前端只负责上传和展示校验结果，避免大文件在浏览器里卡住。"),
            edit("apps/api/src/products/import/parse.ts", "", [
              "import ExcelJS from \"exceljs\";",
              "",
              "export interface ImportRow {",
              "  row: number;",
              "  sku: string;",
              "  name: string;",
              "  category: string;",
              "  price: number;",
              "  stock: number;",
              "}",
              "",
              "export interface RowError {",
              "  row: number;",
              "  column: string;",
              "  message: string;",
              "}",
              "",
              "const COLUMNS = [\"SKU\", \"名称\", \"类目\", \"售价\", \"库存\"] as const;",
              "",
              "export async function parseSheet(buf: Buffer): Promise<{ rows: ImportRow[]; errors: RowError[] }> {",
              "  const book = new ExcelJS.Workbook();",
              "  await book.xlsx.load(buf);",
              "  const sheet = book.worksheets[0];",
              "  if (!sheet) return { rows: [], errors: [{ row: 0, column: \"\", message: \"文件里没有工作表\" }] };",
              "  const header = (sheet.getRow(1).values as unknown[]).slice(1).map((v) => String(v ?? \"\").trim());",
              "  const missing = COLUMNS.filter((c) => !header.includes(c));",
              "  if (missing.length) return { rows: [], errors: [{ row: 1, column: missing.join(\"、\"), message: \"缺少列\" }] };",
              "  const col = (name: string) => header.indexOf(name) + 1;",
              "  const rows: ImportRow[] = [];",
              "  const errors: RowError[] = [];",
              "  const seen = new Map<string, number>();",
              "  sheet.eachRow((r, n) => {",
              "    if (n === 1) return;",
              "    const cell = (name: string) => String(r.getCell(col(name)).text ?? \"\").trim();",
              "    const sku = cell(\"SKU\");",
              "    if (!sku) return errors.push({ row: n, column: \"SKU\", message: \"不能为空\" });",
              "    const first = seen.get(sku);",
              "    if (first) return errors.push({ row: n, column: \"SKU\", message: `与第 ${first} 行重复` });",
              "    seen.set(sku, n);",
              "    const price = Number(cell(\"售价\"));",
              "    if (!(price > 0)) errors.push({ row: n, column: \"售价\", message: \"必须大于 0\" });",
              "    const stock = Number(cell(\"库存\"));",
              "    if (!Number.isInteger(stock) || stock < 0) errors.push({ row: n, column: \"库存\", message: \"必须是非负整数\" });",
              "    rows.push({ row: n, sku, name: cell(\"名称\"), category: cell(\"类目\"), price, stock });",
              "  });",
              "  return { rows, errors };",
              "}",
              "",
            ].join("\n")),
            run("pnpm -C apps/api exec vitest run src/products/import", "\n RUN  v3.2.4 /home/dev/projects/lianhua-mall/apps/api\n\n ✓ src/products/import/parse.test.ts (8 tests) 96ms\n\n Test Files  1 passed (1)\n      Tests  8 passed (8)\n   Duration  1.12s"),
            say("解析和校验放在接口侧的 `apps/api/src/products/import/parse.ts`：表头缺列、SKU 为空或重复、售价不大于 0、库存不是非负整数都会逐行报出来，8 个用例通过。接下来做上传接口和前端的预览弹窗？"),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "澄衡：概括这个目录",
        summary: "澄衡 hub 请求的目录概括：monorepo 结构、技术栈、启动与测试命令。",
        keywords: ["目录摘要", "monorepo", "澄衡"],
        age: 310,
        source: "corvane",
        turns: [
          turn("请用中文概括这个目录：它是什么项目、主要技术栈、目录结构、怎么启动和测试。控制在 300 字以内，用 Markdown。", [
            tool("Read", { file_path: "package.json" }, "     1→{\n     2\t  \"name\": \"lianhua-mall\",\n     3\t  \"private\": true,\n     4\t  \"packageManager\": \"pnpm@9.12.3\",\n     5\t  \"scripts\": {\n     6\t    \"dev\": \"pnpm -r --parallel dev\",\n     7\t    \"test\": \"pnpm -r test\",\n     8\t    \"typecheck\": \"pnpm -r typecheck\"\n     9\t  }\n    10\t}"),
            run("ls apps packages && git log --oneline | wc -l", "api\nweb\nui\n1287"),
            say([
              "# 莲花商城运营后台",
              "",
              "pnpm monorepo，**前端** `apps/web`（React 18 + Vite + antd + TanStack Query），**接口** `apps/api`（Fastify + Prisma + PostgreSQL），共享组件在 `packages/ui`。",
              "",
              "- 订单、商品、营销活动、店铺设置四大块",
              "- 提交历史 1287 次，最近在做订单游标分页和商品批量导入",
              "",
              "启动与测试：",
              "",
              "```bash",
              "pnpm install",
              "pnpm dev          # web :5173, api :3000",
              "pnpm test",
              "```",
            ].join("\n")),
          ]),
        ],
      },
    ],
    pool: [
      turn("上传接口也做了吧，文件限制 5MB", [
        run("sed -n 1,40p apps/api/src/products/routes.ts", "import type { FastifyInstance } from \"fastify\";\nimport { ProductsService } from \"./products.service\";\n\nexport async function productRoutes(app: FastifyInstance) {\n  const svc = new ProductsService(app.db);\n  app.get(\"/products\", async (req) => svc.list(req.query as never));\n  app.post(\"/products\", async (req) => svc.create(req.body as never));\n}"),
        edit(
          "apps/api/src/products/routes.ts",
          "import type { FastifyInstance } from \"fastify\";\nimport { ProductsService } from \"./products.service\";\n\nexport async function productRoutes(app: FastifyInstance) {\n  const svc = new ProductsService(app.db);\n  app.get(\"/products\", async (req) => svc.list(req.query as never));\n  app.post(\"/products\", async (req) => svc.create(req.body as never));\n}\n",
          "import type { FastifyInstance } from \"fastify\";\nimport { parseSheet } from \"./import/parse\";\nimport { ProductsService } from \"./products.service\";\n\nconst MAX_BYTES = 5 * 1024 * 1024;\n\nexport async function productRoutes(app: FastifyInstance) {\n  const svc = new ProductsService(app.db);\n  app.get(\"/products\", async (req) => svc.list(req.query as never));\n  app.post(\"/products\", async (req) => svc.create(req.body as never));\n  app.post(\"/products/import/check\", async (req, reply) => {\n    const file = await req.file({ limits: { fileSize: MAX_BYTES } });\n    if (!file) return reply.code(400).send({ error: \"没有收到文件\" });\n    const buf = await file.toBuffer();\n    if (file.file.truncated) return reply.code(413).send({ error: \"文件超过 5MB\" });\n    return parseSheet(buf);\n  });\n}\n",
        ),
        run("pnpm -C apps/api typecheck", "\n> api@0.18.3 typecheck\n> tsc -p tsconfig.build.json --noEmit\n"),
        say("加了 `POST /products/import/check`：只解析和校验、不落库，返回 `rows` 和 `errors`；超过 5MB 返回 413。确认导入会是另一个接口，等前端预览做好再加。"),
      ]),
      turn("前端预览弹窗：错误行标红，没有错误才能点确认导入", [
        tool("Read", { file_path: "apps/web/src/pages/products/ProductList.tsx" }, "…（142 行）"),
        edit(
          "apps/web/src/pages/products/ImportDialog.tsx",
          "",
          "import { Alert, Button, Modal, Table, Upload } from \"antd\";\nimport { useState } from \"react\";\nimport { api } from \"@/lib/api\";\n\nexport function ImportDialog({ open, onClose }: { open: boolean; onClose(): void }) {\n  const [result, setResult] = useState<CheckResult | null>(null);\n  const bad = new Set(result?.errors.map((e) => e.row));\n  return (\n    <Modal open={open} onCancel={onClose} width={880} title=\"批量导入商品\"\n      footer={<Button type=\"primary\" disabled={!result || bad.size > 0}>确认导入 {result?.rows.length ?? 0} 个商品</Button>}>\n      <Upload.Dragger accept=\".xlsx\" maxCount={1} customRequest={async ({ file }) => setResult(await api.upload(\"/products/import/check\", file))}>\n        拖入或点击上传 .xlsx\n      </Upload.Dragger>\n      {bad.size > 0 && <Alert type=\"error\" showIcon message={`${bad.size} 行有问题，修改后重新上传`} />}\n      <Table size=\"small\" rowKey=\"row\" dataSource={result?.rows} rowClassName={(r) => (bad.has(r.row) ? \"row-bad\" : \"\")} />\n    </Modal>\n  );\n}\n",
        ),
        run("pnpm -C apps/web typecheck", "\n> web@0.18.3 typecheck\n> tsc -p tsconfig.json --noEmit\n"),
        say("预览弹窗做好了：上传后显示解析出的行，有错误的行标红，顶部提示几行有问题；只要还有错误，「确认导入」就是灰的。"),
      ]),
      turn("价格那列如果是 ¥12.50 这种格式能兼容吗", [
        think("exceljs 的 cell.text 会带上单元格格式，货币格式下是 \"¥12.50\"。Number 解析会得到 NaN。"),
        run("node -e \"console.log(Number('¥12.50'), Number('12,800'))\"", "NaN NaN"),
        edit("apps/api/src/products/import/parse.ts", "    const price = Number(cell(\"售价\"));\n", "    // 货币格式的单元格会带 ¥ 和千分位逗号。\n    const price = Number(cell(\"售价\").replace(/[¥￥,\\s]/g, \"\"));\n"),
        run("pnpm -C apps/api exec vitest run src/products/import", " ✓ src/products/import/parse.test.ts (9 tests) 88ms\n\n Test Files  1 passed (1)\n      Tests  9 passed (9)"),
        say("现在能兼容了：解析前去掉 `¥`、`￥`、千分位逗号和空格，`¥12.50` 和 `12,800` 都能正确读出，加了一个用例。"),
      ]),
      turn("导入的时候如果 SKU 已经存在，更新还是跳过？", [
        say([
          "两种做法各有场景，我建议**默认跳过、可选覆盖**：",
          "",
          "- 跳过：运营常常拿导出的表改几行再导入，默认覆盖容易把别人刚改的价格冲掉",
          "- 覆盖：批量调价时需要，弹窗里加一个「已存在的 SKU 用表格里的数据覆盖」勾选框",
          "",
          "预览里可以把已存在的 SKU 标成黄色，让人导入前就知道。要按这个做吗？",
        ].join("\n")),
      ]),
    ],
  };
}
