// The console shell, a composition root: it creates the page's modules and connects their verbs. Each module
// owns its state, timers and listeners; the shell keeps none of its own.
import type { GraphRecord, NodeRecord } from "../shared/wire";
import { Account } from "./account/Account";
import { Rename } from "./account/Rename";
import { net } from "./core/helpers";
import type { ConsoleEnv } from "./env";
import { GraphPoll } from "./graph/GraphPoll";
import { Guard } from "./guard/index";
import { Title } from "./graph/Title";
import { HubChat } from "./hub/index";
import { InfoPanel, Releases } from "./info/index";
import { Keyboard } from "./layout/Keyboard";
import { Narrow } from "./layout/Narrow";
import { Controls } from "./map/Controls";
import { Overlays } from "./map/Overlays";
import { mapViews } from "./map/views";
import { Menu } from "./menu/index";
import { createModules } from "./modules";
import { Networks } from "./networks/Networks";
import { pageElements } from "./page";
import { PhoneParts } from "./phone/wire";
import { nodeApi } from "./relay";
import { Removal } from "./removal/Removal";
import { attacher } from "./selection/attach";
import { Selection } from "./selection/Selection";
import { Start } from "./start";
import { Store } from "./store";

/**
 * Building order matters. A module handed over directly, such as `network`, must already exist,
 * while those wrapped in arrows, such as `info`, `menu` and `units`, are read only when called and
 * may be declared further down. Calling such an arrow during construction would throw, because the
 * const is not yet initialised. The function declarations at the end are hoisted and can be passed
 * anywhere.
 */
export function Console(env: ConsoleEnv) {
  const { cv, timers, now, hidden } = env;
  const els = pageElements();
  const store = Store(env.storage);

  const account = Account(els, { cv });
  // The switch tells every module that keeps something per network, the graph first so nothing draws the old one.
  const networks = Networks(
    els.netSelect,
    { store, members: () => [poll, releases, guard, hub, views, selection, title] },
    { sync: () => units.probe?.sync(), switched },
  );
  const network = networks.current;
  const releases = Releases({ cv, now, network }, { changed: () => info.draw() });
  const guard = Guard(
    els.guard,
    { cv, now, network, drawerOpen: () => menu.isOpen(), confirm: (q) => window.confirm(q) },
    { openDrawer: () => menu.open() },
  );
  // Reads that share the graph's cadence ride on its poll, each counting polls itself.
  const poll = GraphPoll(
    { cv, timers, hidden, network, riders: [releases.rider, guard.rider] },
    { graph: showGraph, failed: (_id, message) => title.failed(message), polled: () => units.space?.tick() },
  );
  // A function, not a record: each module that calls it gets the poll's graph of that moment.
  const graph = poll.graph;
  // `attach` is wrapped because its const is assigned only after `units`; `chosen` is hoisted and
  // needs no wrapper.
  const selection = Selection({ store, network, graph }, { attach: (node) => attach(node), chosen });
  const narrow = Narrow(els, { esc: cv.esc, node: selection.node }, { relaid: () => (overlays.invalidate(), units.map?.resize()) });
  const overlays = Overlays({ surface: els.canvas, blocks: [els.titleBlock, els.zoom, els.legend] }, { narrow: narrow.narrow });

  const units = createModules(
    els,
    {
      relay: nodeApi(cv, { network, selected: selection.selected }),
      reserve: overlays.reserve,
      // `network()` can be null when no network is chosen; the modules get an empty string
      // instead.
      network: () => network() ?? "",
      // Built anew at each call, so the probe sees the current network, role and nodes; before a
      // graph has arrived the node list is empty.
      probeContext: () => ({ network: network() ?? "", role: net(account.me(), network()).role ?? "", nodes: graph()?.nodes ?? [] }),
      // A tap beside every star keeps the selection.
      onSelect: (name) => name && selection.choose(name),
      onPick: (name) => selection.choose(name),
      // The path is mentioned in the sessions module first; only the narrow layout then has to
      // switch to the sessions tab.
      onOpen: (path) => {
        units.sessions?.mention(path);
        if (narrow.narrow()) narrow.tab("sess");
      },
    },
    env,
  );
  // Takes `explorer` and `sessions` as values, so it has to come after createModules.
  const attach = attacher({ explorer: units.explorer, sessions: units.sessions, dirMeta: els.dirMeta, network });
  const views = mapViews(units);

  const title = Title(els);
  const info = InfoPanel(
    els.info,
    { cv, now, node: selection.node, graph, network, releases: releases.records },
    { choose: selection.choose, refresh: poll.refresh, openRemoval: (name) => removal.open(name), pushed: releases.pushed },
  );
  const removal = Removal(els.removal, { cv, network, find: selection.find }, { removed });
  const rename = Rename(els.title, { cv, network, graph }, { renamed });
  const menu = Menu(
    els.drawer,
    { cv, timers, me: account.me, network, graph },
    {
      // `void` drops the promise: the menu does not wait for the renaming to end.
      rename: () => void rename.rename(),
      reread: account.reread,
      remember: networks.remember,
      opened: guard.opened,
      reload: () => window.location.reload(),
    },
  );
  const hub = HubChat(els.hub, { cv, timers, hidden, network, narrow: narrow.narrow, find: selection.find });
  const keyboard = Keyboard(window.visualViewport, { narrow: narrow.narrow });
  const controls = Controls(els.controls, units);
  const phone = PhoneParts(els.phone, {
    cv,
    timers,
    store,
    me: account.me,
    network,
    graph,
    selected: selection.selected,
    events: window,
    ask: (question) => window.prompt(question),
  });
  // The probe is passed as a function, so it is looked up when asked for and may be absent.
  const start = Start(
    { account, title, networks, menu, phone, poll, hub, selection, probe: () => units.probe },
    { timers, hash: () => window.location.hash, signIn: () => void (window.location.href = "/login?next=/console") },
  );

  // Runs for each graph the poll delivers. The selection takes in the graph before the info panel
  // and the narrow picker are drawn, since both read the selected node from it.
  function showGraph(id: string, next: GraphRecord): void {
    units.map?.setGraph(next);
    title.graph(id, next);
    selection.graph();
    info.draw();
    narrow.drawPick();
    menu.renderDrawer();
  }

  // A null node clears the map's selection. The info panel is told to forget before it is drawn,
  // so the drawing starts from the new state.
  function chosen(node: NodeRecord | null, moved: boolean): void {
    units.map?.select(node ? node.name : null);
    info.forget(moved);
    info.draw();
    narrow.drawPick();
  }

  async function switched(id: string): Promise<void> {
    // The probe learns of the switch now, not at its next poll: a late reply of the old network is then dropped.
    units.probe?.sync();
    // Awaited so that the new network's graph has been asked for before a selection is restored;
    // the hub's refresh needs no such wait.
    await poll.refresh();
    void hub.refresh();
    // The user may have switched again during the wait. Going from A to B and then to C, the run
    // for B finds C current and leaves the selection alone.
    if (network() === id) selection.restore();
  }

  // `id` is the network the removal belonged to. If another one is current by now, its selection
  // stays; the poll is refreshed either way.
  function removed(id: string): void {
    if (network() === id) selection.choose(null);
    void poll.refresh();
  }

  async function renamed(): Promise<void> {
    // Comes first because the network list is drawn from the user record. If the read fails, the
    // account keeps its last record and the list is drawn from that.
    await account.reread();
    networks.render(account.me());
    void poll.refresh();
  }

  function dispose(): void {
    for (const m of [start, poll, hub, networks, releases, guard, selection, narrow, overlays, title, info, removal, rename, menu, account, keyboard, controls, phone]) m.dispose();
    // Optional modules stay out of the list above, as its loop calls dispose on each entry without
    // checking.
    units.probe?.dispose();
    // Two checks: the explorer may be absent, and one that exists may have no `destroy`.
    units.explorer?.destroy?.();
  }

  return { boot: start.boot, dispose };
}
