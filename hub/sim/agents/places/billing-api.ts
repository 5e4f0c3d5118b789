// billing-api: the Go service behind invoicing and reconciliation, found by the probe in D:\work.
import type { Place } from "./types";

/**
 * Backticks in the Markdown are escaped, since a bare one would end the template literal. The
 * decimal rule in the last line is repeated in the conventions of billingApi.
 */
const README = `# billing-api

客户后台的开票和对账服务（Go 1.23 + PostgreSQL）。

- \`cmd/billing\`：HTTP 服务，开票、红字冲销、查询
- \`cmd/reconcile\`：每月 1 号跑的对账
- \`internal/taxbureau\`：税局接口客户端，带幂等键重试

本地运行：\`make run\`；测试：\`make test\`。金额一律用 decimal，不要用 float64。
`;

/**
 * The module path is the prefix of the package names in the go test output below, and the decimal
 * requirement is the one ROUNDING imports, so a rename or removal has to be carried over there.
 */
const GO_MOD = `module github.com/lianhua/billing-api

go 1.23

require (
	github.com/jackc/pgx/v5 v5.7.1
	github.com/shopspring/decimal v1.4.0
	github.com/go-chi/chi/v5 v5.1.0
)
`;

/**
 * Two places turn 2.675 into 2.68 and -2.675 into -2.68. func Round is the sixth line of this
 * text, and the grep result in billingApi quotes that number together with the line, so a line
 * added above it shifts the number.
 */
const ROUNDING = `package invoice

import "github.com/shopspring/decimal"

// Round rounds an amount to cents, half away from zero, as the tax bureau does.
func Round(amount decimal.Decimal) decimal.Decimal {
	return amount.Round(2)
}
`;

/**
 * The entry is fixed text whose parts have to agree: manifest, grep and explain point to paths
 * that are keys of files. The working copy has no changes, and review is empty to match. go vet
 * prints nothing when it has nothing to report, hence the empty out of check.
 */
export const billingApi: Place = {
  key: "billing-api",
  title: { zh: "开票和对账的 Go 服务（红字发票、税局接口）", en: "the Go service for invoicing and reconciliation (credit notes, the tax bureau's API)" },
  shell: "pwsh",
  git: true,
  files: { "README.md": README, "go.mod": GO_MOD, "internal/invoice/rounding.go": ROUNDING },
  changes: {},
  layout: [
    ["cmd", { zh: "两个可执行程序：服务和对账", en: "two programs: the service and the reconciliation" }],
    ["internal", { zh: "开票、账本、税局客户端和 HTTP 层", en: "invoicing, the ledger, the tax-bureau client and the HTTP layer" }],
    ["migrations", { zh: "数据库迁移", en: "database migrations" }],
    ["docs", { zh: "接口说明和对账流程", en: "API notes and the reconciliation flow" }],
  ],
  manifest: "go.mod",
  commands: {
    test: { cmd: "go test ./...", out: "ok  \tgithub.com/lianhua/billing-api/internal/invoice\t0.412s\nok  \tgithub.com/lianhua/billing-api/internal/ledger\t0.188s\nok  \tgithub.com/lianhua/billing-api/internal/taxbureau\t0.207s" },
    check: { cmd: "go vet ./...", out: "" },
  },
  conventions: [
    { zh: "金额一律用 decimal，不用 float64", en: "amounts are decimals, never float64" },
    { zh: "迁移只追加，不改已上线的", en: "migrations are only appended, never edited once shipped" },
  ],
  grep: ["decimal.Decimal", "internal/invoice/rounding.go:6:func Round(amount decimal.Decimal) decimal.Decimal {"],
  explain: {
    path: "internal/invoice/rounding.go",
    symbol: "Round",
    text: {
      zh: "`Round` 把金额按税局规则四舍五入到分。它接收 `decimal.Decimal` 而不是 `float64`：浮点数里 2.675 实际是 2.67499…，舍入会少一分钱。",
      en: "`Round` rounds an amount to cents the way the tax bureau does. It takes a `decimal.Decimal`, not a `float64`: as a float 2.675 is really 2.67499…, which rounds a cent short.",
    },
  },
  review: [],
};
