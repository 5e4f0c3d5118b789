// The tree's markup: one element per drawn line, every name from the node escaped.
import { esc } from "../shared/esc";
import { bytes, when } from "./core/format";
import { fileIcon, folderIcon } from "./core/icons";
import type { Line, RowLine, TreeItem } from "./core/tree";
import { SPECIAL } from "./core/types";

/**
 * Indents are classes of the style sheet (explorer.css: rows 6 + 16 px per level, notices 28 + 16 px), not style
 * attributes, which the page's content policy refuses; levels past the last class keep its indent.
 */
export const DEPTH_CLASSES = 32;
const depthClass = (depth: number) => `ex-d${Math.max(0, Math.min(DEPTH_CLASSES - 1, Math.floor(depth)))}`;

const isSize = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const isTime = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

// Tooltip and size of an item never change while its listing is kept; rows are redrawn on every click.
const fixed = new WeakMap<TreeItem, { title: string; size: string }>();

function itemText(item: TreeItem, name: string): { title: string; size: string } {
  const hit = fixed.get(item);
  if (hit) return hit;
  const size = !item.dir && isSize(item.size) ? bytes(item.size) : "";
  let title = name;
  if (size) title += `\n大小：${size}`;
  if (isTime(item.mtime)) title += `\n修改日期：${when(item.mtime)}`;
  const out = { title, size };
  fixed.set(item, out);
  return out;
}

function row(line: RowLine, selected: string | null, rootPath: string): string {
  const cls = ["ex-row", depthClass(line.depth)];
  if (line.path === selected) cls.push("ex-sel");
  if (line.root) cls.push("ex-root");
  if (line.dir) cls.push("ex-dir");
  if (line.item?.hidden) cls.push("ex-hid");
  const twisty = line.dir ? (line.open ? "⌄" : "›") : "";
  let icon: string;
  let title: string;
  let size = "";
  if (line.root || !line.item) {
    icon = folderIcon(true, false);
    title = rootPath;
  } else {
    icon = line.dir ? folderIcon(line.open, SPECIAL.has(line.name)) : fileIcon(line.name);
    const text = itemText(line.item, line.name);
    title = text.title;
    size = text.size;
  }
  const name = esc(line.name) + (line.item?.link ? '<span class="ex-link"> ↗</span>' : "");
  return (
    `<div class="${cls.join(" ")}" data-path="${esc(line.path)}"` +
    ` title="${esc(title)}"><span class="ex-tw">${twisty}</span><span class="ex-ic">${icon}</span>` +
    `<span class="ex-nm">${name}</span>${size ? `<span class="ex-sz">${size}</span>` : ""}</div>`
  );
}

/** A stable key per drawn line: rows by path, notices by the folder they stand under. */
export function lineKey(line: Line): string {
  return line.type === "row" ? `r${line.path}` : `n${line.folder ?? "*"}`;
}

/** One line's markup, a single element; the selected row is marked, the root row's tooltip is the root path. */
export function lineMarkup(line: Line, selected: string | null, rootPath: string): string {
  if (line.type === "row") return row(line, selected, rootPath);
  const cls = `${line.tone === "error" ? "ex-note ex-err" : "ex-note"} ${depthClass(line.depth)}`;
  return `<div class="${cls}">${esc(line.text)}</div>`;
}
