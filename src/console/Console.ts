// The console shell: the user, the current network, the graph poll, the selection and its memory.
import type { GraphRecord, NodeRecord } from "../shared/wire";
import type { Rect } from "../shared/modules";
import { folderName, hostLine, installerHref, metaLine, nodeLabel, pickNetwork, tagged } from "./core/helpers";
import { createModules, type Modules } from "./modules";
import { nodeApi } from "./relay";
import type { CVLike, Shell } from "./shell";
import { initialState, type ConsoleState } from "./state";
import { pollReleases, pushRunning, renderInfo, renderOverview } from "./info/index";
import { Menu } from "./menu/index";
import { HubChat } from "./hub/index";
import { phoneParts } from "./phone/wire";

export const GRAPH_MS = 5000;
export const HUB_MS = 3000;
const NARROW = "(max-width: 900px)";
const PICK_STRIP_PX = 64;

export type Tab = "map" | "dir" | "sess";

interface Elements {
  netSelect: HTMLSelectElement;
  userName: HTMLElement;
  title: HTMLElement;
  meta: HTMLElement;
  titleBlock: HTMLElement;
  banner: HTMLElement;
  empty: HTMLElement;
  canvas: HTMLCanvasElement;
  mapPane: HTMLElement;
  zoom: HTMLElement;
  legend: HTMLElement;
  pick: HTMLElement;
  info: HTMLElement;
  dirMeta: HTMLElement;
  tree: HTMLElement;
  hiddenBtn: HTMLElement;
  sessionsTop: HTMLElement;
  sessionsBottom: HTMLElement;
  cols: HTMLElement;
  tabs: HTMLElement;
  installers: HTMLAnchorElement[];
  removal: HTMLDialogElement;
  removalText: HTMLElement;
}

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`console page lacks #${id}`);
  return el as T;
}

function elements(): Elements {
  return {
    netSelect: byId("net-select"),
    userName: byId("user-name"),
    title: byId("net-title"),
    meta: byId("net-meta"),
    titleBlock: byId("title-block"),
    banner: byId("guard-banner"),
    empty: byId("map-empty"),
    canvas: byId("map"),
    mapPane: byId("pane-map"),
    zoom: byId("zoom"),
    legend: byId("map-legend"),
    pick: byId("pick"),
    info: byId("info"),
    dirMeta: byId("dir-meta"),
    tree: byId("tree"),
    hiddenBtn: byId("hidden-btn"),
    sessionsTop: byId("ss-box"),
    sessionsBottom: byId("tt-box"),
    cols: byId("cols"),
    tabs: byId("tabs"),
    installers: [...document.querySelectorAll<HTMLAnchorElement>("[data-installer]")],
    removal: byId("rm-dialog"),
    removalText: byId("rm-text"),
  };
}

export function Console(cv: CVLike, storage: Storage = window.localStorage) {
  const state: ConsoleState = initialState();
  const els = elements();
  const narrowQuery = window.matchMedia(NARROW);
  let currentTab: Tab = "map";
  let booted = false;
  /** A restore asked for before the current network's first graph arrived. */
  let restoreDue = false;

  const nodeKey = (network: string) => `cv.node.${network}`;
  const store = {
    get: (key: string) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key: string, value: string) => {
      try {
        storage.setItem(key, value);
      } catch {
        // storage full or refused: the choice is simply not remembered
      }
    },
    drop: (key: string) => {
      try {
        storage.removeItem(key);
      } catch {
        // as above
      }
    },
  };

  const findNode = (name: string | null): NodeRecord | null =>
    (name !== null && state.graph?.nodes.find((n) => n.name === name)) || null;

  const shell: Shell = {
    state,
    cv,
    info: els.info,
    node: () => findNode(state.selected),
    choose: (name) => choose(name),
    refresh: () => refresh(),
    openRemoval: (name) => openRemoval(name),
    narrow: () => narrowQuery.matches,
  };

  const relay = nodeApi(state, cv);
  const modules: Modules = createModules({
    canvas: els.canvas,
    mapPane: els.mapPane,
    tree: els.tree,
    sessionsTop: els.sessionsTop,
    sessionsBottom: els.sessionsBottom,
    relay,
    reserve: mapOverlays,
    network: () => state.network ?? "",
    probeContext: () => ({
      network: state.network ?? "",
      role: state.me?.networks.find((n) => n.id === state.network)?.role ?? "",
      nodes: state.graph?.nodes ?? [],
    }),
    onSelect: (name) => {
      if (name) choose(name);
    },
    onPick: (name) => choose(name),
    onOpen: (path) => {
      modules.sessions?.mention(path);
      if (narrowQuery.matches) tab("sess");
    },
  });

  const menu = Menu({
    state,
    cv,
    drawer: byId("drawer"),
    mask: byId("drawer-mask"),
    button: byId("menu-btn"),
    rename: () => void rename(),
    remember: (network) => store.set("cv.network", network),
    onOpen: () => void pollGuard(),
    reload: () => window.location.reload(),
  });

  const hubChat = HubChat({
    state,
    cv,
    button: byId("hub-btn"),
    dot: byId("hub-dot"),
    badge: byId("hub-badge"),
    win: byId("hub-window"),
    narrow: () => narrowQuery.matches,
    nodeName: (name) => {
      const node = findNode(name);
      return node ? tagged(node) : name;
    },
  });

  // Inside the phone app: the drawer's app sections and the send dialog (nothing outside it).
  const phone = phoneParts({ cv, state, store, doc: document, win: window });

  // --- overlays the star map keeps clear of, in the surface's own coordinates

  function mapOverlays(): (Rect | null)[] {
    const surface = els.canvas.getBoundingClientRect();
    const rectOf = (el: HTMLElement): Rect | null => {
      // A hidden element (attribute or layout rule) has no box; the map asks every frame, so no style query.
      const r = el.getBoundingClientRect();
      if (r.width <= 0) return null;
      return { x: r.left - surface.left, y: r.top - surface.top, w: r.width, h: r.height };
    };
    const rects = [rectOf(els.titleBlock), rectOf(els.zoom), rectOf(els.legend)];
    if (narrowQuery.matches) rects.push({ x: 0, y: surface.height - PICK_STRIP_PX, w: surface.width, h: PICK_STRIP_PX });
    return rects;
  }

  // --- start-up

  async function boot(): Promise<void> {
    const me = await cv.me();
    if (!me) {
      window.location.href = "/login?next=/console";
      return;
    }
    state.me = me;
    els.userName.textContent = me.username;
    state.network = pickNetwork(me, store.get("cv.network"));
    if (state.network) store.set("cv.network", state.network);
    renderNetworkSelect();
    setInstallers();
    menu.renderAccount();
    menu.renderInstalls();
    menu.renderDrawer();
    phone.renderApp();
    if (state.network) {
      await refresh();
      void pollHub();
    }
    if (window.location.hash === "#probe") modules.probe?.open();
    restore();
    phone.start();
    booted = true;
    setInterval(() => {
      if (!document.hidden) void refresh();
    }, GRAPH_MS);
    setInterval(() => {
      if (!document.hidden) void pollHub();
    }, HUB_MS);
  }

  document.addEventListener("visibilitychange", () => {
    if (!booted || document.hidden) return;
    void refresh();
    void pollHub();
  });

  // --- polls

  async function refresh(): Promise<void> {
    const network = state.network;
    if (!network) return;
    const tick = state.releaseTick++;
    const guardTick = state.guardTick++;
    // Both release records are read before the graph, so its render shows them.
    if (tick % 12 === 0 || pushRunning(state, Date.now() / 1000)) {
      await pollReleases(shell);
      if (state.network !== network) return;
    }
    try {
      const graph = (await cv.api(`/api/networks/${network}/graph`)) as GraphRecord;
      if (state.network !== network) return;
      normalise(graph);
      state.graph = graph;
      modules.map?.setGraph(graph);
      render();
    } catch (err) {
      if (state.network !== network) return;
      els.meta.textContent = `暂时无法获取网络状态：${(err as Error).message}`;
    }
    modules.space?.tick();
    if (guardTick % 3 === 0 || state.drawerOpen) void pollGuard();
  }

  /** The usage guard's poll; its panel and banner come with the guard itself. */
  async function pollGuard(): Promise<void> {}

  /** The hub chat's poll; it runs on the same timers as the graph. */
  async function pollHub(): Promise<void> {
    await hubChat.refreshHub();
  }

  function normalise(graph: GraphRecord): void {
    graph.nodes = Array.isArray(graph.nodes) ? graph.nodes : [];
    graph.links = Array.isArray(graph.links) ? graph.links : [];
    graph.usage = Array.isArray(graph.usage) ? graph.usage : [];
    graph.hub = graph.hub ?? { online: false };
  }

  // --- rendering

  function render(): void {
    const graph = state.graph;
    const network = state.network;
    if (!graph || !network) return;
    const owner = graph.role === "owner";
    els.title.textContent = graph.title || network;
    els.title.classList.toggle("editable", owner);
    if (owner) els.title.title = "点击修改网络名称";
    else els.title.removeAttribute("title");
    els.meta.textContent = metaLine(network, graph);
    els.empty.hidden = graph.nodes.length > 0;
    setInstallers();
    if (restoreDue) restore();
    if (state.selected !== null && !findNode(state.selected)) choose(null);
    else if (state.selected !== null) attach(findNode(state.selected));
    renderPanel();
    renderPick();
    menu.renderDrawer();
  }

  function renderPanel(): void {
    if (!state.graph) return;
    if (findNode(state.selected)) renderInfo(shell);
    else renderOverview(shell);
  }

  function setInstallers(): void {
    for (const a of els.installers) a.href = installerHref(state.network);
  }

  // --- selection

  function choose(name: string | null): void {
    const node = findNode(name);
    const changed = (node ? node.name : null) !== state.selected;
    state.selected = node ? node.name : null;
    // Another node (or the overview) starts at the top of the panel.
    if (changed) els.info.scrollTop = 0;
    modules.map?.select(state.selected);
    state.infoSeen = "";
    if (state.network) {
      if (state.selected) store.set(nodeKey(state.network), state.selected);
      else store.drop(nodeKey(state.network));
    }
    attach(node);
    renderPanel();
    renderPick();
  }

  function attach(node: NodeRecord | null): void {
    if (node) {
      const path = node.resources?.path ?? "";
      modules.explorer?.setRoot(`${state.network}/${node.name}`, folderName(node), path, !node.online);
      modules.sessions?.setNode({
        name: node.name,
        label: nodeLabel(node),
        host: node.resources?.host ?? "",
        path,
        online: !!node.online,
      });
      els.dirMeta.textContent = hostLine(node);
    } else {
      modules.explorer?.setRoot("", "", "", false);
      modules.sessions?.setNode(null);
      els.dirMeta.textContent = "";
    }
  }

  function restore(): void {
    if (!state.network) return;
    // Without a graph of this network nothing says the node is gone: keep the memory, decide at the first graph.
    restoreDue = !state.graph;
    if (restoreDue) return;
    const name = store.get(nodeKey(state.network));
    choose(name && findNode(name) ? name : null);
  }

  // --- networks

  function renderNetworkSelect(): void {
    modules.probe?.sync();
    const sel = els.netSelect;
    sel.textContent = "";
    for (const n of state.me?.networks ?? []) {
      const opt = document.createElement("option");
      opt.value = n.id;
      opt.textContent = (n.title || n.id) + (n.role !== "owner" ? " · 成员" : "");
      sel.appendChild(opt);
    }
    if (state.network) sel.value = state.network;
  }

  async function switchNetwork(id: string): Promise<void> {
    if (!id || id === state.network) return;
    state.network = id;
    store.set("cv.network", id);
    state.hubSeen = "";
    state.hubCount = 0;
    modules.map?.reset();
    modules.space?.reset();
    state.selected = null;
    modules.map?.select(null);
    state.infoSeen = "";
    attach(null);
    state.guard = null;
    state.guardSeen = "";
    state.guardTick = 0;
    state.releaseTick = 0;
    els.banner.hidden = true;
    state.graph = null;
    restoreDue = false;
    modules.map?.setGraph({ title: "", role: "", nodes: [], links: [], hub: { online: true }, usage: [] });
    els.title.textContent = id;
    els.meta.textContent = "正在连接枢纽…";
    renderPick();
    await refresh();
    void pollHub();
    if (state.network === id) restore();
  }

  els.netSelect.addEventListener("change", () => void switchNetwork(els.netSelect.value));

  // --- narrow layout: tabs and pick bar

  function tab(name: Tab): void {
    currentTab = name;
    els.cols.dataset.tab = name;
    for (const b of els.tabs.querySelectorAll<HTMLElement>("[data-tab]")) b.classList.toggle("on", b.dataset.tab === name);
    if (name === "map") {
      renderPick();
      modules.map?.resize();
    }
  }

  function renderPick(): void {
    const node = findNode(state.selected);
    if (!node || !narrowQuery.matches) {
      els.pick.hidden = true;
      return;
    }
    const { esc } = cv;
    const markup =
      `<i class="dot ${node.online ? "on" : "off"}"></i>` +
      `<span class="pick-name">${esc(nodeLabel(node))}<small>${esc(hostLine(node))}</small></span>` +
      `<button type="button" data-go="dir">目录</button><button type="button" class="primary" data-go="sess">会话 ›</button>`;
    if (els.pick.innerHTML !== markup) els.pick.innerHTML = markup;
    els.pick.hidden = false;
  }

  els.tabs.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("[data-tab]");
    if (b) tab(b.dataset.tab as Tab);
  });
  els.pick.addEventListener("click", (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>("[data-go]");
    if (b) tab(b.dataset.go as Tab);
  });
  window.addEventListener("resize", () => renderPick());
  narrowQuery.addEventListener("change", () => {
    renderPick();
    modules.map?.resize();
  });

  // --- on-screen keyboard: where it covers the page instead of shrinking it, the page follows the visible part

  const viewport = window.visualViewport;
  function fitKeyboard(): void {
    if (!viewport) return;
    const layoutH = document.documentElement.clientHeight;
    const covered = narrowQuery.matches && Math.abs(viewport.scale - 1) < 0.01 && viewport.height < layoutH - 1;
    const height = covered ? `${Math.round(viewport.height)}px` : "";
    if (document.body.style.height !== height) document.body.style.height = height;
    if (covered && (window.scrollY !== 0 || viewport.offsetTop !== 0)) window.scrollTo(0, 0);
  }
  viewport?.addEventListener("resize", fitKeyboard);
  viewport?.addEventListener("scroll", fitKeyboard);

  // --- map controls, explorer controls

  byId("zoom-in").addEventListener("click", () => modules.map?.zoom(1.25));
  byId("zoom-out").addEventListener("click", () => modules.map?.zoom(0.8));
  byId("zoom-reset").addEventListener("click", () => modules.map?.reset());
  els.hiddenBtn.addEventListener("click", () => {
    state.showHidden = !state.showHidden;
    els.hiddenBtn.classList.toggle("on", state.showHidden);
    els.hiddenBtn.setAttribute("aria-pressed", String(state.showHidden));
    modules.explorer?.showHidden(state.showHidden);
  });
  byId("reload-btn").addEventListener("click", () => modules.explorer?.refresh());

  // --- removal dialog (opened from the info panel)

  function openRemoval(name: string): void {
    const node = findNode(name);
    if (!node) return;
    state.pendingRemoval = node.name;
    els.removalText.textContent =
      `「${nodeLabel(node)}」— ` + (node.role === "client" ? "旧版客户端 · " : "") + `${node.resources?.host ?? ""} · 节点 ${node.name}`;
    if (!els.removal.open) els.removal.showModal();
  }

  byId("rm-cancel").addEventListener("click", () => {
    els.removal.close();
    state.pendingRemoval = null;
  });
  const confirmRemoval = byId<HTMLButtonElement>("rm-confirm");
  confirmRemoval.addEventListener("click", () => void removePending());
  els.removal.addEventListener("close", () => {
    state.pendingRemoval = null;
  });

  async function removePending(): Promise<void> {
    const name = state.pendingRemoval;
    const network = state.network;
    if (!name || !network) return;
    const label = nodeLabel(findNode(name)) || name;
    confirmRemoval.disabled = true;
    try {
      await cv.api(`/api/networks/${network}/remove-node`, { body: { name } });
      cv.toast(`「${label}」已退出网络并删除`);
      if (state.network === network) choose(null);
      void refresh();
    } catch (err) {
      cv.toast((err as Error).message, "bad");
    } finally {
      confirmRemoval.disabled = false;
      state.pendingRemoval = null;
      if (els.removal.open) els.removal.close();
    }
  }

  // --- rename from the map's title (owner only, after the first graph)

  els.title.addEventListener("click", () => void rename());

  async function rename(): Promise<void> {
    const graph = state.graph;
    const network = state.network;
    if (!graph || !network || graph.role !== "owner") return;
    const current = graph.title || network;
    const answer = window.prompt("新的网络名称", current);
    const title = answer?.trim() ?? "";
    if (!title || title === current) return;
    try {
      await cv.api(`/api/networks/${network}/rename`, { body: { title } });
      const me = await cv.me();
      if (me) state.me = me;
      renderNetworkSelect();
      void refresh();
      cv.toast(`网络已改名为「${title}」`);
    } catch (err) {
      cv.toast((err as Error).message, "bad");
    }
  }

  // --- account

  byId("logout-btn").addEventListener("click", () => void logout());
  for (const b of document.querySelectorAll<HTMLElement>("[data-logout]")) b.addEventListener("click", () => void logout());

  async function logout(): Promise<void> {
    try {
      await cv.api("/api/auth/logout", { body: {} });
      window.location.href = "/";
    } catch (err) {
      cv.toast((err as Error).message, "bad");
    }
  }

  return { state, shell, modules, menu, hubChat, boot, refresh, render, choose, attach, restore, switchNetwork, renderNetworkSelect, tab, renderPick, mapOverlays, tabNow: () => currentTab, els };
}
