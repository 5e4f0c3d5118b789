// photos: the family photo library on the workstation's second drive; not a repository.
import type { Place } from "./types";

/**
 * The third rule is quoted in the grep output together with its position, the fifth row of the
 * file, so adding a row above it breaks that quote. The phrase 按拍摄日期 in the second rule is the
 * symbol of the explanation and must remain in the text.
 */
const RULES = `# 照片整理规则

1. 相机和手机导入的照片先放进 \`_待整理\`，按来源分目录。
2. 每月整理一次：按拍摄日期移到 \`年份/年份-月份\` 目录，文件名不改。
3. 连拍和重复的只留一张，其余删掉前先放进回收站一周。
4. 好的挑到 \`精选\`，按题材分：风景、人像、美食。
5. RAW（.CR3）和同名 JPG 放在一起，修过的图导出到 \`修图/导出\`。
6. 视频单独放在 \`videos\`，按事件命名目录。
`;

/**
 * Plain prose that no edit or search below depends on, so it can be reworded freely as long as its
 * path stays in the listing.
 */
const ALBUMS = `相册说明

旅行-云南.zip：2019 年 10 月云南 8 天，原图 1,240 张。
婚礼精选.zip：婚礼当天摄影师交付的精修 380 张，原片在移动硬盘上。
`;

/**
 * With git false there is no working-tree state, hence the empty changes and review, and the
 * optional jobs are left out. The check command is a PowerShell pipeline to suit the pwsh shell;
 * Measure-Object was asked for -Sum alone, which is why Average, Maximum and Minimum are blank.
 * The sum is in bytes: 71588104192 over 4870 files is about 14.7 MB each.
 */
export const photos: Place = {
  key: "photos",
  title: { zh: "家里的照片库（E 盘，按年份和题材整理）", en: "the family photo library on drive E:, sorted by year and subject" },
  shell: "pwsh",
  git: false,
  files: {
    "照片整理规则.md": RULES,
    "相册/相册说明.txt": ALBUMS,
  },
  changes: {},
  layout: [
    ["_待整理", { zh: "刚导入、还没整理的照片", en: "freshly imported photos not yet sorted" }],
    ["2012 … 2025", { zh: "按年份和月份整理好的照片", en: "sorted photos by year and month" }],
    ["精选", { zh: "挑出来的好照片，按题材分", en: "the best shots, by subject" }],
    ["修图", { zh: "Lightroom 目录和导出的成片", en: "the Lightroom catalog and exported edits" }],
    ["videos", { zh: "视频，按事件分目录", en: "videos, one folder per event" }],
  ],
  manifest: "照片整理规则.md",
  commands: {
    check: {
      cmd: "Get-ChildItem _待整理 -Recurse -File | Measure-Object -Property Length -Sum",
      out: "\nCount    : 4870\nAverage  :\nSum      : 71588104192\nMaximum  :\nMinimum  :\nProperty : Length",
    },
  },
  conventions: [
    { zh: "文件名保持相机原名，不重命名", en: "files keep the camera's own names" },
    { zh: "删除前先进回收站放一周", en: "deleted files sit in the recycle bin for a week first" },
    { zh: "RAW 和同名 JPG 放在一起", en: "RAW files stay beside the JPG of the same name" },
  ],
  grep: ["重复", "照片整理规则.md:5:3. 连拍和重复的只留一张，其余删掉前先放进回收站一周。"],
  explain: {
    path: "照片整理规则.md",
    symbol: "按拍摄日期",
    text: {
      zh: "规则的核心是「先进 `_待整理`，每月按拍摄日期归档」：导入的照片不改名，按 EXIF 里的拍摄日期移到 `年份/年份-月份`；连拍和重复只留一张；好照片另外复制到 `精选` 按题材分；RAW 和同名 JPG 始终放在一起。",
      en: "The rules boil down to: everything lands in `_待整理`, and once a month it is filed by shooting date into `year/year-month` without renaming; bursts and duplicates keep one shot; the best are copied into `精选` by subject; RAW files stay next to their JPGs.",
    },
  },
  review: [],
};
