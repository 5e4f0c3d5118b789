// 莲花商城的运营后台: a pnpm workspace with the React front end (apps/web) and the Fastify API (apps/api).
export const spanDays = 120;

/**
 * Parsed by the rules of parse.ts. A `deps=` list must stay free of spaces, because generator
 * arguments are split at whitespace; the `@` inside it is not taken for an age, since an attribute
 * is tested for `<<` before `@`. Sizes may have decimals, as in `2.3k`, and a file without an age,
 * such as launch.json, simply gets none. `.gitkeep  0` has an explicit size of zero, whereas a
 * missing size leaves the field unset. A folder with nothing below it, such as screenshots,
 * becomes an empty folder. Sibling names should stay unique: the parser keeps duplicates, but a
 * path lookup takes the first match.
 */
export const text = `
.git/  <<git branches=main,feat/order-cursor,fix/sms-countdown,feat/product-import objects=60 seed=web-app packmb=23
.github/
  workflows/
    ci.yml  2.3k  @6d
    e2e.yml  1.9k  @20d
  pull_request_template.md  620
.vscode/
  extensions.json  180
  launch.json  720
  settings.json  1.1k  @2d
apps/
  api/
    dist/
      main.js  88k  @1d
      main.js.map  240k  @1d
    node_modules/  <<pnpm up=3 deps=fastify,@fastify/multipart,@fastify/cors,exceljs,pg,drizzle-orm,pino,zod,tsx,vitest,typescript,@types/node
    src/
      orders/
        cursor.ts  1.6k  @1d
        cursor.test.ts  2.2k  @1d
        orders.service.ts  6.8k  @1d
        orders.service.test.ts  5.4k  @1d
        routes.ts  2.1k  @3d
      products/
        import/
          parse.ts  4.9k  @5h
          parse.test.ts  6.2k  @5h
          template.xlsx  12k  @5h
        products.service.ts  5.6k  @2d
        routes.ts  1.8k  @5h
      auth/
        sms.ts  3.1k  @4d
        session.ts  2.6k
      db/
        schema.ts  7.7k  @3d
        migrate.ts  1.2k
        migrations/
          0001_init.sql  6.1k  @90d
          0002_orders_cursor_index.sql  420  @1d
          0003_product_import.sql  1.1k  @5h
      main.ts  1.9k
      config.ts  1.1k
    uploads/
      .gitkeep  0  @90d
    .env  380  @12d
    .env.example  360  @40d
    package.json  1.4k  @2d
    tsconfig.json  480
    vitest.config.ts  310
  web/
    dist/
      assets/
        index-4f9a2c1e.js  612k  @1d
        index-4f9a2c1e.js.map  2.2m  @1d
        index-b71d3a09.css  48k  @1d
        vendor-antd-9c0e11aa.js  1.1m  @1d
        logo-2c4e8f10.svg  3.2k  @1d
      favicon.ico  15k  @1d
      index.html  1.4k  @1d
    node_modules/  <<pnpm up=3 deps=react,react-dom,antd,@ant-design/icons,@tanstack/react-query,react-router-dom,dayjs,ahooks,i18next,react-i18next,vite,@vitejs/plugin-react,vitest,@testing-library/react,jsdom,typescript,@types/react,@types/react-dom
    public/
      favicon.ico  15k  @80d
      logo.svg  3.2k  @60d
      robots.txt  67  @80d
    src/
      components/
        Layout/
          AppLayout.tsx  3.4k
          SideNav.tsx  4.1k  @2d
          SideNav.test.tsx  2.0k  @2d
          HeaderBar.tsx  2.2k
        ConfirmButton.tsx  1.6k
        ConfirmButton.test.tsx  1.3k
        MoneyText.tsx  700
        PageHeader.tsx  1.1k
      hooks/
        useCountdown.ts  1.2k  @4d
        useCountdown.test.ts  1.8k  @4d
        useDebounce.ts  520
        useDebounce.test.ts  900
      lib/
        api.ts  3.8k  @2d
        api.test.ts  2.9k  @2d
        money.ts  1.4k
        money.test.ts  2.1k
        format.ts  1.6k
      locales/
        zh-CN.json  14k  @2d
        en-US.json  12k  @9d
      pages/
        dashboard/
          DashboardPage.tsx  4.8k
          StatCards.tsx  3.1k
          StatCards.test.tsx  2.2k
        login/
          LoginPage.tsx  5.1k  @4d
          LoginPage.test.tsx  3.6k  @4d
          SmsCodeInput.tsx  2.7k  @4d
          login.api.ts  1.2k  @4d
        orders/
          OrderTable.tsx  6.6k  @1d
          OrderTable.test.tsx  4.1k  @1d
          OrderDetailDrawer.tsx  5.9k  @3d
          types.ts  1.9k  @1d
          useOrders.ts  1.1k  @1d
          useOrders.test.ts  3.2k  @1d
        products/
          ImportDialog.tsx  3.3k  @5h
          ProductForm.tsx  7.2k  @2d
          ProductForm.test.tsx  4.4k  @2d
          ProductList.tsx  5.6k  @5h
          price.ts  900
          price.test.ts  1.6k
      App.tsx  2.1k
      main.tsx  640
      router.tsx  1.9k
      styles.css  2.4k
      vite-env.d.ts  38
    index.html  900
    package.json  1.6k  @2d
    tsconfig.json  720
    vite.config.ts  1.2k
    vitest.config.ts  410
e2e/
  login.spec.ts  2.4k  @4d
  orders.spec.ts  3.6k  @1d
  fixtures/
    user.json  340
  screenshots/
  playwright.config.ts  1.1k
inbox/
  订单导出-样例.xlsx  64k  @2d
  接口字段变更.md  2.1k  @1d
node_modules/  <<pnpm up=0 deps=typescript,eslint,prettier,@playwright/test,fast-glob,tsx,@types/node
packages/
  shared/
    src/
      money.ts  1.2k
      order-status.ts  900
      index.ts  120
    package.json  600
    tsconfig.json  240
scripts/
  scan-i18n.ts  2.9k  @1d
  seed-dev-db.sql  44k  @30d
  release.sh  1.8k
.editorconfig  210  @200d
.env  290  @12d
.gitignore  390
.npmrc  44
.nvmrc  8
.prettierrc  120
CHANGELOG.md  14k  @6d
README.md  6.7k  @6d
docker-compose.yml  1.4k
eslint.config.js  1.3k
package.json  1.1k  @6d
pnpm-lock.yaml  412k  @6d
pnpm-workspace.yaml  60
tsconfig.base.json  520
需求说明-订单游标翻页.md  5.2k  @2d
`;
