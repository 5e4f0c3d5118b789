// The session panel: the directory's sessions above, the terminal of one conversation below.
import type { Relay, SessionsHandle } from "../shared/modules";
import { MODE_NOTE_HEADED, MODE_NOTE_HEADLESS } from "./core/chrome";
import { ENGINES, type Engine } from "./core/engines";
import { counts, key, merged } from "./core/list";
import { dim, note as makeNote } from "./core/note";
import { engineMap, type EngineAvail, type PanelNode, type SessionRecord, type WindowRecord } from "./core/records";
import { createState, locked, selectNode, untouched } from "./core/state";
import { pageEnv, type PanelEnv } from "./env";
import { Lister } from "./Lister";
import { ListView } from "./ListView";
import type { Panel } from "./panel";
import { Terminal } from "./Terminal";
import { Viewer } from "./Viewer";
import { Composer, type WindowOps } from "./Composer";
import { Runs } from "./Runs";
import { MenuBox } from "./MenuBox";
import { Windows } from "./Windows";
import { Working } from "./Working";

/**
 * Creates the shared state and wires the parts together. They reach each other through callbacks
 * that name constants declared further down, such as `viewer` and `composer` in the terminal's
 * taps. That works because the callbacks run after construction; one called earlier would throw,
 * as its constant is not initialized yet.
 */
export function Sessions(
  containers: { top: HTMLElement; bottom: HTMLElement },
  relay: Relay,
  envOverrides: Partial<PanelEnv> = {},
): SessionsHandle & { dispose(): void } {
  const env = pageEnv(envOverrides);
  // The same two keys are written by `pickEngine` and `flipMode`, so both choices survive a
  // reload.
  const s = createState({ engine: env.load("cv.engine"), headless: env.load("cv.headless") });

  const term = Terminal(containers.bottom, {
    older: () => void viewer.older(),
    act: (a) => composer.act(a),
    engine: (e) => pickEngine(e),
    mode: () => flipMode(),
    stop: () => void runs.stop(),
    open: () => windows.here(),
    close: () => void windows.closeWindow(windows.current()?.id ?? null),
  });

  /** After every redraw of the header: the menu box and the working line. */
  const below = () => {
    box.renderDialog(windows.current());
    work.working();
  };

  // What the parts share: one state object, the relay, the environment and the redraw calls. A
  // part changes `s` directly and then calls the redraw that covers its change.
  const panel: Panel = {
    s,
    relay,
    env,
    term,
    // Redraws transcript and header; `chrome` below leaves the transcript alone and is enough when
    // no event changed.
    draw: () => {
      term.draw(s);
      below();
    },
    chrome: () => {
      term.chrome(s);
      below();
    },
    // The note becomes an event in the transcript, so it lasts until `s.events` is replaced, for
    // example when another session opens.
    note(...parts) {
      s.events.push(makeNote(...parts));
      panel.draw();
      term.toEnd();
    },
    renderList: () => lister.renderList(),
    rows: () => merged(s.live, s.index),
    upsertWindow: (w: WindowRecord) => windows.upsertWindow(w),
  };

  const windows = Windows(panel, { open: (rec) => void viewer.open(rec), reloadList: () => void lister.loadList() });
  const box = MenuBox(panel, term.dlg, { refreshWindows: (delays) => windows.refreshWindows(delays) });
  // Takes `() => list` rather than the view itself, because the list view is built last and needs
  // the lister for its own callbacks.
  const lister = Lister(panel, () => list, { tidied: (notices) => windows.tidied(notices) });
  const work = Working(panel, term.work);
  const runs = Runs(panel, { follow: () => void viewer.pollFollow(), reloadList: () => void lister.loadList() });
  // Viewer and runs need each other: opening a session rejoins its run, and a finished run asks
  // the viewer for a follow step. Both directions go through callbacks, so neither has to exist
  // first.
  const viewer = Viewer(panel, {
    rejoin: (rec, view) => runs.rejoin(rec, view),
    windowsNow: () => windows.windowsNow(),
    dropFresh: (keep) => windows.dropFresh(keep),
    freshWindow: (kept) => windows.freshWindow(kept),
  });
  const ops: WindowOps = {
    forward: (text, win) => box.forward(text, win),
    dialogOpen: () => box.dialogOpen(),
    menuOpen: () => box.menuOpen(),
    press: (keys) => box.press(keys),
    typeIntoMenu: (text) => box.typeIntoMenu(text),
    dropFresh: (keep) => windows.dropFresh(keep),
    openWindow: (engine, isNew) => windows.openWindow(engine, isNew),
  };
  const composer = Composer(panel, { pop: term.pop, ...term.keys }, {
    runs,
    windows: ops,
    open: (rec) => void viewer.open(rec),
    fresh: (e) => viewer.fresh(e),
  });
  const list = ListView(containers.top, {
    fresh: (e) => viewer.fresh(e),
    typed: (text) => lister.typed(text),
    submit: (text) => lister.submit(text),
    open: (k) => {
      // Search results win while they are set, even when empty, because a hit may be missing from
      // the directory's own rows. Only null falls back to the rows.
      const rows = s.results ?? panel.rows();
      const rec = rows.find((r: SessionRecord) => key(r.engine, r.id) === k);
      if (rec) void viewer.open(rec);
    },
    attachWindow: (id) => {
      const w = s.windows.find((x) => x.id === id);
      // The window may have left the list since it was drawn; the click then does nothing.
      if (w) windows.attachWindow(w, false);
    },
    closeWindow: (id) => void windows.closeWindow(id),
  });

  /** A click on the engine toggle. */
  function pickEngine(e: Engine): void {
    if (e === s.engine || locked(s)) return;
    // With nothing said yet, or a window still being prepared for this view, the new session
    // starts over. `viewer.fresh` stores the engine and sorts out the window itself, so the lines
    // below are skipped.
    if (untouched(s) || (s.freshing && s.freshing.view === s.view)) return viewer.fresh(e);
    s.engine = e;
    env.save("cv.engine", e);
    panel.draw();
  }

  function flipMode(): void {
    s.headless = !s.headless;
    env.save("cv.headless", s.headless ? "1" : "0");
    panel.chrome();
    panel.note(dim(s.headless ? MODE_NOTE_HEADLESS : MODE_NOTE_HEADED));
  }

  // Asks which engines the computer can run. An offline node is not asked; `setNode` calls this
  // again when it comes back.
  async function loadEngines(): Promise<void> {
    const node = s.node;
    if (!node || !node.online) return;
    const token = s.token;
    try {
      const reply = await relay.cmd("engines", {});
      // The selection changed while the request was out, so this reply may describe another
      // computer and must not overwrite the current engines.
      if (token !== s.token) return;
      s.engines = engineMap(reply?.engines);
      const cur = s.engines[s.engine];
      // An open session keeps its engine even if it is unavailable, since the conversation belongs
      // to it. An engine the reply does not mention is left alone too.
      if (cur && !cur.available && !s.session) {
        // The computer cannot run the stored engine: show the first one it can, without storing it.
        const other = ENGINES.find((x) => x !== s.engine && s.engines[x]?.available);
        // With codex selected but unavailable and claude available, this switches to claude. If no
        // engine is available, the selection stays.
        if (other) s.engine = other;
      }
      panel.draw();
    } catch {
      // Without the list every engine is offered.
    }
  }

  // Has three outcomes: the same directory loads nothing, one that came back online loads again
  // but keeps the view, and any other change clears the search and redraws before loading.
  function setNode(node: PanelNode | null): void {
    // Taken before `selectNode` runs, because that call updates `s.node` and the old label or host
    // could not be compared afterwards.
    const before = JSON.stringify(s.node);
    const change = selectNode(s, node);
    if (change === "same") {
      // A label or host may have changed; the markup checks keep this cheap when nothing did.
      if (JSON.stringify(s.node) !== before) {
        panel.draw();
        lister.renderList();
      }
      return;
    }
    if (change === "back") {
      void loadEngines();
      void lister.loadList();
      return;
    }
    // A search typed for the previous directory must not filter the new one.
    list.query.value = "";
    lister.reset();
    panel.draw();
    lister.renderList();
    // With null the panel stays cleared and nothing is requested.
    if (s.node) {
      void loadEngines();
      void lister.loadList();
    }
  }

  // The first paint has to wait until every part above exists, since drawing also reaches the menu
  // box and the working line.
  panel.draw();
  lister.renderList();

  return {
    setNode,
    mention: (path) => composer.mention(path),
    refresh: () => void lister.loadList(),
    // A shallow copy: adding or removing keys does not touch the state, but the entries are the
    // panel's own objects.
    engines: (): Record<string, EngineAvail> => ({ ...s.engines }),
    counts: () => counts(s.live, s.index),
    /** Releases every timer and listener of the panel (the console keeps one for the page's life). */
    dispose() {
      for (const part of [viewer, runs, windows, box, composer, work]) part.dispose();
      // The lister is not in the loop above; it is ended with the same reset that a change of
      // directory uses.
      lister.reset();
    },
  };
}
