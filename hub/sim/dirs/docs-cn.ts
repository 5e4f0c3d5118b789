// The product documentation in Chinese: a Markdown site with its generator, plus the office files behind it.
export const spanDays = 400;

/**
 * Names may hold single spaces, as in "需求规格说明书 v3.2.docx", because two spaces end a name. The "~$"
 * of the lock file stays literal, since a template string substitutes only at "${". Thumbs.db and
 * desktop.ini carry !h because they have no leading dot to mark them hidden. The changelog line
 * steps whole months back from the anchor: with an anchor in June 2026 its 14 files run from
 * 2026-06 down to 2025-05, sized between 1.5k and 9k.
 */
export const text = `
.git/  <<git branches=main,translate/v3.2 objects=30 seed=docs-cn packmb=48
.vitepress/
  cache/
    deps/
      _metadata.json  1.9k  @1d
      vue.js  310k  @1d
  dist/
    assets/
      app.6f1c2a.js  96k  @1d
      style.0b3e9d.css  41k  @1d
    guide/
      快速开始.html  22k  @1d
      安装与升级.html  26k  @1d
    index.html  14k  @1d
    404.html  6k  @1d
  theme/
    index.ts  600
    custom.css  2.2k  @12d
  config.mts  4.6k  @3d
docs/
  guide/
    快速开始.md  6.2k  @3d
    安装与升级.md  8.8k  @1d
    账号与权限.md  7.1k  @10d
    订单管理.md  11k  @2d
    发票管理.md  9.6k  @5h
    扫码开票.md  4.4k  @5h
    常见问题.md  13k  @6d
  api/
    概览.md  3.3k  @30d
    鉴权.md  4.1k  @30d
    订单接口.md  15k  @2d
    错误码.md  6.6k  @20d
  changelog/  <<dated name=YYYY-MM-版本更新.md count=14 every=1mo size=1.5k..9k
  public/
    images/
      登录页.png  180k  @60d
      订单列表.png  310k  @2d
      发票详情.png  260k  @5h
      扫码开票流程.svg  24k  @5h
      logo.svg  3.2k  @300d
  index.md  2.4k  @6d
inbox/
  待翻译-发票模块英文原稿.docx  120k  @1d
  截图-新版开票页.png  420k  @5h
  审校意见.txt  2.2k  @2d
node_modules/  <<npm age=20d
资料/
  产品需求/
    需求规格说明书 v3.2.docx  1.4m  @12d
    需求规格说明书 v3.1.docx  1.3m  @90d
    原型图.pdf  8.8m  @15d
    接口清单.xlsx  210k  @8d
    评审会议纪要.docx  44k  @10d
  术语表.xlsx  88k  @4d
  翻译风格指南.pdf  1.1m  @200d
  用户手册-旧版.doc  3.2m  @700d
  培训材料.pptx  12m  @30d
  客户反馈汇总.xlsx  330k  @3d
  国家标准/
    GB-T 22239-2019 信息安全技术 网络安全等级保护基本要求.pdf  6.8m  @300d
    GB-T 35273-2020 个人信息安全规范.pdf  3.1m  @300d
  扫描件/
    盖章版授权书.pdf  2.4m  @40d
    营业执照副本.jpg  1.8m  @300d
  归档.zip  180m  @90d
  空的待整理/
  ~$培训材料.pptx  165  @5h
.DS_Store  10k  @1d
.gitignore  120
README.md  1.1k  @300d
package.json  620  @20d
package-lock.json  180k  @20d
Thumbs.db  44k  !h
desktop.ini  282  !h
`;
