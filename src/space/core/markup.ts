// Markup of the card panel, the legend and the status line; every outside text passes `esc`.
import { esc } from "../../shared/esc";
import type { Block, Card } from "./cards";

/**
 * Turns one block into a string that cardMarkup joins to the others. There is no default case: the
 * string return type lets a strict compile reject a new kind that has no case here.
 */
function block(b: Block): string {
  switch (b.kind) {
    case "ident":
      return `<div class="sp-ident">${esc(b.ips)}<span class="sp-id">${esc(b.id)}</span></div>`;
    case "note":
      return `<p class="sp-note${b.warn ? " warn" : ""}">${esc(b.text)}</p>`;
    case "meters":
      // A null percentage drops the bar and marks the meter wide. The bar's width is held to 0 …
      // 100 and falls to 0 for a non-number, while the label prints the value as it is: 130 draws
      // a full bar beside "130%".
      return `<div class="sp-meters">${b.meters
        .map((m) => {
          const bar =
            m.pct === null
              ? ""
              : // An SVG bar: its width is an attribute, not a style, which the page's content policy refuses in markup.
                `<svg class="sp-bar${m.hot ? " hot" : ""}" viewBox="0 0 100 4" preserveAspectRatio="none" aria-hidden="true">` +
                `<rect width="${Math.max(0, Math.min(100, Number(m.pct) || 0))}" height="4"/></svg><span class="sp-pct">${m.pct}%</span>`;
          return `<div class="sp-meter${m.pct === null ? " wide" : ""}"><span class="sp-ml">${esc(m.label)}</span><span class="sp-mt">${esc(m.text)}</span>${bar}</div>`;
        })
        .join("")}</div>`;
    // The button shows the short dir, with the full path as its tooltip; data-node carries the
    // name, so nodes with equal labels can still be told apart.
    case "nodes":
      return (
        `<h4 class="sp-sec">设备上的澄衡节点 · ${b.nodes.length}<small>点一下回到澄衡网络并选中</small></h4><div class="sp-chips">` +
        b.nodes
          .map(
            (n) =>
              `<button type="button" class="sp-node" data-node="${esc(n.name)}" title="${esc(n.path)}"><i class="${n.online ? "on" : "off"}">${n.online ? "●" : "○"} </i>${esc(n.dir)}</button>`,
          )
          .join("") +
        `</div>`
      );
    // The key "json" in the value picks the code form over plain text. Rows with a null value must
    // be gone by now, because `in` throws on null.
    case "table":
      return (
        (b.title ? `<h4 class="sp-sec">${esc(b.title)}</h4>` : "") +
        `<table class="sp-props"><tbody>${b.rows
          .map((r) => `<tr><th>${esc(r.name)}</th><td>${"json" in r.value ? `<code>${esc(r.value.json)}</code>` : esc(r.value.text)}</td></tr>`)
          .join("")}</tbody></table>`
      );
    case "devices":
      return (
        `<h4 class="sp-sec">${esc(b.title)}</h4><div class="sp-devs">` +
        b.devices
          .map(
            (d) =>
              `<button type="button" class="sp-dev" data-dev="${esc(d.id)}"><i class="sp-dot ${d.online ? "on" : "off"}"></i><b>${esc(d.host)}</b><small>${esc(d.sub)}</small></button>`,
          )
          .join("") +
        `</div>`
      );
    // The reach and ssh classes are independent and may both be set; an empty alias leaves out its
    // small tag altogether.
    case "fogs":
      return (
        `<h4 class="sp-sec">${esc(b.title)}<small>点一个看详情</small></h4><div class="sp-fogs">` +
        b.fogs
          .map(
            (f) =>
              `<button type="button" class="sp-fog${f.reachable ? " reach" : ""}${f.ssh ? " ssh" : ""}" data-fog="${esc(f.id)}">${esc(f.ip)}${f.alias ? `<small>${esc(f.alias)}</small>` : ""}</button>`,
          )
          .join("") +
        `</div>`
      );
  }
}

/**
 * A null card gives an empty string, which leaves the panel without content. The tone and dot go
 * into class attributes as they are, so they must be plain class names.
 */
export function cardMarkup(card: Card | null): string {
  if (!card) return "";
  const h = card.head;
  const dot = h.dot ? `<i class="sp-dot ${h.dot}"></i>` : "";
  return (
    `<div class="sp-head"><span class="sp-chip ${h.tone}">${esc(h.chip)}</span><b class="sp-name">${esc(h.name)}</b>${dot}` +
    `<span class="sp-tag">身份卡</span><button type="button" class="sp-close" data-close title="关闭">✕</button></div>` +
    `<div class="sp-body">${card.blocks.map(block).join("")}</div>`
  );
}

/**
 * Pairs of a class suffix and its text, shown in this order. The colour rows must agree with
 * toneOf, which tests offline first: a phone that is offline is red, not violet.
 */
export const LEGEND: [string, string][] = [
  ["nebula", "星云 = 局域网（按网关 MAC 分区）"],
  ["gate", "星门 = 公网出口"],
  ["star", "亮星 = 已接入设备，越大内存越多"],
  ["rays", "十字光芒 = 独立显卡"],
  ["arc", "外圈弧 = 内存占用"],
  ["sat", "卫星 = 设备上的澄衡节点"],
  ["fog", "雾点 = 看得到、还没接入"],
  ["phone", "紫色 = 手机"],
  ["legacy", "虚线环 = 旧版节点，卡片不全"],
  ["off", "红色 = 离线"],
];

export const legendMarkup = (): string =>
  LEGEND.map(([sample, text]) => `<div class="sp-lg-row"><i class="sp-lg sp-lg-${sample}"></i>${esc(text)}</div>`).join("");

/**
 * Filled by statusOf. Online is a subset of devices, and fogs adds up the lists of the LANs, so a
 * fog seen in two LANs counts twice.
 */
export interface Counts {
  devices: number;
  online: number;
  lans: number;
  fogs: number;
}

/** The summary line: counts in bold accent, then the faint tail (hidden on narrow windows). */
export function summaryMarkup(c: Counts, tail: string): string {
  const n = (v: number) => `<b class="sp-n">${v}</b>`;
  // The separator sits inside the tail's span, so hiding the tail leaves no stray dot at the end.
  return `${n(c.devices)} 台设备（${c.online} 在线）· ${n(c.lans)} 个局域网 · ${n(c.fogs)} 个雾设备<span class="sp-tail"> · ${esc(tail)}</span>`;
}
