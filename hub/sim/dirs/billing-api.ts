// The invoicing and billing service behind the customer back office: Go, PostgreSQL, a tax-bureau client.
export const spanDays = 300;

export const text = `
.git/  <<git branches=main,feat/red-invoice,fix/rounding objects=28 seed=billing-api packmb=14
.github/
  workflows/
    ci.yml  1.8k  @9d
    release.yml  1.2k  @40d
cmd/
  billing/
    main.go  2.4k  @9d
  reconcile/
    main.go  1.7k  @20d
internal/
  invoice/
    invoice.go  7.9k  @2d
    invoice_test.go  9.4k  @2d
    red.go  3.6k  @5h
    red_test.go  4.1k  @5h
    rounding.go  1.9k  @6d
    rounding_test.go  3.2k  @6d
  taxbureau/
    client.go  6.2k  @12d
    client_test.go  5.1k  @12d
    testdata/
      issue-ok.json  1.4k  @12d
      issue-rejected.json  980  @12d
  ledger/
    ledger.go  5.4k  @30d
    ledger_test.go  4.8k  @30d
  http/
    router.go  3.3k  @2d
    middleware.go  2.1k  @45d
    handlers_invoice.go  6.6k  @2d
    handlers_reconcile.go  3.9k  @20d
  config/
    config.go  1.6k  @60d
migrations/
  0001_init.sql  5.2k  @280d
  0002_invoice_lines.sql  1.9k  @200d
  0003_red_invoice.sql  860  @5h
docs/
  接口说明.md  14k  @3d
  对账流程.md  6.1k  @20d
  开票状态机.png  84k  @3d
  税局接口字段对照.xlsx  46k  @12d
deploy/
  docker-compose.yml  1.3k  @30d
  billing.env.example  420  @60d
  nginx.conf  1.1k  @90d
scripts/
  seed.sql  3.4k  @60d
  load-test.js  2.2k  @40d
.env  310  @30d
.gitignore  140  @280d
CHANGELOG.md  5.6k  @2d
Dockerfile  720  @30d
Makefile  1.4k  @9d
README.md  4.4k  @9d
go.mod  900  @9d
go.sum  18k  @9d
`;
