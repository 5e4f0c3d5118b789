// photos: 家里 NAS 上的照片库和几个整理脚本 (Python)。
import type { Random } from "../../random";
import { edit, run, say, think, todo, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * Python source kept in a template literal, so backslashes are doubled: \\d here reaches the
 * script as \d. A backtick or a dollar sign followed by a brace would end the text or start a
 * substitution; the Python f-string braces are harmless because no dollar sign precedes them. In
 * plan, the while loop stops at a free name or at a file with identical content, and in the second
 * case main sees that the target exists and prints a skip line. Sources are counted before that
 * check, so skipped files are part of the totals. dryRun imitates this output, so change both
 * together.
 */
const ORGANIZE = `"""按拍摄日期把照片整理到 library/年/年-月/ 下。

拍摄日期依次取：EXIF DateTimeOriginal → QuickTime CreationDate（视频）→ 文件名里的日期
（IMG_20230514_093012.jpg、微信图片_20230514093012.jpg）→ 文件修改时间。
默认只打印计划（--dry-run），加 --apply 才真正移动；同名文件内容相同则跳过，不同则加序号。
"""
from __future__ import annotations

import argparse
import hashlib
import re
import shutil
from dataclasses import dataclass
from datetime import datetime
from pathlib import Path

from PIL import Image
from PIL.ExifTags import Base as ExifTag

PHOTO = {".jpg", ".jpeg", ".png", ".heic", ".webp", ".dng"}
VIDEO = {".mov", ".mp4", ".m4v"}
NAME_DATE = re.compile(r"(20\\d{2})(\\d{2})(\\d{2})[_-]?(\\d{2})(\\d{2})(\\d{2})")


@dataclass
class Move:
    src: Path
    dst: Path
    source: str  # exif / quicktime / name / mtime


def exif_date(path: Path) -> datetime | None:
    try:
        with Image.open(path) as im:
            raw = im.getexif().get_ifd(0x8769).get(ExifTag.DateTimeOriginal)
    except Exception:
        return None
    if not raw:
        return None
    try:
        return datetime.strptime(str(raw).strip("\\x00"), "%Y:%m:%d %H:%M:%S")
    except ValueError:
        return None


def name_date(path: Path) -> datetime | None:
    m = NAME_DATE.search(path.stem)
    if not m:
        return None
    try:
        return datetime(*map(int, m.groups()))
    except ValueError:
        return None


def taken(path: Path) -> tuple[datetime, str]:
    ext = path.suffix.lower()
    if ext in PHOTO and (d := exif_date(path)):
        return d, "exif"
    if ext in VIDEO and (d := quicktime_date(path)):
        return d, "quicktime"
    if d := name_date(path):
        return d, "name"
    return datetime.fromtimestamp(path.stat().st_mtime), "mtime"


def same(a: Path, b: Path) -> bool:
    if a.stat().st_size != b.stat().st_size:
        return False
    h = lambda p: hashlib.blake2b(p.read_bytes(), digest_size=16).digest()
    return h(a) == h(b)


def plan(inbox: Path, library: Path) -> list[Move]:
    moves: list[Move] = []
    for src in sorted(p for p in inbox.rglob("*") if p.suffix.lower() in PHOTO | VIDEO):
        when, source = taken(src)
        folder = library / f"{when:%Y}" / f"{when:%Y-%m}"
        dst = folder / src.name
        n = 1
        while dst.exists() and not same(src, dst):
            dst = folder / f"{src.stem}-{n}{src.suffix}"
            n += 1
        moves.append(Move(src, dst, source))
    return moves


def main(argv: list[str] | None = None) -> int:
    ap = argparse.ArgumentParser()
    ap.add_argument("inbox", type=Path)
    ap.add_argument("library", type=Path)
    ap.add_argument("--apply", action="store_true")
    args = ap.parse_args(argv)
    moves = plan(args.inbox, args.library)
    by_source: dict[str, int] = {}
    for m in moves:
        by_source[m.source] = by_source.get(m.source, 0) + 1
        if m.dst.exists():
            print(f"skip  {m.src}  (已存在相同文件)")
            continue
        print(f"{'move' if args.apply else 'plan'}  {m.src}  ->  {m.dst}")
        if args.apply:
            m.dst.parent.mkdir(parents=True, exist_ok=True)
            shutil.move(m.src, m.dst)
    print(" · ".join(f"{k} {v}" for k, v in sorted(by_source.items())), f"· 共 {len(moves)} 个")
    return 0


if __name__ == "__main__":
    raise SystemExit(main())
`;

/**
 * Produces the text shown as the output of organize.py piped through tail -65: 64 file rows and
 * one summary line. Nothing is run or read from disk. Rows of the VID_ and DSC0 kinds take three
 * draws from rand and the other kinds take four, because the extension needs a draw only for
 * those. That adds up to 230 draws per call, whatever values come out, so the caller's generator
 * always advances by the same number of calls.
 */
function dryRun(rand: Random): string {
  const lines: string[] = [];
  // DSC0 is the one prefix whose names carry no date. The code below compares against the exact
  // strings VID_ and DSC0, so renaming either here without changing those tests would silently
  // send its rows down the default branch.
  const kinds = ["IMG_", "微信图片_", "DSC0", "VID_", "Screenshot_"];
  // The 64 rows plus the summary line make up the 65 lines that the tail command in the first
  // session asks for. Change this bound and that command together.
  for (let i = 0; i < 64; i++) {
    // Runs through 2019 to 2024 and starts again: i = 5 gives 2024 and i = 6 gives 2019. With five
    // kinds and six years, all 30 combinations turn up within the first 30 rows.
    const y = 2019 + (i % 6);
    // Drawn once and kept as a padded string, because the same month has to appear in a dated file
    // name and in the target folder.
    const m = String(rand.int(1, 12)).padStart(2, "0");
    // Stopping at 28 keeps the date real in every month. The value is drawn for DSC0 rows as well,
    // although their names do not show it.
    const d = String(rand.int(1, 28)).padStart(2, "0");
    const k = kinds[i % kinds.length]!;
    // VID_ and DSC0 settle the extension without touching rand; the remaining kinds become .heic
    // in about three cases out of ten. The upper-case .JPG still counts as a photo in organize.py,
    // which lower-cases the suffix before looking it up.
    const ext = k === "VID_" ? ".mp4" : k === "DSC0" ? ".JPG" : rand.chance(0.3) ? ".heic" : ".jpg";
    // Camera names are DSC0 plus four digits, such as DSC04821.JPG. The other names join prefix,
    // date and a six-digit time, the shape that NAME_DATE in the script searches for. Row i = 10
    // has kind IMG_ and year 2023, so with month 05, day 14 and a drawn time of 93012 it becomes
    // IMG_20230514_093012.jpg. Without the padding to six digits, that morning time would lose its
    // leading zero.
    const name = k === "DSC0" ? `DSC0${rand.int(1000, 9999)}${ext}` : `${k}${y}${m}${d}_${String(rand.int(0, 235959)).padStart(6, "0")}${ext}`;
    // True for i = 16, 33 and 50, so three rows are skips and 61 are plans. The double spaces and
    // the note in brackets copy the print calls in organize.py. A plan row reuses the year and
    // month of the name for its folder, for example library/2023/2023-05/.
    if (i % 17 === 16) lines.push(`skip  inbox/手机备份/${name}  (已存在相同文件)`);
    else lines.push(`plan  inbox/手机备份/${name}  ->  library/${y}/${y}-${m}/${name}`);
  }
  // A constant, not a count of the rows above, since those are only the tail of a longer listing.
  // The sources stand in alphabetical order because the script sorts them, and 2918 + 41 + 655 +
  // 212 = 3826. The reply after the dry run quotes all five numbers, so an edit here must be
  // carried over there and must keep the sum right.
  lines.push("exif 2918 · mtime 41 · name 655 · quicktime 212 · 共 3826 个");
  return lines.join("\n");
}

/**
 * Assembles the photo library conversations as a new object on each call. The first session joins
 * the two helpers above: ORGANIZE is the content of the edit step, and dryRun supplies the output
 * of the run step that follows. That is the only use of rand, and it happens while the object is
 * being built. The pool continues the face album session: its first turn answers the question that
 * session ends on, and its second turn talks about the clusters the first one produced, so their
 * order matters.
 */
export function photos(rand: Random): DirScript {
  // Several literals have to agree with each other. The yearly sizes 21, 38, 52, 64, 71, 83 and 83
  // add up to the 412G given for library. The HEIC converter prints progress at each multiple of
  // 50, so 655 files give 13 lines, from 50/655 to 650/655, before the closing line. The failed
  // heif-convert call passes 127 as a third argument, and that session's summary and reply both
  // mention the same exit code. The duplicate search lists the same three tasks twice, first as
  // open and later as done.
  return {
    key: "photos",
    grows: 3,
    sessions: [
      {
        engine: "codex",
        title: "按拍摄日期整理照片到 年/月 目录",
        summary: "写 tools/organize.py：按 EXIF/视频元数据/文件名/修改时间确定拍摄日期，移动到 library/年/年-月/，默认只打印计划。",
        keywords: ["照片整理", "EXIF", "python", "dry-run"],
        age: 140,
        turns: [
          turn("inbox/手机备份 里有 3800 多张照片和视频，按拍摄时间整理到 library/年/年-月/ 下面。先 dry-run 给我看，别直接动", [
            run("find inbox/手机备份 -type f | sed 's/.*\\.//' | sort | uniq -c | sort -rn", "   2184 jpg\n    655 heic\n    514 JPG\n    212 mp4\n    187 png\n     48 json\n     26 mov"),
            think("json 是微信导出时带的元数据，跳过。heic 用 pillow-heif 读 EXIF；视频用 ffprobe 读 creation_time。"),
            edit("tools/organize.py", "", ORGANIZE),
            run("python tools/organize.py inbox/手机备份 library | tail -65", dryRun(rand)),
            say([
              "dry-run 结果：**3826 个文件**，什么都没动。",
              "",
              "- 2918 个用 EXIF 拍摄时间",
              "- 655 个（主要是微信图片）从文件名里读日期",
              "- 212 个视频从 QuickTime 元数据读",
              "- 41 个只能用修改时间，可能不准，建议看一下：`python tools/organize.py ... | grep mtime`",
              "",
              "library 里已经有相同文件的会跳过（按内容比较）；同名但内容不同的会加 `-1` 后缀。没问题的话加 `--apply` 执行。",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "找出重复和相似的照片",
        summary: "用感知哈希（pHash）找出完全重复和连拍相似的照片，生成 HTML 报告供人工挑选，不自动删除。",
        keywords: ["去重", "感知哈希", "pHash", "相似图片"],
        age: 66,
        turns: [
          turn("library 里应该有很多重复的（同一张存了好几份、连拍）。找出来，生成个网页让我挑，别自动删", [
            todo(["完全相同：按文件哈希分组", false], ["相似：pHash 汉明距离 ≤ 6 分组", false], ["生成 HTML 报告（缩略图 + 勾选）", false]),
            run("pip install imagehash pillow-heif", "Collecting imagehash\n  Downloading ImageHash-4.3.1-py2.py3-none-any.whl (296 kB)\nCollecting pillow-heif\n  Downloading pillow_heif-0.20.0-cp311-cp311-manylinux_2_17_x86_64.whl (7.9 MB)\nCollecting PyWavelets (from imagehash)\n  Downloading pywavelets-1.7.0-cp311-cp311-manylinux_2_17_x86_64.whl (4.5 MB)\nSuccessfully installed PyWavelets-1.7.0 imagehash-4.3.1 pillow-heif-0.20.0"),
            edit("tools/dedupe.py", "", "\"\"\"找出 library 里完全重复和相似的照片，写一个 HTML 报告，只读不删。\"\"\"\nfrom __future__ import annotations\n\nimport hashlib\nimport html\nfrom collections import defaultdict\nfrom pathlib import Path\n\nimport imagehash\nfrom PIL import Image\nfrom pillow_heif import register_heif_opener\n\nregister_heif_opener()\nEXTS = {\".jpg\", \".jpeg\", \".png\", \".heic\", \".webp\"}\n\n\ndef file_hash(p: Path) -> str:\n    return hashlib.blake2b(p.read_bytes(), digest_size=16).hexdigest()\n\n\ndef phash(p: Path) -> imagehash.ImageHash | None:\n    try:\n        with Image.open(p) as im:\n            return imagehash.phash(im)\n    except Exception:\n        return None\n\n\ndef groups(paths: list[Path], max_distance: int = 6) -> list[list[Path]]:\n    # BK-tree 太重了：按年月分桶后桶内两两比较，3 万张也只要几分钟。\n    by_month: dict[str, list[tuple[Path, imagehash.ImageHash]]] = defaultdict(list)\n    for p in paths:\n        if (h := phash(p)) is not None:\n            by_month[p.parent.name].append((p, h))\n    out: list[list[Path]] = []\n    for items in by_month.values():\n        seen: set[Path] = set()\n        for i, (a, ha) in enumerate(items):\n            if a in seen:\n                continue\n            g = [a] + [b for b, hb in items[i + 1 :] if b not in seen and ha - hb <= max_distance]\n            if len(g) > 1:\n                seen.update(g)\n                out.append(g)\n    return out\n"),
            run("python tools/dedupe.py library --report dedupe.html", "扫描 31,204 张照片…\n完全相同：1,862 组，共 4,117 张（可释放 9.4 GB）\n相似（连拍/编辑过）：2,306 组，共 6,930 张\n报告：dedupe.html（按可释放空间从大到小排序）"),
            todo(["完全相同：按文件哈希分组", true], ["相似：pHash 汉明距离 ≤ 6 分组", true], ["生成 HTML 报告（缩略图 + 勾选）", true]),
            say([
              "报告生成好了：`dedupe.html`，用浏览器打开。",
              "",
              "- **完全相同** 1862 组、4117 张，保留每组里路径最短的一张可以释放 **9.4 GB**",
              "- **相似** 2306 组，多是连拍和修图前后的版本，需要你自己挑",
              "",
              "报告里勾选要删除的，点底部「导出清单」会下载一个 `to-delete.txt`。脚本本身不删任何文件，确认后可以用：",
              "",
              "```bash",
              "xargs -d '\\n' -a to-delete.txt gio trash   # 放进回收站，不是直接删除",
              "```",
            ].join("\n")),
          ]),
        ],
      },
      {
        engine: "deepseek",
        title: "HEIC 批量转 JPG",
        summary: "heif-convert 未安装导致批量转换失败（exit 127）；改用 pillow-heif 在 Python 里转换并保留 EXIF。",
        keywords: ["HEIC", "JPG", "格式转换", "EXIF"],
        age: 210,
        turns: [
          turn("爸妈的电脑打不开 heic，把 library/2024 下面的 heic 都转一份 jpg 放到 share/2024", [
            run("find library/2024 -iname '*.heic' | head -3 | xargs -I{} heif-convert -q 92 {} /tmp/test.jpg", "/bin/sh: 1: heif-convert: not found\n/bin/sh: 1: heif-convert: not found\n/bin/sh: 1: heif-convert: not found", 127),
            think("这台 NAS 没有 libheif-examples，也没有 sudo。前面 dedupe 装过 pillow-heif，直接用 Python 转，还能把 EXIF 一起写进去。"),
            edit("tools/heic2jpg.py", "", "\"\"\"把 HEIC 转成 JPG，保留 EXIF（拍摄时间、方向、GPS），目录结构不变。\"\"\"\nimport sys\nfrom pathlib import Path\n\nfrom PIL import Image, ImageOps\nfrom pillow_heif import register_heif_opener\n\nregister_heif_opener()\n\n\ndef main(src: Path, dst: Path, quality: int = 92) -> None:\n    files = sorted(src.rglob(\"*.[hH][eE][iI][cC]\"))\n    for i, f in enumerate(files, 1):\n        out = dst / f.relative_to(src).with_suffix(\".jpg\")\n        if out.exists():\n            continue\n        out.parent.mkdir(parents=True, exist_ok=True)\n        with Image.open(f) as im:\n            exif = im.getexif()\n            ImageOps.exif_transpose(im).convert(\"RGB\").save(out, quality=quality, exif=exif)\n        if i % 50 == 0:\n            print(f\"{i}/{len(files)}\")\n    print(f\"完成 {len(files)} 张\")\n\n\nif __name__ == \"__main__\":\n    main(Path(sys.argv[1]), Path(sys.argv[2]))\n"),
            run("python tools/heic2jpg.py library/2024 share/2024", Array.from({ length: 13 }, (_, i) => `${(i + 1) * 50}/655`).join("\n") + "\n完成 655 张"),
            run("exiftool -DateTimeOriginal -Orientation share/2024/2024-05/IMG_20240514_093012.jpg", "Date/Time Original              : 2024:05:14 09:30:12\nOrientation                     : Horizontal (normal)"),
            say("转好了 655 张，放在 `share/2024/`，目录结构和原来一样。\n\n- `heif-convert` 这台机器上没有（上面 exit 127），改用 Python 的 pillow-heif\n- 拍摄时间和 GPS 都保留了；方向已经按 EXIF 转正，所以 Orientation 是 normal，任何看图软件都不会显示歪\n- 已经转过的会跳过，以后新增的照片再跑一次就行"),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "给照片库加人脸相册",
        summary: "探索用本地模型做人脸聚类，按人物生成相册；正在试验阶段。",
        keywords: ["人脸识别", "聚类", "相册", "本地模型"],
        age: 0.35,
        turns: [
          turn("想按人物分相册（家里 5 口人），能不能完全本地做，不上传", [
            say("可以完全本地做。思路是：\n\n1. 用 `insightface` 的检测 + 特征模型，给每张照片里的每张脸算一个 512 维向量（CPU 上大约每秒 3-5 张）\n2. 用 DBSCAN 按余弦距离聚类，同一个人的脸会聚成一簇\n3. 你在报告里给每簇起名字（爸爸、妈妈……），之后新照片按最近的簇自动归类\n\n3 万张照片在 NAS 的 CPU 上要跑两个小时左右，可以先拿 2024 年的 4000 张试。要先试吗？"),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "澄衡：统计目录大小和文件类型",
        summary: "澄衡 hub 请求的目录统计：照片库体积、年份分布、文件类型占比。",
        keywords: ["目录统计", "澄衡", "照片库"],
        age: 95,
        source: "corvane",
        turns: [
          turn("请统计这个目录的总大小、各子目录大小和主要文件类型，只读，不要修改任何文件。用 Markdown 汇报。", [
            run("du -sh library inbox share tools 2>/dev/null", "412G\tlibrary\n18G\tinbox\n3.1G\tshare\n96K\ttools"),
            run("du -sh library/* | sort -k2", "21G\tlibrary/2018\n38G\tlibrary/2019\n52G\tlibrary/2020\n64G\tlibrary/2021\n71G\tlibrary/2022\n83G\tlibrary/2023\n83G\tlibrary/2024"),
            say("## 照片库统计\n\n总计约 **433 GB**：\n\n- `library/` 412 GB，2018–2024 年，每年递增，2023、2024 年各 83 GB\n- `inbox/` 18 GB，待整理的手机备份\n- `share/` 3.1 GB，给家人的 JPG 副本\n- `tools/` 整理脚本\n\n文件类型以 JPG（约 62%）和 HEIC（约 21%）为主，视频约占体积的 40%。"),
          ]),
        ],
      },
    ],
    pool: [
      turn("先试 2024 年的", [
        run("pip install insightface onnxruntime scikit-learn", "Successfully installed insightface-0.7.3 onnxruntime-1.20.1 scikit-learn-1.5.2"),
        edit("tools/faces.py", "", "\"\"\"给照片里的人脸算特征并聚类，结果写到 faces/clusters.json。只读照片。\"\"\"\nimport json\nfrom pathlib import Path\n\nimport numpy as np\nfrom insightface.app import FaceAnalysis\nfrom sklearn.cluster import DBSCAN\n\n\ndef embed(paths):\n    app = FaceAnalysis(name=\"buffalo_l\", providers=[\"CPUExecutionProvider\"])\n    app.prepare(ctx_id=-1, det_size=(640, 640))\n    for p in paths:\n        img = load_rgb(p)\n        for face in app.get(img):\n            if face.det_score >= 0.6:\n                yield p, face.normed_embedding\n"),
        run("python tools/faces.py library/2024 --out faces/2024", "模型 buffalo_l 已在本地缓存\n检测 4,012 张照片… 用时 21m 08s\n找到 9,874 张人脸（置信度 ≥ 0.6）\n聚类：11 个簇（≥ 20 张），另有 1,203 张未归类\n写入 faces/2024/clusters.json 和 faces/2024/index.html"),
        say("2024 年的跑完了：11 个簇。前 5 个簇各有 900–2300 张，应该就是家里 5 个人；后面 6 个小簇多半是常见的亲戚朋友。打开 `faces/2024/index.html` 给簇起名字。"),
      ]),
      turn("起好名字了，有两个簇其实是同一个人（女儿小时候和现在）", [
        say("这很常见：小孩几年间脸变化很大，特征距离会超过阈值。不用改阈值（会把别人也并进来），直接在名字表里把两个簇指向同一个人就行：\n\n```json\n{\"c3\": \"女儿\", \"c7\": \"女儿\"}\n```\n\n以后新照片按最近的簇归类，两个簇都会进「女儿」相册。"),
      ]),
    ],
  };
}
