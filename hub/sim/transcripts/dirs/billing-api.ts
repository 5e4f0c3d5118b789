// billing-api: 开票和对账的 Go 服务，红字发票、金额舍入和税局接口。
import type { Random } from "../../random";
import { edit, run, say, think, todo, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * Goes in as the before text of the rounding edit in the first session, so it must show the
 * behaviour the failing test run reports. For 1.005, the float64 product with 100 lands just under
 * 100.5, math.Round gives 100 and the result is 1, which is the value testRun prints against the
 * wanted 1.01.
 */
const ROUNDING_BEFORE = `package invoice

import "math"

// Round rounds an amount in yuan to cents.
func Round(yuan float64) float64 {
	return math.Round(yuan*100) / 100
}
`;

/**
 * The after text of the same edit. Decimal's Round breaks ties away from zero, so 2.675 becomes
 * 2.68 and -3.335 becomes -3.34, in line with the passing run. The parameter type changes along
 * with the body; the session's closing message counts six callers still on float64, and the second
 * pool turn picks up that same number, so the two have to change together.
 */
const ROUNDING_AFTER = `package invoice

import "github.com/shopspring/decimal"

// Round rounds an amount to cents, half away from zero, as the tax bureau does.
// Amounts are decimals end to end: float64 turned 2.675 into 2.67.
func Round(amount decimal.Decimal) decimal.Decimal {
	return amount.Round(2)
}
`;

/**
 * Builds the verbose go test output for both runs in the rounding session: the RUN lines are
 * shared and only the verdict depends on failing. It returns text alone; billingApi passes the
 * status 1 separately to run for the failing call, so flag and status must agree. Either branch
 * takes exactly one draw from rand, and the draw fills the digits after "0.", so 27 reads as
 * 0.27s. A one-digit draw would read as tenths, which is why the range starts at 10.
 */
function testRun(rand: Random, failing: boolean): string {
  const lines = ["=== RUN   TestRound", "=== RUN   TestRound/2.675", "=== RUN   TestRound/1.005", "=== RUN   TestRound/-3.335"];
  if (failing) {
    // Two of the three subtests are reported here; -3.335 gets no failure line. The closing
    // message still lists all three as boundary cases, so a subtest renamed above has to be
    // renamed there as well.
    lines.push("    rounding_test.go:21: Round(2.675) = 2.67, want 2.68", "    rounding_test.go:21: Round(1.005) = 1, want 1.01", "--- FAIL: TestRound (0.00s)", "FAIL", `FAIL\tgithub.com/lianhua/billing-api/internal/invoice\t0.${rand.int(10, 40)}s`);
  } else {
    lines.push("--- PASS: TestRound (0.00s)", "PASS", `ok  \tgithub.com/lianhua/billing-api/internal/invoice\t0.${rand.int(10, 40)}s`);
  }
  return lines.join("\n");
}

export function billingApi(rand: Random): DirScript {
  return {
    key: "billing-api",
    grows: 1,
    sessions: [
      {
        engine: "codex",
        title: "发票金额差一分钱：float64 舍入",
        summary: "Round 用 float64 计算，2.675 舍成 2.67；金额改为 decimal 端到端传递，按税局规则四舍五入。",
        keywords: ["舍入", "decimal", "发票金额", "go test"],
        age: 140,
        turns: [
          turn("客户投诉发票比订单少一分钱，订单 2.675 元开出来 2.67，查一下", [
            run("go test ./internal/invoice -run TestRound -v", testRun(rand, true), 1),
            think("float64 里 2.675 实际是 2.67499999…，math.Round 之前就已经偏了。改用 shopspring/decimal，整个链路都不要过 float。"),
            edit("internal/invoice/rounding.go", ROUNDING_BEFORE, ROUNDING_AFTER),
            run("go test ./internal/invoice -run TestRound -v", testRun(rand, false)),
            say("原因是金额用 `float64` 存：2.675 在二进制里是 2.67499999…，舍入自然成了 2.67。\n\n- `Round` 改为接收 `decimal.Decimal`，按税局的「四舍五入到分」\n- 三个边界用例（2.675、1.005、-3.335）都过了\n\n调用方还有 6 处在传 float64，我没动，下一步要一起改成 decimal 吗？"),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "红字发票：冲销已开发票",
        summary: "新增红字发票：校验原票状态、生成负数明细、调用税局红字信息表接口；迁移 0003 增加 red_of 字段。",
        keywords: ["红字发票", "冲销", "税局接口", "迁移"],
        age: 5,
        turns: [
          turn("加一个红字发票功能：已开的发票可以整张冲销，要先在税局申请红字信息表", [
            todo(["迁移：invoices 增加 red_of", false], ["invoice.Red：校验原票、生成负数明细", false], ["taxbureau：申请红字信息表", false], ["测试", false]),
            edit("migrations/0003_red_invoice.sql", "", "ALTER TABLE invoices ADD COLUMN red_of BIGINT REFERENCES invoices(id);\nCREATE UNIQUE INDEX invoices_red_of ON invoices(red_of) WHERE red_of IS NOT NULL;\n"),
            run("go test ./internal/invoice/... ./internal/taxbureau/...", "ok  \tgithub.com/lianhua/billing-api/internal/invoice\t0.412s\nok  \tgithub.com/lianhua/billing-api/internal/taxbureau\t0.207s"),
            todo(["迁移：invoices 增加 red_of", true], ["invoice.Red：校验原票、生成负数明细", true], ["taxbureau：申请红字信息表", true], ["测试", true]),
            say("红字发票做好了：\n\n1. `POST /invoices/{id}/red` 先申请红字信息表，税局通过后再开负数发票\n2. 一张原票只能冲一次（`red_of` 上有唯一索引）\n3. 原票必须是「已开具」且未冲销，否则返回 409\n\n税局沙箱的红字接口偶尔超时，客户端已经按幂等键重试。"),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "月度对账报表慢",
        summary: "reconcile 按日循环查询，改成一条按月聚合的 SQL 并加 (status, issued_at) 索引，30 秒降到 0.8 秒。",
        keywords: ["对账", "SQL", "索引", "性能"],
        age: 310,
        turns: [
          turn("每月 1 号跑的对账要 30 秒，财务说太慢了，能不能快点", [
            run("go run ./cmd/reconcile -month 2025-10 -explain", "Seq Scan on invoices  (cost=0.00..48211.20 rows=31 width=48) (actual time=0.02..951.3 rows=1043 loops=31)\n  Filter: ((status = 'issued') AND (issued_at >= $1) AND (issued_at < $2))\nPlanning Time: 0.2 ms\nExecution Time: 29488.1 ms"),
            think("按天循环 31 次，每次全表扫描。改成一次 GROUP BY date_trunc('day')，再加复合索引。"),
            run("go run ./cmd/reconcile -month 2025-10", "对账 2025-10：开票 1043 张，金额 ¥1,284,906.17，与订单一致\n用时 0.81s"),
            say("从 29.5 秒降到 **0.8 秒**：查询改成按月一次聚合，并加了 `(status, issued_at)` 索引（迁移在 `migrations/` 里，上线前要先跑）。结果和原来逐日对账的一致。"),
          ]),
        ],
      },
    ],
    pool: [
      turn("红字发票的接口文档也补一下", [
        run("grep -n '## ' docs/接口说明.md | tail -5", "212:## 开具发票\n248:## 查询发票\n271:## 作废发票\n290:## 对账\n318:## 错误码"),
        say("文档已补在 `docs/接口说明.md` 的「作废发票」后面：请求、两步流程（信息表 → 负数发票）和 409 的三种情况。"),
      ]),
      turn("再看看调用方那 6 处 float64", [
        run("grep -rn 'float64' internal/http internal/ledger | grep -i amount", "internal/http/handlers_invoice.go:88:\tAmount float64 `json:\"amount\"`\ninternal/ledger/ledger.go:41:func (l *Ledger) Add(amount float64) {"),
        say("剩下的都在 HTTP 入参和 ledger 里。入参改成字符串解析为 decimal，这样 JSON 里的 `\"2.675\"` 不会先变成浮点数。"),
      ]),
    ],
  };
}
