// The finance office's old ERP on Windows: the Delphi client, the in-house VB.NET and C# tools around it,
// SQL Server exports of each month's vouchers and reports, batch files and .ini settings.
export const spanDays = 1500;

/**
 * Describes the directory behind the key `legacy-erp`, which simDir parses and listSim serves a
 * folder at a time. Almost every file states its age, and a stated age is used as it is, even past
 * the span: the 3000-day DLLs stand beside a `spanDays` of 1500. The span matters for what has no
 * age, such as the shortcuts at the end and the empty folders `TempPE`, `Release` and `obj`, which
 * have no entries to take an age from. For those a path hash of 0.5 gives about 265 days.
 */
export const text = `
Client/
  ERP.exe  7.7m  @2000d
  ERP.ini  2.1k  @40d
  borlndmm.dll  44k  @3000d
  midas.dll  320k  @3000d
  qtintf70.dll  3.1m  @3000d
  Reports.bpl  1.9m  @2000d
  Lang/
    chs.lng  120k  @2000d
  Log/  <<dated name=ERP_YYYYMMDD.log count=60 every=1d size=2k..300k
ClientSrc/
  ERP.dpr  2.2k  @2100d
  ERP.res  44k  @2100d
  uMain.pas  61k  @2100d
  uMain.dfm  120k  @2100d
  uVoucher.pas  44k  @2100d
  uVoucher.dfm  88k  @2100d
  uDM.pas  22k  @2100d
.vs/
  ErpSuite/
    v16/
      .suo  88k  @40d
    DesignTimeBuild/
      .dtbcache.v2  210k  @40d
  slnx.sqlite  1.1m  @40d
Bin/
  ErpSuite.exe  4.4m  @40d
  ErpSuite.exe.config  6.6k  @40d
  ErpSuite.pdb  9.8m  @40d
  Erp.Core.dll  1.9m  @40d
  Erp.Data.dll  880k  @40d
  Erp.Reports.dll  2.3m  @40d
  Newtonsoft.Json.dll  690k  @900d
  log4net.dll  280k  @1400d
  CrystalDecisions.CrystalReports.Engine.dll  1.3m  @1400d
  zh-CN/
    Erp.Core.resources.dll  64k  @40d
  x86/
    SQLite.Interop.dll  1.3m  @900d
ErpSuite/
  My Project/
    AssemblyInfo.vb  1.2k  @400d
    Application.myapp  510  @1400d
    Resources.resx  8.8k  @300d
    Settings.settings  2.4k  @300d
  Forms/
    frmLogin.vb  6.1k  @300d
    frmLogin.Designer.vb  14k  @300d
    frmLogin.resx  22k  @300d
    frmMain.vb  22k  @40d
    frmMain.Designer.vb  61k  @40d
    frmMain.resx  180k  @40d
    frm库存查询.vb  12k  @120d
    frm库存查询.Designer.vb  31k  @120d
    frm销售单.vb  28k  @40d
    frm销售单.Designer.vb  70k  @40d
  Modules/
    modGlobal.vb  4.4k  @400d
    modDatabase.vb  9.1k  @90d
    modPrint.vb  3.3k  @700d
  obj/
    Debug/
      ErpSuite.exe  4.4m  @40d
      ErpSuite.vbproj.AssemblyReference.cache  38k  @40d
      ErpSuite.vbproj.FileListAbsolute.txt  3.1k  @40d
      TempPE/
    Release/
  App.config  3.9k  @90d
  ErpSuite.vbproj  14k  @40d
  ErpSuite.vbproj.user  600  @40d
Erp.Core/
  Entities/
    Customer.cs  3.3k  @400d
    Order.cs  5.6k  @90d
    OrderLine.cs  2.2k  @90d
    Product.cs  3.1k  @400d
    Warehouse.cs  1.9k  @700d
  Services/
    InventoryService.cs  11k  @120d
    PricingService.cs  8.4k  @40d
    InvoiceService.cs  9.9k  @90d
  bin/
    Debug/
      Erp.Core.dll  1.9m  @40d
  obj/
  Erp.Core.csproj  4.2k  @400d
  packages.config  620  @900d
Erp.Data/
  Sql/
    001_init.sql  24k  @1500d
    002_add_warehouse.sql  4.1k  @1100d
    003_invoice_index.sql  1.3k  @700d
    004_price_history.sql  2.6k  @90d
    存储过程_月结.sql  12k  @400d
  DataAccess.cs  16k  @90d
  Erp.Data.csproj  3.6k  @400d
Reports/
  销售月报.rpt  420k  @400d
  库存盘点表.rpt  380k  @700d
  发货单.rpt  260k  @90d
  客户对账单.rpt  310k  @400d
packages/
  Newtonsoft.Json.12.0.3/
    lib/
      net45/
        Newtonsoft.Json.dll  690k  @900d
        Newtonsoft.Json.xml  680k  @900d
    Newtonsoft.Json.12.0.3.nupkg  2.4m  @900d
  log4net.2.0.8/
    lib/
      net45-full/
        log4net.dll  280k  @1400d
    log4net.2.0.8.nupkg  1.4m  @1400d
  System.Data.SQLite.Core.1.0.113.0/
    System.Data.SQLite.Core.1.0.113.0.nupkg  6.2m  @900d
Setup/
  ErpSuiteSetup.vdproj  66k  @400d
  Release/
    ErpSuiteSetup.msi  12m  @40d
    setup.exe  560k  @40d
报表导出/  <<dated name=YYYY-MM-凭证.xls,YYYY-MM-科目余额表.xls,YYYY-MM-利润表.pdf count=30 every=1mo size=80k..2m
数据库备份/
  erp_full.bak  2.6g  @1d
  erp_diff.bak  340m  @5h
  备份日志.log  44k  @5h
Docs/
  用户手册.doc  3.2m  @1000d
  数据库设计说明书.doc  1.8m  @1100d
  更新记录.txt  11k  @40d
  接口说明.xls  240k  @700d
.gitignore  1.1k  @1400d
ErpSuite.sln  4.8k  @400d
config.ini  1.2k  @90d
dbconn.ini  310  @90d
启动.bat  420  @300d
编译发布.bat  1.7k  @40d
安装服务.cmd  880  @700d
备份数据库.bat  1.1k  @300d
ErpSuite.lnk  1.9k  -> C:\\ERP\\Bin\\ErpSuite.exe
数据库管理工具.lnk  2.1k  -> C:\\Program Files (x86)\\Microsoft SQL Server Management Studio 18\\Common7\\IDE\\Ssms.exe
售后支持.url  160  -> https://support.example.invalid/
Thumbs.db  32k  !h
desktop.ini  246  !h
README.txt  2.2k  @1400d
`;
