// The probe's map printed as rows of markup: entry points, discovered hosts, computers with their roots,
// directories and files read, and phones. Server texts are escaped; the rows are the page's own markup.
import { FILE_KINDS, type MapComputer, type MapDir, type MapFile, type MapFrontier, type MapHost, type MapPhone, type ProbeMap } from "../../shared/probe";

export interface MapEnv {
  esc(value: unknown): string;
  /** Local time of day of a moment in seconds, as HH:MM. */
  hhmm(sec: number): string;
  /** Wall clock, seconds. */
  now: number;
}

export const MAP_HEADING = "— 探测器的地图（◆项目标记 ★已是节点 …未展开 ?未探 ✓读过的文件）";
/**
 * Counts rows only; the heading and the closing count row come on top, so a cut map has 602 lines.
 */
export const ROW_LIMIT = 600;
const OBSERVATION_MAX = 4000;
const DISCOVERED_MAX = 100;
const READ_FILES_MAX = 40;

/**
 * Numeric strings, NaN and infinities all become 0, so the counts and sizes read through this can
 * be printed and added without further checks.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * Numbers and booleans are turned into their string form, so an id sent as 1 becomes "1".
 */
const text = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : []);
/**
 * Drops null, primitives and nested arrays, so a bad entry disappears instead of printing as an
 * empty row.
 */
const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === "object" && !Array.isArray(x)) : [];

/** The reply of the map request, with missing or malformed parts made harmless. */
export function readMap(raw: unknown): ProbeMap {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const frontier = records(r.frontier).map(
    (e): MapFrontier => ({
      x: text(e.x),
      label: text(e.label),
      transport: text(e.transport),
      host: text(e.host),
      state: text(e.state),
      available: e.available !== false,
      observations: texts(e.observations),
    }),
  );
  const discovered = records(r.discovered).map((h): MapHost => {
    const out: MapHost = { host: text(h.host), status: text(h.status) };
    // Left absent when the reply has no list; rowsOf prints an absent and an empty list the same
    // way.
    if (Array.isArray(h.services)) out.services = texts(h.services);
    return out;
  });
  const computers = records(r.computers).map((c): MapComputer => {
    const out: MapComputer = {
      h: text(c.h),
      host: text(c.host),
      online: c.online === true,
      nodes: records(c.nodes).map((n) => ({ name: text(n.name), label: text(n.label), online: n.online === true })),
      roots: texts(c.roots),
      cooldown: num(c.cooldown),
      left: num(c.left),
      reader: c.reader === true,
      read_wait: num(c.read_wait),
      read_left: num(c.read_left),
      looked: c.looked === true,
      look: text(c.look),
      dirs: records(c.dirs).map(
        (d): MapDir => ({
          d: text(d.d),
          root: text(d.root),
          rel: text(d.rel),
          depth: Math.max(0, Math.floor(num(d.depth))),
          node: text(d.node),
          features: texts(d.features),
          seen: d.seen === true,
          open: d.open === true,
        }),
      ),
    };
    if (Array.isArray(c.files)) {
      out.files = records(c.files).map((f): MapFile => {
        const file: MapFile = { f: text(f.f), dir: text(f.dir), name: text(f.name), type: text(f.type), size: num(f.size) };
        // Having read_at at all is what marks a file as read, so a bad value must be left out;
        // turning it into 0 would list the file as read.
        if (typeof f.read_at === "number" && Number.isFinite(f.read_at)) file.read_at = f.read_at;
        return file;
      });
    }
    return out;
  });
  const phones = records(r.phones).map((p): MapPhone => ({ name: text(p.name), online: p.online === true }));
  return { frontier, discovered, computers, phones };
}

/** A size in bytes as the map prints it: B under 1 KB, then KB and MB with one decimal. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // The unit is picked from the raw byte count, so values just under 1048576 can print as 1024.0
  // KB. MB is the largest unit: 2147483648 bytes print as 2048.0 MB.
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * The own-property check keeps a kind such as "constructor" from finding a member inherited from
 * Object.prototype. An unknown kind is shown as its key.
 */
export const kindText = (type: string): string => (Object.prototype.hasOwnProperty.call(FILE_KINDS, type) ? FILE_KINDS[type]! : type);

/** Computers with authorised roots first, then online ones; otherwise in the map's order. */
export function computerOrder(computers: MapComputer[]): MapComputer[] {
  // Roots weigh 2 and being online 1, so an offline computer with roots (1) comes before an online
  // one without (2).
  const rank = (c: MapComputer) => (c.roots.length ? 0 : 2) + (c.online ? 0 : 1);
  // Ties fall back to the original index, and sorting works on a fresh array, so the caller's list
  // keeps its order.
  return computers.map((c, i) => ({ c, i })).sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i).map((x) => x.c);
}

/** The marks of a directory: ★ node, ◆ features, ? not explored, … not listed. */
export function dirMarks(d: MapDir): string[] {
  const marks: string[] = [];
  if (d.node) marks.push(`★${d.node}`);
  if (d.features.length) marks.push(`◆${d.features.join(",")}`);
  // One mark at most: "…" is considered only for a directory that has been seen.
  if (!d.seen) marks.push("?");
  else if (!d.open) marks.push("…");
  return marks;
}

/**
 * Empty segments are ignored, so "src/lib/" gives "lib". Without any segment the input comes back
 * as it is.
 */
const lastSegment = (rel: string): string => rel.split("/").filter(Boolean).pop() ?? rel;
/**
 * Counts code points, not UTF-16 units, so a character outside the basic plane, such as an emoji,
 * is never split in half.
 */
const cut = (t: string, max: number): string => {
  const chars = Array.from(t);
  return chars.length > max ? chars.slice(0, max).join("") : t;
};

/**
 * Builds the full list without a limit; printMap does the cutting. Strings from the map go through
 * esc, directly or by way of mono and muted, while plain numbers are inserted as they are. A new
 * row must keep to this, as the result is used as markup.
 */
function rowsOf(map: ProbeMap, env: MapEnv): string[] {
  const { esc } = env;
  const mono = (t: string) => `<code>${esc(t)}</code>`;
  const muted = (t: string) => `<span class="pb-muted">${esc(t)}</span>`;
  const rows: string[] = [];

  for (const e of map.frontier ?? []) {
    // Each field keeps its separator, an empty one too, so the fields stay in their places.
    const parts = [e.transport, e.host, e.state].map((t) => ` · ${esc(t)}`);
    rows.push(`<b>${esc(e.x)} ${esc(e.label)}</b>${parts.join("")}${e.available ? "" : " · 暂不可用"}`);
    const last = e.observations[e.observations.length - 1];
    // Cut first, then escaped: the other way round, the cut could fall inside an entity and the
    // limit would count markup.
    if (last !== undefined && last !== "") rows.push(`  ${mono(cut(last, OBSERVATION_MAX))}`);
  }

  // The negative start keeps the end of the list, so with 130 hosts the first 30 go.
  for (const h of (map.discovered ?? []).slice(-DISCOVERED_MAX)) {
    const services = h.services?.length ? esc(h.services.join(", ")) : "暂无可达入口";
    rows.push(`发现 ${esc(h.host)} · ${services} · ${esc(h.status)}`);
  }

  for (const c of computerOrder(map.computers ?? [])) {
    const rooted = c.roots.length > 0;
    let head = `<b>${esc(c.h || "··")} ${esc(c.host)}</b> · ${c.online ? "在线" : "离线"} · 目录节点 ${c.nodes.filter((n) => n.online).length}/${c.nodes.length}`;
    // Cool-downs are lengths in seconds, added to `now` to get the moment they end. This one is
    // shown for an offline computer too, and while it runs the number of explorations left is not.
    if (c.cooldown > 0) head += ` · 冷却中，${esc(env.hhmm(env.now + c.cooldown))} 后继续`;
    else if (c.online && rooted && c.left > 0) head += ` · 还能连探 ${c.left} 次`;
    // Reading has its own cool-down and count, apart from those of exploring. The order matters:
    // without a reader the other two values are not consulted.
    if (c.online && rooted) {
      if (!c.reader) head += ` · ${muted("读文件需节点升级到 0.9.12")}`;
      else if (c.read_wait > 0) head += ` · 读文件冷却中，${esc(env.hhmm(env.now + c.read_wait))} 后继续`;
      else head += ` · 还能连读 ${c.read_left} 次`;
    }
    rows.push(head);

    if (!rooted) {
      // `looked` is tested first because an empty root list says nothing about grants until they
      // have been looked at.
      const why = !c.looked ? "还没读取探测授权" : c.look === "ok" ? "没有授权探测根目录" : `探测不可用：${c.look}`;
      rows.push(`  ${muted(why)}`);
    }

    // Both sides are lowercased, so a grant for "d:\WORK" also covers a directory whose root is
    // "D:\work".
    const granted = new Set(c.roots.map((r) => r.toLowerCase()));
    // Printed in the given order with depth shown only by indentation, so a child reads correctly
    // only if its parent comes before it in the list.
    for (const d of c.dirs) {
      const marks = dirMarks(d).map(esc).join(" ");
      const tail = marks ? ` ${marks}` : "";
      if (d.depth === 0) {
        const gone = granted.has(d.root.toLowerCase()) ? "" : ` ${muted("（已不在授权内）")}`;
        rows.push(`  ${esc(d.d)} ${mono(d.root)}${gone}${tail}`);
      } else {
        // Depth 1 is indented by 4 and depth 3 by 8. repeat throws on a negative count, which
        // readMap rules out by keeping depth at 0 or more.
        rows.push(`${" ".repeat(2 * d.depth + 2)}${esc(d.d)} ${mono(`${lastSegment(d.rel)}/`)}${tail}`);
      }
    }

    const files = c.files ?? [];
    if (files.length) {
      const read = files.filter((f) => f.read_at !== undefined);
      rows.push(muted(`  列出过 ${files.length} 个文件，读过 ${read.length} 个${read.length ? "：" : ""}`));
      const byTag = new Map(c.dirs.map((d) => [d.d, d]));
      // The filter above guarantees read_at, which the assertions rely on. Files read in the same
      // second keep their listed order.
      const newest = read.map((f, i) => ({ f, i })).sort((a, b) => b.f.read_at! - a.f.read_at! || a.i - b.i);
      for (const { f } of newest.slice(0, READ_FILES_MAX)) {
        const dir = byTag.get(f.dir);
        // A root is named by its full path, a deeper directory by its path below the root, and a
        // file whose directory is not in the list by its name alone.
        const path = dir ? `${dir.depth === 0 ? dir.root : dir.rel}/${f.name}` : f.name;
        const about = `${kindText(f.type)} · ${sizeText(f.size)} · ${env.hhmm(f.read_at!)} 读`;
        rows.push(`    ✓ ${esc(f.f)} ${mono(path)} ${muted(about)}`);
      }
    }
  }

  const phones = map.phones ?? [];
  if (phones.length) {
    const list = phones.map((p) => `${esc(p.name)}${p.online ? " 在线" : " 离线"}`).join(" · ");
    rows.push(`<b>手机</b> ${list} ${muted("（只作控制入口）")}`);
  }
  return rows;
}

/** The map as the markup of one map box: the heading, at most 600 rows, and the count of rows left out. */
export function printMap(map: ProbeMap, env: MapEnv): string {
  const rows = rowsOf(map, env);
  const shown = rows.slice(0, ROW_LIMIT);
  // Added after the cut, so it does not use up one of the rows: 701 rows give 600 and a count of
  // 101.
  if (rows.length > ROW_LIMIT) shown.push(`<span class="pb-muted">…还有 ${rows.length - ROW_LIMIT} 行</span>`);
  // Rows are parted by newlines and indented by spaces, so the element that holds them has to
  // preserve white space.
  return [MAP_HEADING, ...shown].join("\n");
}
