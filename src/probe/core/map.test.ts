// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { esc } from "../../shared/esc";
import type { MapComputer, MapDir, MapFile, ProbeMap } from "../../shared/probe";
import { MAP_HEADING, dirMarks, printMap, readMap, sizeText } from "./map";

/**
 * hhmm prints the distance from NOW instead of a clock time, so "T90" means 90 seconds after now,
 * and the expected rows do not depend on the time zone.
 */
const NOW = 1_000_000;
const env = { esc, hhmm: (sec: number) => `T${sec - NOW}`, now: NOW };

/**
 * By default an online computer whose grants were looked at and found empty. It prints two rows,
 * the head and the reason for having no roots, which is why some tests below skip two rows. The
 * patch replaces whole fields, not parts of them.
 */
const computer = (patch: Partial<MapComputer> = {}): MapComputer => ({
  h: "h1",
  host: "PC",
  online: true,
  nodes: [],
  roots: [],
  cooldown: 0,
  left: 0,
  reader: true,
  read_wait: 0,
  read_left: 0,
  looked: true,
  look: "ok",
  dirs: [],
  ...patch,
});
/**
 * By default a root directory, explored and listed, so it carries no marks until a patch adds one.
 */
const dir = (patch: Partial<MapDir> = {}): MapDir => ({ d: "d1", root: "D:\\work", rel: "", depth: 0, node: "", features: [], seen: true, open: true, ...patch });

/** The printed rows as the reader sees them (markup removed), without the heading. */
function rows(map: ProbeMap): string[] {
  // Going through the DOM drops the tags and decodes the entities, so expectations can be written
  // as plain text. The heading is checked here for each caller, and index 0 of the result is the
  // first real row.
  const el = document.createElement("div");
  el.innerHTML = printMap(map, env);
  const lines = (el.textContent ?? "").split("\n");
  expect(lines[0]).toBe(MAP_HEADING);
  return lines.slice(1);
}

describe("sizeText", () => {
  // The edges sit on both sides of each unit change. 1048575 stays in KB because the unit is
  // chosen before rounding, and 1048575 / 1024 then rounds up to 1024.0.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [5 * 1048576 + 104858, "5.1 MB"],
  ])("%d bytes read %s", (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe("dirMarks", () => {
  // The second and fourth cases fix that "?" and "…" exclude each other: in the fourth, `open`
  // keeps its default of true and `seen` alone decides.
  it.each([
    ["a node with features, listed", { node: "ws-web", features: ["git", "package.json"] }, ["★ws-web", "◆git,package.json"]],
    ["seen but not listed", { open: false }, ["…"]],
    ["not seen", { seen: false, open: false }, ["?"]],
    ["not seen wins over not listed", { seen: false, features: ["git"] }, ["◆git", "?"]],
    ["nothing to mark", {}, []],
  ])("%s", (_, patch, marks) => expect(dirMarks(dir(patch))).toEqual(marks));
});

describe("printMap", () => {
  it("prints entry points with their last observation, discovered hosts, computers and phones in that order", () => {
    // Built to hit the edges in one go: two observations of which only the last prints, an empty
    // host that keeps its separators, and hosts with an empty and with a missing service list,
    // which print alike.
    const map: ProbeMap = {
      frontier: [
        { x: "x1", label: "ZA → 192.168.1.0/24", transport: "SSH", host: "192.168.1.0/24", state: "已探索", available: false, observations: ["old", "扫描完成"] },
        { x: "x2", label: "本机", transport: "本机目录", host: "", state: "待探索", available: true, observations: [] },
      ],
      discovered: [
        { host: "192.168.1.7", services: ["ssh:22", "smb:445"], status: "可连接" },
        { host: "192.168.1.9", services: [], status: "无入口" },
        { host: "192.168.1.10", status: "无入口" },
      ],
      computers: [computer()],
      phones: [
        { name: "za 的手机", online: true },
        { name: "平板", online: false },
      ],
    };
    expect(rows(map)).toEqual([
      "x1 ZA → 192.168.1.0/24 · SSH · 192.168.1.0/24 · 已探索 · 暂不可用",
      "  扫描完成",
      "x2 本机 · 本机目录 ·  · 待探索",
      "发现 192.168.1.7 · ssh:22, smb:445 · 可连接",
      "发现 192.168.1.9 · 暂无可达入口 · 无入口",
      "发现 192.168.1.10 · 暂无可达入口 · 无入口",
      "h1 PC · 在线 · 目录节点 0/0",
      "  没有授权探测根目录",
      "手机 za 的手机 在线 · 平板 离线 （只作控制入口）",
    ]);
  });

  it("keeps the last 100 discovered hosts and the first 4000 characters of an observation", () => {
    // Of 130 hosts the first 30 are dropped, so the first one printed is 10.0.0.30. It sits at
    // index 2, after the entry point and its observation.
    const discovered = Array.from({ length: 130 }, (_, i) => ({ host: `10.0.0.${i}`, services: ["ssh:22"], status: "s" }));
    const map = { discovered, frontier: [{ x: "x1", label: "l", transport: "", host: "", state: "", available: true, observations: ["长".repeat(4100)] }] };
    const got = rows(map);
    // The two spaces of indentation are added after the cut and do not count towards the 4000.
    expect(got[1]).toBe(`  ${"长".repeat(4000)}`);
    expect(got.slice(2)).toHaveLength(100);
    expect(got[2]).toBe("发现 10.0.0.30 · ssh:22 · s");
  });

  it("orders computers with roots first, then online ones, otherwise as given", () => {
    // With roots weighing more than being online, the ranks are a 3, b 2, c 1, d 0, e 2 and f 0.
    // The ties d/f and b/e check that the given order survives.
    const order = [
      computer({ h: "a", online: false }),
      computer({ h: "b", online: true }),
      computer({ h: "c", online: false, roots: ["/r"] }),
      computer({ h: "d", online: true, roots: ["/r"] }),
      computer({ h: "e", online: true }),
      computer({ h: "f", online: true, roots: ["/r"] }),
    ];
    // Rows below a head are indented, so dropping those that start with a space leaves one row for
    // each computer, whose first word is its tag.
    const heads = rows({ computers: order }).filter((r) => !r.startsWith(" ")).map((r) => r.split(" ")[0]);
    expect(heads).toEqual(["d", "f", "c", "b", "e", "a"]);
  });

  // Each case isolates one rule of the head. A running cool-down displaces the matching count even
  // when that count is above zero, and a computer without a reader shows the upgrade hint whatever
  // its read_wait is. Offline computers and computers without roots show no counts.
  it.each([
    ["an empty tag as ··, online nodes of all", { h: "", nodes: [{ name: "a", label: "A", online: true }, { name: "b", label: "B", online: false }] }, "·· PC · 在线 · 目录节点 1/2"],
    ["the explorations left and the reads left", { roots: ["/r"], left: 4, read_left: 1 }, "h1 PC · 在线 · 目录节点 0/0 · 还能连探 4 次 · 还能连读 1 次"],
    ["a running cool-down instead of the explorations left", { roots: ["/r"], left: 4, cooldown: 90, read_wait: 30 }, "h1 PC · 在线 · 目录节点 0/0 · 冷却中，T90 后继续 · 读文件冷却中，T30 后继续"],
    ["no count when none is left", { roots: ["/r"], left: 0, read_left: 2 }, "h1 PC · 在线 · 目录节点 0/0 · 还能连读 2 次"],
    ["a node software that cannot read", { roots: ["/r"], left: 1, reader: false, read_wait: 30 }, "h1 PC · 在线 · 目录节点 0/0 · 还能连探 1 次 · 读文件需节点升级到 0.9.12"],
    ["offline: only a running cool-down", { roots: ["/r"], online: false, left: 3, cooldown: 60, read_left: 1 }, "h1 PC · 离线 · 目录节点 0/0 · 冷却中，T60 后继续"],
    ["online without roots: no counts", { left: 3, read_left: 1 }, "h1 PC · 在线 · 目录节点 0/0"],
  ])("heads a computer: %s", (_, patch, head) => {
    expect(rows({ computers: [computer(patch as Partial<MapComputer>)] })[0]).toBe(head);
  });

  // The reason is the row right after the head, hence index 1. Any `look` other than "ok" is
  // printed as the explanation itself.
  it.each([
    ["not looked yet", { looked: false, look: "" }, "  还没读取探测授权"],
    ["looked, nothing granted", { looked: true, look: "ok" }, "  没有授权探测根目录"],
    ["looked, unavailable", { looked: true, look: "客户端版本过旧" }, "  探测不可用：客户端版本过旧"],
  ])("says why a computer has no roots: %s", (_, patch, line) => {
    expect(rows({ computers: [computer(patch)] })[1]).toBe(line);
  });

  it("prints directories with their marks and a root no longer granted, compared ignoring case", () => {
    // The granted root differs from d1 only in letter case, so d1 must not be flagged. E:\old is
    // not granted, but only its depth 0 row d4 says so; its child d5 stays plain.
    const c = computer({
      roots: ["d:\\WORK"],
      dirs: [
        dir({ d: "d1", root: "D:\\work" }),
        dir({ d: "d2", rel: "web-app", depth: 1, node: "ws-web-app", features: ["git"], open: false }),
        dir({ d: "d3", rel: "web-app/src/lib", depth: 3, seen: false, open: false }),
        dir({ d: "d4", root: "E:\\old" }),
        dir({ d: "d5", root: "E:\\old", rel: "a", depth: 1 }),
      ],
    });
    // Indentation is two spaces for each level plus two: depth 1 gives four and depth 3 gives
    // eight, even though no depth 2 row stands between them.
    expect(rows({ computers: [c] }).slice(1)).toEqual([
      "  d1 D:\\work",
      "    d2 web-app/ ★ws-web-app ◆git …",
      "        d3 lib/ ?",
      "  d4 E:\\old （已不在授权内）",
      "    d5 a/",
    ]);
  });

  it("lists the 40 files read last, newest first, with kind, size and time", () => {
    // 48 files, one of them never read. f1 to f45 are read at NOW + 0 to NOW + 44, f46 last of all
    // and f47 before the rest. The newest 40 are therefore f46 and f45 down to f7, which leaves
    // out f1 to f6 and f47.
    const files: MapFile[] = [
      { f: "f0", dir: "d2", name: "notes.txt", type: "text", size: 10 },
      ...Array.from({ length: 45 }, (_, i): MapFile => ({ f: `f${i + 1}`, dir: i % 2 ? "d1" : "d2", name: `r${i + 1}.md`, type: "text", size: 1023 + i, read_at: NOW + i })),
      { f: "f46", dir: "gone", name: "plan.xlsx", type: "table", size: 1048576, read_at: NOW + 100 },
      { f: "f47", dir: "d1", name: "odd.bin", type: "blob", size: 1024, read_at: NOW - 1 },
    ];
    const c = computer({ roots: ["D:\\work"], dirs: [dir({ d: "d1" }), dir({ d: "d2", rel: "proj/docs", depth: 2 })], files });
    const got = rows({ computers: [c] });
    const at = got.indexOf("  列出过 48 个文件，读过 47 个：");
    // Index 3 because the head and the two directories come first.
    expect(at).toBe(3);
    const read = got.slice(at + 1);
    expect(read).toHaveLength(40);
    // Its directory "gone" is not in the list, so the bare name prints. The next two rows show the
    // other path forms: `rel` for a deeper directory, `root` for one at depth 0.
    expect(read[0]).toBe("    ✓ f46 plan.xlsx 表格 · 1.0 MB · T100 读");
    expect(read[1]).toBe("    ✓ f45 proj/docs/r45.md 文本 · 1.0 KB · T44 读");
    expect(read[2]).toBe("    ✓ f44 D:\\work/r44.md 文本 · 1.0 KB · T43 读");
    expect(read[39]).toBe("    ✓ f7 proj/docs/r7.md 文本 · 1.0 KB · T6 读");
    expect(got.join("\n")).not.toContain("odd.bin");
  });

  it("counts files listed without a read, and shows an unknown kind as its key", () => {
    const files: MapFile[] = [
      { f: "f1", dir: "d1", name: "a.txt", type: "text", size: 5 },
      { f: "f2", dir: "d1", name: "b.bin", type: "blob", size: 1023, read_at: NOW },
    ];
    // slice(2) skips the head and the row about missing roots. With no directories given, the file
    // name prints without a path.
    expect(rows({ computers: [computer({ files })] }).slice(2)).toEqual(["  列出过 2 个文件，读过 1 个：", "    ✓ f2 b.bin blob · 1023 B · T0 读"]);
    // With nothing read, the count row ends without a colon because no list follows.
    expect(rows({ computers: [computer({ files: [files[0]!] })] }).slice(2)).toEqual(["  列出过 1 个文件，读过 0 个"]);
  });

  it("prints 600 rows and then the count of the rows left out", () => {
    const dirs = Array.from({ length: 700 }, (_, i) => dir({ d: `d${i}`, rel: `x${i}`, depth: 1 }));
    // 700 directories and the head make 701 rows, so 600 print and 101 are counted. The head takes
    // index 0, which puts d598 at index 599.
    const got = rows({ computers: [computer({ roots: ["D:\\work"], dirs })] });
    expect(got).toHaveLength(601);
    expect(got[599]).toBe("    d598 x598/");
    expect(got[600]).toBe("…还有 101 行");
    // Exactly 600 rows: the limit is reached but not passed, so no count row appears.
    expect(rows({ computers: [computer({ roots: ["D:\\work"], dirs: dirs.slice(0, 599) })] })).toHaveLength(600);
  });

  it("escapes every server text", () => {
    const html = printMap(
      {
        frontier: [{ x: "<x>", label: "<img src=x onerror=alert(1)>", transport: "&", host: '"h"', state: "'", available: true, observations: ["<b>o</b>"] }],
        computers: [computer({ host: "<script>", roots: ["<r>"], dirs: [dir({ root: "<r>", node: "<n>", features: ["<f>"] })], files: [{ f: "<f>", dir: "d1", name: "<i>", type: "<t>", size: 1, read_at: NOW }] })],
        phones: [{ name: "<p>", online: true }],
      },
      env,
    );
    const el = document.createElement("div");
    el.innerHTML = html;
    // Server texts left unescaped would become elements with these names. The map's own b, code
    // and span are not in the selector, as they are expected to be there.
    expect(el.querySelectorAll("img, script, i, x, p, n, f, t, r")).toHaveLength(0);
    expect(el.textContent).toContain("<img src=x onerror=alert(1)>");
  });
});

describe("readMap", () => {
  it("makes a malformed reply harmless", () => {
    // Each part breaks one rule: entries that are not objects vanish, a numeric x becomes text, a
    // negative depth becomes 0, a read_at that is not a number is left out, and a list that is a
    // string becomes empty.
    const map = readMap({ frontier: [null, 3, { x: 1 }], computers: [{ host: "A", dirs: [{ d: "d1", depth: -2 }], files: [{ name: "n", read_at: "soon" }] }], phones: "no" });
    expect(map.frontier).toEqual([{ x: "1", label: "", transport: "", host: "", state: "", available: true, observations: [] }]);
    expect(map.computers![0]).toMatchObject({ host: "A", online: false, nodes: [], roots: [], dirs: [{ d: "d1", depth: 0, seen: false }] });
    expect(map.computers![0]!.files![0]).not.toHaveProperty("read_at");
    expect(map.phones).toEqual([]);
    expect(readMap(null)).toEqual({ frontier: [], discovered: [], computers: [], phones: [] });
  });
});
