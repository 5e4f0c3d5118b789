// The console page's elements, looked up once; a missing one is a fault of the page.

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  // Fails here with the missing id, instead of as a null error later wherever the element is first
  // used.
  if (!el) throw new Error(`console page lacks #${id}`);
  // The cast is not checked at run time: an element of another tag under this id passes, so the
  // type given by the caller must match the page's markup.
  return el as T;
}

/**
 * Must run once the markup is parsed, since the first missing id throws and nothing is returned.
 * The attribute lookups differ: without a match they add no elements and raise no error. The
 * drawer element is handed out twice, to the drawer group and to the guard group.
 */
export function pageElements() {
  return {
    netSelect: byId<HTMLSelectElement>("net-select"),
    userName: byId("user-name"),
    logout: [byId("logout-btn"), ...document.querySelectorAll<HTMLElement>("[data-logout]")],
    title: byId("net-title"),
    meta: byId("net-meta"),
    titleBlock: byId("title-block"),
    empty: byId("map-empty"),
    canvas: byId<HTMLCanvasElement>("map"),
    mapPane: byId("pane-map"),
    zoom: byId("zoom"),
    legend: byId("map-legend"),
    pick: byId("pick"),
    info: byId("info"),
    dirMeta: byId("dir-meta"),
    tree: byId("tree"),
    sessionsTop: byId("ss-box"),
    sessionsBottom: byId("tt-box"),
    cols: byId("cols"),
    tabs: byId("tabs"),
    installers: [...document.querySelectorAll<HTMLAnchorElement>("[data-installer]")],
    controls: {
      zoomIn: byId("zoom-in"),
      zoomOut: byId("zoom-out"),
      zoomReset: byId("zoom-reset"),
      hidden: byId("hidden-btn"),
      reload: byId("reload-btn"),
    },
    removal: { dialog: byId<HTMLDialogElement>("rm-dialog"), text: byId("rm-text"), cancel: byId("rm-cancel"), confirm: byId<HTMLButtonElement>("rm-confirm") },
    drawer: { drawer: byId("drawer"), mask: byId("drawer-mask"), button: byId("menu-btn") },
    guard: { section: byId("mn-guard"), drawer: byId("drawer"), banner: byId("guard-banner") },
    hub: { button: byId("hub-btn"), dot: byId("hub-dot"), badge: byId("hub-badge"), win: byId("hub-window") },
    phone: { app: byId("mn-app"), device: byId("mn-device"), dialog: byId<HTMLDialogElement>("send-dialog") },
  };
}

/**
 * Derived from the returned object, so a new entry above is typed without a second edit.
 */
export type PageElements = ReturnType<typeof pageElements>;
