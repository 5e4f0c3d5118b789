// The device space's own elements inside the map pane: the view switch in the title block and the layer
// with its surface, zoom buttons, message, footer and card panel.
import { legendMarkup } from "./core/markup";

/**
 * Goes into the layer's innerHTML as it stands, so the text must stay free of markup characters
 * such as < and &.
 */
export const HINT = "点星看身份卡 · 点星云看局域网 · 点卫星或枢纽回澄衡网络 · 滚轮 / 双指缩放 · 拖动平移";

/**
 * The switcher sits outside the layer. The fields from canvas to card are looked up inside it,
 * with summary, legendBtn and legend nested in foot.
 */
export interface SpaceElements {
  switcher: HTMLElement;
  mapBtn: HTMLButtonElement;
  spaceBtn: HTMLButtonElement;
  /**
   * Null when the host has no title block; the switcher is then the host's first child.
   */
  titleBlock: HTMLElement | null;
  layer: HTMLElement;
  canvas: HTMLCanvasElement;
  zoom: HTMLElement;
  message: HTMLElement;
  foot: HTMLElement;
  summary: HTMLElement;
  legendBtn: HTMLButtonElement;
  legend: HTMLElement;
  card: HTMLElement;
}

/**
 * Every call adds a new switcher and a new layer without looking for earlier ones, so call it once
 * per host.
 */
export function buildElements(host: HTMLElement): SpaceElements {
  const doc = host.ownerDocument;
  const titleBlock = host.querySelector<HTMLElement>(".title-block");
  const switcher = doc.createElement("div");
  switcher.className = "sp-switch";
  switcher.setAttribute("role", "group");
  switcher.setAttribute("aria-label", "视图");
  switcher.innerHTML =
    '<button type="button" data-view="map" class="on" aria-pressed="true">澄衡网络</button>' +
    '<button type="button" data-view="space" aria-pressed="false">设备浅空间</button>';
  if (titleBlock) {
    const banner = titleBlock.querySelector(".guard-banner");
    // insertBefore throws unless its reference is a direct child, while querySelector also finds
    // deeper ones, hence the parent check. With null the switcher goes last in the title block.
    titleBlock.insertBefore(switcher, banner && banner.parentElement === titleBlock ? banner : null);
  } else host.prepend(switcher);

  const layer = doc.createElement("div");
  layer.className = "space";
  // Starts hidden to agree with the switcher's markup, where the map button is the pressed one.
  layer.hidden = true;
  layer.innerHTML =
    '<canvas class="sp-surface"></canvas>' +
    '<div class="sp-zoom">' +
    '<button type="button" data-z="in" title="放大">＋</button>' +
    '<button type="button" data-z="out" title="缩小">－</button>' +
    '<button type="button" data-z="home" title="复位（双击星空也可）">⟲</button>' +
    '<button type="button" data-z="reload" title="立即刷新">⟳</button>' +
    "</div>" +
    '<div class="sp-msg" hidden></div>' +
    '<div class="sp-foot">' +
    '<div class="sp-sum"></div>' +
    '<button type="button" class="sp-lg-btn" title="图例" aria-expanded="false">图例</button>' +
    `<div class="sp-legend">${legendMarkup()}</div>` +
    `<div class="sp-hint">${HINT}</div>` +
    "</div>" +
    '<aside class="sp-card" hidden aria-label="身份卡"></aside>';
  host.appendChild(layer);
  // The non-null assertion holds only while each class asked for below appears in the markup
  // above; renaming one there still compiles but yields null.
  const q = <T extends HTMLElement>(sel: string) => layer.querySelector<T>(sel)!;
  return {
    switcher,
    mapBtn: switcher.querySelector<HTMLButtonElement>('[data-view="map"]')!,
    spaceBtn: switcher.querySelector<HTMLButtonElement>('[data-view="space"]')!,
    titleBlock,
    layer,
    canvas: q<HTMLCanvasElement>(".sp-surface"),
    zoom: q(".sp-zoom"),
    message: q(".sp-msg"),
    foot: q(".sp-foot"),
    summary: q(".sp-sum"),
    legendBtn: q<HTMLButtonElement>(".sp-lg-btn"),
    legend: q(".sp-legend"),
    card: q(".sp-card"),
  };
}
