// legacy-erp: 恒达贸易的老 ERP (Java 8 时代的 Spring MVC + MyBatis + Oracle)，维护和迁移。
import type { Random } from "../../random";
import { edit, run, say, think, todo, tool, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * The slow query, used twice in the month-close session: numbered for the Read result and passed
 * whole as the text the edit replaces, so both show the same source. The Read step numbers from
 * 41, which puts the closing select tag on 52 and, because the text ends in a newline, an empty 53
 * after it. The `#{period}` markers are MyBatis parameters and stay literal, as a template literal
 * substitutes just the `${` form. The cross join gives 23 × 8142 = 187,266 rows, the 187K in the
 * execution plan, with two subqueries run for each.
 */
const MAPPER_OLD = `  <select id="monthClose" resultType="com.hengda.erp.report.MonthCloseRow">
    SELECT w.wh_code, w.wh_name, i.item_code, i.item_name,
           (SELECT NVL(SUM(d.qty), 0) FROM stk_doc_line d JOIN stk_doc h ON h.doc_id = d.doc_id
             WHERE d.item_id = i.item_id AND h.wh_id = w.wh_id AND h.doc_type = 'IN'
               AND TO_CHAR(h.doc_date, 'YYYY-MM') = #{period}) AS qty_in,
           (SELECT NVL(SUM(d.qty), 0) FROM stk_doc_line d JOIN stk_doc h ON h.doc_id = d.doc_id
             WHERE d.item_id = i.item_id AND h.wh_id = w.wh_id AND h.doc_type = 'OUT'
               AND TO_CHAR(h.doc_date, 'YYYY-MM') = #{period}) AS qty_out
      FROM bas_warehouse w CROSS JOIN bas_item i
     WHERE w.status = 'A' AND i.status = 'A'
     ORDER BY w.wh_code, i.item_code
  </select>
`;

/**
 * The rewritten query that the edit puts in place of MAPPER_OLD. The date test is a half-open
 * range: period 2025-10 becomes from 2025-10-01 up to but excluding 2025-11-01, so movements at
 * any hour of the last day count. One pass fills both sums, and a pair with receipts alone gets 0
 * for qty_out. Starting from moves drops warehouse and item pairs with no document in the month, a
 * change in results that the session asks the user to accept first. A bare < would open a tag in
 * XML, hence the entities.
 */
const MAPPER_NEW = `  <!-- 先按单据汇总一次再关联，避免对 仓库×物料 的每一行各扫两遍明细表。
       doc_date 用区间条件，才能走 idx_stk_doc_wh_date。 -->
  <select id="monthClose" resultType="com.hengda.erp.report.MonthCloseRow">
    WITH moves AS (
      SELECT h.wh_id, d.item_id,
             SUM(CASE WHEN h.doc_type = 'IN'  THEN d.qty ELSE 0 END) AS qty_in,
             SUM(CASE WHEN h.doc_type = 'OUT' THEN d.qty ELSE 0 END) AS qty_out
        FROM stk_doc h
        JOIN stk_doc_line d ON d.doc_id = h.doc_id
       WHERE h.doc_date &gt;= TO_DATE(#{period} || '-01', 'YYYY-MM-DD')
         AND h.doc_date &lt;  ADD_MONTHS(TO_DATE(#{period} || '-01', 'YYYY-MM-DD'), 1)
         AND h.doc_type IN ('IN', 'OUT')
       GROUP BY h.wh_id, d.item_id
    )
    SELECT w.wh_code, w.wh_name, i.item_code, i.item_name,
           m.qty_in, m.qty_out
      FROM moves m
      JOIN bas_warehouse w ON w.wh_id = m.wh_id AND w.status = 'A'
      JOIN bas_item i ON i.item_id = m.item_id AND i.status = 'A'
     ORDER BY w.wh_code, i.item_code
  </select>
`;

/**
 * Builds the failed Maven run that opens the JDK 17 session, passed to run with exit status 1. The
 * text comes in three parts: a fixed head with the first four compile errors, six more errors made
 * in a loop, and a fixed tail with the totals. rand supplies just the column numbers of the six
 * looped errors, so the modules, files and symbols that later steps work on stay the same in each
 * result.
 */
function mvnFail(rand: Random): string {
  // The head of the log, kept in an array that the code below goes on extending. Four compile
  // errors are written out here, two for Base64Util and two for JaxbHelper, and the closing total
  // counts them. Each "cannot find symbol" entry is followed by its indented symbol and location
  // lines, which belong to that error and do not count separately. The two helper classes are the
  // ones the to-do list names next: Base64Util is edited in this session and JaxbHelper in the
  // first pool turn.
  const lines = [
    "[INFO] Scanning for projects...",
    "[INFO] ------------------------------------------------------------------------",
    "[INFO] Reactor Build Order:",
    "[INFO] ",
    "[INFO] hengda-erp                                                         [pom]",
    "[INFO] erp-common                                                         [jar]",
    "[INFO] erp-web                                                            [war]",
    "[INFO] ",
    "[INFO] -----------------------< com.hengda:erp-common >------------------------",
    "[INFO] Building erp-common 3.7.2-SNAPSHOT                                 [2/3]",
    "[INFO] --------------------------------[ jar ]---------------------------------",
    "[INFO] --- maven-compiler-plugin:3.1:compile (default-compile) @ erp-common ---",
    "[INFO] Changes detected - recompiling the module!",
    "[INFO] Compiling 214 source files to /home/dev/hengda-erp/erp-common/target/classes",
    "[INFO] -------------------------------------------------------------",
    "[ERROR] COMPILATION ERROR : ",
    "[INFO] -------------------------------------------------------------",
    "[ERROR] /home/dev/hengda-erp/erp-common/src/main/java/com/hengda/erp/common/util/Base64Util.java:[3,16] package sun.misc does not exist",
    "[ERROR] /home/dev/hengda-erp/erp-common/src/main/java/com/hengda/erp/common/util/Base64Util.java:[12,16] cannot find symbol",
    "  symbol:   class BASE64Encoder",
    "  location: class com.hengda.erp.common.util.Base64Util",
    "[ERROR] /home/dev/hengda-erp/erp-common/src/main/java/com/hengda/erp/common/xml/JaxbHelper.java:[5,18] package javax.xml.bind does not exist",
    "[ERROR] /home/dev/hengda-erp/erp-common/src/main/java/com/hengda/erp/common/xml/JaxbHelper.java:[21,9] cannot find symbol",
    "  symbol:   class JAXBContext",
    "  location: class com.hengda.erp.common.xml.JaxbHelper",
  ];
  // Adds six errors of two lines each. The source line is 30 + i × 7, so they run 30, 37, 44, 51,
  // 58 and 65, rising as compiler output does, while the column is drawn between 9 and 30. The
  // bound 6 must equal the number of names in the list: a larger one would print "class undefined"
  // for the extra rounds, and either change would also put the typed total of 10 out of step.
  for (let i = 0; i < 6; i++)
    lines.push(`[ERROR] /home/dev/hengda-erp/erp-common/src/main/java/com/hengda/erp/common/xml/JaxbHelper.java:[${30 + i * 7},${rand.int(9, 30)}] cannot find symbol`, "  symbol:   class " + ["Marshaller", "Unmarshaller", "JAXBException", "XmlRootElement", "XmlElement", "XmlAccessorType"][i]);
  // The total is typed in: four errors from the head plus six from the loop make 10. The module
  // results follow from the build order, since erp-common is 2 of 3, its failure stops the build,
  // and erp-web behind it is skipped. The total time of 7.541 s has to stay above the 0.214 s and
  // 6.882 s of the two modules that ran.
  lines.push(
    "[INFO] 10 errors ",
    "[INFO] -------------------------------------------------------------",
    "[INFO] ------------------------------------------------------------------------",
    "[INFO] Reactor Summary for hengda-erp 3.7.2-SNAPSHOT:",
    "[INFO] ",
    "[INFO] hengda-erp ......................................... SUCCESS [  0.214 s]",
    "[INFO] erp-common ......................................... FAILURE [  6.882 s]",
    "[INFO] erp-web ............................................ SKIPPED",
    "[INFO] ------------------------------------------------------------------------",
    "[INFO] BUILD FAILURE",
    "[INFO] ------------------------------------------------------------------------",
    "[INFO] Total time:  7.541 s",
    "[ERROR] Failed to execute goal org.apache.maven.plugins:maven-compiler-plugin:3.1:compile (default-compile) on project erp-common: Compilation failure: Compilation failure: ",
  );
  // Gives one string with no newline at the end. The caller supplies the exit status beside it, so
  // the failure is stated twice, as BUILD FAILURE in the text and as 1 in the run step.
  return lines.join("\n");
}

/**
 * Makes the search output for the SQL injection session, each row being path, line number and a
 * Java fragment. The row count of 31 is repeated in the session's summary, its reasoning and its
 * report, where the three risk groups of 19, 9 and 3 add up to it. It also stays under the `head
 * -40` in the command, so no row would have been cut off.
 */
function sqlHits(rand: Random): string {
  // The number of paths matters as well as their content. Five paths against six fragments share
  // no common factor, so the first 30 rows pair every path with every fragment once. A sixth path
  // would make both cycles equally long, and each file would then repeat one and the same
  // fragment.
  const files = [
    "erp-web/src/main/java/com/hengda/erp/sales/SalesQueryDao.java",
    "erp-web/src/main/java/com/hengda/erp/stock/StockReportDao.java",
    "erp-web/src/main/java/com/hengda/erp/purchase/SupplierSearch.java",
    "erp-web/src/main/java/com/hengda/erp/report/CustomReportService.java",
    "erp-web/src/main/java/com/hengda/erp/finance/VoucherQuery.java",
  ];
  // Rows stay in the order the loop creates them, with no sorting or removal of repeats
  // afterwards.
  const lines: string[] = [];
  // Fragments of Java held in double-quoted strings, so each quote that belongs to the Java source
  // is escaped. The variable names tie into the steps that follow: keyword, sortField and whCode
  // are what the next command searches for, while ids and tableName are weighed separately in the
  // report. Renaming one here would leave those steps discussing a variable that the search result
  // does not show.
  const snippets = [
    "sb.append(\" AND cust_name LIKE '%\" + keyword + \"%'\");",
    "sb.append(\" AND wh_code = '\" + whCode + \"'\");",
    "sql.append(\" ORDER BY \" + sortField + \" \" + sortDir);",
    "sb.append(\" AND supplier_no IN (\" + ids + \")\");",
    "sql.append(\" WHERE voucher_date BETWEEN '\" + from + \"' AND '\" + to + \"'\");",
    "String sql = \"SELECT * FROM \" + tableName + \" WHERE 1=1\";",
  ];
  // Both lists are walked in cycles. Since 7 leaves remainder 1 when divided by 6, the fragment
  // index moves on by one each round, just as the path index does. Row i = 8 takes path 8 % 5 = 3,
  // CustomReportService, and fragment 56 % 6 = 2, the ORDER BY one. Row i = 30 returns to path 0
  // and fragment 0, the same pair as the first row, with its own drawn line number. Each row takes
  // one number from rand, 31 in all.
  for (let i = 0; i < 31; i++) lines.push(`${files[i % files.length]}:${rand.int(40, 420)}:        ${snippets[(i * 7) % snippets.length]}`);
  // The result carries no final newline, and the caller passes it to run without an exit status,
  // unlike the Maven output above.
  return lines.join("\n");
}

/**
 * Evaluates everything at once when called. rand goes first to mvnFail, which draws six columns,
 * and then to sqlHits, which draws 31 line numbers; the month-close session and the dependency
 * check use none. Adding a looped error to mvnFail therefore changes how many draws happen before
 * sqlHits starts. The Read step in the first session formats MAPPER_OLD with line numbers on the
 * spot, so edits to that constant reach the transcript without further work.
 */
export function legacyErp(rand: Random): DirScript {
  // grows: 1 points, counting from zero, at the JDK 17 session, and pool carries on its four-item
  // to-do list: the session itself handles Base64Util, the first pool turn does JAXB, and the
  // second upgrades the compiler plugin and runs the tests. The pool must keep that order. Figures
  // in the month-close session depend on one another too: 94,118 ms and 1,764 ms in the test
  // output become 94 and 1.8 seconds in the reply and the summary. The last session is the one
  // that sets source.
  return {
    key: "legacy-erp",
    grows: 1,
    sessions: [
      {
        engine: "claude",
        title: "月结报表 SQL 超时",
        summary: "月结库存报表对 仓库×物料 笛卡尔积逐行执行相关子查询且日期条件用 TO_CHAR 无法走索引；改为先汇总再关联，耗时 94s → 1.8s。",
        keywords: ["Oracle", "SQL 优化", "MyBatis", "月结", "执行计划"],
        age: 40,
        turns: [
          turn("财务说月结报表每次都超时（网关 60 秒）。MonthCloseMapper.xml 里的 monthClose，帮我看看", [
            tool("Read", { file_path: "erp-web/src/main/resources/mapper/MonthCloseMapper.xml" }, MAPPER_OLD.split("\n").map((l, i) => `${String(41 + i).padStart(6)}→${l}`).join("\n")),
            run("sqlplus -s erp_ro/@ERPDB @/tmp/explain_month_close.sql", [
              "Plan hash value: 3712054981",
              "",
              "-------------------------------------------------------------------------------------------",
              "| Id  | Operation                | Name          | Rows  | Bytes | Cost (%CPU)| Time     |",
              "-------------------------------------------------------------------------------------------",
              "|   0 | SELECT STATEMENT         |               |   187K|    11M|  9412K  (1)| 31:22:27 |",
              "|   1 |  SORT AGGREGATE          |               |     1 |    34 |            |          |",
              "|*  2 |   HASH JOIN              |               |    12 |   408 | 25108   (1)| 00:05:02 |",
              "|*  3 |    TABLE ACCESS FULL     | STK_DOC       |    31 |   620 | 18240   (1)| 00:03:39 |",
              "|*  4 |    TABLE ACCESS FULL     | STK_DOC_LINE  |  1402 | 19628 |  6866   (1)| 00:01:23 |",
              "|   5 |  SORT AGGREGATE          |               |     1 |    34 |            |          |",
              "|*  6 |   HASH JOIN              |               |    12 |   408 | 25108   (1)| 00:05:02 |",
              "|*  7 |    TABLE ACCESS FULL     | STK_DOC       |    31 |   620 | 18240   (1)| 00:03:39 |",
              "|*  8 |    TABLE ACCESS FULL     | STK_DOC_LINE  |  1402 | 19628 |  6866   (1)| 00:01:23 |",
              "|   9 |  SORT ORDER BY           |               |   187K|    11M|  2291   (1)| 00:00:28 |",
              "|  10 |   MERGE JOIN CARTESIAN   |               |   187K|    11M|   412   (1)| 00:00:05 |",
              "|* 11 |    TABLE ACCESS FULL     | BAS_WAREHOUSE |    23 |   713 |     3   (0)| 00:00:01 |",
              "|  12 |    BUFFER SORT           |               |  8142 |   246K|   409   (1)| 00:00:05 |",
              "|* 13 |     TABLE ACCESS FULL    | BAS_ITEM      |  8142 |   246K|    18   (0)| 00:00:01 |",
              "-------------------------------------------------------------------------------------------",
              "",
              "Predicate Information (identified by operation id):",
              "---------------------------------------------------",
              "   3 - filter(TO_CHAR(\"H\".\"DOC_DATE\",'YYYY-MM')=:1 AND \"H\".\"WH_ID\"=:B1 AND \"H\".\"DOC_TYPE\"='IN')",
              "   7 - filter(TO_CHAR(\"H\".\"DOC_DATE\",'YYYY-MM')=:1 AND \"H\".\"WH_ID\"=:B1 AND \"H\".\"DOC_TYPE\"='OUT')",
            ].join("\n")),
            think("23 个仓库 × 8142 个物料 = 18.7 万行，每行两个子查询，每个子查询都全表扫 STK_DOC（TO_CHAR 包住了 doc_date，索引用不上）。本月真正有出入库的组合只有几千个。"),
            say([
              "问题很典型，两点叠加：",
              "",
              "1. **笛卡尔积 + 相关子查询**：23 个仓库 × 8142 个物料 = 18.7 万行，每一行再执行两个子查询",
              "2. **`TO_CHAR(h.doc_date, 'YYYY-MM') = #{period}`** 把列包在函数里，`idx_stk_doc_wh_date` 用不上，每个子查询都全表扫描",
              "",
              "改法：先把本月的单据按 `(仓库, 物料)` 汇总一次，再关联仓库和物料表；日期改成区间条件。",
              "",
              "> 有一点业务上要确认：旧 SQL 会列出**本月没有出入库**的 仓库×物料（数量都是 0），新写法只列有发生额的。财务月结需要看全部物料吗？",
            ].join("\n")),
          ]),
          turn("不需要，0 的本来就是他们导出后手动删掉的", [
            edit("erp-web/src/main/resources/mapper/MonthCloseMapper.xml", MAPPER_OLD, MAPPER_NEW),
            run("mvn -q -pl erp-web test -Dtest=MonthCloseMapperIT -Dperiod=2025-10", "Running com.hengda.erp.report.MonthCloseMapperIT\n[IT] period=2025-10 old=4,812 rows (non-zero) new=4,812 rows\n[IT] rows equal: true\n[IT] old 94,118 ms, new 1,764 ms\nTests run: 2, Failures: 0, Errors: 0, Skipped: 0, Time elapsed: 97.42 s"),
            say("改好了。在测试库上用 2025-10 的数据对比：旧 SQL 的非零行和新 SQL **完全一致**（4812 行），耗时 **94 秒 → 1.8 秒**。\n\n`<` 和 `>` 在 MyBatis 的 XML 里要写成 `&lt;` `&gt;`，我已经处理了。"),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "JDK 17 下 Maven 构建失败",
        summary: "迁移到 JDK 17：sun.misc.BASE64Encoder 与 javax.xml.bind 已移除，替换为 java.util.Base64 与 jakarta.xml.bind，升级编译插件；持续推进中。",
        keywords: ["JDK 17", "Maven", "JAXB", "迁移"],
        age: 0.45,
        turns: [
          turn("运维要把服务器升级到 JDK 17，本地先用 17 编一下看看有什么问题", [
            run("java -version 2>&1 | head -1 && mvn -v | head -1", "openjdk version \"17.0.13\" 2024-10-15\nApache Maven 3.9.9 (8e8579a9e76f7d015ee5ec7bfcdc97d260186937)"),
            run("mvn -B -DskipTests package", mvnFail(rand), 1),
            todo(["Base64Util：sun.misc → java.util.Base64", false], ["JaxbHelper：javax.xml.bind → jakarta.xml.bind + 依赖", false], ["maven-compiler-plugin 3.1 → 3.13，release 17", false], ["跑全部单测", false]),
            edit(
              "erp-common/src/main/java/com/hengda/erp/common/util/Base64Util.java",
              "package com.hengda.erp.common.util;\n\nimport sun.misc.BASE64Decoder;\nimport sun.misc.BASE64Encoder;\n\npublic final class Base64Util {\n    private Base64Util() {}\n\n    public static String encode(byte[] data) {\n        return new BASE64Encoder().encode(data);\n    }\n\n    public static byte[] decode(String text) throws java.io.IOException {\n        return new BASE64Decoder().decodeBuffer(text);\n    }\n}\n",
              "package com.hengda.erp.common.util;\n\nimport java.util.Base64;\n\npublic final class Base64Util {\n    private Base64Util() {}\n\n    public static String encode(byte[] data) {\n        // sun.misc 的编码器每 76 个字符换一行，MIME 编码器的输出与之相同，老数据可以互认。\n        return Base64.getMimeEncoder().encodeToString(data);\n    }\n\n    public static byte[] decode(String text) {\n        return Base64.getMimeDecoder().decode(text);\n    }\n}\n",
            ),
            say("第一处改好了：`Base64Util` 改用 JDK 自带的 `java.util.Base64`，用 MIME 编码器保持和旧输出一样每 76 字符换行（数据库里存着老数据）。接下来处理 JAXB。"),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "排查拼接 SQL 的注入风险",
        summary: "全仓库搜索用字符串拼接构造 SQL 的地方，找到 31 处，按风险分级并给出参数化改法；排序字段用白名单。",
        keywords: ["SQL 注入", "安全", "代码审计", "参数化查询"],
        age: 300,
        turns: [
          turn("等保测评要求查 SQL 注入。把代码里用 StringBuffer/StringBuilder 拼 SQL 的地方都找出来，评估一下风险", [
            run("rg -n \"(sb|sql)\\.append\\(.*\\\" *\\+ *[a-zA-Z]\" --type java erp-web/src | head -40", sqlHits(rand)),
            think("31 处。关键看拼进去的变量来自哪里：页面参数（keyword、sortField、whCode）是高风险；ids 如果来自数据库查询结果风险较低但也应参数化；tableName 来自配置。"),
            run("rg -n \"keyword|sortField|whCode\" erp-web/src/main/java/com/hengda/erp/sales/SalesController.java | head -8", "57:    public String list(@RequestParam(required = false) String keyword,\n58:                       @RequestParam(defaultValue = \"create_time\") String sortField,\n59:                       @RequestParam(defaultValue = \"desc\") String sortDir, Model model) {\n61:        List<SalesOrder> rows = dao.query(keyword, sortField, sortDir);"),
            say([
              "# 排查结果：31 处拼接 SQL",
              "",
              "## 高风险（页面参数直接拼入）：19 处",
              "",
              "- `keyword`、`whCode`、日期等**值**：改成 `?` 占位符 + `PreparedStatement`，或改写成 MyBatis 的 `#{}`",
              "- `sortField`、`sortDir` 这类**标识符**不能用占位符，必须走白名单：",
              "",
              "```java",
              "private static final Map<String, String> SORTS = Map.of(",
              "    \"create_time\", \"h.create_time\", \"amount\", \"h.total_amount\", \"customer\", \"c.cust_name\");",
              "String order = SORTS.getOrDefault(sortField, \"h.create_time\");",
              "String dir = \"asc\".equalsIgnoreCase(sortDir) ? \"ASC\" : \"DESC\";",
              "```",
              "",
              "## 中风险：9 处",
              "",
              "`IN (\" + ids + \")\"`，ids 来自前一个查询的结果，目前不可控，但一旦有人改成页面传入就是注入点，建议一并参数化。",
              "",
              "## 低风险：3 处",
              "",
              "`tableName` 来自 `report.properties`，不经过用户输入，加注释说明即可。",
              "",
              "> MyBatis mapper XML 里我也查了 `${}` 的用法，有 4 处，都在排序字段上，同样需要白名单。详细清单见 [SQL 注入排查表](docs/security/sql-injection-2025-11.md)。",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "澄衡：检查依赖中的已知漏洞",
        summary: "澄衡 hub 请求的依赖漏洞检查：fastjson 1.2.47、log4j 1.x、commons-collections 3.2.1 等存在高危漏洞。",
        keywords: ["依赖漏洞", "CVE", "澄衡", "Maven"],
        age: 180,
        source: "corvane",
        turns: [
          turn("请检查这个目录中项目依赖的已知安全漏洞，只读，不要修改任何文件。按严重程度用 Markdown 列出，给出建议升级的版本。", [
            run("mvn -q dependency:list -DincludeScope=runtime | grep -E 'fastjson|log4j|commons-collections|jackson-databind|shiro' | sort -u", "   com.alibaba:fastjson:jar:1.2.47:compile\n   com.fasterxml.jackson.core:jackson-databind:jar:2.9.8:compile\n   commons-collections:commons-collections:jar:3.2.1:compile\n   log4j:log4j:jar:1.2.17:compile\n   org.apache.shiro:shiro-core:jar:1.4.0:compile"),
            say("## 依赖漏洞检查\n\n### 严重\n\n- **fastjson 1.2.47**：autoType 反序列化远程代码执行，建议升级到 fastjson2 2.0.53 或至少 1.2.83 并开启 safeMode\n- **commons-collections 3.2.1**：反序列化利用链，升级到 3.2.2\n\n### 高危\n\n- **log4j 1.2.17**：已停止维护，SocketServer 反序列化等多个漏洞，建议迁移到 reload4j 1.2.25 或 log4j 2.24\n- **jackson-databind 2.9.8**：多个多态反序列化漏洞，升级到 2.17.x\n- **shiro 1.4.0**：认证绕过，升级到 1.13.0\n\n> 只做了检查，没有修改任何文件。"),
          ]),
        ],
      },
    ],
    pool: [
      turn("继续 JAXB", [
        run("rg -n \"javax.xml.bind\" --type java -l", "erp-common/src/main/java/com/hengda/erp/common/xml/JaxbHelper.java\nerp-web/src/main/java/com/hengda/erp/edi/EdiOrder.java\nerp-web/src/main/java/com/hengda/erp/edi/EdiOrderLine.java"),
        edit("erp-common/pom.xml", "    <dependency>\n      <groupId>commons-lang</groupId>\n      <artifactId>commons-lang</artifactId>\n      <version>2.6</version>\n    </dependency>\n", "    <dependency>\n      <groupId>commons-lang</groupId>\n      <artifactId>commons-lang</artifactId>\n      <version>2.6</version>\n    </dependency>\n    <!-- JDK 11 起移除了 JAXB，改用 Jakarta 的实现。 -->\n    <dependency>\n      <groupId>jakarta.xml.bind</groupId>\n      <artifactId>jakarta.xml.bind-api</artifactId>\n      <version>4.0.2</version>\n    </dependency>\n    <dependency>\n      <groupId>org.glassfish.jaxb</groupId>\n      <artifactId>jaxb-runtime</artifactId>\n      <version>4.0.5</version>\n      <scope>runtime</scope>\n    </dependency>\n"),
        run("sed -i 's/javax\\.xml\\.bind/jakarta.xml.bind/g' erp-common/src/main/java/com/hengda/erp/common/xml/JaxbHelper.java erp-web/src/main/java/com/hengda/erp/edi/EdiOrder*.java && mvn -B -q -pl erp-common -am compile", ""),
        say("JAXB 换成了 `jakarta.xml.bind` 4.0，三个文件的 import 已替换，`erp-common` 编译通过。EDI 的 XML 格式没有变化，命名空间和注解的含义都一样。"),
      ]),
      turn("编译插件也升一下，然后跑测试", [
        edit("pom.xml", "        <artifactId>maven-compiler-plugin</artifactId>\n        <version>3.1</version>\n        <configuration>\n          <source>1.8</source>\n          <target>1.8</target>\n          <encoding>UTF-8</encoding>\n        </configuration>\n", "        <artifactId>maven-compiler-plugin</artifactId>\n        <version>3.13.0</version>\n        <configuration>\n          <release>17</release>\n          <encoding>UTF-8</encoding>\n        </configuration>\n"),
        run("mvn -B test 2>&1 | tail -14", "[INFO] Results:\n[INFO] \n[ERROR] Failures: \n[ERROR]   DateUtilTest.parseLegacyFormat:41 expected:<2025-03-0[1]> but was:<2025-03-0[2]>\n[INFO] \n[ERROR] Tests run: 412, Failures: 1, Errors: 0, Skipped: 6\n[INFO] \n[INFO] ------------------------------------------------------------------------\n[INFO] BUILD FAILURE\n[INFO] ------------------------------------------------------------------------", 1),
        think("412 个测试只挂一个，是日期解析差一天。JDK 9 之后默认的 locale 数据从 JRE 改成了 CLDR，SimpleDateFormat 在某些格式下行为不同；也可能是时区数据库更新。"),
        say("编译插件升到 3.13，`release 17`。412 个测试里挂了 1 个：`DateUtilTest.parseLegacyFormat` 差了一天。JDK 9 起默认语言数据从 JRE 换成了 CLDR，`SimpleDateFormat` 解析个别格式时会不同。临时可以加 `-Djava.locale.providers=COMPAT,CLDR`，但更好是把 `DateUtil` 改成 `java.time`。我先看看这个用例。"),
      ]),
    ],
  };
}
